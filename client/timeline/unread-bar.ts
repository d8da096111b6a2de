// The bar over a channel that opened with more unread posts than its first window holds: how many
// and since when, "Jump to first unread" (widens the window back to the first unread post, asking
// the node for history as needed) and "Mark as read".
import { THREADS_VIEW_ID, UNREAD_CONTEXT_POSTS, UNREAD_JUMP_PAGE_SIZE, WINDOW_MAX_POSTS } from '../core/constants';
import { placeWindow } from './paging';
import { channelPath, notificationPath } from '../core/paths';
import { addPosts, storeIndex } from '../core/post-store';
import type { PostRecord } from '../../wire/records';
import { wirePost } from '../core/wire-shapes';
import { setUnreadCounts } from '../core/channel-store';
import { renderPosts } from './post-list';
import { renderChannels } from '../channels/sidebar';
import { renderNotificationBell } from '../channels/bell';
import type { Ctx } from '../core/context';
import { oldestSequence } from './history-cursor';
import { firstUnreadIndex } from './unread-line';

/** Pages in history until the first unread post is held, then draws the window from it. */
export async function jumpToFirstUnread(ctx: Ctx): Promise<void> {
  const s = ctx.state;
  const bar = s._unreadBar;
  const channelId = s.currentChannelId;
  if (!bar || bar.jumped || !channelId || channelId === THREADS_VIEW_ID || bar.channelId !== channelId) return;
  if (ctx._historyLoading[channelId]) return;
  const fullyLoaded = (s._fullyLoaded ??= {});
  ctx._historyLoading[channelId] = true;
  try {
    for (;;) {
      const posts = storeIndex(ctx.state).topLevel(channelId);
      if (firstUnreadIndex(posts, bar) >= 0 || fullyLoaded[channelId]) break;
      const before = oldestSequence(s.posts, channelId);
      if (before === undefined) {
        fullyLoaded[channelId] = true;
        break;
      }
      const reply = await ctx.api.get(
        channelPath(channelId, `/history?before=${before}&limit=${UNREAD_JUMP_PAGE_SIZE}`),
      );
      if (!Array.isArray(reply) || reply.length === 0) {
        fullyLoaded[channelId] = true;
        break;
      }
      const known = new Set(s.posts.map((p) => p.id));
      const fresh: PostRecord[] = [];
      let topLevel = 0;
      for (const item of reply) {
        const post = wirePost(item);
        if (!post) continue;
        if (!post.root_id) topLevel++;
        if (known.has(post.id)) continue;
        known.add(post.id);
        fresh.push(post);
      }
      addPosts(s, fresh);
      // The window covers everything held, so nothing fetched is let go before it is drawn.
      s.renderLimit[channelId] = storeIndex(ctx.state).topLevel(channelId).length;
      if (topLevel < UNREAD_JUMP_PAGE_SIZE || fresh.length === 0) fullyLoaded[channelId] = true;
      // The person went elsewhere meanwhile: what was fetched stays, the jump ends.
      if (s.currentChannelId !== channelId || s._unreadBar !== bar) return;
    }
  } finally {
    delete ctx._historyLoading[channelId];
  }
  const posts = storeIndex(ctx.state).topLevel(channelId);
  const first = Math.max(0, firstUnreadIndex(posts, bar));
  const start = Math.max(0, first - UNREAD_CONTEXT_POSTS);
  placeWindow(s, channelId, posts, { start, end: Math.min(posts.length, start + WINDOW_MAX_POSTS) });
  bar.jumped = true;
  // Drawn as on opening: the "New Messages" line comes to the top of the view.
  renderPosts(ctx);
}

/** Everything in the channel counts as read: the bar goes, the counts and notifications clear. */
export function markChannelRead(ctx: Ctx): void {
  const s = ctx.state;
  const channelId = s.currentChannelId;
  if (!channelId || channelId === THREADS_VIEW_ID) return;
  if (s._unreadBar?.channelId === channelId) s._unreadBar = null;
  const view = s.channels.find((c) => c.id === channelId);
  if (view) setUnreadCounts(view, 0, 0);
  let cleared = false;
  for (const n of s.notifications) {
    if (n.channel_id !== channelId || n.is_read) continue;
    n.is_read = true;
    cleared = true;
    void ctx.api.post(notificationPath(n.id, '/read'));
  }
  const posts = storeIndex(ctx.state).topLevel(channelId);
  let newest: PostRecord | undefined;
  for (let i = posts.length - 1; i >= 0 && !newest; i--) if (!posts[i]._optimistic) newest = posts[i];
  if (newest) {
    ctx._readReported[channelId] = Math.max(ctx._readReported[channelId] ?? 0, Number(newest.create_seq) || 0);
    void ctx.api.post(channelPath(channelId, '/read'), { up_to_post_id: newest.id });
  }
  renderPosts(ctx, true);
  renderChannels(ctx);
  if (cleared) renderNotificationBell(ctx);
}
