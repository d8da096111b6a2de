// Every emoji of the current release, in its group, with its name, colon names, keywords and skin
// tones. The table (emoji-catalog.json, written by scripts/emoji-lexicon.mjs) is not part of the
// page's script: it is fetched the first time a picker or a ":" list opens.
import { emojiKey } from './emoji-lexicon';

/** Where the page fetches the table from (the build copies it there). */
export const EMOJI_CATALOG_PATH = '/emoji-catalog.json';

/** A chosen skin tone: 0 for none (the emoji's own yellow), 1 light to 5 dark. */
export type SkinTone = 0 | 1 | 2 | 3 | 4 | 5;
export const SKIN_TONES: readonly SkinTone[] = [0, 1, 2, 3, 4, 5];

export interface CatalogEmoji {
  emoji: string;
  /** Index into the catalog's groups. */
  group: number;
  /** The release's name, as "thumbs up". */
  label: string;
  /** The names typed between colons, the best known first ("+1", "thumbsup", "thumbs_up"). */
  names: readonly string[];
  keywords: readonly string[];
  /** The emoji release that brought it (0.6 for the first); devices' fonts may lack the newest. */
  version: number;
  /** The emoji in skin tones 1 to 5, for an emoji that takes one. */
  tones?: readonly string[];
}

export interface EmojiCatalog {
  groups: readonly string[];
  entries: readonly CatalogEmoji[];
  /** Entries by their emoji without variation selectors or skin tones. */
  byKey: ReadonlyMap<string, CatalogEmoji>;
}

const SKIN_MODIFIER = /[\u{1F3FB}-\u{1F3FF}]/gu;

/** An emoji without variation selectors or skin tone modifiers: "👍🏽" and "👍" have one key. */
export function baseKey(emoji: string): string {
  return emojiKey(emoji).replace(SKIN_MODIFIER, '');
}

const strings = (value: unknown): string[] =>
  typeof value === 'string' ? value.split(' ').filter((word) => word !== '') : [];

/** Reads the fetched table; rows that are not of its shape are left out, anything else gives null. */
export function parseEmojiCatalog(data: unknown): EmojiCatalog | null {
  if (typeof data !== 'object' || data === null) return null;
  const { groups, emoji } = data as { groups?: unknown; emoji?: unknown };
  if (!Array.isArray(groups) || !groups.every((g) => typeof g === 'string') || !Array.isArray(emoji)) return null;
  const entries: CatalogEmoji[] = [];
  const byKey = new Map<string, CatalogEmoji>();
  for (const row of emoji) {
    if (!Array.isArray(row)) continue;
    const [char, group, label, names, keywords, version, tones] = row as unknown[];
    if (typeof char !== 'string' || char === '' || !Number.isInteger(group)) continue;
    if ((group as number) < 0 || (group as number) >= groups.length) continue;
    const entry: CatalogEmoji = {
      emoji: char,
      group: group as number,
      label: typeof label === 'string' ? label : '',
      names: strings(names),
      keywords: strings(keywords),
      version: typeof version === 'number' && Number.isFinite(version) ? version : 0,
    };
    if (Array.isArray(tones) && tones.length === 5 && tones.every((t) => typeof t === 'string')) entry.tones = tones;
    entries.push(entry);
    const key = baseKey(char);
    if (!byKey.has(key)) byKey.set(key, entry);
  }
  return { groups: groups as string[], entries, byKey };
}

/** Fetches and reads the table; null when it cannot be had (a later call tries again). */
export async function fetchEmojiCatalog(fetchFn: (path: string) => Promise<Response>): Promise<EmojiCatalog | null> {
  try {
    const reply = await fetchFn(EMOJI_CATALOG_PATH);
    if (!reply.ok) return null;
    return parseEmojiCatalog(await reply.json());
  } catch {
    return null;
  }
}

/** The entry of an emoji in any skin tone, or undefined for one the table does not hold. */
export function catalogEntry(catalog: EmojiCatalog, emoji: string): CatalogEmoji | undefined {
  return catalog.byKey.get(baseKey(emoji));
}

/** The entry's emoji in the chosen tone; as it is for no tone or an emoji that takes none. */
export function tonedEmoji(entry: CatalogEmoji, tone: SkinTone): string {
  return (tone > 0 && entry.tones?.[tone - 1]) || entry.emoji;
}

/** A group's emoji in table order. */
export function groupEntries(catalog: EmojiCatalog, group: number): CatalogEmoji[] {
  return catalog.entries.filter((entry) => entry.group === group);
}

/** A query as the search compares it: lower case, "_" and runs of blanks as one blank. */
export function searchWords(query: string): string {
  return query
    .toLowerCase()
    .replace(/[_\s]+/g, ' ')
    .trim();
}

/**
 * The emoji a search finds, best first: a colon name or the name that is the query, then names that
 * begin with it, then any name or keyword that holds it.
 */
export function searchCatalog(catalog: EmojiCatalog, query: string): CatalogEmoji[] {
  const q = searchWords(query);
  if (q === '') return [];
  const ranks: CatalogEmoji[][] = [[], [], []];
  for (const entry of catalog.entries) {
    const names = [entry.label, ...entry.names.map(searchWords)];
    if (names.includes(q)) ranks[0].push(entry);
    else if (names.some((name) => name.startsWith(q))) ranks[1].push(entry);
    else if (names.some((name) => name.includes(q)) || entry.keywords.some((word) => word.includes(q))) {
      ranks[2].push(entry);
    }
  }
  return ranks.flat();
}

type NameIndex = readonly (readonly [string, string])[];
const nameIndexes = new WeakMap<EmojiCatalog, WeakMap<object, Map<SkinTone, NameIndex>>>();

/**
 * Every colon name with its emoji in the chosen tone, for ":" completion: the given table's names
 * first, in its order, then the names of the catalog's entries that `keep` keeps, in catalog order.
 */
export function catalogNameIndex(
  catalog: EmojiCatalog,
  tone: SkinTone,
  first: NameIndex,
  keep: (entry: CatalogEmoji) => boolean = () => true,
): NameIndex {
  let byKeep = nameIndexes.get(catalog);
  if (!byKeep) nameIndexes.set(catalog, (byKeep = new WeakMap()));
  let byTone = byKeep.get(keep);
  if (!byTone) byKeep.set(keep, (byTone = new Map()));
  const kept = byTone.get(tone);
  if (kept) return kept;
  const seen = new Set<string>();
  const index: (readonly [string, string])[] = [];
  // The table's own form stays unless a tone applies to it.
  const toned = (emoji: string): string => {
    const entry = catalogEntry(catalog, emoji);
    return entry?.tones && tone > 0 && emojiKey(emoji) === emojiKey(entry.emoji) ? tonedEmoji(entry, tone) : emoji;
  };
  for (const [name, emoji] of first) {
    seen.add(name);
    index.push([name, toned(emoji)]);
  }
  for (const entry of catalog.entries) {
    if (!keep(entry)) continue;
    for (const name of entry.names) {
      if (seen.has(name)) continue;
      seen.add(name);
      index.push([name, tonedEmoji(entry, tone)]);
    }
  }
  byTone.set(tone, index);
  return index;
}
