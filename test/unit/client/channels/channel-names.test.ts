/*
 * Checks how the controller turns a channel record into the name a reader sees, and which icon
 * classes go with its type. A new app is built before each test, with a viewer and five other
 * people in its state, because direct and group messages are named from their member ids looked up
 * there. The name cases run one table through channelDisplayName, while the icon cases parse the
 * returned markup and read the classes of the svg.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../../../client/controller';
import type { ChannelView } from '../../../../wire/records';
import { makeApp } from '../../../helpers/controller';
import { ME, channel, person } from './sidebar-fixtures';

let app: App;
beforeEach(() => {
  ({ app } = makeApp());
  // Spreading ME gives the state its own object, so a test that changes the viewer leaves the
  // shared constant alone.
  app.state.currentUser = { ...ME };
  app.state.users = {
    me: { ...ME },
    ann: person('ann', 'Ann', { last_name: 'Lee' }),
    bob: person('bob', 'Bob'),
    cid: person('cid', 'Cid'),
    dee: person('dee', 'Dee'),
    eve: person('eve', 'Eve'),
  };
});

/**
 * Object.fromEntries keeps the order of the ids given here, and group names are expected in that
 * order, so the order of arguments matters.
 */
const members = (...ids: string[]): ChannelView['members'] =>
  Object.fromEntries(ids.map((id) => [id, 'channel_user' as const]));

describe('channelDisplayName', () => {
  // Direct messages fall back in steps: the other member's name, then display_name, then name,
  // then the empty text. A group lists at most three people and counts the rest: five others give
  // three names and "+2".
  it.each<[string, Partial<ChannelView>, string]>([
    [
      'a direct message by the other member',
      { type: 'D', members: members('me', 'ann'), display_name: 'dm-x' },
      'Ann Lee',
    ],
    ['a direct message whose other member comes first', { type: 'D', members: members('ann', 'me') }, 'Ann Lee'],
    [
      'a direct message with an unknown member by display_name',
      { type: 'D', members: members('me', 'ghost'), display_name: 'Ghost DM' },
      'Ghost DM',
    ],
    [
      'a direct message with neither by name',
      { type: 'D', members: members('me', 'ghost'), display_name: '', name: 'me__ghost' },
      'me__ghost',
    ],
    [
      'a direct message with nothing at all',
      { type: 'D', members: members('me', 'ghost'), display_name: '', name: '' },
      '',
    ],
    [
      'a direct message with oneself by display_name',
      { type: 'D', members: members('me'), display_name: 'Notes to self' },
      'Notes to self',
    ],
    ['a group of three others', { type: 'G', members: members('me', 'ann', 'bob', 'cid') }, 'Ann Lee, Bob, Cid'],
    [
      'a group of five others',
      { type: 'G', members: members('ann', 'me', 'bob', 'cid', 'dee', 'eve') },
      'Ann Lee, Bob, Cid +2',
    ],
    ['a group with an unknown person', { type: 'G', members: members('me', 'ghost', 'bob') }, 'Someone, Bob'],
    [
      'a group without others by display_name',
      { type: 'G', members: members('me'), display_name: 'Old group' },
      'Old group',
    ],
    ['a group without others or display_name', { type: 'G', members: {}, display_name: '' }, 'Group message'],
    ['an open channel by display_name', { type: 'O', display_name: 'Town Square', name: 'town-square' }, 'Town Square'],
    ['a private channel by name', { type: 'P', display_name: '', name: 'core-team' }, 'core-team'],
  ])('names %s', (_what, extra, expected) => {
    expect(app.channelDisplayName(channel('c1', extra))).toBe(expected);
  });

  it('follows the display mode', () => {
    app.state.displayMode = 'username';
    expect(app.channelDisplayName(channel('c1', { type: 'D', members: members('me', 'ann') }))).toBe('@ann');
    expect(app.channelDisplayName(channel('c2', { type: 'G', members: members('me', 'ann', 'bob') }))).toBe(
      '@ann, @bob',
    );
  });

  it('gives the empty text for a missing channel', () => {
    expect(app.channelDisplayName(undefined)).toBe('');
    expect(app.channelDisplayName(null)).toBe('');
  });
});

describe('getChannelIcon', () => {
  it.each([
    ['O', 'channel-icon--open'],
    ['P', 'channel-icon--private'],
    ['D', 'channel-icon--private'],
    ['G', 'channel-icon--private'],
    [undefined, 'channel-icon--private'],
  ])('draws type %s as %s, 14 pixels', (type, cls) => {
    // The icon comes back as a markup string, so it is parsed in a detached element. If no svg is
    // found, the optional chaining yields undefined and toBe(true) fails.
    const holder = document.createElement('div');
    holder.innerHTML = app.getChannelIcon(type);
    const icon = holder.querySelector('svg');
    expect(icon?.classList.contains(cls)).toBe(true);
    expect(icon?.classList.contains('icon--sm')).toBe(true);
  });
});
