// Identity and directory: GET /auth/me and GET /users.
import type { Route } from '../http/router';
import { json } from '../http/router';
import { viewerScope } from '../access';
import { userRecord, userRecords } from '../views';
import { viewerOf } from './lookup';

/**
 * Serves the viewer's own record and the directory of people they can see. Both routes build a
 * viewer scope per request; in the directory it picks the people and is also handed to the record
 * builder.
 */
export const identityRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/auth/me',
    handle(request) {
      const { store } = request.node;
      return json(userRecord(store, viewerOf(request), viewerScope(store, request.viewerId)));
    },
  },
  {
    method: 'GET',
    path: '/api/users',
    handle(request) {
      const { store } = request.node;
      const scope = viewerScope(store, request.viewerId);
      return json(userRecords(store, scope.visibleUsers, scope));
    },
  },
];
