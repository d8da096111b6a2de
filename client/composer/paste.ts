// The paste handler of the channel and thread composers: pasted pictures and files are staged as
// attachments, a lone web address goes to the node to be attached, a block of tab-separated rows
// becomes a Markdown table, anything else pastes as usual.
import { attachFromUrl, uploadFiles } from './attachments';
import type { Ctx } from '../core/context';
import type { PostingContext } from './composer-input';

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

/** Two digits. */
const two = (n: number): string => String(n).padStart(2, '0');

/** Extensions for the picture types a clipboard carries; anything else is named as a PNG. */
const PICTURE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** The name a pasted picture without one of its own is staged under, from the local time. */
export function pastedImageName(when: Date, type = 'image/png'): string {
  const day = `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())}`;
  const time = `${two(when.getHours())}.${two(when.getMinutes())}.${two(when.getSeconds())}`;
  const extension = Object.hasOwn(PICTURE_EXTENSIONS, type) ? PICTURE_EXTENSIONS[type] : 'png';
  return `Pasted image ${day} ${time}.${extension}`;
}

/**
 * The files a paste carries, each with a name: the browser's own, else (a screenshot straight
 * from the clipboard) a "Pasted image" name from the time.
 */
export function pastedFiles(data: DataTransfer | null | undefined, now: Date): File[] {
  if (!data) return [];
  const found: File[] = Array.from(data.files ?? []);
  if (found.length === 0) {
    for (const item of Array.from(data.items ?? [])) {
      const file = item.kind === 'file' ? item.getAsFile() : null;
      if (file) found.push(file);
    }
  }
  return found.map((file) =>
    file.name ? file : new File([file], pastedImageName(now, file.type), { type: file.type || 'image/png' }),
  );
}

export function handleComposerPaste(ctx: Ctx, event: ClipboardEvent): void {
  const input = event.currentTarget ?? event.target;
  if (!(input instanceof HTMLTextAreaElement || input instanceof HTMLInputElement)) return;
  const context: PostingContext = input.id === 'rhs-post-input' ? 'rhs' : 'main';
  const files = pastedFiles(event.clipboardData, new Date());
  if (files.length > 0) {
    // A copied picture often travels with its address or markup as text: the file is what was meant.
    event.preventDefault();
    void uploadFiles(ctx, files, context);
    return;
  }
  const pasted = event.clipboardData?.getData('text/plain') ?? '';
  if (!pasted) return;
  const text = pasted.trim();

  if (isLoneWebAddress(text)) {
    event.preventDefault();
    void attachFromUrl(ctx, text, context, input);
    return;
  }
  const table = tabTableToMarkdown(text);
  if (table !== null) {
    event.preventDefault();
    insertAtSelection(input, table);
  }
}
