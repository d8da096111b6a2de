// Searching posts: GET /search?q=... Every word must match, each also as the start of a longer
// word; results come from the channels the viewer may read, newest first, at most SEARCH_LIMIT.
import type { ApiRequest, Reply, Route } from '../router';
import { json } from '../router';
import { HttpError } from '../http';
import { readableChannelIds, viewerScope } from '../access';
import { searchMatch } from '../search-query';
import { postRecords } from '../views';

export const SEARCH_LIMIT = 50;
/** Longest search text accepted, in characters. */
export const MAX_SEARCH_LENGTH = 500;

function searchRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const text = request.query.get('q') ?? '';
  if (text.length > MAX_SEARCH_LENGTH) throw new HttpError(400, `"q" is longer than ${MAX_SEARCH_LENGTH} characters.`);
  const match = searchMatch(text);
  if (!match) return json([]);
  const channels = readableChannelIds(store, viewerScope(store, request.viewerId));
  return json(postRecords(store, store.search.posts(match, channels, SEARCH_LIMIT), request.viewerId));
}

export const searchRoutes: Route[] = [{ method: 'GET', path: '/api/search', handle: searchRoute }];
