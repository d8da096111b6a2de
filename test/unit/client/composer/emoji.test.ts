/*
 * Follows the emoji from the catalog's compact table to the character that lands in a composer or
 * a reaction. The first suite parses and searches the catalog without a controller. The second
 * builds a page with three pickers, main, rhs and reaction, which share one controller, one
 * catalog and one skin tone but keep their own active tab and grid. Most of its suites install the
 * catalog beforehand; the loading suite starts without it and answers the request through the fake
 * network. Page, controller and custom emoji are set up anew before each picker test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { EMOJI_CATEGORIES, EMOJI_GROUPS } from '../../../../client/composer/emoji-data';
import { emojiGridHtml, reactionPickerPosition } from '../../../../client/composer/emoji-picker';
import {
  baseKey,
  catalogEntry,
  groupEntries,
  parseEmojiCatalog,
  searchCatalog,
  tonedEmoji,
  type CatalogEmoji,
} from '../../../../client/composer/emoji-catalog';
import { DEFAULT_FREQUENT_EMOJI } from '../../../../client/composer/emoji-usage';
import { SETTINGS_KEY } from '../../../../client/core/constants';
import { flush, makeApp } from '../../../helpers/controller';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { CATALOG_TEXT, FIRST_PICKER_EMOJI, emojiCatalog, installEmojiCatalog } from '../../../helpers/emoji-catalog';
import { HOSTILE_VALUES, exposeAppToPage, findInjectedMarkup, pageSkeleton } from '../../../helpers/markup-checks';
import { replaceOperation } from '../../../helpers/operations';

const THUMBS_UP = '\u{1F44D}';

describe('the emoji catalog', () => {
  const catalog = emojiCatalog();
  // An entry stores its group as a number, so the name is first turned into its position in
  // EMOJI_GROUPS.
  const group = (name: string): string[] => groupEntries(catalog, EMOJI_GROUPS.indexOf(name)).map((e) => e.emoji);

  it('holds the whole release in the nine groups, none twice and every one named', () => {
    expect(catalog.groups).toEqual(EMOJI_GROUPS);
    expect(catalog.entries.length).toBeGreaterThan(1900);
    // A set drops duplicates, so equal sizes mean that no emoji is listed twice.
    expect(new Set(catalog.entries.map((e) => e.emoji)).size).toBe(catalog.entries.length);
    expect(catalog.entries.filter((e) => e.label === '' || e.names.length === 0)).toEqual([]);
    for (const name of EMOJI_GROUPS) expect(group(name).length, name).toBeGreaterThan(50);
  });

  it.each<[string, string]>([
    ['People & Body', THUMBS_UP],
    ['Smileys & Emotion', '\u{2764}\u{FE0F}'],
    ['Activities', '\u{1F389}'],
    ['Symbols', '\u{2705}'],
    ['Travel & Places', '\u{1F525}'],
    ['Objects', '\u{1F4A1}'],
    ['Flags', '\u{1F1E9}\u{1F1EA}'],
  ])('%s holds %s', (name, emoji) => {
    expect(group(name)).toContain(emoji);
  });

  it('keeps every emoji the first pickers offered, in exactly the form they offered it', () => {
    const all = new Set(catalog.entries.map((e) => e.emoji));
    const offered = Object.values(FIRST_PICKER_EMOJI).flat();
    // Pins the size of the fixture itself: with a shortened or empty list the next check would
    // pass without proving much.
    expect(offered).toHaveLength(331);
    expect(offered.filter((emoji) => !all.has(emoji))).toEqual([]);
  });

  it('gives five skin tones to an emoji that takes them, and none to one that does not', () => {
    const thumbs = catalogEntry(catalog, THUMBS_UP);
    // For a single-character emoji the toned form is the base followed by the modifier. The five
    // run from light to dark, so tone 1 is the first of them and tone 0 means the plain emoji.
    expect(thumbs?.tones).toEqual(['🏻', '🏼', '🏽', '🏾', '🏿'].map((tone) => THUMBS_UP + tone));
    // A toned form leads to the very same entry object as the plain one, which is how a toned
    // emoji met elsewhere finds its name and its other tones.
    expect(catalogEntry(catalog, '👍🏾')).toBe(thumbs);
    const grinning = catalogEntry(catalog, '😀');
    // An emoji without tones comes back unchanged whatever tone is asked for, so callers need not
    // check first. The same holds for tone 0 on one that has them.
    expect([grinning?.tones, tonedEmoji(grinning!, 4), tonedEmoji(thumbs!, 0)]).toEqual([undefined, '😀', THUMBS_UP]);
    // Joined people take the tone as a whole.
    expect(tonedEmoji(catalogEntry(catalog, '🧑‍💻')!, 3)).toBe('🧑🏽‍💻');
    // The first heart carries a variation selector and the second does not. Both must give one
    // key, or the same emoji would be looked up and counted as two.
    expect(baseKey('❤️')).toBe(baseKey('❤'));
  });

  it.each<[string, string[]]>([
    ['thumbs', [THUMBS_UP, '👎']],
    ['+1', [THUMBS_UP]],
    ['THUMBS_UP', [THUMBS_UP]],
    ['tada', ['🎉']],
    ['party popper', ['🎉']],
  ])('a search for "%s" finds %j first', (query, first) => {
    // Just the head of the result is compared: the order of the best hits matters, while further
    // matches may follow them.
    expect(
      searchCatalog(catalog, query)
        .slice(0, first.length)
        .map((e) => e.emoji),
    ).toEqual(first);
  });

  it('searches keywords too, and finds nothing for words no emoji carries', () => {
    // "celebration" is a keyword of the party popper, not part of a name.
    expect(searchCatalog(catalog, 'celebration').map((e) => e.emoji)).toContain('🎉');
    // A query of blanks finds nothing rather than everything.
    expect([searchCatalog(catalog, 'zzqqx'), searchCatalog(catalog, '   ')]).toEqual([[], []]);
  });

  /** A table of two groups by columns, as the generator writes it, with fields to change. */
  const table = (change: Record<string, unknown> = {}): Record<string, unknown> => ({
    groups: ['A', 'B'],
    sizes: [2, 1],
    emoji: '🙂 😀 👍',
    labels: 'slightly smiling face|grinning face|thumbs up',
    names: 'slight_smile|grinning grinning_face|+1 thumbsup',
    keywords: 'happy||good  yes',
    versions: '1 x 0.6',
    tones: '||👍🏻 👍🏼 👍🏽 👍🏾 👍🏿',
    ...change,
  });

  // Each case spoils one rule of the table, and the whole table is then refused. The sizes 1.5 and
  // 1.5 add up to the right 3 rows, so it takes the whole-number rule to turn them down. The tones
  // "|||" make four cells for three rows.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a list', []],
    ['groups that are not names', table({ groups: [1, 2] })],
    ['no rows', { groups: ['A'] }],
    ['a table of rows instead of columns', { groups: ['A'], emoji: [['😀', 0, 'grinning face']] }],
    ['sizes for other groups', table({ sizes: [3] })],
    ['a size that is not a count', table({ sizes: [1.5, 1.5] })],
    ['sizes that add up to more rows than there are', table({ sizes: [2, 2] })],
    ['a column with a row too few', table({ labels: 'slightly smiling face|grinning face' })],
    ['a column with a row too many', table({ tones: '|||' })],
    ['a column that is not text', table({ keywords: ['happy'] })],
  ])('reads %s as no catalog', (_what, data) => {
    expect(parseEmojiCatalog(data)).toBeNull();
  });

  it('reads each row into its group, with its words, version and tones; a row without an emoji is left out', () => {
    // Reduces an entry to the fields under test, so the expected rows can be written as short
    // lists.
    const fields = (e: CatalogEmoji) => [e.emoji, e.group, e.label, e.names, e.keywords, e.version, e.tones];
    // The sizes 2 and 1 place the first two rows in group 0 and the third in group 1. In the
    // second row the empty keyword cell gives no keywords and the version "x" reads as 0. The
    // double blank in "good  yes" adds no empty word.
    const read = parseEmojiCatalog(table());
    expect(read?.entries.map(fields)).toEqual([
      ['🙂', 0, 'slightly smiling face', ['slight_smile'], ['happy'], 1, undefined],
      ['😀', 0, 'grinning face', ['grinning', 'grinning_face'], [], 0, undefined],
      ['👍', 1, 'thumbs up', ['+1', 'thumbsup'], ['good', 'yes'], 0.6, ['👍🏻', '👍🏼', '👍🏽', '👍🏾', '👍🏿']],
    ]);
    expect(read && catalogEntry(read, '👍🏾')?.label).toBe('thumbs up');
    // An empty emoji cell and tones that are not five are dropped, the rest of the table stays.
    const damaged = parseEmojiCatalog(table({ emoji: '🙂  👍', tones: '||👍🏻 👍🏼' }));
    // The double blank leaves the middle emoji cell empty. That row is dropped but still takes up
    // its place, so 👍 stays in group 1 with its own label instead of sliding into group 0.
    expect(damaged?.entries.map((e) => [e.emoji, e.group, e.tones])).toEqual([
      ['🙂', 0, undefined],
      ['👍', 1, undefined],
    ]);
    // Groups without rows make a valid, empty catalog; null is kept for tables that cannot be
    // read.
    expect(parseEmojiCatalog(table({ sizes: [0, 0], emoji: '', labels: '', names: '' }))?.entries).toEqual([]);
    // Equal numbers show that no row of the full table was dropped on the way in.
    expect(JSON.parse(CATALOG_TEXT).emoji.split(' ').length).toBe(emojiCatalog().entries.length);
  });
});

describe('emoji pickers', () => {
  let app: App;
  let net: FakeNetwork;
  const grid = (context: string): HTMLElement => document.getElementById(`${context}-emoji-grid`) as HTMLElement;
  const picker = (context: string): HTMLElement => document.getElementById(`${context}-emoji-picker`) as HTMLElement;
  // Lists a grid's cells in order. A custom emoji is a picture without text, so its ":name:"
  // tooltip stands for it; a built-in one is its own text.
  const shown = (context: string): string[] =>
    Array.from(grid(context).querySelectorAll('button')).map((b) =>
      b.classList.contains('emoji-btn--custom') ? (b.getAttribute('title') ?? '') : (b.textContent ?? ''),
    );
  // Found by title without a selector: the page's selector engine stumbles over "&" in a value.
  const tab = (context: string, title: string): HTMLButtonElement =>
    Array.from(picker(context).querySelectorAll<HTMLButtonElement>('.emoji-tab')).find(
      (t) => t.title === title,
    ) as HTMLButtonElement;
  const activeTabs = (context: string): string[] =>
    Array.from(picker(context).querySelectorAll('.emoji-tab.active')).map((t) => t.getAttribute('title') ?? '');
  const groupOf = (name: string): string[] =>
    groupEntries(emojiCatalog(), EMOJI_GROUPS.indexOf(name)).map((e) => e.emoji);

  // The skeleton comes before the pickers because they are drawn into its elements. Drawing them
  // makes the tabs but fills no grid, and the catalog is left out here so that the loading suite
  // can begin without one.
  beforeEach(() => {
    document.body.innerHTML = pageSkeleton();
    ({ app, net } = makeApp());
    exposeAppToPage(app);
    for (const context of ['main', 'rhs', 'reaction']) app.renderEmojiPicker(context);
    app.customEmoji = [
      { name: 'party_Parrot', url: '/api/files/e1' },
      { name: 'shipit', url: '/api/files/e2' },
    ];
  });

  describe('the grid per tab', () => {
    beforeEach(() => installEmojiCatalog(app));

    it('offers the same tabs in every picker, "Frequently used" first and active', () => {
      for (const context of ['main', 'rhs', 'reaction']) {
        const titles = Array.from(picker(context).querySelectorAll('.emoji-tab')).map((t) => t.getAttribute('title'));
        expect(titles).toEqual([...EMOJI_CATEGORIES]);
        expect(activeTabs(context)).toEqual(['Frequently used']);
      }
      expect(EMOJI_CATEGORIES).toEqual(['Frequently used', ...EMOJI_GROUPS, 'Custom']);
    });

    // An unknown category falls back to the first group. "constructor" is tried because every
    // plain object inherits a property of that name, so a careless lookup by category would find a
    // function instead of nothing.
    it.each<[string, string, string]>([
      ['Smileys & Emotion', 'main', 'Smileys & Emotion'],
      ['Flags', 'rhs', 'Flags'],
      ['Food & Drink', 'reaction', 'Food & Drink'],
      ['Nonsense', 'rhs', 'Smileys & Emotion'],
      ['constructor', 'main', 'Smileys & Emotion'],
    ])('%s in the %s picker shows the emoji of %s', (category, context, group) => {
      app.populateEmojiGrid(category, context);
      expect(shown(context)).toEqual(groupOf(group));
    });

    it('shows the network’s custom emoji as pictures with ":name:" tooltips', () => {
      app.populateEmojiGrid('Custom', 'main');
      expect(shown('main')).toEqual([':party_Parrot:', ':shipit:']);
      const img = grid('main').querySelector('img');
      expect([img?.getAttribute('src'), img?.getAttribute('width'), img?.getAttribute('height')]).toEqual([
        '/api/files/e1',
        '24',
        '24',
      ]);
    });

    it('shows an empty grid for an empty Custom category', () => {
      app.customEmoji = [];
      // Another group is drawn first, so the empty grid shows that old cells were cleared and not
      // merely that none were ever drawn.
      app.populateEmojiGrid('Smileys & Emotion', 'main');
      app.populateEmojiGrid('Custom', 'main');
      expect(grid('main').innerHTML).toBe('');
    });

    it('reads the custom emoji from the controller each time, so a network change shows at once', () => {
      app.populateEmojiGrid('Custom', 'main');
      // The list is replaced by a new array, so a grid that held on to the earlier one would still
      // show the old names.
      app.customEmoji = [{ name: 'other', url: '/api/files/e3' }];
      app.populateEmojiGrid('Custom', 'main');
      expect(shown('main')).toEqual([':other:']);
    });

    it('names every built-in cell, as tooltip and accessible name', () => {
      app.populateEmojiGrid('Smileys & Emotion', 'main');
      const first = grid('main').querySelector('button');
      // The tooltip has the colons one would type, while the accessible name leaves them out for
      // reading aloud.
      expect([first?.getAttribute('title'), first?.getAttribute('aria-label')]).toEqual([':grinning:', 'grinning']);
      for (const name of EMOJI_GROUPS) {
        app.populateEmojiGrid(name, 'main');
        // Catches an empty title as well as an absent one.
        const unnamed = Array.from(grid('main').querySelectorAll('button')).filter((b) => !b.getAttribute('title'));
        expect(unnamed.map((b) => b.textContent)).toEqual([]);
      }
    });
  });

  describe('emoji the device cannot draw', () => {
    beforeEach(() => installEmojiCatalog(app));
    // A device whose font lacks the face with bags under eyes (new in 16.0) and, as a check gone
    // wrong would claim, the grinning face (in every font since the first release).
    const missing = new Set(['🫩', '😀']);
    const canDraw = (emoji: string): boolean => !missing.has(emoji);

    it('are left out of the groups, the search and the ":" names; old ones are never asked about', () => {
      // Replaces the controller's own drawing check, so the outcome does not depend on the fonts
      // of the machine that runs the tests.
      app._canDrawEmoji = canDraw;
      app.populateEmojiGrid('Smileys & Emotion', 'main');
      // The check denies 😀 too, yet it is shown, because an emoji this old is not put to the check
      // at all. That is why the group is shorter by one and not by two.
      expect(shown('main')).toContain('😀');
      expect(shown('main')).not.toContain('🫩');
      expect(shown('main')).toHaveLength(groupOf('Smileys & Emotion').length - 1);
      app.filterEmojis('bags under eyes', 'main');
      expect(grid('main').textContent).toBe('No emoji found');
      const input = document.getElementById('post-input') as HTMLTextAreaElement;
      input.value = ':face_with_bags';
      app.handleMentions(input, 'main');
      // The suggestion list may not have been created at all, and that counts as hidden too.
      expect(document.getElementById('main-suggestion-list')?.hidden ?? true).toBe(true);
    });

    it('are offered on a device that draws them', () => {
      // The same query as above, now without the replaced check. It shows that the empty result
      // there came from the device and not from the words.
      app.filterEmojis('bags under eyes', 'main');
      expect(shown('main')).toEqual(['🫩']);
    });
  });

  describe('"Frequently used"', () => {
    beforeEach(() => installEmojiCatalog(app));

    it('offers the common emoji before the person has used any', () => {
      app.populateEmojiGrid('Frequently used', 'main');
      expect(shown('main')).toEqual([...DEFAULT_FREQUENT_EMOJI]);
    });

    it('learns from reactions and posts, the most used first, a custom one by its picture', () => {
      app.state.emojiReactions = { '🎉': 1, ':shipit:': 3 };
      app.state.emojiPosted = { '🎉': 3, '🦀': 2, ':gone_elsewhere:': 9 };
      // Reactions and posts are added per emoji: by reactions alone :shipit: would lead with 3
      // against 1, but three posts lift 🎉 to 4. 🦀 follows with 2, and the first default fills the
      // fourth place.
      app.populateEmojiGrid('Frequently used', 'main');
      // 🎉 counts 4 in all; a custom emoji of another network is not offered.
      expect(shown('main').slice(0, 4)).toEqual(['🎉', ':shipit:', '🦀', THUMBS_UP]);
    });

    it('opens on it, drawn afresh each time the picker opens', () => {
      app.toggleEmojiPicker('reaction');
      expect(shown('reaction')[0]).toBe(THUMBS_UP);
      // This call closes the picker, so the count changes while it is shut and the third call has
      // to draw the list again to show 🦀.
      app.toggleEmojiPicker('reaction');
      app.state.emojiReactions = { '🦀': 1 };
      app.toggleEmojiPicker('reaction');
      expect(shown('reaction')[0]).toBe('🦀');
    });
  });

  describe('tabs', () => {
    beforeEach(() => installEmojiCatalog(app));

    it('makes the clicked tab the only active one, fills the grid and leaves the search alone', () => {
      const search = picker('main').querySelector('.emoji-search') as HTMLInputElement;
      // Setting the value from code fires no input event, so no search runs. The text is there to
      // show that a tab click neither clears nor applies it.
      search.value = 'cat';
      tab('main', 'Animals & Nature').click();
      expect(activeTabs('main')).toEqual(['Animals & Nature']);
      expect(shown('main')).toEqual(groupOf('Animals & Nature'));
      expect(search.value).toBe('cat');
    });

    it('without a click marks the tab of the named category', () => {
      // No button is handed over here, so the tab to mark must be found by its category name.
      app.switchEmojiTab('Food & Drink', 'reaction');
      expect(activeTabs('reaction')).toEqual(['Food & Drink']);
      expect(shown('reaction')).toEqual(groupOf('Food & Drink'));
    });

    it('switches only within its own picker', () => {
      tab('reaction', 'Flags').click();
      expect([activeTabs('reaction'), activeTabs('main')]).toEqual([['Flags'], ['Frequently used']]);
      // Nothing was drawn in the main picker yet, so a single cell there would mean the click had
      // reached the wrong grid.
      expect(grid('main').innerHTML).toBe('');
    });
  });

  describe('search', () => {
    beforeEach(() => installEmojiCatalog(app));

    // Case does not matter: "PARROT" finds both the bird and party_Parrot. The custom emoji comes
    // after the built-in one although its name matches as well.
    it.each<[string, string[]]>([
      ['cat', ['🐱', '🐈']],
      ['heart eyes', ['😍', '😻']],
      ['PARROT', ['🦜', ':party_Parrot:']],
      ['+1', [THUMBS_UP]],
    ])('finds built-in emoji by name and keyword, then custom ones: "%s"', (query, first) => {
      app.filterEmojis(query, 'rhs');
      expect(shown('rhs').slice(0, first.length)).toEqual(first);
    });

    it('says so when nothing is found', () => {
      app.filterEmojis('no such name', 'rhs');
      expect([shown('rhs'), grid('rhs').textContent]).toEqual([[], 'No emoji found']);
    });

    it.each<[string, string]>([
      ['Food & Drink', 'Food & Drink'],
      ['Custom', 'Custom'],
    ])('an empty query shows the active %s tab', (title, category) => {
      tab('reaction', title).click();
      // A search with other results runs first, so the empty query has to bring the tab's emoji
      // back and cannot pass on cells left from the click.
      app.filterEmojis('zz', 'reaction');
      app.filterEmojis('', 'reaction');
      const expected = category === 'Custom' ? [':party_Parrot:', ':shipit:'] : groupOf('Food & Drink');
      expect(shown('reaction')).toEqual(expected);
    });

    it('an empty query shows the first group when no tab is active', () => {
      // With no active tab to return to, the empty query falls back to the same first group as an
      // unknown category.
      picker('main')
        .querySelectorAll('.emoji-tab')
        .forEach((t) => t.classList.remove('active'));
      app.filterEmojis('', 'main');
      expect(shown('main')).toEqual(groupOf('Smileys & Emotion'));
    });

    it('Enter in the search field chooses the first emoji found; with none found it does nothing', () => {
      replaceOperation(app, 'toggleReaction', vi.fn());
      app.state.reactionPostId = 'p1';
      app.toggleEmojiPicker('reaction');
      const search = picker('reaction').querySelector('.emoji-search') as HTMLInputElement;
      // Returns the event so the caller can see whether its default was prevented. That works
      // because it is cancelable; on any other event preventDefault has no effect.
      const enter = (): KeyboardEvent => {
        const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
        search.dispatchEvent(event);
        return event;
      };
      search.value = 'no such emoji';
      // A value set from code fires no event, so the input event that starts the filter is sent by
      // hand.
      search.dispatchEvent(new Event('input'));
      // Enter is swallowed even when nothing was found, so the key has no further effect in the
      // page.
      expect(enter().defaultPrevented).toBe(true);
      expect(app.toggleReaction).not.toHaveBeenCalled();
      search.value = '+1';
      search.dispatchEvent(new Event('input'));
      enter();
      expect(app.toggleReaction).toHaveBeenCalledWith('p1', THUMBS_UP);
      expect(picker('reaction').classList.contains('show')).toBe(false);
    });

    it('filters as one types in the search field', () => {
      const search = picker('main').querySelector('.emoji-search') as HTMLInputElement;
      search.value = 'ship';
      search.dispatchEvent(new Event('input'));
      expect(shown('main')).toContain(':shipit:');
      expect(shown('main')).toContain('🚢');
    });
  });

  describe('skin tone', () => {
    beforeEach(() => installEmojiCatalog(app));

    it('applies the chosen tone in every group and search, keeps it and shows it on the control', () => {
      // The clock stands still for the whole test, so the tone must reach local storage without
      // any timer running. The finally block restores real time even when an expectation fails, so
      // later tests do not inherit the stopped clock.
      vi.useFakeTimers();
      try {
        app.toggleEmojiPicker('main');
        picker('main').querySelector<HTMLButtonElement>('.emoji-tone-btn')?.click();
        const row = picker('main').querySelector<HTMLElement>('.emoji-tones');
        expect(row?.hidden).toBe(false);
        picker('main').querySelector<HTMLButtonElement>('.emoji-tone[title="Medium-dark skin tone"]')?.click();
        // Tones count from 0 for none to 5 for dark, so medium-dark is 4. Choosing one also folds
        // the row away again.
        expect([app.state.emojiSkinTone, row?.hidden]).toEqual([4, true]);
        expect(JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}').emoji_skin_tone).toBe(4);
        // The open "Frequently used" grid is redrawn at once: its first default, 👍, now appears in
        // tone 4.
        expect(shown('main')[0]).toBe('👍🏾');
        app.filterEmojis('thumbs', 'main');
        expect(shown('main').slice(0, 2)).toEqual(['👍🏾', '👎🏾']);
        app.populateEmojiGrid('Smileys & Emotion', 'main');
        // The grinning face has no tones and stays as it is under any choice.
        expect(shown('main')[0]).toBe('😀');
        // Every picker's control shows the tone.
        const controls = Array.from(document.querySelectorAll('.emoji-tone-btn')).map((b) => b.textContent);
        expect(controls).toEqual(['✋🏾', '✋🏾', '✋🏾']);
        expect(picker('rhs').querySelector('.emoji-tone.active')?.getAttribute('aria-pressed')).toBe('true');
      } finally {
        vi.useRealTimers();
      }
    });

    it('takes only the six tones', () => {
      // The values lie just outside the range at either end, or are no whole number. Each is
      // ignored, so the starting tone 0 stands.
      for (const tone of [6, -1, Number.NaN, 2.5]) app.setSkinTone(tone, 'main');
      expect(app.state.emojiSkinTone).toBe(0);
    });
  });

  describe('loading the catalog', () => {
    it('is not fetched before a picker opens, then once; "Frequently used" shows at once, a group when it comes', async () => {
      net.on('GET /emoji-catalog.json', { text: CATALOG_TEXT });
      // The Custom tab draws from the controller's own list, so it needs no catalog and sends no
      // request.
      app.populateEmojiGrid('Custom', 'main');
      expect(net.sent('GET /emoji-catalog.json')).toHaveLength(0);
      app.toggleEmojiPicker('main');
      expect(shown('main')).toEqual([...DEFAULT_FREQUENT_EMOJI]);
      // Two tabs are clicked while the request is under way. The answer must fill the tab that is
      // active when it arrives, Symbols, and not the one that was first to wait. Opening and both
      // clicks share a single request.
      tab('main', 'Flags').click();
      expect(grid('main').textContent).toBe('Loading emoji…');
      tab('main', 'Symbols').click();
      await vi.waitFor(() => expect(shown('main')).toEqual(groupOf('Symbols')));
      expect(net.sent('GET /emoji-catalog.json')).toHaveLength(1);
    });

    it('shows the chosen tone on the defaults before the catalog is here, and every emoji in it after', async () => {
      net.on('GET /emoji-catalog.json', { text: CATALOG_TEXT });
      app.state.emojiSkinTone = 2;
      app.state.emojiReactions = { '👌': 1 };
      app.toggleEmojiPicker('main');
      // Without the catalog the counted 👌 cannot be turned into its toned form and shows plain,
      // while the default 👍 already has tone 2. Once the catalog is here 👌 becomes 👌🏼; the heart
      // takes no tone either way.
      expect(shown('main').slice(0, 3)).toEqual(['👌', '👍🏼', '❤️']);
      await vi.waitFor(() => expect(shown('main').slice(0, 3)).toEqual(['👌🏼', '👍🏼', '❤️']));
    });

    // The load can fail in three places: the request itself, the status of the reply, and the
    // parsing of a body that breaks off in the middle. They end in the same message.
    it.each<[string, 'fail' | { status: number } | { text: string }]>([
      ['a failed request', 'fail'],
      ['a refusal', { status: 404 }],
      ['a damaged table', { text: '{"groups": [' }],
    ])('says so after %s, and the next opening tries again', async (_what, reply) => {
      net.on('GET /emoji-catalog.json', reply);
      app.toggleEmojiPicker('main');
      tab('main', 'Flags').click();
      await vi.waitFor(() =>
        expect(grid('main').textContent).toBe('The emoji could not be loaded. Open the picker again to try once more.'),
      );
      net.on('GET /emoji-catalog.json', { text: CATALOG_TEXT });
      // The first call closes the picker and the second opens it, which starts the new attempt.
      // Flags is still the active tab, so its emoji are what appears.
      app.toggleEmojiPicker('main');
      app.toggleEmojiPicker('main');
      await vi.waitFor(() => expect(shown('main')).toEqual(groupOf('Flags')));
      expect(app._emojiCatalog).not.toBeNull();
    });

    it('draws nothing into a picker closed meanwhile', async () => {
      net.on('GET /emoji-catalog.json', { text: CATALOG_TEXT });
      app.toggleEmojiPicker('main');
      tab('main', 'Flags').click();
      // Closes the picker while the request is still open; the catalog is kept when it arrives,
      // but the grid is not touched.
      app.toggleEmojiPicker('main');
      await vi.waitFor(() => expect(app._emojiCatalog).not.toBeNull());
      // The catalog being set does not prove that drawing is over. The extra wait gives a late
      // draw the chance to happen before the grid is read.
      await flush(20);
      expect(grid('main').textContent).toBe('Loading emoji…');
    });
  });

  describe('choosing an emoji', () => {
    beforeEach(() => installEmojiCatalog(app));

    it('inserts a built-in emoji at the selection start without replacing the selection', () => {
      const input = document.getElementById('post-input') as HTMLTextAreaElement;
      input.value = 'hello world';
      // Selects "world". The emoji goes in at position 6 and the selected word stays behind it.
      // The emoji is two UTF-16 units long, so the caret ends at 8 with nothing selected.
      input.setSelectionRange(6, 11);
      const typed = vi.fn();
      input.addEventListener('input', typed);
      picker('main').classList.add('show');
      app.populateEmojiGrid('Animals & Nature', 'main');
      (grid('main').querySelector('button') as HTMLButtonElement).click();
      expect(input.value).toBe(`hello ${groupOf('Animals & Nature')[0]}world`);
      expect([input.selectionStart, input.selectionEnd]).toEqual([8, 8]);
      // Focus returns to the composer, and exactly one input event tells its listeners of a change
      // that was not typed.
      expect([document.activeElement === input, typed.mock.calls.length]).toEqual([true, 1]);
      expect(picker('main').classList.contains('show')).toBe(false);
    });

    it('inserts a custom emoji as ":name:" with no blank after it in the thread composer', () => {
      const input = document.getElementById('rhs-post-input') as HTMLTextAreaElement;
      input.value = 'ok';
      input.setSelectionRange(2, 2);
      app.populateEmojiGrid('Custom', 'rhs');
      (grid('rhs').querySelector('button[title=":shipit:"]') as HTMLButtonElement).click();
      expect(input.value).toBe('ok:shipit:');
    });

    it('inserts a multi-code-point emoji whole, with the caret after it', () => {
      const input = document.getElementById('post-input') as HTMLTextAreaElement;
      // A bear, a joiner, a snowflake and a variation selector form one visible emoji of five
      // UTF-16 units. The caret must move by all five, or the next insertion would split it.
      const polarBear = '\u{1F43B}\u200D\u2744\uFE0F';
      app.insertEmoji(polarBear, 'main');
      expect([input.value, input.selectionStart]).toEqual([polarBear, polarBear.length]);
    });

    it('in the reaction picker toggles the reaction on the recorded post and closes', () => {
      replaceOperation(app, 'toggleReaction', vi.fn());
      // The reaction picker has no text field of its own: the post recorded here is what the
      // chosen emoji is applied to.
      app.state.reactionPostId = 'p1';
      picker('reaction').classList.add('show');
      app.populateEmojiGrid('Custom', 'reaction');
      (grid('reaction').querySelector('button') as HTMLButtonElement).click();
      expect(app.toggleReaction).toHaveBeenCalledWith('p1', ':party_Parrot:');
      expect(picker('reaction').classList.contains('show')).toBe(false);
      // The same choice must not also write into the main composer.
      expect((document.getElementById('post-input') as HTMLTextAreaElement).value).toBe('');
    });

    it('in the reaction picker without a recorded post only closes', () => {
      replaceOperation(app, 'toggleReaction', vi.fn());
      picker('reaction').classList.add('show');
      // Without a post there is nothing to react to, so the choice is dropped, but the picker
      // still closes.
      app.insertEmoji('😀', 'reaction');
      expect(app.toggleReaction).not.toHaveBeenCalled();
      expect(picker('reaction').classList.contains('show')).toBe(false);
    });
  });

  describe('closing', () => {
    it('Escape closes an open picker (and a reaction picker forgets its post); a second Escape goes on as before', () => {
      app.setupEventListeners();
      picker('reaction').classList.add('show');
      app.state.reactionPostId = 'p1';
      // The void operator discards the boolean that dispatchEvent returns, to fit the declared
      // return type.
      const pressEscape = (): void =>
        void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      pressEscape();
      // Forgetting the post along with closing keeps a later choice from reacting to a post the
      // person has left.
      expect([picker('reaction').classList.contains('show'), app.state.reactionPostId]).toEqual([false, null]);
      expect(() => pressEscape()).not.toThrow();
      // The document outlives this test, so its listeners are ended here; otherwise they would go
      // on answering key presses in later tests with this old controller.
      app._pageListeners?.abort();
    });
  });

  describe('opening', () => {
    it('opening the main picker closes the reaction picker and every other one, away from the page’s click handler', () => {
      const page = vi.fn();
      // The listener on the body shows whether the click travels on. It must not, since a handler
      // on the page could otherwise act on the very click that opened the picker.
      document.body.addEventListener('click', page);
      picker('reaction').classList.add('show');
      picker('rhs').classList.add('show');
      document.querySelector<HTMLButtonElement>('.create-post [title="Emoji"]')?.click();
      expect(['main', 'rhs', 'reaction'].map((c) => picker(c).classList.contains('show'))).toEqual([
        true,
        false,
        false,
      ]);
      expect(page).not.toHaveBeenCalled();
      document.querySelector<HTMLButtonElement>('.create-post [title="Emoji"]')?.click();
      expect(picker('main').classList.contains('show')).toBe(false);
    });

    it('places the reaction picker at the click, kept inside the window', () => {
      // The position depends on the window's size, so fixed numbers stand in for it: a click at
      // 400, 200 puts the left edge at 400 - 160 = 240 and the top at 200.
      vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1000);
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
      app.toggleEmojiPicker('reaction', new MouseEvent('click', { clientX: 400, clientY: 200 }));
      expect([picker('reaction').style.top, picker('reaction').style.left]).toEqual(['200px', '240px']);
      expect(picker('reaction').classList.contains('show')).toBe(true);
    });

    // The left edge sits 160 left of the click and both edges are then held inside the window. For
    // the click at 990, 790 that would be 830, held to 670, with the top held to 500. At 40 it
    // would be -120 and becomes 0. In the small window the upper limit falls below zero, and 0
    // wins.
    it.each<[string, [number, number, number, number], { top: number; left: number }]>([
      ['in the open', [400, 200, 1000, 800], { top: 200, left: 240 }],
      ['near the bottom right', [990, 790, 1000, 800], { top: 500, left: 670 }],
      ['near the left edge', [40, 100, 1000, 800], { top: 100, left: 0 }],
      ['in a window smaller than the picker', [100, 100, 300, 250], { top: 0, left: 0 }],
    ])('reaction picker position %s', (_label, [x, y, w, h], expected) => {
      expect(reactionPickerPosition(x, y, w, h)).toEqual(expected);
    });
  });

  describe('hostile custom emoji', () => {
    it.each(HOSTILE_VALUES)('keeps the name and address %s inert and inserts the name exactly', (value) => {
      // The value goes in once as a custom emoji, in name and address, and once as a plain string,
      // so both kinds of cell are drawn with it.
      const entries = [{ name: value, url: `/api/files/${value}` }, value];
      expect(findInjectedMarkup(emojiGridHtml(entries, 'main'), app)).toEqual([]);
      app.customEmoji = [{ name: value, url: `/api/files/${value}` }];
      app.populateEmojiGrid('Custom', 'main');
      // The click sends the name from the markup back to the code. Escaping must change how it is
      // written in the page and not what arrives, so the composer has to receive it character for
      // character.
      (grid('main').querySelector('button') as HTMLButtonElement).click();
      expect((document.getElementById('post-input') as HTMLTextAreaElement).value).toBe(`:${value}:`);
    });
  });
});
