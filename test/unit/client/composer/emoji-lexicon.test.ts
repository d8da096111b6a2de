/*
 * Checks the emoji lexicon in two ways: the generator script confirms that the lexicon is up to
 * date, and direct lookups cover names to emoji, emoji to names and search by words.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { emojiForName, emojiMatches, emojiNames } from '../../../../client/composer/emoji-lexicon';
import { EMOJI_NAME_INDEX } from '../../../../client/composer/emoji-names';

/**
 * Four levels up from this folder, so the script path below does not depend on where the tests
 * were started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');

describe('the emoji lexicon', () => {
  it('is what the generator writes from the installed emoji data', () => {
    // execFileSync throws when the script ends with a non-zero exit code, so a failed check fails
    // the test.
    expect(() =>
      execFileSync(process.execPath, ['scripts/emoji-lexicon.mjs', '--check'], { cwd: root, stdio: 'pipe' }),
    ).not.toThrow();
  });

  it('knows every name of the completion table, as the table gives it', () => {
    expect(EMOJI_NAME_INDEX.filter(([name, emoji]) => emojiForName(name) !== emoji)).toEqual([]);
  });

  it.each([
    ['rocket', '🚀'],
    ['thumbsup', '👍'],
    ['-1', '👎'],
    ['shipit', undefined],
    ['Rocket', undefined],
  ])('%s stands for %s', (name, emoji) => {
    expect(emojiForName(name)).toBe(emoji);
  });

  it('finds an emoji by any of its names, with or without its variation selector', () => {
    expect(emojiNames('👍').slice(0, 2)).toEqual(['thumbsup', '+1']);
    expect(emojiNames('\u2764')).toContain('heart');
    expect(emojiNames('\u2764\uFE0F')).toContain('heart');
    expect([emojiMatches('😍', 'heart eyes'), emojiMatches('😍', 'EYES'), emojiMatches('😍', 'cat')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
