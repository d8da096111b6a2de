// Where a post's hover menu sits when the pointer enters it, the tap and the long press that show
// the menu on touch screens (of any width), and hiding the user popover together with that state.
import type { App } from '../controller';
import { HOVER_MENU_ABOVE_PX, HOVER_MENU_INSIDE_PX, HOVER_MENU_NEAR_TOP_PX, LONG_PRESS_MS } from '../core/constants';

/** The long-press state: the post shows its hover menu as if hovered. */
export const LONG_PRESS_CLASS = 'mobile-hover';

/** What a tap inside a post acts on itself: its links, pictures, buttons, fields and chips. */
const OWN_TAP_TARGETS =
  'a, button, img, video, audio, input, textarea, select, label, summary, [role="button"], [onclick], .spoiler, .edit-composer, .reaction';

/** Whether the device has no hover: touch screens of any width, where taps stand in for it. */
export function deviceHasNoHover(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(hover: none)').matches;
}

/**
 * The post whose action bar a tap on `target` opens: a post's own text and space, not what acts
 * on a tap itself; a tap on the bar's buttons keeps the bar open (a dropdown's item closes it).
 */
export function postOpenedByTap(target: Element | null): HTMLElement | null {
  const post = target?.closest<HTMLElement>('.post');
  if (!post || !target) return null;
  if (target.closest('.post-menu')) return target.closest('.dropdown-item') ? null : post;
  const own = target.closest(OWN_TAP_TARGETS);
  return own && post.contains(own) ? null : post;
}

/**
 * The hover menu's top, relative to the post's top edge: inside the post when the post is near the
 * window's top (where a menu above it would be cut off), else a little above it.
 */
export function hoverMenuTop(postTopInWindow: number): number {
  return postTopInWindow < HOVER_MENU_NEAR_TOP_PX ? HOVER_MENU_INSIDE_PX : -HOVER_MENU_ABOVE_PX;
}

/** The post element an event belongs to: the one carrying the handler, else the nearest post. */
export function postElementOf(event: Event | null | undefined): HTMLElement | null {
  const current = event?.currentTarget;
  if (current instanceof HTMLElement && current.classList.contains('post')) return current;
  const target = event?.target;
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  return element?.closest<HTMLElement>('.post') ?? null;
}

function ownMenu(post: HTMLElement): HTMLElement | null {
  return post.querySelector<HTMLElement>(':scope > .post-menu');
}

export const postHoverOps = {
  handlePostHover(this: App, event: Event): void {
    const post = postElementOf(event);
    const menu = post ? ownMenu(post) : null;
    if (!post || !menu) return;
    menu.style.top = `${hoverMenuTop(post.getBoundingClientRect().top)}px`;
  },

  handlePostTouchStart(this: App, event: Event): void {
    const post = postElementOf(event);
    if (!post) return;
    this._cancelLongPress(post);
    // Holding a finger in a text box (the edit composer) selects text; it is not a press on the post.
    const target = event.target;
    if (
      target instanceof Element &&
      target.closest('textarea, input, select, [contenteditable="true"], .edit-composer')
    )
      return;
    const timer = setTimeout(() => {
      this._longPressTimers.delete(post);
      post.classList.add(LONG_PRESS_CLASS);
    }, LONG_PRESS_MS);
    this._longPressTimers.set(post, timer);
  },

  /** A moving finger scrolls, it does not press; touch cancel is handled the same way. */
  handlePostTouchMove(this: App, event: Event): void {
    const post = postElementOf(event);
    if (post) this._cancelLongPress(post);
  },

  handlePostTouchEnd(this: App, event: Event): void {
    const post = postElementOf(event);
    if (post) this._cancelLongPress(post);
  },

  _cancelLongPress(this: App, post: Element): void {
    const timer = this._longPressTimers.get(post);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._longPressTimers.delete(post);
  },

  /**
   * After the page-wide click handling (which closes every open bar): on a device without hover, a
   * tap on a post opens that post's action bar.
   */
  _openPostBarOnTap(this: App, target: Element | null): void {
    if (!deviceHasNoHover()) return;
    const post = postOpenedByTap(target);
    if (!post) return;
    for (const open of Array.from(document.querySelectorAll(`.post.${LONG_PRESS_CLASS}`)))
      if (open !== post) open.classList.remove(LONG_PRESS_CLASS);
    post.classList.add(LONG_PRESS_CLASS);
  },

  hideUserPopover(this: App): void {
    document.getElementById('user-popover')?.classList.remove('show');
    document.querySelectorAll(`.post.${LONG_PRESS_CLASS}`).forEach((post) => post.classList.remove(LONG_PRESS_CLASS));
  },
};
