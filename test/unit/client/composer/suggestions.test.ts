/*
 * Checks the suggestion lists for people, emoji, channels and commands on two levels. The pure
 * functions come first: one reads the text before the caret and returns the matched word with its
 * items, the other swaps that word for a replacement. The page tests then type into a composer,
 * which records the items in the app state and draws the rows, and pick one by key, click or
 * index. Picking relies on that record, so typing must come first. The last group feeds
 * markup-like values through every kind of list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App, CustomEmojiEntry } from '../../../../client/controller';
import type { ChannelView, CommandRecord, UserRecord } from '../../../../wire/records';
import {
  findSuggestions,
  replaceMatch,
  type SuggestionItem,
  type SuggestionSources,
} from '../../../../client/composer/suggestions';
import { makeApp } from '../../../helpers/controller';
import { FakeNetwork } from '../../../helpers/fake-network';
import { CATALOG_TEXT, installEmojiCatalog } from '../../../helpers/emoji-catalog';
import { HOSTILE_VALUES, exposeAppToPage, findInjectedMarkup, pageSkeleton } from '../../../helpers/markup-checks';
import { spyOnOperation } from '../../../helpers/operations';

/**
 * The first name is the username in capitals, so mara is displayed as "MARA X", the sub-label
 * expected further down.
 */
function user(username: string, extra: Partial<UserRecord> = {}): UserRecord {
  return { id: `u-${username}`, username, first_name: username.toUpperCase(), last_name: 'X', ...extra };
}

function channel(name: string, extra: Partial<ChannelView> = {}): ChannelView {
  return {
    id: `c-${name}`,
    network_id: 'n1',
    name,
    display_name: name,
    type: 'O',
    is_member: true,
    unread_count: 0,
    mention_count: 0,
    ...extra,
  };
}

const emoji = (name: string): CustomEmojiEntry => ({ name, url: `/api/files/f-${name}` });
const command = (trigger: string, description = `about ${trigger}`): CommandRecord => ({ trigger, description });

/**
 * The order matters, as results keep it. The bot stands second so that leaving it out is visible,
 * and the ten others exceed the limit of 8: gus and hal drop off the list for a bare "@".
 */
const USERS: UserRecord[] = [
  user('ann'),
  user('helper', { is_bot: true }),
  user('Bob.Smith'),
  user('mara'),
  user('anna_b'),
  user('cid'),
  user('dee'),
  user('eve'),
  user('fay'),
  user('gus'),
  user('hal'),
];

/**
 * All match "gen" by name or display name, so what is missing from a result was left out for
 * another reason: types D and G, or the other network. A channel without a type still counts. The
 * unjoined genealogy stands before the joined gen-untyped here and in the expected result, so
 * findSuggestions keeps the given order; putting joined channels first is up to whoever supplies
 * them.
 */
const CHANNELS: ChannelView[] = [
  channel('general'),
  channel('gen-private', { type: 'P', display_name: 'Secret Gen' }),
  channel('town', { display_name: 'General Chat' }),
  channel('dm-gen', { type: 'D' }),
  channel('group-gen', { type: 'G' }),
  channel('gen-elsewhere', { network_id: 'n2' }),
  channel('genealogy', { is_member: false }),
  channel('gen-untyped', { type: undefined }),
];

/**
 * Fresh sources for each call; a test overrides just the part it is about.
 */
function sources(extra: Partial<SuggestionSources> = {}): SuggestionSources {
  return {
    users: USERS,
    displayName: (u) => `${u.first_name} ${u.last_name}`,
    customEmoji: [emoji('smurf'), emoji('party_parrot')],
    channels: CHANNELS,
    networkId: 'n1',
    commands: ['away', 'shrug', 'me', 'shout', 'join', 'leave', 'mute', 'msg', 'help', 'search'].map((t) => command(t)),
    ...extra,
  };
}

/**
 * Keeps two outcomes apart: null when no trigger applies, and an empty array when a trigger
 * applies but nothing fits it.
 */
const labels = (before: string, extra?: Partial<SuggestionSources>): string[] | null =>
  findSuggestions(before, sources(extra))?.items.map((i) => i.label) ?? null;

describe('findSuggestions: the trigger at the caret', () => {
  it.each<[string, string, string[] | null]>([
    [
      '"@" alone: the first 8 people, bots left out',
      '@',
      ['@ann', '@Bob.Smith', '@mara', '@anna_b', '@cid', '@dee', '@eve', '@fay'],
    ],
    ['"@" query, case-insensitive', 'hi @AN', ['@ann', '@anna_b']],
    ['"@" query with "." in it', '@bob.s', ['@Bob.Smith']],
    ['"@" right after a letter, as in an address', 'write to x@ma', ['@mara']],
    ['a bot never, even by name', '@help', []],
    ['":" with one character: nothing', ':s', null],
    [
      '":sm": custom emoji first, then the names in table order',
      'so :sm',
      [':smurf:', ':smile:', ':smiley:', ':smirk:'],
    ],
    ['":" right after a word', 'great:tad', [':tada:']],
    ['":" without any match lets the later triggers try (none applies)', 'at 12:30', null],
    [
      '"#" public and private channels of the network by name or display name, joined first',
      '#gen',
      ['#general', '#Secret Gen', '#General Chat', '#genealogy', '#gen-untyped'],
    ],
    ['"#" after a blank', 'see #TOWN', ['#General Chat']],
    ['"#" at the start of a new line', 'one\n#gen-p', ['#Secret Gen']],
    ['"#" right after a letter: nothing', 'issue#gen', null],
    ['"/" alone: the first 8 commands', '/', ['/away', '/shrug', '/me', '/shout', '/join', '/leave', '/mute', '/msg']],
    ['"/" query, case-insensitive', '/SH', ['/shrug', '/shout']],
    ['"/" not at the start: nothing', 'hello /sh', null],
    ['"/" followed by a digit: nothing', '/s1', null],
    ['a blank ends every word', '@ann ', null],
    ['plain text', 'hello there', null],
  ])('%s', (_what, before, expected) => {
    expect(labels(before)).toEqual(expected);
  });

  it('gives the matched word exactly as typed, without the blank before "#"', () => {
    // The length of this word decides how much text is replaced later. A blank counted in with
    // "#Gen" would be swallowed when the item is chosen.
    expect(findSuggestions('hi @AnN', sources())?.match).toBe('@AnN');
    expect(findSuggestions('so :SM', sources())?.match).toBe(':SM');
    expect(findSuggestions('see #Gen', sources())?.match).toBe('#Gen');
    expect(findSuggestions('/Sh', sources())?.match).toBe('/Sh');
  });

  it('builds each kind of item with its label, sub-label and replacement', () => {
    const first = (before: string, extra?: Partial<SuggestionSources>): Omit<SuggestionItem, 'icon'> => {
      // The icon is markup and has its own test below, so it is taken out before the exact
      // comparison.
      const { icon: _icon, ...rest } = findSuggestions(before, sources(extra))!.items[0];
      return rest;
    };
    expect(first('@mar')).toEqual({ label: '@mara', sub: 'MARA X', replacement: '@mara ' });
    // A custom emoji has no character of its own, so its replacement stays the name between
    // colons; a built-in one is replaced by the emoji itself.
    expect(first(':smu')).toEqual({ label: ':smurf:', sub: 'custom', replacement: ':smurf: ' });
    expect(first(':+1')).toEqual({ label: ':+1:', sub: '', replacement: '👍 ' });
    // Shown by display name but written by channel name, with "~" in place of "#".
    expect(first('#secret')).toEqual({ label: '#Secret Gen', sub: '~gen-private', replacement: '~gen-private ' });
    expect(first('/shr')).toEqual({ label: '/shrug', sub: 'about shrug', replacement: '/shrug ' });
    expect(first('/x', { commands: [{ trigger: 'x' } as CommandRecord] })).toEqual({
      label: '/x',
      sub: '',
      replacement: '/x ',
    });
  });

  it('draws the icons: a coloured letter disc, the custom picture, the emoji, the lock or "#", and "/"', () => {
    const icon = (before: string): string => findSuggestions(before, sources())!.items[0].icon;
    // Parsed as HTML, so text and style are read from a real element and not from the markup
    // string.
    const disc = new DOMParser().parseFromString(icon('@bob'), 'text/html').body.firstElementChild as HTMLElement;
    expect(disc.textContent).toBe('B');
    // Pins only the form of the colour, six hex digits, not which colour a name gets.
    expect(disc.getAttribute('style')).toMatch(/^background:#[0-9a-f]{6}$/);
    expect(icon(':smu')).toContain('src="/api/files/f-smurf"');
    expect(icon(':+1')).toContain('👍');
    expect(icon('#secret')).toContain('🔒');
    expect(icon('#general')).toContain('>#<');
    expect(icon('/shr')).toContain('>/<');
  });

  it('keeps the first 10 emoji: 12 matching custom emoji leave no room for built-in ones', () => {
    // smile_0 to smile_9 fill all ten places; smile_10, smile_11 and the built-in smile are cut.
    const custom = Array.from({ length: 12 }, (_, i) => emoji(`smile_${i}`));
    expect(labels(':smile', { customEmoji: custom })).toEqual(custom.slice(0, 10).map((e) => `:${e.name}:`));
  });

  it('fills up to 10 with built-in names after the custom ones', () => {
    // A single character after the colon opens no list, even though many names contain an "e".
    expect(labels(':e', { customEmoji: [] })).toBeNull();
    // The query may sit anywhere in a name: "es" is found in the middle of "question" and at the
    // end of "yes".
    expect(labels(':es', { customEmoji: [emoji('yes')] })).toEqual([
      ':yes:',
      ':heart_eyes:',
      ':expressionless:',
      ':roll_eyes:',
      ':sunglasses:',
      ':sparkles:',
      ':eyes:',
      ':question:',
    ]);
    // Nine custom emoji leave exactly one place for a built-in name.
    const nine = Array.from({ length: 9 }, (_, i) => emoji(`heart${i}`));
    expect(labels(':heart', { customEmoji: nine })).toEqual([...nine.map((e) => `:${e.name}:`), ':heart_eyes:']);
  });

  it('lists at most 8 people, channels and commands', () => {
    const many = Array.from({ length: 12 }, (_, i) => user(`p${i}`));
    const chans = Array.from({ length: 12 }, (_, i) => channel(`c${i}`));
    expect(labels('@p', { users: many })).toHaveLength(8);
    expect(labels('#c', { channels: chans })).toHaveLength(8);
    expect(labels('/', { commands: Array.from({ length: 12 }, (_, i) => command(`k${i}`)) })).toHaveLength(8);
  });

  it('offers no channel without a current network', () => {
    // An empty array and not null: the "#" was recognised, there is just no network to take
    // channels from.
    expect(labels('#gen', { networkId: null })).toEqual([]);
  });

  it('survives records without names', () => {
    // Every kind of record lacks the name that the search reads. People, channels and commands
    // then appear as the bare sign, while the nameless emoji simply fails to match "sm".
    const broken = {
      users: [{ id: 'u' } as UserRecord],
      channels: [{ id: 'c', network_id: 'n1', type: 'O' } as ChannelView],
      commands: [{} as CommandRecord],
      customEmoji: [{} as CustomEmojiEntry],
    };
    expect(labels('@', broken)).toEqual(['@']);
    expect(labels('#', broken)).toEqual(['#']);
    expect(labels('/', broken)).toEqual(['/']);
    expect(labels(':sm', broken)).toEqual([':smile:', ':smiley:', ':smirk:']);
  });
});

describe('replaceMatch', () => {
  it.each<[string, string, number, string, string, string, number]>([
    ['at the end', 'hi @ma', 6, '@ma', '@mara ', 'hi @mara ', 9],
    ['in the middle, the rest kept', 'hi @ma there', 6, '@ma', '@mara ', 'hi @mara  there', 9],
    ['"#" becomes "~"', '#gen', 4, '#gen', '~general ', '~general ', 9],
    ['an emoji name becomes the emoji', 'ok :+1', 6, ':+1', '👍 ', 'ok 👍 ', 6],
    ['a caret too near the start replaces from the start', 'ab', 1, '@abc', 'X', 'Xb', 1],
    ['a caret past the end counts as the end', 'ab', 10, 'b', 'Z', 'aZ', 2],
  ])('%s', (_what, value, caret, match, replacement, expectedValue, expectedCaret) => {
    expect(replaceMatch(value, caret, match, replacement)).toEqual({ value: expectedValue, caret: expectedCaret });
  });
});

describe('the suggestion lists on the page', () => {
  let app: App;
  const input = (id = 'post-input'): HTMLTextAreaElement => document.getElementById(id) as HTMLTextAreaElement;
  const list = (context = 'main'): HTMLElement | null => document.getElementById(`${context}-suggestion-list`);
  const rows = (context = 'main'): HTMLElement[] =>
    Array.from(list(context)?.querySelectorAll<HTMLElement>('.suggestion-item') ?? []);
  // Sets value and caret, then calls the handler itself. No input event is fired, so tests that
  // count input events see only those caused by a choice.
  const type = (value: string, caret = value.length, context: 'main' | 'rhs' = 'main'): void => {
    const el = input(context === 'main' ? 'post-input' : 'rhs-post-input');
    el.value = value;
    el.setSelectionRange(caret, caret);
    app.handleMentions(el, context);
  };

  beforeEach(() => {
    document.body.innerHTML = pageSkeleton();
    app = makeApp().app;
    exposeAppToPage(app);
    app.state.users = Object.fromEntries(USERS.map((u) => [u.id, u]));
    // Joined and unjoined channels live in separate lists. The rows for "#gen" on the page are
    // therefore general, gen-private, town, gen-untyped, genealogy, with the unjoined one last,
    // unlike in the pure tests above.
    app.state.channels = CHANNELS.filter((c) => c.is_member);
    app.state.unjoinedChannels = CHANNELS.filter((c) => !c.is_member);
    app.state.currentNetworkId = 'n1';
    app.state.slashCommands = [command('shrug'), command('shout')];
    app.customEmoji = [emoji('smurf')];
  });

  it('creates one list per composer on first use, just before its text input', () => {
    expect(list()).toBeNull();
    type('@an');
    expect(list()?.nextElementSibling).toBe(input());
    expect(list()?.parentElement?.classList.contains('suggestion-frame')).toBe(true);
    expect(list()?.hidden).toBe(false);
    type('@ma');
    // The second word reuses the element made for the first; only its rows change.
    expect(document.querySelectorAll('#main-suggestion-list')).toHaveLength(1);
    expect(rows().map((r) => r.querySelector('.suggestion-item__label')?.textContent)).toEqual(['@mara']);
    expect(list('rhs')).toBeNull();

    type(':smu', undefined, 'rhs');
    expect(list('rhs')?.nextElementSibling).toBe(input('rhs-post-input'));
    expect(rows('rhs').map((r) => r.textContent)).toEqual([':smurf:custom']);
    // Opening the thread list leaves the main one showing, as each composer has its own.
    expect(list()?.hidden).toBe(false);
  });

  describe('keys while a list shows', () => {
    const press = (key: string, extra: KeyboardEventInit = {}): KeyboardEvent => {
      const event = new KeyboardEvent('keydown', { key, cancelable: true, ...extra });
      // The event is handed straight to the handler and never dispatched, so its target would be
      // null; it is defined by hand here.
      app.handleComposerKeydown(Object.defineProperty(event, 'target', { value: input() }), 'main');
      return event;
    };
    const active = (): string[] =>
      rows()
        .filter((r) => r.classList.contains('active'))
        .map((r) => r.querySelector('.suggestion-item__label')?.textContent ?? '');

    // The rows are the five channels for "#gen". ArrowUp from row 0 wraps to row 4, genealogy, and
    // each choice writes the channel name, not its label: the second row reads "#Secret Gen" but
    // gives "~gen-private ".
    it.each<[string, string[], string]>([
      ['Tab takes the first row when no arrow moved', ['Tab'], '~general '],
      ['Enter takes the first row when no arrow moved', ['Enter'], '~general '],
      ['ArrowDown then Tab takes the second', ['ArrowDown', 'Tab'], '~gen-private '],
      ['ArrowDown then Enter takes the second', ['ArrowDown', 'Enter'], '~gen-private '],
      ['ArrowUp from the first wraps to the last', ['ArrowUp', 'Enter'], '~genealogy '],
      ['down and back up, then Enter takes the first', ['ArrowDown', 'ArrowUp', 'Enter'], '~general '],
    ])('%s', (_what, keys, value) => {
      // Stubbed so that Enter cannot really send, and to prove that Enter with an open list picks
      // a row instead of submitting.
      const submit = spyOnOperation(app, 'submitPost').mockResolvedValue(undefined);
      type('#gen');
      for (const key of keys) expect(press(key).defaultPrevented).toBe(true);
      expect(input().value).toBe(value);
      expect(list()?.hidden).toBe(true);
      expect(submit).not.toHaveBeenCalled();
    });

    it('moves the highlight with the arrows and names it for assistive technology', () => {
      type('#gen');
      expect(active()).toEqual(['#general']);
      press('ArrowDown');
      press('ArrowDown');
      expect(active()).toEqual(['#General Chat']);
      // Row ids count from 0, so two steps down name row 2.
      expect(input().getAttribute('aria-activedescendant')).toBe('main-suggestion-2');
      expect(rows()[2].getAttribute('aria-selected')).toBe('true');
    });

    it('starts each list on its first row, whatever the arrows did to the one before', () => {
      const submit = spyOnOperation(app, 'submitPost').mockResolvedValue(undefined);
      type('#gen');
      press('ArrowDown');
      type('@ma');
      press('Enter');
      expect(input().value).toBe('@mara ');
      expect(submit).not.toHaveBeenCalled();
    });

    it('Escape closes the list; Enter then sends the text as typed, and Tab is the page’s again', () => {
      const submit = spyOnOperation(app, 'submitPost').mockResolvedValue(undefined);
      type('#gen');
      press('Escape');
      expect(list()?.hidden).toBe(true);
      // With the list closed the Tab key must not be suppressed, or the focus could not leave the
      // input by keyboard.
      expect(press('Tab').defaultPrevented).toBe(false);
      expect(input().value).toBe('#gen');
      press('Enter');
      expect(submit).toHaveBeenCalledTimes(1);
    });

    it('Shift+Enter is left to the composer (a line break), the list staying open', () => {
      const submit = spyOnOperation(app, 'submitPost').mockResolvedValue(undefined);
      type('#gen');
      expect(press('Enter', { shiftKey: true }).defaultPrevented).toBe(false);
      // The three values show that nothing was picked, the list stayed open and nothing was sent.
      expect([input().value, list()?.hidden, submit.mock.calls.length]).toEqual(['#gen', false, 0]);
    });
  });

  describe('emoji names from the catalog', () => {
    const emojiLabels = (): string[] => rows().map((r) => `${r.querySelector('.suggestion-item__label')?.textContent}`);

    it('fetches the catalog on the first ":" list and then offers every name, in the chosen tone', async () => {
      const net = new FakeNetwork().on('GET /emoji-catalog.json', { text: CATALOG_TEXT });
      app = makeApp(net).app;
      exposeAppToPage(app);
      input().focus();
      type('hello');
      // Ordinary text must not trigger the download.
      expect(net.requests).toEqual([]);
      // "face_with_bags_under_eyes" is newer than the names table: only the catalog knows it.
      type(':bags_under');
      // Until the catalog arrives there are no matches, so the list is either hidden or not
      // created yet; the fallback to true accepts both.
      expect(list()?.hidden ?? true).toBe(true);
      // Nothing more is typed here: the list has to fill by itself once the catalog is in.
      await vi.waitFor(() => expect(emojiLabels()).toEqual([':face_with_bags_under_eyes:']));
      app.state.emojiSkinTone = 5;
      type(':thumbsu');
      app.applySuggestion('main', 0);
      expect(input().value).toBe('👍🏿 ');
      // Later emoji lists use the catalog already loaded, so the count stays at one.
      expect(net.sent('GET /emoji-catalog.json')).toHaveLength(1);
    });

    it('keeps the table’s names first and its forms where no tone applies', () => {
      installEmojiCatalog(app);
      type(':coffe');
      expect(emojiLabels()[0]).toBe(':coffee:');
      app.applySuggestion('main', 0);
      expect(input().value).toBe('\u2615 ');
      type(':sm');
      // The custom emoji and the three names known from the table lead; names from the catalog
      // fill the remaining places up to ten.
      expect(emojiLabels().slice(0, 4)).toEqual([':smurf:', ':smile:', ':smiley:', ':smirk:']);
      expect(emojiLabels()).toHaveLength(10);
    });
  });

  it('reads only the text up to the caret', () => {
    type('hi @ma and more', 6);
    expect(rows().map((r) => r.querySelector('.suggestion-item__label')?.textContent)).toEqual(['@mara']);
    type('hi @ma and more', 10);
    expect(list()?.hidden).toBe(true);
  });

  it('hides the list when the word ends, when nothing matches and on hideSuggestions', () => {
    type('@an');
    type('@an ');
    expect(list()?.hidden).toBe(true);
    type('@an');
    type('@zzz');
    expect(list()?.hidden).toBe(true);
    type('#gen');
    expect(list()?.hidden).toBe(false);
    app.hideSuggestions('main');
    expect(list()?.hidden).toBe(true);
    // The thread composer has had no list yet, and hiding it must still be harmless.
    expect(() => app.hideSuggestions('rhs')).not.toThrow();
  });

  it('records the items, the matched text and the input per composer', () => {
    type('see #Gen');
    // The recorded word is what gets replaced on a choice, and the input id tells where. It leaves
    // out the blank before "#".
    expect(app.state._suggest?.main).toMatchObject({ match: '#Gen', inputId: 'post-input' });
    expect(app.state._suggest?.main?.items).toHaveLength(5);
  });

  it('gives the edit composer no suggestions', () => {
    document.body.insertAdjacentHTML('beforeend', '<div><textarea id="edit-input"></textarea></div>');
    const edit = input('edit-input');
    edit.value = '@an';
    app.handleMentions(edit, 'edit');
    expect(document.querySelector('.suggestion-list')).toBeNull();
    // Not even an empty record is made for the edit composer.
    expect(app.state._suggest).toBeUndefined();
  });

  it('applies a clicked row: the word up to the caret replaced, caret after it, focus, one input event, list hidden', () => {
    const onInput = vi.fn();
    input().addEventListener('input', onInput);
    type('hi @ma there', 6);
    rows()[0].click();
    expect(input().value).toBe('hi @mara  there');
    expect(input().selectionStart).toBe(9);
    expect(input().selectionEnd).toBe(9);
    expect(document.activeElement).toBe(input());
    // The event lets the composer's usual input handling see the new text. Setting a value from
    // code fires none, so the choice has to send it, and exactly once.
    expect(onInput).toHaveBeenCalledTimes(1);
    expect(list()?.hidden).toBe(true);
  });

  // Rows count from 0. Index 2 for "#gen" is the channel labelled "General Chat", written as
  // "~town "; index 1 for "/sh" is shout, after shrug.
  it.each<[string, number, string]>([
    ['#gen', 2, '~town '],
    ['ok :+1', 0, 'ok 👍 '],
    ['/sh', 1, '/shout '],
  ])('choosing row %# of "%s" writes "%s"', (typed, index, expected) => {
    type(typed);
    app.applySuggestion('main', index);
    expect(input().value).toBe(expected);
    expect(input().selectionStart).toBe(expected.length);
  });

  // Three ways to miss: no list recorded yet, index 5 in a list of one row, and a composer that
  // never had a list. Each must leave the text alone, and the open list stays open.
  it('does nothing without a recorded list or for an index beyond it', () => {
    input().value = '@ma';
    app.applySuggestion('main', 0);
    expect(input().value).toBe('@ma');
    type('@ma');
    app.applySuggestion('main', 5);
    app.applySuggestion('rhs', 0);
    expect(input().value).toBe('@ma');
    expect(list()?.hidden).toBe(false);
  });

  describe.each(HOSTILE_VALUES)('hostile value %s', (hostile) => {
    beforeEach(() => {
      app.state.users = { h: { id: 'h', username: hostile, first_name: hostile, last_name: hostile } };
      app.state.channels = [channel(hostile, { display_name: hostile, type: 'P' })];
      app.state.unjoinedChannels = [];
      app.state.slashCommands = [command(hostile, hostile)];
      // The "zz" prefix lets the emoji be found: an emoji list needs two characters after the
      // colon, and the hostile value may not be typeable as part of a word.
      app.customEmoji = [{ name: `zz${hostile}`, url: `/api/files/${hostile}` }];
    });

    it.each<[string, string, string]>([
      ['@', `@${hostile}`, `${hostile} ${hostile}`],
      ['#', `#${hostile}`, `~${hostile}`],
      ['/', `/${hostile}`, hostile],
      [':zz', `:zz${hostile}:`, 'custom'],
    ])('stays text in the "%s" list', (typed, label, sub) => {
      type(typed);
      // Looks at the list's markup as a whole, so attributes such as the picture address are
      // covered too. The text checks that follow show the value was kept and not stripped.
      expect(findInjectedMarkup(list()!.innerHTML, app)).toEqual([]);
      expect(rows()[0].querySelector('.suggestion-item__label')?.textContent).toBe(label);
      expect(rows()[0].querySelector('.suggestion-item__sub')?.textContent).toBe(sub);
    });

    it('is written literally when chosen', () => {
      type('/');
      rows()[0].click();
      // An input's value is plain text, so the characters must arrive unchanged; escaped forms
      // here would mean that escaping was applied to the data and not only to the drawing.
      expect(input().value).toBe(`/${hostile} `);
    });
  });
});
