// Paging by scrolling: only the person's own scrolling pages, both ways; a window held back from
// the newest posts never counts its bottom as the end of the channel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { READ_SETTLE_MS, SCROLL_INTENT_MS, WINDOW_MAX_POSTS } from '../../../../client/core/constants';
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

  /** 350 posts with the newest 300 drawn, then paged back once past the bound by the wheel. */
  function pagedPastTheBound() {
    // The page's clock, moved on by hand: the wheel's scrolling ends when the test says so.
    const clock = { now: 1000 };
    vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
    const count = WINDOW_MAX_POSTS + 50;
    const env = setup({ posts: series(count), channels: [view('c1')] });
    fakeLayout(env.list, { rowHeight: 20, viewHeight: 400 });
    env.app.state.renderLimit.c1 = WINDOW_MAX_POSTS;
    env.app.renderPosts();
    scrollTo(env.list, 0, true);
    clock.now += SCROLL_INTENT_MS + 1;
    return { ...env, count };
  }

  it('a window paged past its bound lets go of its newest end, pages forward near its bottom, and reaches the newest again', () => {
    const { app, list, net, count } = pagedPastTheBound();
    expect(drawnPostIds(list)).toHaveLength(WINDOW_MAX_POSTS);
    expect(drawnPostIds(list)[0]).toBe('post-p26');
    expect(app.state._windowEnd?.c1).toBe('p325');

    // Its bottom is not the end of the channel: no read report names the newest post.
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(READ_SETTLE_MS);
    const reported = net.requests.filter((r) => r.path === '/channels/c1/read').map((r) => r.body);
    expect(reported).toContainEqual({ up_to_post_id: 'p325' });
    expect(reported).not.toContainEqual({ up_to_post_id: `p${count}` });

    scrollTo(list, list.scrollHeight, true);
    expect(app.state._windowEnd?.c1).toBeUndefined();
    expect(drawnPostIds(list).at(-1)).toBe(`post-p${count}`);
    expect(drawnPostIds(list).length).toBeLessThanOrEqual(WINDOW_MAX_POSTS);
    // jsdom builds a window of 300 posts slowly.
  }, 60_000);

  it('sending while far back brings the window back to the newest posts', () => {
    const { app, list } = pagedPastTheBound();
    expect(app.state._windowEnd?.c1).toBeDefined();
    app.state.posts = [
      ...app.state.posts,
      { ...series(1)[0], id: 'mine', user_id: 'me', create_at: Date.now(), _optimistic: true, _pending: true },
    ];
    app.renderPosts(true);
    expect(app.state._windowEnd?.c1).toBeUndefined();
    expect(drawnPostIds(list).at(-1)).toBe('post-mine');
  }, 60_000);
});
