import type { PostRecord } from '../../wire/records';
// Where a channel's stored history begins, for asking the node for older posts.

/** The smallest `create_seq` among a channel's stored posts, thread replies included. */
export function oldestSequence(posts: PostRecord[], channelId: string): number | undefined {
  let oldest: number | undefined;
  for (const p of posts) {
    if (p.channel_id !== channelId || typeof p.create_seq !== 'number' || !Number.isFinite(p.create_seq)) continue;
    if (oldest === undefined || p.create_seq < oldest) oldest = p.create_seq;
  }
  return oldest;
}
