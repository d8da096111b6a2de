// Paging through a channel's history: "Load older messages" (the button, or scrolling near the top
// of the list) widens the window over posts already held, else fetches a page of history; scrolling
// near the bottom of a window held back from the newest posts moves it forward again; a jump moves
// the window to the post. The window stays within its bound, so what it lets go of at one end is
// drawn again when the person scrolls back there.
import { PAGE_SIZE, PAGING_EDGE_PX, SCROLL_INTENT_MS, THREADS_VIEW_ID, WINDOW_MAX_POSTS } from '../core/constants';
import type { PostRecord } from '../../wire/records';
import { wirePost } from '../core/wire-shapes';
import { addPosts, storeIndex } from '../core/post-store';
import { channelPath } from '../core/paths';
import { renderPosts, renderPostsKeepingView } from './post-list';
import type { Ctx } from '../core/context';
import type { State } from '../core/state';
import { oldestSequence } from './history-cursor';
import { indexOfPost, pagedNewer, pagedOlder, spanAround, spanPlace, windowSpan, type WindowSpan } from './window-span';

/** The current window of a channel over its top-level posts. */
export function currentWindow(s: State, channelId: string, posts: readonly PostRecord[]): WindowSpan {
  return windowSpan(posts, s.renderLimit[channelId] ?? PAGE_SIZE, s._windowEnd?.[channelId]);
}

function _limitOf(s: State, channelId: string): number {
  return Math.min(s.renderLimit[channelId] ?? PAGE_SIZE, WINDOW_MAX_POSTS);
}

/** Writes a channel's window down. */
export function placeWindow(s: State, channelId: string, posts: readonly PostRecord[], span: WindowSpan): void {
  const { limit, endId } = spanPlace(posts, span);
  s.renderLimit[channelId] = limit;
  const ends = (s._windowEnd ??= {});
  if (endId === undefined) delete ends[channelId];
  else ends[channelId] = endId;
}

/** Whether the channel's window is held back from its newest posts. */
export function windowHeldBack(s: State, channelId: string | null): boolean {
  return !!channelId && !!s._windowEnd?.[channelId];
}

export async function loadOlderMessages(ctx: Ctx): Promise<void> {
  const s = ctx.state;
  const channelId = s.currentChannelId;
  if (!channelId || channelId === THREADS_VIEW_ID) return;
  // One history request per channel at a time; a second click waits for the first.
  if (ctx._historyLoading[channelId]) return;
  const posts = storeIndex(ctx.state, true).topLevel(channelId);
  const shown = currentWindow(s, channelId, posts);

  if (shown.start > 0) {
    placeWindow(s, channelId, posts, pagedOlder(shown.end, _limitOf(s, channelId), PAGE_SIZE));
    renderPostsKeepingView(ctx);
    return;
  }

  const fullyLoaded = (s._fullyLoaded ??= {});
  if (fullyLoaded[channelId]) return;
  const before = oldestSequence(s.posts, channelId);
  if (before === undefined) {
    fullyLoaded[channelId] = true;
    // Redrawn so the button that led nowhere goes away.
    renderPosts(ctx, true);
    return;
  }

  ctx._historyLoading[channelId] = true;
  let reply: unknown;
  try {
    reply = await ctx.api.get(channelPath(channelId, `/history?before=${before}&limit=${PAGE_SIZE}`));
  } finally {
    delete ctx._historyLoading[channelId];
  }
  // The reply may arrive after a channel switch: it still belongs to the channel it was asked for.
  const stillCurrent = s.currentChannelId === channelId;
  if (Array.isArray(reply) && reply.length > 0) {
    const known = new Set(s.posts.map((p) => p.id));
    const fresh: PostRecord[] = [];
    for (const item of reply) {
      const post = wirePost(item);
      if (!post || known.has(post.id)) continue;
      known.add(post.id);
      fresh.push(post);
    }
    addPosts(s, fresh);
    const after = storeIndex(ctx.state, true).topLevel(channelId);
    const end = currentWindow(s, channelId, after).end;
    placeWindow(s, channelId, after, pagedOlder(end, _limitOf(s, channelId), fresh.length + PAGE_SIZE));
    if (reply.length < PAGE_SIZE) fullyLoaded[channelId] = true;
    if (stillCurrent) renderPostsKeepingView(ctx);
    return;
  }
  // An empty page, or a failed request, ends the history.
  fullyLoaded[channelId] = true;
  if (stillCurrent) renderPosts(ctx, true);
}

/** Moves a window held back from the newest posts a page forward; false when it already ends there. */
export function loadNewerMessages(ctx: Ctx): boolean {
  const s = ctx.state;
  const channelId = s.currentChannelId;
  if (!channelId || !windowHeldBack(s, channelId)) return false;
  const posts = storeIndex(ctx.state, true).topLevel(channelId);
  const shown = currentWindow(s, channelId, posts);
  if (shown.end >= posts.length) return false;
  placeWindow(s, channelId, posts, pagedNewer(shown, PAGE_SIZE, posts.length));
  renderPostsKeepingView(ctx);
  return true;
}

/**
 * Brings a stored top-level post of the current channel into the window, centred in the view;
 * true when it is on the page afterwards.
 */
export function showPostInWindow(ctx: Ctx, postId: string): boolean {
  const s = ctx.state;
  const channelId = s.currentChannelId;
  if (!channelId || channelId === THREADS_VIEW_ID) return false;
  const posts = storeIndex(ctx.state, true).topLevel(channelId);
  const index = indexOfPost(posts, postId);
  if (index < 0) return false;
  const shown = currentWindow(s, channelId, posts);
  if (index < shown.start || index >= shown.end) placeWindow(s, channelId, posts, spanAround(index, posts.length));
  ctx._drawFocusId = postId;
  renderPosts(ctx, true);
  return true;
}

/**
 * On the person's own scrolling: near the top of the list the older page comes in, near the bottom
 * of a window held back from the newest posts the newer one. Nothing while a draw is unfinished.
 */
export function pageByScroll(ctx: Ctx): void {
  if (performance.now() - ctx._scrollIntentAt > SCROLL_INTENT_MS || ctx._drawPending) return;
  const s = ctx.state;
  const channelId = s.currentChannelId;
  const list = document.getElementById('post-list');
  if (!list || !channelId || channelId === THREADS_VIEW_ID || ctx._historyLoading[channelId]) return;
  if (list.scrollTop < PAGING_EDGE_PX && list.querySelector(':scope > .load-older')) {
    void loadOlderMessages(ctx);
    return;
  }
  if (windowHeldBack(s, channelId) && list.scrollHeight - list.scrollTop - list.clientHeight < PAGING_EDGE_PX) {
    loadNewerMessages(ctx);
  }
}
