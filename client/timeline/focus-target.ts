// Where the focus was, written down as data rather than as an element, so it can be found again
// after the post lists are redrawn (a redraw makes new elements for changed posts), and the page's
// Tab order with the post lists counted as one stop each.
import type { FocusOrigin, FocusTarget } from '../core/state';
import type { TabStop } from './post-keys';

export type { FocusOrigin, FocusTarget };

/** The lists whose posts share one tab stop and a roving focus. */
export const ROVING_LIST_IDS = ['post-list', 'rhs-content-list'] as const;
/** The composer that takes the focus when nothing better is left. */
export const MAIN_COMPOSER_ID = 'post-input';
export const POST_SELECTOR = '.post[data-post-id]';

const FOCUSABLE =
  'a[href], button, input, select, textarea, summary, audio[controls], video[controls], [tabindex], [contenteditable="true"]';

/** The roving list an element lies in, if any. */
export function rovingListOf(element: Element | null): HTMLElement | null {
  for (const id of ROVING_LIST_IDS) {
    const list = element?.closest<HTMLElement>(`#${id}`);
    if (list) return list;
  }
  return null;
}

/** The post element an element is or lies in, within a roving list. */
export function postOf(element: Element | null): HTMLElement | null {
  const post = element?.closest<HTMLElement>(POST_SELECTOR) ?? null;
  return post && rovingListOf(post) ? post : null;
}

/** A post of a list by id (ids of elements repeat between the lists, so never by element id). */
export function postIn(list: ParentNode, postId: string): HTMLElement | null {
  for (const post of Array.from(list.querySelectorAll<HTMLElement>(POST_SELECTOR))) {
    if (post.dataset.postId === postId) return post;
  }
  return null;
}

export function focusTargetOf(element: Element | null): FocusTarget | null {
  if (!element || element === document.body || element === document.documentElement) return null;
  const post = postOf(element);
  const list = post ? rovingListOf(post) : null;
  if (post && list && post.dataset.postId) return { kind: 'post', list: list.id, postId: post.dataset.postId };
  return element.id ? { kind: 'element', id: element.id } : null;
}

/** Whether the element's focus was drawn as keyboard focus (the browser's own judgement). */
export function isKeyboardFocus(element: Element | null): boolean {
  if (!element) return false;
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/** The focus as it stands, to give back later. */
export function currentFocusOrigin(): FocusOrigin {
  const active = document.activeElement;
  return { target: focusTargetOf(active), keyboard: isKeyboardFocus(active) };
}

/** Whether an element is drawn and can take the focus. */
export function canFocus(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true });
  return element.getClientRects().length > 0;
}

/** Every element of the page that Tab stops at, in document order. */
export function tabbableElements(root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && canFocus(el),
  );
}

/** How the list's Tab handling sees an element. */
export function tabStopOf(element: Element): TabStop {
  const post = postOf(element);
  return {
    post: post?.dataset.postId ?? null,
    list: post ? (rovingListOf(post)?.id ?? null) : (rovingListOf(element)?.id ?? null),
    isPost: !!post && post === element,
  };
}

/** The controls inside a post, in order, whether drawn or not (a hidden action bar shows on focus). */
export function postControls(post: Element): HTMLElement[] {
  return Array.from(post.querySelectorAll<HTMLElement>(FOCUSABLE));
}
