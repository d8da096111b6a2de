// Marks the words a search found in the results' message text. It works on the drawn page's text
// nodes only, after the sanitizer has had the markup, so nothing typed or found ever becomes markup.
import type { Ctx } from '../core/context';

const WORD = /[\p{L}\p{N}\p{Co}]+/gu;

/** The words of a query as the node looks for them: runs of letters and digits. */
export function searchTerms(query: string): string[] {
  const words = String(query ?? '').match(WORD) ?? [];
  return [...new Set(words.map((w) => w.toLowerCase()))].sort((a, b) => b.length - a.length);
}

/**
 * Where the found words of a text lie, as [start, end) pairs: every run of letters and digits
 * that begins with one of the terms, through the rest of that run. Matching is by word runs, not
 * by an expression that looks behind, which older engines do not have.
 */
export function foundWords(text: string, terms: readonly string[]): Array<[number, number]> {
  const found: Array<[number, number]> = [];
  if (terms.length === 0) return found;
  for (const run of text.matchAll(WORD)) {
    const word = run[0].toLowerCase();
    if (terms.some((term) => word.startsWith(term))) {
      const start = run.index ?? 0;
      found.push([start, start + run[0].length]);
    }
  }
  return found;
}

/** Wraps every found word inside the message texts under `root` in a `<mark>`; returns how many. */
export function markSearchTerms(root: Element, query: string): number {
  const terms = searchTerms(query);
  if (terms.length === 0) return 0;
  const doc = root.ownerDocument;
  let marked = 0;
  for (const message of Array.from(root.querySelectorAll('.markdown-content'))) {
    const walker = doc.createTreeWalker(message, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
    for (const text of texts) {
      const value = text.data;
      const words = foundWords(value, terms);
      if (words.length === 0) continue;
      const parts = doc.createDocumentFragment();
      let at = 0;
      for (const [start, end] of words) {
        if (start > at) parts.append(doc.createTextNode(value.slice(at, start)));
        const mark = doc.createElement('mark');
        mark.className = 'search-hit';
        mark.textContent = value.slice(start, end);
        parts.append(mark);
        at = end;
        marked += 1;
      }
      if (at < value.length) parts.append(doc.createTextNode(value.slice(at)));
      text.replaceWith(parts);
    }
  }
  return marked;
}

/** Marks the query's words in the search results the panel has just drawn. */
export function markSearchResults(ctx: Ctx, list: Element): void {
  if (ctx.state.rhs.view === 'search' && ctx.state.rhs.searchResults) markSearchTerms(list, ctx.state.rhs.query);
}
