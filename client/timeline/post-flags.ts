// Save, pin and "Mark as Unread": each changes the client state at once, redraws, then tells the
// node; the next sync brings the node's own saved list, post and counts.
import { afterDraw } from '../core/after-draw';
import type { PostRecord } from '../../wire/records';
import { initialRenderLimit, topLevelPosts } from './post-layout';
import { postPath } from '../core/paths';
import { setUnreadCounts } from '../core/channel-store';
import { changePost } from '../core/post-store';
import { renderChannels } from '../channels/sidebar';
import type { Ctx } from '../core/context';
import { offsetInList } from './list-geometry';
import { countsAsMention } from './mention-match';
import { triggerFullRender } from './redraw';

export interface UnreadCounts {
  unread: number;
  mentions: number;
}

/**
 * The counts after marking unread from `pointId`: every top-level post from it to the newest (the
 * viewer's own and system posts included); none when the point is not among them.
 */
export function unreadCountsFrom(topLevel: PostRecord[], pointId: string, username: string): UnreadCounts | null {
  const start = topLevel.findIndex((p) => p.id === pointId);
  if (start === -1) return null;
  const marked = topLevel.slice(start);
  return { unread: marked.length, mentions: marked.filter((p) => countsAsMention(p.message, username)).length };
}

export function toggleSavePost(ctx: Ctx, postId: string): void {
  const s = ctx.state;
  s.savedPosts = s.savedPosts.includes(postId) ? s.savedPosts.filter((id) => id !== postId) : [...s.savedPosts, postId];
  // Redrawn in place (as a sync would), so the list stays where the person is reading.
  triggerFullRender(ctx, true);
  void ctx.api.post(postPath(postId, '/save'));
}

export function togglePinPost(ctx: Ctx, postId: string): void {
  const post = ctx.state.posts.find((p) => p.id === postId);
  if (post) {
    changePost(post, { is_pinned: !post.is_pinned });
    triggerFullRender(ctx, true);
  }
  void ctx.api.post(postPath(postId, '/pin'));
}

export function markAsUnread(ctx: Ctx, postId: string, channelId: string): void {
  const s = ctx.state;
  const channel = s.channels.find((c) => c.id === channelId);
  const topLevel = topLevelPosts(s.posts, channelId);
  const post = s.posts.find((p) => p.id === postId);
  if (!post) return;
  // A thread reply marks the channel unread from its root.
  const counts = unreadCountsFrom(topLevel, post.root_id || post.id, s.currentUser.username);
  if (channel && counts) {
    setUnreadCounts(channel, counts.unread, counts.mentions);
    // The list's window must reach back to the unread point for its line to be drawn.
    const limit = s.renderLimit[channelId];
    if (limit !== undefined) s.renderLimit[channelId] = Math.max(limit, initialRenderLimit(counts.unread));
    triggerFullRender(ctx);
    renderChannels(ctx);
    if (s.currentChannelId === channelId) afterDraw(() => _scrollUnreadLineToTop());
  }
  void ctx.api.post(postPath(postId, '/unread'));
}

function _scrollUnreadLineToTop(): void {
  const list = document.getElementById('post-list');
  const line = list?.querySelector('.new-messages-separator');
  if (!list || !line) return;
  const top = offsetInList(list, line);
  if (typeof list.scrollTo === 'function') list.scrollTo({ top, behavior: 'smooth' });
  else list.scrollTop = top;
}
