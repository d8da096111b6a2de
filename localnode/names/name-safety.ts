// Names that cannot pass for someone else's: every name a person or a peer sets (channel and network
// names, first and last names, custom statuses, emoji names, device names, peer labels) goes through
// `checkSafeName`; channel and network names are also compared by their confusable skeletons
// (Unicode's confusables table, see wire/look-alike.ts) against the names already in
// use, with `refuseLookAlike`; usernames with `usernamesLookAlike`.
//
// Wiring a new name field: `const label = checkSafeName(text.trim(), 'A label');` gives the name or
// refuses with 400 ("A label holds hidden characters."); for names that must be told apart,
// `refuseLookAlike(name, namesInUse, "Another device's name looks the same.")` refuses with 409.
// Refusals are kept short: the client shows them in a one-line toast.
import { looksAlike } from '../../wire/look-alike';
import { HttpError } from '../http/replies';

export { confusableSkeleton, looksAlike, usernamesLookAlike } from '../../wire/look-alike';

/**
 * Characters that draw nothing or change how the text around them is drawn: controls, format
 * characters (the direction overrides, embeddings and isolates among them), line and paragraph
 * separators, lone surrogates, and everything Unicode marks as ignorable (the Hangul fillers
 * U+115F, U+1160, U+3164 and U+FFA0, variation selectors, tag characters, ...).
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;
/** Every hidden character, and the braille blank: what a name that cannot refuse (a file's) loses. */
const HIDDEN_OR_BLANK_ALL = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** The text without its hidden characters and braille blanks, for names taken as they come. */
export function withoutHiddenCharacters(text: string): string {
  return text.replace(HIDDEN_OR_BLANK_ALL, '');
}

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

/** What may sit on either side of a joiner inside an emoji sequence. */
const EMOJI_BEFORE_JOINER = /^(?:\p{Extended_Pictographic}|\p{Emoji_Modifier}|\ufe0f)$/u;
const EMOJI_AFTER_JOINER = /^\p{Extended_Pictographic}$/u;
/**
 * Scripts whose words need a joiner or non-joiner to be written right (Persian and Urdu in Arabic
 * letters, the Indic scripts, Sinhala, Mongolian, ...): one is allowed between two letters or
 * marks of the same such script.
 */
const JOINING_SCRIPTS = [
  /^[\p{Script_Extensions=Arabic}]$/u,
  /^[\p{Script_Extensions=Syriac}]$/u,
  /^[\p{Script_Extensions=Nko}]$/u,
  /^[\p{Script_Extensions=Mongolian}]$/u,
  /^[\p{Script_Extensions=Devanagari}]$/u,
  /^[\p{Script_Extensions=Bengali}]$/u,
  /^[\p{Script_Extensions=Gurmukhi}]$/u,
  /^[\p{Script_Extensions=Gujarati}]$/u,
  /^[\p{Script_Extensions=Oriya}]$/u,
  /^[\p{Script_Extensions=Tamil}]$/u,
  /^[\p{Script_Extensions=Telugu}]$/u,
  /^[\p{Script_Extensions=Kannada}]$/u,
  /^[\p{Script_Extensions=Malayalam}]$/u,
  /^[\p{Script_Extensions=Sinhala}]$/u,
  /^[\p{Script_Extensions=Myanmar}]$/u,
  /^[\p{Script_Extensions=Khmer}]$/u,
  /^[\p{Script_Extensions=Tibetan}]$/u,
];
const LETTER_OR_MARK = /^[\p{L}\p{M}]$/u;

/** Whether a joiner between these two characters is part of how the text is written. */
function joinerBelongs(before: string | undefined, after: string | undefined): boolean {
  if (before === undefined || after === undefined) return false;
  if (EMOJI_BEFORE_JOINER.test(before) && EMOJI_AFTER_JOINER.test(after)) return true;
  if (!LETTER_OR_MARK.test(before) || !LETTER_OR_MARK.test(after)) return false;
  return JOINING_SCRIPTS.some((script) => script.test(before) && script.test(after));
}

/** Drawn as something: neither hidden nor blank. */
function isVisible(char: string | undefined): boolean {
  return char !== undefined && !HIDDEN.test(char) && !BLANK.test(char);
}

/**
 * The first character of the text that hides or reorders text, or -1. Allowed where writing needs
 * them: a joiner (ZWJ, ZWNJ) inside an emoji sequence or between two letters of a script that
 * needs joiners (Persian and Indic names), a variation selector right after a visible character
 * (emoji presentation), and the tag characters of a subdivision flag (black flag, tags, cancel tag).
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
      const joiner = (cp === ZWJ || cp === ZWNJ) && joinerBelongs(chars[i - 1], chars[i + 1]);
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

/** A 409 with `message` when the name would pass for one of the names already in use. */
export function refuseLookAlike(name: string, inUse: Iterable<string>, message: string): void {
  for (const other of inUse) {
    if (looksAlike(name, other)) throw new HttpError(409, message);
  }
}
