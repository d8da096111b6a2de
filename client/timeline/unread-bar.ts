// The bar over a channel that opened with more unread posts than its first window holds: how many
// and since when, "Jump to first unread" (widens the window back to the first unread post, asking
// the node for history as needed) and "Mark as read".
import { drawableTime } from '../core/post-time';
import type { App } from '../controller';
import { THREADS_VIEW_ID, UNREAD_CONTEXT_POSTS, UNREAD_JUMP_PAGE_SIZE } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, type Html } from '../core/markup';
import { channelPath, notificationPath } from '../core/paths';
import { addPosts, storeIndex } from '../core/post-store';
import type { PostRecord } from '../../wire/records';
import type { UnreadBar } from '../core/state';
import { wirePost } from '../core/wire-shapes';
import { oldestSequence } from './paging';
import { formatClock } from './post-parts';
import { setUnreadCounts } from '../core/channel-store';

const SHORT_DATE = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "{N} new messages since {time}": the clock for today, else the day and the clock. */
export function unreadBarText(bar: Pick<UnreadBar, 'count' | 'since'>, now: Date = new Date()): string {
  if (drawableTime(bar.since) === null) return `${bar.count} new messages`;
  const since = new Date(bar.since);
  const when = sameLocalDay(since, now)
    ? formatClock(bar.since)
    : `${SHORT_DATE.format(since)}, ${formatClock(bar.since)}`;
  return `${bar.count} new messages since ${when}`;
}

/** Where the first unread post of an opened bar stands in the channel's posts; below 0 while not held. */
export function firstUnreadIndex(posts: readonly PostRecord[], bar: UnreadBar): number {
  let newest = posts.length - 1;
  for (let i = posts.length - 1; i >= 0; i--) {
    if (posts[i].id === bar.newestId) {
      newest = i;
      break;
    }
  }
  return newest - bar.count + 1;
}

export function unreadBarHtml(text: string): Html {
  return html`<div class="unread-bar" role="status"><span class="unread-bar__text">${esc(text)}</span
    ><span class="unread-bar__actions"><button type="button" class="unread-bar__jump"
    onclick="${call('jumpToFirstUnread')}">Jump to first unread</button
    ><button type="button" class="unread-bar__read" onclick="${call('markChannelRead')}">Mark as read</button></span
    ></div>`;
}

export const unreadBarOps = {
  /** Pages in history until the first unread post is held, then draws the window from it. */
  async jumpToFirstUnread(this: App): Promise<void> {
    const s = this.state;
    const bar = s._unreadBar;
    const channelId = s.currentChannelId;
    if (!bar || bar.jumped || !channelId || channelId === THREADS_VIEW_ID || bar.channelId !== channelId) return;
    if (this._historyLoading[channelId]) return;
    const fullyLoaded = (s._fullyLoaded ??= {});
    this._historyLoading[channelId] = true;
    try {
      for (;;) {
        const posts = storeIndex(this.state).topLevel(channelId);
        if (firstUnreadIndex(posts, bar) >= 0 || fullyLoaded[channelId]) break;
        const before = oldestSequence(s.posts, channelId);
        if (before === undefined) {
          fullyLoaded[channelId] = true;
          break;
        }
        const reply = await this.api.get(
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
        s.renderLimit[channelId] = storeIndex(this.state).topLevel(channelId).length;
        if (topLevel < UNREAD_JUMP_PAGE_SIZE || fresh.length === 0) fullyLoaded[channelId] = true;
        // The person went elsewhere meanwhile: what was fetched stays, the jump ends.
        if (s.currentChannelId !== channelId || s._unreadBar !== bar) return;
      }
    } finally {
      delete this._historyLoading[channelId];
    }
    const posts = storeIndex(this.state).topLevel(channelId);
    const first = Math.max(0, firstUnreadIndex(posts, bar));
    s.renderLimit[channelId] = posts.length - Math.max(0, first - UNREAD_CONTEXT_POSTS);
    bar.jumped = true;
    // Drawn as on opening: the "New Messages" line comes to the top of the view.
    this.renderPosts();
  },

  /** Everything in the channel counts as read: the bar goes, the counts and notifications clear. */
  markChannelRead(this: App): void {
    const s = this.state;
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
      void this.api.post(notificationPath(n.id, '/read'));
    }
    const posts = storeIndex(this.state).topLevel(channelId);
    let newest: PostRecord | undefined;
    for (let i = posts.length - 1; i >= 0 && !newest; i--) if (!posts[i]._optimistic) newest = posts[i];
    if (newest) {
      this._readReported[channelId] = Math.max(this._readReported[channelId] ?? 0, Number(newest.create_seq) || 0);
      void this.api.post(channelPath(channelId, '/read'), { up_to_post_id: newest.id });
    }
    this.renderPosts(true);
    this.renderChannels();
    if (cleared) this.renderNotificationBell();
  },
};
