/*
 * Drives the dialogs for a channel's members: changing a role, setting one person's permissions,
 * removing and adding people. Each test puts one channel and one network into the state, opens a
 * dialog, acts through it or through the controller, and compares state, panel, dialog, toasts and
 * request bodies. Role, permission and add requests change the state only when the node answers
 * with a channel view, while a removal takes effect before the request. The side panel must be
 * open beforehand where a test checks that it is redrawn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../../../client/controller';
import { CHANNEL_PERMS } from '../../../../client/core/constants';
import type { ChannelView, NetworkRecord, UserRecord } from '../../../../wire/records';
import type { FakeNetwork } from '../../../helpers/fake-network';
import {
  buttonNamed,
  buttonTexts,
  channel,
  member,
  membershipPage,
  modalBody,
  modalShown,
  modalTitle,
  network,
  toastTexts,
  untilPasses,
} from './membership-fixtures';

let app: App;
let net: FakeNetwork;

beforeEach(() => {
  ({ app, net } = membershipPage());
});

/**
 * Replaces both lists whole, so c1 is the only channel and there is one network. It writes to the
 * state without drawing anything, so a test calls it before opening the panel or the dialog that
 * should show it.
 */
function setChannel(view: Partial<ChannelView>, netExtra: Partial<NetworkRecord> = {}): void {
  app.state.channels = [channel('c1', view)];
  app.state.networks = [network(netExtra)];
}

const memberRows = (): string[] =>
  Array.from(document.querySelectorAll('#rhs-content-list .member-row')).map(
    (r) => r.getAttribute('data-user-id') ?? '',
  );

describe('manage member dialog', () => {
  // The order counts, since the entries are compared as a list in the order they are drawn.
  const ALL_P = ['Make Channel Admin', 'Make Channel Member', 'Permissions in this channel…', 'Remove from Channel'];

  it.each<[string, Partial<ChannelView>, string[], string | null]>([
    [
      'a private channel, Ann an admin',
      { type: 'P', members: { me: 'channel_user', ann: 'channel_admin' } },
      ALL_P,
      'Make Channel Admin',
    ],
    [
      'a private channel, Ann a member',
      { type: 'P', members: { me: 'channel_user', ann: 'channel_user' } },
      ALL_P,
      'Make Channel Member',
    ],
    [
      'a private channel, Ann without a role',
      { type: 'P', members: { me: 'channel_user' } },
      ALL_P,
      'Make Channel Member',
    ],
    [
      'an open channel',
      { type: 'O', members: { me: 'channel_user', ann: 'channel_admin' } },
      ['Permissions in this channel…'],
      null,
    ],
    ['a channel without a type', { type: undefined }, ['Permissions in this channel…'], null],
  ])('%s: its entries and the emphasised role', (_what, view, entries, current) => {
    setChannel(view);
    app.showManageMemberModal('c1', 'ann');
    expect(modalTitle()).toBe('Manage Member');
    expect(buttonTexts(modalBody())).toEqual(entries);
    const emphasised = Array.from(modalBody().querySelectorAll('.member-manage__item--current')).map(
      (b) => b.textContent,
    );
    expect(emphasised).toEqual(current ? [current] : []);
    // The divider is there only for a private channel, where the role entries are shown as well.
    // Elsewhere the permissions entry stands alone.
    expect(modalBody().querySelectorAll('.member-manage__divider')).toHaveLength(view.type === 'P' ? 1 : 0);
  });

  it.each<[string, Partial<UserRecord>, string]>([
    ['first and last name', { first_name: 'Ann', last_name: 'Lee' }, 'Managing Ann Lee in C1'],
    ['a first name and no last name', { first_name: 'Ann', last_name: undefined }, 'Managing Ann in C1'],
    ['no first name', { first_name: '', last_name: 'Lee' }, 'Managing ann in C1'],
  ])('names the person by %s', (_what, names, line) => {
    // An empty first name leads to the username even when a last name is set: '' and 'Lee' give
    // "ann", not "Lee".
    Object.assign(app.state.users.ann, names);
    app.showManageMemberModal('c1', 'ann');
    expect(modalBody().querySelector('.member-manage__line')?.textContent).toBe(line);
  });

  // splice(0) empties the joined list and returns what it held, so the channel moves to the
  // unjoined list and is still known to the client.
  it.each<[string, () => void]>([
    ['the channel is not joined', () => (app.state.unjoinedChannels = app.state.channels.splice(0))],
    ['the person is unknown', () => delete app.state.users.ann],
  ])('does not open when %s', (_what, arrange) => {
    arrange();
    app.showManageMemberModal('c1', 'ann');
    // Both dialogs are tried before the one check below, which fails if either of them opened.
    app.showChannelMemberPerms('c1', 'ann');
    expect(modalShown()).toBe(false);
  });

  it('its entries change the role, open the permissions and remove the person', async () => {
    setChannel({ type: 'P' });
    net.on('PUT /channels/c1/members/ann', {
      json: channel('c1', { type: 'P', members: { me: 'channel_user', ann: 'channel_admin' } }),
    });
    app.showManageMemberModal('c1', 'ann');
    buttonNamed(modalBody(), 'Make Channel Admin').click();
    // A click hands back no promise, so the test polls until the answer has been handled and the
    // dialog is closed. Only then does the state hold the new role.
    await untilPasses(() => expect(modalShown()).toBe(false));
    expect(net.sent('PUT /channels/c1/members/ann').map((r) => r.body)).toEqual([{ role: 'channel_admin' }]);
    expect(app.state.channels[0].members?.ann).toBe('channel_admin');

    app.showManageMemberModal('c1', 'ann');
    buttonNamed(modalBody(), 'Permissions in this channel…').click();
    expect(modalTitle()).toBe('Ann Lee in C1');

    app.showManageMemberModal('c1', 'ann');
    buttonNamed(modalBody(), 'Remove from Channel').click();
    // No waiting is needed here, because a removal changes the state before its request is
    // answered.
    expect(app.state.channels[0].members).not.toHaveProperty('ann');
  });
});

describe('changing a role', () => {
  // The panel and the dialog are both up before each test, so that a redraw and a closing, or the
  // lack of them, can be seen.
  beforeEach(() => {
    setChannel({ type: 'P' });
    app.openRHS('channel_info');
    app.showManageMemberModal('c1', 'ann');
  });

  it('merges the view, redraws the panel and closes the dialog', async () => {
    net.on('PUT /channels/c1/members/ann', {
      json: channel('c1', { type: 'P', members: { me: 'channel_user', ann: 'channel_admin' } }),
    });
    await app.updateMemberRole('c1', 'ann', 'channel_admin');
    expect(app.state.channels[0].members?.ann).toBe('channel_admin');
    expect(document.querySelector('#rhs-content-list [data-user-id="ann"] .member-row__badge')?.textContent).toBe(
      'Channel Admin',
    );
    expect(modalShown()).toBe(false);
  });

  // A 200 is not enough by itself: without a channel view in the answer the role stays as it was
  // and the dialog stays open. Unlike a refused permission change, a refused role brings no toast.
  it.each([
    ['refused', { status: 403, json: { error: 'no' } }],
    ['answered without a view', { status: 200, json: { ok: true } }],
  ])('changes nothing and reports nothing when %s', async (_what, reply) => {
    net.on('PUT /channels/c1/members/ann', reply);
    await app.updateMemberRole('c1', 'ann', 'channel_admin');
    expect(app.state.channels[0].members?.ann).toBe('channel_user');
    expect(modalShown()).toBe(true);
    expect(toastTexts()).toEqual([]);
  });
});

describe('one member’s channel permissions', () => {
  // Lists the bits whose select can be used, in the order of CHANNEL_PERMS. A row that is missing
  // makes this throw and is not mistaken for a disabled one.
  const enabledRows = (): number[] =>
    CHANNEL_PERMS.map((p) => p.bit).filter(
      (bit) => !(document.getElementById(`cmp-${bit}`) as HTMLSelectElement).disabled,
    );
  const select = (bit: number): HTMLSelectElement => document.getElementById(`cmp-${bit}`) as HTMLSelectElement;
  const ALL = CHANNEL_PERMS.map((p) => p.bit);

  // Defaults: post and reply. Moderate (8) and manage (16) are authority bits.
  it.each<[string, boolean, number, number[]]>([
    ['a network owner holding no channel bits', true, 0, ALL],
    ['the channel owner', false, 128, ALL],
    ['a member holding post, start threads and moderate', false, 1 | 4 | 8, [1, 4]],
    ['a member holding every bit but ownership', false, 1 | 2 | 4 | 256 | 8 | 16 | 32 | 64, [1, 2, 4, 256]],
    ['a member holding nothing', false, 0, []],
  ])('%s: the rows they may change', (_what, networkOwner, myPerms, rows) => {
    setChannel({ default_perms: 1 | 2, my_perms: myPerms }, { is_owner: networkOwner });
    app.showChannelMemberPerms('c1', 'ann');
    // Owners of the network or of the channel may change every row. Others may change only bits
    // they hold themselves, less the authority bits: 1 | 4 | 8 gives 1 and 4. Bits 32 and 64 stay
    // closed to them in the same way.
    expect(enabledRows()).toEqual(rows);
  });

  it('shows the granted set without ownership, the denied set, the note and the buttons', () => {
    // An acl entry is a pair of granted and denied bits. With 1 | 2 as the default, bit 1 is a
    // plain default, bit 2 a default that is denied, bit 4 an extra grant, and bit 256 is in none
    // of the sets. These are the four texts expected below.
    setChannel({ default_perms: 1 | 2, my_perms: 128, acl: { ann: [128 | 4, 2] } });
    app.showChannelMemberPerms('c1', 'ann');
    expect(modalTitle()).toBe('Ann Lee in C1');
    expect([1, 2, 4, 256].map((bit) => select(bit).selectedOptions[0].textContent)).toEqual([
      'Yes (everyone can)',
      'No - just for them',
      'Yes - just for them',
      'No',
    ]);
    // Ownership has no row, even though Ann's granted set holds bit 128.
    expect(document.getElementById('cmp-128')).toBeNull();
    expect(modalBody().querySelector('.member-perms__note')?.textContent).toBe(
      '"Yes (everyone can)" comes from what everyone in the channel may do; "No - just for them" takes it from this person only.',
    );
    expect(buttonTexts(modalBody().querySelector('.modal-footer') as HTMLElement)).toEqual(['Cancel', 'Save']);
    expect(modalBody().querySelector('.btn-primary')?.textContent).toBe('Save');
  });

  // Only differences from the default are sent: perms holds extra bits set to yes, denied holds
  // default bits set to no. With [4, 1] stored, turning 4 off and 1 on leaves 0 and 0. Bit 128 has
  // no row, so it has to be carried over from the stored set, or saving would take ownership away.
  it.each<[string, Partial<ChannelView>, Record<number, '0' | '1'>, { perms: number; denied: number }]>([
    ['nothing changed', { acl: {} }, {}, { perms: 0, denied: 0 }],
    ['a default taken from them', {}, { 2: '0' }, { perms: 0, denied: 2 }],
    ['a non-default given to them', {}, { 4: '1', 256: '1' }, { perms: 4 | 256, denied: 0 }],
    ['an earlier exception undone', { acl: { ann: [4, 1] } }, { 4: '0', 1: '1' }, { perms: 0, denied: 0 }],
    ['the channel owner, unchanged', { acl: { ann: [128 | 4, 0] } }, {}, { perms: 128 | 4, denied: 0 }],
    ['the channel owner, a default taken', { acl: { ann: [128, 0] } }, { 1: '0' }, { perms: 128, denied: 1 }],
    ['rows the viewer may not change, as drawn', { my_perms: 0, acl: { ann: [8, 1] } }, {}, { perms: 8, denied: 1 }],
  ])('saving with %s', async (_what, view, changes, body) => {
    // The row's view is spread last so that it can override my_perms. With 0 the selects are
    // disabled, yet saving must still send their values as drawn: 8 and 1.
    setChannel({ default_perms: 1 | 2, my_perms: 128, ...view });
    net.on('PUT /channels/c1/members/ann/perms', { json: channel('c1') });
    app.showChannelMemberPerms('c1', 'ann');
    // Setting value from code fires no change event, so the choice counts only if the selects are
    // read at the time of saving.
    for (const [bit, value] of Object.entries(changes)) select(Number(bit)).value = value;
    await app.submitChannelMemberPerms('c1', 'ann');
    expect(net.sent('PUT /channels/c1/members/ann/perms').map((r) => r.body)).toEqual([body]);
  });

  it('with a view in reply merges it, redraws the panel and closes the dialog', async () => {
    setChannel({ type: 'P', my_perms: 128 });
    app.openRHS('channel_info');
    // The answer differs from the state in two ways: the acl shows that the view was merged, and
    // bo as a new member shows that the panel was drawn again.
    net.on('PUT /channels/c1/members/ann/perms', {
      json: channel('c1', {
        type: 'P',
        my_perms: 128,
        acl: { ann: [4, 0] },
        members: { me: 'channel_user', ann: 'channel_user', bo: 'channel_user' },
      }),
    });
    app.showChannelMemberPerms('c1', 'ann');
    await app.submitChannelMemberPerms('c1', 'ann');
    expect(app.state.channels[0].acl).toEqual({ ann: [4, 0] });
    expect(memberRows()).toEqual(['me', 'ann', 'bo']);
    expect(modalShown()).toBe(false);
    expect(toastTexts()).toEqual([]);
  });

  it('a refusal shows a toast and keeps the dialog open', async () => {
    setChannel({ my_perms: 128, acl: { ann: [0, 0] } });
    net.on('PUT /channels/c1/members/ann/perms', { status: 403, json: { error: 'Only the channel owner can.' } });
    app.showChannelMemberPerms('c1', 'ann');
    await app.submitChannelMemberPerms('c1', 'ann');
    // The text of a toast is its title followed directly by its message, here "Refused" and the
    // node's own error.
    expect(toastTexts()).toEqual(['RefusedOnly the channel owner can.']);
    // This reply carries no error text, so a fixed sentence is shown in its place. The check looks
    // at the last toast because the first may still be on screen.
    net.on('PUT /channels/c1/members/ann/perms', { status: 403 });
    await app.submitChannelMemberPerms('c1', 'ann');
    expect(toastTexts().at(-1)).toBe('RefusedThe network does not allow that change.');
    expect(modalShown()).toBe(true);
    // The form itself must still be there, not just some open dialog, so that the person can go on
    // from it.
    expect(document.getElementById('cmp-1')).not.toBeNull();
    expect(app.state.channels[0].acl).toEqual({ ann: [0, 0] });
  });
});

describe('removing a member', () => {
  beforeEach(() => {
    setChannel({ type: 'P', members: { me: 'channel_admin', ann: 'channel_user', bo: 'channel_user' } });
    app.openRHS('channel_info');
    app.showManageMemberModal('c1', 'ann');
  });

  it('takes the person out and redraws before the request, and keeps that when the node refuses', async () => {
    const before = app.state.channels[0].members;
    // Filled in by the handler while the request is under way. If no request were sent it would
    // stay null and the comparison below would fail.
    let atRequest: { state: string[]; panel: string[]; modal: boolean } | null = null;
    net.on('DELETE /channels/c1/members/ann', () => {
      atRequest = { state: Object.keys(app.state.channels[0].members ?? {}), panel: memberRows(), modal: modalShown() };
      return { status: 403, json: { error: 'refused' } };
    });
    await app.removeMember('c1', 'ann');
    expect(atRequest).toEqual({ state: ['me', 'bo'], panel: ['me', 'bo'], modal: false });
    expect(net.sent('DELETE /channels/c1/members/ann')).toHaveLength(1);
    // The old map is not changed in place: it was replaced by a copy without the person.
    expect(before).toHaveProperty('ann');
    expect(app.state.channels[0].members).toEqual({ me: 'channel_admin', bo: 'channel_user' });
    expect(toastTexts()).toEqual([]);
  });

  // The client does not undo a refused removal on its own. Ann is missing until a sync carries the
  // channel's members again.
  it('the next sync brings back what the node kept', async () => {
    net.on('DELETE /channels/c1/members/ann', { status: 403 });
    await app.removeMember('c1', 'ann');
    app.applySync({
      channels: [
        channel('c1', { type: 'P', members: { me: 'channel_admin', ann: 'channel_user', bo: 'channel_user' } }),
      ],
    });
    expect(Object.keys(app.state.channels[0].members ?? {})).toEqual(['me', 'ann', 'bo']);
  });
});

describe('adding members', () => {
  const rows = (): string[] =>
    Array.from(modalBody().querySelectorAll('.add-member__row')).map(
      (r) =>
        `${r.querySelector('.add-member__name')?.textContent} ${r.querySelector('.user-list-item__handle')?.textContent}`,
    );

  // Each person left out fails one condition: me and ann are in the channel already, robot is a
  // bot, and stranger is known to the client but not a member of the network. That leaves bo and
  // cy.
  it('offers people of the network who are not in the channel and are not bots, in directory order', () => {
    app.state.users = {
      ...app.state.users,
      cy: { id: 'cy', username: 'cy', first_name: 'Cy', last_name: 'Dunn', custom_status: '' },
      robot: { id: 'robot', username: 'robot', first_name: 'Robot', last_name: '', custom_status: '', is_bot: true },
      stranger: { id: 'stranger', username: 'stranger', first_name: 'Stan', last_name: '', custom_status: '' },
    };
    setChannel({}, { members: ['me', 'ann', 'bo', 'cy', 'robot'].map(member) });
    app.showAddMemberModal('c1');
    expect(modalTitle()).toBe('Add Members');
    expect(rows()).toEqual(['@bo @bo', 'Cy Dunn @cy']);
    expect(modalBody().querySelectorAll('.add-member__row .avatar')).toHaveLength(2);
  });

  it.each<[string, Partial<ChannelView>, Partial<NetworkRecord>]>([
    ['everyone is in the channel', { members: { me: 'channel_user', ann: 'channel_user', bo: 'channel_user' } }, {}],
    ['the network lists nobody else', {}, { members: [member('me')] }],
  ])('says so when %s', (_what, view, netExtra) => {
    setChannel(view, netExtra);
    app.showAddMemberModal('c1');
    // The whole text is compared, so no row may stand beside the message.
    expect(modalBody().textContent).toBe('No other users to add.');
  });

  it('does not open for a channel that is not joined', () => {
    app.showAddMemberModal('elsewhere');
    expect(modalShown()).toBe(false);
  });

  it('a click adds the person: the view is merged, the panel redrawn and the dialog closed', async () => {
    setChannel({ type: 'P' });
    app.openRHS('channel_info');
    net.on('POST /channels/c1/members', {
      json: channel('c1', { type: 'P', members: { me: 'channel_user', ann: 'channel_user', bo: 'channel_user' } }),
    });
    app.showAddMemberModal('c1');
    // Bo is the only person left to offer, so the first row is his. The click is not awaited,
    // hence the polling on the next line.
    (modalBody().querySelector('.add-member__row') as HTMLButtonElement).click();
    await untilPasses(() => expect(modalShown()).toBe(false));
    expect(net.sent('POST /channels/c1/members').map((r) => r.body)).toEqual([{ user_id: 'bo' }]);
    expect(memberRows()).toEqual(['me', 'ann', 'bo']);
  });

  it('a refusal shows a toast and keeps the dialog open', async () => {
    net.on('POST /channels/c1/members', { status: 403, json: { error: 'You may not add members here.' } });
    app.showAddMemberModal('c1');
    await app.addMemberToChannel('c1', 'bo');
    expect(toastTexts()).toEqual(['Not addedYou may not add members here.']);
    net.on('POST /channels/c1/members', { status: 403 });
    await app.addMemberToChannel('c1', 'bo');
    expect(toastTexts().at(-1)).toBe('Not addedThe network refused it (check your permissions).');
    expect(modalShown()).toBe(true);
    // Adding waits for the node, unlike removing: after a refusal bo was never in the member map,
    // so there is nothing to take back.
    expect(app.state.channels[0].members).not.toHaveProperty('bo');
  });
});
