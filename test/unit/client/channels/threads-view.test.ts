/*
 * Checks the Threads view from its list logic up to the drawn page. listThreads picks the roots,
 * orders them and counts replies; hasUnseenReplies compares times; renderGlobalThreads turns the
 * result into cards in the post list. Seen state links several calls: the first drawing saves a
 * start time, opening a thread with openRHS records its newest reply, and the next drawing drops
 * the mark. A card's button goes through openThreadFromList, which switches channel and then opens
 * the thread.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { esc } from '../../../../client/core/escape';
import { html, type Html } from '../../../../client/core/markup';
import type { PostRecord } from '../../../../wire/records';
import { hasUnseenReplies, listThreads } from '../../../../client/channels/threads-view';
import { SETTINGS_KEY } from '../../../../client/core/constants';
import { HOSTILE_VALUES, findInjectedMarkup } from '../../../helpers/markup-checks';
import { OPERATIONS_BUILT_LATER, appOnPage, byId, channel, person, post } from './sidebar-fixtures';
import { replaceOperation, spyOnOperation } from '../../../helpers/operations';

describe('listThreads', () => {
  // Reduces each listed thread to its root id and reply count, as seen by the user "me", so that a
  // table row can state the whole expected list.
  const ids = (posts: PostRecord[], followed: string[] = []): Array<[string, number]> =>
    listThreads(posts, followed, 'me').map((t) => [t.root.id, t.replyCount]);

  // A root is listed when it is followed, even with no replies, or when it has a reply and "me"
  // wrote either the root or one of the replies. A post with inline_reply_to never counts as a
  // root, even when others reply under it. Following a reply's id does not bring in the thread it
  // belongs to.
  it.each<[string, PostRecord[], string[], Array<[string, number]>]>([
    ['a followed root without replies', [post('r')], ['r'], [['r', 0]]],
    ['my root with a reply', [post('r', { user_id: 'me' }), post('x', { root_id: 'r' })], [], [['r', 1]]],
    ["someone else's root I replied to", [post('r'), post('x', { root_id: 'r', user_id: 'me' })], [], [['r', 1]]],
    ['my root without replies', [post('r', { user_id: 'me' })], [], []],
    ['a thread among others', [post('r'), post('x', { root_id: 'r' })], [], []],
    [
      'an inline reply, never a root',
      [post('r', { user_id: 'me', inline_reply_to: 'q' }), post('x', { root_id: 'r' })],
      [],
      [],
    ],
    ['a followed reply id, not a root', [post('r'), post('x', { root_id: 'r' })], ['x'], []],
  ])('lists %s', (_what, posts, followed, expected) => {
    expect(ids(posts, followed)).toEqual(expected);
  });

  it('orders newest root first, missing times as 0, equal times in list order', () => {
    const posts = [
      post('old', { create_at: 10 }),
      post('none', { create_at: undefined as unknown as number }),
      post('new', { create_at: 30 }),
      post('tie-a', { create_at: 20 }),
      post('tie-b', { create_at: 20 }),
    ];
    // All ids are followed, because none of these posts has replies and they would not be listed
    // otherwise. The times sort as 30, 20, 20, 10 and 0 for the missing one, and tie-a stays ahead
    // of tie-b as in the input.
    expect(
      ids(
        posts,
        posts.map((p) => p.id),
      ).map(([id]) => id),
    ).toEqual(['new', 'tie-a', 'tie-b', 'old', 'none']);
  });
});

describe('unseen replies', () => {
  const listing = (newestOtherReply: number) => ({ root: post('r'), replyCount: 1, newestOtherReply });
  // With nothing seen yet, the start time of 100 is the bar: 150 is over it, 50 is not. Seen up to
  // 150, the bar is 150 and equality is not enough, so 150 counts as seen and 160 as new. A newest
  // time of 0 is never over the bar.
  it.each<[number, number | undefined, number | null, boolean]>([
    [0, undefined, 100, false],
    [50, undefined, 100, false],
    [150, undefined, 100, true],
    [150, 150, 100, false],
    [160, 150, 100, true],
    // Before the clock starts nothing is marked.
    [150, undefined, null, false],
  ])('newest reply by others at %i, seen up to %j, counting since %j: %s', (newest, seen, since, unseen) => {
    expect(hasUnseenReplies(listing(newest), seen, since)).toBe(unseen);
  });

  it("counts others' replies only", () => {
    // My own reply at 99 is later than the other one at 7, so a version that ignored the author
    // would give 99.
    const [t] = listThreads(
      [
        post('r', { user_id: 'me' }),
        post('a', { root_id: 'r', user_id: 'me', create_at: 99 }),
        post('b', { root_id: 'r', create_at: 7 }),
      ],
      [],
      'me',
    );
    expect(t.newestOtherReply).toBe(7);
  });
});

describe('the Threads view marks what is new', () => {
  let app: App;
  // Returns the root ids of marked cards in the order the cards stand on the page.
  const marked = (): string[] =>
    Array.from(byId('post-list').querySelectorAll('.thread-card--unseen')).map(
      (c) => c.getAttribute('data-root-id') ?? '',
    );
  const saved = (): Record<string, unknown> => JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}');

  beforeEach(() => {
    localStorage.clear();
    app = appOnPage();
    app.state.channels = [channel('c1', { display_name: 'Town Square' })];
    // r1 has a reply by someone else, at 6. The only reply in r2 is my own, and its late time of
    // 8000 would get r2 marked if own replies counted.
    app.state.posts = [
      post('r1', { user_id: 'me', create_at: 5 }),
      post('old', { root_id: 'r1', create_at: 6 }),
      post('r2', { user_id: 'me', create_at: 7 }),
      post('mine', { root_id: 'r2', user_id: 'me', create_at: 8000 }),
    ];
  });

  it('marks nothing the first time (replies so far count as seen), then a new reply, until the thread is opened', () => {
    // Pins the start time that the first drawing saves, so the replies on either side of it can be
    // chosen exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    // This call does more than draw: it starts the clock at 1000. The reply at 6 lies before that
    // and therefore counts as seen.
    app.renderGlobalThreads();
    expect(marked()).toEqual([]);
    expect(saved().thread_seen_since).toBe(1000);

    // Later than the start time of 1000 and by someone else, so r1 is now marked.
    app.state.posts.push(post('new', { root_id: 'r1', create_at: 2000 }));
    app.renderGlobalThreads();
    expect(marked()).toEqual(['r1']);
    expect(byId('post-list').querySelector('.thread-card--unseen .thread-card__unseen')?.textContent).toBe(
      'New replies',
    );

    // Records the time of the newest reply, 2000, and not the time of opening, which the pinned
    // clock would give as 1000. A reply created after 2000 would be new again.
    app.openRHS('thread', 'r1');
    expect(app.state.threadSeen).toEqual({ r1: 2000 });
    expect(saved().thread_seen).toEqual({ r1: 2000 });
    app.renderGlobalThreads();
    expect(marked()).toEqual([]);
  });

  it('reads what was seen from the settings blob, as another device saved it', () => {
    // The entry whose value is not a number is dropped, so only r1 is left in threadSeen.
    app.applySettings({ thread_seen: { r1: 1500, bad: 'x' }, thread_seen_since: 1000 });
    // Both new replies come after the start time of 1000. The one at 1400 is covered by r1's seen
    // time of 1500, while r3 has no seen time, so 1200 is enough to mark it.
    app.state.posts.push(
      post('new', { root_id: 'r1', create_at: 1400 }),
      post('r3', { user_id: 'me', create_at: 1 }),
      post('n3', { root_id: 'r3', create_at: 1200 }),
    );
    app.renderGlobalThreads();
    expect(marked()).toEqual(['r3']);
    expect(app.state.threadSeen).toEqual({ r1: 1500 });
  });
});

describe('renderGlobalThreads', () => {
  let app: App;
  beforeEach(() => {
    app = appOnPage();
    app.state.channels = [channel('c1', { display_name: 'Town Square' })];
  });

  it('shows "No threads found." when nothing is listed', () => {
    // A post is loaded, but it is someone else's, unfollowed and without replies, so the list is
    // still empty.
    app.state.posts = [post('r')];
    app.renderGlobalThreads();
    expect(byId('post-list').textContent).toBe('No threads found.');
    expect(byId('post-list').querySelectorAll('.thread-card')).toHaveLength(0);
  });

  it('draws one card per root with its caption, the root post in the thread-list context and the reply count', () => {
    replaceOperation(
      app,
      'buildPostHtml',
      vi.fn((p: PostRecord) => html`<div class="post" id="post-${esc(p.id)}"></div>`),
    );
    // r2 has no replies and is not mine, so following it is the only reason it is listed. Its
    // channel is not loaded, which leads to the "Unknown Channel" caption. It comes first because
    // 9 is later than 5.
    app.state.followedThreads = ['r2'];
    app.state.posts = [
      post('r1', { user_id: 'me', create_at: 5 }),
      post('x1', { root_id: 'r1', create_at: 6 }),
      post('r2', { channel_id: 'gone', create_at: 9 }),
    ];
    app.renderGlobalThreads();
    const cards = Array.from(byId('post-list').querySelectorAll('.thread-card'));
    expect(cards.map((c) => c.querySelector('.thread-card__caption')?.textContent)).toEqual([
      'Thread in Unknown Channel',
      'Thread in Town Square',
    ]);
    expect(cards.map((c) => c.querySelector('.thread-card__open')?.textContent)).toEqual([
      'View Thread (0 replies)',
      'View Thread (1 reply)',
    ]);
    expect(cards[1].querySelector('#post-r1')).not.toBeNull();
    expect(app.buildPostHtml).toHaveBeenCalledWith(expect.objectContaining({ id: 'r1' }), 'thread-list');
  });

  it('names a direct or group message by its people, and counts replies in words that agree', () => {
    app.state.users.ann = person('ann', 'Ann');
    app.state.users.bo = person('bo', 'Bo');
    // Both channels carry the same display_name, so a caption that used it would show at once. The
    // expected names come from the members, with "me" left out.
    app.state.channels.push(
      channel('dm', {
        type: 'D',
        name: 'me__ann',
        display_name: 'omar',
        members: { me: 'channel_user', ann: 'channel_user' },
      }),
      channel('gm', {
        type: 'G',
        display_name: 'omar',
        members: { me: 'channel_user', ann: 'channel_user', bo: 'channel_user' },
      }),
    );
    app.state.posts = [
      post('r1', { channel_id: 'dm', user_id: 'me', create_at: 9 }),
      post('x1', { channel_id: 'dm', root_id: 'r1', create_at: 10 }),
      post('x2', { channel_id: 'dm', root_id: 'r1', create_at: 11 }),
      post('r2', { channel_id: 'gm', user_id: 'me', create_at: 5 }),
      post('x3', { channel_id: 'gm', root_id: 'r2', create_at: 6 }),
    ];
    app.renderGlobalThreads();
    const cards = Array.from(byId('post-list').querySelectorAll('.thread-card'));
    expect(cards.map((c) => c.querySelector('.thread-card__caption')?.textContent)).toEqual([
      'Thread in Ann',
      'Thread in Ann, Bo',
    ]);
    expect(cards.map((c) => c.querySelector('.thread-card__open')?.textContent)).toEqual([
      'View Thread (2 replies)',
      'View Thread (1 reply)',
    ]);
  });

  it("opens the root's channel and then its thread from the card button", () => {
    const calls: string[] = [];
    spyOnOperation(app, 'setChannel').mockImplementation((id) => void calls.push(`setChannel ${id}`));
    replaceOperation(
      app,
      'openRHS',
      vi.fn((view: string, data?: string | null) => void calls.push(`openRHS ${view} ${data}`)),
    );
    app.state.posts = [post('r1', { user_id: 'me' }), post('x1', { root_id: 'r1' })];
    app.renderGlobalThreads();
    byId('post-list').querySelector<HTMLElement>('.thread-card__open')?.click();
    // The order matters: a switch closes an open thread panel, so a thread opened first would be
    // closed again by setChannel.
    expect(calls).toEqual(['setChannel c1', 'openRHS thread r1']);
  });

  it('does nothing for a root that is no longer loaded', () => {
    const setChannel = spyOnOperation(app, 'setChannel');
    // The root has to be found among the loaded posts first; without it the call returns before
    // any switch.
    app.openThreadFromList('missing');
    expect(setChannel).not.toHaveBeenCalled();
  });

  it.each(HOSTILE_VALUES.map((v) => [v]))('keeps %j as text in captions and handler arguments', (value) => {
    // The post builder answers for the post's own markup; this checks the card around it.
    replaceOperation(app, 'buildPostHtml', (): Html => html`<div class="post"></div>`);
    const openThread = spyOnOperation(app, 'openThreadFromList').mockImplementation(() => undefined);
    app.state.channels = [channel(value, { display_name: value })];
    // The same value serves as channel id, post id, root id and caption text, so one drawing tries
    // it in each of those places. The reply is needed to get the root listed.
    app.state.posts = [post(value, { channel_id: value, user_id: 'me' }), post('x', { root_id: value })];
    app.renderGlobalThreads();
    expect(findInjectedMarkup(byId('post-list').innerHTML, app, OPERATIONS_BUILT_LATER)).toEqual([]);
    expect(byId('post-list').querySelector('.thread-card__caption')?.textContent).toBe(`Thread in ${value}`);
    byId('post-list').querySelector<HTMLElement>('.thread-card__open')?.click();
    // The handler must receive exactly the original string, so escaping it for the markup may not
    // change what a click passes on.
    expect(openThread).toHaveBeenCalledWith(value);
  });
});
