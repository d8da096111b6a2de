// How this device treats its connection: GET /connection, PUT /connection {metered}. The stand-in
// cannot see whether the system calls a connection metered, so it never decides for the person
// (`automatic` is always false).
import type { Route } from '../http/router';
import { json } from '../http/router';
import { HttpError } from '../http/replies';
import type { ConnectionState } from '../../wire/records';
import { objectBody } from './checks';

function stateOf(metered: boolean): ConnectionState {
  return { metered, automatic: false };
}

export const connectionRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/connection',
    handle(request) {
      return json(stateOf(request.node.store.connection.metered(request.viewerId)));
    },
  },
  {
    method: 'PUT',
    path: '/api/connection',
    handle(request) {
      const body = objectBody(request.body);
      if (typeof body.metered !== 'boolean') throw new HttpError(400, 'metered must be true or false.');
      request.node.store.connection.setMetered(request.viewerId, body.metered);
      return json(stateOf(body.metered));
    },
  },
];
