// The Threads view in the centre column: the threads the person follows or takes part in,
// across every channel and network loaded, newest root first.
import type { App } from '../controller';
import { esc } from '../core/escape';
import { call, html, setHtml, type Html } from '../core/markup';
import type { PostRecord } from '../core/records';

export interface ThreadListing {
  root: PostRecord;
  replyCount: number;
}

/** The listed thread roots with their loaded reply counts, newest root first (stable for equal times). */
export function listThreads(posts: PostRecord[], followed: string[], selfId: string): ThreadListing[] {
  const replies = new Map<string, { count: number; mine: boolean }>();
  for (const post of posts) {
    if (!post.root_id) continue;
    const entry = replies.get(post.root_id) ?? { count: 0, mine: false };
    entry.count += 1;
    if (post.user_id === selfId) entry.mine = true;
    replies.set(post.root_id, entry);
  }
  const following = new Set(followed);
  const listed: ThreadListing[] = [];
  for (const post of posts) {
    if (post.root_id || post.inline_reply_to) continue;
    const entry = replies.get(post.id);
    const takesPart = !!entry && entry.count > 0 && (post.user_id === selfId || entry.mine);
    if (following.has(post.id) || takesPart) listed.push({ root: post, replyCount: entry?.count ?? 0 });
  }
  const time = (p: PostRecord): number => Number(p.create_at) || 0;
  return listed.sort((a, b) => time(b.root) - time(a.root));
}

export function threadCardHtml(channelName: string, rootId: string, postHtml: Html, replyCount: number): Html {
  return html`<div class="thread-card" data-root-id="${esc(rootId)}"><div class="thread-card__caption">Thread in ${esc(channelName)}</div>${postHtml}<div class="thread-card__footer"><button type="button" class="btn btn-secondary btn-sm thread-card__open" onclick="${call('openThreadFromList', rootId)}">View Thread (${replyCount} replies)</button></div></div>`;
}

export const threadsViewOps = {
  renderGlobalThreads(this: App): void {
    const list = document.getElementById('post-list');
    if (list) setHtml(list, this._buildThreadsViewHtml());
  },

  _buildThreadsViewHtml(this: App): Html {
    const s = this.state;
    const threads = listThreads(s.posts, s.followedThreads ?? [], s.currentUser.id);
    if (threads.length === 0) return html`<div class="empty-state threads-view__empty">No threads found.</div>`;
    const cards = threads.map(({ root, replyCount }) => {
      const channel = s.channels.find((c) => c.id === root.channel_id);
      const name = channel ? channel.display_name : 'Unknown Channel';
      return threadCardHtml(name, root.id, this._buildPostHtml(root, 'thread-list'), replyCount);
    });
    return html`<div class="threads-view">${cards}</div>`;
  },

  /** The card's button: open the root's channel, then its thread in the right-hand panel. */
  openThreadFromList(this: App, rootId: string): void {
    const root = this.state.posts.find((p) => p.id === rootId);
    if (!root) return;
    this.setChannel(root.channel_id);
    this.openRHS('thread', root.id);
  },
};
