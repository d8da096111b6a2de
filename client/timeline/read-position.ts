// The read position: which posts have come into view, the optimistic counts and notifications,
// and the report to the node once scrolling settles.
import type { App } from '../controller';
import { READ_AT_BOTTOM_PX, READ_SETTLE_MS, THREADS_VIEW_ID } from '../core/constants';
import type { PostRecord } from '../../wire/records';
import { isSystemPost } from './post-layout';
import { storeIndex } from '../core/post-store';
import { offsetInList } from './post-list';
import { channelPath, notificationPath } from '../core/paths';
import { setUnreadCounts } from '../core/channel-store';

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

/** Whether a message mentions the viewer by name or as "@all", for the optimistic mention count. */
export function countsAsMention(message: string | null | undefined, username: string): boolean {
  const text = String(message ?? '').toLowerCase();
  return (username !== '' && text.includes(`@${username.toLowerCase()}`)) || text.includes('@all');
}

export const readPositionOps = {
  /** A new visit to a channel reports its read position afresh. */
  _forgetReadPosition(this: App, channelId: string): void {
    delete this._readReported[channelId];
  },

  /** Every scroll: one read update once the list has been still for a moment, the button at once. */
  _onPostListScroll(this: App): void {
    if (this._readTimer !== null) clearTimeout(this._readTimer);
    this._readTimer = setTimeout(() => {
      this._readTimer = null;
      this._updateReadFromViewport();
    }, READ_SETTLE_MS);
    this._updateJumpButton();
    // The height the next redraw compares against, read while the layout is fresh.
    const list = document.getElementById('post-list');
    if (list) this._listHeight = list.scrollHeight;
  },

  _updateReadFromViewport(this: App): void {
    const s = this.state;
    const channelId = s.currentChannelId;
    const list = document.getElementById('post-list');
    if (!channelId || channelId === THREADS_VIEW_ID || !list) return;
    // A placeholder still on its way (or failed) is no post the node knows: it is never the position.
    const posts = storeIndex(this.state, true)
      .topLevel(channelId)
      .filter((p) => !p._optimistic);
    if (posts.length === 0) return;

    const viewportBottom = list.scrollTop + list.clientHeight;
    const atBottom = list.scrollHeight - viewportBottom <= READ_AT_BOTTOM_PX;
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
    const reported = this._readReported[channelId];
    if (reported !== undefined && seq <= reported) return;
    this._readReported[channelId] = seq;

    const me = s.currentUser;
    const view = s.channels.find((c) => c.id === channelId);
    if (view) {
      const remaining = posts.filter((p) => seqOf(p) > seq && p.user_id !== me.id && !isSystemPost(p));
      setUnreadCounts(
        view,
        atBottom ? 0 : remaining.length,
        atBottom ? 0 : remaining.filter((p) => countsAsMention(p.message, me.username)).length,
      );
      this.renderChannels();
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
      void this.api.post(notificationPath(n.id, '/read'));
    }
    if (cleared) this.renderNotificationBell();

    void this.api.post(channelPath(channelId, '/read'), { up_to_post_id: target.id });
  },
};
