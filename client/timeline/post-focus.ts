// Posts by keyboard. Each post list (the channel's list and the right-hand panel's list) is one tab
// stop: one post at a time carries tabindex 0, the arrows and j/k move it, and single keys act on
// it. Tab goes through the focused post's own controls and then on past the list. Redraws keep the
// focus on the post it was on, and the flows that take the focus away (an edit, the reaction
// picker, the media viewer, the quick switcher, a deletion) give it back where it came from.
import type { App } from '../controller';
import { THREADS_VIEW_ID } from '../core/constants';
import { storeIndex } from '../core/post-index';
import type { FileRecord, PostRecord } from '../core/records';
import type { FocusFlow } from '../core/state';
import { attachmentKind } from './attachments';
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
  tabStopOf,
  tabbableElements,
} from './focus-target';
import { fileAddress } from '../core/paths';
import { hoverMenuTop } from './post-hover';
import { isMove, nextTabStop, postKeyAction, rovingIndex, type PostKeyAction } from './post-keys';
import { offsetInList } from './post-list';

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

/** Controls inside a post from which the post's keys still work (not text boxes or open menus). */
function keysWorkFrom(target: Element, post: HTMLElement): boolean {
  if (target === post) return true;
  if (target.closest('.edit-composer, .post-dropdown, .emoji-picker')) return false;
  return (
    target instanceof HTMLButtonElement || target instanceof HTMLAnchorElement || target.matches('[role="button"]')
  );
}

/** The first picture, video or audio file of a post, as the viewer opens it. */
export function firstMedia(
  files: FileRecord[] | null | undefined,
): { url: string; type: 'image' | 'video' | 'audio'; name: string } | null {
  for (const file of Array.isArray(files) ? files : []) {
    if (!file || typeof file !== 'object') continue;
    const kind = attachmentKind(file.content_type);
    if (kind !== 'doc') return { url: fileAddress(file.file_id), type: kind, name: file.name || 'file' };
  }
  return null;
}

function listPosts(list: ParentNode): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(POST_SELECTOR));
}

export const postFocusOps = {
  /** Keys, focus entry and pointer presses of the post lists; installed with the page's listeners. */
  _wirePostLists(this: App, options: AddEventListenerOptions): void {
    for (const id of ROVING_LIST_IDS) {
      const list = document.getElementById(id);
      if (!list) continue;
      list.addEventListener('keydown', (event) => this._handlePostListKeydown(event, list), options);
      list.addEventListener('focusin', (event) => this._handlePostListFocusIn(event, list), options);
      list.addEventListener('focusout', (event) => this._handlePostListFocusOut(event), options);
      list.addEventListener(
        'pointerdown',
        () => {
          this.state._postPointer = true;
        },
        options,
      );
    }
    // A key pressed anywhere ends the pointer's claim on the next focus.
    document.addEventListener(
      'keydown',
      () => {
        this.state._postPointer = false;
      },
      { ...options, capture: true },
    );
  },

  /** The post context a list draws its posts in. */
  _listContext(this: App, listId: string): 'main' | 'rhs' | 'search' | 'thread-list' {
    const s = this.state;
    if (listId === 'post-list') return s.currentChannelId === THREADS_VIEW_ID ? 'thread-list' : 'main';
    return s.rhs.view === 'thread' ? 'rhs' : 'search';
  },

  /** Where a list stands: its channel, or the panel's view and what it shows. */
  _listPlace(this: App, listId: string): string {
    const s = this.state;
    if (listId === 'post-list') return `channel:${s.currentChannelId ?? ''}`;
    return `panel:${s.rhs.view}:${s.rhs.data ?? ''}:${s.rhs.query}`;
  },

  /**
   * Focus arriving in a post list. By keyboard from outside it lands on the list's current post
   * itself (the browser would pick the first control of the first post, or the last of the last).
   * A pointer press on a post's text does not select the post for its keys; a pointer on one of its
   * controls makes that post current.
   */
  _handlePostListFocusIn(this: App, event: FocusEvent, list: HTMLElement): void {
    const s = this.state;
    const pointer = s._postPointer === true;
    s._postPointer = false;
    const target = event.target instanceof HTMLElement ? event.target : null;
    const post = postOf(target);
    if (!target || !post || !list.contains(post)) return;
    const postId = post.dataset.postId ?? '';
    if (pointer) {
      if (target === post) post.blur();
      else this._setRovingPost(list, postId);
      return;
    }
    // Tab from another control: focus put back by the page itself (after a redraw, into an editor)
    // comes from nowhere and stays where it is put.
    const from = event.relatedTarget;
    const fromOutside = from instanceof Node && !list.contains(from) && !target.closest('.edit-composer');
    const current = s._roving?.[list.id];
    const currentPost =
      (current ? postIn(list, current) : null) ?? list.querySelector<HTMLElement>(`${POST_SELECTOR}[tabindex="0"]`);
    if (fromOutside && currentPost && target !== currentPost) {
      this._focusPost(list, currentPost);
      return;
    }
    this._setRovingPost(list, postId);
    this._placePostMenu(post);
    // The editor is a text box of its own: the bar would cover it.
    post.classList.toggle(FOCUSED_POST_CLASS, !target.closest('.edit-composer'));
  },

  /** The focus leaving a post (not for one of its own controls) takes its action bar away. */
  _handlePostListFocusOut(this: App, event: FocusEvent): void {
    const post = postOf(event.target instanceof Element ? event.target : null);
    if (!post) return;
    const to = event.relatedTarget;
    if (to instanceof Node && post.contains(to)) return;
    post.classList.remove(FOCUSED_POST_CLASS);
  },

  /** The hover menu of a focused post sits where hovering puts it. */
  _placePostMenu(this: App, post: HTMLElement): void {
    const menu = post.querySelector<HTMLElement>(':scope > .post-menu');
    if (menu) menu.style.top = `${hoverMenuTop(post.getBoundingClientRect().top)}px`;
  },

  /** Makes a post its list's current one: the only post of the list that Tab stops at. */
  _setRovingPost(this: App, list: HTMLElement, postId: string): void {
    const s = this.state;
    s._roving = { ...(s._roving ?? {}), [list.id]: postId };
    this._applyRoving(list);
  },

  /**
   * After a draw: the current post carries tabindex 0 and no other post a tabindex. Without a
   * current post (or when it has gone), the newest post of the channel or thread is the way in,
   * the first of a panel list.
   */
  _applyRoving(this: App, list: HTMLElement): void {
    const s = this.state;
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
  },

  /** Moves the focus to a post, bringing it into view. */
  _focusPost(this: App, list: HTMLElement, post: HTMLElement, scroll = true): void {
    this._setRovingPost(list, post.dataset.postId ?? '');
    post.focus({ preventScroll: true });
    if (scroll && typeof post.scrollIntoView === 'function') post.scrollIntoView({ block: 'nearest' });
    this._placePostMenu(post);
  },

  _handlePostListKeydown(this: App, event: KeyboardEvent, list: HTMLElement): void {
    if (event.defaultPrevented || event.isComposing) return;
    const target = event.target instanceof HTMLElement ? event.target : null;
    // A dialog over the list keeps every key to itself.
    if (!target || document.getElementById('app-modal')?.classList.contains('show')) return;
    if (event.key === 'Tab' && !event.ctrlKey && !event.metaKey && !event.altKey) {
      this._tabFromList(event, target);
      return;
    }
    const post = postOf(target);
    if (!post || !list.contains(post) || !keysWorkFrom(target, post)) return;
    const action = postKeyAction(event, target === post);
    if (!action) return;
    event.preventDefault();
    if (isMove(action)) this._moveInList(list, post, action);
    else this._actOnPost(list, post, action);
  },

  /** Tab and Shift+Tab from inside a list: through the current post's controls, past the others. */
  _tabFromList(this: App, event: KeyboardEvent, target: HTMLElement): void {
    const elements = tabbableElements();
    const from = elements.indexOf(target);
    if (from === -1) return;
    const stops = elements.map(tabStopOf);
    const current: Record<string, string | undefined> = { ...(this.state._roving ?? {}) };
    const here = stops[from];
    if (here.list && here.post) current[here.list] = here.post;
    // Lists without a chosen post enter at the post that carries tabindex 0.
    for (const id of ROVING_LIST_IDS) {
      if (current[id]) continue;
      const entry = document.getElementById(id)?.querySelector<HTMLElement>(`${POST_SELECTOR}[tabindex="0"]`);
      if (entry?.dataset.postId) current[id] = entry.dataset.postId;
    }
    const to = nextTabStop(stops, from, !event.shiftKey, current);
    // Past the page's last stop the browser takes over (its own toolbar).
    if (to === -1) return;
    event.preventDefault();
    elements[to].focus();
  },

  _moveInList(this: App, list: HTMLElement, post: HTMLElement, action: PostKeyAction): void {
    const posts = listPosts(list);
    const index = posts.indexOf(post);
    if (index === -1) return;
    const paging = action === 'pageUp' || action === 'pageDown';
    const tops = paging ? posts.map((p) => offsetInList(list, p)) : [];
    const next = rovingIndex(action, index, posts.length, tops, list.clientHeight);
    const target = posts[next];
    if (target) this._focusPost(list, target);
    // At the top of the channel's list, older posts are fetched (the focus stays where it is).
    const upward = action === 'previous' || action === 'pageUp' || action === 'first';
    if (list.id === 'post-list' && upward && next === 0 && list.querySelector('.load-older')) {
      void this.loadOlderMessages();
    }
  },

  _actOnPost(this: App, list: HTMLElement, element: HTMLElement, action: PostKeyAction): void {
    const postId = element.dataset.postId ?? '';
    const post = storeIndex(this).get(postId) ?? this.state.posts.find((p) => p.id === postId);
    if (!post) return;
    switch (action) {
      case 'open':
        this._openFromPost(post, list.id);
        return;
      case 'reply':
        this.replyInThread(post.id);
        return;
      case 'edit':
        this.setEditingPost(post.id);
        return;
      case 'react':
        this.openReactionPicker(post.id, null);
        return;
      case 'save':
        this.toggleSavePost(post.id);
        return;
      case 'pin':
        if (this.hasPermission('pin_post', post.channel_id)) this.togglePinPost(post.id);
        return;
      case 'delete': {
        if (!this.hasPermission('delete_post', post.channel_id, post)) return;
        const posts = listPosts(list);
        const at = posts.indexOf(element);
        const neighbour = posts[at + 1] ?? posts[at - 1];
        this.state._afterDelete = { postId: post.id, list: list.id, neighbour: neighbour?.dataset.postId ?? null };
        this.confirmDeletePost(post.id);
        return;
      }
      default:
        return;
    }
  },

  /** Enter on a post: its picture, video or audio when it has one and no replies, else its thread. */
  _openFromPost(this: App, post: PostRecord, listId: string): void {
    const media = firstMedia(post.attachments);
    const replies = post.root_id ? 0 : storeIndex(this).replyCount(post.id);
    if (media && (replies === 0 || this._listContext(listId) === 'rhs')) {
      this.openMedia(media.url, media.type, media.name);
      return;
    }
    this.replyInThread(post.id);
  },

  /**
   * "Reply in Thread": the post's thread in the right-hand panel, with the focus in its composer.
   * A post of another channel (from a panel list) opens that channel first, so the reply goes there.
   */
  replyInThread(this: App, postId: string): void {
    const s = this.state;
    const post = s.posts.find((p) => p.id === postId);
    if (!post) return;
    const rootId = post.root_id || post.id;
    const switching = !!post.channel_id && post.channel_id !== s.currentChannelId;
    if (switching) {
      if (!s.channels.some((c) => c.id === post.channel_id)) return;
      this.setChannel(post.channel_id);
    }
    this.openRHS('thread', rootId);
    const focusComposer = (): void => {
      const input = document.getElementById(THREAD_COMPOSER_ID);
      if (canFocus(input)) input.focus();
    };
    focusComposer();
    // The channel switch puts the focus in the main composer once this handler ends; the thread's
    // comes after it.
    if (switching) queueMicrotask(focusComposer);
  },

  /** Writes down where the focus is, for a flow that will give it back. */
  _rememberFocus(this: App, flow: FocusFlow, origin: FocusOrigin = currentFocusOrigin()): void {
    const s = this.state;
    s._focusReturn = { ...(s._focusReturn ?? {}), [flow]: origin };
  },

  /**
   * Gives the focus back at the end of a flow: to the post or field it came from when that was
   * reached by keyboard (or is a composer), else to the composer one types in next.
   */
  _giveFocusBack(this: App, flow: FocusFlow, fallbackPostId: string | null = null): void {
    const s = this.state;
    const origin = s._focusReturn?.[flow];
    if (s._focusReturn) delete s._focusReturn[flow];
    const target = origin?.target ?? null;
    const composer = target?.kind === 'element' && (target.id === MAIN_COMPOSER_ID || target.id === THREAD_COMPOSER_ID);
    if (target && (origin?.keyboard || composer) && this._focusTarget(target)) return;
    // Without a record (an edit opened again after a failed save), the post itself.
    if (!origin && fallbackPostId && this._focusPostAnywhere(fallbackPostId)) return;
    this._focusComposer();
  },

  /** Focuses what a target names; false when it is gone or cannot take the focus. */
  _focusTarget(this: App, target: FocusTarget): boolean {
    if (target.kind === 'element') {
      const element = document.getElementById(target.id);
      if (!canFocus(element)) return false;
      element.focus();
      return true;
    }
    const list = document.getElementById(target.list);
    const post = list ? postIn(list, target.postId) : null;
    if (!list || !post || !canFocus(post)) return false;
    this._focusPost(list, post);
    return true;
  },

  /** The post in the first list that shows it. */
  _focusPostAnywhere(this: App, postId: string): boolean {
    for (const id of ROVING_LIST_IDS) if (this._focusTarget({ kind: 'post', list: id, postId })) return true;
    return false;
  },

  /** The main composer, else the thread's, else the channel list's current post. */
  _focusComposer(this: App): void {
    for (const id of [MAIN_COMPOSER_ID, THREAD_COMPOSER_ID]) {
      const input = document.getElementById(id);
      if (canFocus(input)) {
        input.focus();
        return;
      }
    }
    const list = document.getElementById('post-list');
    const post = list?.querySelector<HTMLElement>(`${POST_SELECTOR}[tabindex="0"]`);
    if (list && post) this._focusPost(list, post);
  },

  /** After a deletion asked for from a post's keys: the focus goes to its neighbour in the list. */
  _focusAfterDelete(this: App, postId: string): void {
    const s = this.state;
    const after = s._afterDelete;
    if (!after || after.postId !== postId) return;
    s._afterDelete = undefined;
    const list = document.getElementById(after.list);
    const neighbour = list && after.neighbour ? postIn(list, after.neighbour) : null;
    if (list && neighbour) this._focusPost(list, neighbour);
    else this._focusComposer();
  },

  /** Before a list is redrawn: where in it the focus is, if it is there. */
  _focusBeforeDraw(this: App, list: HTMLElement): KeptFocus | null {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !list.contains(active)) return null;
    const post = postOf(active);
    const place = this._listPlace(list.id);
    if (!post) return { postId: null, index: -1, control: -1, inEditor: false, elementId: active.id || null, place };
    return {
      postId: post.dataset.postId ?? null,
      index: listPosts(list).indexOf(post),
      control: active === post ? -1 : postControls(post).indexOf(active),
      inEditor: !!active.closest('.edit-composer'),
      elementId: null,
      place,
    };
  },

  /**
   * After a list is redrawn: the current post carries the list's tab stop, and a focus the redraw
   * took away goes back to the same post and control (a neighbour when the post is gone). An
   * editor puts its own caret back; a new channel or panel view starts afresh.
   */
  _focusAfterDraw(this: App, list: HTMLElement, kept: KeptFocus | null): void {
    this._applyRoving(list);
    if (!kept) return;
    const active = document.activeElement;
    if (active && active !== document.body && active !== document.documentElement) return;
    if (kept.place !== this._listPlace(list.id)) return;
    if (kept.elementId) {
      const element = document.getElementById(kept.elementId);
      if (canFocus(element) && list.contains(element)) element.focus({ preventScroll: true });
      return;
    }
    const posts = listPosts(list);
    const same = kept.postId ? postIn(list, kept.postId) : null;
    const post = same ?? posts[Math.min(kept.index, posts.length - 1)] ?? null;
    if (!post) {
      this._focusComposer();
      return;
    }
    if (same && kept.inEditor && post.querySelector('.edit-composer')) return;
    this._focusPost(list, post, false);
    if (!same || kept.inEditor || kept.control < 0) return;
    const control = postControls(post)[kept.control];
    if (canFocus(control)) control.focus({ preventScroll: true });
  },
};
