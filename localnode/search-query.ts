// Turning what someone typed into the search field into a search: an FTS5 query for its words and
// phrases, and the filters its modifiers name (from:@username, in:~channel, before:, after: and
// on: a day as YYYY-MM-DD).
// Each word becomes a quoted string token followed by "*", with quotes inside doubled, so no
// character the person types (quotes, *, parentheses, -, :, ^, NEAR, AND, OR, NOT) is read as
// query syntax; a "quoted phrase" becomes one quoted string, its words in that order. The result
// is bound as a parameter of MATCH, never written into SQL.

/** Characters the index makes words of; a typed word without any of them can match nothing. */
const WORD_CHARACTER = /[\p{L}\p{N}\p{Co}]/u;
/** Control characters never reach the query. */
const CONTROL = /\p{Cc}/gu;
/** One piece of the typed text: a quoted phrase (closed or running to the end), or a run without blanks. */
const PIECE = /"([^"]*)"?|[^\s"]+/gu;
/** A modifier and its value. */
const MODIFIER = /^(from|in|before|after|on):(.+)$/iu;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/u;
const DAY_MS = 86_400_000;

export interface SearchQuery {
  /** The FTS5 query of the words and phrases; '' when there are none. */
  match: string;
  /** Usernames (without "@", lower case) of which the author must be one; empty: anyone. */
  from: string[];
  /** Channel names (without "~", lower case) of which the channel must be one; empty: any. */
  in: string[];
  /** Days (UTC midnight, ms) the post must be before, after, or on. */
  before: number | null;
  after: number | null;
  on: number | null;
}

/** Midnight UTC of a YYYY-MM-DD day, or null when the text is no such day of the calendar. */
export function dayStart(text: string): number | null {
  const m = DAY.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = Date.UTC(year, month - 1, day);
  const back = new Date(at);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return at;
}

function quotedWord(word: string): string {
  return `"${word.replace(/"/g, '""')}"*`;
}

/** The search the typed text asks for. A modifier whose value is no name or day counts as words. */
export function parseSearch(text: string): SearchQuery {
  const query: SearchQuery = { match: '', from: [], in: [], before: null, after: null, on: null };
  const terms: string[] = [];
  const addWords = (words: string): void => {
    for (const word of words.split(/\s+/u)) if (WORD_CHARACTER.test(word)) terms.push(quotedWord(word));
  };
  for (const [piece, phrase] of text.replace(CONTROL, ' ').matchAll(PIECE)) {
    if (phrase !== undefined) {
      const words = phrase
        .trim()
        .split(/\s+/u)
        .filter((w) => WORD_CHARACTER.test(w));
      if (words.length > 1) terms.push(`"${words.join(' ').replace(/"/g, '""')}"`);
      else if (words.length === 1) terms.push(quotedWord(words[0]));
      continue;
    }
    const modifier = MODIFIER.exec(piece);
    if (!modifier) {
      addWords(piece);
      continue;
    }
    const kind = modifier[1].toLowerCase();
    const value = modifier[2];
    if (kind === 'from' || kind === 'in') {
      const name = value.replace(kind === 'from' ? /^@/u : /^~/u, '').toLowerCase();
      if (name) query[kind].push(name);
      else addWords(piece);
      continue;
    }
    const day = dayStart(value);
    if (day === null) {
      addWords(piece);
      continue;
    }
    if (kind === 'before') query.before = query.before === null ? day : Math.min(query.before, day);
    else if (kind === 'after') query.after = query.after === null ? day : Math.max(query.after, day);
    else query.on = day;
  }
  query.match = terms.join(' ');
  return query;
}

/** Whether the query filters by anything besides its words. */
export function hasFilters(query: SearchQuery): boolean {
  return (
    query.from.length > 0 || query.in.length > 0 || query.before !== null || query.after !== null || query.on !== null
  );
}

/**
 * The span of times [from, to) the day modifiers allow, for a searcher whose local time is
 * `offsetMinutes` behind UTC (as a browser's getTimezoneOffset gives): days are the searcher's own.
 */
export function timeSpan(query: SearchQuery, offsetMinutes: number): { from: number; to: number } {
  const shift = offsetMinutes * 60_000;
  let from = Number.NEGATIVE_INFINITY;
  let to = Number.POSITIVE_INFINITY;
  if (query.on !== null) {
    from = query.on + shift;
    to = query.on + DAY_MS + shift;
  }
  if (query.after !== null) from = Math.max(from, query.after + DAY_MS + shift);
  if (query.before !== null) to = Math.min(to, query.before + shift);
  return { from, to };
}

/** The FTS5 query for the typed text's words only; '' when it holds no word to look for. */
export function searchMatch(text: string): string {
  return text
    .replace(CONTROL, ' ')
    .split(/\s+/u)
    .filter((word) => WORD_CHARACTER.test(word))
    .map(quotedWord)
    .join(' ');
}
