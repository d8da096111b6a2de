// "Load older messages": widen the window over posts already held, else fetch a page of history.
import type { App } from '../controller';
import { PAGE_SIZE, THREADS_VIEW_ID } from '../core/constants';
import type { PostRecord } from '../../wire/records';
import { wirePost } from '../core/wire-shapes';
import { addPosts, storeIndex } from '../core/post-store';
import { channelPath } from '../core/paths';

/** The smallest `create_seq` among a channel's stored posts, thread replies included. */
export function oldestSequence(posts: PostRecord[], channelId: string): number | undefined {
  let oldest: number | undefined;
  for (const p of posts) {
    if (p.channel_id !== channelId || typeof p.create_seq !== 'number' || !Number.isFinite(p.create_seq)) continue;
    if (oldest === undefined || p.create_seq < oldest) oldest = p.create_seq;
  }
  return oldest;
}

export const pagingOps = {
  async loadOlderMessages(this: App): Promise<void> {
    const s = this.state;
    const channelId = s.currentChannelId;
    if (!channelId || channelId === THREADS_VIEW_ID) return;
    // One history request per channel at a time; a second click waits for the first.
    if (this._historyLoading[channelId]) return;
    const list = document.getElementById('post-list');
    const heightBefore = list?.scrollHeight ?? 0;
    const limit = s.renderLimit[channelId] ?? PAGE_SIZE;

    if (storeIndex(this.state, true).topLevel(channelId).length > limit) {
      s.renderLimit[channelId] = limit + PAGE_SIZE;
      this.renderPosts(true);
      this._restoreScrollAfterPaging(heightBefore);
      return;
    }

    const fullyLoaded = (s._fullyLoaded ??= {});
    if (fullyLoaded[channelId]) return;
    const before = oldestSequence(s.posts, channelId);
    if (before === undefined) {
      fullyLoaded[channelId] = true;
      // Redrawn so the button that led nowhere goes away.
      this.renderPosts(true);
      return;
    }

    this._historyLoading[channelId] = true;
    let reply: unknown;
    try {
      reply = await this.api.get(channelPath(channelId, `/history?before=${before}&limit=${PAGE_SIZE}`));
    } finally {
      delete this._historyLoading[channelId];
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
        this.renderPosts(true);
        this._restoreScrollAfterPaging(heightBefore);
      }
      return;
    }
    // An empty page, or a failed request, ends the history.
    fullyLoaded[channelId] = true;
    if (stillCurrent) this.renderPosts(true);
  },

  /** Keeps what was at the top of the view there, with the older posts above it. */
  _restoreScrollAfterPaging(this: App, heightBefore: number): void {
    requestAnimationFrame(() => {
      const list = document.getElementById('post-list');
      if (list) list.scrollTop = list.scrollHeight - heightBefore;
    });
  },
};
