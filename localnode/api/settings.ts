// The viewer's settings blob: GET /settings gives it ({} when none), PUT /settings stores it whole.
import type { Route } from '../router';
import { json, noContent } from '../router';
import { HttpError } from '../http';
import { objectBody } from './checks';

/**
 * Keeps each viewer's settings as one JSON text, serialised on writing and parsed again on
 * reading, with no field interpreted here.
 */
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
      const blob = objectBody(request.body);
      const text = JSON.stringify(blob);
      const limit = request.node.config.maxSettingsBytes;
      // Counts UTF-8 bytes of the serialised text, not characters, so "é" takes 2; exactly the
      // limit passes, and a refusal comes before anything is stored.
      if (Buffer.byteLength(text) > limit) throw new HttpError(413, `Settings are limited to ${limit} bytes.`);
      request.node.store.settings.put(request.viewerId, text);
      return noContent;
    },
  },
];
