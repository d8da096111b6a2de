// The change feed: GET /sync?cursor=N.
import type { Route } from '../router';
import { json } from '../router';
import { HttpError } from '../http';

/**
 * Turns the cursor text into a number and awaits the feed's answer.
 */
export const syncRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/sync',
    async handle(request) {
      const raw = request.query.get('cursor') ?? '0';
      // Fifteen digits stay below 2^53, so Number(raw) is exact; an empty "cursor=" is refused.
      if (!/^\d{1,15}$/.test(raw)) throw new HttpError(400, '"cursor" must be a whole number of 0 or more.');
      return json(await request.node.feed.wait(request.viewerId, Number(raw), request.signal));
    },
  },
];
