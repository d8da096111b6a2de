// The phone's own settings, answered only when the node plays a phone's node (`phone` option):
// - GET /android/wifi-direct: the Wi-Fi Direct link's state;
// - PUT /android/wifi-direct with `enabled` switches it (asking for the permission first when the
//   app lacks it) and answers with the new state;
// - POST /android/app-settings opens the app's page in the system settings (204).
// On any other node these paths do not exist (404).
import type { ApiRequest, Route } from '../http/router';
import { json, noContent } from '../http/router';
import { HttpError } from '../http/replies';
import type { PhoneBoard } from '../reach/phone';
import { objectBody } from './checks';

function phoneOf(request: ApiRequest): PhoneBoard {
  const phone = request.node.phone;
  if (!phone) throw new HttpError(404, 'No such endpoint.');
  return phone;
}

export const androidRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/android/wifi-direct',
    handle(request) {
      return json(phoneOf(request).state(request.viewerId));
    },
  },
  {
    method: 'PUT',
    path: '/api/android/wifi-direct',
    handle(request) {
      const phone = phoneOf(request);
      const body = objectBody(request.body);
      if (typeof body.enabled !== 'boolean') throw new HttpError(400, '"enabled" must be true or false.');
      return json(phone.switchTo(request.viewerId, body.enabled));
    },
  },
  {
    method: 'POST',
    path: '/api/android/app-settings',
    handle(request) {
      const phone = phoneOf(request);
      objectBody(request.body);
      phone.openAppSettings(request.viewerId);
      return noContent;
    },
  },
];
