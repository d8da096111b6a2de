/*
 * Checks how a channel's posts become the rows of its list, without drawing anything.
 * `initialRenderLimit` turns the unread count into a window size, and `layoutPostList` takes that
 * limit with the posts and returns the rows: older-messages button, day separators, unread line,
 * system messages and posts. The rows are shortened to words so that a whole layout can be
 * compared as one array. Further groups cover laying out only part of a window and picking a
 * channel's top-level posts in order.
 */
import { describe, expect, it } from 'vitest';
import type { PostRecord } from '../../../../wire/records';
import {
  initialRenderLimit,
  layoutPostList,
  opensOnUnreadBar,
  topLevelPosts,
  type ListItem,
} from '../../../../client/timeline/post-layout';
import { MINUTE, T0, post, series } from './timeline-fixtures';

/** The layout as short words: "older", "day", "new", "sys:id", "post:id" or "cont:id". */
function describeItems(items: ListItem[]): string[] {
  // There is no default branch, so under strict type checks a new kind of item needs its word here
  // before this compiles. Posts and system messages are the only words with a colon, which the
  // window tests use to pick them out.
  return items.map((item) => {
    switch (item.kind) {
      case 'load-older':
        return 'older';
      case 'date':
        return 'day';
      case 'unread':
        return 'new';
      case 'system':
        return `sys:${item.post.id}`;
      case 'post':
        return `${item.consecutive ? 'cont' : 'post'}:${item.post.id}`;
    }
  });
}

const layout = (posts: PostRecord[], unreadCount = 0, limit = 25, fullyLoaded = true): string[] =>
  describeItems(layoutPostList({ posts, unreadCount, limit, fullyLoaded }).items);

describe('runs of one author', () => {
  // Months count from 0, so this is 11 March. It is local time, which puts the day boundary at
  // midnight in whatever zone the tests run.
  const midnight = new Date(2026, 2, 11, 0, 0).getTime();
  // A run needs the same author, the same day and less than five minutes between posts, with no
  // system message in between. In the first case `c` comes two minutes after `b` and continues,
  // while `d` comes six minutes after `c` and starts anew. An inline reply always gets its own
  // header, but it can lead a run, so `c` continues after `b`.
  it.each<[string, PostRecord[], string[]]>([
    [
      'three posts within four minutes are one run; six minutes later a new one starts',
      [
        post('a', { create_at: T0 }),
        post('b', { create_at: T0 + 2 * MINUTE }),
        post('c', { create_at: T0 + 4 * MINUTE }),
        post('d', { create_at: T0 + 10 * MINUTE }),
      ],
      ['day', 'post:a', 'cont:b', 'cont:c', 'post:d'],
    ],
    [
      'exactly five minutes apart is no longer the same run',
      [post('a', { create_at: T0 }), post('b', { create_at: T0 + 5 * MINUTE })],
      ['day', 'post:a', 'post:b'],
    ],
    [
      'a post after midnight starts a new day, a minute later and by the same author',
      [post('a', { create_at: midnight - MINUTE }), post('b', { create_at: midnight })],
      ['day', 'post:a', 'day', 'post:b'],
    ],
    [
      'an inline reply never joins a run, but the next post may join its run',
      [
        post('a', { create_at: T0 }),
        post('b', { create_at: T0 + MINUTE, inline_reply_to: 'a' }),
        post('c', { create_at: T0 + 2 * MINUTE }),
      ],
      ['day', 'post:a', 'post:b', 'cont:c'],
    ],
    [
      'a system message between two posts of one author breaks the run',
      [
        post('a', { create_at: T0 }),
        post('s', { create_at: T0 + MINUTE, type: 'system_join', user_id: 'bo' }),
        post('c', { create_at: T0 + 2 * MINUTE }),
      ],
      ['day', 'post:a', 'sys:s', 'post:c'],
    ],
    [
      'another author breaks the run',
      [
        post('a', { create_at: T0 }),
        post('b', { create_at: T0 + MINUTE, user_id: 'bo' }),
        post('c', { create_at: T0 + 2 * MINUTE }),
      ],
      ['day', 'post:a', 'post:b', 'post:c'],
    ],
  ])('%s', (_, posts, expected) => {
    expect(layout(posts)).toEqual(expected);
  });
});

describe('the window, the older-messages row and the unread line', () => {
  // The limit is the unread count plus 3, at least 25 and at most 200. For 45 unread of 60 it is
  // 48: the window starts at 60 - 48 + 1 = 13 and the line stands before 60 - 45 + 1 = 16. The
  // line is left out when the first unread post is outside the window, as with 201 of 300, where
  // that is p100 and the window starts at p101. It is also left out when more is unread than there
  // are posts.
  it.each<
    [string, number, number, boolean, { limit: number; first: string; unreadBefore: string | null; older: boolean }]
  >([
    ['40 posts, 10 unread', 40, 10, true, { limit: 25, first: 'p16', unreadBefore: 'p31', older: true }],
    ['5 posts, 2 unread', 5, 2, true, { limit: 25, first: 'p1', unreadBefore: 'p4', older: false }],
    ['45 unread of 60', 60, 45, true, { limit: 48, first: 'p13', unreadBefore: 'p16', older: true }],
    ['30 posts not known to be all', 30, 0, false, { limit: 25, first: 'p6', unreadBefore: null, older: true }],
    ['29 posts not known to be all', 29, 0, false, { limit: 25, first: 'p5', unreadBefore: null, older: true }],
    ['25 posts, more unread than posts', 25, 40, true, { limit: 43, first: 'p1', unreadBefore: null, older: false }],
    [
      '197 unread of 300: the last window with room for all',
      300,
      197,
      true,
      { limit: 200, first: 'p101', unreadBefore: 'p104', older: true },
    ],
    [
      '200 unread of 300: the line tops the window',
      300,
      200,
      true,
      { limit: 200, first: 'p101', unreadBefore: 'p101', older: true },
    ],
    [
      '201 unread of 300: capped at 200, the first unread outside',
      300,
      201,
      true,
      { limit: 200, first: 'p101', unreadBefore: null, older: true },
    ],
    [
      '1,202 unread of 1,205: still 200',
      1205,
      1202,
      true,
      { limit: 200, first: 'p1006', unreadBefore: null, older: true },
    ],
  ])('%s', (_, count, unread, fullyLoaded, expected) => {
    const limit = initialRenderLimit(unread);
    expect(limit).toBe(expected.limit);
    const items = layout(
      series(count, () => ({ user_id: 'bo' })),
      unread,
      limit,
      fullyLoaded,
    );
    expect(items[0] === 'older').toBe(expected.older);
    const posts = items.filter((i) => i.includes(':'));
    // The colon and the end anchor make the whole id count, so `p1` does not match `p16`.
    expect(posts[0]).toMatch(new RegExp(`:${expected.first}$`));
    const line = items.indexOf('new');
    // The line has to stand directly above the first unread post, with no other row between them.
    if (expected.unreadBefore === null) expect(line).toBe(-1);
    else expect(items[line + 1]).toMatch(new RegExp(`:${expected.unreadBefore}$`));
  });

  // The switch comes exactly where the line drops out of the window: 200 unread still fit under
  // the cap of 200, 201 do not.
  it.each([
    [0, false],
    [197, false],
    [200, false],
    [201, true],
    [1202, true],
  ])('a channel with %i unread opens on the unread bar: %s', (unread, bar) => {
    expect(opensOnUnreadBar(unread)).toBe(bar);
  });

  it('shows the button for 30 or more posts until the channel is known to be complete', () => {
    // The limit equals the number of posts, so the window hides nothing and the button depends
    // only on the count and on `fullyLoaded`.
    expect(layout(series(30), 0, 30, false)[0]).toBe('older');
    expect(layout(series(30), 0, 30, true)[0]).toBe('day');
    expect(layout(series(29), 0, 29, false)[0]).toBe('day');
  });

  it('puts the unread line after the day separator of the first unread post', () => {
    const tomorrow = new Date(2026, 2, 11, 9, 0).getTime();
    const posts = [post('a', { create_at: T0 }), post('b', { create_at: tomorrow })];
    expect(layout(posts, 1)).toEqual(['day', 'post:a', 'day', 'new', 'post:b']);
  });
});

describe('part of a window, drawn in steps', () => {
  // Always ten posts with a limit of ten; `from`, `to` and `windowStart` are indexes from 0 into
  // them, and `to` is not included. Drawing 4 to 7 therefore gives p5, p6 and p7.
  const part = (from: number, to: number, windowStart: number, unreadCount = 0): string[] =>
    describeItems(
      layoutPostList({
        posts: series(10),
        unreadCount,
        limit: 10,
        fullyLoaded: false,
        drawn: { from, to, windowStart },
      }).items,
    );

  // The button needs two things: the part begins at the window's start, and posts are held above
  // that start. From 2 with a start of 2 meets both, from 0 with a start of 0 has nothing above.
  // The first drawn post gets a full header even where it would continue the run of the post
  // before it.
  it.each([
    // Not yet at the top of the window: no button, the first drawn post starts under its day.
    ['the middle', 4, 7, 2, 0, ['day', 'post:p5', 'cont:p6', 'cont:p7']],
    ['the top of a window held back from the newest', 0, 3, 0, 0, ['day', 'post:p1', 'cont:p2', 'cont:p3']],
    ['the top of a window with more held above', 2, 4, 2, 0, ['older', 'day', 'post:p3', 'cont:p4']],
    ['the part holding the unread line', 6, 9, 0, 4, ['day', 'new', 'post:p7', 'cont:p8', 'cont:p9']],
  ])('lays out %s', (_, from, to, windowStart, unread, items) => {
    expect(part(from, to, windowStart, unread)).toEqual(items);
  });
});

describe('top-level posts', () => {
  it('leaves out thread replies and other channels, oldest first, equal times in stored order', () => {
    // `other` has the earliest time and would come first if its channel were not checked.
    // `undated` has no time and sorts as the oldest, rather than upsetting the comparison of the
    // others.
    const posts = [
      post('late', { create_at: T0 + 2 }),
      post('reply', { create_at: T0, root_id: 'late' }),
      post('tie1', { create_at: T0 + 1 }),
      post('other', { channel_id: 'c2', create_at: 0 }),
      post('tie2', { create_at: T0 + 1 }),
      post('undated', { create_at: undefined as unknown as number }),
    ];
    expect(topLevelPosts(posts, 'c1').map((p) => p.id)).toEqual(['undated', 'tie1', 'tie2', 'late']);
  });
});
