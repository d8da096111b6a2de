// The custom emoji window of the current network: the network's own emoji with a "Delete" each,
// and a name field with "Choose image & add", which checks the name, opens the file picker,
// checks the picture's size, uploads it and adds it under the name.
import { oneAtATime } from '../core/sending';
import { refusalText } from '../core/api';
import { EMOJI_MAX_BYTES } from '../../wire/limits';
import { EMOJI_NAME_HINT, EMOJI_NAME_MAX_LENGTH, EMOJI_NAME_RE } from '../../wire/names';
import { EMOJI_REDRAW_DELAY_MS } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, type Html } from '../core/markup';
import { fileAddress, networkPath } from '../core/paths';
import type { CustomEmojiRecord } from '../../wire/records';
import { currentNetwork } from './current';
import { openModal } from '../channels/modal';
import { uploadFile } from '../composer/attachments';
import { showToast } from '../channels/toast';
import type { Ctx } from '../core/context';

export const EMOJI_WINDOW_CLASS = 'custom-emoji';
export const EMOJI_NAME_ID = 'emoji-name';
export const EMOJI_ERROR_ID = 'emoji-error';
export const EMOJI_ADD_LABEL = 'Choose image & add';
export const EMOJI_EMPTY_TEXT = 'No custom emoji yet.';
export const EMOJI_NOTE = 'Everyone in this network sees these. Use them as :name: in messages and reactions.';
export const EMOJI_TOO_BIG_TEXT = 'Keep emoji images under 512 KB.';
export const EMOJI_UPLOAD_FAILED_TEXT = 'Upload failed.';
export const EMOJI_ADD_REFUSED_TEXT = 'Refused (you need the network-info permission).';
export const EMOJI_DELETE_REFUSED_TITLE = 'Refused';
export const EMOJI_DELETE_REFUSED_TEXT = 'You need the network-info permission.';

/** A typed name as it is checked and sent: trimmed and lower-cased. */
export function normaliseEmojiName(typed: string): string {
  return typed.trim().toLowerCase();
}

/** Whether a (normalised) name follows the rule: 1-64 of a-z, 0-9, "_", "+" or "-". */
export function isEmojiName(name: string): boolean {
  return EMOJI_NAME_RE.test(name);
}

/** Whether a picture of this many bytes may become an emoji (at most 512 KB). */
export function emojiSizeFits(bytes: number): boolean {
  return bytes <= EMOJI_MAX_BYTES;
}

/** The emoji of one network, in the order the node gave them; those of every network are not listed. */
export function networkEmoji(all: readonly CustomEmojiRecord[] | undefined, networkId: string): CustomEmojiRecord[] {
  return (all ?? []).filter((e) => !!e.network_id && e.network_id === networkId);
}

/** Where the add and delete requests go: the name percent-encoded as one path segment. */
export function emojiPath(networkId: string, name: string): `/networks/${string}/emoji/${string}` {
  return networkPath(networkId, `/emoji/${encodeURIComponent(name)}`);
}

function emojiRowHtml(emoji: CustomEmojiRecord): Html {
  const label = `:${emoji.name}:`;
  return html`<li class="custom-emoji__row"><img class="custom-emoji__image" src="${esc(fileAddress(emoji.file_id))}"
    alt="${esc(label)}" width="28" height="28" loading="lazy"><strong class="custom-emoji__name">${esc(label)}</strong
    ><button type="button" class="btn btn-sm custom-emoji__delete" aria-label="Delete ${esc(label)}"
    onclick="${call('deleteCustomEmoji', emoji.name)}">Delete</button></li>`;
}

export function customEmojiWindowHtml(emoji: readonly CustomEmojiRecord[]): Html {
  const list = emoji.length
    ? html`<ul class="custom-emoji__list">${emoji.map(emojiRowHtml)}</ul>`
    : html`<p class="hint custom-emoji__empty">${esc(EMOJI_EMPTY_TEXT)}</p>`;
  return html`<div class="${esc(EMOJI_WINDOW_CLASS)}">${list}<div class="custom-emoji__add"
    ><div class="custom-emoji__field"><label for="${esc(EMOJI_NAME_ID)}">Name</label
    ><input type="text" id="${esc(EMOJI_NAME_ID)}" aria-describedby="${esc(EMOJI_ERROR_ID)}"
    maxlength="${EMOJI_NAME_MAX_LENGTH}" placeholder="e.g. partyparrot" autocomplete="off" autocapitalize="none"
    spellcheck="false"></div><button type="button" class="btn btn-primary custom-emoji__choose"
    onclick="${call('uploadCustomEmoji')}">${esc(EMOJI_ADD_LABEL)}</button></div
    ><div id="${esc(EMOJI_ERROR_ID)}" class="custom-emoji__error" role="alert"></div><p class="hint custom-emoji__note"
    >${esc(EMOJI_NOTE)}</p></div>`;
}

/** Whether the emoji window is the one on screen. */
function emojiWindowOpen(): boolean {
  const modal = document.getElementById('app-modal');
  return !!modal?.classList.contains('show') && !!document.querySelector(`#modal-body .${EMOJI_WINDOW_CLASS}`);
}

function showEmojiError(text: string): void {
  const line = document.getElementById(EMOJI_ERROR_ID);
  if (line) line.textContent = text;
}

export function showCustomEmojiModal(ctx: Ctx): void {
  const network = currentNetwork(ctx);
  if (!network) return;
  const emoji = networkEmoji(ctx.state.allCustomEmojis, network.id);
  openModal(ctx, `Custom emoji in ${network.display_name}`, customEmojiWindowHtml(emoji));
}

/** "Choose image & add": the name is checked before the picker opens. */
export function uploadCustomEmoji(ctx: Ctx): void {
  const network = currentNetwork(ctx);
  if (!network) return;
  const field = document.getElementById(EMOJI_NAME_ID);
  const name = normaliseEmojiName(field instanceof HTMLInputElement ? field.value : '');
  showEmojiError('');
  if (!isEmojiName(name)) {
    showEmojiError(EMOJI_NAME_HINT);
    return;
  }
  const picker = document.createElement('input');
  picker.type = 'file';
  picker.accept = 'image/*';
  picker.addEventListener('change', () => {
    const file = picker.files?.[0];
    // Picking nothing ends the attempt without a word.
    if (file) void _addCustomEmoji(ctx, network.id, name, file);
  });
  picker.click();
}

/** The picked picture: its size checked before anything is sent, then uploaded and added under the name. */
async function _addCustomEmoji(ctx: Ctx, networkId: string, name: string, file: File): Promise<void> {
  if (!emojiSizeFits(file.size)) {
    showEmojiError(EMOJI_TOO_BIG_TEXT);
    return;
  }
  const record = await uploadFile(ctx, file);
  if (!record) {
    showEmojiError(EMOJI_UPLOAD_FAILED_TEXT);
    return;
  }
  const reply = await ctx.api.sendForReply('PUT', emojiPath(networkId, name), { file_id: record.file_id });
  if (!reply?.ok) {
    // The uploaded file stays with the node.
    showEmojiError(refusalText(reply, EMOJI_ADD_REFUSED_TEXT));
    return;
  }
  _redrawEmojiWindowSoon(ctx);
}

export const deleteCustomEmoji = oneAtATime('deleteCustomEmoji', async (ctx: Ctx, name: string): Promise<void> => {
  const network = currentNetwork(ctx);
  if (!network) return;
  const reply = await ctx.api.sendForReply('DELETE', emojiPath(network.id, name));
  if (!reply?.ok) showToast(ctx, EMOJI_DELETE_REFUSED_TITLE, refusalText(reply, EMOJI_DELETE_REFUSED_TEXT), {});
  _redrawEmojiWindowSoon(ctx);
});

/** By then the sync has usually brought the change; a window closed meanwhile stays closed. */
function _redrawEmojiWindowSoon(ctx: Ctx): void {
  setTimeout(() => {
    if (emojiWindowOpen()) showCustomEmojiModal(ctx);
  }, EMOJI_REDRAW_DELAY_MS);
}
