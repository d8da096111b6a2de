// Full-text search of post messages through the post_search index (kept in step by triggers).
import type { Db } from './db';
import type { PostRow } from './posts';

export interface SearchStore {
  /**
   * Live, non-system posts of the given channels whose message matches `match`, an FTS5 query
   * the caller has built from quoted words only; newest first, at most `limit`.
   */
  posts(match: string, channelIds: readonly string[], limit: number): PostRow[];
}

export function createSearchStore(db: Db): SearchStore {
  const find = db.prepare<[string, string, number], PostRow>(
    `SELECT p.* FROM post_search s JOIN posts p ON p.id = s.post_id
      WHERE post_search MATCH ?
        AND p.channel_id IN (SELECT value FROM json_each(?))
        AND p.deleted = 0 AND p.type NOT LIKE 'system%'
      ORDER BY p.create_at DESC, p.rowid DESC
      LIMIT ?`,
  );
  return {
    posts(match, channelIds, limit): PostRow[] {
      if (!match || !channelIds.length || limit < 1) return [];
      return find.all(match, JSON.stringify(channelIds), limit);
    },
  };
}
