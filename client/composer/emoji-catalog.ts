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

// A variation selector, or a skin tone modifier (U+1F3FB to U+1F3FF, as its two UTF-16 halves).
const SELECTOR_OR_TONE = /\uFE0F|\uD83C[\uDFFB-\uDFFF]/;
const SELECTORS_AND_TONES = /\uFE0F|\uD83C[\uDFFB-\uDFFF]/g;

/** An emoji without variation selectors or skin tone modifiers: "👍🏽" and "👍" have one key. */
export function baseKey(emoji: string): string {
  // Most emoji carry neither, and the table reads 1,900 of them at once.
  return SELECTOR_OR_TONE.test(emoji) ? emoji.replace(SELECTORS_AND_TONES, '') : emoji;
}

/** Between rows of a column of the table; between the words, names or tones of one row. */
const ROW = '|';
const WORD = ' ';

/** A row's blank-separated words. */
function words(text: string): string[] {
  if (text === '') return [];
  const split = text.split(WORD);
  return split.includes('') ? split.filter((word) => word !== '') : split;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * An emoji as the table gives it. Its names and keywords stay one string each until something asks
 * for them (the search, the ":" list): reading the table is what a person waits for on the first
 * opening, and splitting the words of 1,900 rows then would add about half again to it.
 */
class CatalogRow implements CatalogEmoji {
  // Set only on the rows that take a tone.
  declare tones?: readonly string[];
  private namesRead: string | readonly string[];
  private keywordsRead: string | readonly string[];

  constructor(
    readonly emoji: string,
    readonly group: number,
    readonly label: string,
    names: string,
    keywords: string,
    readonly version: number,
  ) {
    this.namesRead = names;
    this.keywordsRead = keywords;
  }

  get names(): readonly string[] {
    if (typeof this.namesRead === 'string') this.namesRead = words(this.namesRead);
    return this.namesRead;
  }

  get keywords(): readonly string[] {
    if (typeof this.keywordsRead === 'string') this.keywordsRead = words(this.keywordsRead);
    return this.keywordsRead;
  }
}

/** The table's columns, each its rows' cells in one string. */
const COLUMNS = ['emoji', 'labels', 'names', 'keywords', 'versions', 'tones'] as const;

/**
 * Reads the fetched table, written by columns: the size of each group (rows are in group order),
 * then one string per column. A row without an emoji is left out; a table of another shape, or whose
 * columns disagree on the number of rows, gives null. It runs while a person waits for the picker
 * they opened, so it is a few splits and one plain pass over the rows.
 */
export function parseEmojiCatalog(data: unknown): EmojiCatalog | null {
  if (typeof data !== 'object' || data === null) return null;
  const table = data as Record<string, unknown>;
  const { groups, sizes } = table;
  if (!Array.isArray(groups) || !groups.every(isText)) return null;
  if (!Array.isArray(sizes) || sizes.length !== groups.length) return null;
  if (!sizes.every((size) => Number.isInteger(size) && size >= 0)) return null;
  if (!COLUMNS.every((name) => isText(table[name]))) return null;
  const text = table as Record<(typeof COLUMNS)[number], string>;
  const count = (sizes as number[]).reduce((sum, size) => sum + size, 0);
  const entries: CatalogEmoji[] = [];
  const byKey = new Map<string, CatalogEmoji>();
  if (count === 0) return text.emoji === '' ? { groups, entries, byKey } : null;
  const chars = text.emoji.split(WORD);
  const labels = text.labels.split(ROW);
  const names = text.names.split(ROW);
  const keywords = text.keywords.split(ROW);
  const versions = text.versions.split(WORD);
  const tones = text.tones.split(ROW);
  for (const column of [chars, labels, names, keywords, versions, tones]) if (column.length !== count) return null;
  let group = 0;
  let groupEnd = sizes[0] as number;
  for (let i = 0; i < count; i++) {
    while (i >= groupEnd) groupEnd += sizes[++group] as number;
    const char = chars[i];
    if (char === '') continue;
    const version = Number(versions[i]);
    const entry = new CatalogRow(char, group, labels[i], names[i], keywords[i], Number.isFinite(version) ? version : 0);
    if (tones[i] !== '') {
      const toned = tones[i].split(WORD);
      if (toned.length === 5 && !toned.includes('')) entry.tones = toned;
    }
    entries.push(entry);
    const key = baseKey(char);
    if (!byKey.has(key)) byKey.set(key, entry);
  }
  return { groups, entries, byKey };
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
