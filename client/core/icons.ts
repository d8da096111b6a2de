// Small line icons drawn as SVG, so they look alike in every engine and need no emoji or symbol
// font. They are decoration: whatever holds one is named by its own text, title or label.
import { html, rawHtml, type Html } from './markup';

/** An icon of the given paths on a 24-unit grid, stroked in the text's colour. */
export const icon = (paths: Html): Html =>
  html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true">${paths}</svg>`;

export const INLINE_REPLY_ICON = icon(
  rawHtml('<path d="M9 7 4 12l5 5"/><path d="M4 12h10a6 6 0 0 1 6 6v1"/>'), // fixed: reply arrow glyph
);

export const REPLIES_ICON = icon(
  rawHtml(
    '<path d="M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 17h-8l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 5Z"/>',
  ), // fixed: chat bubble glyph
);

export const AUDIO_ICON = icon(
  rawHtml('<path d="M9 18V6l10-2v12"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="16.5" cy="16" r="2.5"/>'), // fixed: music note glyph
);

export const PLAY_ICON = icon(rawHtml('<path d="M8 5.5v13l10-6.5Z" fill="currentColor"/>')); // fixed: play triangle glyph

export const DOCUMENT_ICON = icon(
  rawHtml(
    '<path d="M7 3.5h7l4 4V20a.5.5 0 0 1-.5.5h-10A.5.5 0 0 1 7 20Z"/><path d="M14 3.5V8h4M9.5 12.5h5M9.5 16h5"/>',
  ), // fixed: page glyph
);
