// The built-in emoji's names: the ":" completion table's first (its names win where they differ),
// then GitHub's emoji names from the gemoji package (emoji-lexicon.json, written by
// scripts/emoji-lexicon.mjs). Used by the picker's search and tooltips and by `:name:` in messages.
import lexicon from './emoji-lexicon.json';
import { EMOJI_NAME_INDEX } from './emoji-names';

/** An emoji without its variation selectors, so "❤" and "❤️" are one emoji. */
export function emojiKey(emoji: string): string {
  return emoji.replace(/\uFE0F/g, '');
}

function buildNames(): { byName: Map<string, string>; byEmoji: Map<string, string[]> } {
  const byName = new Map<string, string>();
  const byEmoji = new Map<string, string[]>();
  const add = (name: string, emoji: string): void => {
    // A name drawn as one emoji (the table's first) still finds every emoji that carries it.
    if (!byName.has(name)) byName.set(name, emoji);
    const key = emojiKey(emoji);
    const names = byEmoji.get(key);
    if (!names) byEmoji.set(key, [name]);
    else if (!names.includes(name)) names.push(name);
  };
  for (const [name, emoji] of EMOJI_NAME_INDEX) add(name, emoji);
  for (const [name, emoji] of Object.entries(lexicon.names as Record<string, string>)) add(name, emoji);
  return { byName, byEmoji };
}

const NAMES = buildNames();

/** The emoji a name stands for (exact, lower case), or undefined. */
export function emojiForName(name: string): string | undefined {
  return NAMES.byName.get(name);
}

/** Every name of an emoji, the completion table's first; none for an emoji without a name. */
export function emojiNames(emoji: string): readonly string[] {
  return NAMES.byEmoji.get(emojiKey(emoji)) ?? [];
}

/** Whether any name of the emoji holds the query (lower case; "_" and blanks count alike). */
export function emojiMatches(emoji: string, query: string): boolean {
  const q = query.trim().toLowerCase().replace(/\s+/g, '_');
  if (q === '') return true;
  return emojiNames(emoji).some((name) => name.includes(q));
}
