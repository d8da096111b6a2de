/*
 * Covers drawing the channel header from the state and opening a channel by its name. `show` puts
 * one channel into the state, selects it and draws, after which the tests read the header's text,
 * titles and classes or press its controls. Name lookups start from a prepared set of joined and
 * unjoined channels, with the operations that would follow watched or replaced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { ChannelView } from '../../../../wire/records';
import { HOSTILE_VALUES, findInjectedMarkup } from '../../../helpers/markup-checks';
import { OPERATIONS_BUILT_LATER, appOnPage, byId, channel, person, post } from './sidebar-fixtures';
import { replaceOperation, spyOnOperation } from '../../../helpers/operations';

let app: App;
const header = (): HTMLElement => byId('channel-header-container');
/**
 * Null means the element is missing, while an empty string means it is there without text; the
 * pinned count below relies on the difference.
 */
const text = (selector: string): string | null => header().querySelector(selector)?.textContent ?? null;

/**
 * The channel must be in the list before drawing, since a current id that matches no joined
 * channel leaves the header as it was. Any channels set earlier are replaced.
 */
function show(view: ChannelView): void {
  app.state.channels = [view];
  app.state.currentChannelId = view.id;
  app.renderChannelHeader();
}

beforeEach(() => {
  app = appOnPage();
  app.state.currentNetworkId = 'n1';
  app.state.users.ann = person('ann', 'Ann', { custom_status: 'On the boat' });
});

describe('renderChannelHeader', () => {
  // The expected text is the member count, a separator and the purpose run together, so three
  // members without a purpose read "3|No purpose set". A missing member map counts as 0 instead of
  // failing.
  it.each<[string, Partial<ChannelView>, string]>([
    [
      'three members and no purpose',
      { members: { me: 'channel_user', a: 'channel_user', b: 'channel_admin' } },
      '3|No purpose set',
    ],
    ['a purpose', { purpose: 'Boats and tides', members: { me: 'channel_user' } }, '1|Boats and tides'],
    ['no members map', { members: undefined, purpose: '' }, '0|No purpose set'],
  ])('shows the member count and purpose line of a channel with %s', (_what, extra, meta) => {
    show(channel('c1', { display_name: 'Harbour', ...extra }));
    expect(text('.channel-header__name')).toBe('Harbour');
    expect(text('.channel-header__meta')).toBe(meta);
    expect(header().querySelector('.channel-header__title .channel-icon--open')).not.toBeNull();
  });

  // A group without a purpose shows its count alone; the "No purpose set" wording is kept for
  // channels.
  it.each([
    ['without a purpose', '', '2'],
    ['with one', 'Trip planning', '2|Trip planning'],
  ])('shows a group message %s without "No purpose set"', (_what, purpose, meta) => {
    show(channel('g1', { type: 'G', purpose, members: { me: 'channel_user', ann: 'channel_user' } }));
    expect(text('.channel-header__meta')).toBe(meta);
  });

  it('follows a member joining the channel on screen, and leaves an unchanged header in place', () => {
    const view = channel('c1', { members: { me: 'channel_user', ann: 'channel_user' } });
    show(view);
    const button = header().querySelector('.channel-header__favorite');
    // The copy is a new object with the same content. The button must still be the very same
    // element afterwards, so the header compares what it would show rather than object identity,
    // and an unchanged one is not rebuilt.
    app.applySync({ channels: [{ ...view }] } as never);
    expect(header().querySelector('.channel-header__favorite')).toBe(button);
    // A third member changes what is shown, so this time the count has to move from 2 to 3.
    app.applySync({ channels: [{ ...view, members: { ...view.members, bo: 'channel_user' } }] } as never);
    expect(text('.channel-header__count')).toBe('3');
  });

  it('leads a private channel with the padlock', () => {
    show(channel('c1', { type: 'P' }));
    expect(header().querySelector('.channel-header__title .channel-icon--private')).not.toBeNull();
  });

  it.each([
    ['with', 'On the boat', 'Direct Message|On the boat'],
    ['without', '', 'Direct Message'],
  ])('titles a direct message by the other person, %s their status', (_with, status, meta) => {
    app.state.users.ann.custom_status = status;
    // The title comes from the member who is not oneself, looked up among the known users, and not
    // from the channel's own name.
    show(channel('dm', { type: 'D', members: { me: 'channel_user', ann: 'channel_user' } }));
    expect(text('.channel-header__name')).toBe('Ann');
    expect(header().querySelector('.channel-header__title .avatar')?.getAttribute('style')).toContain('width:20px');
    expect(text('.channel-header__title .avatar')).toBe('A');
    expect(text('.channel-header__meta')).toBe(meta);
  });

  it("shows one's own avatar on a direct message with oneself", () => {
    // With oneself as the only member there is no other person to name, so the title falls back to
    // the display name while the avatar is one's own.
    show(channel('self', { type: 'D', members: { me: 'channel_user' }, display_name: 'Notes' }));
    expect(text('.channel-header__title .avatar')).toBe('M');
    expect(text('.channel-header__name')).toBe('Notes');
  });

  it.each([
    [true, 'Unfavorite', true],
    [false, 'Favorite', false],
  ])('offers the favourite star (favourite: %s) titled %s', (favorite, title, filled) => {
    show(channel('c1', { is_favorite: favorite }));
    const star = header().querySelector<HTMLElement>('.channel-header__favorite');
    expect(star?.getAttribute('title')).toBe(title);
    expect(star?.classList.contains('active')).toBe(filled);
    // Replaced after the header was drawn, so the star has to look the operation up when pressed
    // and not hold on to it from the drawing.
    replaceOperation(app, 'toggleFavoriteChannel', vi.fn());
    star?.click();
    expect(app.toggleFavoriteChannel).toHaveBeenCalledWith('c1');
  });

  it('counts the loaded pinned posts of this channel only, and shows no number for none', () => {
    // "a" and "b" count, "b" even though it is a reply. "c" is not pinned and "d" belongs to
    // another channel, which leaves 2.
    app.state.posts = [
      post('a', { channel_id: 'c1', is_pinned: true }),
      post('b', { channel_id: 'c1', is_pinned: true, root_id: 'a' }),
      post('c', { channel_id: 'c1' }),
      post('d', { channel_id: 'c2', is_pinned: true }),
    ];
    show(channel('c1'));
    expect(text('.channel-header__pinned')).toBe('2');
    app.state.posts = [post('c', { channel_id: 'c1' })];
    app.renderChannelHeader();
    // Zero is shown as no text, not as "0", and the button itself stays so that the pinned view
    // can still be opened.
    expect(text('.channel-header__pinned')).toBe('');
    expect(header().querySelector('.channel-header__pinned')?.getAttribute('title')).toBe('Pinned Posts');
  });

  it('opens the channel info from the title block and the pinned view from the pin', () => {
    replaceOperation(app, 'openRHS', vi.fn());
    show(channel('c1'));
    header().querySelector<HTMLElement>('.channel-header__info')?.click();
    header().querySelector<HTMLElement>('.channel-header__pinned')?.click();
    expect(vi.mocked(app.openRHS).mock.calls).toEqual([['channel_info'], ['pinned']]);
  });

  it.each([
    ['the Threads view', 'threads'],
    ['a channel that is not joined', 'elsewhere'],
  ])('leaves the previous header in %s', (_what, current) => {
    // A marker that any redraw would wipe out; finding it afterwards shows that the header was not
    // touched.
    header().innerHTML = '<span id="previous">before</span>';
    app.state.channels = [channel('c1')];
    app.state.currentChannelId = current;
    app.renderChannelHeader();
    expect(header().querySelector('#previous')).not.toBeNull();
  });

  it.each(HOSTILE_VALUES.map((v) => [v]))('keeps %j as text', (value) => {
    app.state.users[value] = person(value, value, { username: value, custom_status: value });
    show(channel(value, { display_name: value, purpose: value }));
    expect(findInjectedMarkup(header().innerHTML, app, OPERATIONS_BUILT_LATER)).toEqual([]);
    expect(text('.channel-header__name')).toBe(value);
    expect(text('.channel-header__purpose')).toBe(value);
    replaceOperation(app, 'toggleFavoriteChannel', vi.fn());
    header().querySelector<HTMLElement>('.channel-header__favorite')?.click();
    // The id travels through the drawn markup into the handler and must arrive character for
    // character, or the wrong channel would be toggled.
    expect(app.toggleFavoriteChannel).toHaveBeenCalledWith(value);

    // A direct message shows the other person's status instead of a purpose, so it needs its own
    // round with the hostile value as that person's id, name and status.
    show(channel(`${value}-dm`, { type: 'D', members: { me: 'channel_user', [value]: 'channel_user' } }));
    expect(findInjectedMarkup(header().innerHTML, app, OPERATIONS_BUILT_LATER)).toEqual([]);
    expect(text('.channel-header__status')).toBe(value);
  });
});

describe('openChannelByName', () => {
  beforeEach(() => {
    // The channel of the other network comes first in the list, so a lookup by name alone would
    // stop at it and open the wrong one. The unjoined list below is arranged the same way.
    app.state.channels = [
      channel('other-net', { network_id: 'n2', name: 'harbour' }),
      channel('mine', { name: 'harbour' }),
      channel('upper', { name: 'Tides' }),
    ];
    app.state.unjoinedChannels = [
      channel('open-elsewhere', { network_id: 'n2', name: 'lighthouse', is_member: false }),
      channel('open-here', { name: 'lighthouse', is_member: false }),
    ];
  });

  it.each([
    ['a joined channel of the current network', 'harbour', 'setChannel', 'mine'],
    ['an exact, case-sensitive name', 'Tides', 'setChannel', 'upper'],
    ['an open channel not joined, by joining it', 'lighthouse', 'joinChannel', 'open-here'],
  ])('opens %s', (_what, name, operation, id) => {
    const setChannel = spyOnOperation(app, 'setChannel').mockImplementation(() => undefined);
    replaceOperation(app, 'joinChannel', vi.fn());
    app.openChannelByName(name);
    // One operation must be used and the other left alone: a joined channel is only switched to,
    // while an open one that is not joined goes through `joinChannel`.
    const used = operation === 'setChannel' ? setChannel : app.joinChannel;
    const unused = operation === 'setChannel' ? app.joinChannel : setChannel;
    expect(used).toHaveBeenCalledWith(id);
    expect(unused).not.toHaveBeenCalled();
  });

  // Names are compared exactly: "tides" does not find "Tides", and "harbour " with a trailing
  // blank is not trimmed. An empty name finds nothing.
  it.each(['tides', 'harbour ', 'nowhere', ''])('does nothing for %j', (name) => {
    const setChannel = spyOnOperation(app, 'setChannel');
    replaceOperation(app, 'joinChannel', vi.fn());
    app.openChannelByName(name);
    expect(setChannel).not.toHaveBeenCalled();
    expect(app.joinChannel).not.toHaveBeenCalled();
  });

  it('never picks a channel of another network with the same name', () => {
    // No channel belongs to "n3", although two joined ones elsewhere are called "harbour"; the
    // lookup must come back empty rather than fall back to them.
    app.state.currentNetworkId = 'n3';
    const setChannel = spyOnOperation(app, 'setChannel');
    app.openChannelByName('harbour');
    expect(setChannel).not.toHaveBeenCalled();
  });
});
