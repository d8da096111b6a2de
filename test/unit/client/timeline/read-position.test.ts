/*
 * Checks how scrolling turns into a read position and what that position changes. opened() draws a
 * channel in a fake layout with known row offsets, and scrollTo() moves the list, calls the scroll
 * handler and lets the settle time pass. The app then picks the last seen post, reports it to the
 * node, and lowers the channel's counts and clears notifications in its own state. lastSeenPost()
 * is also tested directly, with made-up offsets, for its tie-breaking and for the posts it leaves
 * out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { READ_SETTLE_MS } from '../../../../client/core/constants';
import type { NotificationRecord, PostRecord } from '../../../../wire/records';
import { lastSeenPost } from '../../../../client/timeline/read-position';
import { flush } from '../../../helpers/controller';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { T0, fakeLayout, post, series, setup, view } from './timeline-fixtures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns the bodies of every report so far in the order sent, so a later check in the same test
 * also lists the earlier reports.
 */
const reads = (net: FakeNetwork): unknown[] => net.sent('POST /channels/c1/read').map((r) => r.body);

function notification(id: string, postId: string, extra: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    id,
    kind: 'mention',
    channel_id: 'c1',
    post_id: postId,
    actor_id: 'ann',
    is_read: false,
    create_at: T0,
    preview: '',
    ...extra,
  };
}

/**
 * Channel c1 drawn whole in rows of 100 px under one day separator (row 0), with a 500 px view.
 * Without unread posts, post pN's top edge is at N × 100; the unread line takes a row of its own.
 */
async function opened(
  posts: PostRecord[] = series(20),
  unread = 0,
): Promise<{ app: App; net: FakeNetwork; list: HTMLElement }> {
  const env = setup({ posts, channels: [view('c1', { unread_count: unread, mention_count: unread })] });
  // A window as large as the post count draws every top-level post, which keeps the row arithmetic
  // in these tests valid. It must be set before the draw.
  env.app.state.renderLimit.c1 = posts.length;
  fakeLayout(env.list);
  env.app.renderPosts(true);
  // The update of the first draw is the list's own test; here every report comes from scrolling.
  vi.clearAllTimers();
  // A draw can leave the list at the unread line or at the bottom, so the offset is put back to a
  // known start.
  env.list.scrollTop = 0;
  return env;
}

/**
 * Setting scrollTop on the fake layout fires no scroll event, so the handler is called by hand.
 * Offsets past the end are clamped, so passing scrollHeight lands at the bottom.
 */
async function scrollTo(app: App, list: HTMLElement, top: number): Promise<void> {
  list.scrollTop = top;
  app.onPostListScroll();
  vi.advanceTimersByTime(READ_SETTLE_MS);
  await flush();
}

describe('which post counts as seen', () => {
  it('is the newest post whose top edge is at or above the bottom of the view', async () => {
    const { app, net, list } = await opened();
    // At offset 0 the view ends at 500 px, exactly the top of p5, and the edge counts as seen. At
    // offset 250 it ends at 750 px: p7 at 700 is in, p8 at 800 is not.
    await scrollTo(app, list, 0);
    expect(reads(net)).toEqual([{ up_to_post_id: 'p5' }]);
    await scrollTo(app, list, 250);
    expect(reads(net)).toEqual([{ up_to_post_id: 'p5' }, { up_to_post_id: 'p7' }]);
  });

  it.each<[string, PostRecord[], string]>([
    [
      'the highest sequence number wins over time order',
      [post('a', { create_seq: 9 }), post('b', { create_seq: 3 })],
      'a',
    ],
    ['on equal numbers the later post wins', [post('a', { create_seq: 4 }), post('b', { create_seq: 4 })], 'b'],
    ['a missing number counts as 0', [post('a', { create_seq: 1 }), post('b')], 'a'],
  ])('%s', (_, posts, expected) => {
    // Every post gets offset 0 in a view ending at 100, so position rules nothing out and the
    // sequence numbers and list order decide.
    expect(lastSeenPost(posts, () => 0, 100)?.id).toBe(expected);
  });

  it('leaves out posts not drawn and posts below the view', () => {
    const posts = [post('a', { create_seq: 1 }), post('hidden', { create_seq: 2 }), post('below', { create_seq: 3 })];
    // Both excluded posts have higher sequence numbers than a, so either would win if it were not
    // left out. An undefined offset means not drawn, and 101 is one pixel below the view's end at
    // 100.
    const tops: Record<string, number | undefined> = { a: 0, hidden: undefined, below: 101 };
    expect(lastSeenPost(posts, (p) => tops[p.id], 100)?.id).toBe('a');
  });

  it('names the newest post at the bottom even when its top is out of view', async () => {
    const { app, net, list } = await opened();
    await scrollTo(app, list, list.scrollHeight - list.clientHeight - 4);
    expect(reads(net)).toEqual([{ up_to_post_id: 'p20' }]);
  });

  it.each([
    ['still being sent', { _pending: true }],
    ['that failed to send', { _failed: true }],
  ])("never names the viewer's own placeholder %s, which the node does not know", async (_, flags) => {
    // Sent last, so drawn last, and without a sequence number yet.
    const placeholder = post('client-1', {
      _optimistic: true,
      create_seq: undefined,
      create_at: T0 + 86_400_000,
      ...flags,
    });
    const { app, net, list } = await opened([...series(20), placeholder]);
    // At the bottom the placeholder is the last row and on screen, yet the report names p20.
    await scrollTo(app, list, list.scrollHeight - list.clientHeight);
    expect(reads(net)).toEqual([{ up_to_post_id: 'p20' }]);
  });
});

describe('reporting', () => {
  it('sends one report 150 ms after scrolling stops, however long it went on', async () => {
    const { app, net, list } = await opened();
    // Twenty scrolls 50 ms apart last 1000 ms, longer than the settle time, so a timer that was
    // not restarted by each scroll would have fired during the loop.
    for (let t = 0; t < 1000; t += 50) {
      list.scrollTop = t;
      app.onPostListScroll();
      vi.advanceTimersByTime(50);
    }
    await flush();
    expect(reads(net)).toEqual([]);
    // The loop already let 50 ms pass after its last scroll, so 99 ms more makes 149 and the next
    // millisecond completes the 150. The last offset is 950, the view ends at 1450 px, and p14 at
    // 1400 is the newest post seen.
    vi.advanceTimersByTime(READ_SETTLE_MS - 50 - 1);
    await flush();
    expect(reads(net)).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    expect(reads(net)).toEqual([{ up_to_post_id: 'p14' }]);
  });

  it('never moves back and never repeats a position during a visit', async () => {
    const { app, net, list } = await opened();
    await scrollTo(app, list, 500);
    // Offset 0 would give p5, which is behind p10, so nothing is sent; returning to 500 gives p10
    // again, which was already reported.
    await scrollTo(app, list, 0);
    await scrollTo(app, list, 500);
    expect(reads(net)).toEqual([{ up_to_post_id: 'p10' }]);
  });

  it('reports afresh after the position was forgotten on a new visit', async () => {
    const { app, net, list } = await opened();
    await scrollTo(app, list, 500);
    // Without this call the second scroll to the same offset would send nothing, because p10 is
    // remembered as reported.
    app.forgetReadPosition('c1');
    await scrollTo(app, list, 500);
    expect(reads(net)).toEqual([{ up_to_post_id: 'p10' }, { up_to_post_id: 'p10' }]);
  });

  it.each([
    ['the threads view', (app: App) => void (app.state.currentChannelId = 'threads')],
    ['no current channel', (app: App) => void (app.state.currentChannelId = null)],
    ['no list on the page', () => document.getElementById('post-list')!.remove()],
  ])('reports nothing in %s', async (_, arrange) => {
    const { app, net } = await opened();
    arrange(app);
    // Called directly, without the scroll handler and its delay, so an empty request list cannot
    // come from a timer that has not run out.
    app.updateReadFromViewport();
    await flush();
    expect(net.requests).toEqual([]);
  });
});

describe('optimistic counts and notifications', () => {
  // p11..p20 are unread; p15 and p18 mention the viewer, p16 is the viewer's own, p17 a system message.
  const posts = (): PostRecord[] =>
    series(20, (i) => ({
      ...(i === 15 ? { message: 'hey @Mara' } : {}),
      ...(i === 18 ? { message: 'all hands @all' } : {}),
      ...(i === 16 ? { user_id: 'me', message: '@mara note to self' } : {}),
      ...(i === 17 ? { type: 'system_join', message: '@all joined' } : {}),
    }));

  it('lowers the counts to what is still below the position', async () => {
    const { app, list } = await opened(posts(), 10);
    // The view ends at 1500 px, the top of p14 (p11 is below the unread line, at 1200 px).
    await scrollTo(app, list, 1000);
    const channel = app.state.channels[0];
    // p15, p18, p19 and p20 remain (p16 is mine, p17 a system message).
    expect([channel.unread_count, channel.mention_count]).toEqual([4, 2]);
  });

  it('clears the counts and every unread notification of the channel at the bottom', async () => {
    // A reply in a thread is newer than every top-level post, and its notification goes too.
    const { app, net, list } = await opened([...posts(), post('r1', { root_id: 'p2', create_seq: 50 })], 10);
    app.state.notifications = [
      notification('n1', 'p18'),
      notification('n2', 'r1'),
      notification('n3', 'p1', { channel_id: 'c2' }),
    ];
    await scrollTo(app, list, list.scrollHeight);
    expect([app.state.channels[0].unread_count, app.state.channels[0].mention_count]).toEqual([0, 0]);
    expect(app.state.notifications.map((n) => n.is_read)).toEqual([true, true, false]);
    // Sorting makes the check independent of the order of sending. The list is complete, so
    // nothing is sent for n3, which belongs to c2.
    expect(net.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'POST /channels/c1/read',
      'POST /notifications/n1/read',
      'POST /notifications/n2/read',
    ]);
    // r1 has the higher sequence number, 50, but is not drawn in this list, so the report still
    // names p20.
    expect(reads(net)).toEqual([{ up_to_post_id: 'p20' }]);
  });

  it('clears notifications up to the position, and those whose post is not held, at once', async () => {
    const { app, net, list } = await opened(posts(), 10);
    app.state.notifications = [
      notification('above', 'p18'),
      notification('seen', 'p14'),
      notification('gone', 'not-held'),
    ];
    await scrollTo(app, list, 1000);
    // The position is p14, and a notification on that very post counts as seen. p18 lies further
    // down, so its notification stays unread. A post the client does not hold cannot be compared
    // with the position, and its notification is cleared.
    expect(app.state.notifications.map((n) => [n.id, n.is_read])).toEqual([
      ['above', false],
      ['seen', true],
      ['gone', true],
    ]);
    expect(net.sent('POST /notifications/above/read')).toEqual([]);
  });
});
