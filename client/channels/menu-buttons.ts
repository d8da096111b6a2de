// The buttons that open the header's and the sidebar's menus: whether each says its menu is open,
// and the first entry taking the focus when a menu was opened from the keyboard.

/** Sets `aria-expanded` on every button that controls a menu, from whether that menu shows. */
export function syncMenuButtons(doc: Document = document): void {
  for (const button of Array.from(doc.querySelectorAll<HTMLElement>('[aria-controls][aria-haspopup="menu"]'))) {
    const menu = doc.getElementById(button.getAttribute('aria-controls') ?? '');
    button.setAttribute('aria-expanded', menu?.classList.contains('show') ? 'true' : 'false');
  }
}

/** A click that a key made (Enter or Space on the button) rather than a pointer. */
export function fromKeyboard(event: Event | null | undefined): boolean {
  return !!event && event.type === 'click' && (event as MouseEvent).detail === 0;
}

/** Moves the focus to the menu's first entry. */
export function focusFirstEntry(menu: HTMLElement): void {
  menu.querySelector<HTMLElement>('.dropdown-item:not([disabled])')?.focus();
}
