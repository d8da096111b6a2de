/*
 * Checks that patchChildren brings a box to a wanted list of keyed children while touching as few
 * elements as it can. Each test patches a box, often twice with the same WeakMap, which carries
 * what was drawn from one call to the next. The results are judged by the text shown, by whether
 * elements are still the same objects, and by the counts and keys returned.
 */
import { describe, expect, it } from 'vitest';
import { type DrawnChildren, type KeyedChild, patchChildren } from '../../../../client/core/keyed-patch';
import { esc } from '../../../../client/core/escape';
import { html, type Html } from '../../../../client/core/markup';

/** A child per "key:version" word; its markup names both, so a rebuilt element shows it. */
function children(words: string): KeyedChild[] {
  // Splitting an empty string gives one empty word, which the filter drops, so '' stands for no
  // children at all.
  return words
    .split(' ')
    .filter(Boolean)
    .map((word) => {
      // "b:2" gives key b at version 2, and a plain "a" gives key a at version 1.
      const [key, version = '1'] = word.split(':');
      return {
        key,
        version: [version],
        build: (): Html => html`<p data-key="${esc(key)}">${esc(key)}:${esc(version)}</p>`,
      };
    });
}

const shown = (box: Element): string => Array.from(box.children, (el) => el.textContent).join(' ');

describe('patching children by key', () => {
  // The last column names the keys that must get a new element. Reordering and removal rebuild
  // nothing.
  it.each<[string, string, string, string[]]>([
    ['one inserted in the middle', 'a b d', 'a b c d', ['c']],
    ['one removed from the middle', 'a b c d', 'a b d', []],
    ['one removed from the front', 'a b c', 'b c', []],
    ['one changed version', 'a b c', 'a b:2 c', ['b']],
    ['all new', 'a b', 'x y', ['x', 'y']],
    ['reordered', 'a b c', 'c a b', []],
    ['unchanged', 'a b c', 'a b c', []],
    ['emptied', 'a b', '', []],
  ])('%s', (_label, before, after, rebuilt) => {
    const box = document.createElement('div');
    const drawn: DrawnChildren = new WeakMap();
    patchChildren(box, children(before), drawn);
    // The elements are remembered by key before the second patch, so that identity can be compared
    // afterwards.
    const old = new Map(Array.from(box.children, (el) => [el.getAttribute('data-key'), el]));
    const removed: Node[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records) removed.push(...Array.from(r.removedNodes));
    });
    observer.observe(box, { childList: true });

    const result = patchChildren(box, children(after), drawn);
    // The test runs without a pause, so the observer's callback has had no chance to run. The
    // waiting records must be taken before disconnect, which would discard them.
    for (const r of observer.takeRecords()) removed.push(...Array.from(r.removedNodes));
    observer.disconnect();

    expect(shown(box)).toBe(
      children(after)
        .map((c) => `${c.key}:${c.version[0]}`)
        .join(' '),
    );
    expect(result.built).toBe(rebuilt.length);
    for (const el of Array.from(box.children)) {
      const key = el.getAttribute('data-key') ?? '';
      expect(el === old.get(key), `element of ${key} kept`).toBe(!rebuilt.includes(key));
    }
    // Kept elements are never taken out of the page, unless their order among themselves changed.
    if (!_label.startsWith('reordered')) {
      // Moving an attached element also records it as a removed node, so this catches a child that
      // was taken out and put back, even if it ended in the right place.
      expect(removed.filter((n) => Array.from(box.children).includes(n as Element))).toEqual([]);
    }
  });

  it('removes what it did not place, and builds only what changed', () => {
    const box = document.createElement('div');
    box.innerHTML = '<p>welcome</p> text';
    const drawn: DrawnChildren = new WeakMap();
    let builds = 0;
    const counted = (words: string): KeyedChild[] =>
      children(words).map((c) => ({
        ...c,
        build: () => {
          builds++;
          return c.build();
        },
      }));
    patchChildren(box, counted('a b'), drawn);
    expect(box.textContent).toBe('a:1b:1');
    expect(builds).toBe(2);
    // Only b has a new version, so the count goes from 2 to 3 while a is left alone.
    patchChildren(box, counted('a b:2'), drawn);
    expect(builds).toBe(3);
  });

  it('leaves out a child whose markup makes no element, and places the others', () => {
    const box = document.createElement('div');
    const list: KeyedChild[] = [
      ...children('a'),
      { key: 'empty', version: [1], build: () => html`` },
      ...children('b'),
    ];
    patchChildren(box, list, new WeakMap());
    expect(shown(box)).toBe('a:1 b:1');
  });

  describe('a child that takes its new markup in place', () => {
    // The markup serves as its own version, so any change of markup counts as a new version.
    const row = (markup: Html, inPlace: boolean): KeyedChild[] => [
      { key: 'r', version: [markup], build: () => markup, updatesInPlace: () => inPlace },
    ];
    // The two flags are whether the child asks for an update in place and whether its element
    // survives. The first row changes id, class and text but keeps the same single p, so it
    // survives; an added b inside it forces a replacement.
    it.each<[string, Html, boolean, boolean]>([
      ['same elements, other attributes and text', html`<p id="b" class="done">two</p>`, true, true],
      ['an attribute dropped', html`<p id="a">one</p>`, true, true],
      ['another element inside', html`<p id="a" class="pending">one<b>!</b></p>`, true, false],
      ['another tag', html`<div id="a" class="pending">one</div>`, true, false],
      ['not asked for', html`<p id="b" class="done">two</p>`, false, false],
    ])('%s', (_what, next, inPlace, kept) => {
      const box = document.createElement('div');
      const drawn: DrawnChildren = new WeakMap();
      patchChildren(box, row(html`<p id="a" class="pending">one</p>`, inPlace), drawn);
      const before = box.firstElementChild;
      const result = patchChildren(box, row(next, inPlace), drawn);
      // The final markup is the same on both paths. They differ in the element's identity and in
      // whether its key is reported as gone.
      expect(box.innerHTML).toBe(next);
      expect(box.firstElementChild === before).toBe(kept);
      expect(result.gone).toEqual(kept ? [] : ['r']);
      // Drawn at the new version: the same markup again changes nothing.
      const after = box.firstElementChild;
      expect(patchChildren(box, row(next, inPlace), drawn).built).toBe(0);
      expect(box.firstElementChild).toBe(after);
    });
  });
});
