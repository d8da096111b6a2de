/*
 * Drives the network dropdown and the add-network chooser on a test page and compares the drawn
 * entries, the show class and the calls made. Before each test a new app gets one network, n1, as
 * the current one. A test that needs other rights swaps that record before toggling, because the
 * menu is drawn from state at the moment it opens. Entries are found by their visible text, and
 * the operations behind them are mocked so that only the menu's own part runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { NetworkRecord } from '../../../../wire/records';
import { networkMenuEntries, type NetworkMenuAction } from '../../../../client/networks/network-menu';
import { findInjectedMarkup } from '../../../helpers/markup-checks';
import { OPERATIONS_BUILT_LATER, appOnPage, byId, channel, network } from '../channels/sidebar-fixtures';
import { replaceOperation, spyOnOperation } from '../../../helpers/operations';

/**
 * These three entries need no network, so they are also the whole menu when none is selected, and
 * then no divider stands above them.
 */
const BELOW_DIVIDER = ['Connections (add a peer by address)…', 'Create a network…', 'Join with an invite link…'];
const ALL_ENTRIES = [
  'Invite people…',
  'Members & permissions…',
  'What everyone may do…',
  'Rename network…',
  'Custom emoji…',
  'Rotate network key',
  'Root key & owners…',
  '—',
  ...BELOW_DIVIDER,
];

let app: App;
const menu = (): HTMLElement => byId('network-menu');
/**
 * Reads the menu in drawn order and writes a divider as a dash, so its position is compared along
 * with the texts.
 */
const labels = (): string[] =>
  Array.from(menu().children).map((el) => (el.classList.contains('dropdown-divider') ? '—' : (el.textContent ?? '')));
/**
 * Matches on the whole text. A label that is not drawn gives undefined despite the cast, so the
 * click that follows throws and fails the test.
 */
const entry = (label: string): HTMLElement =>
  Array.from(menu().querySelectorAll<HTMLElement>('.dropdown-item')).find(
    (el) => el.textContent === label,
  ) as HTMLElement;

beforeEach(() => {
  // Timers are faked before the app is built, so nothing it schedules while starting runs by
  // itself.
  vi.useFakeTimers();
  app = appOnPage();
  app.state.networks = [network('n1')];
  app.state.currentNetworkId = 'n1';
});
afterEach(() => {
  // The document outlives each test and an open menu listens for clicks on it, so hiding the menu
  // keeps that listener from reacting in the next test.
  app.hideNetworkMenu();
  vi.useRealTimers();
});

describe('network menu entries', () => {
  // Bit 16 brings the invite entry, 32 brings invite and key rotation, and 64 brings rename and
  // emoji. The members and root key entries need no bit, so perms of 1 | 2 | 4 | 8 = 15 leave just
  // those two above the divider. The entry for what everyone may do appears in the owner rows
  // alone, where perms of 0 hold nothing back.
  it.each<[string, Partial<NetworkRecord> | null, string[]]>([
    ['an owner with no bits', { is_owner: true, perms: 0 }, ALL_ENTRIES],
    [
      'a member without 16, 32 or 64',
      { perms: 1 | 2 | 4 | 8 },
      ['Members & permissions…', 'Root key & owners…', '—', ...BELOW_DIVIDER],
    ],
    [
      'an inviter (16)',
      { perms: 16 },
      ['Invite people…', 'Members & permissions…', 'Root key & owners…', '—', ...BELOW_DIVIDER],
    ],
    [
      'a member manager (32)',
      { perms: 32 },
      ['Invite people…', 'Members & permissions…', 'Rotate network key', 'Root key & owners…', '—', ...BELOW_DIVIDER],
    ],
    [
      'an editor of network info (64)',
      { perms: 64 },
      ['Members & permissions…', 'Rename network…', 'Custom emoji…', 'Root key & owners…', '—', ...BELOW_DIVIDER],
    ],
    ['a suspended owner, unchanged', { is_owner: true, suspended: true, out: true }, ALL_ENTRIES],
    ['no current network', null, BELOW_DIVIDER],
  ])('for %s', (_what, extra, expected) => {
    // The null row leaves n1 in the list and only deselects it, so the short menu follows from the
    // missing selection and not from an empty list.
    if (extra) app.state.networks = [network('n1', extra)];
    else app.state.currentNetworkId = null;
    app.toggleNetworkMenu();
    expect(labels()).toEqual(expected);
  });

  it('is built from the effective bits the controller reports', () => {
    // The record says 0 and the second argument says 64, yet rename and emoji are listed: the
    // argument decides, not the record's own perms.
    const entries = networkMenuEntries(network('n1', { perms: 0 }), 64).map((e) => (e === 'divider' ? e : e.action));
    expect(entries).toEqual(['members', 'rename', 'emoji', 'root', 'divider', 'connections', 'create', 'join']);
  });
});

describe('toggleNetworkMenu', () => {
  it('opens from the sidebar title without the click travelling up, and closes on the next toggle', () => {
    // A listener on the document hears a click only if it bubbles that far, so zero calls shows
    // that both button clicks were stopped on the way.
    const pageWide = vi.fn();
    document.addEventListener('click', pageWide);
    try {
      byId('network-menu-btn').click();
      expect(menu().classList.contains('show')).toBe(true);
      // Lets any zero-delay timer left by the opening click run before the button is clicked
      // again.
      vi.advanceTimersByTime(0);
      byId('network-menu-btn').click();
      expect(menu().classList.contains('show')).toBe(false);
      expect(pageWide).not.toHaveBeenCalled();
    } finally {
      document.removeEventListener('click', pageWide);
    }
  });

  it('is rebuilt on every toggle', () => {
    app.toggleNetworkMenu();
    app.toggleNetworkMenu();
    // Swapped while the menu is closed. The first opening drew a plain member's entries, so the
    // full list can only come from a new build.
    app.state.networks = [network('n1', { is_owner: true })];
    app.toggleNetworkMenu();
    expect(labels()).toEqual(ALL_ENTRIES);
  });

  it('hides on the first click outside it, also inside the sidebar, and then stops listening', () => {
    app.state.channels = [channel('c1')];
    // Only the effect on the menu matters here, so the channel switch behind the clicked item is
    // stubbed.
    spyOnOperation(app, 'setChannel').mockImplementation(() => undefined);
    app.renderChannels();
    // The opening click itself does not count, though it is still being dispatched when listening starts.
    const opener = document.createElement('button');
    opener.addEventListener('click', (event) => app.toggleNetworkMenu(event));
    document.body.append(opener);
    opener.click();
    expect(menu().classList.contains('show')).toBe(true);
    menu().click();
    expect(menu().classList.contains('show')).toBe(true);
    byId('channel-list').querySelector<HTMLElement>('.sidebar-item')?.click();
    expect(menu().classList.contains('show')).toBe(false);
    expect(app._networkMenuListener).toBeNull();
    // Shown again by hand, a later outside click no longer touches it.
    menu().classList.add('show');
    // A listener left over from the first opening would take off the class that was just set by
    // hand.
    document.body.click();
    expect(menu().classList.contains('show')).toBe(true);
  });

  it('does not leave a listener behind when closed by its button', () => {
    const add = vi.spyOn(document, 'addEventListener');
    const remove = vi.spyOn(document, 'removeEventListener');
    app.toggleNetworkMenu();
    app.toggleNetworkMenu();
    expect(menu().classList.contains('show')).toBe(false);
    expect(add.mock.calls).toHaveLength(1);
    // The browser removes a listener only if type, function and capture setting match those it was
    // added with, so the whole argument lists are compared.
    expect(remove.mock.calls).toEqual([add.mock.calls[0]]);
    expect(app._networkMenuListener).toBeNull();
  });

  it.each([
    ['Invite people…', 'showInviteModal', { perms: 16 }],
    ['Members & permissions…', 'showNetworkMembersModal', {}],
    ['What everyone may do…', 'showNetworkDefaultsModal', { is_owner: true }],
    ['Rename network…', 'showRenameNetworkModal', { perms: 64 }],
    ['Custom emoji…', 'showCustomEmojiModal', { perms: 64 }],
    ['Rotate network key', 'rekeyNetwork', { perms: 32 }],
    ['Root key & owners…', 'showRootModal', {}],
    ['Connections (add a peer by address)…', 'showConnectionsModal', {}],
    ['Create a network…', 'showCreateNetworkModal', {}],
    ['Join with an invite link…', 'showJoinNetworkModal', {}],
  ] as Array<[string, keyof App, Partial<NetworkRecord>]>)(
    '"%s" hides the menu, then runs %s',
    (label, operation, extra) => {
      // The row's rights are what makes its entry appear; without them there would be nothing to
      // click.
      app.state.networks = [network('n1', extra)];
      // Starts as null so that a handler that never ran cannot pass for one that ran with the menu
      // hidden.
      let shownWhenRun: boolean | null = null;
      replaceOperation(
        app,
        operation,
        vi.fn(() => {
          shownWhenRun = menu().classList.contains('show');
        }),
      );
      app.toggleNetworkMenu();
      entry(label).click();
      expect(app[operation]).toHaveBeenCalledTimes(1);
      expect(shownWhenRun).toBe(false);
    },
  );

  it('runs nothing for an unknown entry', () => {
    // A handler's argument is text at run time, whatever the type says.
    expect(() => app.chooseNetworkMenuEntry('constructor' as NetworkMenuAction)).not.toThrow();
    // On a plain object both names are found through the prototype: constructor gives a function,
    // while __proto__ gives an object that would throw when called.
    expect(() => app.chooseNetworkMenuEntry('__proto__' as NetworkMenuAction)).not.toThrow();
  });

  it('keeps every entry a call of a known operation', () => {
    // An owner gets the full menu, so the markup of every entry is checked.
    app.state.networks = [network('n1', { is_owner: true })];
    app.toggleNetworkMenu();
    expect(findInjectedMarkup(menu().innerHTML, app, OPERATIONS_BUILT_LATER)).toEqual([]);
  });
});

describe('showAddNetworkModal', () => {
  it('offers creating and joining, each replacing the chooser', () => {
    replaceOperation(app, 'showCreateNetworkModal', vi.fn());
    replaceOperation(app, 'showJoinNetworkModal', vi.fn());
    // Emptied first, so the add button found below comes from this render.
    byId('team-rail').innerHTML = '';
    app.renderTeamRail();
    byId('team-rail').querySelector<HTMLElement>('.team-rail-add')?.click();
    expect(byId('app-modal').classList.contains('show')).toBe(true);
    expect(byId('modal-title').textContent).toBe('Add a network');
    const [create, join] = Array.from(byId('modal-body').querySelectorAll<HTMLElement>('button'));
    expect([create.textContent, join.textContent]).toEqual(['Create a new network', 'Join with an invite link']);
    expect(create.classList.contains('btn-primary')).toBe(true);
    expect(join.classList.contains('btn-secondary')).toBe(true);
    // With both operations mocked no other dialog opens, so the two buttons can be clicked one
    // after the other.
    create.click();
    join.click();
    expect(app.showCreateNetworkModal).toHaveBeenCalledTimes(1);
    expect(app.showJoinNetworkModal).toHaveBeenCalledTimes(1);
    expect(findInjectedMarkup(byId('modal-body').innerHTML, app, OPERATIONS_BUILT_LATER)).toEqual([]);
  });
});
