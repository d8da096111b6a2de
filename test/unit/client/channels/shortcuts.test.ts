/*
 * Tests the keyboard shortcuts and the channel switcher, first as plain functions and then on a
 * whole page. The page tests share one app variable, filled anew before each test with two
 * networks, a muted channel, a direct conversation and c1 as the open channel. They dispatch
 * bubbling keydown events and then look at the focus, the switcher's rows, the current channel or
 * whether the default action was prevented. After each test the switcher is closed and the page
 * listeners are aborted, so that an earlier app does not answer the keys of a later test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { type SwitcherEntry, switcherListHtml, switcherMatches } from '../../../../client/channels/quick-switcher';
import { commandKeyName, isOtherTextBox, stepInList } from '../../../../client/channels/shortcuts';
import { NO_HTML } from '../../../../client/core/markup';
import { findInjectedMarkup, HOSTILE_VALUES } from '../../../helpers/markup-checks';
import { appOnPage, byId, channel, network, person, post } from './sidebar-fixtures';
import { spyOnOperation } from '../../../helpers/operations';

describe('pure pieces', () => {
  // Stepping wraps at both ends. When the current id is not in the list, a forward step lands on
  // the first entry and a backward step on the last. The result is null when there is nowhere else
  // to go: an empty list, or a single entry that is already current.
  it.each<[string[], string | null, 1 | -1, string | null]>([
    [['a', 'b', 'c'], 'b', 1, 'c'],
    [['a', 'b', 'c'], 'c', 1, 'a'],
    [['a', 'b', 'c'], 'a', -1, 'c'],
    [['a', 'b', 'c'], 'threads', 1, 'a'],
    [['a', 'b', 'c'], null, -1, 'c'],
    [['a'], 'a', 1, null],
    [[], 'a', 1, null],
  ])('stepping %j from %j by %i gives %j', (ids, current, step, next) => {
    expect(stepInList(ids, current, step)).toBe(next);
  });

  it.each([
    ['MacIntel', '⌘'],
    ['iPhone', '⌘'],
    ['Win32', 'Ctrl'],
    ['Linux x86_64', 'Ctrl'],
    ['', 'Ctrl'],
  ])('the command key on %j is %s', (platform, key) => {
    expect(commandKeyName(platform)).toBe(key);
  });

  it('tells the composers from other text boxes', () => {
    // The elements stay in the document after this test. The page tests are not disturbed by the
    // repeated ids, because appOnPage replaces the whole body markup first.
    const make = (html: string): Element => {
      const host = document.createElement('div');
      host.innerHTML = html;
      document.body.append(host);
      return host.firstElementChild as Element;
    };
    // False covers two kinds of element: the two composers, where shortcuts should keep working,
    // and things that take no typed text, such as a checkbox, a button or the body.
    expect(isOtherTextBox(make('<textarea id="post-input"></textarea>'))).toBe(false);
    expect(isOtherTextBox(make('<textarea id="rhs-post-input"></textarea>'))).toBe(false);
    expect(isOtherTextBox(make('<input type="text" id="global-search-input">'))).toBe(true);
    expect(isOtherTextBox(make('<textarea id="edit-input"></textarea>'))).toBe(true);
    expect(isOtherTextBox(make('<input type="checkbox">'))).toBe(false);
    expect(isOtherTextBox(make('<button>x</button>'))).toBe(false);
    expect(isOtherTextBox(document.body)).toBe(false);
  });

  it("says a row's counts in its name, not as a bare number", () => {
    const holder = document.createElement('div');
    holder.innerHTML = switcherListHtml(
      [
        {
          id: 'c1',
          name: 'Random',
          network: '',
          unread: true,
          unreadCount: 4,
          mentions: 1,
          lastViewed: 0,
          leading: NO_HTML,
        },
        {
          id: 'c2',
          name: 'Quiet',
          network: '',
          unread: false,
          unreadCount: 0,
          mentions: 0,
          lastViewed: 0,
          leading: NO_HTML,
        },
      ],
      0,
    );
    // What remains after removing the hidden parts is what assistive technology reads. A count
    // left exposed as a bare number would change the text and fail the comparison.
    holder.querySelectorAll('[aria-hidden="true"]').forEach((el) => el.remove());
    expect(Array.from(holder.querySelectorAll('[role="option"]'), (el) => el.textContent)).toEqual([
      'Random, 4 unread messages, 1 mention',
      'Quiet',
    ]);
  });

  it('orders the switcher: unread first, then most recently viewed; filters by any part of the name', () => {
    // The name doubles as the id, so the expected lists below can be read as names.
    const entry = (name: string, unread: boolean, lastViewed: number): SwitcherEntry => ({
      id: name,
      name,
      network: '',
      unread,
      unreadCount: unread ? 1 : 0,
      mentions: 0,
      lastViewed,
      leading: NO_HTML,
    });
    const entries = [
      entry('Random', false, 5),
      entry('Design', true, 1),
      entry('Town Square', false, 9),
      entry('Ops', true, 3),
    ];
    // Ops (viewed at 3) and Design (1) are unread and lead, the later viewed first. Town Square
    // (9) and Random (5) follow although they were viewed more recently.
    expect(switcherMatches(entries, '').map((e) => e.id)).toEqual(['Ops', 'Design', 'Town Square', 'Random']);
    expect(switcherMatches(entries, 'AN').map((e) => e.id)).toEqual(['Random']);
    // The blanks around the query are dropped before matching. Taken literally, " s " occurs in
    // none of the four names.
    expect(switcherMatches(entries, ' s ').map((e) => e.id)).toEqual(['Ops', 'Design', 'Town Square']);
  });
});

describe('the shortcuts on the page', () => {
  let app: App;
  // The event must be cancelable, since preventDefault has no effect on one that is not and
  // defaultPrevented would stay false. It must bubble to reach listeners on ancestors of the
  // target.
  const key = (init: KeyboardEventInit, target: EventTarget = document.body): KeyboardEvent => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  };
  const switcherNames = (): string[] =>
    Array.from(document.querySelectorAll('#quick-switcher .quick-switcher__name')).map((n) => n.textContent ?? '');

  beforeEach(() => {
    app = appOnPage();
    app.setupEventListeners();
    app.state.users.jonas = person('jonas', 'Jonas');
    app.state.networks = [network('n1', { display_name: 'Harbour' }), network('n2', { display_name: 'Hikers' })];
    app.state.currentNetworkId = 'n1';
    app.state.channels = [
      channel('c1', { display_name: 'General', last_viewed_at: 50 }),
      channel('c2', { display_name: 'Random', unread_count: 3, last_viewed_at: 10 }),
      channel('c3', { display_name: 'Design', last_viewed_at: 20 }),
      channel('c4', { display_name: 'Quiet', unread_count: 2 }),
      channel('dm', { type: 'D', name: 'me__jonas', members: { me: 'channel_user', jonas: 'channel_user' } }),
      channel('h1', { network_id: 'n2', display_name: 'Trails', unread_count: 1, mention_count: 1, last_viewed_at: 5 }),
    ];
    // c4 has two unread messages, but being muted it must be treated as read by both the
    // switcher's order and the unread shortcuts.
    app.state.notifPrefs = { c4: 'mute' };
    // The starting point for the stepping tests, and the channel that must still be open when a
    // shortcut is expected not to fire.
    app.setChannel('c1');
  });
  afterEach(() => {
    app.closeQuickSwitcher();
    // Listeners on the document or the window outlive a new body, so replacing the markup for the
    // next test would not be enough to end them.
    app._pageListeners?.abort();
    vi.restoreAllMocks();
  });

  it('Ctrl+K and Cmd+K open the switcher over every network, unread first, named as the sidebar names them', () => {
    // The second case uses a capital K because the key value follows Shift and Caps Lock; the
    // shortcut must accept both forms.
    for (const init of [
      { key: 'k', ctrlKey: true },
      { key: 'K', metaKey: true },
    ]) {
      // Preventing the default keeps the browser from also running its own action for the same
      // keys.
      expect(key(init).defaultPrevented).toBe(true);
      expect(document.activeElement?.id).toBe('quick-switcher-input');
      // Random (viewed at 10) and Trails (5) are unread and come first, then General (50) and
      // Design (20). Quiet comes last despite its unread messages, because it is muted. Trails
      // belongs to the other network and is listed all the same.
      expect(switcherNames()).toEqual(['Random', 'Trails', 'General', 'Design', 'Jonas', 'Quiet']);
      expect(document.querySelector('#quick-switcher .quick-switcher__network')?.textContent).toBe('Harbour');
      // Closed inside the loop so that the second key combination has to open the switcher by
      // itself.
      app.closeQuickSwitcher();
    }
  });

  it('tells apart two networks named alike in the switcher by their owner and size', () => {
    const member = (id: string, is_owner: boolean) => ({
      id,
      is_owner,
      perms: 0,
      granted: 0,
      denied: 0,
      suspended: false,
    });
    app.state.networks[0].members = [member('jonas', true), member('me', false)];
    app.state.networks[1] = network('n2', { display_name: 'HARB\u041eUR', members: [member('me', true)] });
    key({ key: 'k', ctrlKey: true });
    const networks = Array.from(document.querySelectorAll('#quick-switcher .quick-switcher__network')).map(
      (n) => n.textContent,
    );
    // Each row carries its network's label, so labels repeat; comparing sets ignores the repeats
    // and the order.
    expect(new Set(networks)).toEqual(
      new Set(['Harbour (owner Jonas, 2 members)', 'HARB\u041eUR (owner Mara Quill, 1 member)']),
    );
  });

  it('filters as letters are typed; the arrows move, Enter opens (another network too), Escape closes', () => {
    key({ key: 'k', ctrlKey: true });
    const field = byId('quick-switcher-input') as HTMLInputElement;
    field.value = 'r';
    // Setting the value from code fires no input event, so it is dispatched by hand.
    field.dispatchEvent(new Event('input'));
    // The letter may stand anywhere in the name: it is in Random, Trails and General, but not in
    // Design, Jonas or Quiet.
    expect(switcherNames()).toEqual(['Random', 'Trails', 'General']);
    key({ key: 'ArrowDown' }, field);
    // The first row is already active when the list is drawn, so one step down reaches the second.
    expect(document.querySelector('#quick-switcher .active .quick-switcher__name')?.textContent).toBe('Trails');
    key({ key: 'Enter' }, field);
    expect(document.getElementById('quick-switcher')).toBeNull();
    // Trails lies in n2, so opening it has to change the current network along with the channel.
    expect([app.state.currentNetworkId, app.state.currentChannelId]).toEqual(['n2', 'h1']);

    key({ key: 'k', ctrlKey: true });
    key({ key: 'Escape' }, byId('quick-switcher-input'));
    expect(document.getElementById('quick-switcher')).toBeNull();
    expect(app.state.currentChannelId).toBe('h1');
  });

  it('Alt+arrows walk the sidebar as it is drawn; with Shift, only the unread rows', () => {
    key({ key: 'ArrowDown', altKey: true });
    expect(app.state.currentChannelId).toBe('c2');
    key({ key: 'ArrowUp', altKey: true });
    // The first step up returns to c1. The second wraps from the top channel to the direct
    // conversation at the bottom, so the Threads row is not a stop on the way.
    key({ key: 'ArrowUp', altKey: true });
    expect(app.state.currentChannelId).toBe('dm');
    // Muted rows do not count as unread.
    key({ key: 'ArrowDown', altKey: true, shiftKey: true });
    expect(app.state.currentChannelId).toBe('c2');
    // c2 is the only unread row that counts in this network, since c4 is muted and h1 belongs to
    // n2. A further step has no other target and must leave the channel as it is.
    key({ key: 'ArrowDown', altKey: true, shiftKey: true });
    expect(app.state.currentChannelId).toBe('c2');
  });

  it('Ctrl+/ lists the shortcuts in a dialog', () => {
    key({ key: '/', ctrlKey: true });
    expect(byId('modal-title').textContent).toBe('Keyboard shortcuts');
    expect(byId('modal-body').textContent).toContain('Jump to a channel or conversation');
  });

  // The set-up steps are functions and the text box is given by its id, because the table is built
  // before beforeEach has made the app and its page. The body element can be named directly, as
  // only its contents are replaced.
  it.each([
    ['a dialog is open', () => app.openModal('Something', NO_HTML), document.body],
    ['another text box has the focus', () => {}, 'global-search-input'],
  ])('no shortcut fires while %s', (_what, before, target) => {
    before();
    const on = typeof target === 'string' ? byId(target) : target;
    // An event whose default is not prevented still belongs to the dialog, the text box or the
    // browser.
    expect(key({ key: 'k', ctrlKey: true }, on).defaultPrevented).toBe(false);
    expect(key({ key: 'ArrowDown', altKey: true }, on).defaultPrevented).toBe(false);
    expect(document.getElementById('quick-switcher')).toBeNull();
    expect(app.state.currentChannelId).toBe('c1');
  });

  it('works from the composer', () => {
    key({ key: 'ArrowDown', altKey: true }, byId('post-input'));
    expect(app.state.currentChannelId).toBe('c2');
  });

  it.each(HOSTILE_VALUES.map((v) => [v]))('keeps the hostile name %j as text in the switcher', (value) => {
    app.state.channels.push(channel('evil', { display_name: value, name: value }));
    key({ key: 'k', ctrlKey: true });
    expect(findInjectedMarkup(byId('quick-switcher').innerHTML, app)).toEqual([]);
    // The name must show up letter for letter; leaving out or altering the dangerous parts would
    // not pass.
    expect(switcherNames()).toContain(value);
  });

  it('ArrowUp in the empty composer edits the last own post of the channel, not a thread reply', () => {
    const me = app.state.currentUser.id;
    // Only "mine" fits: "old" is an earlier own post, "reply" is newer but has a root_id, and
    // "theirs" is the newest but was written by someone else.
    app.state.posts = [
      post('old', { channel_id: 'c1', user_id: me, create_at: 1 }),
      post('mine', { channel_id: 'c1', user_id: me, create_at: 5 }),
      post('reply', { channel_id: 'c1', user_id: me, create_at: 9, root_id: 'old' }),
      post('theirs', { channel_id: 'c1', user_id: 'jonas', create_at: 10 }),
    ];
    // The replacement does nothing, so the test sees which post is requested without an editor
    // opening.
    const edit = spyOnOperation(app, 'setEditingPost').mockImplementation(() => {});
    const input = byId('post-input') as HTMLTextAreaElement;
    input.value = 'typing';
    // With text in the composer, ArrowUp must keep its usual job of moving the caret.
    expect(key({ key: 'ArrowUp' }, input).defaultPrevented).toBe(false);
    input.value = '';
    expect(key({ key: 'ArrowUp' }, input).defaultPrevented).toBe(true);
    expect(edit).toHaveBeenCalledWith('mine');
  });
});
