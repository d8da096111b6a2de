// Merges server posts into the stored list in one pass: posts are indexed by id once, placeholders
// are found in a short side list, and removed slots are compacted at the end.
import { comparePostOrder } from './post-time';
import type { PostRecord } from '../../wire/records';

/** Whether a placeholder stands for the given server post. */
export function placeholderMatches(placeholder: PostRecord, server: PostRecord): boolean {
  if (!placeholder._optimistic || placeholder.channel_id !== server.channel_id) return false;
  if (server.client_id && placeholder.id === server.client_id) return true;
  return (
    placeholder.user_id === server.user_id &&
    placeholder.message === server.message &&
    (placeholder.root_id || '') === (server.root_id || '')
  );
}

export class PostIndex {
  private readonly slots: Array<PostRecord | null>;
  private readonly byId = new Map<string, number>();
  private readonly placeholders: number[] = [];
  private removed = 0;

  constructor(
    posts: PostRecord[],
    private readonly listener?: MergeListener,
  ) {
    this.slots = posts;
    posts.forEach((post, i) => {
      // The first stored copy of an id is the one a server post replaces.
      if (!this.byId.has(post.id)) this.byId.set(post.id, i);
      if (post._optimistic) this.placeholders.push(i);
    });
  }

  /** Removes the first placeholder that the server post stands for; true when one went. */
  removePlaceholderFor(server: PostRecord): boolean {
    for (let k = 0; k < this.placeholders.length; k++) {
      const i = this.placeholders[k];
      const post = this.slots[i];
      if (post && placeholderMatches(post, server)) {
        this.slots[i] = null;
        this.removed++;
        this.listener?.removed(post);
        this.placeholders.splice(k, 1);
        if (this.byId.get(post.id) === i) this.byId.delete(post.id);
        return true;
      }
    }
    return false;
  }

  /** Whether a post of this id is stored (placeholders removed so far do not count). */
  has(id: string): boolean {
    return this.byId.has(id);
  }

  /** Replaces the stored post of the same id in its place, or appends. */
  upsert(post: PostRecord): void {
    const i = this.byId.get(post.id);
    const previous = i === undefined ? null : this.slots[i];
    if (i !== undefined && previous) {
      this.slots[i] = post;
      this.listener?.stored(previous, post);
    } else {
      this.byId.set(post.id, this.slots.length);
      this.slots.push(post);
      this.listener?.stored(undefined, post);
    }
  }

  /** The merged list, in stored order without the removed slots. Compacts in place. */
  finish(): PostRecord[] {
    if (this.removed > 0) {
      let w = 0;
      for (let r = 0; r < this.slots.length; r++) {
        const post = this.slots[r];
        if (post) this.slots[w++] = post;
      }
      this.slots.length = w;
    }
    return this.slots as PostRecord[];
  }
}

/** Told of every post a merge removes or stores, so an index over the store can follow it. */
export interface MergeListener {
  removed(post: PostRecord): void;
  stored(previous: PostRecord | undefined, post: PostRecord): void;
}

/**
 * The stored posts by channel, kept beside `posts` of the state so drawing never filters or sorts
 * the whole store: each channel's top-level posts in stored order and sorted by time, reply
 * counts by root, and posts by id. The store's writer (post-store) tells it what each change did
 * or lets it go; a list that was replaced, resized or given another record in one of its places
 * without it is no longer described, and the index is then built again from the store.
 */
export class StoreIndex implements MergeListener {
  private source: PostRecord[];
  /** The records of the store as the index last knew them, place by place. */
  private known: PostRecord[];
  private readonly byId = new Map<string, PostRecord>();
  /** Top-level posts per channel, in stored order. */
  private readonly buckets = new Map<string, PostRecord[]>();
  /** The same, sorted by `create_at`; missing while a change left it to be sorted again. */
  private readonly sorted = new Map<string, PostRecord[]>();
  private readonly replies = new Map<string, number>();

  constructor(posts: PostRecord[]) {
    this.source = posts;
    this.known = posts.slice();
    for (const post of posts) this.add(post);
  }

  /**
   * Whether the index still describes this store. `placeByPlace` also compares every record (a
   * pass of identity checks, no filtering or sorting); drawing asks for it once per redraw.
   */
  describes(posts: PostRecord[], placeByPlace = false): boolean {
    if (posts !== this.source || posts.length !== this.known.length) return false;
    if (placeByPlace) for (let i = 0; i < posts.length; i++) if (posts[i] !== this.known[i]) return false;
    return true;
  }

  /** After a merge that kept the index informed: it now describes this store. */
  follow(posts: PostRecord[]): void {
    this.source = posts;
    this.known = posts.slice();
  }

  /** The first stored post of this id. */
  get(id: string): PostRecord | undefined {
    return this.byId.get(id);
  }

  /** A channel's posts without `root_id`, oldest first; equal times keep their stored order. Read only. */
  topLevel(channelId: string | null | undefined): readonly PostRecord[] {
    if (!channelId) return [];
    let list = this.sorted.get(channelId);
    if (!list) {
      list = (this.buckets.get(channelId) ?? []).slice().sort(comparePostOrder);
      this.sorted.set(channelId, list);
    }
    return list;
  }

  /** Channels that hold top-level posts. */
  channels(): IterableIterator<string> {
    return this.buckets.keys();
  }

  /** How many stored posts answer this root in its thread. */
  replyCount(rootId: string): number {
    return this.replies.get(rootId) ?? 0;
  }

  removed(post: PostRecord): void {
    if (this.byId.get(post.id) === post) this.byId.delete(post.id);
    if (post.root_id) {
      const n = (this.replies.get(post.root_id) ?? 0) - 1;
      if (n > 0) this.replies.set(post.root_id, n);
      else this.replies.delete(post.root_id);
      return;
    }
    const bucket = this.buckets.get(post.channel_id);
    const at = bucket ? bucket.indexOf(post) : -1;
    if (!bucket || at === -1) return;
    bucket.splice(at, 1);
    if (bucket.length === 0) this.buckets.delete(post.channel_id);
    this.sorted.delete(post.channel_id);
  }

  stored(previous: PostRecord | undefined, post: PostRecord): void {
    const sameSlot = previous && !previous.root_id && !post.root_id && previous.channel_id === post.channel_id;
    if (!previous || !sameSlot) {
      if (previous) this.removed(previous);
      this.add(post);
      return;
    }
    // The record takes its predecessor's place, as it does in the store.
    if (this.byId.get(previous.id) === previous) this.byId.set(post.id, post);
    const bucket = this.buckets.get(post.channel_id);
    const at = bucket ? bucket.indexOf(previous) : -1;
    if (bucket && at !== -1) bucket[at] = post;
    else this.add(post);
    const list = this.sorted.get(post.channel_id);
    const k = list && comparePostOrder(previous, post) === 0 ? list.indexOf(previous) : -1;
    if (list && k !== -1) list[k] = post;
    else this.sorted.delete(post.channel_id);
  }

  private add(post: PostRecord): void {
    if (!this.byId.has(post.id)) this.byId.set(post.id, post);
    if (post.root_id) {
      this.replies.set(post.root_id, (this.replies.get(post.root_id) ?? 0) + 1);
      return;
    }
    let bucket = this.buckets.get(post.channel_id);
    if (!bucket) {
      bucket = [];
      this.buckets.set(post.channel_id, bucket);
    }
    bucket.push(post);
    const list = this.sorted.get(post.channel_id);
    // The usual case, a post newer than every other, keeps the sorted list without sorting it again.
    if (list && (list.length === 0 || comparePostOrder(list[list.length - 1], post) <= 0)) list.push(post);
    else this.sorted.delete(post.channel_id);
  }
}
