// This person's devices: GET /devices, and the actions that pair, admit, remove, hand on the
// primary role, agree to a new primary, take the account over, cancel that, make a copy a new
// device and name this device. Each answers the device report as it stands afterwards.
import type { ApiRequest, Route } from '../http/router';
import { json } from '../http/router';
import { HttpError } from '../http/replies';
import { objectBody, requiredString, type Body } from './checks';

const ID_LENGTH = 100;

function deviceField(body: Body): string {
  return requiredString(body, 'device', ID_LENGTH);
}

function confirmField(body: Body): boolean {
  if (typeof body.confirm !== 'boolean') throw new HttpError(400, '"confirm" must be true or false.');
  return body.confirm;
}

type Action = (request: ApiRequest, body: Body) => unknown;

/** A device action: it runs for every device (each checks the standing it needs itself). */
function action(path: string, run: Action): Route {
  return {
    method: 'POST',
    path: `/api/devices/${path}`,
    anyDevice: true,
    handle: (request) => json(run(request, objectBody(request.body))),
  };
}

export const deviceRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/devices',
    handle: (request) => json(request.node.devices.report(request.deviceSlot)),
  },
  action('pair', (r) => r.node.devices.pair(r.deviceSlot)),
  action('confirm', (r, body) => r.node.devices.confirm(r.deviceSlot, deviceField(body), confirmField(body))),
  action('remove', (r, body) => r.node.devices.remove(r.deviceSlot, deviceField(body))),
  action('primary', (r, body) => r.node.devices.makePrimary(r.deviceSlot, deviceField(body))),
  action('propose', (r, body) => r.node.devices.propose(r.deviceSlot, deviceField(body))),
  action('agree', (r, body) => r.node.devices.agree(r.deviceSlot, deviceField(body))),
  action('seize', (r) => r.node.devices.seize(r.deviceSlot)),
  action('cancel', (r, body) => r.node.devices.cancel(r.deviceSlot, confirmField(body))),
  action('fresh', (r) => r.node.devices.fresh(r.deviceSlot)),
  action('name', (r, body) => r.node.devices.rename(r.deviceSlot, requiredString(body, 'name', 1000))),
];
