// Marks the words a search found in the results' message text. It works on the drawn page's text
// nodes only, after the sanitizer has had the markup, so nothing typed or found ever becomes markup.
import type { App } from '../controller';

const WORD = /[\p{L}\p{N}\p{Co}]+/gu;

/** The words of a query as the node looks for them: runs of letters and digits. */
export function searchTerms(query: string): string[] {
  const words = String(query ?? '').match(WORD) ?? [];
  return [...new Set(words.map((w) => w.toLowerCase()))].sort((a, b) => b.length - a.length);
}

const escapeForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Each found word: a term at the start of a word, through the rest of that word. */
export function termPattern(terms: readonly string[]): RegExp | null {
  if (terms.length === 0) return null;
  return new RegExp(
    `(?<![\\p{L}\\p{N}\\p{Co}])(?:${terms.map(escapeForPattern).join('|')})[\\p{L}\\p{N}\\p{Co}]*`,
    'giu',
  );
}

/** Wraps every found word inside the message texts under `root` in a `<mark>`; returns how many. */
export function markSearchTerms(root: Element, query: string): number {
  const pattern = termPattern(searchTerms(query));
  if (!pattern) return 0;
  const doc = root.ownerDocument;
  let marked = 0;
  for (const message of Array.from(root.querySelectorAll('.markdown-content'))) {
    const walker = doc.createTreeWalker(message, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
    for (const text of texts) {
      const value = text.data;
      pattern.lastIndex = 0;
      if (!pattern.test(value)) continue;
      pattern.lastIndex = 0;
      const parts = doc.createDocumentFragment();
      let at = 0;
      for (const found of value.matchAll(pattern)) {
        const start = found.index ?? 0;
        if (start > at) parts.append(doc.createTextNode(value.slice(at, start)));
        const mark = doc.createElement('mark');
        mark.className = 'search-hit';
        mark.textContent = found[0];
        parts.append(mark);
        at = start + found[0].length;
        marked += 1;
      }
      if (at < value.length) parts.append(doc.createTextNode(value.slice(at)));
      text.replaceWith(parts);
    }
  }
  return marked;
}

export const searchMarkOps = {
  /** Marks the query's words in the search results the panel has just drawn. */
  _markSearchResults(this: App, list: Element): void {
    if (this.state.rhs.view === 'search' && this.state.rhs.searchResults) markSearchTerms(list, this.state.rhs.query);
  },
};
