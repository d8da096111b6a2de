// The viewer's settings blob: GET /settings gives it ({} when none); PUT /settings lays what it is
// sent over the stored blob key by key (fields replaced, drafts by their times, thread seen times
// the later), so tabs and devices that each send what they changed keep each other's changes.
import type { Route } from '../http/router';
import { mergeSettings } from '../../wire/settings-merge';
import { json, noContent } from '../http/router';
import { HttpError } from '../http/replies';
import { objectBody } from './checks';

export const settingsRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/settings',
    handle(request) {
      const stored = request.node.store.settings.get(request.viewerId);
      return json(stored === undefined ? {} : JSON.parse(stored));
    },
  },
  {
    method: 'PUT',
    path: '/api/settings',
    handle(request) {
      const changes = objectBody(request.body);
      const stored = request.node.store.settings.get(request.viewerId);
      const text = JSON.stringify(mergeSettings(stored === undefined ? {} : JSON.parse(stored), changes));
      const limit = request.node.config.maxSettingsBytes;
      if (Buffer.byteLength(text) > limit) throw new HttpError(413, `Settings are limited to ${limit} bytes.`);
      request.node.store.settings.put(request.viewerId, text);
      return noContent;
    },
  },
];
