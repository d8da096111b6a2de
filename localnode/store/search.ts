// Full-text search of post messages through the post_search index (kept in step by triggers,
// keyed by the post's rowid).
import type { Db } from './db';
import type { PostRow } from './posts';

export interface SearchStore {
  /**
   * Live, non-system posts of the given channels whose message matches `match`, an FTS5 query
   * the caller has built from quoted words only; newest first, at most `limit`.
   */
  posts(match: string, channelIds: readonly string[], limit: number): PostRow[];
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
  return {
    posts(match, channelIds, limit): PostRow[] {
      if (!match || !channelIds.length || limit < 1) return [];
      const wanted = new Set(channelIds);
      // The newest `limit` so far, newest first.
      const best: Match[] = [];
      for (const row of walk.iterate(expanded(match))) {
        // Every match still to come was stored before this row, so none is later than its running
        // time; once that is no later than the last of a full list, the list is final.
        if (best.length === limit && row.create_at_max <= best[limit - 1].create_at) break;
        if (row.deleted || !wanted.has(row.channel_id) || /^system/i.test(row.type)) continue;
        if (best.length === limit && !newer(row, best[limit - 1])) continue;
        let at = best.length;
        while (at > 0 && newer(row, best[at - 1])) at--;
        best.splice(at, 0, row);
        if (best.length > limit) best.pop();
      }
      return best.map(({ stored: _stored, ...post }) => post);
    },
  };
}
