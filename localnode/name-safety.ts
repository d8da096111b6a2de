// Names that cannot pass for someone else's: every name a person or a peer sets (channel and network
// names, first and last names, custom statuses, emoji names, device names, peer labels) goes through
// `checkSafeName`; channel and network names are also compared by their confusable skeletons
// (Unicode's confusables table) against the names already in use, with `refuseLookAlike`.
//
// Wiring a new name field: `const label = checkSafeName(text.trim(), 'A label');` gives the name or
// refuses with 400 ("A label holds hidden characters."); for names that must be told apart,
// `refuseLookAlike(name, namesInUse, "Another device's name looks the same.")` refuses with 409.
// Refusals are kept short: the client shows them in a one-line toast.
import unhomoglyph from 'unhomoglyph';
import { HttpError } from './http';

/**
 * Characters that draw nothing or change how the text around them is drawn: controls, format
 * characters (the direction overrides, embeddings and isolates among them), line and paragraph
 * separators, lone surrogates, and everything Unicode marks as ignorable (the Hangul fillers
 * U+115F, U+1160, U+3164 and U+FFA0, variation selectors, tag characters, ...).
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/** Characters that show nothing on their own: blanks, the braille blank, combining marks. */
const BLANK = /^[\s\u2800\p{M}]$/u;

const ZWNJ = 0x200c;
const ZWJ = 0x200d;
const BLACK_FLAG = 0x1f3f4;
const CANCEL_TAG = 0xe007f;

function isTag(cp: number): boolean {
  return cp >= 0xe0020 && cp <= 0xe007e;
}

function isVariationSelector(cp: number): boolean {
  return (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0xe0100 && cp <= 0xe01ef);
}

/** Drawn as something: neither hidden nor blank. */
function isVisible(char: string | undefined): boolean {
  return char !== undefined && !HIDDEN.test(char) && !BLANK.test(char);
}

/**
 * The first character of the text that hides or reorders text, or -1. Allowed where writing needs
 * them: a joiner (ZWJ, ZWNJ) between two visible characters (emoji sequences, Persian and Indic
 * names), a variation selector right after a visible character (emoji presentation), and the tag
 * characters of a subdivision flag (black flag, tags, cancel tag).
 */
export function hiddenCharacterAt(text: string): number {
  const chars = Array.from(text);
  let offset = 0;
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i];
    const cp = char.codePointAt(0) ?? 0;
    if (cp === BLACK_FLAG && isTag(chars[i + 1]?.codePointAt(0) ?? 0)) {
      let end = i + 1;
      while (end < chars.length && isTag(chars[end].codePointAt(0) ?? 0)) end++;
      if (chars[end]?.codePointAt(0) !== CANCEL_TAG) return offset + char.length;
      for (let k = i; k <= end; k++) offset += chars[k].length;
      i = end;
      continue;
    }
    if (HIDDEN.test(char)) {
      const joiner = (cp === ZWJ || cp === ZWNJ) && isVisible(chars[i - 1]) && isVisible(chars[i + 1]);
      const selector = isVariationSelector(cp) && isVisible(chars[i - 1]);
      if (!joiner && !selector) return offset;
    }
    offset += char.length;
  }
  return -1;
}

/** Whether the text shows nothing a reader could tell apart: only blanks, marks and hidden characters. */
export function isBlankName(text: string): boolean {
  return !Array.from(text).some(isVisible);
}

/**
 * The name as given, or a 400 refusal when it holds direction controls or invisible characters, or
 * shows nothing once they are left out. `what` opens the refusal: "A channel name", "A status".
 * Callers trim and check lengths themselves; an empty text is refused here as blank.
 */
export function checkSafeName(text: string, what: string): string {
  if (hiddenCharacterAt(text) >= 0) {
    throw new HttpError(400, `${what} holds hidden characters.`);
  }
  if (isBlankName(text)) throw new HttpError(400, `${what} needs visible characters.`);
  return text;
}

/** As `checkSafeName` for text that may be empty (a status being cleared, an optional last name). */
export function checkSafeOptionalName(text: string, what: string): string {
  return text === '' ? text : checkSafeName(text, what);
}

/**
 * The confusable skeleton: the text decomposed, each character replaced by the prototype Unicode
 * gives for it (Cyrillic "а" becomes Latin "a", "0" becomes "O"), decomposed again. Two texts with
 * the same skeleton are drawn alike in most fonts.
 */
export function confusableSkeleton(text: string): string {
  return unhomoglyph(text.normalize('NFD')).normalize('NFD');
}

/**
 * A looser skeleton: compatibility forms folded (full-width letters, ligatures), lower case taken
 * before and after, so neither case nor width tells two names apart.
 */
function caselessSkeleton(text: string): string {
  return confusableSkeleton(confusableSkeleton(text.normalize('NFKD').toLowerCase()).toLowerCase());
}

/** Whether two names would pass for each other: the same skeleton, strict or loose. */
export function looksAlike(a: string, b: string): boolean {
  return confusableSkeleton(a) === confusableSkeleton(b) || caselessSkeleton(a) === caselessSkeleton(b);
}

/** A 409 with `message` when the name would pass for one of the names already in use. */
export function refuseLookAlike(name: string, inUse: Iterable<string>, message: string): void {
  for (const other of inUse) {
    if (looksAlike(name, other)) throw new HttpError(409, message);
  }
}
