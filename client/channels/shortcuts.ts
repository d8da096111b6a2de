// The page's keyboard shortcuts: the quick switcher, moving through the sidebar, and the list of
// shortcuts. None of them fires while a dialog is open or while a text box other than the
// composers has the focus.
import { esc } from '../core/escape';
import { call, html, type Html } from '../core/markup';
import { QUICK_SWITCHER_ID } from './quick-switcher';
import { showQuickSwitcher } from './quick-switcher';
import { openModal } from './modal';
import { setChannel } from './switching';
import type { Ctx } from '../core/context';

export const SHORTCUTS_TITLE = 'Keyboard shortcuts';

/** The composers, where the page's shortcuts still work. */
const COMPOSER_IDS = new Set(['post-input', 'rhs-post-input']);

/** "Ctrl" or "⌘", as the person's keyboard names the key. */
export function commandKeyName(platform: string): string {
  return /mac|iphone|ipad|ipod/i.test(platform) ? '⌘' : 'Ctrl';
}

export function shortcutRows(command: string): Array<[string, string]> {
  return [
    [`${command}+K`, 'Jump to a channel or conversation'],
    ['Alt+↑ / Alt+↓', 'Previous / next channel in the sidebar'],
    ['Alt+Shift+↑ / Alt+Shift+↓', 'Previous / next unread channel'],
    ['↑ in an empty message box', 'Edit your last message in the channel'],
    ['↑ / ↓, then Enter or Tab', 'Choose a suggestion (Tab takes the highlighted one at once)'],
    ['Shift+Enter', 'New line'],
    [`${command}+/`, 'Show these shortcuts'],
  ];
}

export const POST_SHORTCUTS_CAPTION = 'On a message (Tab to the list, or Shift+Tab from the message box)';

/** The keys of a focused message, in the channel's list and in the side panel's lists. */
export const POST_SHORTCUT_ROWS: ReadonlyArray<[string, string]> = [
  ['↑ / ↓ or k / j', 'Previous / next message (older ones load at the top)'],
  ['Home / End', 'First / last message in the list'],
  ['Page Up / Page Down', 'A screen up / down'],
  ['Tab / Shift+Tab', "The message's own buttons, then on past the list"],
  ['Enter', 'Open the thread, or the picture of a message without replies'],
  ['r', 'Reply in the thread'],
  ['e', 'Edit your message'],
  ['+ or :', 'Add a reaction'],
  ['s', 'Save or unsave'],
  ['p', 'Pin or unpin, where you may'],
  ['Delete', 'Delete your message (asks first)'],
];

function rowsHtml(rows: ReadonlyArray<[string, string]>): Html[] {
  return rows.map(([keys, what]) => html`<tr><th scope="row"><kbd>${esc(keys)}</kbd></th><td>${esc(what)}</td></tr>`);
}

export function shortcutsHtml(command: string): Html {
  return html`<table class="shortcuts-table"><tbody>${rowsHtml(shortcutRows(command))}</tbody></table
    ><table class="shortcuts-table shortcuts-table--posts"><caption>${esc(POST_SHORTCUTS_CAPTION)}</caption><tbody
    >${rowsHtml(POST_SHORTCUT_ROWS)}</tbody></table><div class="modal-actions"
    ><button type="button" class="btn btn-primary" onclick="${call('closeModal')}">Close</button></div>`;
}

/** A text box of the page other than the composers: typing there keeps every key to itself. */
export function isOtherTextBox(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (COMPOSER_IDS.has(target.id)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(target.type);
}

/** The next channel id in `ids` after `current` in the direction `step`, wrapping; null when none other. */
export function stepInList(ids: readonly string[], current: string | null, step: 1 | -1): string | null {
  if (ids.length === 0) return null;
  const at = current ? ids.indexOf(current) : -1;
  if (at === -1) return step === 1 ? ids[0] : ids[ids.length - 1];
  const next = ids[(at + step + ids.length) % ids.length];
  return next === current ? null : next;
}

function dialogOpen(): boolean {
  return (
    !!document.getElementById('app-modal')?.classList.contains('show') ||
    !!document.getElementById('media-modal')?.classList.contains('show') ||
    !!document.getElementById(QUICK_SWITCHER_ID)
  );
}

/** The page-wide keydown: true when the key was a shortcut. */
export function handleShortcutKeydown(ctx: Ctx, event: KeyboardEvent): boolean {
  if (event.isComposing || event.defaultPrevented || dialogOpen() || isOtherTextBox(event.target)) return false;
  const command = event.ctrlKey || event.metaKey;
  const key = event.key;
  if (command && !event.altKey && !event.shiftKey && key.toLowerCase() === 'k') {
    event.preventDefault();
    showQuickSwitcher(ctx);
    return true;
  }
  if (command && !event.altKey && (key === '/' || event.code === 'Slash')) {
    event.preventDefault();
    showShortcuts(ctx);
    return true;
  }
  if (event.altKey && !command && (key === 'ArrowUp' || key === 'ArrowDown')) {
    event.preventDefault();
    _stepSidebarChannel(ctx, key === 'ArrowDown' ? 1 : -1, event.shiftKey);
    return true;
  }
  return false;
}

export function showShortcuts(ctx: Ctx): void {
  openModal(ctx, SHORTCUTS_TITLE, shortcutsHtml(commandKeyName(navigator.platform ?? '')));
}

/** The previous or next channel as the sidebar lists it, or the previous or next unread one. */
function _stepSidebarChannel(ctx: Ctx, step: 1 | -1, unreadOnly: boolean): void {
  const rows = Array.from(document.querySelectorAll<HTMLElement>('#channel-list .sidebar-item[data-channel-id]'));
  const current = ctx.state.currentChannelId;
  const ids = rows
    .filter((row) => !unreadOnly || row.classList.contains('unread') || row.dataset.channelId === current)
    .map((row) => row.dataset.channelId ?? '')
    .filter((id) => id !== '');
  const next = stepInList(ids, current, step);
  if (next) setChannel(ctx, next);
}
