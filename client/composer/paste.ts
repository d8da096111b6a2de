// The paste handler of the channel and thread composers: a lone web address goes to the node to be
// attached, a block of tab-separated rows becomes a Markdown table, anything else pastes as usual.
import type { App } from '../controller';
import type { PostingContext } from './composer';

const LONE_ADDRESS_RE = /^https?:\/\/\S+$/;

/** Whether the (already trimmed) text is one web address and nothing else. */
export function isLoneWebAddress(text: string): boolean {
  return LONE_ADDRESS_RE.test(text);
}

/**
 * The rows as a Markdown table, or null unless there are two rows or more, the first splits at tabs
 * into more than one cell, and every row has that many cells. Cells are kept as they are.
 */
export function tabTableToMarkdown(text: string): string | null {
  const rows = text.split(/\r?\n/).map((row) => row.split('\t'));
  if (rows.length < 2) return null;
  const columns = rows[0].length;
  if (columns < 2 || rows.some((cells) => cells.length !== columns)) return null;
  const line = (cells: string[]): string => `| ${cells.join(' | ')} |\n`;
  const separator = `|${Array(columns).fill('---').join('|')}|\n`;
  return `\n${line(rows[0])}${separator}${rows.slice(1).map(line).join('')}\n`;
}

/** Puts text in place of the selection, the caret after it, and lets the input handler follow. */
export function insertAtSelection(input: HTMLTextAreaElement | HTMLInputElement, text: string): void {
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  input.value = input.value.slice(0, start) + text + input.value.slice(end);
  const caret = start + text.length;
  input.setSelectionRange(caret, caret);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export const pasteOps = {
  _handleComposerPaste(this: App, event: ClipboardEvent): void {
    const input = event.currentTarget ?? event.target;
    if (!(input instanceof HTMLTextAreaElement || input instanceof HTMLInputElement)) return;
    const pasted = event.clipboardData?.getData('text/plain') ?? '';
    // Nothing as text (a picture, say): the page host pastes as it would.
    if (!pasted) return;
    const text = pasted.trim();
    const context: PostingContext = input.id === 'rhs-post-input' ? 'rhs' : 'main';

    if (isLoneWebAddress(text)) {
      event.preventDefault();
      void this.attachFromUrl(text, context, input);
      return;
    }
    const table = tabTableToMarkdown(text);
    if (table !== null) {
      event.preventDefault();
      insertAtSelection(input, table);
    }
  },
};
