// Where a post's hover menu sits when the pointer enters it, the tap and the long press that show
// the menu on touch screens (of any width), and hiding the user popover together with that state.
import { HOVER_MENU_ABOVE_PX, HOVER_MENU_INSIDE_PX, HOVER_MENU_NEAR_TOP_PX, LONG_PRESS_MS } from '../core/constants';
import type { Ctx } from '../core/context';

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

export function handlePostHover(event: Event): void {
  const post = postElementOf(event);
  const menu = post ? ownMenu(post) : null;
  if (!post || !menu) return;
  menu.style.top = `${hoverMenuTop(post.getBoundingClientRect().top)}px`;
}

export function handlePostTouchStart(ctx: Ctx, event: Event): void {
  const post = postElementOf(event);
  if (!post) return;
  _cancelLongPress(ctx, post);
  // Holding a finger in a text box (the edit composer) selects text; it is not a press on the post.
  const target = event.target;
  if (target instanceof Element && target.closest('textarea, input, select, [contenteditable="true"], .edit-composer'))
    return;
  const timer = setTimeout(() => {
    ctx._longPressTimers.delete(post);
    post.classList.add(LONG_PRESS_CLASS);
  }, LONG_PRESS_MS);
  ctx._longPressTimers.set(post, timer);
}

/** A moving finger scrolls, it does not press; touch cancel is handled the same way. */
export function handlePostTouchMove(ctx: Ctx, event: Event): void {
  const post = postElementOf(event);
  if (post) _cancelLongPress(ctx, post);
}

export function handlePostTouchEnd(ctx: Ctx, event: Event): void {
  const post = postElementOf(event);
  if (post) _cancelLongPress(ctx, post);
}

function _cancelLongPress(ctx: Ctx, post: Element): void {
  const timer = ctx._longPressTimers.get(post);
  if (timer === undefined) return;
  clearTimeout(timer);
  ctx._longPressTimers.delete(post);
}

/**
 * After the page-wide click handling (which closes every open bar): on a device without hover, a
 * tap on a post opens that post's action bar.
 */
export function openPostBarOnTap(target: Element | null): void {
  if (!deviceHasNoHover()) return;
  const post = postOpenedByTap(target);
  if (!post) return;
  for (const open of Array.from(document.querySelectorAll(`.post.${LONG_PRESS_CLASS}`)))
    if (open !== post) open.classList.remove(LONG_PRESS_CLASS);
  post.classList.add(LONG_PRESS_CLASS);
}

export function hideUserPopover(): void {
  document.getElementById('user-popover')?.classList.remove('show');
  document.querySelectorAll(`.post.${LONG_PRESS_CLASS}`).forEach((post) => post.classList.remove(LONG_PRESS_CLASS));
}
