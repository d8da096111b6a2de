// Redraws patch the list: unchanged posts keep their elements, and separators, runs and the unread
// line follow the state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { PostRecord } from '../../../../wire/records';
import { MINUTE, T0, post, series, setup, view } from './timeline-fixtures';

// Fake timers keep work scheduled by the app from running on its own during a test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The list as short words: "day", "new", "post:id", "cont:id" or "sys:id". */
function rows(list: HTMLElement): string[] {
  // `slice(5)` cuts the `post-` prefix off the element id. Whatever is neither a separator nor a
  // system message is read as a post, so a stray element shows up as an extra word and fails the
  // comparison.
  return Array.from(list.children, (el) => {
    if (el.classList.contains('date-separator')) return 'day';
    if (el.classList.contains('new-messages-separator')) return 'new';
    if (el.classList.contains('system-message')) return `sys:${el.id.slice(5)}`;
    return `${el.classList.contains('consecutive') ? 'cont' : 'post'}:${el.id.slice(5)}`;
  });
}

const nextDay = new Date(2026, 2, 11, 9, 0).getTime();

interface Case {
  label: string;
  /**
   * Changes the state only; the test does the redraw afterwards.
   */
  change: (app: App) => void;
  after: string[];
  /** Posts whose elements are new; every other post keeps its element. */
  rebuilt: string[];
}

// Before: p1..p4 by Ann a minute apart, one run on one day.
const CASES: Case[] = [
  {
    label: 'a post inserted in the middle joins the run',
    // Pushed to the end of the array but dated between p2 and p3, so its place in the list has to
    // come from its time, not from its position in the store.
    change: (app) => app.state.posts.push(post('mid', { create_at: T0 + 1.5 * MINUTE, create_seq: 9 })),
    after: ['day', 'post:p1', 'cont:p2', 'cont:mid', 'cont:p3', 'cont:p4'],
    rebuilt: ['mid'],
  },
  {
    label: 'a removed post goes and the run closes over it',
    change: (app) => {
      app.state.posts = app.state.posts.filter((p) => p.id !== 'p3');
    },
    after: ['day', 'post:p1', 'cont:p2', 'cont:p4'],
    rebuilt: [],
  },
  {
    label: 'the first post removed: the next one leads the run and is built again',
    // p2 changes from a continued post to the head of the run, which is drawn differently, so its
    // old element cannot stay. In the case before, p4 continues the run either way and keeps its
    // element.
    change: (app) => {
      app.state.posts = app.state.posts.filter((p) => p.id !== 'p1');
    },
    after: ['day', 'post:p2', 'cont:p3', 'cont:p4'],
    rebuilt: ['p2'],
  },
  {
    label: 'one post changed is the only one built again',
    change: (app) => {
      const i = app.state.posts.findIndex((p) => p.id === 'p2');
      app.state.posts[i] = { ...app.state.posts[i], message: 'edited', is_edited: true };
    },
    after: ['day', 'post:p1', 'cont:p2', 'cont:p3', 'cont:p4'],
    rebuilt: ['p2'],
  },
  {
    label: 'a pin set in place rebuilds that post',
    // The record stays the same object, so comparing object identity would miss this change; the
    // redraw has to look at what is in it.
    change: (app) => {
      const p = app.state.posts.find((x) => x.id === 'p3') as PostRecord;
      p.is_pinned = true;
    },
    after: ['day', 'post:p1', 'cont:p2', 'cont:p3', 'cont:p4'],
    rebuilt: ['p3'],
  },
  {
    label: 'another author in the middle splits the run',
    // p3 now follows another author and needs its own header, so it is built again. p4 still
    // continues p3 and stays.
    change: (app) => app.state.posts.push(post('bo1', { user_id: 'bo', create_at: T0 + 1.5 * MINUTE, create_seq: 9 })),
    after: ['day', 'post:p1', 'cont:p2', 'post:bo1', 'post:p3', 'cont:p4'],
    rebuilt: ['bo1', 'p3'],
  },
  {
    label: 'a post on the next day brings its day line',
    change: (app) => app.state.posts.push(post('tomorrow', { create_at: nextDay, create_seq: 9 })),
    after: ['day', 'post:p1', 'cont:p2', 'cont:p3', 'cont:p4', 'day', 'post:tomorrow'],
    rebuilt: ['tomorrow'],
  },
  {
    label: 'a system message breaks the run after it',
    change: (app) =>
      app.state.posts.push(
        post('sys', { type: 'system_join', user_id: 'bo', create_at: T0 + 2.5 * MINUTE, create_seq: 9 }),
      ),
    after: ['day', 'post:p1', 'cont:p2', 'cont:p3', 'sys:sys', 'post:p4'],
    rebuilt: ['sys', 'p4'],
  },
  {
    label: 'unread posts bring the line above them, the posts stay',
    // With 2 of 4 unread the line goes above p3. It does not break the run: p3 stays a continued
    // post, and no element is rebuilt.
    change: (app) => {
      app.state.channels[0].unread_count = 2;
    },
    after: ['day', 'post:p1', 'cont:p2', 'new', 'cont:p3', 'cont:p4'],
    rebuilt: [],
  },
  {
    label: 'a thread reply rebuilds its root for the reply count',
    // The reply gets no row of its own; it only changes the count shown under p2.
    change: (app) => app.state.posts.push(post('r1', { root_id: 'p2', create_at: T0 + 9 * MINUTE })),
    after: ['day', 'post:p1', 'cont:p2', 'cont:p3', 'cont:p4'],
    rebuilt: ['p2'],
  },
  {
    label: 'a post sent again unchanged by the feed keeps its element',
    // The opposite of the pin case: a new object with nothing new to show. An empty `reactions`
    // list has to count as no change.
    change: (app) => app.applySync({ posts: [{ ...(app.state.posts[1] as PostRecord), reactions: [] }] }, false),
    after: ['day', 'post:p1', 'cont:p2', 'cont:p3', 'cont:p4'],
    rebuilt: [],
  },
  {
    label: "the author's record sent again unchanged keeps every post",
    change: (app) =>
      app.storeUser({ id: 'ann', username: 'ann', first_name: 'Ann', last_name: 'Lee', custom_status: 'away' }, true),
    after: ['day', 'post:p1', 'cont:p2', 'cont:p3', 'cont:p4'],
    rebuilt: [],
  },
  {
    label: 'a reaction arriving rebuilds that post only',
    // `posts[2]` is p3. Other people's posts and the rest of the run must not be touched by it.
    change: (app) =>
      app.applySync(
        { posts: [{ ...(app.state.posts[2] as PostRecord), reactions: [{ emoji: '👍', users: ['bo'] }] }] },
        false,
      ),
    after: ['day', 'post:p1', 'cont:p2', 'cont:p3', 'cont:p4'],
    rebuilt: ['p3'],
  },
  {
    label: 'the author renamed rebuilds every post of theirs',
    // No post record changes here. What a post shows of its author has to be part of the
    // comparison, and that includes continued posts.
    change: (app) => app.storeUser({ id: 'ann', username: 'ann', first_name: 'Annie', last_name: 'Lee' }, true),
    after: ['day', 'post:p1', 'cont:p2', 'cont:p3', 'cont:p4'],
    rebuilt: ['p1', 'p2', 'p3', 'p4'],
  },
];

describe('a redraw patches the list', () => {
  it.each(CASES)('$label', ({ change, after, rebuilt }) => {
    const { app, list } = setup({ posts: series(4), channels: [view('c1')] });
    app.renderPosts();
    // Remembers the elements themselves, so that the check after the redraw can tell a kept
    // element from an equal new one.
    const before = new Map(Array.from(list.querySelectorAll('.post, .system-message'), (el) => [el.id, el]));

    change(app);
    app.renderPosts(true);

    expect(rows(list)).toEqual(after);
    for (const el of Array.from(list.querySelectorAll<HTMLElement>('.post, .system-message'))) {
      const id = el.id.slice(5);
      // Works both ways: a post built again without need fails, and so does one that kept its
      // element although it is in `rebuilt`. A newly added post has no earlier element, so its id
      // has to be listed there as well.
      expect(el === before.get(el.id), `element of ${id} kept`).toBe(!rebuilt.includes(id));
    }
  });

  it('shows the new text of a post that changed, and the reply count of its root', () => {
    const { app, list } = setup({ posts: series(2) });
    app.renderPosts();
    // A new array with p2 left as the same object: its reply count has to change although its own
    // record did not.
    app.state.posts = [
      { ...app.state.posts[0], message: 'fresh words' },
      app.state.posts[1],
      post('r1', { root_id: 'p2', create_at: T0 + 9 * MINUTE }),
    ];
    app.renderPosts(true);
    expect(list.querySelector('#post-p1 .post__message')?.textContent).toContain('fresh words');
    expect(list.querySelector('#post-p2 .post__replies')?.textContent).toMatch(/1 reply$/);
  });

  it('replaces what another view left in the list', () => {
    const { app, list } = setup({ posts: series(2) });
    // Markup the patcher did not make and has no record of; it must be gone after the draw, not
    // left beside the posts.
    list.innerHTML = '<div class="welcome">Welcome</div>';
    app.renderPosts();
    expect(rows(list)).toEqual(['day', 'post:p1', 'cont:p2']);
  });
});
