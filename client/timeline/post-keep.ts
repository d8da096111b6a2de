// What the store keeps of each channel, so a page left open all day stays light: what a person can
// reach without asking the node again. That is the window a channel shows (or would open with)
// and a page of margin for "Load older messages", plus every post another view shows: placeholders,
// the post being edited, pinned and saved posts, open and followed threads, the parents of inline
// replies that are kept, and the panel's mention list while it is open. Older posts go, with their
// thread replies, and are fetched again as history when someone scrolls back to them.
import { KEPT_MARGIN_POSTS, TRIM_SLACK_POSTS } from '../core/constants';
import { removePosts, storeIndex } from '../core/post-store';
import type { ChannelView, PostRecord } from '../../wire/records';
import { initialRenderLimit } from './post-layout';
import { windowSpan } from './window-span';
import { mentionsViewer } from './post-parts';
import type { Ctx } from '../core/context';

/** How many of a channel's newest top-level posts the store keeps. */
function _keptPostCount(
  ctx: Ctx,
  channelId: string,
  view: ChannelView | undefined,
  posts: readonly PostRecord[],
): number {
  const s = ctx.state;
  const opening = initialRenderLimit(Math.max(0, Number(view?.unread_count) || 0));
  if (channelId !== s.currentChannelId) return opening + KEPT_MARGIN_POSTS;
  // Everything from the start of the window on, which may be held back far from the newest posts.
  const limit = s.renderLimit[channelId] ?? 0;
  const window = windowSpan(posts, limit, s._windowEnd?.[channelId]);
  return Math.max(opening, limit, posts.length - window.start) + KEPT_MARGIN_POSTS;
}

/** Lets go of the posts of channels that hold well over what they keep; true when some went. */
export function trimStoredPosts(ctx: Ctx): boolean {
  const s = ctx.state;
  const index = storeIndex(ctx.state);
  const views = new Map(s.channels.map((c) => [c.id, c]));
  const over: Array<{ channelId: string; posts: readonly PostRecord[]; keep: number }> = [];
  for (const channelId of index.channels()) {
    const posts = index.topLevel(channelId);
    if (posts.length <= KEPT_MARGIN_POSTS + TRIM_SLACK_POSTS) continue;
    const keep = _keptPostCount(ctx, channelId, views.get(channelId), posts);
    // Trimmed only once well over, so the work is spread over many payloads.
    if (posts.length > keep + TRIM_SLACK_POSTS) over.push({ channelId, posts, keep });
  }
  if (over.length === 0) return false;

  const held = new Set<string>([...s.savedPosts, ...(s.followedThreads ?? [])]);
  if (s.editingPostId) held.add(s.editingPostId);
  if (s.rhs.isOpen && s.rhs.view === 'thread' && s.rhs.data) held.add(s.rhs.data);
  const mentionsOpen = s.rhs.isOpen && s.rhs.view === 'mentions';
  const drop = new Set<string>();
  const trimmed = new Set<string>();
  for (const { channelId, posts, keep } of over) {
    const cut = posts.length - keep;
    for (let i = cut; i < posts.length; i++) {
      const parent = posts[i].inline_reply_to;
      if (parent) held.add(parent);
    }
    for (let i = 0; i < cut; i++) {
      const post = posts[i];
      if (post._optimistic || post.is_pinned) continue;
      if (mentionsOpen && mentionsViewer(post.message, s.currentUser.username)) continue;
      drop.add(post.id);
      trimmed.add(channelId);
    }
  }
  for (const id of held) drop.delete(id);
  if (drop.size === 0) return false;
  // Only posts no view uses are let go: thread replies go with their root.
  removePosts(s, (p) => drop.has(p.id) || (!!p.root_id && drop.has(p.root_id) && !held.has(p.id)));
  // Older history is on the node again for these channels.
  if (s._fullyLoaded) for (const channelId of trimmed) delete s._fullyLoaded[channelId];
  return true;
}
