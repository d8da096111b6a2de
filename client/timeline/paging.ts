// "Load older messages": widen the window over posts already held, else fetch a page of history.
import { PAGE_SIZE, THREADS_VIEW_ID } from '../core/constants';
import type { PostRecord } from '../../wire/records';
import { wirePost } from '../core/wire-shapes';
import { addPosts, storeIndex } from '../core/post-store';
import { channelPath } from '../core/paths';
import { renderPosts } from './post-list';
import type { Ctx } from '../core/context';
import { oldestSequence } from './history-cursor';

export async function loadOlderMessages(ctx: Ctx): Promise<void> {
  const s = ctx.state;
  const channelId = s.currentChannelId;
  if (!channelId || channelId === THREADS_VIEW_ID) return;
  // One history request per channel at a time; a second click waits for the first.
  if (ctx._historyLoading[channelId]) return;
  const list = document.getElementById('post-list');
  const heightBefore = list?.scrollHeight ?? 0;
  const limit = s.renderLimit[channelId] ?? PAGE_SIZE;

  if (storeIndex(ctx.state, true).topLevel(channelId).length > limit) {
    s.renderLimit[channelId] = limit + PAGE_SIZE;
    renderPosts(ctx, true);
    _restoreScrollAfterPaging(heightBefore);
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
    s.renderLimit[channelId] = (s.renderLimit[channelId] ?? limit) + fresh.length + PAGE_SIZE;
    if (reply.length < PAGE_SIZE) fullyLoaded[channelId] = true;
    if (stillCurrent) {
      renderPosts(ctx, true);
      _restoreScrollAfterPaging(heightBefore);
    }
    return;
  }
  // An empty page, or a failed request, ends the history.
  fullyLoaded[channelId] = true;
  if (stillCurrent) renderPosts(ctx, true);
}

/** Keeps what was at the top of the view there, with the older posts above it. */
function _restoreScrollAfterPaging(heightBefore: number): void {
  requestAnimationFrame(() => {
    const list = document.getElementById('post-list');
    if (list) list.scrollTop = list.scrollHeight - heightBefore;
  });
}
