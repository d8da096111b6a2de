// The bounded window over a channel's posts, and which part of it one step of a draw builds.
import { describe, expect, it } from 'vitest';
import { JUMP_CONTEXT_POSTS, WINDOW_MAX_POSTS } from '../../../../client/core/constants';
import {
  pagedNewer,
  pagedOlder,
  spanAround,
  spanPlace,
  spanToDraw,
  windowSpan,
} from '../../../../client/timeline/window-span';

/**
 * Each id carries its index, so p499 is the post at index 499, and a span that includes it last
 * ends at 500 because the end is exclusive.
 */
const posts = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `p${i}` }));
const MAX = WINDOW_MAX_POSTS;

describe('the window over the posts', () => {
  it.each([
    ['the newest 25', 100, 25, undefined, { start: 75, end: 100 }],
    ['all when the limit is wider than what is held', 10, 25, undefined, { start: 0, end: 10 }],
    ['the posts up to its end post', 1000, 25, 'p499', { start: 475, end: 500 }],
    ['the newest when its end post has gone', 100, 25, 'gone', { start: 75, end: 100 }],
    ['never more than the bound', 5000, 10_000, undefined, { start: 5000 - MAX, end: 5000 }],
  ])('holds %s', (_, count, limit, endId, span) => {
    expect(windowSpan(posts(count), limit, endId)).toEqual(span);
  });

  it('pages older within the bound by widening upward, leaving room for posts still to come', () => {
    // The end stays at 30 while the limit grows from 25 to 50, so start is 30 - 50 = -20. Clipping
    // it to 0 would write the limit down as 30 and leave no room for the next page.
    expect(pagedOlder(30, 25, 25)).toEqual({ start: -20, end: 30 });
    // As written down: 50 posts from the newest, so the next page of history shows at once.
    expect(spanPlace(posts(30), pagedOlder(30, 25, 25))).toEqual({ limit: 50, endId: undefined });
  });

  it('pages older beyond the bound by letting go of the newest end', () => {
    // The limit is already MAX, so the page of 25 moves both ends instead of widening. The place
    // then needs an end id, that of the last post inside: index 975 - 1, p974.
    const span = pagedOlder(1000, MAX, 25);
    expect(span).toEqual({ start: 1000 - MAX - 25, end: 1000 - 25 });
    expect(spanPlace(posts(1000), span)).toEqual({ limit: MAX, endId: `p${1000 - 25 - 1}` });
    // At the first post the window stops there, still bounded.
    expect(pagedOlder(MAX + 10, MAX, 25)).toEqual({ start: 0, end: MAX });
  });

  it('pages newer by letting go of the oldest end, and reaches the newest post again', () => {
    expect(pagedNewer({ start: 100, end: 100 + MAX }, 25, 1000)).toEqual({ start: 125, end: 125 + MAX });
    // Ten newer posts remain past 990, so the end stops at 1000 and the start moves by 10 too.
    // Without an end id the place means the newest posts again.
    const last = pagedNewer({ start: 1000 - MAX - 10, end: 990 }, 25, 1000);
    expect(last).toEqual({ start: 1000 - MAX, end: 1000 });
    expect(spanPlace(posts(1000), last).endId).toBeUndefined();
    // A small window grows instead of sliding.
    expect(pagedNewer({ start: 500, end: 550 }, 25, 1000)).toEqual({ start: 500, end: 575 });
  });

  it.each([
    ['far back', 100, 1000, { start: 100 - JUMP_CONTEXT_POSTS, end: 100 + JUMP_CONTEXT_POSTS + 1 }],
    ['at the first post', 0, 1000, { start: 0, end: JUMP_CONTEXT_POSTS + 1 }],
    ['near the newest, reaching them', 960, 1000, { start: 960 - JUMP_CONTEXT_POSTS, end: 1000 }],
  ])('around a post jumped to %s', (_, index, count, span) => {
    expect(spanAround(index, count)).toEqual(span);
  });
});

describe('one step of a draw', () => {
  const window = { start: 0, end: 100 };
  // Returns true for a post that still has to be built and so costs one unit of the budget; drawn
  // posts cost nothing.
  const built = (drawn: Set<number>) => (i: number) => !drawn.has(i);

  // The seed counts towards the budget: of 10 posts around index 50, one is the seed, five lie
  // below (51 to 55) and four above (46 to 49), so the lower side gets the odd one.
  it.each([
    ['from the newest post up', { start: 99, end: 100 }, new Set<number>(), 10, { start: 90, end: 100 }],
    ['around a seed, on both sides', { start: 50, end: 51 }, new Set<number>(), 10, { start: 46, end: 56 }],
    [
      'over what is already drawn at no cost',
      { start: 40, end: 60 },
      new Set(range(40, 60)),
      4,
      { start: 38, end: 62 },
    ],
    ['on the other side when one side is spent', { start: 0, end: 1 }, new Set<number>(), 5, { start: 0, end: 5 }],
    ['the whole window when the budget allows', { start: 99, end: 100 }, new Set<number>(), 1000, window],
  ])('grows %s', (_, seed, drawn, budget, span) => {
    expect(spanToDraw(window, seed, built(drawn), budget)).toEqual(span);
  });

  it('always draws its seed, even over the budget, clipped to the window', () => {
    // Twenty seed posts against a budget of 2: the seed stays whole and nothing is added around
    // it.
    expect(spanToDraw(window, { start: 10, end: 30 }, () => true, 2)).toEqual({ start: 10, end: 30 });
    expect(spanToDraw({ start: 20, end: 40 }, { start: 0, end: 25 }, () => true, 0)).toEqual({ start: 20, end: 25 });
  });

  it('passes drawn posts freely and stops at the first one it cannot pay for', () => {
    // Posts 60-69 are drawn: the one post paid for is 70 below, then up over 60-69 to 59, which is not paid for.
    const drawn = new Set(range(60, 70));
    expect(spanToDraw(window, { start: 69, end: 70 }, built(drawn), 1)).toEqual({ start: 60, end: 71 });
  });
});

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, i) => from + i);
}
