// The one dialog slot: a title and body markup, the Enter shortcut, the focus that moves in on
// opening, stays inside while it is open and goes back to the opener on closing, and the body
// that leaves the page with the window.
import { runAfterDraw } from '../core/after-draw';
import { NO_HTML, setHtml, type Html } from '../core/markup';
import { ROOT_SEED_ID } from '../core/constants';
import { syncMenuButtons } from './menu-buttons';
import { currentOpener, returnFocus, syncPageInert } from './dialog-focus';
import type { Ctx } from '../core/context';

/** Asked before a window that shows a root key is closed by Escape or a click beside it. */
export const CLOSE_KEY_WINDOW_QUESTION = 'Close without storing the key? It cannot be shown again.';

/** Enter presses the dialog's main action only from input elements; text areas keep their line breaks. */
export function isShortcutEnter(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return false;
  return event.target instanceof HTMLInputElement;
}

/** The field that takes the focus when a dialog opens: the first text-like input or text area, in page order. */
export function firstFocusableField(body: ParentNode): HTMLInputElement | HTMLTextAreaElement | null {
  for (const el of Array.from(body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))) {
    if (el.disabled) continue;
    if (el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox' || el.type === 'hidden'))
      continue;
    return el;
  }
  return null;
}

/** Where the focus lands in a freshly opened dialog: its first field, else its main action, else nothing. */
export function initialFocusTarget(body: ParentNode): HTMLElement | null {
  return firstFocusableField(body) ?? body.querySelector<HTMLElement>('.btn-primary:not([disabled])');
}

/** The window shows a secret that is lost once it closes. */
export function showsKey(body: ParentNode): boolean {
  return !!body.querySelector(`#${ROOT_SEED_ID}`);
}

function modalParts(): { modal: HTMLElement; box: HTMLElement; body: HTMLElement } | null {
  const modal = document.getElementById('app-modal');
  const body = document.getElementById('modal-body');
  if (!modal || !body) return null;
  return { modal, box: modal.querySelector<HTMLElement>('.modal') ?? modal, body };
}

/**
 * For a window that opened on a placeholder and drew its content later: the first field (or the
 * main action) takes the focus now, unless the person has moved it off the window itself.
 */
export function focusDrawnWindow(): void {
  const parts = modalParts();
  if (!parts?.modal.classList.contains('show') || document.activeElement !== parts.box) return;
  initialFocusTarget(parts.body)?.focus();
}

export function openModal(ctx: Ctx, title: string, bodyHtml: Html, noEnterShortcut = false): void {
  const parts = modalParts();
  const titleEl = document.getElementById('modal-title');
  if (!parts || !titleEl) return;
  const { modal, box, body } = parts;
  // A window that replaces the one showing keeps that one's opener: while a window shows, the page
  // behind it is shut, so nothing there can have opened this one.
  if (!modal.classList.contains('show')) ctx._modalOpener = currentOpener();
  titleEl.textContent = title;
  setHtml(body, bodyHtml);
  // What the body's builders left to do once their markup is placed (a warning that reads the fields).
  runAfterDraw();
  modal.classList.add('show');
  document.getElementById('profile-menu')?.classList.remove('show');
  syncMenuButtons();
  syncPageInert();
  // The keys leave whatever had them at once; the field that should have them follows below.
  box.focus({ preventScroll: true });

  // A property handler, so each dialog replaces the previous dialog's shortcut.
  body.onkeydown = noEnterShortcut
    ? null
    : (event: KeyboardEvent): void => {
        if (!isShortcutEnter(event)) return;
        event.preventDefault();
        body.querySelector<HTMLElement>('.btn-primary')?.click();
      };

  // The first field takes the focus once the handler that opened the window has ended, so that
  // handler can still fill in the body or put the focus in a field of its choice.
  const serial = ++ctx._modalSerial;
  queueMicrotask(() => {
    if (ctx._modalSerial !== serial) return;
    // Through the body's own document: the step may outlive the page it was queued on.
    if (body.contains(body.ownerDocument.activeElement)) return;
    initialFocusTarget(body)?.focus();
  });
}

export function closeModal(ctx: Ctx): void {
  const parts = modalParts();
  if (!parts) return;
  const wasShown = parts.modal.classList.contains('show');
  parts.modal.classList.remove('show');
  // Links, codes and keys a window showed leave the page with it.
  setHtml(parts.body, NO_HTML);
  parts.body.onkeydown = null;
  syncPageInert();
  const opener = ctx._modalOpener;
  ctx._modalOpener = null;
  if (wasShown) returnFocus(opener);
}

/** Escape or a click beside the window: a window showing a root key asks first. */
export function dismissModal(ctx: Ctx): void {
  const parts = modalParts();
  if (!parts?.modal.classList.contains('show')) return;
  if (showsKey(parts.body) && !window.confirm(CLOSE_KEY_WINDOW_QUESTION)) return;
  closeModal(ctx);
}
