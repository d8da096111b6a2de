// Per-person lists: saved posts and followed threads.
import type { Db } from './db';
import type { ChangeLog } from './changes';

export interface PersonalStore {
  savedBy(userId: string): string[];
  save(userId: string, postId: string, at: number): void;
  followedBy(userId: string): string[];
  /** People following the thread of the given root post. */
  followersOf(rootId: string): string[];
  /** Follows the thread; returns false when already followed. */
  follow(userId: string, rootId: string, at: number): boolean;
  /** Saves the post, or unsaves it when saved; true when it is saved now. */
  toggleSaved(userId: string, postId: string, at: number): boolean;
  /** Follows the thread, or stops following it; true when it is followed now. */
  toggleFollow(userId: string, rootId: string, at: number): boolean;
  /** Takes deleted posts off everyone's saved and followed lists, telling each person. */
  forgetPosts(postIds: readonly string[]): void;
}

export function createPersonalStore(db: Db, changes: ChangeLog): PersonalStore {
  // The join hides posts marked deleted even while their saved row still exists. Rows saved at the
  // same time fall back to insertion order through rowid.
  const saved = db.prepare<[string], { post_id: string }>(
    `SELECT s.post_id FROM saved_posts s JOIN posts p ON p.id = s.post_id
      WHERE s.user_id = ? AND p.deleted = 0 ORDER BY s.created_at, s.rowid`,
  );
  // The methods below read `changes` of this insert: 1 means a new row, 0 means the pair was
  // already there. That depends on the table keeping each person and post pair unique.
  const insertSaved = db.prepare<[string, string, number]>(
    'INSERT OR IGNORE INTO saved_posts (user_id, post_id, created_at) VALUES (?, ?, ?)',
  );
  const followed = db.prepare<[string], { root_id: string }>(
    `SELECT f.root_id FROM followed_threads f JOIN posts p ON p.id = f.root_id
      WHERE f.user_id = ? AND p.deleted = 0 ORDER BY f.created_at, f.rowid`,
  );
  // Unlike `followed`, this doesn't look at the posts table, so a deleted root still has followers
  // here until `forgetPosts` removes them.
  const followers = db.prepare<[string], { user_id: string }>(
    'SELECT user_id FROM followed_threads WHERE root_id = ? ORDER BY created_at, rowid',
  );
  const insertFollow = db.prepare<[string, string, number]>(
    'INSERT OR IGNORE INTO followed_threads (user_id, root_id, created_at) VALUES (?, ?, ?)',
  );

  const deleteSaved = db.prepare<[string, string]>('DELETE FROM saved_posts WHERE user_id = ? AND post_id = ?');
  const deleteFollow = db.prepare<[string, string]>('DELETE FROM followed_threads WHERE user_id = ? AND root_id = ?');
  // The ids arrive as one JSON array in a single parameter, so one prepared statement serves a
  // list of any length.
  const savers = db.prepare<[string], { user_id: string; post_id: string }>(
    'SELECT user_id, post_id FROM saved_posts WHERE post_id IN (SELECT value FROM json_each(?))',
  );
  const threadFollowers = db.prepare<[string], { user_id: string; root_id: string }>(
    'SELECT user_id, root_id FROM followed_threads WHERE root_id IN (SELECT value FROM json_each(?))',
  );

  return {
    savedBy(userId): string[] {
      return saved.all(userId).map((r) => r.post_id);
    },
    save(userId, postId, at): void {
      // Saving again keeps the first time and records nothing.
      if (insertSaved.run(userId, postId, at).changes > 0) changes.record('saved', postId, userId);
    },
    followedBy(userId): string[] {
      return followed.all(userId).map((r) => r.root_id);
    },
    followersOf(rootId): string[] {
      return followers.all(rootId).map((r) => r.user_id);
    },
    follow(userId, rootId, at): boolean {
      if (insertFollow.run(userId, rootId, at).changes === 0) return false;
      changes.record('followed', rootId, userId);
      return true;
    },
    // The insert doubles as the test for the current state. On an unsaved post it changes 1 row
    // and the result is true; on a saved one it changes 0, so the row is deleted and the result is
    // false. The state flips either way, so a change is recorded either way. The local `saved`
    // hides the statement of that name inside this method.
    toggleSaved(userId, postId, at): boolean {
      const saved = insertSaved.run(userId, postId, at).changes > 0;
      if (!saved) deleteSaved.run(userId, postId);
      changes.record('saved', postId, userId);
      return saved;
    },
    // Works like `toggleSaved`, on the followed threads. Following again after a stop stores the
    // new `at`, which moves the thread to its new place in `followedBy`.
    toggleFollow(userId, rootId, at): boolean {
      const followed = insertFollow.run(userId, rootId, at).changes > 0;
      if (!followed) deleteFollow.run(userId, rootId);
      changes.record('followed', rootId, userId);
      return followed;
    },
    forgetPosts(postIds): void {
      if (!postIds.length) return;
      const list = JSON.stringify(postIds);
      // The rows must be read before they are deleted, since they alone say whom to tell. `all`
      // loads them in full first, so the deletes don't disturb a running query. A post saved by
      // two people and followed by one yields three changes, one for each removed row.
      for (const row of savers.all(list)) {
        deleteSaved.run(row.user_id, row.post_id);
        changes.record('saved', row.post_id, row.user_id);
      }
      for (const row of threadFollowers.all(list)) {
        deleteFollow.run(row.user_id, row.root_id);
        changes.record('followed', row.root_id, row.user_id);
      }
    },
  };
}
