// Copying text for the copy buttons across the client; also the moment every open dropdown closes.
import type { App } from '../controller';

/** Copies through an off-screen text area and the page's copy command; reports nothing. */
export function copyWithCommand(text: string): void {
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '-9999px';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.focus();
  field.select();
  field.setSelectionRange(0, text.length);
  try {
    if (typeof document.execCommand === 'function') document.execCommand('copy');
  } catch {
    // Hosts without a copy command simply copy nothing.
  } finally {
    field.remove();
    if (previousFocus?.isConnected) previousFocus.focus();
  }
}

export const clipboardOps = {
  copyText(this: App, text: string): void {
    const value = String(text ?? '');
    // The async clipboard where the host offers it; the copy command where it is missing or refuses.
    let pending: Promise<void> | undefined;
    try {
      const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
      pending = typeof clipboard?.writeText === 'function' ? clipboard.writeText(value) : undefined;
    } catch {
      pending = undefined;
    }
    if (pending) pending.catch(() => copyWithCommand(value));
    else copyWithCommand(value);
    document.querySelectorAll('.dropdown-menu').forEach((menu) => menu.classList.remove('show'));
  },
};
