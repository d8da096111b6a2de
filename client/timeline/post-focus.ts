// Posts by keyboard. Each post list (the channel's list and the right-hand panel's list) is one tab
// stop: one post at a time carries tabindex 0, the arrows and j/k move it, and single keys act on
// it. Tab goes through the focused post's own controls and then on past the list. Redraws keep the
// focus on the post it was on, and the flows that take the focus away (an edit, the reaction
// picker, the media viewer, the quick switcher, a deletion) give it back where it came from.
import { THREADS_VIEW_ID } from '../core/constants';
import { storeIndex } from '../core/post-store';
import type { FileRecord, PostRecord } from '../../wire/records';
import { attachmentKind } from './attachments';
import { POST_SELECTOR, ROVING_LIST_IDS, canFocus, postIn, postOf, tabStopOf, tabbableElements } from './focus-target';
import { fileAddress } from '../core/paths';
import { isMove, nextTabStop, postKeyAction, rovingIndex, type PostKeyAction } from './post-keys';
import { loadNewerMessages, loadOlderMessages } from './paging';
import { setEditingPost } from '../composer/editing';
import { openReactionPicker } from './reactions';
import { togglePinPost, toggleSavePost } from './post-flags';
import { hasPermission } from '../channels/permissions';
import { confirmDeletePost } from './post-delete';
import { openMedia } from './media-viewer';
import { setChannel } from '../channels/switching';
import { openRHS } from '../channels/rhs';
import type { Ctx } from '../core/context';
import {
  setRovingPost,
  placePostMenu,
  focusPost,
  THREAD_COMPOSER_ID,
  FOCUSED_POST_CLASS,
  listPosts,
} from './focus-keeping';
import { offsetInList } from './list-geometry';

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

/** Keys, focus entry and pointer presses of the post lists; installed with the page's listeners. */
export function wirePostLists(ctx: Ctx, options: AddEventListenerOptions): void {
  for (const id of ROVING_LIST_IDS) {
    const list = document.getElementById(id);
    if (!list) continue;
    list.addEventListener('keydown', (event) => _handlePostListKeydown(ctx, event, list), options);
    list.addEventListener('focusin', (event) => _handlePostListFocusIn(ctx, event, list), options);
    list.addEventListener('focusout', (event) => _handlePostListFocusOut(event), options);
    list.addEventListener(
      'pointerdown',
      () => {
        ctx.state._postPointer = true;
      },
      options,
    );
  }
  // A key pressed anywhere ends the pointer's claim on the next focus.
  document.addEventListener(
    'keydown',
    () => {
      ctx.state._postPointer = false;
    },
    { ...options, capture: true },
  );
}

/** The post context a list draws its posts in. */
function _listContext(ctx: Ctx, listId: string): 'main' | 'rhs' | 'search' | 'thread-list' {
  const s = ctx.state;
  if (listId === 'post-list') return s.currentChannelId === THREADS_VIEW_ID ? 'thread-list' : 'main';
  return s.rhs.view === 'thread' ? 'rhs' : 'search';
}

/**
 * Focus arriving in a post list. By keyboard from outside it lands on the list's current post
 * itself (the browser would pick the first control of the first post, or the last of the last).
 * A pointer press on a post's text does not select the post for its keys; a pointer on one of its
 * controls makes that post current.
 */
function _handlePostListFocusIn(ctx: Ctx, event: FocusEvent, list: HTMLElement): void {
  const s = ctx.state;
  const pointer = s._postPointer === true;
  s._postPointer = false;
  const target = event.target instanceof HTMLElement ? event.target : null;
  const post = postOf(target);
  if (!target || !post || !list.contains(post)) return;
  const postId = post.dataset.postId ?? '';
  if (pointer) {
    if (target === post) post.blur();
    else setRovingPost(ctx, list, postId);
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
    focusPost(ctx, list, currentPost);
    return;
  }
  setRovingPost(ctx, list, postId);
  placePostMenu(post);
  // The editor is a text box of its own: the bar would cover it.
  post.classList.toggle(FOCUSED_POST_CLASS, !target.closest('.edit-composer'));
}

/** The focus leaving a post (not for one of its own controls) takes its action bar away. */
function _handlePostListFocusOut(event: FocusEvent): void {
  const post = postOf(event.target instanceof Element ? event.target : null);
  if (!post) return;
  const to = event.relatedTarget;
  if (to instanceof Node && post.contains(to)) return;
  post.classList.remove(FOCUSED_POST_CLASS);
}

function _handlePostListKeydown(ctx: Ctx, event: KeyboardEvent, list: HTMLElement): void {
  if (event.defaultPrevented || event.isComposing) return;
  const target = event.target instanceof HTMLElement ? event.target : null;
  // A dialog over the list keeps every key to itself.
  if (!target || document.getElementById('app-modal')?.classList.contains('show')) return;
  if (event.key === 'Tab' && !event.ctrlKey && !event.metaKey && !event.altKey) {
    _tabFromList(ctx, event, target);
    return;
  }
  const post = postOf(target);
  if (!post || !list.contains(post) || !keysWorkFrom(target, post)) return;
  const action = postKeyAction(event, target === post);
  if (!action) return;
  event.preventDefault();
  if (isMove(action)) _moveInList(ctx, list, post, action);
  else _actOnPost(ctx, list, post, action);
}

/** Tab and Shift+Tab from inside a list: through the current post's controls, past the others. */
function _tabFromList(ctx: Ctx, event: KeyboardEvent, target: HTMLElement): void {
  const elements = tabbableElements();
  const from = elements.indexOf(target);
  if (from === -1) return;
  const stops = elements.map(tabStopOf);
  const current: Record<string, string | undefined> = { ...(ctx.state._roving ?? {}) };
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
}

function _moveInList(ctx: Ctx, list: HTMLElement, post: HTMLElement, action: PostKeyAction): void {
  const posts = listPosts(list);
  const index = posts.indexOf(post);
  if (index === -1) return;
  const paging = action === 'pageUp' || action === 'pageDown';
  const tops = paging ? posts.map((p) => offsetInList(list, p)) : [];
  const next = rovingIndex(action, index, posts.length, tops, list.clientHeight);
  const target = posts[next];
  if (target) focusPost(ctx, list, target);
  // At the top of the channel's list, older posts are fetched (the focus stays where it is).
  const upward = action === 'previous' || action === 'pageUp' || action === 'first';
  if (list.id === 'post-list' && upward && next === 0 && list.querySelector('.load-older')) {
    void loadOlderMessages(ctx);
  }
  // At the bottom of a window held back from the newest posts, the newer ones are drawn.
  const downward = action === 'next' || action === 'pageDown' || action === 'last';
  if (list.id === 'post-list' && downward && next === posts.length - 1) loadNewerMessages(ctx);
}

function _actOnPost(ctx: Ctx, list: HTMLElement, element: HTMLElement, action: PostKeyAction): void {
  const postId = element.dataset.postId ?? '';
  const post = storeIndex(ctx.state).get(postId) ?? ctx.state.posts.find((p) => p.id === postId);
  if (!post) return;
  switch (action) {
    case 'open':
      _openFromPost(ctx, post, list.id);
      return;
    case 'reply':
      replyInThread(ctx, post.id);
      return;
    case 'edit':
      setEditingPost(ctx, post.id);
      return;
    case 'react':
      openReactionPicker(ctx, post.id, null);
      return;
    case 'save':
      toggleSavePost(ctx, post.id);
      return;
    case 'pin':
      if (hasPermission(ctx, 'pin_post', post.channel_id)) togglePinPost(ctx, post.id);
      return;
    case 'delete': {
      if (!hasPermission(ctx, 'delete_post', post.channel_id, post)) return;
      const posts = listPosts(list);
      const at = posts.indexOf(element);
      const neighbour = posts[at + 1] ?? posts[at - 1];
      ctx.state._afterDelete = { postId: post.id, list: list.id, neighbour: neighbour?.dataset.postId ?? null };
      confirmDeletePost(ctx, post.id);
      return;
    }
    default:
      return;
  }
}

/** Enter on a post: its picture, video or audio when it has one and no replies, else its thread. */
function _openFromPost(ctx: Ctx, post: PostRecord, listId: string): void {
  const media = firstMedia(post.attachments);
  const replies = post.root_id ? 0 : storeIndex(ctx.state).replyCount(post.id);
  if (media && (replies === 0 || _listContext(ctx, listId) === 'rhs')) {
    openMedia(ctx, media.url, media.type, media.name);
    return;
  }
  replyInThread(ctx, post.id);
}

/**
 * "Reply in Thread": the post's thread in the right-hand panel, with the focus in its composer.
 * A post of another channel (from a panel list) opens that channel first, so the reply goes there.
 */
export function replyInThread(ctx: Ctx, postId: string): void {
  const s = ctx.state;
  const post = s.posts.find((p) => p.id === postId);
  if (!post) return;
  const rootId = post.root_id || post.id;
  const switching = !!post.channel_id && post.channel_id !== s.currentChannelId;
  if (switching) {
    if (!s.channels.some((c) => c.id === post.channel_id)) return;
    setChannel(ctx, post.channel_id);
  }
  openRHS(ctx, 'thread', rootId);
  const focusComposer = (): void => {
    const input = document.getElementById(THREAD_COMPOSER_ID);
    if (canFocus(input)) input.focus();
  };
  focusComposer();
  // The channel switch puts the focus in the main composer once this handler ends; the thread's
  // comes after it.
  if (switching) queueMicrotask(focusComposer);
}
