// The one dialog slot: a title and body markup, the Enter shortcut and the first-field focus.
import type { App } from '../controller';
import { MODAL_FOCUS_DELAY_MS } from '../core/constants';
import { NO_HTML, setHtml, type Html } from '../core/markup';
import { ROOT_SEED_ID } from '../networks/root-key';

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

export const modalOps = {
  openModal(this: App, title: string, bodyHtml: Html, noEnterShortcut = false): void {
    const modal = document.getElementById('app-modal');
    const titleEl = document.getElementById('modal-title');
    const body = document.getElementById('modal-body');
    if (!modal || !titleEl || !body) return;
    titleEl.textContent = title;
    setHtml(body, bodyHtml);
    modal.classList.add('show');
    document.getElementById('profile-menu')?.classList.remove('show');

    // A property handler, so each dialog replaces the previous dialog's shortcut.
    body.onkeydown = noEnterShortcut
      ? null
      : (event: KeyboardEvent): void => {
          if (!isShortcutEnter(event)) return;
          event.preventDefault();
          body.querySelector<HTMLElement>('.btn-primary')?.click();
        };

    const serial = ++this._modalSerial;
    setTimeout(() => {
      if (this._modalSerial !== serial) return;
      // Through the body's own document: the timer may outlive the page it was set on.
      if (body.contains(body.ownerDocument.activeElement)) return;
      firstFocusableField(body)?.focus();
    }, MODAL_FOCUS_DELAY_MS);
  },

  closeModal(this: App): void {
    document.getElementById('app-modal')?.classList.remove('show');
    // A secret shown once (a root key) leaves the page with its window, however it was closed.
    const body = document.getElementById('modal-body');
    if (body?.querySelector(`#${ROOT_SEED_ID}`)) setHtml(body, NO_HTML);
  },
};
