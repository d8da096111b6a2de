// Where toasts stand: in the bottom-right corner of the list being read (the channel's posts, or
// the panel's list where the panel covers the channel), so they never lie over a composer, the
// page header or the channel header. The place follows the layout while toasts show.
import { NARROW_MAX_WIDTH } from '../core/constants';
import type { Ctx } from '../core/context';

/** Space between the toasts and the edges of the list they stand in, in pixels. */
export const TOAST_MARGIN_PX = 12;
/** Widest a toast is, in pixels. */
export const TOAST_MAX_WIDTH_PX = 340;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ToastPlace {
  right: number;
  bottom: number;
  width: number;
  maxHeight: number;
}

/** The toast column's place inside `area` in a window of the given size; null for an empty area. */
export function toastPlace(area: Box | null, viewport: { width: number; height: number }): ToastPlace | null {
  if (!area || area.right - area.left < 1 || area.bottom - area.top < 1) return null;
  const width = Math.max(0, Math.min(TOAST_MAX_WIDTH_PX, area.right - area.left - 2 * TOAST_MARGIN_PX));
  return {
    right: Math.max(0, viewport.width - area.right + TOAST_MARGIN_PX),
    bottom: Math.max(0, viewport.height - area.bottom + TOAST_MARGIN_PX),
    width,
    maxHeight: Math.max(0, area.bottom - area.top - 2 * TOAST_MARGIN_PX),
  };
}

function shownBox(element: Element | null): Box | null {
  if (!(element instanceof HTMLElement) || element.closest('[hidden], .hidden')) return null;
  const r = element.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? r : null;
}

/** The list toasts stand in now: the panel's where it covers the channel, else the channel's posts. */
function _toastArea(ctx: Ctx): Box | null {
  const panelCovers = window.innerWidth <= NARROW_MAX_WIDTH && ctx.state.rhs.isOpen;
  const panelList = shownBox(document.getElementById('rhs-content-list'));
  if (panelCovers && panelList) return panelList;
  return shownBox(document.querySelector('.post-list-wrap')) ?? panelList;
}

/**
 * Puts the toast column in its place, and takes away the oldest toasts that no longer fit there.
 * Without a list on screen (the welcome screen) the style sheet's corner holds.
 */
export function placeToasts(ctx: Ctx): void {
  const container = document.getElementById('toast-container');
  if (!container) return;
  const place = toastPlace(_toastArea(ctx), { width: window.innerWidth, height: window.innerHeight });
  const style = container.style;
  if (!place) {
    for (const key of ['right', 'bottom', 'width', 'max-height', 'left']) style.removeProperty(key);
    return;
  }
  style.left = 'auto';
  style.right = `${place.right}px`;
  style.bottom = `${place.bottom}px`;
  style.width = `${place.width}px`;
  style.maxHeight = `${place.maxHeight}px`;
  while (container.children.length > 1 && container.scrollHeight > place.maxHeight) {
    container.firstElementChild?.remove();
  }
}

/** Keeps the column in place while toasts show: the window, the lists and the composers change size. */
export function followToastLayout(ctx: Ctx): void {
  if (ctx._toastLayout) return;
  const follow = (): void => {
    if (document.getElementById('toast-container')?.children.length) placeToasts(ctx);
  };
  window.addEventListener('resize', follow);
  const Observer = (window as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  const observer = Observer ? new Observer(follow) : null;
  for (const id of ['center-channel', 'rhs-content-list', 'sidebar-right']) {
    const el = document.getElementById(id);
    if (el) observer?.observe(el);
  }
  const wrap = document.querySelector('.post-list-wrap');
  if (wrap) observer?.observe(wrap);
  ctx._toastLayout = true;
}
