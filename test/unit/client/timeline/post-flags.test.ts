/*
 * Checks saving, pinning and marking as unread as optimistic actions: the local state and the
 * drawn list change within the call, and the request to the node follows. Assertions placed before
 * flush() therefore prove the immediate change, and those after it prove the request. Several
 * tests then apply a sync to show that the node's values win over the local guess, and others
 * cover posts, roots or channels the client does not hold. The scrolling tests rely on a fake
 * layout with fixed row heights.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../../helpers/controller';
import { drawList, drawnPost, menuButton, menuEntry } from './post-actions-fixtures';
import { fakeLayout, post, series, setup, view } from './timeline-fixtures';
import { spyOnOperation } from '../../../helpers/operations';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const badgeTexts = (id: string): string[] =>
  Array.from(drawnPost(id).querySelectorAll('.post-badge')).map((b) => b.textContent ?? '');

describe('toggleSavePost', () => {
  it.each<[string, string[], string[]]>([
    ['saves an unsaved post', ['p2'], ['p2', 'p1']],
    ['unsaves a saved post', ['p2', 'p1'], ['p2']],
  ])('%s at once, then tells the node', async (_what, before, after) => {
    const { app, net } = setup({ posts: [post('p1'), post('p2')] });
    // Copied so that a toggle working in place cannot alter the table row, which is read again
    // below to pick the button title.
    app.state.savedPosts = [...before];
    drawList(app);
    menuButton(drawnPost('p1'), before.includes('p1') ? 'Unsave' : 'Save').click();
    // Order counts here: a newly saved post goes to the end of the list.
    expect(app.state.savedPosts).toEqual(after);
    const saved = after.includes('p1');
    expect(badgeTexts('p1')).toEqual(saved ? ['Saved'] : []);
    expect(menuButton(drawnPost('p1'), saved ? 'Unsave' : 'Save').classList.contains('active')).toBe(saved);
    await flush();
    expect(net.sent('POST /posts/p1/save').map((r) => r.body)).toEqual([{}]);
  });

  it('the saved list of the next sync replaces the local one', () => {
    const { app } = setup({ posts: [post('p1')] });
    app.toggleSavePost('p1');
    // The empty list is an answer in its own right and must clear p1, not be taken as "nothing to
    // update".
    app.applySync({ saved_posts: [] });
    expect(app.state.savedPosts).toEqual([]);
  });
});

describe('togglePinPost', () => {
  it.each([false, true])('flips a pin that was %s, redraws, then tells the node', async (pinned) => {
    const { app, net } = setup({
      channels: [view('c1', { can_moderate: true })],
      posts: [post('p1', { is_pinned: pinned })],
    });
    drawList(app);
    menuEntry(drawnPost('p1'), pinned ? 'Unpin from Channel' : 'Pin to Channel').click();
    expect(app.state.posts[0].is_pinned).toBe(!pinned);
    expect(badgeTexts('p1')).toEqual(pinned ? [] : ['Pinned']);
    expect(drawnPost('p1').classList.contains('pinned-bg')).toBe(!pinned);
    await flush();
    expect(net.sent('POST /posts/p1/pin').map((r) => r.body)).toEqual([{}]);
  });

  it('for a post the client does not hold, only sends the request', async () => {
    const { app, net } = setup({ posts: [post('p1')] });
    app.togglePinPost('gone');
    await flush();
    expect(net.sent('POST /posts/gone/pin')).toHaveLength(1);
    // Still undefined rather than false, which shows that the held post was not touched by a
    // toggle aimed at another id.
    expect(app.state.posts[0].is_pinned).toBeUndefined();
  });
});

describe('markAsUnread', () => {
  /** Five top-level posts p1..p5 (p3 mentions Mara, p4 everyone, p5 is her own) and a reply r1 to p2. */
  const channelPosts = (): ReturnType<typeof series> => [
    ...series(5, (i) =>
      i === 3 ? { message: 'ping @MARA' } : i === 4 ? { message: 'hello @all' } : i === 5 ? { user_id: 'me' } : {},
    ),
    post('r1', { root_id: 'p2', create_at: series(5)[4].create_at + 1, create_seq: 6 }),
  ];

  // Unread counts run from the chosen post to the end over top-level posts. From p3 that is p3, p4
  // and p5, so 3, with mentions in p3 and p4. From r1 it starts at its root p2 and gives 4,
  // because the reply itself is not counted. The viewer's own p5 counts as unread but adds no
  // mention.
  it.each<[string, string, number, number, string]>([
    ['a post in the middle', 'p3', 3, 2, 'p3'],
    ["the last post (the viewer's own)", 'p5', 1, 0, 'p5'],
    ['the first post', 'p1', 5, 2, 'p1'],
    ['a thread reply, from its root', 'r1', 4, 2, 'p2'],
  ])(
    '%s: counts at once, the line above the unread point, then the request',
    async (_what, id, unread, mentions, point) => {
      const { app, net } = setup({ channels: [view('c1')], posts: channelPosts() });
      app.state.users.me.username = 'mara';
      const renderChannels = spyOnOperation(app, 'renderChannels');
      app.markAsUnread(id, 'c1');
      const channel = app.state.channels[0];
      expect([channel.unread_count, channel.mention_count]).toEqual([unread, mentions]);
      expect(renderChannels).toHaveBeenCalled();
      const line = document.querySelector('#post-list .new-messages-separator');
      // The separator must sit directly before the unread point, so for r1 it is found above p2,
      // the reply's root.
      expect(line?.nextElementSibling?.id).toBe(`post-${point}`);
      await flush();
      expect(net.sent(`POST /posts/${id}/unread`).map((r) => r.body)).toEqual([{}]);
    },
  );

  it('does nothing at all for a post the client does not hold', async () => {
    const { app, net } = setup({ channels: [view('c1', { unread_count: 0 })], posts: channelPosts() });
    app.markAsUnread('gone', 'c1');
    await flush();
    expect(app.state.channels[0].unread_count).toBe(0);
    expect(net.requests.filter((r) => r.path.includes('/unread'))).toEqual([]);
  });

  // In both cases the local count has no basis, either no channel to write to or no root to count
  // from, yet the request needs just the post id and still goes out.
  it.each<[string, () => ReturnType<typeof setup>, string]>([
    ['the channel is not joined', () => setup({ channels: [view('c2')], posts: channelPosts() }), 'p3'],
    [
      "the reply's root is not held",
      () => setup({ channels: [view('c1')], posts: [post('r9', { root_id: 'old' })] }),
      'r9',
    ],
  ])('when %s, leaves the counts and still tells the node', async (_what, make, id) => {
    const { app, net } = make();
    // Kept as text because a reference to the same array would also show changes made in place.
    const before = JSON.stringify(app.state.channels);
    app.markAsUnread(id, 'c1');
    await flush();
    expect(JSON.stringify(app.state.channels)).toBe(before);
    expect(net.sent(`POST /posts/${id}/unread`)).toHaveLength(1);
  });

  it('once the handler ends, scrolls the new line smoothly to the top of the list', async () => {
    const { app, list } = setup({ channels: [view('c1')], posts: series(12) });
    fakeLayout(list, { rowHeight: 100, viewHeight: 400 });
    drawList(app);
    const scrollTo = vi.fn();
    list.scrollTo = scrollTo as typeof list.scrollTo;
    app.markAsUnread('p9', 'c1');
    // Scrolling must wait until the handler has finished; the call is expected after the flush
    // below.
    expect(scrollTo).not.toHaveBeenCalled();
    await flush();
    const line = list.querySelector('.new-messages-separator')!;
    // The index is read from the list because separators are children too, so p9 need not be the
    // ninth row. With 100 px rows, the index times 100 is the top of the line.
    const row = Array.from(list.children).indexOf(line);
    expect(scrollTo).toHaveBeenCalledWith({ top: row * 100, behavior: 'smooth' });
  });

  it('marking a post of another channel (from a panel list) leaves the open list where it is', async () => {
    vi.useFakeTimers();
    const other = post('q1', { channel_id: 'c2' });
    const { app, list } = setup({
      channels: [view('c1', { unread_count: 2 }), view('c2')],
      posts: [...series(12), other],
    });
    fakeLayout(list, { rowHeight: 100, viewHeight: 400 });
    drawList(app);
    const scrollTo = vi.fn();
    list.scrollTo = scrollTo as typeof list.scrollTo;
    app.markAsUnread('q1', 'c2');
    // Lets a delayed scroll fire if one was scheduled, so that the absence of a call means
    // something.
    vi.advanceTimersByTime(1000);
    await flush();
    expect(app.state.channels[1].unread_count).toBe(1);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('widens the drawn window so the line of an older unread point is on screen', () => {
    const { app } = setup({ channels: [view('c1')], posts: series(40) });
    drawList(app);
    // With 25 of the 40 posts drawn, p5 lies outside the window and has no element to put the line
    // above.
    expect(app.state.renderLimit.c1).toBe(25);
    expect(document.getElementById('post-p5')).toBeNull();
    app.markAsUnread('p5', 'c1');
    // p5 to p40 is 40 - 5 + 1 = 36 posts, more than the 25 drawn before, so the window has to grow
    // for the line to appear.
    expect(app.state.channels[0].unread_count).toBe(36);
    expect(document.querySelector('#post-list .new-messages-separator')?.nextElementSibling?.id).toBe('post-p5');
  });

  it('the counts of the next sync replace the guess', () => {
    const { app } = setup({ channels: [view('c1')], posts: channelPosts() });
    // The local guess here is 5 unread with 2 mentions, both different from the synced 2 and 1, so
    // the check cannot pass by chance.
    app.markAsUnread('p1', 'c1');
    app.applySync({ channels: [view('c1', { unread_count: 2, mention_count: 1 })] });
    expect([app.state.channels[0].unread_count, app.state.channels[0].mention_count]).toEqual([2, 1]);
  });
});
