/*
 * Feeds hand-made payloads to a controller's `applySync` and to the operations around it, then
 * reads `app.state` or counts the calls made on spies. Small builders give valid records that a
 * case varies through `extra`, and `setup` gives a new controller whose drawing, selecting and
 * alerting operations do nothing but record, so a test sees the decision and not its effect. A
 * second argument of true to `applySync` stands for a full load, which in these cases raises no
 * alert and draws no post list. The last group drives the polling loop and the re-hydration
 * against a fake network, with timers moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type {
  ChannelView,
  NotificationKind,
  NotificationRecord,
  PostRecord,
  SyncPayload,
} from '../../../../wire/records';
import type { NotifPref } from '../../../../client/core/state';
import { makeApp } from '../../../helpers/controller';
import { replaceOperation } from '../../../helpers/operations';

/**
 * Differs from the `u-other` that `post` and `note` use, so a default record comes from somebody
 * else.
 */
const ME = 'u-me';

/**
 * A joined, open channel of `n1` with nothing unread. `extra` is spread last and wins even when it
 * holds undefined, which is how a case gets a view with no type.
 */
function channel(id: string, extra: Partial<ChannelView> = {}): ChannelView {
  return {
    id,
    network_id: 'n1',
    name: id,
    display_name: id,
    type: 'O',
    is_member: true,
    unread_count: 0,
    mention_count: 0,
    ...extra,
  };
}
function post(id: string, extra: Partial<PostRecord> = {}): PostRecord {
  // The defaults put a post into `c1`, the channel `setup` opens, so a case about another channel
  // must say so. All posts share one time unless a case sets it.
  return { id, channel_id: 'c1', user_id: 'u-other', message: `text ${id}`, create_at: 1000, create_seq: 1, ...extra };
}
function note(id: string, extra: Partial<NotificationRecord> = {}): NotificationRecord {
  // An unread mention by another person, which is the kind that raises an alert. Cases change one
  // field to see the alert disappear.
  return {
    id,
    kind: 'mention',
    channel_id: 'c1',
    post_id: 'p1',
    actor_id: 'u-other',
    is_read: false,
    create_at: 100,
    preview: 'hi',
    ...extra,
  };
}

/** A controller with the later renderers replaced by spies, so redraw decisions can be seen. */
function setup(): { app: App; spies: Record<string, ReturnType<typeof vi.fn>> } {
  const { app } = makeApp();
  app.state.currentUser = { id: ME, username: 'me', first_name: 'Me', last_name: 'Self' };
  app.state.currentChannelId = 'c1';
  app.state.currentNetworkId = 'n1';
  // Besides renderers the list holds the operations that select a network and fire an alert. `as
  // const` keeps the names as literal types, so `replaceOperation` gets exact operation names and
  // not plain strings.
  const names = [
    'renderPosts',
    'renderRHS',
    'renderChannelHeader',
    'renderChannels',
    'renderTeamRail',
    'renderNotificationBell',
    'updateProfileMenuUI',
    'renderComposerNotice',
    'renderTyping',
    'ensureNetworkSelected',
    'switchNetwork',
    'fireNotification',
    'wireEditComposer',
  ] as const;
  // Handed back by name, so that a test can read the calls of the very function placed on the
  // controller.
  const spies: Record<string, ReturnType<typeof vi.fn>> = {};
  for (const name of names) {
    spies[name] = vi.fn();
    replaceOperation(app, name, spies[name]);
  }
  return { app, spies };
}

describe('applySync merging', () => {
  it('applying the same payload twice leaves the state as after the first and alerts once', () => {
    const { app, spies } = setup();
    const payload: SyncPayload = {
      users: [{ id: 'u-other', username: 'ann', first_name: 'Ann', last_name: 'Lee' }],
      posts: [post('p1'), post('p2', { root_id: 'p1' })],
      channels: [channel('c1'), channel('c2', { is_member: false })],
      networks: [{ id: 'n1', display_name: 'N', is_owner: true, perms: 255, default_perms: 31, members: [] }],
      notifications: [note('x1')],
      saved_posts: ['p1'],
      presence: { 'u-other': 'online' },
      cursor: 5,
    };
    // Each call gets its own copy, so the second payload is equal to the first but shares no
    // object with what the first call stored.
    app.applySync(structuredClone(payload));
    // A copy as well: compared with the live state, the check below would compare the state with
    // itself.
    const after = structuredClone(app.state);
    app.applySync(structuredClone(payload));
    expect(app.state).toEqual(after);
    // The second time `x1` is already stored, so it is not news and stays silent.
    expect(spies.fireNotification).toHaveBeenCalledTimes(1);
  });

  it('a server post replaces the stored record of its id in place, new ones go to the end', () => {
    const { app } = setup();
    // `b` sits in the middle so that replacing it in place can be told from removing it and adding
    // it at the end.
    app.state.posts = [post('a'), post('b'), post('c')];
    app.applySync({ posts: [post('b', { message: 'edited' }), post('d')] });
    expect(app.state.posts.map((p) => [p.id, p.message])).toEqual([
      ['a', 'text a'],
      ['b', 'edited'],
      ['c', 'text c'],
      ['d', 'text d'],
    ]);
  });

  it('deleting a root removes its replies and inline answers, one level deep', () => {
    const { app, spies } = setup();
    // None of the posts is in the open channel, so a redraw of the list can come only from the
    // deletions.
    app.state.currentChannelId = 'c-other';
    app.state.posts = [
      post('root'),
      post('reply', { root_id: 'root' }),
      post('inline', { inline_reply_to: 'root' }),
      post('inline2', { inline_reply_to: 'inline' }),
      post('keep'),
    ];
    // `reply` and `inline` point at `root` and go with it. `inline2` points at `inline`, so it
    // stays although its target is gone. The unknown kind is skipped, which leaves `keep` in
    // place.
    app.applySync({
      deletions: [
        { kind: 'post', id: 'root' },
        { kind: 'weird', id: 'keep' },
      ],
    });
    expect(app.state.posts.map((p) => p.id)).toEqual(['inline2', 'keep']);
    // A structural change redraws the post list even though another channel is open.
    expect(spies.renderPosts).toHaveBeenCalledWith(true);
  });

  it('deleting a channel takes it out of both lists and keeps its posts', () => {
    const { app } = setup();
    app.state.channels = [channel('c1'), channel('c2')];
    // `c3` is stored in the unjoined list alone, so the second deletion must be looked for there
    // too.
    app.state.unjoinedChannels = [channel('c3', { is_member: false })];
    app.state.posts = [post('p', { channel_id: 'c2' })];
    app.applySync({
      deletions: [
        { kind: 'channel', id: 'c2' },
        { kind: 'channel', id: 'c3' },
      ],
    });
    expect(app.state.channels.map((c) => c.id)).toEqual(['c1']);
    expect(app.state.unjoinedChannels).toEqual([]);
    expect(app.state.posts).toHaveLength(1);
  });

  // The stored cursor moves only to a higher number. The text '99' would win a loose comparison
  // with 10, so the last row shows that the type is checked first.
  it.each([
    ['a lower cursor', 10, 3, 10],
    ['an equal cursor', 10, 10, 10],
    ['a higher cursor', 10, 12, 12],
    ['a cursor that is text', 10, '99' as unknown as number, 10],
  ])('%s: %i then %j gives %i', (_n, stored, incoming, expected) => {
    const { app } = setup();
    app.state.cursor = stored;
    app.applySync({ cursor: incoming });
    expect(app.state.cursor).toBe(expected);
  });

  it('keys of the wrong kind are ignored and the rest applies', () => {
    const { app } = setup();
    // These three start with content, so that a value of the wrong kind which cleared or replaced
    // them would show in the comparison.
    app.state.presence = { a: 'online' };
    app.state.savedPosts = ['s'];
    app.state.typing = { c1: { users: ['u'], at: 1 } };
    const payload = {
      users: { id: 'x' },
      posts: { id: 'p' },
      channels: 'c1',
      networks: { id: 'n' },
      saved_posts: 'p1',
      followed_threads: {},
      presence: ['online'],
      custom_emojis: { name: 'x' },
      typing: ['u'],
      notifications: { id: 'n' },
      deletions: { kind: 'post', id: 'p' },
      cursor: 4,
    } as unknown as SyncPayload;
    const before = structuredClone(app.state);
    app.applySync(payload);
    // The whole state is compared, not just the listed keys. The cursor of 4 shows that one bad
    // key does not stop a good one.
    expect(app.state).toEqual({ ...before, cursor: 4 });
  });

  it.each([null, 'text', 5, [1, 2]])('a payload that is not an object (%j) is ignored', (payload) => {
    const { app, spies } = setup();
    app.applySync(payload as unknown as SyncPayload);
    // A valid payload draws the channels even when it carries presence alone, so no call here
    // means that this one was dropped before the drawing step.
    expect(spies.renderChannels).not.toHaveBeenCalled();
  });
});

describe('optimistic placeholders', () => {
  // The user's own post as it stands before the server has answered: it has no sequence number and
  // carries both flags. Its text is `hello`, which the matching cases below repeat.
  const placeholder = (id: string, extra: Partial<PostRecord> = {}): PostRecord => ({
    ...post(id, { user_id: ME, message: 'hello', create_seq: undefined }),
    _optimistic: true,
    _pending: true,
    ...extra,
  });

  it('a server post carrying the placeholder id as client_id leaves exactly one copy', () => {
    const { app } = setup();
    app.state.posts = [post('old'), placeholder('tmp_1_abcdef')];
    // The text differs from the placeholder's, so a match by author and text would miss it and
    // leave two copies. Only the `client_id` links the two.
    app.applySync({
      posts: [post('real', { user_id: ME, message: 'hello (edited by a command)', client_id: 'tmp_1_abcdef' })],
    });
    expect(app.state.posts.map((p) => p.id)).toEqual(['old', 'real']);
  });

  it('matches by author, text and thread when there is no client_id', () => {
    const { app } = setup();
    // The thread placeholder comes first and has the right author and text, so a match that
    // ignored the thread would take it. `tmp_b` has no `root_id` while the server post has an
    // empty one, and the two count as equal.
    app.state.posts = [placeholder('tmp_a', { root_id: 'r1' }), placeholder('tmp_b')];
    app.applySync({ posts: [post('real', { user_id: ME, message: 'hello', root_id: '' })] });
    // The top-level placeholder goes; the thread one stays.
    expect(app.state.posts.map((p) => p.id)).toEqual(['tmp_a', 'real']);
  });

  it('when the placeholder comes before posts the same payload updates, each update lands on its own post', () => {
    const { app } = setup();
    // Removing `tmp_x` at position 0 moves `p1` from 1 to 0 and `p2` from 2 to 1. Positions noted
    // before the removal would put the edit of `p1` over `p2`.
    app.state.posts = [placeholder('tmp_x'), post('p1'), post('p2')];
    app.applySync({
      posts: [
        post('real', { user_id: ME, message: 'hello', client_id: 'tmp_x' }),
        post('p1', { message: 'p1 edited' }),
        post('p2', { message: 'p2 edited' }),
      ],
    });
    expect(app.state.posts.map((p) => [p.id, p.message])).toEqual([
      ['p1', 'p1 edited'],
      ['p2', 'p2 edited'],
      ['real', 'hello'],
    ]);
  });

  // Each row changes one field of the match, author, channel or thread, and keeps the text. One
  // difference is enough to keep the placeholder beside the new post.
  it.each([
    ['another person with the same text', { user_id: 'u-other' }],
    ['the same text in another channel', { channel_id: 'c2' }],
    ['the same text in a thread', { root_id: 'r9' }],
  ])('%s does not remove the placeholder', (_n, extra) => {
    const { app } = setup();
    app.state.posts = [placeholder('tmp_1')];
    app.applySync({ posts: [post('real', { user_id: ME, message: 'hello', ...extra })] });
    expect(app.state.posts.map((p) => p.id)).toEqual(['tmp_1', 'real']);
  });

  it('one server post removes at most one placeholder', () => {
    const { app } = setup();
    app.state.posts = [placeholder('tmp_1'), placeholder('tmp_2')];
    // Called directly, so the result shows the removal alone: `real` is not added. Of two equal
    // placeholders the first in the list goes, and the second waits for a server post of its own,
    // as when the same text was sent twice.
    app.reconcileOptimistic(post('real', { user_id: ME, message: 'hello' }));
    expect(app.state.posts.map((p) => p.id)).toEqual(['tmp_2']);
  });
});

describe('notifications and alerts', () => {
  // The third column says whether it is a full load, the fourth how many alerts are due. Without a
  // stored setting `c1` counts as "mentions", which lets mentions and direct messages through but
  // not replies.
  it.each([
    ['a new unread mention by someone else in a "mentions" channel', note('n1'), false, 1],
    ['the same mention in the first full load', note('n1'), true, 0],
    ['a notification caused by the user', note('n1', { actor_id: ME }), false, 0],
    ['a notification that arrives read', note('n1', { is_read: true }), false, 0],
    ['a reply in a "mentions" channel', note('n1', { kind: 'reply' }), false, 0],
    ['a direct message in a "mentions" channel', note('n1', { kind: 'dm' }), false, 1],
  ])('%s raises %#', (_n, record, initialLoad, alerts) => {
    const { app, spies } = setup();
    // An open channel and no stored preference, so the default for its type decides.
    app.state.channels = [channel('c1')];
    app.applySync({ notifications: [record] }, initialLoad);
    expect(spies.fireNotification).toHaveBeenCalledTimes(alerts);
  });

  // A stored setting beats the default. "all" lets through the reply that "mentions" held back
  // above, and "mute" silences even a mention.
  it.each<[NotifPref, NotificationKind, number]>([
    ['mute', 'mention', 0],
    ['all', 'reply', 1],
    ['mentions', 'dm', 1],
  ])('a channel set to "%s" alerts %s %i times', (pref, kind, alerts) => {
    const { app, spies } = setup();
    app.state.notifPrefs = { c1: pref };
    app.applySync({ notifications: [note('n1', { kind })] });
    expect(spies.fireNotification).toHaveBeenCalledTimes(alerts);
  });

  it('direct and group messages default to "all", everything else to "mentions"', () => {
    const { app } = setup();
    app.state.channels = [channel('d', { type: 'D' }), channel('g', { type: 'G' }), channel('p', { type: 'P' })];
    // An id that matches no stored channel gets "mentions" as well, so a notification may arrive
    // before its channel does.
    expect(['d', 'g', 'p', 'unknown'].map((id) => app.notifPref(id))).toEqual(['all', 'all', 'mentions', 'mentions']);
  });

  it('keeps the list newest first, replaces by id and alerts in arrival order', () => {
    const { app, spies } = setup();
    app.state.notifications = [note('old', { create_at: 50 })];
    // Sent out of time order on purpose. By time the list becomes `a` (300), `b` (200), `old`
    // (50), and `t1`, which has no time, sorts last.
    app.applySync({
      notifications: [
        note('b', { create_at: 200 }),
        note('a', { create_at: 300 }),
        note('old', { create_at: 50, is_read: true }),
        note('t1', { create_at: undefined as unknown as number }),
      ],
    });
    expect(app.state.notifications.map((n) => n.id)).toEqual(['a', 'b', 'old', 't1']);
    expect(app.state.notifications[2].is_read).toBe(true);
    // Alerts follow the payload, not the sorted list. `old` raises none, being already stored and
    // now read.
    expect(spies.fireNotification.mock.calls.map((c) => (c[0] as NotificationRecord).id)).toEqual(['b', 'a', 't1']);
  });
});

describe('channel lists', () => {
  it('splits joined views, open unjoined views, and drops other unjoined ones', () => {
    const { app } = setup();
    // Membership is looked at first, then the type. Of the unjoined views `b` is open and `d`,
    // with no type, is treated as open, while the private `c` and the direct `e` land in neither
    // list.
    app.splitChannels([
      channel('a'),
      channel('b', { is_member: false }),
      channel('c', { is_member: false, type: 'P' }),
      channel('d', { is_member: false, type: undefined }),
      channel('e', { is_member: false, type: 'D' }),
    ]);
    expect(app.state.channels.map((c) => c.id)).toEqual(['a']);
    expect(app.state.unjoinedChannels.map((c) => c.id)).toEqual(['b', 'd']);
  });

  it('merges by id in place, appends new views, moves a left channel', () => {
    const { app } = setup();
    app.state.channels = [channel('a'), channel('b'), channel('p', { type: 'P' })];
    app.state.unjoinedChannels = [channel('x', { is_member: false })];
    // `b` was left and is open, so it changes lists. `p` was left and is private, so it disappears
    // from both. `x` was joined and goes to the end of the joined list, followed by `new`. `a` is
    // not in the call and stays.
    app.mergeChannels([
      channel('b', { is_member: false }),
      channel('p', { is_member: false, type: 'P' }),
      channel('x', { display_name: 'joined x' }),
      channel('new'),
    ]);
    expect(app.state.channels.map((c) => c.id)).toEqual(['a', 'x', 'new']);
    expect(app.state.unjoinedChannels.map((c) => c.id)).toEqual(['b']);
  });
});

describe('networks and names', () => {
  // Builds a new object at each call, so the row with the same list cannot pass through object
  // identity.
  const network = (id: string) => ({
    id,
    display_name: id,
    is_owner: false,
    perms: 31,
    default_perms: 31,
    members: [],
  });

  // What counts is the sequence of ids: a new order is a change, and so is an empty list. The last
  // row has the same new order as the first, but a full load leaves the selection alone.
  it.each([
    ['a reordered list', ['n1', 'n2'], ['n2', 'n1'], false, 1],
    ['an empty list on the feed', ['n1'], [], false, 1],
    ['the same list', ['n1', 'n2'], ['n1', 'n2'], false, 0],
    ['a reordered list in a full load', ['n1', 'n2'], ['n2', 'n1'], true, 0],
  ])('%s re-selects %#', (_n, before, after, initialLoad, selections) => {
    const { app, spies } = setup();
    app.state.networks = before.map(network);
    app.applySync({ networks: after.map(network) }, initialLoad);
    expect(spies.ensureNetworkSelected).toHaveBeenCalledTimes(selections);
    if (selections) expect(spies.ensureNetworkSelected).toHaveBeenCalledWith(false);
    // The rail is drawn in every row, also where nothing is selected again.
    expect(spies.renderTeamRail).toHaveBeenCalledTimes(1);
  });

  it('shows the names the current network gave, else the person own names, including for the current user', () => {
    const { app } = setup();
    app.applySync({
      users: [
        {
          id: ME,
          username: 'me',
          first_name: 'Me',
          last_name: 'Self',
          names: { n2: { username: 'boss', first_name: 'The' } },
        },
        { id: 'u-ann', username: 'ann', first_name: 'Ann', last_name: 'Lee' },
      ],
    });
    // The current network is `n1`, for which the person has no special names, so the own names
    // show.
    expect(app.state.currentUser.username).toBe('me');
    app.state.currentNetworkId = 'n2';
    // Names are worked out for the network that is current at the time of the call, so this must
    // come after the line that changes it.
    app.applyNetworkNames();
    // The names for `n2` lack a last name, and it becomes empty instead of falling back to 'Self':
    // a network's names are taken as a set, not mixed with the own ones.
    expect(app.state.users[ME]).toMatchObject({ username: 'boss', first_name: 'The', last_name: '' });
    expect(app.state.currentUser).toMatchObject({ username: 'boss', first_name: 'The', last_name: '' });
    expect(app.state.users['u-ann'].username).toBe('ann');
    app.state.currentNetworkId = 'n1';
    app.applyNetworkNames();
    // The own names come back unharmed, which works because showing a network's names does not
    // overwrite the stored base.
    expect(app.state.users[ME]).toMatchObject({ username: 'me', first_name: 'Me', last_name: 'Self' });
  });

  it('a user update keeps stored fields it lacks and its own names as the base', () => {
    const { app } = setup();
    app.applySync({
      users: [{ id: 'u1', username: 'ann', first_name: 'Ann', last_name: 'Lee', custom_status: 'away' }],
    });
    // This update has no `custom_status`, and the stored 'away' survives. The new first name must
    // reach both the shown record and `_base`, or a later change of network would bring 'Ann'
    // back.
    app.applySync({ users: [{ id: 'u1', username: 'ann', first_name: 'Annie', last_name: 'Lee' }] });
    expect(app.state.users.u1).toMatchObject({
      first_name: 'Annie',
      custom_status: 'away',
      _base: { first_name: 'Annie' },
    });
  });

  it('a joined network whose channels arrive later opens once they do', () => {
    const { app, spies } = setup();
    app._started = true;
    // No channel is open while `n2` is selected: the state after joining a network whose channels
    // have not come yet.
    app.state.currentChannelId = null;
    app.state.currentNetworkId = 'n2';
    // This view belongs to `n1`, so it does not end the wait. Only the next payload brings one of
    // `n2`.
    app.applySync({ channels: [channel('other')] });
    expect(spies.switchNetwork).not.toHaveBeenCalled();
    app.applySync({ channels: [channel('c-n2', { network_id: 'n2' })] });
    expect(spies.switchNetwork).toHaveBeenCalledWith('n2');
  });

  it('keeps the custom emoji of every network and of the current one', () => {
    const { app } = setup();
    // An emoji without a network is kept everywhere. `there` belongs to `n2` and is dropped
    // because `n1` is current. The address is built from the file id, not from the name.
    app.applySync({
      custom_emojis: [
        { name: 'party', file_id: 'f1' },
        { name: 'here', file_id: 'f2', network_id: 'n1' },
        { name: 'there', file_id: 'f3', network_id: 'n2' },
      ],
    });
    expect(app.customEmoji).toEqual([
      { name: 'party', url: '/api/files/f1' },
      { name: 'here', url: '/api/files/f2' },
    ]);
  });
});

describe('typing', () => {
  // The clock is fixed so that the arrival stamp can be compared exactly.
  beforeEach(() => vi.useFakeTimers({ now: 50_000 }));
  afterEach(() => vi.useRealTimers());

  it('replaces the map with arrival stamps and drops channels the map lacks', () => {
    const { app, spies } = setup();
    app.state.typing = { c1: { users: ['a'], at: 1 } };
    // The feed sends plain lists of ids, and the client adds the time itself. The map is replaced
    // as a whole, so `c1` disappears because it is not mentioned.
    app.applySync({ typing: { c2: ['b', 'c'] } });
    expect(app.state.typing).toEqual({ c2: { users: ['b', 'c'], at: 50_000 } });
    expect(spies.renderTyping).toHaveBeenCalledTimes(1);
  });
});

describe('what gets redrawn', () => {
  // The two flags say whether the post list and the side panel are drawn. No panel is open here,
  // so the second is false throughout.
  it.each([
    ['presence only', { presence: { x: 'online' } }, false, false],
    ['a post in another channel', { posts: [post('p', { channel_id: 'c9' })] }, false, false],
    ['a post in the open channel', { posts: [post('p')] }, true, false],
    ['notifications only', { notifications: [note('n', { is_read: true })] }, false, false],
  ] as Array<[string, SyncPayload, boolean, boolean]>)('%s', (_n, payload, list, panel) => {
    const { app, spies } = setup();
    app.applySync(payload);
    expect(spies.renderPosts).toHaveBeenCalledTimes(list ? 1 : 0);
    expect(spies.renderRHS).toHaveBeenCalledTimes(panel ? 1 : 0);
    // These four are drawn once for each payload, whatever it holds.
    for (const cheap of ['renderChannels', 'renderNotificationBell', 'updateProfileMenuUI', 'renderComposerNotice']) {
      expect(spies[cheap]).toHaveBeenCalledTimes(1);
    }
  });

  it('the threads view redraws the list on every payload', () => {
    const { app, spies } = setup();
    // Not the id of a stored channel but of a view. Even an empty presence map redraws it, unlike
    // an ordinary channel.
    app.state.currentChannelId = 'threads';
    app.applySync({ presence: {} });
    expect(spies.renderPosts).toHaveBeenCalledWith(true);
  });

  // A thread panel is redrawn for a reply to its root, but not when the root is not stored. A
  // mentions panel follows any of these posts, even one in a closed channel, while the pinned
  // panel does not.
  it.each([
    ['thread', 'root', { posts: [post('r2', { channel_id: 'c9', root_id: 'root' })] }, 1],
    ['thread', 'missing-root', { posts: [post('x', { channel_id: 'c9' })] }, 0],
    ['mentions', null, { posts: [post('x', { channel_id: 'c9' })] }, 1],
    ['saved', null, { presence: {} }, 0],
    ['pinned', null, { posts: [post('x', { channel_id: 'c9' })] }, 0],
  ])('an open %s panel redraws alone %#', (view, data, payload, redraws) => {
    const { app, spies } = setup();
    // The root lies in `c9` while `c1` is open, so the panel can change without giving the post
    // list a reason to.
    app.state.posts = [post('root', { channel_id: 'c9' })];
    app.state.rhs = { isOpen: true, view: view as never, data, query: '' };
    // With an edit open, each redraw of the panel must be followed by wiring the edit composer
    // again, hence the same count for both below.
    app.state.editingPostId = 'e1';
    app.applySync(payload as SyncPayload);
    expect(spies.renderPosts).not.toHaveBeenCalled();
    expect(spies.renderRHS).toHaveBeenCalledTimes(redraws);
    expect(spies.wireEditComposer).toHaveBeenCalledTimes(redraws);
  });

  it('an initial load draws only the cheap regions', () => {
    const { app, spies } = setup();
    // On the feed the post in the open channel would redraw the list. The second argument alone
    // suppresses that here.
    app.applySync({ posts: [post('p')], deletions: [{ kind: 'post', id: 'zz' }] }, true);
    expect(spies.renderPosts).not.toHaveBeenCalled();
    expect(spies.renderChannels).toHaveBeenCalledTimes(1);
  });
});

describe('the long-poll loop', () => {
  afterEach(() => vi.useRealTimers());

  it('asks with the growing cursor, waits 2000 ms after a failure, and logs a failed apply', async () => {
    vi.useFakeTimers();
    const { app, net } = makeApp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    // A good answer, a network failure, then a good answer. Later calls get a promise that does
    // not settle, which parks the loop instead of letting it spin.
    const replies = [() => ({ json: { cursor: 4 } }), () => 'fail' as const, () => ({ json: { cursor: 9 } })];
    net.on('GET /sync', () => {
      const reply = replies[calls++];
      return reply ? reply() : new Promise(() => {});
    });
    // Not awaited, because the loop goes on asking and the test would hang.
    void app.startLongPolling();
    // Moves no time but lets pending promises run: the first answer is applied and the second
    // request, with cursor 4, goes out and fails.
    await vi.advanceTimersByTimeAsync(0);
    expect(net.requests.map((r) => r.path)).toEqual(['/sync?cursor=0', '/sync?cursor=4']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(net.requests).toHaveLength(2);
    // The wait ends at exactly 2000 ms. The failed request is repeated with cursor 4, since a
    // failure moves nothing, and its answer of 9 is followed by the next request with no wait.
    await vi.advanceTimersByTimeAsync(1);
    expect(net.requests.map((r) => r.path).slice(2)).toEqual(['/sync?cursor=4', '/sync?cursor=9']);
    expect(log).toHaveBeenCalledWith('API GET failed for /sync?cursor=4', expect.any(TypeError));

    // An error while applying is logged and the loop asks again after 2000 ms.
    const broken = makeApp();
    let n = 0;
    broken.net.on('GET /sync', () => (n++ === 0 ? { json: { posts: [post('p')], cursor: 3 } } : new Promise(() => {})));
    replaceOperation(broken.app, 'renderPosts', () => {
      throw new Error('renderer broke');
    });
    // Puts the arriving post into the open channel, so that the list is drawn and the broken
    // renderer is reached.
    broken.app.state.currentChannelId = 'c1';
    void broken.app.startLongPolling();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('Polling interrupted, reconnecting...', expect.any(Error));
    expect(broken.net.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    // The second request carries cursor 3: the cursor was stored before the drawing failed, so the
    // same payload is not fetched again in an endless round.
    expect(broken.net.requests.map((r) => r.path)).toEqual(['/sync?cursor=0', '/sync?cursor=3']);
  });

  it('a re-hydration applies as a full load and never moves the cursor back', async () => {
    const { app, net } = makeApp();
    replaceOperation(app, 'fireNotification', vi.fn());
    // Higher than the 20 in the answer, which the client asks for from cursor 0. Taking the lower
    // number would make the feed repeat what was already applied.
    app.state.cursor = 50;
    net.on('GET /sync?cursor=0', { json: { cursor: 20, notifications: [note('n')] } });
    await app.rehydrate();
    expect(app.state.cursor).toBe(50);
    expect(app.state.notifications).toHaveLength(1);
    // The same notification would raise an alert on the feed. That it is stored but silent shows
    // that the answer was applied as a full load.
    expect(app.fireNotification).not.toHaveBeenCalled();
  });
});
