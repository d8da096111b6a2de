/*
 * Checks the button that returns to the newest posts and app.jumpToMessage, which brings one post
 * into view. Each test sets up an app with held posts, triggers the jump and then moves fake
 * timers through the delays in the client's constants: settling, highlight, read report. Scroll
 * requests are collected in a shared array that is emptied before each test, so their order can be
 * compared along with the highlight classes and the current channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HIGHLIGHT_MS,
  JUMP_SETTLE_MS,
  READ_AFTER_JUMP_MS,
  READ_AFTER_RENDER_MS,
} from '../../../../client/core/constants';
import { flush } from '../../../helpers/controller';
import { T0, fakeLayout, post, series, setup, view } from './timeline-fixtures';
import { replaceOperation } from '../../../helpers/operations';

let scrolled: Array<{ id: string; options: unknown }>;
beforeEach(() => {
  vi.useFakeTimers();
  scrolled = [];
  // jsdom has no scrolling into view; record who asks for it.
  Element.prototype.scrollIntoView = function (this: Element, options?: unknown): void {
    scrolled.push({ id: this.id, options });
  };
});
// The scroll stub was assigned directly rather than through vi, so restoreAllMocks does not remove
// it and it has to be deleted by hand.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (Element.prototype as Partial<Element>).scrollIntoView;
});

const jumpButton = (): HTMLElement => document.getElementById('jump-to-present')!;

describe('the jump button', () => {
  // The limit is exclusive: 300 px above the bottom still hides the button and 301 shows it. In
  // the threads view it stays hidden at the same 301 px.
  it.each([
    [301, false, true],
    [300, false, false],
    [0, false, false],
    [301, true, false],
  ])('%i px above the bottom, threads view %s: shown %s', (distance, threads, shown) => {
    const { app, list } = setup({ posts: series(20) });
    fakeLayout(list);
    app.renderPosts();
    // The largest scrollTop is scrollHeight minus clientHeight, so subtracting the distance places
    // the view exactly that far above the bottom.
    list.scrollTop = list.scrollHeight - list.clientHeight - distance;
    if (threads) app.state.currentChannelId = 'threads';
    app.onPostListScroll();
    expect(jumpButton().hidden).toBe(!shown);
  });

  it('"Jump to present" goes to the bottom, hides itself and reports the position 60 ms later', async () => {
    const { app, net, list } = setup({ posts: series(20) });
    fakeLayout(list);
    app.renderPosts();
    // Timers are cleared here and again after the scroll, so that the one read report seen below
    // can only come from the click.
    vi.clearAllTimers();
    list.scrollTop = 0;
    app.onPostListScroll();
    vi.clearAllTimers();
    expect(jumpButton().hidden).toBe(false);
    jumpButton().click();
    expect(list.scrollTop).toBe(list.scrollHeight - list.clientHeight);
    expect(jumpButton().hidden).toBe(true);
    vi.advanceTimersByTime(READ_AFTER_JUMP_MS - 1);
    await flush();
    expect(net.sent('POST /channels/c1/read')).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    // One report, naming the last of the 20 posts, because the click has moved the list to the
    // bottom.
    expect(net.sent('POST /channels/c1/read').map((r) => r.body)).toEqual([{ up_to_post_id: 'p20' }]);
  });
});

describe('jumping to a post', () => {
  // The highlight starts when the settle delay ends, so the two seconds are counted from there and
  // not from the call.
  it('brings a post of the list to the middle and highlights it for two seconds', () => {
    const { app } = setup({ posts: series(5) });
    app.renderPosts();
    app.jumpToMessage('p2', 'c1');
    vi.advanceTimersByTime(JUMP_SETTLE_MS);
    const el = document.getElementById('post-p2')!;
    expect(scrolled).toEqual([{ id: 'post-p2', options: { behavior: 'smooth', block: 'center' } }]);
    expect(el.classList.contains('highlight-post')).toBe(true);
    vi.advanceTimersByTime(HIGHLIGHT_MS - 1);
    expect(el.classList.contains('highlight-post')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('highlight-post')).toBe(false);
  });

  // The jump runs in two steps: after one settle delay the root is scrolled to in the list, and
  // after a second the reply in the panel. Both highlights are still on at that point, and one
  // further HIGHLIGHT_MS outlasts the later of them.
  it('opens the thread of a reply, highlighting the reply in the panel and the root in the list', () => {
    const { app } = setup({ posts: [...series(3), post('r1', { root_id: 'p2', create_at: T0 + 1e6 })] });
    app.renderPosts();
    const opened: unknown[][] = [];
    replaceOperation(app, 'openRHS', (...args: unknown[]): void => {
      opened.push(args);
      document.getElementById('rhs-content-list')!.innerHTML = app.buildPostHtml(app.state.posts[3], 'rhs');
    });
    app.jumpToMessage('r1', 'c1');
    vi.advanceTimersByTime(JUMP_SETTLE_MS);
    expect(opened).toEqual([['thread', 'p2']]);
    expect(scrolled.map((s) => s.id)).toEqual(['post-p2']);
    vi.advanceTimersByTime(JUMP_SETTLE_MS);
    expect(scrolled.map((s) => s.id)).toEqual(['post-p2', 'rhs-post-r1']);
    const reply = document.getElementById('rhs-post-r1')!;
    const root = document.getElementById('post-p2')!;
    expect([reply.classList.contains('highlight-post'), root.classList.contains('highlight-post')]).toEqual([
      true,
      true,
    ]);
    vi.advanceTimersByTime(HIGHLIGHT_MS);
    expect([reply.classList.contains('highlight-post'), root.classList.contains('highlight-post')]).toEqual([
      false,
      false,
    ]);
  });

  it("switches to the post's channel first", () => {
    const { app } = setup({ posts: [post('x1', { channel_id: 'c2' })], channels: [view('c1'), view('c2')] });
    app.jumpToMessage('x1', 'c2');
    // Checked before any timer moves: the switch happens within the call, and only the highlight
    // waits for the list to settle.
    expect(app.state.currentChannelId).toBe('c2');
    vi.advanceTimersByTime(JUMP_SETTLE_MS);
    expect(document.getElementById('post-x1')?.classList.contains('highlight-post')).toBe(true);
  });

  // Nothing is awaited between the call and the checks, so the join request is sent and the
  // channel switched before any answer is handled.
  it('joins an open channel without waiting, then shows the post', () => {
    const { app, net } = setup({ posts: [post('x1', { channel_id: 'c3' })] });
    app.state.unjoinedChannels = [view('c3', { is_member: false })];
    app.jumpToMessage('x1', 'c3');
    expect(net.sent('POST /channels/c3/join')).toHaveLength(1);
    expect(app.state.currentChannelId).toBe('c3');
  });

  it('refuses a private channel the user is not in, with a toast', () => {
    // The post itself is held, but its channel is neither among the user's channels nor listed as
    // one that can be joined, which is what leads to the refusal.
    const { app } = setup({ posts: [post('x1', { channel_id: 'secret' })] });
    app.jumpToMessage('x1', 'secret');
    expect(app.state.currentChannelId).toBe('c1');
    const toast = document.querySelector('#toast-container .toast');
    // The toast's title and text are separate pieces, and textContent joins them without a space.
    expect(toast?.textContent).toBe(`No accessYou don't have access to this channel.`);
  });

  it('does nothing for a post that is not held', () => {
    // c2 is a channel the user could switch to, so staying in c1 is due to the missing post alone.
    const { app } = setup({ posts: series(2), channels: [view('c1'), view('c2')] });
    app.jumpToMessage('missing', 'c2');
    vi.advanceTimersByTime(JUMP_SETTLE_MS * 3);
    expect(app.state.currentChannelId).toBe('c1');
    expect(scrolled).toEqual([]);
  });

  // A held post outside the drawn window: the window moves to it, a page on either side, and is
  // held back from the newest posts unless they are near.
  it.each([
    ['near the newest posts', 30, 'p1', ['post-p1', 'post-p30'], undefined],
    ['far from the newest posts', 400, 'p100', ['post-p75', 'post-p125'], 'p125'],
  ])('a jump to a post %s draws the window around it', (_, count, target, ends, heldBackTo) => {
    const { app, list } = setup({ posts: series(count), channels: [view('c1'), view('c2')] });
    // Starting in another channel makes the jump switch and move the window in one go.
    app.state.currentChannelId = 'c2';
    app.jumpToMessage(target, 'c1');
    vi.advanceTimersByTime(JUMP_SETTLE_MS);
    expect(app.state.currentChannelId).toBe('c1');
    const ids = Array.from(list.querySelectorAll('.post'), (el) => el.id);
    // A page is 25 posts here: p100 gives p75 to p125. From p1 a page would end at p26, but with
    // only 30 posts the window runs on to p30 and no end is recorded for the channel.
    expect([ids[0], ids.at(-1)]).toEqual(ends);
    expect(app.state._windowEnd?.c1).toBe(heldBackTo);
    expect(document.getElementById(`post-${target}`)?.classList.contains('highlight-post')).toBe(true);
    expect(scrolled.map((s) => s.id)).toEqual([`post-${target}`]);
    // Far back, the button back to the newest posts shows once the list has settled.
    vi.advanceTimersByTime(READ_AFTER_RENDER_MS);
    expect(document.getElementById('jump-to-present')!.hidden).toBe(heldBackTo === undefined);
  });
});
