// A channel with more unread posts than its first window: the window is capped at 200 and the bar
// over it offers the jump back to the first unread post and marking all as read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_DRAW_BUDGET_MS, FIRST_WINDOW_MAX_POSTS } from '../../../../client/core/constants';
import type { NotificationRecord } from '../../../../wire/records';
import { flush } from '../../../helpers/controller';
import { MINUTE, T0, drawnPostIds, series, setup, view } from './timeline-fixtures';
import { unreadBarText } from '../../../../client/timeline/unread-line';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Posts p{from}..p{to} of the 260 a minute apart, as the node would send them. */
const range = (from: number, to: number) => series(260).slice(from - 1, to);

describe('the bar text', () => {
  it.each([
    ['the same day', new Date(2026, 2, 10, 18, 0), '250 new messages since 10:05'],
    ['a later day', new Date(2026, 2, 12, 9, 0), '250 new messages since Mar 10, 10:05'],
  ])('names the time of day on %s', (_, now, text) => {
    expect(unreadBarText({ count: 250, since: T0 + 5 * MINUTE }, now)).toBe(text);
  });
});

describe('opening a channel with 250 unread posts of 260', () => {
  it('draws the newest posts that fit a task at once, the rest of the newest 200 in later frames, under the bar', () => {
    const { app, list } = setup({ posts: series(260), channels: [view('c1', { unread_count: 250 })] });
    // Building a post costs 0.6 ms here: the first task builds 40. The page's clock stands still,
    // so what it measures of jsdom's speed plays no part.
    app._postBuildMs = 0.6;
    vi.spyOn(performance, 'now').mockReturnValue(0);
    app.renderPosts();
    expect(app.state.renderLimit.c1).toBe(FIRST_WINDOW_MAX_POSTS);
    expect(drawnPostIds(list)).toHaveLength(Math.floor(FIRST_DRAW_BUDGET_MS / 0.6));
    expect(drawnPostIds(list).at(-1)).toBe('post-p260');
    const bar = list.firstElementChild as HTMLElement;
    expect(bar.className).toBe('unread-bar');
    // The first unread post is held: the bar names its time.
    expect(bar.querySelector('.unread-bar__text')?.textContent).toBe(
      unreadBarText({ count: 250, since: T0 + 10 * MINUTE }),
    );
    expect(Array.from(bar.querySelectorAll('button'), (b) => [b.textContent, b.getAttribute('onclick')])).toEqual([
      ['Jump to first unread', 'app.jumpToFirstUnread()'],
      ['Mark as read', 'app.markChannelRead()'],
    ]);
    const firstFrame = new Map(Array.from(list.querySelectorAll('.post'), (el) => [el.id, el]));

    vi.advanceTimersByTime(5000);
    const ids = drawnPostIds(list);
    expect(ids).toHaveLength(FIRST_WINDOW_MAX_POSTS);
    expect([ids[0], ids.at(-1)]).toEqual(['post-p61', 'post-p260']);
    expect(list.querySelector('.new-messages-separator')).toBeNull();
    expect(list.firstElementChild?.className).toBe('unread-bar');
    // The newest posts drawn first keep their elements, but for the one that led the short window
    // under its day line and now continues a run.
    const kept = [...firstFrame].filter(([id, el]) => document.getElementById(id) === el).map(([id]) => id);
    expect(kept).toEqual([...firstFrame.keys()].slice(1));
  });

  it('draws a channel with 150 unread whole at once, with the line and without the bar', () => {
    const { app, list } = setup({ posts: series(260), channels: [view('c1', { unread_count: 150 })] });
    app.renderPosts();
    expect(drawnPostIds(list)).toHaveLength(153);
    expect(list.querySelector('.unread-bar')).toBeNull();
    expect(list.querySelector('.new-messages-separator')?.nextElementSibling?.id).toBe('post-p111');
  });

  it('jumps to the first unread post through two pages of history, then draws the line there', async () => {
    // The page holds the newest 30; it was last read at 09:00.
    const { app, list, net } = setup({
      posts: range(231, 260),
      channels: [view('c1', { unread_count: 250, last_viewed_at: T0 - 60 * MINUTE })],
    });
    net.on('GET /channels/c1/history?before=231&limit=200', { json: range(31, 230) });
    net.on('GET /channels/c1/history?before=31&limit=200', { json: range(1, 30) });
    app.renderPosts();
    vi.advanceTimersByTime(50);
    expect(list.querySelector('.unread-bar__text')?.textContent).toBe(
      unreadBarText({ count: 250, since: T0 - 60 * MINUTE }),
    );

    const jumping = app.jumpToFirstUnread();
    await vi.waitFor(async () => {
      await flush();
      expect(list.querySelector('.new-messages-separator')).not.toBeNull();
    });
    await jumping;
    expect(net.requests.filter((r) => r.path.includes('/history')).map((r) => r.path)).toEqual([
      '/channels/c1/history?before=231&limit=200',
      '/channels/c1/history?before=31&limit=200',
    ]);
    expect(list.querySelector('.unread-bar')).toBeNull();
    expect(list.querySelector('.new-messages-separator')?.nextElementSibling?.id).toBe('post-p11');
    // Three posts of context above the line, and the rest of the history.
    expect(drawnPostIds(list)[0]).toBe('post-p8');
    expect(app.state._fullyLoaded?.c1).toBe(true);
  });

  it('marks everything read: the bar and the counts go, the node hears the newest post and the notifications', async () => {
    const { app, list, net } = setup({
      posts: series(260),
      channels: [view('c1', { unread_count: 250, mention_count: 2 }), view('c2', { unread_count: 4 })],
    });
    net.on('POST /notifications/n1/read', { json: { ok: true } });
    const note = (id: string, channel_id: string): NotificationRecord =>
      ({ id, channel_id, post_id: 'p200', kind: 'mention', is_read: false, create_at: T0 }) as NotificationRecord;
    app.state.notifications = [note('n1', 'c1'), note('n2', 'c2')];
    app.renderPosts();
    app.markChannelRead();
    await flush();
    expect(list.querySelector('.unread-bar')).toBeNull();
    expect(list.querySelector('.new-messages-separator')).toBeNull();
    expect([app.state.channels[0].unread_count, app.state.channels[0].mention_count]).toEqual([0, 0]);
    expect(app.state.channels[1].unread_count).toBe(4);
    expect(net.sent('POST /channels/c1/read').map((r) => r.body)).toContainEqual({ up_to_post_id: 'p260' });
    expect(net.sent('POST /notifications/n1/read')).toHaveLength(1);
    expect(app.state.notifications.map((n) => n.is_read)).toEqual([true, false]);
  });
});
