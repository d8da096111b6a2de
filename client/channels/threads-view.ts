// The Threads view in the centre column: the threads the person follows or takes part in,
// across every channel and network loaded, newest root first.
import { esc } from '../core/escape';
import { call, html, setHtml, type Html } from '../core/markup';
import type { PostRecord } from '../../wire/records';
import { channelDisplayName } from './channel-names';
import { buildPostHtml } from '../timeline/post-html';
import { saveSettings } from '../core/settings';
import type { Ctx } from '../core/context';
import { focusBeforeDraw, focusAfterDraw } from '../timeline/focus-keeping';

export interface ThreadListing {
  root: PostRecord;
  replyCount: number;
  /** When the newest reply by someone else was written; 0 without one. */
  newestOtherReply: number;
}

export const UNSEEN_REPLIES_TEXT = 'New replies';

/** The listed thread roots with their loaded reply counts, newest root first (stable for equal times). */
export function listThreads(posts: PostRecord[], followed: string[], selfId: string): ThreadListing[] {
  const replies = new Map<string, { count: number; mine: boolean; newestOther: number }>();
  for (const post of posts) {
    if (!post.root_id) continue;
    const entry = replies.get(post.root_id) ?? { count: 0, mine: false, newestOther: 0 };
    entry.count += 1;
    if (post.user_id === selfId) entry.mine = true;
    else entry.newestOther = Math.max(entry.newestOther, Number(post.create_at) || 0);
    replies.set(post.root_id, entry);
  }
  const following = new Set(followed);
  const listed: ThreadListing[] = [];
  for (const post of posts) {
    if (post.root_id || post.inline_reply_to) continue;
    const entry = replies.get(post.id);
    const takesPart = !!entry && entry.count > 0 && (post.user_id === selfId || entry.mine);
    if (following.has(post.id) || takesPart) {
      listed.push({ root: post, replyCount: entry?.count ?? 0, newestOtherReply: entry?.newestOther ?? 0 });
    }
  }
  const time = (p: PostRecord): number => Number(p.create_at) || 0;
  return listed.sort((a, b) => time(b.root) - time(a.root));
}

/** Whether someone else has replied since the person last saw the thread (or since `since`, without an entry). */
export function hasUnseenReplies(listing: ThreadListing, seen: number | undefined, since: number | null): boolean {
  const seenUpTo = seen ?? since ?? Number.POSITIVE_INFINITY;
  return listing.newestOtherReply > seenUpTo;
}

export function threadCardHtml(
  channelName: string,
  rootId: string,
  postHtml: Html,
  replyCount: number,
  unseen = false,
): Html {
  const mark = unseen && html`<span class="thread-card__unseen">${esc(UNSEEN_REPLIES_TEXT)}</span>`;
  return html`<div class="thread-card${unseen && html` thread-card--unseen`}" data-root-id="${esc(rootId)}"
    ><div class="thread-card__caption">Thread in ${esc(channelName)}${mark}</div
    >${postHtml}<div class="thread-card__footer"><button type="button"
    class="btn btn-secondary btn-sm thread-card__open"
    onclick="${call('openThreadFromList', rootId)}">View Thread (${replyCount} ${esc(replyCount === 1 ? 'reply' : 'replies')})</button
    ></div></div>`;
}

export function renderGlobalThreads(ctx: Ctx): void {
  const list = document.getElementById('post-list');
  if (!list) return;
  const kept = focusBeforeDraw(ctx, list);
  setHtml(list, buildThreadsViewHtml(ctx));
  focusAfterDraw(ctx, list, kept);
}

export function buildThreadsViewHtml(ctx: Ctx): Html {
  const s = ctx.state;
  const threads = listThreads(s.posts, s.followedThreads ?? [], s.currentUser.id);
  if (threads.length === 0) return html`<div class="empty-state threads-view__empty">No threads found.</div>`;
  _startThreadSeenClock(ctx);
  const cards = threads.map((listing) => {
    const { root, replyCount } = listing;
    const channel = s.channels.find((c) => c.id === root.channel_id);
    // A direct or group message is named by its people, as the sidebar names it.
    const conversation = channel?.type === 'D' || channel?.type === 'G';
    const name = !channel ? 'Unknown Channel' : conversation ? channelDisplayName(ctx, channel) : channel.display_name;
    const unseen = hasUnseenReplies(listing, s.threadSeen[root.id], s.threadSeenSince);
    return threadCardHtml(name, root.id, buildPostHtml(ctx, root, 'thread-list'), replyCount, unseen);
  });
  return html`<div class="threads-view">${cards}</div>`;
}

/**
 * The first time threads are listed, replies from before now count as seen, so a person does not
 * meet every old thread marked new. Kept in the settings blob.
 */
function _startThreadSeenClock(ctx: Ctx): void {
  if (ctx.state.threadSeenSince !== null) return;
  ctx.state.threadSeenSince = Date.now();
  saveSettings(ctx);
}

/** The person has the thread before them: its replies so far count as seen (saved only when that moves). */
export function markThreadSeen(ctx: Ctx, rootId: string | null): void {
  if (!rootId) return;
  const s = ctx.state;
  let newest = 0;
  for (const post of s.posts) if (post.root_id === rootId) newest = Math.max(newest, Number(post.create_at) || 0);
  if (newest <= (s.threadSeen[rootId] ?? 0)) return;
  s.threadSeen = { ...s.threadSeen, [rootId]: newest };
  saveSettings(ctx);
}
