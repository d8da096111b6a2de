// What the page asks of the message renderer (MarkdownRenderer in markdown.ts), as the context
// names it: the renderer itself reads the context, so the context names only this shape.
import type { Html } from '../core/markup';

export interface MessageMarkup {
  /** Prepares the parser and the sanitizer and installs the page-wide click handler (once). */
  init(): void;
  /** The markup for one message text; `currentUsername` (default: the viewer's) tells mentions of the viewer. */
  render(text: string | null | undefined, currentUsername?: string): Html;
  /** Cleans parsed markup; without a sanitizer, the message's own text escaped (no Markdown at all). */
  _sanitize(markup: string, fallbackText: string): Html;
  /** Fetches the highlighter once a code block on the page comes into view; call after drawing a region that may hold code. */
  watchCodeBlocks(): void;
}
