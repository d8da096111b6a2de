// How often the person used each emoji, as the settings blob keeps it.

/** The entries ranked by count, the most recently used first among equal counts. */
export function ranked(usage: EmojiUsage): string[] {
  const order = Object.keys(usage);
  return order
    .map((emoji, at) => ({ emoji, at, count: usage[emoji] }))
    .sort((a, b) => b.count - a.count || b.at - a.at)
    .map((e) => e.emoji);
}

export function trimmed(usage: EmojiUsage): EmojiUsage {
  const keys = Object.keys(usage);
  if (keys.length <= EMOJI_USAGE_ENTRIES) return usage;
  const keep = new Set(ranked(usage).slice(0, EMOJI_USAGE_ENTRIES));
  return Object.fromEntries(keys.filter((k) => keep.has(k)).map((k) => [k, usage[k]]));
}

/** A count read from the settings blob: only emoji-sized keys with whole positive counts are kept. */
export function readEmojiUsage(value: unknown): EmojiUsage {
  const usage: EmojiUsage = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return usage;
  for (const [emoji, count] of Object.entries(value)) {
    if (emoji === '' || emoji.length > EMOJI_USAGE_KEY_MAX) continue;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) continue;
    usage[emoji] = count;
  }
  return trimmed(usage);
}

/** Emoji to use count. An emoji used again moves to the end, so among equal counts the later wins. */
export type EmojiUsage = Record<string, number>;

/** How many emoji each count keeps; a new one beyond that pushes out the least used. */
export const EMOJI_USAGE_ENTRIES = 60;

/** Longest text kept as one emoji (a family or a flag sequence is well below it; a custom `:name:` too). */
export const EMOJI_USAGE_KEY_MAX = 80;
