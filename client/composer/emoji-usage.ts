// What the person uses: how often each emoji went into a reaction or a post, kept in the settings
// blob, and what follows from it: the "Frequently used" tab and the quick reactions of a post.
import { emojiForName, emojiKey, emojiNames } from './emoji-lexicon';
import { baseKey, catalogEntry, tonedEmoji, type EmojiCatalog, type SkinTone } from './emoji-catalog';
import { saveSettings } from '../core/settings';
import type { Ctx } from '../core/context';
import { ranked, trimmed, type EmojiUsage, EMOJI_USAGE_KEY_MAX } from './emoji-counts';
import type { QuickReaction } from './quick-reaction';

/** How many emoji "Frequently used" shows. */
export const FREQUENT_EMOJI_SHOWN = 27;
export const QUICK_REACTION_COUNT = 3;

/** Quick reactions before the person has made any, in this order. */
export const DEFAULT_QUICK_REACTIONS: readonly string[] = ['\u{1F44D}', '\u{2764}\u{FE0F}', '\u{1F602}'];
/** What "Frequently used" offers until the person has used as many emoji themselves. */
export const DEFAULT_FREQUENT_EMOJI: readonly string[] = [
  ...DEFAULT_QUICK_REACTIONS,
  '\u{1F389}',
  '\u{1F64F}',
  '\u{1F440}',
  '\u{2705}',
  '\u{1F525}',
  '\u{1F44B}',
  '\u{1F44F}',
  '\u{1F600}',
  '\u{1F914}',
  '\u{1F622}',
  '\u{1F62E}',
  '\u{1F4AF}',
  '\u{1F680}',
];

/** The count after the given emoji were used once each (a new object; the old one is left as it was). */
export function withUse(usage: EmojiUsage, used: readonly string[]): EmojiUsage {
  const next: EmojiUsage = { ...usage };
  for (const emoji of used) {
    if (emoji === '' || emoji.length > EMOJI_USAGE_KEY_MAX) continue;
    const count = (next[emoji] ?? 0) + 1;
    delete next[emoji];
    next[emoji] = count;
  }
  return trimmed(next);
}

/**
 * The ranked emoji, then the defaults, each as `shown` draws it (in the chosen tone), up to `count`;
 * one emoji in two tones is offered once, in the form that ranks first.
 */
function topUp(
  usage: EmojiUsage,
  defaults: readonly string[],
  count: number,
  usable: (emoji: string) => boolean,
  shown: (emoji: string) => string,
): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const used of [...ranked(usage), ...defaults]) {
    if (out.length >= count) break;
    if (!usable(used)) continue;
    const emoji = shown(used);
    const key = emoji.startsWith(':') ? emoji : baseKey(emoji);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(emoji);
  }
  return out;
}

/**
 * An emoji in the chosen tone when it takes one and carries none yet (a custom `:name:` or an emoji
 * with its own tone stays as it is). Without the catalog only the defaults know their tones.
 */
export function inTone(emoji: string, tone: number, catalog: EmojiCatalog | null): string {
  if (tone < 1 || tone > 5 || emoji.startsWith(':') || /[\u{1F3FB}-\u{1F3FF}]/u.test(emoji)) return emoji;
  const entry = catalog ? catalogEntry(catalog, emoji) : undefined;
  if (!entry) return tonedDefault(emoji, tone);
  return emojiKey(entry.emoji) === emojiKey(emoji) ? tonedEmoji(entry, tone as SkinTone) : emoji;
}

/** "Frequently used": reactions and posted emoji counted together, topped up with the defaults. */
export function frequentEmoji(
  reactions: EmojiUsage,
  posted: EmojiUsage,
  usable: (emoji: string) => boolean = () => true,
  shown: (emoji: string) => string = (emoji) => emoji,
): string[] {
  const both: EmojiUsage = { ...posted };
  for (const [emoji, count] of Object.entries(reactions)) {
    delete both[emoji];
    both[emoji] = count + (posted[emoji] ?? 0);
  }
  return topUp(both, DEFAULT_FREQUENT_EMOJI, FREQUENT_EMOJI_SHOWN, usable, shown);
}

// One emoji as people type it: a flag (two regional indicators), a keycap, or a pictograph with
// its variation selector, skin tone and any joined parts.
const EMOJI_IN_TEXT =
  /[\u{1F1E6}-\u{1F1FF}]{2}|[#*0-9]\uFE0F?\u20E3|\p{Extended_Pictographic}(?:\uFE0F|[\u{1F3FB}-\u{1F3FF}])*(?:\u200D\p{Extended_Pictographic}(?:\uFE0F|[\u{1F3FB}-\u{1F3FF}])*)*|:[a-zA-Z0-9_+-]+:/gu;

/**
 * The emoji a posted text uses, in order: every emoji character, and every `:name:` that names a
 * custom emoji (as `:name:`) or a built-in one (as its emoji, through `emojiFor`). Code is not
 * looked at: what sits between backticks is not an emoji use.
 */
export function emojiInText(
  text: string,
  isCustom: (name: string) => boolean,
  emojiFor: (name: string) => string | undefined,
): string[] {
  const prose = text.replace(/```[\s\S]*?(```|$)|`[^`\n]*`/g, ' ');
  const found: string[] = [];
  for (const [match] of prose.matchAll(EMOJI_IN_TEXT)) {
    if (!match.startsWith(':')) {
      // A bare ©, ® or ™ is text, not an emoji someone chose.
      if (/^[\u00A9\u00AE\u2122]$/.test(match)) continue;
      found.push(match);
      continue;
    }
    const name = match.slice(1, -1);
    if (isCustom(name)) found.push(match);
    else {
      const emoji = emojiFor(name.toLowerCase());
      if (emoji) found.push(emoji);
    }
  }
  return found;
}

/** Defaults that take a skin tone: single code points, so the tone modifier follows them. */
const TONED_DEFAULTS = new Set(['\u{1F44D}', '\u{1F64F}', '\u{1F44B}', '\u{1F44F}']);
const TONE_MODIFIERS = ['\u{1F3FB}', '\u{1F3FC}', '\u{1F3FD}', '\u{1F3FE}', '\u{1F3FF}'];

/** A default emoji in the chosen tone (0 for none). */
export function tonedDefault(emoji: string, tone: number): string {
  return TONED_DEFAULTS.has(emoji) && tone >= 1 && tone <= 5 ? emoji + TONE_MODIFIERS[tone - 1] : emoji;
}

/** Counts a use of each emoji (a reaction made, or the emoji of a post sent) and keeps it. */
export function noteEmojiUse(ctx: Ctx, kind: 'reaction' | 'posted', used: readonly string[]): void {
  if (used.length === 0) return;
  const s = ctx.state;
  if (kind === 'reaction') s.emojiReactions = withUse(s.emojiReactions, used);
  else s.emojiPosted = withUse(s.emojiPosted, used);
  saveSettings(ctx);
}

/** The emoji a posted text uses, as "Frequently used" counts them. */
export function emojiOfText(ctx: Ctx, text: string): string[] {
  const custom = new Set(ctx.customEmoji.map((e) => String(e.name)));
  return emojiInText(text, (name) => custom.has(name), emojiForName);
}

/** The quick reactions of every post's action bar: most used first, defaults in the chosen tone. */
export function quickReactions(ctx: Ctx): readonly QuickReaction[] {
  const s = ctx.state;
  const memo = ctx._quickReactionMemo;
  const catalog = ctx._emojiCatalog;
  if (
    memo &&
    memo.usage === s.emojiReactions &&
    memo.tone === s.emojiSkinTone &&
    memo.custom === ctx.customEmoji &&
    memo.catalog === catalog
  ) {
    return memo.list;
  }
  const pictures = new Map(ctx.customEmoji.map((e) => [`:${e.name}:`, String(e.url)]));
  // A custom emoji of another network has no picture here.
  const usable = (emoji: string): boolean => !emoji.startsWith(':') || pictures.has(emoji);
  const tone = s.emojiSkinTone;
  const shown = (emoji: string): string => inTone(emoji, tone, catalog);
  const list = topUp(s.emojiReactions, DEFAULT_QUICK_REACTIONS, QUICK_REACTION_COUNT, usable, shown).map(
    (emoji): QuickReaction => {
      const url = pictures.get(emoji);
      if (url !== undefined) return { emoji, name: emoji.slice(1, -1), url };
      return { emoji, name: emojiNames(baseKey(emoji))[0] ?? emoji };
    },
  );
  ctx._quickReactionMemo = { usage: s.emojiReactions, tone, custom: ctx.customEmoji, catalog, list };
  return list;
}
