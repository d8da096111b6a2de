// The channel directory, channel creation and the conversation picker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { ChannelView, PostRecord, UserRecord } from '../../../../client/core/records';
import { browsableChannels } from '../../../../client/channels/directory';
import { privateBoxState } from '../../../../client/channels/create-channel';
import { pickerCandidates } from '../../../../client/channels/conversation-picker';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { HOSTILE_VALUES, findInjectedMarkup } from '../../../helpers/markup-checks';
import {
  byId,
  buttonNamed,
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
  // A new page, app and network for each test, so requests counted below belong to that test
  // alone.
  ({ app, net } = membershipPage());
});
// Real timers are restored here rather than inside a test, so that this also happens after a
// failed expectation.
afterEach(() => vi.useRealTimers());

const sent = (route: string): unknown[] => net.sent(route).map((r) => r.body);

describe('channel directory', () => {
  beforeEach(() => {
    // Two channels belong to the current network and one to "n2". The foreign one is named
    // "market-far", so it would turn up in the search for "MARK" if the network were not checked.
    app.state.unjoinedChannels = [
      channel('mk', {
        name: 'marketing',
        display_name: 'Marketing',
        purpose: 'Launches and posters',
        is_member: false,
      }),
      channel('hr', { name: 'people-ops', display_name: 'People Ops', purpose: '', is_member: false }),
      channel('far', { network_id: 'n2', name: 'market-far', display_name: 'Far Market', is_member: false }),
    ];
  });
  const rows = (): string[] =>
    Array.from(byId('browse-channels-list').querySelectorAll('.browse-row__name')).map((e) => e.textContent ?? '');

  it('lists the open channels of the current network only, in list order, with their purpose', () => {
    app.showBrowseChannelsModal();
    expect(modalTitle()).toBe('Browse Channels');
    expect(rows()).toEqual(['Marketing', 'People Ops']);
    // "People Ops" has an empty purpose and gets no purpose element at all, which leaves one for
    // two rows.
    expect(byId('browse-channels-list').querySelectorAll('.browse-row__purpose')).toHaveLength(1);
    expect(modalBody().querySelector('input')?.getAttribute('placeholder')).toBe('Search channels...');
  });

  // The search ignores case and looks at both names: "people-" is found only in the name
  // "people-ops", since the displayed name "People Ops" has no hyphen. An empty search keeps
  // everything.
  it.each([
    ['MARK', ['Marketing']],
    ['ops', ['People Ops']],
    ['people-', ['People Ops']],
    ['', ['Marketing', 'People Ops']],
    ['zzz', []],
  ])('typing "%s" keeps %j', (text, expected) => {
    app.showBrowseChannelsModal();
    const field = modalBody().querySelector('input')!;
    field.value = text;
    // Assigning `value` from script fires no event, so the filter has to be triggered by hand.
    field.dispatchEvent(new Event('input'));
    expect(rows()).toEqual(expected);
    if (expected.length === 0) expect(byId('browse-channels-list').textContent).toBe('No public channels found.');
  });

  // Ownership, bit 8 or bit 4 is each enough for the button. The last case, 1 | 2 | 16 = 19, sets
  // neither 8 nor 4 and gets the explanatory sentence instead.
  it.each([
    [{ is_owner: true }, 'Create New Channel'],
    [{ perms: 8 }, 'Create New Channel'],
    [{ perms: 4 }, 'Create New Channel'],
    [{ perms: 1 | 2 | 16 }, null],
  ])('with network rights %j the footer offers %s', (rights, button) => {
    app.state.networks = [network(rights)];
    app.showBrowseChannelsModal();
    const primary = modalBody().querySelector('.btn-primary');
    expect(primary?.textContent ?? null).toBe(button);
    expect(modalBody().textContent).toContain(
      button ? "Can't find what you're looking for?" : 'You may not create channels here.',
    );
  });

  it('Enter in the search field opens the creation dialog', () => {
    // The right to create is granted first, because the dialog Enter leads to is the one the
    // footer offers only to those who may create.
    app.state.networks = [network({ perms: 8 })];
    app.showBrowseChannelsModal();
    modalBody()
      .querySelector('input')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(modalTitle()).toBe('Create Channel');
  });

  it('joining merges the view, loads everything again, redraws and switches', async () => {
    net.on('POST /channels/mk/join', { json: channel('mk', { name: 'marketing', display_name: 'Marketing' }) });
    // The reload brings no channels at all, so finding "mk" in the state at the end shows that it
    // came from the answer to the join and that an empty list does not remove it.
    net.on('GET /sync?cursor=0', { json: { cursor: 9, channels: [] } });
    app.showBrowseChannelsModal();
    buttonNamed(modalBody(), 'Join').click();
    // A click gives no promise to wait for, so the test polls for the switch, which comes after
    // the join and the reload.
    await vi.waitFor(() => expect(app.state.currentChannelId).toBe('mk'));
    expect(net.sent('GET /sync?cursor=0')).toHaveLength(1);
    expect(app.state.currentChannelId).toBe('mk');
    expect(modalShown()).toBe(false);
    expect(app.state.channels.some((c) => c.id === 'mk')).toBe(true);
  });

  it('joining while staying keeps the current channel and the dialog', async () => {
    net.on('POST /channels/mk/join', { json: channel('mk') });
    net.on('GET /sync?cursor=0', { json: { cursor: 9 } });
    app.showBrowseChannelsModal();
    // The second argument asks to stay: the join goes through, but neither the current channel nor
    // the open dialog changes.
    await app.joinChannel('mk', true);
    expect(app.state.currentChannelId).toBe('c1');
    expect(modalShown()).toBe(true);
  });

  it('a refused join changes nothing and says nothing', async () => {
    net.on('POST /channels/mk/join', { status: 403, json: { error: 'no' } });
    app.showBrowseChannelsModal();
    await app.joinChannel('mk');
    // The refusal ends the operation before the reload, so nothing is fetched for a channel that
    // was not joined.
    expect(net.sent('GET /sync?cursor=0')).toHaveLength(0);
    expect(app.state.currentChannelId).toBe('c1');
    expect(modalShown()).toBe(true);
    expect(toastTexts()).toEqual([]);
  });
});

describe('channel creation', () => {
  // The box is ticked whenever open channels are not allowed, and can be changed only when both
  // kinds are. With neither right it ends up ticked and locked.
  it.each([
    [true, true, { checked: false, disabled: false }],
    [false, true, { checked: true, disabled: true }],
    [true, false, { checked: false, disabled: true }],
    [false, false, { checked: true, disabled: true }],
  ])('public %s, private %s: the "Make private" box is %j', (mayPublic, mayPrivate, expected) => {
    expect(privateBoxState(mayPublic, mayPrivate)).toEqual(expected);
    // Bit 8 carries the right to open channels and bit 4 the right to private ones. Open only
    // gives 8 | 0 = 8, which draws the box unticked and locked. The same expectation is thus
    // checked on the pure function and on the drawn dialog.
    app.state.networks = [network({ perms: (mayPublic ? 8 : 0) | (mayPrivate ? 4 : 0) })];
    app.showCreateChannelModal();
    const box = byId('new-channel-private') as HTMLInputElement;
    expect({ checked: box.checked, disabled: box.disabled }).toEqual(expected);
  });

  // Sets the values without firing events, which is enough because the submit reads the fields
  // when it is called.
  const fill = (name: string, purpose: string): void => {
    (byId('new-channel-name') as HTMLInputElement).value = name;
    (byId('new-channel-purpose') as HTMLTextAreaElement).value = purpose;
  };

  it('sends the trimmed fields with type "P" when private is forced, then switches', async () => {
    // Only bit 4 is set, so the box is forced on and type "P" is sent without the test touching
    // it.
    app.state.networks = [network({ perms: 4 })];
    net.on('POST /channels', { json: channel('new1', { type: 'P' }) });
    app.showCreateChannelModal();
    fill('  Launch plans ', '  Dates and owners  ');
    await app.submitCreateChannel();
    expect(sent('POST /channels')).toEqual([
      { name: 'Launch plans', purpose: 'Dates and owners', type: 'P', network_id: 'n1' },
    ]);
    expect(app.state.currentChannelId).toBe('new1');
    expect(modalShown()).toBe(false);
  });

  it('a name of blanks sends nothing', async () => {
    app.state.networks = [network({ is_owner: true })];
    app.showCreateChannelModal();
    fill('   ', 'x');
    // The name is trimmed before it is judged, so three blanks count as empty even though a
    // purpose was given.
    await app.submitCreateChannel();
    expect(net.sent('POST /channels')).toHaveLength(0);
  });

  // An error text in the reply is shown as it came; without one a fixed sentence takes its place,
  // whatever the status. The two cases with an empty reply, 500 and 409, therefore expect the same
  // words.
  it.each([
    [
      'a rule of the network, with why',
      403,
      { error: 'You may not create open channels here.' },
      'You may not create open channels here.',
    ],
    ['a reply without an error text', 500, {}, 'The network refused it (check your permissions).'],
    [
      'a look-alike name, with why',
      409,
      { error: "Another channel's name looks the same." },
      "Another channel's name looks the same.",
    ],
    [
      'a name with hidden characters, with why',
      400,
      { error: 'A channel name holds hidden characters.' },
      'A channel name holds hidden characters.',
    ],
    ['a name refusal without an error text', 409, {}, 'The network refused it (check your permissions).'],
  ])('a refusal for %s shows "Not created" and keeps the dialog', async (_label, status, json, text) => {
    app.state.networks = [network({ is_owner: true })];
    net.on('POST /channels', { status, json });
    app.showCreateChannelModal();
    fill('General', '');
    await app.submitCreateChannel();
    // The request did go out, with type "O" because an owner's box starts unticked; the refusal
    // comes from the network and not from a check in the dialog.
    expect(sent('POST /channels')).toEqual([{ name: 'General', purpose: '', type: 'O', network_id: 'n1' }]);
    // Title and text are separate elements in the toast, so their combined text has no space
    // between them.
    expect(toastTexts()).toEqual([`Not created${text}`]);
    // The dialog stays open so that the typed name is not lost and can be corrected.
    expect(modalShown()).toBe(true);
  });
});

describe('conversation picker', () => {
  const person = (id: string, extra: Partial<UserRecord> = {}): UserRecord => ({
    id,
    username: id,
    first_name: id.toUpperCase(),
    last_name: '',
    ...extra,
  });

  // The columns are known people, member ids of the current network, and expected candidates.
  // Being known is not enough, since "zed" is left out for not being a member, and null in place
  // of the list stands for having no current network.
  it.each<[string, Record<string, UserRecord>, string[] | null, string[]]>([
    [
      'people of the network but not oneself',
      { me: person('me'), ann: person('ann'), bo: person('bo') },
      ['me', 'ann', 'bo'],
      ['ann', 'bo'],
    ],
    ['never a bot', { ann: person('ann'), bot: person('bot', { is_bot: true }) }, ['ann', 'bot'], ['ann']],
    ['never someone outside the network', { ann: person('ann'), zed: person('zed') }, ['ann'], ['ann']],
    ['nobody without a current network', { ann: person('ann') }, null, []],
  ])('candidates: %s', (_what, users, members, expected) => {
    expect(pickerCandidates(users, 'me', members).map((u) => u.id)).toEqual(expected);
  });

  // Changing `checked` from script fires no event, so the picker would not notice the tick without
  // the dispatched `change`.
  const tick = (userId: string, on: boolean): void => {
    const box = modalBody().querySelector<HTMLInputElement>(`input[data-user-id="${userId}"]`)!;
    box.checked = on;
    box.dispatchEvent(new Event('change'));
  };

  it('sends a group in the order of the ticks: Ann, Bo, Ann off and on again gives Bo then Ann', async () => {
    // Cy can be picked but is never ticked, so the request must hold the ticked people rather than
    // all candidates.
    app.state.users.cy = { id: 'cy', username: 'cy', first_name: 'Cy', last_name: '' };
    app.state.networks = [network({ members: [member('me'), member('ann'), member('bo'), member('cy')] })];
    net.on('POST /channels/group', { json: channel('g1', { type: 'G' }) });
    net.on('GET /sync?cursor=0', { json: { cursor: 3 } });
    app.showCreateDMModal();
    expect(modalTitle()).toBe('New message');
    tick('ann', true);
    tick('bo', true);
    // Unticking takes Ann out and ticking again adds her at the end: [ann], [ann, bo], [bo], [bo,
    // ann]. Reading the boxes in page order at submit time would lose this order.
    tick('ann', false);
    tick('ann', true);
    buttonNamed(modalBody(), 'Start conversation').click();
    await vi.waitFor(() => expect(app.state.currentChannelId).toBe('g1'));
    expect(sent('POST /channels/group')).toEqual([{ user_ids: ['bo', 'ann'], network_id: 'n1' }]);
    expect(net.sent('GET /sync?cursor=0')).toHaveLength(1);
    expect(app.state.currentChannelId).toBe('g1');
    expect(modalShown()).toBe(false);
  });

  it('one tick starts a direct message; none does nothing; reopening forgets the ticks', async () => {
    net.on('POST /direct', { json: channel('d1', { type: 'D' }) });
    net.on('GET /sync?cursor=0', { json: { cursor: 3 } });
    app.showCreateDMModal();
    // Submitting with no tick must neither send a request nor close the dialog.
    await app.submitDmSelection();
    expect(net.sent('POST /direct')).toHaveLength(0);
    expect(modalShown()).toBe(true);
    tick('bo', true);
    // Bo is ticked before the dialog is opened anew. If that tick survived, there would be two
    // people and the request would go to the group route instead of `POST /direct`.
    app.showCreateDMModal();
    tick('ann', true);
    await app.submitDmSelection();
    expect(sent('POST /direct')).toEqual([{ user_id: 'ann', network_id: 'n1' }]);
    expect(net.sent('POST /channels/group')).toHaveLength(0);
    expect(app.state.currentChannelId).toBe('d1');
  });

  it('a refused conversation leaves the dialog open and the channel as it was', async () => {
    net.on('POST /direct', { status: 403, json: { error: 'no' } });
    app.showCreateDMModal();
    await app.submitCreateDM('ann');
    expect(app.state.currentChannelId).toBe('c1');
    expect(modalShown()).toBe(true);
    // Without a new channel there is nothing to load, so the refusal also skips the full reload.
    expect(net.sent('GET /sync?cursor=0')).toHaveLength(0);
  });

  it('says "No other users." when nobody can be picked', () => {
    // The only member left is oneself, who is not a candidate, so the list is empty although the
    // network has a member.
    app.state.networks = [network({ members: [member('me')] })];
    app.showCreateDMModal();
    expect(modalBody().querySelector('.picker-empty')?.textContent).toBe('No other users.');
  });
});

describe('hostile values', () => {
  it.each(HOSTILE_VALUES)('stay text in every dialog: %s', (value) => {
    app.state.networks = [network({ is_owner: true, members: [member('me'), member('ann')] })];
    // Each field that could be drawn for a person gets the hostile value; the channel below
    // carries it even as its id.
    app.state.users.ann = { id: 'ann', username: value, first_name: value, last_name: value, custom_status: value };
    app.state.unjoinedChannels = [
      channel(value, { name: value, display_name: value, purpose: value, is_member: false }),
    ];
    // Each dialog is drawn and scanned in turn, since opening the next one replaces the body of
    // the last.
    for (const open of [
      () => app.showBrowseChannelsModal(),
      () => app.showCreateChannelModal(),
      () => app.showCreateDMModal(),
    ]) {
      open();
      expect(findInjectedMarkup(modalBody().innerHTML, app)).toEqual([]);
    }
    app.showBrowseChannelsModal();
    // Finding no injected markup would also hold if the value were dropped, so the text is read
    // back and must be complete.
    expect(byId('browse-channels-list').querySelector('.browse-row__name')?.textContent).toBe(value);
    // The id passes through the filter unchanged; escaping belongs to the drawing, not to the
    // data.
    expect(browsableChannels(app.state.unjoinedChannels, 'n1').map((c) => c.id)).toEqual([value]);
  });
});

describe('the full re-load comes before the switch', () => {
  it.each<[string, string, ChannelView, (a: App) => Promise<void>]>([
    ['joining', 'POST /channels/mk/join', channel('mk'), (a) => a.joinChannel('mk')],
    ['a direct message', 'POST /direct', channel('d1', { type: 'D' }), (a) => a.submitCreateDM('ann')],
    [
      'a group message',
      'POST /channels/group',
      channel('g1', { type: 'G' }),
      (a) => a.submitCreateGroup(['ann', 'bo']),
    ],
  ])('%s opens the channel only once its older history has arrived', async (_what, route, view, start) => {
    // The promise runs its function at once, so `release` is assigned before it is used; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const older: PostRecord = {
      id: 'old1',
      channel_id: view.id,
      user_id: 'ann',
      message: 'from before',
      create_at: 1,
      create_seq: 1,
    };
    net.on(route, { json: view });
    // The reload's answer is held back, which stretches the moment between creating or joining the
    // channel and opening it so that the test can look at it.
    net.on('GET /sync?cursor=0', async () => {
      await held;
      return { json: { cursor: 4, channels: [view], posts: [older] } };
    });
    app.showBrowseChannelsModal();
    // Not awaited yet, because the operation cannot finish before `release` is called and the test
    // would hang.
    const done = start(app);
    // Only once the reload has been requested does the next check say anything; before that the
    // channel would still be "c1" for lack of progress.
    await untilPasses(() => expect(net.sent('GET /sync?cursor=0')).toHaveLength(1));
    expect(app.state.currentChannelId).toBe('c1');
    expect(modalShown()).toBe(true);
    release();
    await done;
    expect(app.state.currentChannelId).toBe(view.id);
    // By the time the channel is on screen its older post is already in the state. Switching first
    // would open the channel without its history.
    expect(app.state.posts.map((p) => p.id)).toContain('old1');
    expect(modalShown()).toBe(false);
  });
});
