/*
 * Checks how the client settles which network and which channel are shown. The chooser is called
 * directly with a channel list, a network id and a remembered channel id, while switchNetwork and
 * ensureNetworkSelected run on an app built afresh on a page for every test. Those tests fill
 * app.state first, call the operation, and then read the result from three places: the state, the
 * drawn elements and, for the saved network, localStorage. Operations that only need to be counted
 * or kept from running are swapped through the helpers before the call under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { ChannelView } from '../../../../wire/records';
import { SETTINGS_KEY } from '../../../../client/core/constants';
import { chooseNetworkChannel } from '../../../../client/networks/selection';
import { HOSTILE_VALUES, findInjectedMarkup } from '../../../helpers/markup-checks';
import { ME, OPERATIONS_BUILT_LATER, appOnPage, byId, channel, network, person } from '../channels/sidebar-fixtures';
import { replaceOperation, spyOnOperation } from '../../../helpers/operations';

let app: App;
/**
 * The query runs on every call, so it finds the element of the page the current test built. The
 * cast hides a null: without a .create-post element, reading hidden throws and the test fails
 * there.
 */
const composerArea = (): HTMLElement => document.querySelector('.create-post') as HTMLElement;

// Storage is cleared before the app is built, so nothing an earlier test saved is there at that
// moment. The order of the two networks matters too: n1 comes first, and the fallback tests below
// expect the first entry.
beforeEach(() => {
  localStorage.clear();
  app = appOnPage();
  app.state.networks = [network('n1', { display_name: 'Field Team' }), network('n2', { display_name: 'Harbour' })];
  app.state.currentChannelId = null;
});

describe('chooseNetworkChannel', () => {
  // The order of this list decides the results. For n2 a private channel stands before the open
  // ones, so picking o2 shows that open channels win over earlier ones of another type, and o3
  // shows that the first open one is taken.
  const list: ChannelView[] = [
    channel('p1', { network_id: 'n2', type: 'P' }),
    channel('x1', { network_id: 'n1', type: 'O' }),
    channel('d2', { network_id: 'n2', type: 'D' }),
    channel('o2', { network_id: 'n2', type: 'O' }),
    channel('o3', { network_id: 'n2', type: 'O' }),
  ];
  // The columns are the wording, the remembered id and the expected id. The remembered id counts
  // only if it is in the list and belongs to the network asked for: x1 exists but is in n1, so the
  // call for n2 falls back to o2, just as it does for an id that is not there.
  it.each([
    ['the remembered channel', 'd2', 'd2'],
    ['the first open channel when the remembered one is gone', 'deleted', 'o2'],
    ['the first open channel when the remembered one is of another network', 'x1', 'o2'],
    ['the first open channel when nothing is remembered', undefined, 'o2'],
  ])('takes %s', (_what, remembered, expected) => {
    expect(chooseNetworkChannel(list, 'n2', remembered)?.id).toBe(expected);
  });

  // With the open channels filtered out, p1 and d2 remain for n2 and list order decides, giving
  // p1. No entry belongs to n3, so callers have to cope with undefined.
  it('takes the first channel of any type without an open one, and nothing without channels', () => {
    expect(
      chooseNetworkChannel(
        list.filter((c) => c.type !== 'O'),
        'n2',
        undefined,
      )?.id,
    ).toBe('p1');
    expect(chooseNetworkChannel(list, 'n3', undefined)).toBeUndefined();
  });
});

describe('switchNetwork', () => {
  it('makes the network current, applies its names and emoji, saves, and opens its remembered channel', () => {
    // Ann's base record differs from her names in n2, so reading "Skip" from first_name afterwards
    // proves that the entry for the network was applied to the user record itself.
    app.state.users.ann = {
      ...person('ann', 'Ann'),
      names: { n2: { username: 'skipper', first_name: 'Skip', last_name: 'Per' } },
    };
    app.state.users.me = { ...ME, names: { n2: { username: 'mq', first_name: 'M', last_name: 'Q' } } };
    app.state.allCustomEmojis = [
      { name: 'boat', file_id: 'f1', network_id: 'n2' },
      { name: 'tree', file_id: 'f2', network_id: 'n1' },
    ];
    app.state.channels = [channel('a', { network_id: 'n2' }), channel('b', { network_id: 'n2' })];
    // The remembered channel is b although a stands first in the list. Without this entry the
    // fallback would give a, so the expected b can only come from the memory.
    app.state.lastChannelByNetwork = { n2: 'b' };
    // The argument is read before the replacement takes place, so the mock wraps the function that
    // was there and still runs it, while its calls become countable.
    replaceOperation(app, 'updateProfileMenuUI', vi.fn(app.updateProfileMenuUI));
    app.switchNetwork('n2');
    const s = app.state;
    expect(s.currentNetworkId).toBe('n2');
    expect(s.currentChannelId).toBe('b');
    expect(s.users.ann.first_name).toBe('Skip');
    expect(s.currentUser.username).toBe('mq');
    // Two emoji are in state, but only the one whose network_id is n2 may be left, with its file
    // id f1 turned into a URL.
    expect(app.customEmoji).toEqual([{ name: 'boat', url: '/api/files/f1' }]);
    expect(app.updateProfileMenuUI).toHaveBeenCalled();
    // If nothing was saved, the fallback object makes current_network undefined, so the test fails
    // on a plain comparison and not on reading a property of null.
    expect(JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}').current_network).toBe('n2');
    expect(byId('sidebar-network-name').textContent).toBe('Harbour');
    expect(composerArea().hidden).toBe(false);
  });

  it('shows the waiting block when the network has no channel yet', () => {
    app.state.channels = [channel('a', { network_id: 'n1' })];
    // The current channel belongs to n1 and a header is already drawn. Both have to go, or the
    // waiting block would appear under the header of a channel from the other network.
    app.state.currentChannelId = 'a';
    byId('channel-header-container').innerHTML = '<span>old header</span>';
    app.switchNetwork('n2');
    expect(app.state.currentChannelId).toBeNull();
    expect(byId('channel-header-container').innerHTML).toBe('');
    expect(byId('post-list').querySelector('h2')?.textContent).toBe('Harbour');
    expect(byId('post-list').querySelector('p')?.textContent).toBe(
      "Waiting for this network's history to arrive from its members…",
    );
    expect(composerArea().hidden).toBe(true);
    expect(byId('sidebar-network-name').textContent).toBe('Harbour');
  });

  // The same switch is called twice, first without any channels and then with two. The second call
  // must not return early because n2 is already current. The private p stands first, so opening o
  // also shows the preference for open channels.
  it('leaves the waiting block for the first open channel once the sync engine calls it again', () => {
    app.switchNetwork('n2');
    app.state.channels = [channel('p', { network_id: 'n2', type: 'P' }), channel('o', { network_id: 'n2' })];
    app.switchNetwork('n2');
    expect(app.state.currentChannelId).toBe('o');
    expect(composerArea().hidden).toBe(false);
    expect(byId('post-list').textContent).not.toContain('Waiting');
  });

  // The value serves as both id and display name, so neither may turn into markup. The heading
  // must still read exactly as the value, which rules out passing by dropping characters.
  it.each(HOSTILE_VALUES.map((v) => [v]))('keeps the network name %j as text in the waiting block', (value) => {
    app.state.networks = [network(value, { display_name: value })];
    app.switchNetwork(value);
    expect(findInjectedMarkup(byId('post-list').innerHTML, app, OPERATIONS_BUILT_LATER)).toEqual([]);
    expect(byId('post-list').querySelector('h2')?.textContent).toBe(value);
  });
});

describe('ensureNetworkSelected', () => {
  it('shows the welcome screen without networks, with only "+" on the rail and "Kestrune" as title', () => {
    app.state.networks = [];
    // The stale id, the visible notice and the old header are all left over on purpose: the
    // welcome screen has to clear each of them, not merely draw itself.
    app.state.currentNetworkId = 'gone';
    byId('composer-notice').hidden = false;
    byId('channel-header-container').innerHTML = '<span>old</span>';
    app.ensureNetworkSelected(true);
    expect(app.state.currentNetworkId).toBeNull();
    expect(byId('post-list').querySelector('.welcome h2')?.textContent).toBe('Welcome to Kestrune');
    expect(byId('team-rail').querySelectorAll('.team-rail-btn')).toHaveLength(1);
    expect(byId('sidebar-network-name').textContent).toBe('Kestrune');
    expect(byId('channel-list').innerHTML).toBe('');
    expect(byId('channel-header-container').innerHTML).toBe('');
    expect(composerArea().hidden).toBe(true);
    expect(byId('composer-notice').hidden).toBe(true);
  });

  // The Threads view is held as the channel id "threads", which belongs to no network. It must
  // become null here, because a later full render draws again from the state.
  it('leaves the Threads view for the welcome screen when the last network goes, and stays there', () => {
    app.state.currentChannelId = 'threads';
    app.state.networks = [];
    app.ensureNetworkSelected(false);
    expect(app.state.currentChannelId).toBeNull();
    // A redraw afterwards (the next sync) does not bring the Threads view back.
    app.triggerFullRender();
    expect(byId('post-list').querySelector('.welcome h2')?.textContent).toBe('Welcome to Kestrune');
  });

  // Neither null nor an unknown id matches n1 or n2, so both rows end at the first network and
  // open its only channel.
  it.each([
    ['never set', null],
    ['gone from the list', 'left-elsewhere'],
  ])('takes the first network when the remembered one is %s', (_what, remembered) => {
    app.state.currentNetworkId = remembered;
    app.state.channels = [channel('c', { network_id: 'n1' })];
    app.ensureNetworkSelected(false);
    expect(app.state.currentNetworkId).toBe('n1');
    expect(app.state.currentChannelId).toBe('c');
  });

  // The columns after the wording are the switchChannel flag, the current channel and the expected
  // one. Channel a is the remembered one, so every row that has to choose ends at a, and only the
  // first row may keep b.
  it.each<[string, boolean, string | null, string]>([
    ['keeps the current channel of the current network', false, 'b', 'b'],
    ['forces the remembered channel when asked to switch', true, 'b', 'a'],
    ['opens a channel when none is current', false, null, 'a'],
    ['opens a channel when the current one belongs elsewhere', false, 'x', 'a'],
    ['opens a channel when the current one is gone', false, 'deleted', 'a'],
  ])('%s', (_what, switchChannel, current, expected) => {
    app.state.currentNetworkId = 'n1';
    app.state.channels = [
      channel('a', { network_id: 'n1' }),
      channel('b', { network_id: 'n1' }),
      channel('x', { network_id: 'n2' }),
    ];
    app.state.lastChannelByNetwork = { n1: 'a' };
    app.state.currentChannelId = current;
    // A switch of network draws the profile menu for it; staying put draws nothing of the kind.
    const switchNetwork = spyOnOperation(app, 'updateProfileMenuUI');
    app.ensureNetworkSelected(switchChannel);
    expect(app.state.currentChannelId).toBe(expected);
    // Expected equals current only in the first row (b and b), which must give no call. The other
    // four rows move to a and must give exactly one, so a doubled switch would fail as well.
    expect(switchNetwork).toHaveBeenCalledTimes(expected === current ? 0 : 1);
    expect(byId('channel-list').querySelector('.sidebar-item.active')?.getAttribute('data-channel-id')).toBe(expected);
  });

  // The order of the two calls matters: with false the Threads view stays, and with true it is
  // left for channel a. After the second call there would be no Threads view left to keep.
  it('keeps the Threads view when the list of networks changes', () => {
    app.state.currentNetworkId = 'n1';
    app.state.currentChannelId = 'threads';
    app.state.channels = [channel('a', { network_id: 'n1' })];
    app.ensureNetworkSelected(false);
    expect(app.state.currentChannelId).toBe('threads');
    app.ensureNetworkSelected(true);
    expect(app.state.currentChannelId).toBe('a');
  });

  it('applies the names of the current network first', () => {
    app.state.currentNetworkId = 'n1';
    app.state.users.ann = {
      ...person('ann', 'Ann'),
      names: { n1: { username: 'a1', first_name: 'Anna', last_name: '' } },
    };
    app.state.channels = [channel('a', { network_id: 'n1' })];
    app.state.currentChannelId = 'a';
    // The network and channel already fit, so no switch is needed here. The names must be applied
    // even so, not only on the path that changes networks.
    app.ensureNetworkSelected(false);
    expect(app.state.users.ann.first_name).toBe('Anna');
  });

  it("reaches the welcome buttons' windows through their operations", () => {
    app.state.networks = [];
    // Both operations are replaced before the screen is drawn, so the clicks below reach the mocks
    // and open no window. Swapping the two buttons would fail on their texts first.
    replaceOperation(app, 'showCreateNetworkModal', vi.fn());
    replaceOperation(app, 'showJoinNetworkModal', vi.fn());
    app.ensureNetworkSelected(false);
    const [create, join] = Array.from(byId('post-list').querySelectorAll<HTMLElement>('.welcome button'));
    expect([create.textContent, join.textContent]).toEqual(['Create a network', 'Join with an invite link']);
    expect(create.classList.contains('btn-primary')).toBe(true);
    create.click();
    join.click();
    expect(app.showCreateNetworkModal).toHaveBeenCalledTimes(1);
    expect(app.showJoinNetworkModal).toHaveBeenCalledTimes(1);
    expect(findInjectedMarkup(byId('post-list').innerHTML, app, OPERATIONS_BUILT_LATER)).toEqual([]);
  });
});
