// Heartbeats and the clock notice: POST /activity and GET /clock.
import type { Route } from '../http/router';
import { json, noContent } from '../http/router';
import { objectBody, oneOf } from './checks';

/**
 * Both handlers take the person from `request.viewerId`, not from the body or path, so a caller
 * reports activity and reads the clock notice only as that viewer.
 */
export const presenceRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/activity',
    handle(request) {
      // Checked before the beat: when either check throws, no heartbeat is recorded.
      const activity = oneOf(objectBody(request.body), 'activity', ['active', 'idle'] as const);
      request.node.presence.beat(request.viewerId, activity);
      return noContent;
    },
  },
  {
    method: 'GET',
    path: '/api/clock',
    handle(request) {
      return json(request.node.clock.get(request.viewerId));
    },
  },
];
