// The window of a channel's top-level posts that the list draws, as a span of indices into the
// channel's posts (oldest first). It holds at most WINDOW_MAX_POSTS posts and ends at the newest
// post, or, once the reader has paged far back or jumped, at a post further up: paging older
// widens it upward and lets go of its newest end beyond the bound, paging newer moves its end down
// and lets go of its oldest end. Worked out without touching the page.
import { JUMP_CONTEXT_POSTS, WINDOW_MAX_POSTS } from '../core/constants';

/** Posts `start` up to (not including) `end`. */
export interface WindowSpan {
  start: number;
  end: number;
}

interface Identified {
  id: string;
}

/** Where a post stands among the posts, searched from the newest end; -1 when it is not there. */
export function indexOfPost(posts: readonly Identified[], id: string): number {
  for (let i = posts.length - 1; i >= 0; i--) if (posts[i].id === id) return i;
  return -1;
}

/**
 * The window of `limit` posts ending with the post `endId`, or with the newest post when the
 * window is not held back (or its end post has gone).
 */
export function windowSpan(posts: readonly Identified[], limit: number, endId: string | undefined): WindowSpan {
  let end = posts.length;
  if (endId !== undefined) {
    const at = indexOfPost(posts, endId);
    if (at >= 0) end = at + 1;
  }
  const size = Math.max(0, Math.min(limit, WINDOW_MAX_POSTS));
  return { start: Math.max(0, end - size), end };
}

/**
 * The window of `limit` posts ending at `end`, widened by `more` posts further back. Within the
 * bound its start may fall below the first post held: room for older posts still to come. Beyond
 * the bound the newest end goes.
 */
export function pagedOlder(end: number, limit: number, more: number): WindowSpan {
  const wanted = limit + more;
  if (wanted <= WINDOW_MAX_POSTS) return { start: end - wanted, end };
  const start = Math.max(0, end - wanted);
  return { start, end: Math.min(end, start + WINDOW_MAX_POSTS) };
}

/** `more` posts further forward, up to the newest of `count`; the oldest end goes beyond the bound. */
export function pagedNewer(span: WindowSpan, more: number, count: number): WindowSpan {
  const end = Math.min(count, span.end + more);
  return { start: Math.max(span.start, end - WINDOW_MAX_POSTS), end };
}

/** A window around one post, with a page on either side; it reaches the newest post when that is near. */
export function spanAround(index: number, count: number): WindowSpan {
  const start = Math.max(0, index - JUMP_CONTEXT_POSTS);
  let end = Math.min(count, index + JUMP_CONTEXT_POSTS + 1);
  if (count - end <= JUMP_CONTEXT_POSTS) end = count;
  return { start, end: Math.min(end, start + WINDOW_MAX_POSTS) };
}

/**
 * What a span is written down as: its size (counted from its end, so a start below 0 leaves room),
 * and the id of its last post unless it reaches the newest.
 */
export function spanPlace(
  posts: readonly Identified[],
  span: WindowSpan,
): { limit: number; endId: string | undefined } {
  const limit = span.end - span.start;
  return { limit, endId: span.end < posts.length && span.end > 0 ? posts[span.end - 1].id : undefined };
}

/**
 * Which part of the window to draw in this task: a span inside `window` holding `seed`, grown one
 * post at a time on alternate sides while the posts to be built fit `budget`. Posts already on the
 * page cost nothing. The seed itself is always drawn.
 */
export function spanToDraw(
  window: WindowSpan,
  seed: WindowSpan,
  needsBuild: (index: number) => boolean,
  budget: number,
): WindowSpan {
  let start = Math.min(Math.max(seed.start, window.start), window.end);
  let end = Math.max(Math.min(seed.end, window.end), start);
  if (start === end && end < window.end) end++;
  else if (start === end && start > window.start) start--;
  let spent = 0;
  for (let i = start; i < end; i++) if (needsBuild(i)) spent++;
  let downward = true;
  for (;;) {
    const sides = downward ? [true, false] : [false, true];
    let grew = false;
    for (const down of sides) {
      if (down ? end >= window.end : start <= window.start) continue;
      const cost = needsBuild(down ? end : start - 1) ? 1 : 0;
      if (spent + cost > budget) continue;
      spent += cost;
      if (down) end++;
      else start--;
      grew = true;
      break;
    }
    if (!grew) break;
    downward = !downward;
  }
  return { start, end };
}
