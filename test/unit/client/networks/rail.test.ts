/*
 * Exercises the network rail at two levels: the function that shortens a network name to a label,
 * and the renderer that draws the rail's buttons from `app.state`. The render cases put networks,
 * channels, users or preferences into the state, call `renderTeamRail`, and read the outcome back
 * from the DOM through `buttons` and `badge`. State has to be set before that call, because the
 * assertions look at what it drew. The app and page are built afresh before each render case, so a
 * case may overwrite state or even remove the rail element.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../../../client/controller';
import type { NetworkRecord } from '../../../../wire/records';
import { networkInitials } from '../../../../client/networks/rail';
import { HOSTILE_VALUES, findInjectedMarkup } from '../../../helpers/markup-checks';
import { OPERATIONS_BUILT_LATER, appOnPage, byId, channel, network } from '../channels/sidebar-fixtures';
import type { NotifPref } from '../../../../client/core/state';
import { spyOnOperation } from '../../../helpers/operations';

describe('networkInitials', () => {
  // Two or more words give the first character of the first two, and a single word gives its first
  // two characters, uppercased. Characters are whole code points: '🦊🐺 pack' has two words, so it
  // yields 🦊 and P, and 🐺 is skipped. A name of spaces only gives an empty label, while the empty
  // name gives '?'.
  it.each([
    ['Field Team', 'FT'],
    ['family', 'FA'],
    ['  north   shore  crew ', 'NS'],
    ['a', 'A'],
    ['   ', ''],
    ['', '?'],
    ['🦊 Foxes', '🦊F'],
    ['🦊🐺 pack', '🦊P'],
    ['🦊🐺', '🦊🐺'],
    ['𝒜lpha', '𝒜L'],
    ['élan vital', 'ÉV'],
    ['tab\tseparated', 'TS'],
  ])('labels %j as %j', (name, label) => {
    expect(networkInitials(name)).toBe(label);
  });

  it('never splits a surrogate pair', () => {
    for (const label of [networkInitials('😀'), networkInitials('😀😀😀'), networkInitials('x 😀')]) {
      // Without the `u` flag the pattern sees single UTF-16 units: a high surrogate with no low
      // one after it, or a low one with no high one before it. Taking 'x 😀' by string index would
      // leave such a half as the second initial.
      expect(label).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    }
  });
});

describe('renderTeamRail', () => {
  let app: App;
  // Queries the page on each call, so it reflects the latest render. The add button has the same
  // class and comes last, which puts it at index 2 with two networks.
  const buttons = (): HTMLElement[] => Array.from(byId('team-rail').querySelectorAll<HTMLElement>('.team-rail-btn'));
  // Null means the button has no badge element at all, which differs from a badge with empty text.
  const badge = (i: number): string | null => buttons()[i].querySelector('.team-badge')?.textContent ?? null;

  beforeEach(() => {
    app = appOnPage();
    app.state.networks = [network('n1', { display_name: 'Field Team' }), network('n2', { display_name: 'family' })];
    app.state.currentNetworkId = 'n2';
  });

  it('draws one button per network in list order, the current one active, then the add button', () => {
    app.renderTeamRail();
    // Network buttons keep their initials in a label element; the add button has none, so its
    // whole text is used.
    expect(buttons().map((b) => b.querySelector('.team-rail-btn__label')?.textContent ?? b.textContent)).toEqual([
      'FT',
      'FA',
      '+',
    ]);
    expect(buttons().map((b) => b.classList.contains('active'))).toEqual([false, true, false]);
    const add = buttons()[2];
    expect(add.classList.contains('team-rail-add')).toBe(true);
    expect(add.getAttribute('title')).toBe('Create or join a network');
  });

  it('holds only the add button without networks', () => {
    app.state.networks = [];
    app.renderTeamRail();
    expect(buttons()).toHaveLength(1);
    expect(buttons()[0].classList.contains('team-rail-add')).toBe(true);
  });

  // The two mention counts and the two preferences belong to channels a and b, in that order, and
  // the last column is the badge of the first network. The cap starts above 99: 90 + 9 shows '99',
  // 99 + 1 shows '99+'.
  it.each<[string, number[], Array<string | null>, string | null]>([
    ['no mentions', [0, 0], [null, null], null],
    ['mentions summed over channels', [2, 3], ['mute', null], '3'],
    ['mentions of unmuted channels', [2, 3], [null, null], '5'],
    ['99 mentions', [90, 9], [null, null], '99'],
    ['100 mentions', [99, 1], [null, null], '99+'],
    ['mentions only in muted channels', [150, 0], ['mute', 'mute'], null],
  ])('badges %s', (_what, mentions, prefs, expected) => {
    // Channel b's 40 unread messages must not enter the sum, and the 7 mentions of n2 must stay on
    // the second button, whatever the preferences for a and b are.
    app.state.channels = [
      channel('a', { mention_count: mentions[0] }),
      channel('b', { mention_count: mentions[1], unread_count: 40 }),
      channel('elsewhere', { network_id: 'n2', mention_count: 7 }),
    ];
    // A null preference leaves the channel without an entry: ['mute', null] becomes { a: 'mute' }.
    app.state.notifPrefs = Object.fromEntries(
      prefs.flatMap((pref, i) => (pref ? [[['a', 'b'][i], pref]] : [])),
    ) as Record<string, NotifPref>;
    app.renderTeamRail();
    expect(badge(0)).toBe(expected);
    expect(badge(1)).toBe('7');
  });

  it('raises no badge for unread messages without mentions', () => {
    app.state.channels = [channel('a', { unread_count: 12 })];
    app.renderTeamRail();
    expect(badge(0)).toBeNull();
  });

  // Being out of the network reuses the `suspended` class, so only the tooltip tells the two
  // apart. With both flags set, the suspension text wins.
  it.each<[string, Partial<NetworkRecord>, boolean, string]>([
    ['a member', {}, false, 'Field Team'],
    ['suspended', { suspended: true }, true, 'Field Team (you are suspended)'],
    ['out', { out: true }, true, 'Field Team (you are no longer in it)'],
    ['both suspended and out', { suspended: true, out: true }, true, 'Field Team (you are suspended)'],
  ])('keeps the button of a network where the person is %s', (_what, extra, outlined, tooltip) => {
    app.state.networks = [network('n1', { display_name: 'Field Team', ...extra })];
    app.renderTeamRail();
    expect(buttons()[0].classList.contains('suspended')).toBe(outlined);
    expect(buttons()[0].getAttribute('title')).toBe(tooltip);
  });

  it('tells apart networks whose names look alike by their owner and number of members', () => {
    const entry = (id: string, is_owner = false) => ({
      id,
      is_owner,
      perms: 0,
      granted: 0,
      denied: 0,
      suspended: false,
    });
    app.state.users = {
      ...app.state.users,
      maya: { id: 'maya', username: 'maya', first_name: 'Maya', last_name: 'Okafor' },
      jonas: {
        id: 'jonas',
        username: 'jonas',
        first_name: 'Jonas',
        last_name: 'K',
        names: { n2: { username: 'boss', first_name: '', last_name: '' } },
      },
    };
    // The second name has an extra space and a Cyrillic letter in place of the Latin o, so a plain
    // string comparison would not find the two alike. The third resembles neither and keeps its
    // bare name.
    app.state.networks = [
      network('n1', { display_name: 'Kestrune Demo', members: [entry('maya', true), entry('jonas'), entry('me')] }),
      network('n2', { display_name: 'Kestrune  Dem\u043e', members: [entry('jonas', true)] }),
      network('n3', { display_name: 'Weekend Hikers', members: [entry('maya', true)] }),
    ];
    app.renderTeamRail();
    expect(buttons().map((b) => b.getAttribute('title'))).toEqual([
      'Kestrune Demo (owner Maya Okafor, 3 members)',
      'Kestrune  Dem\u043e (owner @boss, 1 member)',
      'Weekend Hikers',
      'Create or join a network',
    ]);
    expect(buttons()[1].querySelector('.sr-only')?.textContent).toBe('Kestrune  Dem\u043e (owner @boss, 1 member)');
  });

  it('switches network on a click and opens the chooser from the add button', () => {
    // The stub keeps the click from really switching, so only its argument matters.
    const switchNetwork = spyOnOperation(app, 'switchNetwork').mockImplementation(() => undefined);
    const chooser = spyOnOperation(app, 'showAddNetworkModal');
    app.renderTeamRail();
    buttons()[0].click();
    buttons()[2].click();
    expect(switchNetwork).toHaveBeenCalledWith('n1');
    expect(chooser).toHaveBeenCalledTimes(1);
  });

  it('draws nothing, and throws nothing, without a rail element', () => {
    byId('team-rail').remove();
    expect(() => app.renderTeamRail()).not.toThrow();
  });

  it.each(HOSTILE_VALUES.map((v) => [v]))('keeps %j as text and as the switch argument', (value) => {
    // The value serves as both id and name, which covers the click argument and the drawn text in
    // one render.
    app.state.networks = [network(value, { display_name: value, suspended: true })];
    const switchNetwork = spyOnOperation(app, 'switchNetwork').mockImplementation(() => undefined);
    app.renderTeamRail();
    expect(findInjectedMarkup(byId('team-rail').innerHTML, app, OPERATIONS_BUILT_LATER)).toEqual([]);
    expect(buttons()[0].getAttribute('title')).toBe(`${value} (you are suspended)`);
    buttons()[0].click();
    expect(switchNetwork).toHaveBeenCalledWith(value);
  });
});
