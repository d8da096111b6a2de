// The in-place editor of a post: its markup, built as text from the state, and its wiring, which
// runs again after every redraw so the text, caret and focus outlive the list being rebuilt.
import { esc } from '../core/escape';
import { call, eventLastHandler, html, rawHtml, type Html } from '../core/markup';
import type { FileRecord, PostRecord } from '../../wire/records';
import { fileTileHtml, stagedTilesHtml, enableDropZone, renderStagedFiles } from './attachments';
import type { SkinTone } from './emoji-catalog';
import { emojiPickerBodyHtml } from './emoji-picker';
import type { Ctx } from '../core/context';
import { enterShouldSubmit } from './composer-input';

export const EDIT_COMPOSER_ID = 'edit-composer';
export const EDIT_INPUT_ID = 'edit-input';
export const EDIT_CONTEXT = 'edit';
/** Marks an editor text area whose listeners are attached; a redraw makes a new, unmarked one. */
const WIRED_MARKER = 'editWired';

/** What the editor shows. */
export interface EditComposerView {
  postId: string;
  text: string;
  /** Attachments the post keeps, in their order. */
  kept: readonly FileRecord[];
  /** Files uploaded for this edit, in staging order. */
  staged: readonly FileRecord[];
  /** The skin tone the editor's emoji picker applies. */
  tone?: SkinTone;
}

interface FormatButton {
  title: string;
  prefix: string;
  suffix: string;
  icon: Html;
}

// Fixed icons: the paths are constants of this file.
const svg = (paths: string): Html => rawHtml(`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true">${paths}</svg>`);

/** The editor's formatting buttons, in toolbar order; null stands for the divider. */
const FORMAT_BUTTONS: readonly (FormatButton | null)[] = [
  {
    title: 'Bold',
    prefix: '**',
    suffix: '**',
    icon: svg('<path d="M7 5h6a3.5 3.5 0 0 1 0 7H7zM7 12h7a3.5 3.5 0 0 1 0 7H7z"/>'),
  },
  { title: 'Italic', prefix: '*', suffix: '*', icon: svg('<path d="M10 5h8M6 19h8M14 5l-4 14"/>') },
  {
    title: 'Strikethrough',
    prefix: '~~',
    suffix: '~~',
    icon: svg(
      '<path d="M4 12h16M16.5 7.5C16 5.9 14.3 5 12 5c-2.8 0-4.5 1.3-4.5 3.2 0 1.2.7 2.1 2 2.8M8 16.5c.6 1.6 2.3 2.5 4.2 2.5 2.8 0 4.6-1.4 4.6-3.4 0-.6-.1-1.1-.4-1.6"/>',
    ),
  },
  null,
  { title: 'Quote', prefix: '\n> ', suffix: '', icon: svg('<path d="M5 6v12M10 8h9M10 12h9M10 16h6"/>') },
  {
    title: 'Code Block',
    prefix: '\n```\n',
    suffix: '\n```\n',
    icon: svg('<path d="m8 8-4 4 4 4M16 8l4 4-4 4M13.5 5l-3 14"/>'),
  },
  {
    title: 'Link',
    prefix: '[',
    suffix: '](url)',
    icon: svg(
      '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
    ),
  },
  {
    title: 'Spoiler',
    prefix: '||',
    suffix: '||',
    icon: svg(
      '<path d="M3 12s3.5-6 9-6c1.6 0 3 .5 4.2 1.2M21 12s-3.5 6-9 6c-1.6 0-3-.5-4.2-1.2"/><path d="M4 20 20 4"/>',
    ),
  },
];

const ATTACH_ICON = svg(
  '<path d="m20 11.5-7.8 7.8a5 5 0 0 1-7.1-7.1L13 4.3a3.3 3.3 0 0 1 4.7 4.7l-7.8 7.8a1.7 1.7 0 0 1-2.4-2.4l7.1-7.1"/>',
);
const EMOJI_ICON = svg(
  '<circle cx="12" cy="12" r="8.5"/><path d="M8.5 14a4 4 0 0 0 7 0"/><path d="M9.2 9.5h.01M14.8 9.5h.01" stroke-width="2.4"/>',
);

/** One kept attachment, drawn like a staged file; its "✕" drops it from the edit. */
export function keptTileHtml(file: FileRecord, index: number): Html {
  return fileTileHtml(file, call('removeEditExistingAttachment', index));
}

function formatButtonsHtml(): Html[] {
  return FORMAT_BUTTONS.map((button) => {
    if (!button) return html`<span class="formatting-divider" aria-hidden="true"></span>`;
    return html`<button type="button" class="fmt-btn"
      onclick="${call('formatText', EDIT_INPUT_ID, button.prefix, button.suffix)}" title="${esc(button.title)}"
      aria-label="${esc(button.title)}">${button.icon}</button>`;
  });
}

function emojiPickerHtml(tone: SkinTone): Html {
  return html`<div class="emoji-wrap"><button type="button" class="composer-btn"
    onclick="${eventLastHandler('toggleEmojiPicker', EDIT_CONTEXT)}" title="Emoji" aria-label="Emoji"
    >${EMOJI_ICON}</button><div id="${esc(EDIT_CONTEXT)}-emoji-picker" class="emoji-picker"
    >${emojiPickerBodyHtml(EDIT_CONTEXT, tone)}</div></div>`;
}

/**
 * The editor's markup. The text area's content starts with a line break because the page's parser
 * drops the first line break after the opening tag: without it, a text that begins with one would
 * lose it on every redraw.
 */
export function editComposerHtml(view: EditComposerView): Html {
  return html`<div id="${esc(EDIT_COMPOSER_ID)}" class="edit-composer"
    ><div id="edit-existing-files" class="staged-files">${view.kept.map((file, i) => keptTileHtml(file, i))}</div
    ><div id="edit-staged-files" class="staged-files">${stagedTilesHtml(view.staged, EDIT_CONTEXT)}</div
    ><textarea id="${esc(EDIT_INPUT_ID)}" class="edit-input" rows="2"
    aria-label="Edit message">\n${esc(view.text)}</textarea><div class="edit-toolbar"
    >${formatButtonsHtml()}<button type="button" class="composer-btn" onclick="${call('stageFile', EDIT_CONTEXT)}"
    title="Attach file" aria-label="Attach file">${ATTACH_ICON}</button>${emojiPickerHtml(view.tone ?? 0)}</div
    ><div class="edit-actions"><button type="button" class="btn btn-secondary btn-sm"
    onclick="${call('cancelEditPost')}">Cancel</button
    ><button type="button" class="btn btn-primary btn-sm" onclick="${call('submitEditPost', view.postId)}">Save</button
    ></div></div>`;
}

function editInput(): HTMLTextAreaElement | null {
  const el = document.getElementById(EDIT_INPUT_ID);
  return el instanceof HTMLTextAreaElement ? el : null;
}

/** Grows the text area to hold all of its text; there is no upper limit. */
function growToContent(input: HTMLTextAreaElement): void {
  input.style.height = 'auto';
  const borders = input.offsetHeight - input.clientHeight;
  input.style.height = `${input.scrollHeight + Math.max(0, borders)}px`;
}

/** Whether some element other than the page itself holds the focus. */
function focusHeldElsewhere(input: HTMLTextAreaElement): boolean {
  const active = document.activeElement;
  return !!active && active !== document.body && active !== document.documentElement && active !== input;
}

export function editComposerHtmlFor(ctx: Ctx, post: PostRecord): Html {
  const s = ctx.state;
  return editComposerHtml({
    postId: post.id,
    text: s.editDraft !== undefined ? s.editDraft : String(post.message ?? ''),
    kept: s.editExistingAttachments ?? [],
    staged: s.stagedFiles.edit ?? [],
    tone: s.emojiSkinTone,
  });
}

/** Called once a draw has placed the post list and the panel, so the editor is on the page. */
export function wireEditComposer(ctx: Ctx, first = false): void {
  if (!ctx.state.editingPostId) return;
  _attachEditComposer(ctx, first);
}

/** Listeners, the caret and the focus once per text area; then, every time, the drop zone and the staged files. */
function _attachEditComposer(ctx: Ctx, first = false): void {
  if (!ctx.state.editingPostId) return;
  const input = editInput();
  if (!input) return;
  // A text area already wired is the one the person is typing in: its caret and focus are theirs.
  const fresh = input.dataset[WIRED_MARKER] === undefined;
  if (fresh) {
    input.dataset[WIRED_MARKER] = 'on';
    input.addEventListener('input', () => {
      ctx.state.editDraft = input.value;
      storeEditSelection(ctx, input);
      growToContent(input);
    });
    const remember = (): void => storeEditSelection(ctx, input);
    input.addEventListener('keyup', remember);
    input.addEventListener('click', remember);
    input.addEventListener('select', remember);
    input.addEventListener('keydown', (event) => _handleEditKeydown(ctx, event, input));
  }
  growToContent(input);

  // Into a text area built anew, the caret goes back where it was (the end of the text when
  // nothing is stored), and the focus returns unless the person has since moved it to another
  // field. The edit's own first wiring always brings the focus, even when a redraw wired it first.
  if (fresh || first) {
    const caret = ctx.state._editCaret;
    const [start, end] = caret ?? [input.value.length, input.value.length];
    if (first || !focusHeldElsewhere(input)) input.focus();
    try {
      input.setSelectionRange(start, end);
    } catch {
      // A selection the text area does not take is left as it is.
    }
  }

  enableDropZone(ctx, document.getElementById(EDIT_COMPOSER_ID), EDIT_CONTEXT);
  renderStagedFiles(ctx, EDIT_CONTEXT);
}

export function storeEditSelection(ctx: Ctx, input: HTMLTextAreaElement): void {
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  ctx.state._editCaret = [start, end];
}

function _handleEditKeydown(ctx: Ctx, event: KeyboardEvent, input: HTMLTextAreaElement): void {
  if (event.isComposing) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    ctx.hooks.cancelEdit();
    return;
  }
  if (event.key !== 'Enter' || event.shiftKey) return;
  if (!enterShouldSubmit(input.value, input.selectionStart ?? input.value.length)) return;
  event.preventDefault();
  const postId = ctx.state.editingPostId;
  if (postId) void ctx.hooks.submitEdit(postId);
}
