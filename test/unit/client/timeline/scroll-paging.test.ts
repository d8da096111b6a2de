// Paging by scrolling: only the person's own scrolling pages, both ways; a window held back from
// the newest posts never counts its bottom as the end of the channel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { READ_SETTLE_MS, WINDOW_MAX_POSTS } from '../../../../client/core/constants';
import { drawnPostIds, fakeLayout, series, setup, view } from './timeline-fixtures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Scrolls the list to an offset; with `own`, as a wheel would (the event comes first). */
function scrollTo(list: HTMLElement, top: number, own: boolean): void {
  if (own) list.dispatchEvent(new WheelEvent('wheel', { deltaY: top < list.scrollTop ? -100 : 100 }));
  list.scrollTop = top;
  list.dispatchEvent(new Event('scroll'));
}

describe('paging by scrolling', () => {
  it('pages older near the top only when the person scrolled there', () => {
    const { app, list } = setup({ posts: series(60) });
    fakeLayout(list, { rowHeight: 20, viewHeight: 400 });
    app.renderPosts();
    expect(drawnPostIds(list)).toHaveLength(25);
    // The page's own scrolling (restoring a place, following the end) pages nothing.
    scrollTo(list, 0, false);
    expect(drawnPostIds(list)).toHaveLength(25);
    scrollTo(list, 0, true);
    expect(drawnPostIds(list)).toHaveLength(50);
    expect(drawnPostIds(list)[0]).toBe('post-p11');
  });

  it('a window paged far back lets go of its newest end, pages forward near its bottom, and reaches the newest again', () => {
    const count = WINDOW_MAX_POSTS + 100;
    const { app, list, net } = setup({ posts: series(count) });
    fakeLayout(list, { rowHeight: 20, viewHeight: 400 });
    app.renderPosts();
    for (let i = 0; i < 20 && !list.querySelector(`#post-p1`); i++) scrollTo(list, 0, true);
    expect(drawnPostIds(list)[0]).toBe('post-p1');
    expect(drawnPostIds(list)).toHaveLength(WINDOW_MAX_POSTS);
    expect(app.state._windowEnd?.c1).toBe(`p${WINDOW_MAX_POSTS}`);

    // Its bottom is not the end of the channel: the read report names the last post drawn.
    const reports = (): unknown[] => net.requests.filter((r) => r.path === '/channels/c1/read').map((r) => r.body);
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(READ_SETTLE_MS);
    // Reports only move forward and name posts of the held-back window, never the newest post.
    const reported = reports().map((r) => Number(String((r as { up_to_post_id: string }).up_to_post_id).slice(1)));
    expect(reported.length).toBeGreaterThan(0);
    const end = Number(String(app.state._windowEnd?.c1).slice(1));
    for (const n of reported) expect(n).toBeLessThanOrEqual(end);
    expect(end).toBeLessThan(count);

    for (let i = 0; i < 20 && app.state._windowEnd?.c1; i++) scrollTo(list, list.scrollHeight, true);
    expect(app.state._windowEnd?.c1).toBeUndefined();
    expect(drawnPostIds(list).at(-1)).toBe(`post-p${count}`);
    expect(drawnPostIds(list).length).toBeLessThanOrEqual(WINDOW_MAX_POSTS);
    // jsdom builds a window of 300 posts slowly.
  }, 30_000);

  it('sending while far back brings the window back to the newest posts', () => {
    const { app, list } = setup({ posts: series(WINDOW_MAX_POSTS + 100), channels: [view('c1')] });
    fakeLayout(list, { rowHeight: 20, viewHeight: 400 });
    app.renderPosts();
    for (let i = 0; i < 20 && !app.state._windowEnd?.c1; i++) scrollTo(list, 0, true);
    expect(app.state._windowEnd?.c1).toBeDefined();
    app.state.posts = [
      ...app.state.posts,
      { ...series(1)[0], id: 'mine', user_id: 'me', create_at: Date.now(), _optimistic: true, _pending: true },
    ];
    app.renderPosts(true);
    expect(app.state._windowEnd?.c1).toBeUndefined();
    expect(drawnPostIds(list).at(-1)).toBe('post-mine');
  });
});
