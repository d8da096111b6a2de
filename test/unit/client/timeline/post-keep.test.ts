// What the store lets go as posts keep arriving, and what it always keeps.
import { describe, expect, it } from 'vitest';
import { KEPT_MARGIN_POSTS, PAGE_SIZE, TRIM_SLACK_POSTS } from '../../../../client/core/constants';
import type { PostRecord } from '../../../../wire/records';
import { makeApp } from '../../../helpers/controller';
import { channelView } from '../../../helpers/records';

/** `count` top-level posts c2-1..c2-N of a channel, oldest first. */
function channelPosts(channel: string, count: number, extra: (i: number) => Partial<PostRecord> = () => ({})) {
  // Ids and `create_seq` count from 1 while the array counts from 0, so `channelPosts('away',
  // 301)[300]` is `away-301`. A longer call repeats the posts of a shorter one, which lets a test
  // take just the next post from it. `extra` gets the 1-based number and is spread last, so it can
  // override any field.
  return Array.from({ length: count }, (_, k) => ({
    id: `${channel}-${k + 1}`,
    channel_id: channel,
    user_id: 'ann',
    message: `post ${k + 1}`,
    create_at: 1_000_000 + k * 1000,
    create_seq: k + 1,
    ...extra(k + 1),
  }));
}

function storeWith(posts: PostRecord[], unreadAway = 0) {
  const { app } = makeApp();
  const s = app.state;
  s.currentUser = { id: 'me', username: 'mara', first_name: 'Mara', last_name: 'Quill' };
  s.channels = [channelView('here'), channelView('away', { unread_count: unreadAway })];
  s.currentChannelId = 'here';
  s.posts = posts;
  return app;
}

/**
 * Thread replies are left out because the limits checked below count top-level posts only.
 */
const ids = (posts: PostRecord[], channel: string): string[] =>
  posts.filter((p) => p.channel_id === channel && !p.root_id).map((p) => p.id);

describe('letting go of posts no one can reach', () => {
  // Each count is the first window plus a margin of 25. With nothing unread that is 25 + 25 = 50.
  // With 120 unread the window is 120 + 3 = 123, giving 148. With 400 unread it stops at 200,
  // giving 225.
  it.each([
    ['nothing unread: a page and its margin', 0, 50],
    ['120 unread: the first window and its margin', 120, 148],
    ['400 unread: the capped first window and its margin', 400, 225],
  ])('a channel in the background with %s', (_label, unread, kept) => {
    const app = storeWith(channelPosts('away', 300), unread);
    app.applySync({ posts: channelPosts('away', 301).slice(300) }, false);
    const held = ids(app.state.posts, 'away');
    expect(held).toHaveLength(kept);
    expect(held.at(-1)).toBe('away-301');
    // 301 posts exist once the sync is in, so keeping 50 leaves `away-252` to `away-301`, and 302
    // - 50 = 252.
    expect(held[0]).toBe(`away-${302 - kept}`);
  });

  it('keeps what other views show and the replies of kept roots; older replies go with their root', () => {
    // Each of `away-3` to `away-7` has one reason to stay: pinned, saved, answered inline by a
    // kept post, followed, open in the side panel. The replies all carry the time of `away-1`, so
    // only their root decides about them. `tmp_1` has the oldest time of all and stays because it
    // is still being sent.
    const posts = [
      ...channelPosts('away', 200, (i) => ({ is_pinned: i === 3 })),
      { ...channelPosts('away', 1)[0], id: 'reply-old', root_id: 'away-2' },
      { ...channelPosts('away', 1)[0], id: 'reply-kept', root_id: 'away-199' },
      { ...channelPosts('away', 1)[0], id: 'reply-followed', root_id: 'away-6' },
      { ...channelPosts('away', 1)[0], id: 'answer', create_at: 9_000_000, create_seq: 500, inline_reply_to: 'away-5' },
      { ...channelPosts('away', 1)[0], id: 'tmp_1', message: 'on its way', create_at: 1, _optimistic: true },
    ];
    const app = storeWith(posts);
    app.state.savedPosts = ['away-4'];
    app.state.followedThreads = ['away-6'];
    app.state.rhs = { isOpen: true, view: 'thread', data: 'away-7', query: '' };
    app.applySync(
      { posts: [{ ...channelPosts('away', 1)[0], id: 'newest', create_at: 9_500_000, create_seq: 501 }] },
      false,
    );
    const held = new Set(app.state.posts.map((p) => p.id));
    for (const id of [
      'away-3',
      'away-4',
      'away-5',
      'away-6',
      'away-7',
      'tmp_1',
      'reply-kept',
      'reply-followed',
      'answer',
      'newest',
    ])
      expect(held.has(id), id).toBe(true);
    // `away-8` is the control: it is as old as the posts held above, but nothing refers to it.
    for (const id of ['away-1', 'away-2', 'away-8', 'reply-old']) expect(held.has(id), id).toBe(false);
  });

  it("keeps the open channel's widened window and margin, and asks the node again for what went", () => {
    const app = storeWith([...channelPosts('here', 200), ...channelPosts('away', 200)]);
    app.state.renderLimit.here = 120;
    app.state._fullyLoaded = { here: true, away: true };
    app.applySync({ posts: [channelPosts('here', 201)[200]] }, false);
    // The widened limit counts here, not the page size: 120 + 25 = 145. The other channel is cut
    // to 50 by the same sync, although no post arrived in it.
    expect(ids(app.state.posts, 'here')).toHaveLength(145);
    expect(ids(app.state.posts, 'away')).toHaveLength(50);
    // Both lost older posts, so both have history on the node again.
    expect(app.state._fullyLoaded).toEqual({});
  });

  it('leaves the store as it is while every channel is within its slack, and trims one post past it', () => {
    // Built from the constants, so the boundary moves with them. The first sync brings the channel
    // to exactly `most`, the second to one more.
    const most = PAGE_SIZE + KEPT_MARGIN_POSTS + TRIM_SLACK_POSTS;
    const app = storeWith(channelPosts('away', most - 1));
    const before = app.state.posts;
    app.applySync({ posts: [channelPosts('away', most)[most - 1]] }, false);
    // The same array, not an equal one: the arriving post is added in place, and without a trim no
    // new array is made.
    expect(app.state.posts).toBe(before);
    expect(ids(app.state.posts, 'away')).toHaveLength(most);
    app.applySync({ posts: [channelPosts('away', most + 1)[most]] }, false);
    // A trim goes all the way down to page plus margin, not just back to `most`, so the slack has
    // to fill up again before the next one.
    expect(ids(app.state.posts, 'away')).toHaveLength(PAGE_SIZE + KEPT_MARGIN_POSTS);
  });
});
