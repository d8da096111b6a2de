// Full-text search of post messages and their files' names through the post_search index (kept in
// step by triggers, keyed by the post's rowid); a search by author, channel or day alone walks the
// posts' own indexes by author or channel and time.
import type { Db } from './db';
import type { PostRow } from './posts';

/** What a search keeps besides its words: authors, and a span of times [from, to). */
export interface SearchFilter {
  /** Authors of whom the post must be one; null: anyone. */
  userIds?: readonly string[] | null;
  from?: number;
  to?: number;
}

export interface SearchStore {
  /**
   * Live, non-system posts of the given channels whose message or file names match `match`, an
   * FTS5 query the caller has built from quoted words and phrases only ('' with a filter: every
   * post the filter keeps), newest first, at most `limit`.
   */
  posts(match: string, channelIds: readonly string[], limit: number, filter?: SearchFilter): PostRow[];
  /**
   * Who goes by `username` in the network: the member it names there, or a member the network has
   * not named whose own username it is (exact, as usernames are stored in lower case).
   */
  membersNamed(networkId: string, username: string): string[];
}

interface Match extends PostRow {
  /** The post's rowid: the order it was stored in, and the tie-break between equal times. */
  stored: number;
  /** The latest `create_at` of any post stored up to this one. */
  create_at_max: number;
}

/** A word of the query as the caller writes it: quoted (inner quotes doubled), then "*". */
const QUERY_WORD = /"((?:[^"]|"")*)"\*/g;
/** A word the index holds as it is typed, in lower case: one token of letters and digits. */
const PLAIN_WORD = /^[A-Za-z0-9]+$/;
/** A word that begins more index terms than this is looked up as a prefix. */
const MAX_EXPANSION = 32;

/** Newest first: by time, then the later stored. */
function newer(a: Match, b: Match): boolean {
  return a.create_at > b.create_at || (a.create_at === b.create_at && a.stored > b.stored);
}

/** The first text after every text that begins with `prefix` (ASCII letters and digits only). */
function pastPrefix(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

function quoted(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

export function createSearchStore(db: Db): SearchStore {
  // The index's own list of terms (a view of it, kept with this connection, not a stored table).
  db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.post_search_terms USING fts5vocab(main, post_search, 'row')`);
  // Terms are letters and digits (in UTF-8, none below "0"), so the terms longer than a word
  // lie from word + "0" on. Starting there, not at the word itself, spares reading the word's own
  // (possibly very long) list of posts.
  const longerTerms = db.prepare<[string, string, number], { term: string }>(
    'SELECT term FROM temp.post_search_terms WHERE term >= ? AND term < ? LIMIT ?',
  );

  /**
   * The query with each plain word written as the index terms it begins ("word" OR "words" ...):
   * the same matches, but read from the index newest first as they are needed, where a prefix is
   * first gathered whole (every post of a common word). Words of other kinds, and words that
   * begin too many terms, stay prefixes.
   */
  function expanded(match: string): string {
    if (match.replace(QUERY_WORD, '').trim() !== '') return match;
    const words = [...match.matchAll(QUERY_WORD)].map(([whole, inner]) => {
      const word = inner.replace(/""/g, '"');
      if (!PLAIN_WORD.test(word)) return whole;
      const prefix = word.toLowerCase();
      const longer = longerTerms.all(`${prefix}0`, pastPrefix(prefix), MAX_EXPANSION).map((r) => r.term);
      if (longer.length >= MAX_EXPANSION) return whole;
      return `(${[prefix, ...longer].map(quoted).join(' OR ')})`;
    });
    return words.join(' AND ');
  }

  // The matches in the index's own order, latest stored first: nothing is sorted.
  const walk = db.prepare<[string], Match>(
    `SELECT p.*, p.rowid AS stored FROM post_search s JOIN posts p ON p.rowid = s.rowid
      WHERE post_search MATCH ? ORDER BY s.rowid DESC`,
  );
  // One author's or one channel's posts in a span of times, newest first, through their indexes.
  const byAuthor = db.prepare<[string, number, number], Match>(
    `SELECT p.*, p.rowid AS stored FROM posts p INDEXED BY posts_user_time
      WHERE p.user_id = ? AND p.create_at >= ? AND p.create_at < ? ORDER BY p.create_at DESC, p.rowid DESC`,
  );
  const byChannel = db.prepare<[string, number, number], Match>(
    `SELECT p.*, p.rowid AS stored FROM posts p INDEXED BY posts_channel_time
      WHERE p.channel_id = ? AND p.create_at >= ? AND p.create_at < ? ORDER BY p.create_at DESC, p.rowid DESC`,
  );

  const namedThere = db.prepare<[string, string], { user_id: string }>(
    `SELECT user_id FROM network_members WHERE network_id = ? AND username = ? AND named = 1 AND replaced_by IS NULL`,
  );
  const ownName = db.prepare<[string, string], { user_id: string }>(
    `SELECT m.user_id FROM people p JOIN network_members m ON m.user_id = p.id
      WHERE m.network_id = ? AND p.username = ? AND m.named = 0 AND m.replaced_by IS NULL`,
  );

  /** Keeps a row among the newest `limit`, newest first. */
  function keep(best: Match[], row: Match, limit: number): void {
    if (best.length === limit && !newer(row, best[limit - 1])) return;
    let at = best.length;
    while (at > 0 && newer(row, best[at - 1])) at--;
    best.splice(at, 0, row);
    if (best.length > limit) best.pop();
  }

  const live = (row: PostRow): boolean => !row.deleted && !/^system/i.test(row.type);
  // SQLite takes times as 64-bit integers; an open end is the widest span a post can have.
  const bound = (t: number | undefined, open: number): number => (t === undefined || !Number.isFinite(t) ? open : t);

  return {
    membersNamed(networkId, username): string[] {
      return [...namedThere.all(networkId, username), ...ownName.all(networkId, username)].map((r) => r.user_id);
    },
    posts(match, channelIds, limit, filter = {}): PostRow[] {
      if (!channelIds.length || limit < 1) return [];
      const wanted = new Set(channelIds);
      const authors = filter.userIds ? new Set(filter.userIds) : null;
      const from = bound(filter.from, Number.MIN_SAFE_INTEGER);
      const to = bound(filter.to, Number.MAX_SAFE_INTEGER);
      if (authors?.size === 0 || from >= to) return [];
      const kept = (row: Match): boolean =>
        live(row) &&
        wanted.has(row.channel_id) &&
        (!authors || authors.has(row.user_id)) &&
        row.create_at >= from &&
        row.create_at < to;
      // The newest `limit` so far, newest first.
      const best: Match[] = [];
      if (match) {
        for (const row of walk.iterate(expanded(match))) {
          // Every match still to come was stored before this row, so none is later than its running
          // time; once that is no later than the last of a full list (or than the span's start),
          // the list is final.
          if (row.create_at_max < from) break;
          if (best.length === limit && row.create_at_max <= best[limit - 1].create_at) break;
          if (kept(row)) keep(best, row, limit);
        }
      } else {
        // Walk whichever list is shorter to name: the authors' posts, or the channels'; each walk is
        // newest first, so it stops once it can add nothing to a full list.
        const walks =
          authors && authors.size <= wanted.size
            ? [...authors].map((id) => () => byAuthor.iterate(id, from, to))
            : [...wanted].map((id) => () => byChannel.iterate(id, from, to));
        for (const rows of walks) {
          for (const row of rows()) {
            if (best.length === limit && !newer(row, best[limit - 1])) break;
            if (kept(row)) keep(best, row, limit);
          }
        }
      }
      return best.map(({ stored: _stored, ...post }) => post);
    },
  };
}
