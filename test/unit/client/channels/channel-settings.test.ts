/*
 * Drives the channel edit dialog from opening to saving, against a fake network. Tests put one
 * channel and one network into the app state, open the dialog, and read the page to see which
 * controls the viewer's rights bring up. The saving tests then change fields, call
 * submitEditChannel, and compare the recorded PUT bodies, the state, the page and the toasts. The
 * dialog is drawn from the state, so the state has to be filled before the dialog opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { CHANNEL_PERMS } from '../../../../client/core/constants';
import type { ChannelView, NetworkRecord } from '../../../../wire/records';
import type { FakeNetwork } from '../../../helpers/fake-network';
import {
  buttonTexts,
  byId,
  channel,
  membershipPage,
  modalBody,
  modalShown,
  modalTitle,
  network,
  toastTexts,
} from './membership-fixtures';

let app: App;
let net: FakeNetwork;

beforeEach(() => {
  ({ app, net } = membershipPage());
});
// Puts the real clock back even when a test with fake timers fails halfway, so later tests are not
// left waiting on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

const WARNING =
  "Careful: giving everyone an authority permission makes everyone an authority holder. Managers can't act on " +
  'authority holders, so only channel owners (and network owners) will be able to manage anyone here. To let ' +
  'just a few people do this, give it to them one by one instead.';

/**
 * Replaces the whole channel and network lists, so nothing from an earlier setup remains in them.
 * The view is spread last and can override the default name and purpose; without netExtra the
 * network is whatever the fixture gives.
 */
function openEdit(view: Partial<ChannelView>, netExtra: Partial<NetworkRecord> = {}): void {
  app.state.channels = [channel('c1', { display_name: 'Town Square', purpose: 'General talk', ...view })];
  app.state.networks = [network(netExtra)];
  app.showEditChannelModal('c1');
}

/**
 * Gives null for an absent control, which the visibility tests rely on.
 */
const field = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
/**
 * The cast hides a null, so use this only where the control must exist: reading a property of an
 * absent box throws and fails the test.
 */
const box = (id: string): HTMLInputElement => field<HTMLInputElement>(id) as HTMLInputElement;
const editPuts = (): unknown[] => net.sent('PUT /channels/c1').map((r) => r.body);

describe('the edit dialog', () => {
  it('shows the name and purpose, and the buttons', () => {
    openEdit({});
    expect(modalTitle()).toBe('Edit Channel');
    const name = box('edit-channel-name');
    expect(name.value).toBe('Town Square');
    expect(name.maxLength).toBe(64);
    expect(field<HTMLTextAreaElement>('edit-channel-purpose')?.value).toBe('General talk');
    expect(buttonTexts(modalBody().querySelector('.modal-footer') as HTMLElement)).toEqual(['Cancel', 'Save Changes']);
    expect(modalBody().querySelector('.btn-primary')?.textContent).toBe('Save Changes');
  });

  // The channel sits only in unjoinedChannels, so this shows that finding it there is not enough
  // to open the dialog.
  it('does not open for a channel that is not joined', () => {
    app.state.unjoinedChannels = [channel('o', { is_member: false })];
    app.showEditChannelModal('o');
    expect(modalShown()).toBe(false);
  });

  // [what, channel, network, defaults editor shown, mandatory box: null = absent, else ticked]
  it.each<[string, Partial<ChannelView>, Partial<NetworkRecord>, boolean, boolean | null]>([
    ['network owner, open channel', { type: 'O' }, { is_owner: true }, true, false],
    [
      'network owner, mandatory channel without a type',
      { type: undefined, is_mandatory: true },
      { is_owner: true },
      true,
      true,
    ],
    ['network owner, private channel', { type: 'P' }, { is_owner: true }, true, null],
    ['channel owner, open channel', { type: 'O', my_perms: 128 | 1 }, {}, true, null],
    ['channel owner, private channel', { type: 'P', my_perms: 128 }, {}, true, null],
    [
      'network info rights, open mandatory channel',
      { type: 'O', is_mandatory: true, can_edit_info: true },
      { perms: 64 },
      false,
      true,
    ],
    ['network info rights, private channel', { type: 'P', is_mandatory: true }, { perms: 64 }, false, null],
    [
      'channel info rights only',
      { type: 'O', can_edit_info: true, my_perms: 32 },
      { perms: 1 | 2 | 4 | 8 | 16 | 32 },
      false,
      null,
    ],
    ['network owner, group message', { type: 'G' }, { is_owner: true }, false, null],
  ])('%s', (_what, view, netExtra, editor, mandatory) => {
    openEdit(view, netExtra);
    // The box for bit 1 stands for the whole defaults editor; the heading on the next line must
    // appear or be absent together with it.
    expect(field('cd-1') !== null).toBe(editor);
    expect(modalBody().textContent?.includes('What everyone in this channel may do')).toBe(editor);
    const mandatoryBox = field<HTMLInputElement>('edit-channel-mandatory');
    // Keeps three outcomes apart: null for no box, false for an unticked one, true for a ticked
    // one. A private channel expects null even when is_mandatory is set, as in the network info
    // rights row.
    expect(mandatoryBox === null ? null : mandatoryBox.checked).toBe(mandatory);
    if (mandatoryBox) {
      expect(mandatoryBox.closest('label')?.textContent).toBe(
        'Everyone in the network is in this channel (nobody can leave it)',
      );
    }
  });

  it('the defaults editor ticks the channel defaults, with the heading and help', () => {
    openEdit({ default_perms: 1 | 256 | 32 }, { is_owner: true });
    // The ticked bits come out in the order of CHANNEL_PERMS, not by size, which is why 256 stands
    // before 32 in the expected list.
    expect(CHANNEL_PERMS.filter((p) => box(`cd-${p.bit}`).checked).map((p) => p.bit)).toEqual([1, 256, 32]);
    expect(modalBody().querySelector('.edit-channel__help')?.textContent).toBe(
      "Turn off posting for a read-only channel (people can still react if you leave that on). You can give or take any of these for one person from the channel's member list.",
    );
    // Bit 128, which the channel owner rows above carry in my_perms, has no box here, so it cannot
    // be handed to everyone as a default.
    expect(field('cd-128')).toBeNull();
  });

  it('warns while an authority bit is ticked, from the start and after each change', () => {
    // The fake clock has to be in place before the dialog opens, or a timer set while opening
    // would run on the real clock and runOnlyPendingTimers would not fire it.
    vi.useFakeTimers();
    openEdit({ default_perms: 1 | 16 }, { is_owner: true });
    const warning = byId('cd-warning');
    vi.runOnlyPendingTimers();
    expect(warning.hidden).toBe(false);
    expect(warning.textContent).toBe(WARNING);
    // Starting from 1 | 16, unticking 16 leaves only bit 1 and the warning goes. Ticking 8 brings
    // it back, so either bit is enough by itself.
    box('cd-16').click();
    expect(warning.hidden).toBe(true);
    box('cd-8').click();
    expect(warning.hidden).toBe(false);
    expect(warning.textContent).toBe(WARNING);
  });
});

describe('saving the channel', () => {
  // The view the fake node answers with. Its name and purpose differ from those openEdit sets, so
  // a test can tell the reply from what the dialog held.
  const reply = (extra: Partial<ChannelView> = {}): { json: ChannelView } => ({
    json: channel('c1', { display_name: 'Harbour Front', purpose: 'Boats', ...extra }),
  });

  // What the dialog does not edit goes as null, which the node leaves unchanged.
  it.each<[string, Partial<ChannelView>, Partial<NetworkRecord>, (() => void) | null, number | null, boolean | null]>([
    [
      'defaults and mandatory shown',
      { default_perms: 1 | 2 },
      { is_owner: true },
      () => box('cd-4').click(),
      1 | 2 | 4,
      false,
    ],
    [
      'mandatory ticked',
      { is_mandatory: false },
      { is_owner: true },
      () => box('edit-channel-mandatory').click(),
      0,
      true,
    ],
    ['defaults only (private channel)', { type: 'P', my_perms: 128, default_perms: 256 }, {}, null, 256, null],
    ['mandatory only (network info rights)', { is_mandatory: true }, { perms: 64 }, null, null, true],
    ['neither (channel info rights only)', { can_edit_info: true, default_perms: 7 }, {}, null, null, null],
  ])('%s', async (_what, view, netExtra, change, defaultPerms, mandatory) => {
    // In the table, null and 0 mean different things: with the editor shown and nothing ticked the
    // body carries 0, while without the editor it carries null, even if the channel has
    // default_perms 7. In the first row 1 | 2 is ticked at the start and clicking cd-4 makes it 7.
    net.on('PUT /channels/c1', reply());
    openEdit(view, netExtra);
    // Runs only after openEdit, since the boxes it clicks do not exist before the dialog is drawn.
    change?.();
    // The padding around the name and the purpose, line break included, must be gone from the body
    // that is sent.
    box('edit-channel-name').value = '  Harbour Front ';
    field<HTMLTextAreaElement>('edit-channel-purpose')!.value = '\n Boats  ';
    await app.submitEditChannel('c1');
    expect(editPuts()).toEqual([
      { display_name: 'Harbour Front', purpose: 'Boats', default_perms: defaultPerms, mandatory },
    ]);
  });

  it.each(['', '   \n'])('sends nothing for the name %j', async (name) => {
    openEdit({});
    box('edit-channel-name').value = name;
    await app.submitEditChannel('c1');
    // Checks the whole request log rather than just the PUTs, so a blank name must cause no
    // traffic at all.
    expect(net.requests).toEqual([]);
    expect(modalShown()).toBe(true);
  });

  it('with a view in reply merges it, closes the dialog and redraws the header and the sidebar', async () => {
    // Makes c1 the current channel first, so that the header shows the channel whose redraw is
    // checked below.
    app.setChannel('c1');
    net.on('PUT /channels/c1', reply());
    openEdit({});
    // The fields still hold "Town Square" and "General talk" when this is sent, so finding
    // "Harbour Front" and "Boats" afterwards proves that the view in the reply was merged, not the
    // typed text.
    await app.submitEditChannel('c1');
    expect(app.state.channels[0].display_name).toBe('Harbour Front');
    expect(modalShown()).toBe(false);
    expect(byId('channel-header-container').textContent).toContain('Harbour Front');
    expect(byId('channel-header-container').textContent).toContain('Boats');
    expect(byId('channel-list').textContent).toContain('Harbour Front');
    expect(toastTexts()).toEqual([]);
  });

  it('a refusal shows a toast and keeps the dialog and the channel as they were', async () => {
    net.on('PUT /channels/c1', { status: 403, json: { error: 'not allowed' } });
    openEdit({});
    box('edit-channel-name').value = 'Renamed';
    await app.submitEditChannel('c1');
    // A toast's title and text are read as one string with no space between them, hence
    // "Refusednot allowed".
    expect(toastTexts()).toEqual(['Refusednot allowed']);
    expect(modalShown()).toBe(true);
    expect(box('edit-channel-name').value).toBe('Renamed');
    // Answers the second attempt with no error text, which brings up the general sentence instead.
    // The first toast is still on the page, so both are expected.
    net.on('PUT /channels/c1', { status: 403, json: {} });
    await app.submitEditChannel('c1');
    expect(toastTexts()).toEqual(['Refusednot allowed', 'RefusedThe network does not allow that change.']);
    expect(app.state.channels[0].display_name).toBe('Town Square');
  });
});
