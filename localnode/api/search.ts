// Searching posts: GET /search?q=... Every word must match (in the message or a file's name), each
// also as the start of a longer word; a "quoted phrase" matches its words in order; from:@name,
// in:~channel, before:, after: and on: (a day, YYYY-MM-DD, in the searcher's own time given by
// `tz`, minutes behind UTC) narrow the search. Results come from the channels the viewer may
// read, newest first, at most SEARCH_LIMIT.
import type { ApiRequest, Reply, Route } from '../http/router';
import { json } from '../http/router';
import { HttpError } from '../http/replies';
import { readableChannelIds, viewerScope } from '../access';
import { hasFilters, parseSearch, timeSpan } from '../search-query';
import { postRecords } from '../views';
import type { Store } from '../store';

export const SEARCH_LIMIT = 50;
/** Longest search text accepted, in characters. */
export const MAX_SEARCH_LENGTH = 500;
/** The widest time zone offsets there are, in minutes either side of UTC. */
const MAX_OFFSET_MINUTES = 14 * 60;

/** The searcher's offset from UTC in minutes (0 when not given); a 400 for anything else. */
function offsetOf(text: string | null): number {
  if (text === null || text === '') return 0;
  const minutes = Number(text);
  if (!/^-?\d+$/.test(text) || Math.abs(minutes) > MAX_OFFSET_MINUTES) {
    throw new HttpError(400, `"tz" must be whole minutes between -${MAX_OFFSET_MINUTES} and ${MAX_OFFSET_MINUTES}.`);
  }
  return minutes;
}

function channelsNamed(store: Store, readable: readonly string[], names: readonly string[]): string[] {
  if (names.length === 0) return [...readable];
  const wanted = new Set(names);
  return readable.filter((id) => {
    const channel = store.channels.get(id);
    return !!channel && wanted.has(channel.name.toLowerCase());
  });
}

function searchRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const text = request.query.get('q') ?? '';
  if (text.length > MAX_SEARCH_LENGTH) throw new HttpError(400, `"q" is longer than ${MAX_SEARCH_LENGTH} characters.`);
  const offset = offsetOf(request.query.get('tz'));
  const query = parseSearch(text);
  if (!query.match && !hasFilters(query)) return json([]);
  const scope = viewerScope(store, request.viewerId);
  const channels = channelsNamed(store, readableChannelIds(store, scope), query.in);
  let userIds: string[] | null = null;
  if (query.from.length > 0) {
    const networks = new Set(channels.map((id) => store.channels.get(id)?.network_id ?? ''));
    userIds = [];
    for (const networkId of networks) {
      for (const name of query.from) userIds.push(...store.search.membersNamed(networkId, name));
    }
  }
  const span = timeSpan(query, offset);
  const posts = store.search.posts(query.match, channels, SEARCH_LIMIT, { userIds, from: span.from, to: span.to });
  return json(postRecords(store, posts, request.viewerId));
}

export const searchRoutes: Route[] = [{ method: 'GET', path: '/api/search', handle: searchRoute }];
