import { THREADS_VIEW_ID } from '../core/constants';
import type { FocusFlow } from '../core/state';
import {
  type FocusOrigin,
  type FocusTarget,
  MAIN_COMPOSER_ID,
  POST_SELECTOR,
  ROVING_LIST_IDS,
  canFocus,
  currentFocusOrigin,
  postControls,
  postIn,
  postOf,
} from './focus-target';
import { hoverMenuTop } from './post-hover';
import type { Ctx } from '../core/context';
// Where the focus goes around a redraw, a closed window or a deleted post: kept apart from the post lists'
// keys so that the renderers can keep the focus without reaching the actions those keys run.

/** Makes a post its list's current one: the only post of the list that Tab stops at. */
export function setRovingPost(ctx: Ctx, list: HTMLElement, postId: string): void {
  const s = ctx.state;
  s._roving = { ...(s._roving ?? {}), [list.id]: postId };
  applyRoving(ctx, list);
}

/** The hover menu of a focused post sits where hovering puts it. */
export function placePostMenu(post: HTMLElement): void {
  const menu = post.querySelector<HTMLElement>(':scope > .post-menu');
  if (menu) menu.style.top = `${hoverMenuTop(post.getBoundingClientRect().top)}px`;
}

/** Moves the focus to a post, bringing it into view. */
export function focusPost(ctx: Ctx, list: HTMLElement, post: HTMLElement, scroll = true): void {
  setRovingPost(ctx, list, post.dataset.postId ?? '');
  post.focus({ preventScroll: true });
  if (scroll && typeof post.scrollIntoView === 'function') post.scrollIntoView({ block: 'nearest' });
  placePostMenu(post);
}

/** Where a list stands: its channel, or the panel's view and what it shows. */
export function listPlace(ctx: Ctx, listId: string): string {
  const s = ctx.state;
  if (listId === 'post-list') return `channel:${s.currentChannelId ?? ''}`;
  return `panel:${s.rhs.view}:${s.rhs.data ?? ''}:${s.rhs.query}`;
}

/**
 * After a draw: the current post carries tabindex 0 and no other post a tabindex. Without a
 * current post (or when it has gone), the newest post of the channel or thread is the way in,
 * the first of a panel list.
 */
export function applyRoving(ctx: Ctx, list: HTMLElement): void {
  const s = ctx.state;
  const wanted = s._roving?.[list.id];
  let current = wanted ? postIn(list, wanted) : null;
  if (!current) {
    if (wanted && s._roving) delete s._roving[list.id];
    const fromEnd = list.id === 'post-list' ? s.currentChannelId !== THREADS_VIEW_ID : s.rhs.view === 'thread';
    const posts = listPosts(list);
    current = (fromEnd ? posts[posts.length - 1] : posts[0]) ?? null;
  }
  for (const post of Array.from(list.querySelectorAll<HTMLElement>(`${POST_SELECTOR}[tabindex]`))) {
    if (post !== current) post.removeAttribute('tabindex');
  }
  if (current && current.getAttribute('tabindex') !== '0') current.setAttribute('tabindex', '0');
}

/** What a redraw of a list needs to put the focus back. */
export interface KeptFocus {
  postId: string | null;
  /** Where the post stood among the list's posts, for a neighbour when it is gone. */
  index: number;
  /** Which of the post's controls had the focus; -1 for the post itself. */
  control: number;
  /** The focus was in a post's editor, which puts its own caret back. */
  inEditor: boolean;
  /** An element of the list outside the posts, by id. */
  elementId: string | null;
  /** The list's channel or view when the focus was taken: after a switch the focus is not carried over. */
  place: string;
}

export const THREAD_COMPOSER_ID = 'rhs-post-input';

/**
 * A post with the keyboard focus on it or inside it: it shows its action bar as hovering does. A
 * class rather than a selector on the focus, so the bar stays drawn while the focus moves from one
 * of the post's controls to another (in between, nothing inside it has the focus).
 */
export const FOCUSED_POST_CLASS = 'post--focused';

export function listPosts(list: ParentNode): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(POST_SELECTOR));
}

/** Writes down where the focus is, for a flow that will give it back. */
export function rememberFocus(ctx: Ctx, flow: FocusFlow, origin: FocusOrigin = currentFocusOrigin()): void {
  const s = ctx.state;
  s._focusReturn = { ...(s._focusReturn ?? {}), [flow]: origin };
}

/**
 * Gives the focus back at the end of a flow: to the post or field it came from when that was
 * reached by keyboard (or is a composer), else to the composer one types in next.
 */
export function giveFocusBack(ctx: Ctx, flow: FocusFlow, fallbackPostId: string | null = null): void {
  const s = ctx.state;
  const origin = s._focusReturn?.[flow];
  if (s._focusReturn) delete s._focusReturn[flow];
  const target = origin?.target ?? null;
  const composer = target?.kind === 'element' && (target.id === MAIN_COMPOSER_ID || target.id === THREAD_COMPOSER_ID);
  if (target && (origin?.keyboard || composer) && _focusTarget(ctx, target)) return;
  // Without a record (an edit opened again after a failed save), the post itself.
  if (!origin && fallbackPostId && _focusPostAnywhere(ctx, fallbackPostId)) return;
  focusComposer(ctx);
}

/** Focuses what a target names; false when it is gone or cannot take the focus. */
function _focusTarget(ctx: Ctx, target: FocusTarget): boolean {
  if (target.kind === 'element') {
    const element = document.getElementById(target.id);
    if (!canFocus(element)) return false;
    element.focus();
    return true;
  }
  const list = document.getElementById(target.list);
  const post = list ? postIn(list, target.postId) : null;
  if (!list || !post || !canFocus(post)) return false;
  focusPost(ctx, list, post);
  return true;
}

/** The post in the first list that shows it. */
function _focusPostAnywhere(ctx: Ctx, postId: string): boolean {
  for (const id of ROVING_LIST_IDS) if (_focusTarget(ctx, { kind: 'post', list: id, postId })) return true;
  return false;
}

/** The main composer, else the thread's, else the channel list's current post. */
export function focusComposer(ctx: Ctx): void {
  for (const id of [MAIN_COMPOSER_ID, THREAD_COMPOSER_ID]) {
    const input = document.getElementById(id);
    if (canFocus(input)) {
      input.focus();
      return;
    }
  }
  const list = document.getElementById('post-list');
  const post = list?.querySelector<HTMLElement>(`${POST_SELECTOR}[tabindex="0"]`);
  if (list && post) focusPost(ctx, list, post);
}

/** After a deletion asked for from a post's keys: the focus goes to its neighbour in the list. */
export function focusAfterDelete(ctx: Ctx, postId: string): void {
  const s = ctx.state;
  const after = s._afterDelete;
  if (!after || after.postId !== postId) return;
  s._afterDelete = undefined;
  const list = document.getElementById(after.list);
  const neighbour = list && after.neighbour ? postIn(list, after.neighbour) : null;
  if (list && neighbour) focusPost(ctx, list, neighbour);
  else focusComposer(ctx);
}

/** Before a list is redrawn: where in it the focus is, if it is there. */
export function focusBeforeDraw(ctx: Ctx, list: HTMLElement): KeptFocus | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !list.contains(active)) return null;
  const post = postOf(active);
  const place = listPlace(ctx, list.id);
  if (!post) return { postId: null, index: -1, control: -1, inEditor: false, elementId: active.id || null, place };
  return {
    postId: post.dataset.postId ?? null,
    index: listPosts(list).indexOf(post),
    control: active === post ? -1 : postControls(post).indexOf(active),
    inEditor: !!active.closest('.edit-composer'),
    elementId: null,
    place,
  };
}

/**
 * After a list is redrawn: the current post carries the list's tab stop, and a focus the redraw
 * took away goes back to the same post and control (a neighbour when the post is gone). An
 * editor puts its own caret back; a new channel or panel view starts afresh.
 */
export function focusAfterDraw(ctx: Ctx, list: HTMLElement, kept: KeptFocus | null): void {
  applyRoving(ctx, list);
  if (!kept) return;
  const active = document.activeElement;
  if (active && active !== document.body && active !== document.documentElement) return;
  if (kept.place !== listPlace(ctx, list.id)) return;
  if (kept.elementId) {
    const element = document.getElementById(kept.elementId);
    if (canFocus(element) && list.contains(element)) element.focus({ preventScroll: true });
    return;
  }
  const posts = listPosts(list);
  const same = kept.postId ? postIn(list, kept.postId) : null;
  const post = same ?? posts[Math.min(kept.index, posts.length - 1)] ?? null;
  if (!post) {
    focusComposer(ctx);
    return;
  }
  if (same && kept.inEditor && post.querySelector('.edit-composer')) return;
  focusPost(ctx, list, post, false);
  if (!same || kept.inEditor || kept.control < 0) return;
  const control = postControls(post)[kept.control];
  if (canFocus(control)) control.focus({ preventScroll: true });
}
