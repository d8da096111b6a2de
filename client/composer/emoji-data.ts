// The emoji the pickers offer: three built-in categories of bare emoji strings, and the current
// network's custom emoji, which live on the controller (`customEmoji`) and are read from there.
import type { CustomEmojiEntry } from '../controller';

export type BuiltinEmojiCategory = 'Smileys' | 'Animals' | 'Food';
export type EmojiCategory = BuiltinEmojiCategory | 'Custom';

/** One grid entry: a built-in emoji character, or a custom emoji with its picture. */
export type EmojiEntry = string | CustomEmojiEntry;

/** The categories in picker order. */
export const EMOJI_CATEGORIES: readonly EmojiCategory[] = ['Smileys', 'Animals', 'Food', 'Custom'];
export const BUILTIN_EMOJI_CATEGORIES: readonly BuiltinEmojiCategory[] = ['Smileys', 'Animals', 'Food'];

/** The category each picker tab stands for, by the tab's icon. */
export const EMOJI_TAB_ICONS: Readonly<Record<string, EmojiCategory>> = Object.freeze({
  '😀': 'Smileys',
  '🐶': 'Animals',
  '🍔': 'Food',
  '⭐': 'Custom',
});

/** The built-in categories. Multi-code-point entries are written as escapes so they stay readable. */
export const EmojiData: Readonly<Record<BuiltinEmojiCategory, readonly string[]>> = Object.freeze({
  Smileys: Object.freeze([
    '😀', '😃', '😄', '😁', '😆', '😅', '🤣', '😂', '🙂', '🙃',
    '😉', '😊', '😇', '🥰', '😍', '🤩', '😘', '😗', '\u{263A}\u{FE0F}', '😚',
    '😙', '😋', '😛', '😜', '🤪', '😝', '🤑', '🤗', '🤭', '🤫',
    '🤔', '🤐', '🤨', '😐', '😑', '😶', '😏', '😒', '🙄', '😬',
    '🤥', '😌', '😔', '😪', '🤤', '😴', '🥱', '😎', '🤓', '🧐',
    '😕', '😟', '🙁', '\u{2639}\u{FE0F}', '😮', '😯', '😲', '😳', '🥺', '😦',
    '😧', '😨', '😰', '😥', '😢', '😭', '😱', '😖', '😣', '😞',
    '😓', '😩', '😫', '😤', '😡', '😠', '🤬', '😈', '👿', '🤠',
    '🥳', '🤯', '🥵', '🥶', '🤢', '🤮', '🤧', '😷', '🤒', '🤕',
  ]),
  Animals: Object.freeze([
    '🐶', '🐱', '🐭', '🐹', '🐰', '🦊', '🐻', '🐼', '\u{1F43B}\u{200D}\u{2744}\u{FE0F}', '🐨',
    '🐯', '🦁', '🐮', '🐷', '🐽', '🐸', '🐵', '🙈', '🙉', '🙊',
    '🐒', '🐔', '🐧', '🐦', '🐤', '🐣', '🐥', '🦆', '🦅', '🦉',
    '🦇', '🐺', '🐗', '🐴', '🦄', '🐝', '🪱', '🐛', '🦋', '🐌',
    '🐞', '🐜', '🪰', '🪲', '🪳', '🦟', '🦗', '🦂', '🐢', '🐍',
    '🦎', '🦖', '🦕', '🐲', '🐉', '🐙', '🦑', '🦐', '🦞', '🦀',
    '🐡', '🐠', '🐟', '🐬', '🐳', '🐋', '🦈', '🐚', '🦭', '🐊',
    '🐅', '🐆', '🦓', '🦍', '🦧', '🦣', '🐘', '🦛', '🦏', '🐪',
    '🐫', '🦒', '🦘', '🦬', '🐃', '🐂', '🐄', '🐎', '🐖', '🐏',
    '🐑', '🦙', '🐐', '🦌', '🐕', '🐩', '🦮', '\u{1F415}\u{200D}\u{1F9BA}', '🐈', '\u{1F408}\u{200D}\u{2B1B}',
    '🪶', '🐓', '🦃', '🦤', '🦚', '🦜', '🦢', '🦩', '🐇', '🦝',
    '🦨', '🦡', '🦫', '🦦', '🦥', '🐁', '🐀', '🦔',
  ]),
  Food: Object.freeze([
    '🍏', '🍎', '🍐', '🍊', '🍋', '🍌', '🍉', '🍇', '🍓', '🫐',
    '🍈', '🍒', '🍑', '🥭', '🍍', '🥥', '🥝', '🍅', '🍆', '🥑',
    '🥦', '🥬', '🥒', '🫑', '🌽', '🥕', '🫒', '🧄', '🧅', '🥔',
    '🍠', '🥐', '🥯', '🍞', '🥖', '🥨', '🧀', '🥚', '🍳', '🧈',
    '🥞', '🧇', '🥓', '🥩', '🍗', '🍖', '🦴', '🌭', '🍔', '🍟',
    '🍕', '🫓', '🥪', '🥙', '🧆', '🌮', '🌯', '🫔', '🥗', '🥘',
    '🫕', '🥫', '🍝', '🍜', '🍲', '🍛', '🍣', '🍱', '🥟', '🦪',
    '🍤', '🍙', '🍚', '🍘', '🍥', '🥠', '🥮', '🍢', '🍡', '🍧',
    '🍨', '🍦', '🥧', '🧁', '🍰', '🎂', '🍮', '🍭', '🍬', '🍫',
    '🍿', '🍩', '🍪', '🌰', '🥜', '🫘', '🍯', '🥛', '🍼', '🫖',
    '\u{2615}\u{FE0F}', '🍵', '🧃', '🥤', '🧋', '🍶', '🍺', '🍻', '🥂', '🍷',
    '🥃', '🍸', '🍹', '🧉', '🍾', '🧊', '🥄', '🍴', '🔪', '🥣',
    '🥡', '🥢', '🧂',
  ]),
});

/** Every category in picker order, with `Custom` being the given set (the controller's `customEmoji`). */
export interface EmojiCategories {
  Smileys: readonly string[];
  Animals: readonly string[];
  Food: readonly string[];
  Custom: readonly CustomEmojiEntry[];
}

export function emojiCategories(custom: readonly CustomEmojiEntry[]): EmojiCategories {
  return { Smileys: EmojiData.Smileys, Animals: EmojiData.Animals, Food: EmojiData.Food, Custom: custom };
}

/** The entries of one category; a name that is not a category gives Smileys. */
export function emojiCategoryEntries(category: string, custom: readonly CustomEmojiEntry[]): readonly EmojiEntry[] {
  if (category === 'Custom') return custom;
  if ((BUILTIN_EMOJI_CATEGORIES as readonly string[]).includes(category)) {
    return EmojiData[category as BuiltinEmojiCategory];
  }
  return EmojiData.Smileys;
}

/** Every built-in emoji, Smileys, Animals and Food in that order. */
export function allBuiltinEmoji(): string[] {
  return BUILTIN_EMOJI_CATEGORIES.flatMap((c) => EmojiData[c]);
}
