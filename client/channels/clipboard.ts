// Copying text for the copy buttons across the client; also the moment every open dropdown closes.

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

export const COPIED_LABEL = 'Copied';
/** How long a copy button says "Copied" before it takes its own label back. */
export const COPIED_SHOWN_MS = 2000;

/** The button of the click being handled, noted before any handler runs. */
let pressed: { button: HTMLButtonElement } | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      pressed = button instanceof HTMLButtonElement ? { button } : null;
    },
    true,
  );
}

/** The copy button that was just pressed, when the copy comes from a click on one. */
function pressedButton(): HTMLButtonElement | null {
  const button = pressed?.button ?? null;
  pressed = null;
  return button;
}

/** The button reads "Copied" for a moment, so the person knows the copy happened. */
export function showCopied(button: HTMLButtonElement | null): void {
  if (!button || button.dataset.copied === '1') return;
  const label = button.textContent ?? '';
  button.dataset.copied = '1';
  button.textContent = COPIED_LABEL;
  setTimeout(() => {
    button.textContent = label;
    delete button.dataset.copied;
  }, COPIED_SHOWN_MS);
}

export function copyText(text: string): void {
  const button = pressedButton();
  if (button && /^app\.(copyText|copyRootSeed)\(/.test(button.getAttribute('onclick') ?? '')) showCopied(button);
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
}
