// Reading notifications: one by id, or all of the viewer's at once. Both take an empty JSON body.
import type { Route } from '../http/router';
import { noContent } from '../http/router';
import { HttpError } from '../http/replies';
import { objectBody } from './checks';

export const notificationRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/notifications/read',
    handle(request) {
      objectBody(request.body);
      request.node.store.tx(() => request.node.store.notifications.markAllRead(request.viewerId));
      return noContent;
    },
  },
  {
    method: 'POST',
    path: '/api/notifications/:id/read',
    handle(request) {
      objectBody(request.body);
      const found = request.node.store.tx(() =>
        request.node.store.notifications.markRead(request.viewerId, request.params.id),
      );
      if (!found) throw new HttpError(404, 'There is no such notification.');
      return noContent;
    },
  },
];
