/*
 * Checks the channel information view of the right-hand panel: its action buttons, notification
 * preference and member list. Tests go through showInfo, which puts one channel and one network
 * into app.state and opens the view; they then read the drawn list or click in it. The buttons
 * that lead to dialogs or leave the channel are checked by replacing the controller operation and
 * looking at its arguments. The tables vary channel type and rights, since these decide which
 * controls appear.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { ChannelView, NetworkRecord } from '../../../../wire/records';
import { byId, channel, network, panelOnPage, texts } from './rhs-fixtures';
import type { NotifPref } from '../../../../client/core/state';
import { replaceOperation } from '../../../helpers/operations';

let app: App;
let list: HTMLElement;

/**
 * The literal types kept by "as const" let the roles fit the member map. Tests get a copy of it
 * through showInfo, so no test can change it for another.
 */
const MEMBERS = { me: 'channel_user', ann: 'channel_admin', bo: 'channel_user' } as const;

/**
 * The view is spread last, so a case can replace the id or set members to undefined. State has to
 * be filled before openRHS, which draws from it.
 */
function showInfo(view: Partial<ChannelView>, net: Partial<NetworkRecord> = {}): void {
  app.state.channels = [channel('c1', { members: { ...MEMBERS }, ...view })];
  app.state.networks = [network(net)];
  app.openRHS('channel_info');
}

/**
 * Queried on each call, so that the result reflects the latest drawing of the list.
 */
const actions = (): HTMLElement => list.querySelector('.channel-info__actions') as HTMLElement;
const actionButtons = (): HTMLButtonElement[] => Array.from(actions().querySelectorAll('button'));

beforeEach(() => {
  ({ app, list } = panelOnPage());
});

describe('actions by channel type', () => {
  // The columns are channel, network, expected buttons in order, and expected note. The same
  // rights count differently by type: perms 64 adds "Edit Channel" to a private channel but not to
  // a group message, and a direct message ignores both can_edit_info and network ownership. A
  // missing type behaves like "O".
  it.each<[string, Partial<ChannelView>, Partial<NetworkRecord>, string[], string | null]>([
    [
      'a mandatory open channel',
      { type: 'O', is_mandatory: true },
      {},
      [],
      'Everyone in the network is in this channel.',
    ],
    ['an open channel', { type: 'O' }, {}, ['Leave Channel'], null],
    ['an open channel without a type', { type: undefined }, {}, ['Leave Channel'], null],
    ['an open channel one may edit', { type: 'O', can_edit_info: true }, {}, ['Edit Channel', 'Leave Channel'], null],
    [
      'a mandatory channel of a network owner',
      { type: 'O', is_mandatory: true },
      { is_owner: true },
      ['Edit Channel'],
      'Everyone in the network is in this channel.',
    ],
    ['a private channel', { type: 'P' }, {}, ['Leave Channel'], null],
    [
      'a private channel with network info rights',
      { type: 'P' },
      { perms: 64 },
      ['Edit Channel', 'Leave Channel'],
      null,
    ],
    [
      'a direct message one may edit',
      { type: 'D', can_edit_info: true },
      { is_owner: true },
      ['Hide conversation'],
      null,
    ],
    ['a group message', { type: 'G' }, { perms: 64 }, ['Hide conversation'], null],
  ])('%s: its action buttons and note', (_what, view, net, buttons, note) => {
    showInfo(view, net);
    expect(actionButtons().map((b) => b.textContent)).toEqual(buttons);
    // The optional chain gives undefined when there is no note, while the table holds null, so the
    // two are brought together before the strict comparison.
    expect(actions().querySelector('.channel-info__note')?.textContent ?? null).toBe(note);
  });

  // Only the private channel gets the danger class, and it has no title; the open channel and the
  // conversations explain in the title that leaving can be undone or is only local.
  it.each<[Partial<ChannelView>, string | null, boolean]>([
    [{ type: 'O' }, 'Stop following it; you can rejoin from Browse Channels', false],
    [{ type: 'P' }, null, true],
    [{ type: 'D' }, 'Only hides it on this device; you stay a member', false],
    [{ type: 'G' }, 'Only hides it on this device; you stay a member', false],
  ])('titles and colours the leave button of %o and leaves the channel with it', (view, buttonTitle, danger) => {
    replaceOperation(app, 'leaveChannel', vi.fn());
    showInfo(view);
    // The leave button comes last, after "Edit Channel" where that is shown, so it is taken from
    // the end.
    const leave = actionButtons().at(-1) as HTMLButtonElement;
    expect(leave.getAttribute('title')).toBe(buttonTitle);
    expect(leave.classList.contains('rhs-danger-btn')).toBe(danger);
    leave.click();
    expect(app.leaveChannel).toHaveBeenCalledWith('c1');
  });

  // With can_edit_info set the edit button is the first one; without it, index 0 would be the
  // leave button.
  it('opens the edit dialog of the channel', () => {
    replaceOperation(app, 'showEditChannelModal', vi.fn());
    showInfo({ can_edit_info: true });
    actionButtons()[0].click();
    expect(app.showEditChannelModal).toHaveBeenCalledWith('c1');
  });

  // The id "other" leaves the state without an entry for the current channel c1. In both cases the
  // list must end up empty rather than half drawn.
  it.each<[string, Partial<ChannelView>]>([
    ['has no member map', { members: undefined }],
    ['is not joined', { id: 'other' }],
  ])('draws nothing when the current channel %s', (_what, view) => {
    showInfo(view);
    expect(list.innerHTML).toBe('');
  });
});

describe('notification preference', () => {
  const active = (): string[] => texts(list, '.channel-info__prefs button.active');

  // Without a stored value the default follows the type: "Mentions" for an open channel, "All" for
  // direct and group messages. A stored value overrides it, as "mentions" does for the direct
  // message.
  it.each<[Partial<ChannelView>, string | undefined, string]>([
    [{ type: 'O' }, undefined, 'Mentions'],
    [{ type: 'D' }, undefined, 'All'],
    [{ type: 'G' }, undefined, 'All'],
    [{ type: 'O' }, 'mute', 'Mute'],
    [{ type: 'D' }, 'mentions', 'Mentions'],
  ])('marks the preference of %o (stored: %s) active: %s', (view, stored, label) => {
    if (stored) app.state.notifPrefs.c1 = stored as NotifPref;
    showInfo(view);
    expect(texts(list, '.channel-info__prefs button')).toEqual(['All', 'Mentions', 'Mute']);
    expect(active()).toEqual([label]);
  });

  // An open channel starts on "Mentions". Nothing is reopened or redrawn by the test after the
  // click, so the click itself has to move the active mark.
  it('stores the chosen preference and shows it active at once', () => {
    showInfo({ type: 'O' });
    const mute = Array.from(list.querySelectorAll<HTMLButtonElement>('.channel-info__prefs button')).find(
      (b) => b.textContent === 'Mute',
    );
    mute?.click();
    expect(app.state.notifPrefs.c1).toBe('mute');
    expect(active()).toEqual(['Mute']);
  });
});

describe('members', () => {
  const rows = (): HTMLElement[] => Array.from(list.querySelectorAll<HTMLElement>('.member-row'));
  const rowOf = (id: string): HTMLElement => list.querySelector(`.member-row[data-user-id="${id}"]`) as HTMLElement;
  const addButton = (): HTMLElement | null => list.querySelector('[title="Add Members"]');
  // Collects the user ids of the rows that carry a "Manage" control, in drawn order.
  const manageRows = (): string[] =>
    rows()
      .filter((r) => r.querySelector('.member-row__manage'))
      .map((r) => r.dataset.userId ?? '');

  // "me" is in the member map but is not expected among the managed rows, even when one manages
  // the channel; the admin "ann" is. Direct and group messages offer neither control, whatever
  // can_manage_members says.
  it.each<[string, Partial<ChannelView>, boolean, string[]]>([
    ['a private channel one manages', { type: 'P', can_manage_members: true }, true, ['ann', 'bo']],
    ['a private channel', { type: 'P' }, false, []],
    ['an open channel one manages', { type: 'O', can_manage_members: true }, true, ['ann', 'bo']],
    ['an open channel', { type: 'O' }, false, []],
    ['a direct message with manage rights', { type: 'D', can_manage_members: true }, false, []],
    ['a group message with manage rights', { type: 'G', can_manage_members: true }, false, []],
  ])('%s: who may add members and who gets "Manage"', (_what, view, add, managed) => {
    showInfo(view);
    expect(addButton() !== null).toBe(add);
    expect(manageRows()).toEqual(managed);
  });

  // The map order bo, ann, me differs from alphabetical order, so sorting would fail here. "ghost"
  // has no user record and gets no row. The badge text follows the name directly in textContent,
  // hence "Ann LeeChannel Admin". Presence holds only ann, and bo, without an entry, counts as
  // offline.
  it('lists known members in map order with name, admin badge and handle, skipping unknown ids', () => {
    app.state.presence = { ann: 'online' };
    showInfo({ members: { ghost: 'channel_user', bo: 'channel_user', ann: 'channel_admin', me: 'channel_user' } });
    expect(rows().map((r) => r.dataset.userId)).toEqual(['bo', 'ann', 'me']);
    expect(texts(list, '.member-row__name')).toEqual(['@bo', 'Ann LeeChannel Admin', 'Mara Quill']);
    expect(texts(list, '.member-row .user-list-item__handle')).toEqual(['@bo', '@ann', '@mara']);
    expect(rowOf('ann').querySelector('.avatar')?.getAttribute('style')).toContain('width:32px');
    expect(rowOf('ann').querySelector('.presence-dot--online')).not.toBeNull();
    expect(rowOf('bo').querySelector('.presence-dot--offline')).not.toBeNull();
  });

  it('names a member by username in username display mode', () => {
    app.state.displayMode = 'username';
    showInfo({});
    expect(rowOf('ann').querySelector('.member-row__name')?.textContent).toBe('@annChannel Admin');
  });

  it('opens the person card from a member row', () => {
    showInfo({});
    (rowOf('ann').querySelector('.member-row__person') as HTMLElement).click();
    expect(byId('user-popover').classList.contains('show')).toBe(true);
    expect(byId('popover-name').textContent).toContain('Ann Lee');
  });

  // Both operations are replaced before the view is drawn, so the clicks are recorded and no
  // dialog opens. Managing passes the channel and the member, adding passes the channel alone.
  it('opens the manage and add dialogs for the channel', () => {
    replaceOperation(app, 'showManageMemberModal', vi.fn());
    replaceOperation(app, 'showAddMemberModal', vi.fn());
    showInfo({ type: 'P', can_manage_members: true });
    (rowOf('bo').querySelector('.member-row__manage') as HTMLElement).click();
    expect(app.showManageMemberModal).toHaveBeenCalledWith('c1', 'bo');
    addButton()?.click();
    expect(app.showAddMemberModal).toHaveBeenCalledWith('c1');
  });
});
