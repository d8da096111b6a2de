// Fenced and indented code blocks in messages: language label, highlighted body, copy button.
// The block joins the parsed message and passes through the sanitizer with it, so its markup is
// a plain string here, not yet `Html`.
import { esc } from '../core/escape';
import type { Highlighter } from './markdown-libs';

export const PLAIN_LANGUAGE = 'plaintext';
/** Where the page fetches the highlighter from, on first sight of a code block. */
export const HIGHLIGHTER_SCRIPT = '/vendor/highlight.min.js';
/** A drawn code block. */
export const CODE_BLOCK_SELECTOR = '.code-block-wrapper';
/** The block class of the highlighter's theme. */
export const HIGHLIGHT_BLOCK_CLASS = 'hljs';

/** The first word of an info string ("" when there is none). */
export function infoLanguage(info: string | undefined): string {
  return /^\S*/.exec((info ?? '').trim())?.[0] ?? '';
}

/** The language a block is labelled and highlighted as. Never guessed from the code itself. */
export function shownLanguage(info: string | undefined, highlighter: Highlighter | null): string {
  const word = infoLanguage(info);
  if (!word || !highlighter) return PLAIN_LANGUAGE;
  try {
    return highlighter.getLanguage(word) ? word : PLAIN_LANGUAGE;
  } catch {
    return PLAIN_LANGUAGE;
  }
}

/** The copy button's payload: the code percent-encoded, apostrophes included. */
export function copyPayload(code: string): string {
  return encodeURIComponent(code).replace(/'/g, '%27');
}

/** The block's body markup: the highlighter's markup, or the escaped code without one. */
export function highlightedCode(code: string, language: string, highlighter: Highlighter | null): string {
  if (!highlighter) return esc(code);
  try {
    const { value } = highlighter.highlight(code, { language, ignoreIllegals: true });
    return typeof value === 'string' ? value : esc(code);
  } catch {
    return esc(code);
  }
}

/**
 * A code block's markup. `copyText` is what the copy button hands over (normally the code itself);
 * `code` is what the block shows.
 */
export function buildCodeBlock(
  code: string,
  info: string | undefined,
  highlighter: Highlighter | null,
  copyText = code,
): string {
  const language = shownLanguage(info, highlighter);
  const body = highlightedCode(code, language, highlighter);
  return (
    '<div class="code-block-wrapper">' +
    '<div class="code-block-header">' +
    `<span class="code-lang">${esc(language)}</span>` +
    `<button type="button" class="copy-code-btn" data-copy="${esc(copyPayload(copyText))}">Copy Code</button>` +
    '</div>' +
    `<pre><code class="${HIGHLIGHT_BLOCK_CLASS} ${esc(language)}">${body}</code></pre>` +
    '</div>'
  );
}
