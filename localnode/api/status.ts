// The person's custom status: PUT /status with `custom_status` (trimmed; empty clears it).
import type { Route } from '../http/router';
import { noContent } from '../http/router';
import { objectBody, requiredString } from './checks';
import { HttpError } from '../http/replies';
import { checkSafeOptionalName } from '../names/name-safety';

/** Longest custom status, in characters after trimming. */
export const CUSTOM_STATUS_MAX = 100;

export const statusRoutes: Route[] = [
  {
    method: 'PUT',
    path: '/api/status',
    handle(request) {
      const body = objectBody(request.body);
      const status = requiredString(body, 'custom_status', 1000).trim();
      if (status.length > CUSTOM_STATUS_MAX) {
        throw new HttpError(400, `A status is at most ${CUSTOM_STATUS_MAX} characters.`);
      }
      checkSafeOptionalName(status, 'A status');
      request.node.store.tx(() => request.node.store.people.setCustomStatus(request.viewerId, status));
      return noContent;
    },
  },
];
