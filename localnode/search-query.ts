// Turning what someone typed into the search field into an FTS5 query that means only
// "every one of these words, each also as the start of a longer word".
// Each word becomes a quoted string token followed by "*", with quotes inside doubled, so no
// character the person types (quotes, *, parentheses, -, :, ^, NEAR, AND, OR, NOT) is read as
// query syntax. The result is bound as a parameter of MATCH, never written into SQL.

/** Characters the index makes words of; a typed word without any of them can match nothing. */
const WORD_CHARACTER = /[\p{L}\p{N}\p{Co}]/u;
/** Control characters never reach the query. */
const CONTROL = /\p{Cc}/gu;

/** The FTS5 query for the typed text; '' when it holds no word to look for. */
export function searchMatch(text: string): string {
  return text
    .replace(CONTROL, ' ')
    .split(/\s+/u)
    .filter((word) => WORD_CHARACTER.test(word))
    .map((word) => `"${word.replace(/"/g, '""')}"*`)
    .join(' ');
}
