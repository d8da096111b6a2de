// Deleting a post and everything that goes with it: the posts answering it inline, the thread
// replies of each root among them, their places on saved and followed lists, and the unread
// notifications they caused. Every viewer of the channel hears of each deleted post by the feed.
import type { Store } from './store';
import type { PostRow } from './store/posts';

/** Deletes the post with what goes with it in one transaction; returns every post deleted, it first. */
export function deletePost(store: Store, postId: string): PostRow[] {
  return store.tx(() => {
    const gone = store.posts.removalSet(postId);
    const ids = gone.map((p) => p.id);
    store.posts.markDeleted(gone);
    store.personal.forgetPosts(ids);
    store.notifications.settleForPosts(ids);
    return gone;
  });
}
