// Connections: DELETE /peers/link stops this device's attempts to get through to another one
// (its knock for a reply code it answered, its sweep while joining).
import type { Route } from '../router';
import { noContent } from '../router';

export const peerRoutes: Route[] = [
  {
    method: 'DELETE',
    path: '/api/peers/link',
    handle(request) {
      request.node.joins.stopAttempts(request.viewerId);
      return noContent;
    },
  },
];
