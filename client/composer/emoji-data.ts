// The emoji pickers' categories: "Frequently used" first, the release's groups of every emoji (from
// the emoji catalog, fetched on first use), and the current network's custom emoji, which live on
// the controller (`customEmoji`) and are read from there.
import type { CustomEmojiEntry } from '../controller';

/** One grid entry: a built-in emoji character, or a custom emoji with its picture. */
export type EmojiEntry = string | CustomEmojiEntry;

export const FREQUENT_CATEGORY = 'Frequently used';
export const CUSTOM_CATEGORY = 'Custom';

/** The release's groups, in the catalog's order (its group numbers index this list). */
export const EMOJI_GROUPS: readonly string[] = Object.freeze([
  'Smileys & Emotion',
  'People & Body',
  'Animals & Nature',
  'Food & Drink',
  'Travel & Places',
  'Activities',
  'Objects',
  'Symbols',
  'Flags',
]);

/** The group a picker shows when no tab is active or a category is not known. */
export const FIRST_GROUP = EMOJI_GROUPS[0];

/** The pickers' tabs in order, each its icon and category. */
export const EMOJI_TABS: readonly (readonly [icon: string, category: string])[] = Object.freeze([
  ['\u{1F552}', FREQUENT_CATEGORY],
  ['\u{1F600}', 'Smileys & Emotion'],
  ['\u{1F44B}', 'People & Body'],
  ['\u{1F436}', 'Animals & Nature'],
  ['\u{1F354}', 'Food & Drink'],
  ['\u{2708}\u{FE0F}', 'Travel & Places'],
  ['\u{26BD}', 'Activities'],
  ['\u{1F4A1}', 'Objects'],
  ['\u{1F523}', 'Symbols'],
  ['\u{1F3C1}', 'Flags'],
  ['\u{2B50}', CUSTOM_CATEGORY],
]);

/** Every category in picker order. */
export const EMOJI_CATEGORIES: readonly string[] = EMOJI_TABS.map(([, category]) => category);

/** The group number of a category, or -1 for "Frequently used", Custom and names not known. */
export function groupIndex(category: string): number {
  return EMOJI_GROUPS.indexOf(category);
}
