// Spoilers: text between a pair of "||" is cut out before Markdown parsing, stood in for by a
// placeholder token, and put back afterwards as a hidden inline element.

/** Shortest stretch between two "||", at least one character, line breaks allowed. */
const SPOILER_RE = /\|\|([\s\S]+?)\|\|/g;
const TOKEN_RE = /SPOILERPLACEHOLDER(\d+)SPOILER/g;

export function spoilerToken(index: number): string {
  return `SPOILERPLACEHOLDER${index}SPOILER`;
}

export interface ExtractedSpoilers {
  /** The text with every spoiler replaced by its token. */
  text: string;
  /** Each spoiler's inner text, by token number. */
  spoilers: string[];
}

export function extractSpoilers(text: string): ExtractedSpoilers {
  const spoilers: string[] = [];
  const replaced = text.replace(SPOILER_RE, (_match, inner: string) => {
    spoilers.push(inner);
    return spoilerToken(spoilers.length - 1);
  });
  return { text: replaced, spoilers };
}

/** Writes the tokens of `text` back as the "||…||" they stood for (for text that must stay literal). */
export function restoreSpoilerText(text: string, spoilers: readonly string[]): string {
  return text.replace(TOKEN_RE, (token, n: string) => {
    const inner = spoilers[Number(n)];
    return inner === undefined ? token : `||${inner}||`;
  });
}

/**
 * Puts each spoiler, rendered by `renderInline`, in place of the first occurrence of its token,
 * in order. The markup is not trusted afterwards: it is sanitized next.
 */
export function placeSpoilers(
  markup: string,
  spoilers: readonly string[],
  renderInline: (inner: string) => string,
): string {
  let result = markup;
  spoilers.forEach((inner, index) => {
    const token = spoilerToken(index);
    const at = result.indexOf(token);
    if (at < 0) return;
    const element = `<span class="spoiler">${renderInline(inner)}</span>`;
    result = result.slice(0, at) + element + result.slice(at + token.length);
  });
  return result;
}
