/*
 * Draws the channel sidebar into a page skeleton and reads its sections, rows, badges and icons
 * back from the DOM. Before each test a new app gets the single network n1 and no open channel;
 * the rendering tests then adjust the state and call renderChannels, so the state has to be
 * complete before the draw. Where a row is clicked, setChannel is replaced by a spy and only the
 * requested id is checked. The last group builds row and rail button markup directly from plain
 * values and compares the names a screen reader would speak.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../../../client/controller';
import type { ChannelView } from '../../../../wire/records';
import { HOSTILE_VALUES, findInjectedMarkup } from '../../../helpers/markup-checks';
import { OPERATIONS_BUILT_LATER, appOnPage, byId, channel, network, person } from './sidebar-fixtures';
import type { NotifPref } from '../../../../client/core/state';
import type { Presence } from '../../../../wire/records';
import { sidebarRowHtml } from '../../../../client/channels/sidebar';
import { railButtonHtml } from '../../../../client/networks/rail';
import { rawHtml } from '../../../../client/core/markup';
import { spyOnOperation } from '../../../helpers/operations';

let app: App;
beforeEach(() => {
  app = appOnPage();
  // The permissions are bits in one number, here 1 and 2 together, or 3. The cases for the Direct
  // Messages button below tie these two bits to direct and group messages.
  app.state.networks = [network('n1', { display_name: 'Field Team', perms: 1 | 2 })];
  app.state.currentNetworkId = 'n1';
  app.state.currentChannelId = null;
});

/** Each section as its title, its "+" title (or none) and the names of its rows, in page order. */
function sections(): Array<{ title: string; add: string | null; rows: string[] }> {
  // A section without a title element reads as an empty title, as the one holding the Threads row
  // does, and a missing "+" reads as null.
  return Array.from(byId('channel-list').querySelectorAll('.sidebar-section')).map((section) => ({
    title: section.querySelector('.sidebar-section__title')?.textContent ?? '',
    add: section.querySelector('.sidebar-section__add')?.getAttribute('title') ?? null,
    rows: Array.from(section.querySelectorAll('.sidebar-item')).map(
      (row) => row.querySelector('.sidebar-item__name')?.textContent ?? '',
    ),
  }));
}

/**
 * The cast hides a missing row: the lookup then gives null, and the test fails at the first use of
 * the result. The id goes into the selector as it is, which suits plain ids; the test with hostile
 * values finds its rows by position instead.
 */
const row = (id: string): HTMLElement => byId('channel-list').querySelector(`[data-channel-id="${id}"]`) as HTMLElement;

describe('renderChannels sections', () => {
  it('shows the Threads row and the empty sections for a network without channels', () => {
    app.renderChannels();
    // With no channels at all, the Channels and Direct Messages sections are still drawn, but a
    // Favorites section is not.
    expect(sections()).toEqual([
      { title: '', add: null, rows: ['Threads'] },
      { title: 'Channels', add: 'Browse or Create Channels', rows: [] },
      { title: 'Direct Messages', add: 'Open Direct Message', rows: [] },
    ]);
    expect(byId('sidebar-network-name').textContent).toBe('Field Team');
  });

  it('groups favourites of any type first, then channels and conversations, in list order', () => {
    app.state.users.ann = person('ann', 'Ann');
    // The order here is deliberate input: Zeta stands before Alpha and must stay there, which
    // shows that rows are not sorted by name.
    app.state.channels = [
      channel('zeta', { type: 'P', display_name: 'Zeta' }),
      channel('dm-ann', { type: 'D', members: { me: 'channel_user', ann: 'channel_user' }, is_favorite: true }),
      channel('alpha', { display_name: 'Alpha' }),
      channel('other-net', { network_id: 'n2', display_name: 'Elsewhere' }),
      channel('grp', { type: 'G', members: { me: 'channel_user', ann: 'channel_user' } }),
      channel('fav', { display_name: 'Fav', is_favorite: true }),
      channel('untyped', { type: undefined, display_name: 'Untyped' }),
    ];
    app.renderChannels();
    // The slice drops the Threads section. A favourite appears only under Favorites, whatever its
    // type; a channel without a type goes under Channels; the one from n2 is left out. The group
    // is named after its other member, so it reads "Ann" as well.
    expect(sections().slice(1)).toEqual([
      { title: 'Favorites', add: null, rows: ['Ann', 'Fav'] },
      { title: 'Channels', add: 'Browse or Create Channels', rows: ['Zeta', 'Alpha', 'Untyped'] },
      { title: 'Direct Messages', add: 'Open Direct Message', rows: ['Ann'] },
    ]);
  });

  // Either of the bits 1 and 2 is enough on its own. The last case sets 4, 8 and 16, which makes
  // 28 and contains neither.
  it.each([
    ['direct messages only', 1, true],
    ['group messages only', 2, true],
    ['neither', 4 | 8 | 16, false],
  ])('offers the Direct Messages "+" when the network grants %s: %s', (_what, perms, shown) => {
    // Replaces the network from beforeEach, which holds both bits and would show the button in
    // every case.
    app.state.networks = [network('n1', { perms })];
    app.renderChannels();
    expect(sections().find((s) => s.title === 'Direct Messages')?.add ?? null).toBe(
      shown ? 'Open Direct Message' : null,
    );
    // The Channels button does not depend on these permissions and is expected in all three cases.
    expect(sections().find((s) => s.title === 'Channels')?.add).toBe('Browse or Create Channels');
  });

  it('empties the list and reads "Kestrune" without a network, and still draws the rail', () => {
    app.state.channels = [channel('c1')];
    app.state.currentNetworkId = null;
    // A leftover row is planted so that the empty list below proves that rendering cleared it, not
    // merely that nothing was added.
    byId('channel-list').innerHTML = '<div class="sidebar-item">stale</div>';
    app.renderChannels();
    expect(byId('channel-list').innerHTML).toBe('');
    expect(byId('sidebar-network-name').textContent).toBe('Kestrune');
    // The state still holds one network while two buttons are expected, so the rail has one button
    // beyond that network's own.
    expect(byId('team-rail').querySelectorAll('.team-rail-btn')).toHaveLength(2);
  });

  it('marks the Threads row active in the Threads view and makes it open that view', () => {
    app.state.currentChannelId = 'threads';
    const setChannel = spyOnOperation(app, 'setChannel').mockImplementation(() => undefined);
    app.renderChannels();
    const threads = byId('channel-list').querySelector<HTMLElement>('.sidebar-item--threads');
    expect(threads?.classList.contains('active')).toBe(true);
    // The click runs the row's inline handler, which can reach the app because appOnPage exposed
    // it to the page.
    threads?.click();
    expect(setChannel).toHaveBeenCalledWith('threads');
  });
});

describe('renderChannels rows', () => {
  type RowCase = [
    string,
    Partial<ChannelView>,
    string | null,
    { unread: boolean; muted: boolean; badge: string | null; mention: boolean },
  ];
  // The badge shows the unread count in full, so 150 stays "150". Mentions change only its style,
  // not its number: 150 unread with 2 mentions still reads 150. Muting wins over both, so 12
  // unread with 2 mentions gives no badge and no unread mark. Missing counts are drawn like zero.
  it.each<RowCase>([
    ['read', {}, null, { unread: false, muted: false, badge: null, mention: false }],
    ['unread', { unread_count: 3 }, null, { unread: true, muted: false, badge: '3', mention: false }],
    ['unread without a cap', { unread_count: 150 }, null, { unread: true, muted: false, badge: '150', mention: false }],
    [
      'unread with mentions',
      { unread_count: 150, mention_count: 2 },
      null,
      { unread: true, muted: false, badge: '150', mention: true },
    ],
    [
      'muted with unread and mentions',
      { unread_count: 12, mention_count: 2 },
      'mute',
      { unread: false, muted: true, badge: null, mention: false },
    ],
    ['muted and read', {}, 'mute', { unread: false, muted: true, badge: null, mention: false }],
    [
      'with missing counts',
      { unread_count: undefined, mention_count: undefined } as unknown as Partial<ChannelView>,
      null,
      { unread: false, muted: false, badge: null, mention: false },
    ],
  ])('draws a %s channel', (_what, extra, pref, expected) => {
    app.state.channels = [channel('c1', extra)];
    if (pref) app.state.notifPrefs = { c1: pref as NotifPref };
    app.renderChannels();
    const el = row('c1');
    expect(el.classList.contains('unread')).toBe(expected.unread);
    expect(el.classList.contains('muted')).toBe(expected.muted);
    // A missing badge becomes null, which keeps it apart from a badge that is there but empty.
    expect(el.querySelector('.badge')?.textContent ?? null).toBe(expected.badge);
    expect(!!el.querySelector('.badge--mention')).toBe(expected.mention);
    expect(!!el.querySelector('[title="Muted"]')).toBe(expected.muted);
  });

  it('marks the current channel active and opens a row with setChannel', () => {
    app.state.channels = [channel('c1'), channel('c2')];
    app.state.currentChannelId = 'c2';
    const setChannel = spyOnOperation(app, 'setChannel').mockImplementation(() => undefined);
    app.renderChannels();
    // Both rows are checked, since marking every row active would satisfy the check on c2 alone.
    expect(row('c1').classList.contains('active')).toBe(false);
    expect(row('c2').classList.contains('active')).toBe(true);
    row('c1').click();
    expect(setChannel).toHaveBeenCalledWith('c1');
  });

  // Only an explicit false shows the glyph; a channel that does not say whether it is readable is
  // drawn as readable.
  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])('shows the key glyph when readable is %s: %s', (readable, shown) => {
    app.state.channels = [channel('c1', { readable })];
    app.renderChannels();
    const key = row('c1').querySelector('[title="Waiting for this channel\'s key"]');
    expect(!!key).toBe(shown);
    if (key) expect(key.textContent).toBe('🔑');
  });

  // The draft belongs to c1 in each case that has one, so a current channel of c2 makes c1 a row
  // in the background. A pencil needs a text draft with something other than white space, in a
  // channel that is not on screen.
  it.each<[string, unknown, string | null, boolean]>([
    ['a draft', 'half a thought', 'c2', true],
    ['a draft in the channel on screen', 'half a thought', 'c1', false],
    ['a draft of blanks only', '  \n ', 'c2', false],
    ['a draft that is not text (from another device)', { x: 1 }, 'c2', false],
    ['no draft', undefined, 'c2', false],
  ])('marks %s with a pencil: %s', (_what, draft, current, pencil) => {
    app.state.channels = [channel('c1'), channel('c2')];
    app.state.currentChannelId = current;
    // The cast lets a value through that the type forbids, such as an object in place of text.
    // Drawing must cope with it without throwing.
    app.state.drafts.main = draft === undefined ? {} : ({ c1: draft } as unknown as Record<string, string>);
    app.renderChannels();
    expect(!!row('c1').querySelector('.sidebar-item__draft[title="Draft"] svg')).toBe(pencil);
  });

  it("leads a direct message with the other person's avatar and presence, a group with its glyph", () => {
    app.state.users.ann = person('ann', 'Ann');
    app.state.presence = { ann: 'online' };
    // "self" is a direct conversation with nobody but the current user. There is no other person
    // to show, yet it must still get an avatar, here with the initial M, and no presence dot.
    app.state.channels = [
      channel('dm', { type: 'D', members: { me: 'channel_user', ann: 'channel_user' } }),
      channel('self', { type: 'D', members: { me: 'channel_user' }, display_name: 'Me' }),
      channel('grp', { type: 'G', members: { me: 'channel_user', ann: 'channel_user' } }),
      channel('pub', { type: 'O' }),
    ];
    app.renderChannels();
    const dm = row('dm');
    // The row uses a small avatar, and its size is set in the inline style.
    expect(dm.querySelector('.avatar')?.getAttribute('style')).toContain('width:16px');
    expect(dm.querySelector('.avatar')?.textContent).toBe('A');
    expect(dm.querySelector('.presence-dot--online')).not.toBeNull();
    const self = row('self');
    expect(self.querySelector('.avatar')?.textContent).toBe('M');
    expect(self.querySelector('.presence-dot')).toBeNull();
    expect(row('grp').querySelector('[title="Group message"] svg')).not.toBeNull();
    expect(row('pub').querySelector('.channel-icon--open')).not.toBeNull();
  });
});

describe('renderChannels with hostile values', () => {
  it.each(HOSTILE_VALUES.map((v) => [v]))('keeps %j as text', (value) => {
    // The same value serves as network id, channel id, user id, name and presence, so one draw
    // puts it into attributes, handlers and text alike.
    app.state.networks = [network(value, { display_name: value, perms: 3 })];
    app.state.currentNetworkId = value;
    app.state.users[value] = person(value, value, { username: value });
    app.state.presence = { [value]: value as Presence };
    // The suffixes keep the three ids apart, so the click at the end can tell which row was
    // opened.
    app.state.channels = [
      channel(value, { network_id: value, display_name: value, name: value }),
      channel(`${value}-dm`, {
        network_id: value,
        type: 'D',
        members: { me: 'channel_user', [value]: 'channel_user' },
      }),
      channel(`${value}-g`, {
        network_id: value,
        type: 'G',
        members: { me: 'channel_user', [value]: 'channel_user' },
        is_favorite: true,
      }),
    ];
    app.state.currentChannelId = value;
    const setChannel = spyOnOperation(app, 'setChannel').mockImplementation(() => undefined);
    app.renderChannels();
    expect(findInjectedMarkup(byId('channel-list').innerHTML, app, OPERATIONS_BUILT_LATER)).toEqual([]);
    // Text content gives back the value exactly as it was stored, so it must be neither changed
    // nor escaped twice.
    expect(byId('sidebar-network-name').textContent).toBe(value);
    const names = Array.from(byId('channel-list').querySelectorAll('.sidebar-item__name')).map((n) => n.textContent);
    // After Threads come the favourite group, the channel and the direct conversation. All three
    // show the hostile value as their name.
    expect(names).toEqual(['Threads', value, value, value]);
    // Index 0 is Threads and 1 the favourite group, so 2 is the channel whose id is the bare
    // value. The id has to survive its way through the inline handler unchanged to reach
    // setChannel.
    byId('channel-list').querySelectorAll<HTMLElement>('.sidebar-item')[2].click();
    expect(setChannel).toHaveBeenLastCalledWith(value);
  });
});

describe('operations the markup calls before they are built', () => {
  it('lists only operations that do not exist yet', () => {
    // The cast allows a lookup by name. The filter keeps names that are already functions on the
    // app, so an entry left in the list after its operation exists makes the test fail; an empty
    // list passes.
    const ops = app as unknown as Record<string, unknown>;
    expect(OPERATIONS_BUILT_LATER.filter((name) => typeof ops[name] === 'function')).toEqual([]);
  });
});

describe('counts in the accessible names of the rows', () => {
  /** The text a screen reader takes from the row: everything but what is hidden from it. */
  const spokenName = (markup: string): string => {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    // Icons are removed too, since their contents are not part of the name being compared.
    holder.querySelectorAll('[aria-hidden="true"], svg').forEach((el) => el.remove());
    // Runs of white space shrink to one blank, so line breaks and indents in the markup do not
    // affect the comparison.
    return (holder.textContent ?? '').replace(/\s+/g, ' ').trim();
  };
  // Within this group the name hides the outer row helper: it builds the markup of a row from
  // counts instead of finding a drawn one.
  const row = (unreadCount: number, mentionCount: number, muted = false) =>
    sidebarRowHtml({
      id: 'c1',
      name: 'Town Square',
      leading: rawHtml(''),
      active: false,
      unreadCount,
      mentionCount,
      muted,
      waitingForKey: false,
    });

  // Zero counts are left out, and a count of one takes the singular. A muted row says "muted" in
  // place of its numbers, even with 4 unread.
  it.each([
    [0, 0, false, 'Town Square'],
    [1, 0, false, 'Town Square, 1 unread message'],
    [3, 1, false, 'Town Square, 3 unread messages, 1 mention'],
    [7, 2, false, 'Town Square, 7 unread messages, 2 mentions'],
    [4, 0, true, 'Town Square, muted'],
  ])('%i unread and %i mentions (muted %s) read as %j', (unread, mentions, muted, expected) => {
    expect(spokenName(row(unread, mentions, muted))).toBe(expected);
  });

  it('says the mentions on a rail button after the whole network name', () => {
    const markup = railButtonHtml({
      id: 'n1',
      label: 'KD',
      tooltip: 'Kestrune Demo',
      mentions: 120,
      active: false,
      suspended: false,
    });
    // The spoken name uses the full name from the tooltip, and the short label "KD" must not be
    // read out beside it. The count is given in full, as 120.
    expect(spokenName(markup)).toBe('Kestrune Demo, 120 mentions');
  });
});
