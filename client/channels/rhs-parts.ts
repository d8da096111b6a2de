/*
 * Draws the empty state shared by the panel's lists: an escaped line of text, with a glyph above
 * it when one is given.
 */
import { esc } from '../core/escape';
import { html, NO_HTML, rawHtml, type Html } from '../core/markup';
// Pieces that several of the panel's views draw.

export const MAGNIFIER_GLYPH = rawHtml(
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="11" cy="11" r="6.5"/><path d="m16 16 4.5 4.5"/></svg>',
);

export function emptyStateHtml(text: string, glyph: Html = NO_HTML): Html {
  // Compared by identity, so leaving the glyph out also omits its wrapper.
  const icon = glyph !== NO_HTML && html`<span class="rhs-empty__glyph">${glyph}</span>`;
  return html`<div class="rhs-empty">${icon}<span class="rhs-empty__text">${esc(text)}</span></div>`;
}
