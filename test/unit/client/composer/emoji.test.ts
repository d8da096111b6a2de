/*
 * Covers the built-in emoji data and the main, thread and reaction pickers that show it. The data
 * tests pin sizes, order and exact code points. The picker tests set up a fresh page and
 * controller each time, fill a grid by tab, by search or directly, and then read the buttons or
 * click them. A chosen emoji goes into a composer's text or, in the reaction picker, to the post
 * recorded in the state.
 */
import { emojiNames } from '../../../../client/composer/emoji-lexicon';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { EMOJI_CATEGORIES, EmojiData, allBuiltinEmoji, emojiCategories } from '../../../../client/composer/emoji-data';
import { emojiGridHtml, reactionPickerPosition } from '../../../../client/composer/emoji-picker';
import { makeApp } from '../../../helpers/controller';
import { HOSTILE_VALUES, exposeAppToPage, findInjectedMarkup, pageSkeleton } from '../../../helpers/markup-checks';

/**
 * Splits by code point and pads to four digits, which makes invisible parts such as U+200D and
 * U+FE0F comparable.
 */
const codePoints = (emoji: string): string[] =>
  Array.from(emoji).map((c) => `U+${c.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')}`);

describe('EmojiData', () => {
  // The sizes add up to the total checked below: 90 + 118 + 123 = 331. First and last emoji are
  // pinned to notice a list that was cut or reordered.
  it.each<['Smileys' | 'Animals' | 'Food', number, string, string]>([
    ['Smileys', 90, '😀', '🤕'],
    ['Animals', 118, '🐶', '🦔'],
    ['Food', 123, '🍏', '🧂'],
  ])('%s holds %i emoji from %s to %s, none twice', (category, size, first, last) => {
    const list = EmojiData[category];
    expect([list.length, list[0], list[list.length - 1]]).toEqual([size, first, last]);
    expect(new Set(list).size).toBe(size);
  });

  it('offers 331 built-in emoji in all, no emoji in two categories, and the categories in picker order', () => {
    expect(allBuiltinEmoji()).toHaveLength(331);
    // Each category was checked for repeats on its own; a set over all of them also catches an
    // emoji listed in two categories.
    expect(new Set(allBuiltinEmoji()).size).toBe(331);
    expect(EMOJI_CATEGORIES).toEqual(['Smileys', 'Animals', 'Food', 'Custom']);
    expect(Object.keys(emojiCategories([]))).toEqual(['Smileys', 'Animals', 'Food', 'Custom']);
  });

  // Kept in the order of the built-in list, since a later test compares the whole sequence and not
  // just its members.
  const NAMED: [string, string, string[]][] = [
    ['Smileys', 'smiling face', ['U+263A', 'U+FE0F']],
    ['Smileys', 'frowning face', ['U+2639', 'U+FE0F']],
    ['Animals', 'polar bear', ['U+1F43B', 'U+200D', 'U+2744', 'U+FE0F']],
    ['Animals', 'service dog', ['U+1F415', 'U+200D', 'U+1F9BA']],
    ['Animals', 'black cat', ['U+1F408', 'U+200D', 'U+2B1B']],
    ['Food', 'hot beverage', ['U+2615', 'U+FE0F']],
  ];

  it.each(NAMED)('%s holds the %s as exactly %j', (category, _name, points) => {
    const list = EmojiData[category as 'Smileys' | 'Animals' | 'Food'];
    expect(list.map(codePoints)).toContainEqual(points);
  });

  it('has no other entry made of several code points', () => {
    const multi = allBuiltinEmoji()
      .filter((e) => Array.from(e).length > 1)
      .map(codePoints);
    // Any further emoji with a selector or a joiner would lengthen this list, so adding one to the
    // data means adding it to NAMED too.
    expect(multi).toEqual(NAMED.map(([, , points]) => points));
  });

  it('cannot be changed at run time', () => {
    // Object.freeze is shallow, so the outer object and a list inside it are checked separately.
    expect(Object.isFrozen(EmojiData) && Object.isFrozen(EmojiData.Smileys)).toBe(true);
  });
});

describe('emoji pickers', () => {
  let app: App;
  const grid = (context: string): HTMLElement => document.getElementById(`${context}-emoji-grid`) as HTMLElement;
  const picker = (context: string): HTMLElement => document.getElementById(`${context}-emoji-picker`) as HTMLElement;
  // Custom emoji are drawn as pictures and have no text, so their tooltip is read instead;
  // built-in ones are read by their text.
  const shown = (context: string): string[] =>
    Array.from(grid(context).querySelectorAll('button')).map((b) =>
      b.classList.contains('emoji-btn--custom') ? (b.getAttribute('title') ?? '') : (b.textContent ?? ''),
    );
  const tab = (context: string, title: string): HTMLButtonElement =>
    picker(context).querySelector(`.emoji-tab[title="${title}"]`) as HTMLButtonElement;
  // Returns every active tab and not just the first, so a tab that wrongly stays active shows up
  // as a second title.
  const activeTabs = (context: string): string[] =>
    Array.from(picker(context).querySelectorAll('.emoji-tab.active')).map((t) => t.getAttribute('title') ?? '');

  beforeEach(() => {
    document.body.innerHTML = pageSkeleton();
    ({ app } = makeApp());
    exposeAppToPage(app);
    // The capital in 'party_Parrot' matters: search has to ignore case, while tooltips and
    // inserted text have to keep it.
    app.customEmoji = [
      { name: 'party_Parrot', url: '/api/files/e1' },
      { name: 'shipit', url: '/api/files/e2' },
    ];
  });

  describe('the grid per tab', () => {
    // The 'Nonsense' row falls back to Smileys and therefore expects 90 buttons.
    it.each<[string, string, number]>([
      ['Smileys', 'main', 90],
      ['Animals', 'main', 118],
      ['Food', 'reaction', 123],
      ['Nonsense', 'rhs', 90],
    ])('%s in the %s picker shows %i buttons', (category, context, count) => {
      app.populateEmojiGrid(category, context);
      expect(grid(context).querySelectorAll('button')).toHaveLength(count);
    });

    it('shows Smileys for a category name that does not exist', () => {
      // Plain objects inherit a 'constructor' property, so a lookup without an own-property check
      // would find a function here instead of nothing.
      app.populateEmojiGrid('constructor', 'main');
      expect(shown('main')).toEqual([...EmojiData.Smileys]);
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
      // Fills the grid first, so the empty result proves that the old buttons were cleared and not
      // that nothing was ever drawn.
      app.populateEmojiGrid('Smileys', 'main');
      app.populateEmojiGrid('Custom', 'main');
      expect(grid('main').innerHTML).toBe('');
    });

    it('reads the custom emoji from the controller each time, so a network change shows at once', () => {
      app.populateEmojiGrid('Custom', 'main');
      // Replaces the whole array, so a picker that held on to the earlier one would still show the
      // old names.
      app.customEmoji = [{ name: 'other', url: '/api/files/e3' }];
      app.populateEmojiGrid('Custom', 'main');
      expect(shown('main')).toEqual([':other:']);
    });
  });

  describe('tabs', () => {
    it('makes the clicked tab the only active one, fills the grid and leaves the search alone', () => {
      const search = picker('main').querySelector('.emoji-search') as HTMLInputElement;
      search.value = 'cat';
      tab('main', 'Animals').click();
      expect(activeTabs('main')).toEqual(['Animals']);
      expect(shown('main')).toEqual([...EmojiData.Animals]);
      expect(search.value).toBe('cat');
    });

    it('without a click marks the tab of the named category', () => {
      // No click event is passed, so the tab to mark has to be found from the category name within
      // the given picker.
      app.switchEmojiTab('Food', 'reaction');
      expect(activeTabs('reaction')).toEqual(['Food']);
      expect(shown('reaction')).toEqual([...EmojiData.Food]);
    });

    it('switches only within its own picker', () => {
      tab('reaction', 'Food').click();
      expect([activeTabs('reaction'), activeTabs('main')]).toEqual([['Food'], ['Smileys']]);
      // The main grid was not filled in this test, so it stays empty unless the other picker's tab
      // reaches across.
      expect(grid('main').innerHTML).toBe('');
    });
  });

  describe('search', () => {
    // Results keep the order of the built-in list, with custom emoji last. 'PARROT' finds both the
    // bird and ':party_Parrot:', and 'heart eyes' is matched although it is written with a blank.
    it.each<[string, string[]]>([
      ['cat', ['🐱', '🐈', '🐈\u200d⬛']],
      ['heart', ['🥰', '😍', '😘']],
      ['PARROT', ['🦜', ':party_Parrot:']],
      ['heart eyes', ['😍']],
      ['no such name', []],
    ])('narrows built-in emoji by name, then custom ones: "%s"', (query, found) => {
      app.filterEmojis(query, 'rhs');
      expect(shown('rhs')).toEqual(found);
    });

    it('names every built-in cell, as tooltip and accessible name', () => {
      app.populateEmojiGrid('Smileys', 'main');
      const first = grid('main').querySelector('button');
      expect([first?.getAttribute('title'), first?.getAttribute('aria-label')]).toEqual([':grinning:', 'grinning']);
      // Every emoji the picker offers has a name to be found by.
      expect(allBuiltinEmoji().filter((e) => emojiNames(e).length === 0)).toEqual([]);
    });

    it.each<[string, string]>([
      ['Food', 'Food'],
      ['Custom', 'Custom'],
    ])('an empty query shows the active %s tab', (title, category) => {
      tab('reaction', title).click();
      // Narrows the grid first, so the empty query has to bring the tab's content back and cannot
      // pass by leaving the grid as it was.
      app.filterEmojis('zz', 'reaction');
      app.filterEmojis('', 'reaction');
      const expected = category === 'Custom' ? [':party_Parrot:', ':shipit:'] : [...EmojiData.Food];
      expect(shown('reaction')).toEqual(expected);
    });

    it('an empty query shows Smileys when no tab is active', () => {
      // Takes the mark off all tabs, which leaves the empty query no active category to go by.
      picker('main')
        .querySelectorAll('.emoji-tab')
        .forEach((t) => t.classList.remove('active'));
      app.filterEmojis('', 'main');
      expect(shown('main')).toEqual([...EmojiData.Smileys]);
    });

    it('filters as one types in the search field', () => {
      const search = picker('main').querySelector('.emoji-search') as HTMLInputElement;
      search.value = 'ship';
      // Assigning the value fires no event, so the field's handler runs only through this one.
      search.dispatchEvent(new Event('input'));
      expect(shown('main')).toEqual([':shipit:']);
    });
  });

  describe('closing', () => {
    it('Escape closes an open picker (and a reaction picker forgets its post); a second Escape goes on as before', () => {
      app.setupEventListeners();
      picker('reaction').classList.add('show');
      app.state.reactionPostId = 'p1';
      const pressEscape = (): void =>
        void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      pressEscape();
      expect([picker('reaction').classList.contains('show'), app.state.reactionPostId]).toEqual([false, null]);
      // By now no picker is open and no post is recorded, so the key must get through without
      // relying on either.
      expect(() => pressEscape()).not.toThrow();
      // Ends the page listeners set up above, so they do not answer key presses in later tests.
      app._pageListeners?.abort();
    });
  });

  describe('choosing an emoji', () => {
    it('inserts a built-in emoji at the selection start without replacing the selection', () => {
      const input = document.getElementById('post-input') as HTMLTextAreaElement;
      input.value = 'hello world';
      // Selects 'world', positions 6 to 11. The emoji goes in at 6 and the word stays; the dog
      // takes two UTF-16 units, so the caret ends at 8.
      input.setSelectionRange(6, 11);
      const typed = vi.fn();
      input.addEventListener('input', typed);
      picker('main').classList.add('show');
      app.populateEmojiGrid('Animals', 'main');
      (grid('main').querySelector('button') as HTMLButtonElement).click();
      expect(input.value).toBe('hello 🐶world');
      expect([input.selectionStart, input.selectionEnd]).toEqual([8, 8]);
      // The field has the focus again and exactly one input event was fired, so code listening for
      // typing hears of the insertion.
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
      // Four code points but five UTF-16 units, since the bear is a surrogate pair. The caret is
      // counted in units, so it must stand at 5.
      const polarBear = '\u{1F43B}\u200D\u2744\uFE0F';
      app.insertEmoji(polarBear, 'main');
      expect([input.value, input.selectionStart]).toEqual([polarBear, polarBear.length]);
    });

    it('in the reaction picker toggles the reaction on the recorded post and closes', () => {
      // Replaced on this app alone, so the test sees the call without a reaction being carried
      // out.
      app.toggleReaction = vi.fn();
      app.state.reactionPostId = 'p1';
      picker('reaction').classList.add('show');
      app.populateEmojiGrid('Custom', 'reaction');
      (grid('reaction').querySelector('button') as HTMLButtonElement).click();
      expect(app.toggleReaction).toHaveBeenCalledWith('p1', ':party_Parrot:');
      expect(picker('reaction').classList.contains('show')).toBe(false);
      // A reaction must not end up as text in the main composer as well.
      expect((document.getElementById('post-input') as HTMLTextAreaElement).value).toBe('');
    });

    it('in the reaction picker without a recorded post only closes', () => {
      app.toggleReaction = vi.fn();
      picker('reaction').classList.add('show');
      // reactionPostId was left unset, so there is no post to react to, yet the picker must still
      // close.
      app.insertEmoji('😀', 'reaction');
      expect(app.toggleReaction).not.toHaveBeenCalled();
      expect(picker('reaction').classList.contains('show')).toBe(false);
    });
  });

  describe('opening', () => {
    it('opening the main picker closes the reaction picker and every other one, away from the page’s click handler', () => {
      // Listens on the body, where a click on the button would arrive by bubbling; it must not be
      // called when the picker opens.
      const page = vi.fn();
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
      // The same button acts as a switch: a second click closes the picker it opened.
      document.querySelector<HTMLButtonElement>('.create-post [title="Emoji"]')?.click();
      expect(picker('main').classList.contains('show')).toBe(false);
    });

    it('places the reaction picker at the click, kept inside the window', () => {
      // Fixes the window at 1000 by 800, so the expected pixels do not depend on the test
      // environment.
      vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1000);
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
      app.toggleEmojiPicker('reaction', new MouseEvent('click', { clientX: 400, clientY: 200 }));
      expect([picker('reaction').style.top, picker('reaction').style.left]).toEqual(['200px', '240px']);
      expect(picker('reaction').classList.contains('show')).toBe(true);
    });

    // Each row gives click x, click y, window width and height. In the open the top is the click's
    // y and the left is x less 160, so 400 gives 240. Near the bottom right both are held back, to
    // 800 - 300 = 500 and 1000 - 330 = 670. Where the result would be negative, as with 40 - 160,
    // it becomes 0.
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
      // The same value appears as a custom entry, in both name and address, and as a plain string,
      // so both kinds of grid button are tested with it.
      const entries = [{ name: value, url: `/api/files/${value}` }, value];
      expect(findInjectedMarkup(emojiGridHtml(entries, 'main'), app)).toEqual([]);
      app.customEmoji = [{ name: value, url: `/api/files/${value}` }];
      app.populateEmojiGrid('Custom', 'main');
      (grid('main').querySelector('button') as HTMLButtonElement).click();
      // Escaping for the page must not leak into the text: the composer receives the name
      // character for character, between colons.
      expect((document.getElementById('post-input') as HTMLTextAreaElement).value).toBe(`:${value}:`);
    });
  });
});
