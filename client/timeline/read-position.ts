// The read position: which posts have come into view, the optimistic counts and notifications,
// and the report to the node once scrolling settles.
import { READ_AT_BOTTOM_PX, READ_SETTLE_MS, THREADS_VIEW_ID } from '../core/constants';
import type { PostRecord } from '../../wire/records';
import { isSystemPost } from './post-layout';
import { storeIndex } from '../core/post-store';
import { channelPath, notificationPath } from '../core/paths';
import { setUnreadCounts } from '../core/channel-store';
import { renderChannels } from '../channels/sidebar';
import { renderNotificationBell } from '../channels/bell';
import type { Ctx } from '../core/context';
import { offsetInList } from './list-geometry';
import { countsAsMention } from './mention-match';
import { updateJumpButton } from './jump-button';

const seqOf = (post: PostRecord | undefined): number => Number(post?.create_seq) || 0;

/** The seen post with the highest sequence; on equal numbers the later one in time. */
export function lastSeenPost(
  posts: PostRecord[],
  topOf: (post: PostRecord) => number | undefined,
  viewportBottom: number,
): PostRecord | undefined {
  let best: PostRecord | undefined;
  for (const post of posts) {
    const top = topOf(post);
    if (top === undefined || top > viewportBottom) continue;
    if (!best || seqOf(post) >= seqOf(best)) best = post;
  }
  return best;
}

/** A new visit to a channel reports its read position afresh. */
export function forgetReadPosition(ctx: Ctx, channelId: string): void {
  delete ctx._readReported[channelId];
}

/** Every scroll: one read update once the list has been still for a moment, the button at once. */
export function onPostListScroll(ctx: Ctx): void {
  if (ctx._readTimer !== null) clearTimeout(ctx._readTimer);
  ctx._readTimer = setTimeout(() => {
    ctx._readTimer = null;
    updateReadFromViewport(ctx);
  }, READ_SETTLE_MS);
  updateJumpButton(ctx);
  // The height the next redraw compares against, read while the layout is fresh.
  const list = document.getElementById('post-list');
  if (list) ctx._listHeight = list.scrollHeight;
}

export function updateReadFromViewport(ctx: Ctx): void {
  const s = ctx.state;
  const channelId = s.currentChannelId;
  const list = document.getElementById('post-list');
  if (!channelId || channelId === THREADS_VIEW_ID || !list) return;
  // A placeholder still on its way (or failed) is no post the node knows: it is never the position.
  const posts = storeIndex(ctx.state, true)
    .topLevel(channelId)
    .filter((p) => !p._optimistic);
  if (posts.length === 0) return;

  const viewportBottom = list.scrollTop + list.clientHeight;
  // The end of a window held back from the newest posts is not the end of the channel.
  const atBottom = !s._windowEnd?.[channelId] && list.scrollHeight - viewportBottom <= READ_AT_BOTTOM_PX;
  const elements = new Map<string, Element>();
  for (const el of Array.from(list.querySelectorAll('[id^="post-"]'))) {
    if (!elements.has(el.id)) elements.set(el.id, el);
  }
  const topOf = (post: PostRecord): number | undefined => {
    const el = elements.get(`post-${post.id}`);
    return el ? offsetInList(list, el) : undefined;
  };
  const target = atBottom ? posts[posts.length - 1] : lastSeenPost(posts, topOf, viewportBottom);
  if (!target) return;

  const seq = seqOf(target);
  const reported = ctx._readReported[channelId];
  if (reported !== undefined && seq <= reported) return;
  ctx._readReported[channelId] = seq;

  const me = s.currentUser;
  const view = s.channels.find((c) => c.id === channelId);
  if (view) {
    const remaining = posts.filter((p) => seqOf(p) > seq && p.user_id !== me.id && !isSystemPost(p));
    setUnreadCounts(
      view,
      atBottom ? 0 : remaining.length,
      atBottom ? 0 : remaining.filter((p) => countsAsMention(p.message, me.username)).length,
    );
    renderChannels(ctx);
  }

  const seqById = new Map<string, number>();
  for (const p of s.posts) if (p.channel_id === channelId && !seqById.has(p.id)) seqById.set(p.id, seqOf(p));
  let cleared = false;
  for (const n of s.notifications) {
    if (n.channel_id !== channelId || n.is_read) continue;
    // A notification whose post is not stored counts as the oldest post.
    if (!atBottom && (seqById.get(n.post_id) ?? 0) > seq) continue;
    n.is_read = true;
    cleared = true;
    void ctx.api.post(notificationPath(n.id, '/read'));
  }
  if (cleared) renderNotificationBell(ctx);

  void ctx.api.post(channelPath(channelId, '/read'), { up_to_post_id: target.id });
}
