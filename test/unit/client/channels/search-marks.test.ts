/*
 * Checks how a search query is split into terms and how those terms are wrapped in mark elements
 * inside rendered messages. Each marking case builds a small detached results list, runs
 * markSearchTerms on it and reads the mark elements back in document order. The returned number
 * must equal the number of marks, and text outside the message body must stay unmarked. The last
 * group swaps the global RegExp to show that the same words are marked without lookbehind support.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markSearchTerms, searchTerms } from '../../../../client/channels/search-marks';

/** A results list with one message whose sanitized markup is `markup`. */
function results(markup: string): HTMLElement {
  const root = document.createElement('div');
  const message = document.createElement('div');
  message.className = 'markdown-content';
  message.innerHTML = markup;
  // The author name starts with a word that several queries match, so a mark in it would show that
  // marking had left the message body.
  const name = document.createElement('span');
  name.className = 'post__author';
  name.textContent = 'Dumpling Fan';
  root.append(name, message);
  return root;
}
const marks = (root: Element): string[] => Array.from(root.querySelectorAll('mark')).map((m) => m.textContent ?? '');

describe('searchTerms', () => {
  it.each([
    ['dumpling', ['dumpling']],
    ['  Paragraph   number ', ['paragraph', 'number']],
    ['"quoted" (x) -y* a:b', ['quoted', 'x', 'y', 'a', 'b']],
    ['café CAFÉ', ['café']],
    ['*** ---', []],
  ])('%j gives %j', (query, terms) => {
    // Sorting both sides leaves the order of terms open, but not their number: "café CAFÉ" must
    // give one term, because case does not make a second one.
    expect([...searchTerms(query)].sort()).toEqual([...terms].sort());
  });
});

describe('markSearchTerms', () => {
  it.each([
    ['whole word, any case', 'dumpling', 'Anyone tried the new Dumpling place?', ['Dumpling']],
    ['the start of a longer word, through its end', 'dumpl', 'dumplings and more dumpling', ['dumplings', 'dumpling']],
    ['not inside a word', 'ling', 'dumpling ling', ['ling']],
    ['every word of the query', 'paragraph number', 'Message number 3, paragraph two', ['number', 'paragraph']],
    ['across formatting', 'bold', 'a <strong>bold</strong> claim, <em>boldly</em>', ['bold', 'boldly']],
    ['link text only, never the address', 'example', '<a href="https://example.com/x">see example</a>', ['example']],
    ['nothing without a word', '***', 'a *** b', []],
    ['beside emoji and punctuation', 'party', '🎉party🎉 (party-time) xparty', ['party', 'party']],
    ['a word after digits and underscores', 'bar', 'foo_bar 12bar', ['bar']],
  ])('%s', (_what, query, markup, found) => {
    const root = results(markup);
    // The count is of marks, not of terms: the single term "dumpl" gives 2 in its case.
    expect(markSearchTerms(root, query)).toBe(found.length);
    expect(marks(root)).toEqual(found);
    // Names and other text outside the message are left alone.
    expect(root.querySelector('.post__author mark')).toBeNull();
    // Cases without a link fall back to the expected address, so this line can fail only where the
    // markup has a link.
    expect(root.querySelector('a')?.getAttribute('href') ?? 'https://example.com/x').toBe('https://example.com/x');
  });

  it('keeps markup-looking text as text: the query and the message never become elements', () => {
    const root = results('&lt;img src=x onerror=alert(1)&gt; img');
    markSearchTerms(root, '<img onerror=alert(1)>');
    expect(root.querySelector('img')).toBeNull();
    // Marking may split the text into more nodes, but the text read as a whole must not gain or
    // lose a character.
    expect(root.querySelector('.markdown-content')?.textContent).toBe('<img src=x onerror=alert(1)> img');
    // The query yields img, onerror, alert and 1. The words src and x are not among them and stay
    // unmarked, while img is marked at both places.
    expect(marks(root)).toEqual(['img', 'onerror', 'alert', '1', 'img']);
  });
});

describe('markSearchTerms in an engine without lookbehind', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('marks the same words when expressions that look behind throw', () => {
    const Native = RegExp;
    // Older WebKit rejects (?<! and (?<= as a syntax error.
    const NoLookbehind = function (this: unknown, source: string | RegExp, flags?: string) {
      const text = typeof source === 'string' ? source : source.source;
      if (/\(\?<[!=]/.test(text)) throw new SyntaxError('Invalid regular expression: invalid group specifier name');
      // A function called with new hands back the object it returns, so callers get a genuine
      // regular expression.
      return new Native(source, flags);
    } as unknown as RegExpConstructor;
    // With the native prototype in place, instanceof checks against the stubbed global still hold
    // for native expressions.
    Object.defineProperty(NoLookbehind, 'prototype', { value: Native.prototype });
    vi.stubGlobal('RegExp', NoLookbehind);
    const root = results('dumplings and more dumpling, not ling');
    expect(markSearchTerms(root, 'dumpl')).toBe(2);
    expect(marks(root)).toEqual(['dumplings', 'dumpling']);
  });
});
