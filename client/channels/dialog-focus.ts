// Keeping the keyboard inside whatever window is open: which layer is on top, what in it can take
// the focus, wrapping Tab at its ends, shutting the page behind it, and where the focus goes back
// to when it closes.

/** What the keyboard may reach, in page order, before visibility is checked. */
const FOCUSABLE =
  'a[href], button, input, select, textarea, iframe, audio[controls], video[controls], [contenteditable]:not([contenteditable="false"]), [tabindex]';

/** The page's own layers that stay usable while a window is open (toasts, announcements). */
const ALWAYS_LIVE = new Set(['toast-container', 'post-announcer']);

/** The composer the focus falls back to when the control that opened a window is gone. */
const FALLBACK_ID = 'post-input';

function shown(el: HTMLElement): boolean {
  if (el.closest('[hidden], [inert]')) return false;
  // A real page knows what is drawn; a page without layout (tests) counts everything as drawn.
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/** The elements inside `root` that Tab stops at, in page order. */
export function tabbables(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => {
    if (el.tabIndex < 0) return false;
    if ((el as HTMLButtonElement).disabled) return false;
    if (el instanceof HTMLInputElement && el.type === 'hidden') return false;
    return shown(el);
  });
}

/**
 * Where Tab (or Shift+Tab) goes from `active` among `items`: round from the last to the first and
 * back, and to an end when the focus is not among them. Null when the browser's own step stays inside.
 */
export function wrappedTabTarget(
  items: readonly HTMLElement[],
  active: Element | null,
  backwards: boolean,
): HTMLElement | null {
  if (items.length === 0) return null;
  const at = active ? items.indexOf(active as HTMLElement) : -1;
  if (at === -1) return backwards ? items[items.length - 1] : items[0];
  if (backwards && at === 0) return items[items.length - 1];
  if (!backwards && at === items.length - 1) return items[0];
  return null;
}

/** The open window the keyboard belongs to: the dialog slot, the quick switcher, the media viewer. */
export function openLayer(doc: Document = document): { layer: HTMLElement; box: HTMLElement } | null {
  const modal = doc.getElementById('app-modal');
  if (modal?.classList.contains('show')) {
    return { layer: modal, box: modal.querySelector<HTMLElement>('.modal') ?? modal };
  }
  const switcher = doc.getElementById('quick-switcher');
  if (switcher) return { layer: switcher, box: switcher.querySelector<HTMLElement>('[role="dialog"]') ?? switcher };
  const media = doc.getElementById('media-modal');
  if (media?.classList.contains('show')) return { layer: media, box: media };
  return null;
}

/**
 * Shuts everything behind the open window away from the keyboard, the pointer and screen readers
 * (or opens it all again when none is open). Toasts and announcements stay live.
 */
export function syncPageInert(doc: Document = document): void {
  const open = openLayer(doc);
  for (const child of Array.from(doc.body.children)) {
    if (!(child instanceof HTMLElement) || child.tagName === 'SCRIPT' || ALWAYS_LIVE.has(child.id)) continue;
    child.toggleAttribute('inert', !!open && child !== open.layer);
  }
}

/** The element that has the focus now, when it is one a window can give the focus back to. */
export function currentOpener(doc: Document = document): HTMLElement | null {
  const active = doc.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

/**
 * Where the focus goes when a window or menu closes: its opener while that is still in the page and
 * drawn; an entry of a closed menu gives way to the menu's button; else the channel composer.
 */
export function focusReturnTarget(opener: HTMLElement | null, doc: Document = document): HTMLElement | null {
  if (opener?.isConnected && shown(opener)) return opener;
  const menu = opener?.closest<HTMLElement>('.dropdown-menu');
  const menuButton = menu ? menuOwner(menu, doc) : null;
  if (menuButton?.isConnected && shown(menuButton)) return menuButton;
  const composer = doc.getElementById(FALLBACK_ID);
  return composer && shown(composer) ? composer : null;
}

/** The button that opens a menu: the one naming it in `aria-controls`, else the last button before it. */
export function menuOwner(menu: HTMLElement, doc: Document = document): HTMLElement | null {
  const named = Array.from(doc.querySelectorAll<HTMLElement>('[aria-controls]')).find(
    (el) => menu.id !== '' && el.getAttribute('aria-controls') === menu.id,
  );
  if (named) return named;
  const before = menu.previousElementSibling;
  return before instanceof HTMLButtonElement ? before : null;
}

/** Gives the focus back as `focusReturnTarget` says, without scrolling the page to it. */
export function returnFocus(opener: HTMLElement | null, doc: Document = document): void {
  focusReturnTarget(opener, doc)?.focus({ preventScroll: true });
}

/** What tells a control apart across a redraw: its id, else its kind and its words. */
function controlKey(el: HTMLElement): string {
  return el.id ? `#${el.id}` : `${el.tagName}:${el.textContent?.trim() ?? ''}`;
}

/**
 * Redraws a region of an open window without losing the keyboard's place: the control that had the
 * focus gets it back when it is drawn again, else the control now in its place, else the window.
 */
export function redrawKeepingFocus(region: HTMLElement, redraw: () => void): void {
  const doc = region.ownerDocument;
  const active = doc.activeElement;
  const held = active instanceof HTMLElement && region.contains(active) ? active : null;
  const before = held ? tabbables(region) : [];
  const key = held ? controlKey(held) : '';
  const at = held ? before.indexOf(held) : -1;
  redraw();
  if (!held || region.contains(doc.activeElement)) return;
  const after = tabbables(region);
  const again = after.find((el) => controlKey(el) === key) ?? after[Math.min(Math.max(at, 0), after.length - 1)];
  const fallback = region.closest<HTMLElement>('[role="dialog"]');
  (again ?? fallback)?.focus({ preventScroll: true });
}
