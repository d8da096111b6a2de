// The change feed: GET /sync?cursor=N. Each answer to a device that is not one of its person's
// devices (waiting, declined, removed, replaced, a copy) carries `device` with its standing.
import type { Route } from '../http/router';
import { json } from '../http/router';
import { HttpError } from '../http/replies';

export const syncRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/sync',
    async handle(request) {
      const raw = request.query.get('cursor') ?? '0';
      if (!/^\d{1,15}$/.test(raw)) throw new HttpError(400, '"cursor" must be a whole number of 0 or more.');
      const { feed, devices, presence } = request.node;
      // A page that holds its feed open is still there: its person's presence does not run out
      // meanwhile, so an idle page needs no heartbeat of its own. Only the person's own devices count.
      const release = request.ownDevice ? presence.holdOpen(request.viewerId) : null;
      let payload: Awaited<ReturnType<typeof feed.wait>>;
      try {
        payload = await feed.wait(request.viewerId, Number(raw), request.signal, request.deviceSlot);
      } finally {
        release?.();
      }
      // A device that is not (or no longer) one of its person's devices says so in every answer.
      // A copy of the payload: the feed may hand the same one to every page of the viewer.
      const standing = devices.standing(request.deviceSlot);
      if (standing && standing !== 'primary' && standing !== 'admitted')
        return json({ ...payload, device: { standing } });
      return json(payload);
    },
  },
];
