// The one writer of the stored posts (`posts` of the state) and of their index by channel. Every
// change to the list goes through these functions: the sync's merges, placeholders of posts on
// their way and their settling, history pages, deletions and trimming. Each keeps the index in
// step or lets it go to be built again on the next read; other modules only read.
import { PostIndex, StoreIndex } from './post-index';
import type { PostRecord } from '../../wire/records';
import { isObject } from './values';

/** What holds the stored posts: the client state (or a test's small stand-in for it). */
export interface PostStore {
  posts: PostRecord[];
}

/** Each store's index, kept beside it so that nothing but this module can replace it. */
const indexes = new WeakMap<PostStore, StoreIndex>();

/**
 * The index of the store as it stands. A list this module did not write (a test's fixture, say)
 * is indexed afresh; `placeByPlace` also checks every record still is the one the index knew.
 */
export function storeIndex(store: PostStore, placeByPlace = false): StoreIndex {
  let index = indexes.get(store);
  if (!index?.describes(store.posts, placeByPlace)) {
    index = new StoreIndex(store.posts);
    indexes.set(store, index);
  }
  return index;
}

/** Appends posts (placeholders, a page of history); the index follows them one by one. */
export function addPosts(store: PostStore, posts: readonly PostRecord[]): void {
  if (posts.length === 0) return;
  const index = storeIndex(store, true);
  const next = store.posts.concat(posts);
  for (const post of posts) index.stored(undefined, post);
  store.posts = next;
  index.follow(next);
}

/**
 * Takes out every stored post `gone` picks (asked once for each post, in stored order) and returns
 * how many went. A trim lets go of thousands at once, so nothing more is built on the way.
 */
export function removePosts(store: PostStore, gone: (post: PostRecord) => boolean): number {
  const before = store.posts.length;
  // A new list: the index no longer describes it and is built again when next read.
  store.posts = store.posts.filter((post) => !gone(post));
  return before - store.posts.length;
}

/** The fields of a stored post that this page changes before the node answers: an edit, a pin, a reaction. */
export type LocalChange = Partial<
  Pick<PostRecord, 'message' | 'is_edited' | 'attachments' | 'reactions' | 'is_pinned'>
>;

/**
 * Changes a stored post where it stands. The record stays the same object and keeps its channel
 * and thread, so the index needs no word of it.
 */
export function changePost(post: PostRecord, change: LocalChange): void {
  Object.assign(post, change);
}

/** Where this page's placeholder of `id` stands, or -1. */
function placeholderAt(posts: readonly PostRecord[], id: string): number {
  return posts.findIndex((p) => p.id === id && p._optimistic);
}

/** Puts a placeholder in place of the one of the same id (a retried post), or appends it. */
export function putPlaceholder(store: PostStore, placeholder: PostRecord): void {
  const at = placeholderAt(store.posts, placeholder.id);
  if (at === -1) {
    addPosts(store, [placeholder]);
    return;
  }
  const index = storeIndex(store, true);
  const previous = store.posts[at];
  const next = store.posts.slice();
  next[at] = placeholder;
  index.stored(previous, placeholder);
  store.posts = next;
  index.follow(next);
}

/** Takes a placeholder out (a discarded post); true when there was one. */
export function removePlaceholder(store: PostStore, id: string): boolean {
  if (placeholderAt(store.posts, id) === -1) return false;
  removePosts(store, (p) => p.id === id && !!p._optimistic);
  return true;
}

/** Marks a placeholder failed, with the node's reason when it gave one; false when it is gone. */
export function markPlaceholderFailed(store: PostStore, id: string, reason: string): boolean {
  const at = placeholderAt(store.posts, id);
  if (at === -1) return false;
  const post = store.posts[at];
  post._failed = true;
  post._pending = false;
  if (reason) post._failReason = reason;
  else delete post._failReason;
  return true;
}

/**
 * The list with the node's stored post in place of the placeholder. Whichever came first, the
 * answer or the feed, the list ends with exactly one copy; the same list when nothing changes.
 */
export function settleStoredPost(posts: PostRecord[], placeholderId: string, stored: PostRecord): PostRecord[] {
  const at = placeholderAt(posts, placeholderId);
  const storedPresent = posts.some((p, i) => i !== at && p.id === stored.id);
  if (at === -1) return storedPresent ? posts : [...posts, stored];
  const next = posts.slice();
  if (storedPresent) next.splice(at, 1);
  else next[at] = stored;
  return next;
}

/**
 * Settles a sent post with the node's answer: the stored post takes its placeholder's place.
 * The list is replaced only when something changed.
 */
export function settlePlaceholder(store: PostStore, placeholderId: string, stored: PostRecord): void {
  const next = settleStoredPost(store.posts, placeholderId, stored);
  if (next !== store.posts) store.posts = next;
}

/** What a merge of server posts did: the posts new to the store, and those that settled a placeholder. */
export interface MergeResult {
  arrived: PostRecord[];
  settled: PostRecord[];
}

/**
 * Merges posts from the node: each replaces the stored post of its id in place (an edit) or is
 * appended, and takes the place of this page's placeholder it stands for. Entries without an id
 * are passed over. The channels of the merged posts are added to `channels`.
 */
export function mergeServerPosts(
  store: PostStore,
  incoming: readonly PostRecord[],
  channels: Set<string> = new Set(),
): MergeResult {
  // The index by channel follows the merge post by post.
  const byChannel = storeIndex(store, true);
  const merge = new PostIndex(store.posts, byChannel);
  const arrived: PostRecord[] = [];
  const settled: PostRecord[] = [];
  for (const post of incoming) {
    if (!isObject(post) || !post.id) continue;
    if (merge.removePlaceholderFor(post)) settled.push(post);
    channels.add(post.channel_id);
    if (!merge.has(post.id)) arrived.push(post);
    merge.upsert(post);
  }
  store.posts = merge.finish();
  byChannel.follow(store.posts);
  return { arrived, settled };
}

/** Takes out the placeholder a stored post stands for, if one is held; true when one went. */
export function dropPlaceholderFor(store: PostStore, server: PostRecord): boolean {
  const byChannel = storeIndex(store, true);
  const merge = new PostIndex(store.posts, byChannel);
  if (!merge.removePlaceholderFor(server)) return false;
  store.posts = merge.finish();
  byChannel.follow(store.posts);
  return true;
}
