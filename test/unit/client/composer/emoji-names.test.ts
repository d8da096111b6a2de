/*
 * Pins the emoji name table against a list written out by hand. Both sides are compared as
 * hexadecimal code points, because a variation selector cannot be seen in the emoji itself.
 * Further tests cover rules the table keeps: unique lower-case names, and two names for just two
 * emoji.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_NAME_INDEX } from '../../../../client/composer/emoji-names';

/** Every name with its emoji's code points, in table order. */
const EXPECTED: ReadonlyArray<[string, string]> = [
  ['smile', '1F604'],
  ['smiley', '1F603'],
  ['grin', '1F601'],
  ['laughing', '1F606'],
  ['joy', '1F602'],
  ['rofl', '1F923'],
  ['wink', '1F609'],
  ['blush', '1F60A'],
  ['heart_eyes', '1F60D'],
  ['kissing_heart', '1F618'],
  ['thinking', '1F914'],
  ['neutral', '1F610'],
  ['expressionless', '1F611'],
  ['unamused', '1F612'],
  ['roll_eyes', '1F644'],
  ['smirk', '1F60F'],
  ['cry', '1F622'],
  ['sob', '1F62D'],
  ['rage', '1F621'],
  ['angry', '1F620'],
  ['sunglasses', '1F60E'],
  ['nerd', '1F913'],
  ['hugging', '1F917'],
  ['shush', '1F92B'],
  ['zipper_mouth', '1F910'],
  ['sleeping', '1F634'],
  ['dizzy', '1F635'],
  ['scream', '1F631'],
  ['fearful', '1F628'],
  ['cold_sweat', '1F630'],
  ['party', '1F973'],
  ['heart', '2764 FE0F'],
  ['broken_heart', '1F494'],
  ['sparkling_heart', '1F496'],
  ['thumbsup', '1F44D'],
  ['+1', '1F44D'],
  ['thumbsdown', '1F44E'],
  ['-1', '1F44E'],
  ['ok_hand', '1F44C'],
  ['clap', '1F44F'],
  ['raised_hands', '1F64C'],
  ['pray', '1F64F'],
  ['muscle', '1F4AA'],
  ['wave', '1F44B'],
  ['point_up', '261D FE0F'],
  ['fire', '1F525'],
  ['100', '1F4AF'],
  ['tada', '1F389'],
  ['rocket', '1F680'],
  ['star', '2B50'],
  ['sparkles', '2728'],
  ['eyes', '1F440'],
  ['check', '2705'],
  ['x', '274C'],
  ['warning', '26A0 FE0F'],
  ['question', '2753'],
  ['exclamation', '2757'],
  ['bulb', '1F4A1'],
  ['poop', '1F4A9'],
  ['skull', '1F480'],
  ['ghost', '1F47B'],
  ['robot', '1F916'],
  ['cat', '1F431'],
  ['dog', '1F436'],
  ['unicorn', '1F984'],
  ['coffee', '2615'],
  ['pizza', '1F355'],
  ['beer', '1F37A'],
  ['cake', '1F382'],
  ['gift', '1F381'],
  ['bell', '1F514'],
  ['lock', '1F512'],
  ['key', '1F511'],
];

/**
 * Array.from walks by code point, not by UTF-16 unit, so a surrogate pair stays one number. The
 * heart with its selector gives '2764 FE0F', the rocket '1F680'.
 */
const codePoints = (emoji: string): string =>
  Array.from(emoji, (ch) => ch.codePointAt(0)!.toString(16).toUpperCase()).join(' ');

describe('EMOJI_NAME_INDEX', () => {
  it('holds exactly the 73 names in order, each with its exact code points', () => {
    // Guards the list above, so that an entry cannot be dropped from it and from the table
    // together unnoticed.
    expect(EXPECTED).toHaveLength(73);
    expect(EMOJI_NAME_INDEX.map(([name, emoji]) => [name, codePoints(emoji)])).toEqual(EXPECTED);
  });

  it('has no name twice, and only lower-case names', () => {
    const names = EMOJI_NAME_INDEX.map(([name]) => name);
    // A set drops repeats, so its size equals the length only if each name occurs once.
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((n) => n !== n.toLowerCase())).toEqual([]);
  });

  it('gives two names only to thumbs up and thumbs down', () => {
    const byEmoji = new Map<string, string[]>();
    // Groups names by emoji. A Map keeps insertion order, so both the groups and the names in them
    // follow the table, and the expected pairs depend on that order.
    for (const [name, emoji] of EMOJI_NAME_INDEX) byEmoji.set(emoji, [...(byEmoji.get(emoji) ?? []), name]);
    const shared = [...byEmoji.values()].filter((names) => names.length > 1);
    expect(shared).toEqual([
      ['thumbsup', '+1'],
      ['thumbsdown', '-1'],
    ]);
  });
});
