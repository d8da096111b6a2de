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

/** The menu entry that ArrowUp, ArrowDown, Home or End moves to from `active`, wrapping; null for other keys. */
export function menuKeyTarget(
  entries: readonly HTMLElement[],
  active: Element | null,
  key: string,
): HTMLElement | null {
  if (entries.length === 0) return null;
  const at = active ? entries.indexOf(active as HTMLElement) : -1;
  switch (key) {
    case 'ArrowDown':
      return entries[(at + 1) % entries.length];
    case 'ArrowUp':
      return entries[at <= 0 ? entries.length - 1 : at - 1];
    case 'Home':
      return entries[0];
    case 'End':
      return entries[entries.length - 1];
    default:
      return null;
  }
}

/** The arrows move between the entries of the open menu that has the focus. True when they did. */
export function handleMenuKeydown(event: KeyboardEvent, doc: Document = document): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  const menu = doc.activeElement?.closest<HTMLElement>('.dropdown-menu.show');
  if (!menu) return false;
  const entries = Array.from(menu.querySelectorAll<HTMLElement>('.dropdown-item:not([disabled])'));
  const target = menuKeyTarget(entries, doc.activeElement, event.key);
  if (!target) return false;
  event.preventDefault();
  target.focus();
  return true;
}
