// The built-in emoji's names: the ":" completion table's first (its names win where they differ),
// then GitHub's emoji names from the gemoji package (emoji-lexicon.json, written by
// scripts/emoji-lexicon.mjs). Used by the picker's search and tooltips and by `:name:` in messages.
// The completion table is here from the start; GitHub's names (most of the bytes) are imported on
// the first look-up that the table cannot answer, and every look-up after that knows them too.
import { EMOJI_NAME_INDEX } from './emoji-names';
import { servedPart } from '../core/parts';

/** An emoji without its variation selectors, so "❤" and "❤️" are one emoji. */
export function emojiKey(emoji: string): string {
  return emoji.replace(/\uFE0F/g, '');
}

type Names = { byName: Map<string, string>; byEmoji: Map<string, string[]> };

function addName(names: Names, name: string, emoji: string): void {
  // A name drawn as one emoji (the table's first) still finds every emoji that carries it.
  if (!names.byName.has(name)) names.byName.set(name, emoji);
  const key = emojiKey(emoji);
  const all = names.byEmoji.get(key);
  if (!all) names.byEmoji.set(key, [name]);
  else if (!all.includes(name)) all.push(name);
}

const NAMES: Names = { byName: new Map(), byEmoji: new Map() };
for (const [name, emoji] of EMOJI_NAME_INDEX) addName(NAMES, name, emoji);

let lexiconArrived = false;
/** A `:name:` went unanswered before GitHub's names arrived (see takeLexiconMiss). */
let missedName = false;
/** GitHub's names, a part the build writes to wwwroot/parts/emoji-lexicon.js (from emoji-lexicon.json). */
const lexiconPart = servedPart<{ default: { names: Record<string, string> } }>('emoji-lexicon');

/** Imports GitHub's emoji names (once; a failed import is tried again on the next call). */
export async function loadEmojiLexicon(): Promise<void> {
  if (lexiconArrived) return;
  const lexicon = await lexiconPart();
  if (lexiconArrived) return;
  for (const [name, emoji] of Object.entries(lexicon.default.names)) addName(NAMES, name, emoji);
  lexiconArrived = true;
}

/** Whether GitHub's names are here (until then only the completion table's are known). */
export function emojiLexiconLoaded(): boolean {
  return lexiconArrived;
}

/**
 * Whether a name was looked up in vain before GitHub's names arrived, since the last call: what
 * was drawn with it is drawn again once they have (see the message renderer).
 */
export function takeLexiconMiss(): boolean {
  const missed = missedName;
  missedName = false;
  return missed;
}

/** A look-up the table could not answer: GitHub's names are asked for, in the background. */
function missed(): void {
  if (lexiconArrived) return;
  missedName = true;
  loadEmojiLexicon().catch(() => {
    // The next unanswered look-up asks again.
  });
}

/** The emoji a name stands for (exact, lower case), or undefined. */
export function emojiForName(name: string): string | undefined {
  const emoji = NAMES.byName.get(name);
  if (emoji === undefined) missed();
  return emoji;
}

/** Every name of an emoji, the completion table's first; none for an emoji without a name. */
export function emojiNames(emoji: string): readonly string[] {
  const names = NAMES.byEmoji.get(emojiKey(emoji));
  if (!names) missed();
  return names ?? [];
}

/** Whether any name of the emoji holds the query (lower case; "_" and blanks count alike). */
export function emojiMatches(emoji: string, query: string): boolean {
  const q = query.trim().toLowerCase().replace(/\s+/g, '_');
  if (q === '') return true;
  // A search wants every name, not only the table's.
  missed();
  return emojiNames(emoji).some((name) => name.includes(q));
}
