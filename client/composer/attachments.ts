// Files staged in a composer before they travel with a post: picking, dropping and uploading them,
// capturing a pasted media address through the node, and the tiles that show what is staged.
import { call, html, setHtml, type Html } from '../core/markup';
import { esc } from '../core/escape';
import type { FileRecord } from '../../wire/records';
import { fileAddress } from '../core/paths';
import { refusalText } from '../core/api';
import { isObject } from '../core/values';
import { STORED_FILE } from '../../wire/reply-schemas';
import { checked } from '../../wire/schemas';
import type { Ctx } from '../core/context';
import { updateSendButton } from './composer-input';

/** Characters of a file name shown on a tile that is not a picture. */
export const TILE_NAME_CHARS = 18;
/** Class of a drop zone while files are dragged over it. */
export const DROP_ACTIVE_CLASS = 'drop-active';
/** Marks an element already wired as a drop zone. */
const DROP_ZONE_MARKER = 'dropZone';

type TextInput = HTMLTextAreaElement | HTMLInputElement;

/** A stored file record from a reply body, or null when the body is not one. */
export function fileRecordFrom(body: unknown): FileRecord | null {
  return checked(STORED_FILE, body);
}

/** The body of a reply as JSON, or undefined. */
async function jsonOf(res: Response): Promise<unknown> {
  try {
    return JSON.parse(await res.text());
  } catch {
    return undefined;
  }
}

/** When the node cannot be reached at all. */
export const UPLOAD_UNREACHABLE = 'The node cannot be reached.';
/** When the node refused a file without saying why. */
export const UPLOAD_REFUSED = 'The node did not take the file.';

/** An upload's outcome: the stored record, or why there is none (the node's words when it gave them). */
export type UploadOutcome = { record: FileRecord; problem?: undefined } | { record: null; problem: string };

/** The line beside the composer about a file that was not attached. */
export function uploadProblemText(name: string, problem: string): string {
  return `Could not attach "${name || 'file'}". ${problem}`;
}

/** The first characters of a name, counted in whole characters so no emoji is cut in half. */
function shortName(name: string): string {
  return Array.from(name).slice(0, TILE_NAME_CHARS).join('');
}

/** One staged tile: a thumbnail for a picture, else the start of the name; a "✕" to remove it. */
export function stagedTileHtml(file: FileRecord, context: string, index: number): Html {
  return fileTileHtml(file, call('removeStagedFile', context, index));
}

/** A file's tile with its "✕", whose click runs `onRemove`; staged files and an edit's kept ones share it. */
export function fileTileHtml(file: FileRecord, onRemove: Html): Html {
  const name = typeof file.name === 'string' ? file.name : '';
  const isPicture = String(file.content_type ?? '')
    .toLowerCase()
    .startsWith('image/');
  const body = isPicture
    ? html`<img src="${esc(fileAddress(file.file_id))}" alt="${esc(name)}">`
    : html`<span class="staged-file__name">${esc(name ? shortName(name) : 'file')}</span>`;
  return html`<div class="staged-file${isPicture && html` staged-file--image`}" title="${esc(name)}"
    >${body}<button type="button" class="staged-file__remove" title="Remove" aria-label="Remove ${esc(name || 'file')}"
    onclick="${onRemove}">✕</button></div>`;
}

export function stagedTilesHtml(files: readonly FileRecord[], context: string): Html {
  return html`${files.map((file, index) => stagedTileHtml(file, context, index))}`;
}

/** Whether a drag or drop carries files (text or links being dragged do not). */
function carriesFiles(event: DragEvent): boolean {
  const types = event.dataTransfer?.types;
  return !!types && Array.from(types).includes('Files');
}

function _ensureStaged(ctx: Ctx, context: string): FileRecord[] {
  const lists = ctx.state.stagedFiles as Record<string, FileRecord[]>;
  if (!Object.hasOwn(lists, context) || !Array.isArray(lists[context])) {
    lists[context] = [];
  }
  return lists[context];
}

export function stageFile(ctx: Ctx, context: string): void {
  const picker = document.createElement('input');
  picker.type = 'file';
  picker.multiple = true;
  picker.addEventListener('change', () => {
    const files = Array.from(picker.files ?? []);
    if (files.length > 0) void uploadFiles(ctx, files, context);
  });
  picker.click();
}

export async function uploadFiles(ctx: Ctx, files: Iterable<File> | ArrayLike<File>, context: string): Promise<void> {
  _ensureStaged(ctx, context);
  // One at a time, in order; each success joins whatever list the context holds when it answers,
  // so a post sent meanwhile goes without it and the file stays staged for the next one.
  let problem = '';
  for (const file of Array.from(files)) {
    const outcome = await _uploadOutcome(ctx, file);
    if (outcome.record) _ensureStaged(ctx, context).push(outcome.record);
    else problem = uploadProblemText(file.name, outcome.problem);
  }
  renderStagedFiles(ctx, context, problem);
  updateSendButton(ctx, context);
}

/** POST /api/files with the one part "file"; the stored record, or null for any failure. */
export async function uploadFile(ctx: Ctx, file: File): Promise<FileRecord | null> {
  return (await _uploadOutcome(ctx, file)).record;
}

/** The same, saying why when there is no record. */
async function _uploadOutcome(ctx: Ctx, file: File): Promise<UploadOutcome> {
  const form = new FormData();
  form.append('file', file, file.name);
  let res: Response;
  try {
    res = await ctx.fetch('/api/files', { method: 'POST', body: form });
  } catch {
    return { record: null, problem: UPLOAD_UNREACHABLE };
  }
  const body = await jsonOf(res);
  const record = res.status >= 200 && res.status <= 299 ? fileRecordFrom(body) : null;
  if (record) return { record };
  return {
    record: null,
    problem: refusalText({ ok: false, status: res.status, body: isObject(body) ? body : undefined }, UPLOAD_REFUSED),
  };
}

/**
 * Makes an element take dropped files for a context. `accepts` says whether it takes them now
 * (a composer that is hidden does not); while it does not, drags pass through it untouched.
 */
export function enableDropZone(
  ctx: Ctx,
  element: HTMLElement | null | undefined,
  context: string,
  accepts: () => boolean = () => true,
): void {
  if (!element || element.dataset[DROP_ZONE_MARKER] !== undefined) return;
  element.dataset[DROP_ZONE_MARKER] = context;
  const dragOver = (event: DragEvent): void => {
    if (!carriesFiles(event) || !accepts()) return;
    event.preventDefault();
    event.stopPropagation();
    element.classList.add(DROP_ACTIVE_CLASS);
  };
  element.addEventListener('dragenter', dragOver);
  element.addEventListener('dragover', dragOver);
  element.addEventListener('dragleave', (event: DragEvent) => {
    // Moving onto a child element is not leaving the zone.
    const to = event.relatedTarget;
    if (to instanceof Node && element.contains(to)) return;
    element.classList.remove(DROP_ACTIVE_CLASS);
  });
  element.addEventListener('drop', (event: DragEvent) => {
    if (!carriesFiles(event) && !event.dataTransfer?.files?.length) return;
    if (!accepts()) return;
    event.preventDefault();
    event.stopPropagation();
    // An outer area lit on the way in is cleared too: it never sees this drop.
    for (const lit of Array.from(document.querySelectorAll(`.${DROP_ACTIVE_CLASS}`))) {
      lit.classList.remove(DROP_ACTIVE_CLASS);
    }
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length > 0) void uploadFiles(ctx, files, context);
  });
}

export function removeStagedFile(ctx: Ctx, context: string, index: number): void {
  const list = _ensureStaged(ctx, context);
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
  list.splice(index, 1);
  renderStagedFiles(ctx, context);
  updateSendButton(ctx, context);
}

/** The staged tiles, and after them, when an upload failed, why (until the tiles are drawn again). */
export function renderStagedFiles(ctx: Ctx, context: string, problem = ''): void {
  const container = document.getElementById(`${context}-staged-files`);
  if (!container) return;
  const why = problem !== '' && html`<p class="staged-files__problem" role="alert">${esc(problem)}</p>`;
  setHtml(container, html`${stagedTilesHtml(_ensureStaged(ctx, context), context)}${why}`);
}

export async function attachFromUrl(
  ctx: Ctx,
  address: string,
  context: string,
  input: TextInput | null | undefined,
): Promise<void> {
  let record: FileRecord | null = null;
  try {
    const res = await ctx.fetch('/api/files/from-url', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: address }),
    });
    record = res.status >= 200 && res.status <= 299 ? fileRecordFrom(await jsonOf(res)) : null;
  } catch {
    record = null;
  }
  if (record) {
    _ensureStaged(ctx, context).push(record);
    renderStagedFiles(ctx, context);
    updateSendButton(ctx, context);
    return;
  }
  // Not media (or the node could not fetch it): the address goes into the text instead.
  if (!input) return;
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  input.value = input.value.slice(0, start) + address + input.value.slice(end);
  const caret = start + address.length;
  input.setSelectionRange(caret, caret);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
