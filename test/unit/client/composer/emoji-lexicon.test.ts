/*
 * Checks the lookup between emoji names and characters: the generated data, the answers of the
 * built-in table, and the larger set of names imported on demand. The last suite takes a fresh
 * copy of the modules from table-only answers through a noted miss to the loaded names. Its steps
 * share module state, so their order matters.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { emojiForName, emojiMatches, emojiNames } from '../../../../client/composer/emoji-lexicon';
import { EMOJI_NAME_INDEX } from '../../../../client/composer/emoji-names';
import { PART_SOURCES } from '../../../helpers/load-parts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');

describe('the emoji lexicon', () => {
  it('is what the generator writes from the installed emoji data', () => {
    // execFileSync throws on a non-zero exit code, so that code alone decides this test.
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

describe('GitHub names, imported on first need', () => {
  it('before they arrive only the table answers; a name it lacks asks for them once, and answers after', async () => {
    // The copy imported at the top shares state with the earlier tests, so the module cache is
    // cleared first. The importer must then be set on the new parts module, before the lexicon
    // asks for names.
    vi.resetModules();
    const parts = await import('../../../../client/core/parts');
    parts.importPartsWith((name) => PART_SOURCES[name]());
    const fresh = await import('../../../../client/composer/emoji-lexicon');
    expect(fresh.emojiLexiconLoaded()).toBe(false);
    // A table name needs nothing more.
    expect(fresh.emojiForName('rocket')).toBe('🚀');
    expect(fresh.takeLexiconMiss()).toBe(false);
    // One the table lacks: not drawn yet, and noted for the redraw.
    expect(fresh.emojiForName('melting_face')).toBeUndefined();
    // Taking the miss also clears it, hence false on the second call.
    expect(fresh.takeLexiconMiss()).toBe(true);
    expect(fresh.takeLexiconMiss()).toBe(false);
    await fresh.loadEmojiLexicon();
    expect(fresh.emojiLexiconLoaded()).toBe(true);
    expect(fresh.emojiForName('melting_face')).toBe('🫠');
    // After loading, an unknown name leaves no miss; otherwise each lookup would ask for another
    // redraw.
    expect(fresh.emojiForName('no_such_name')).toBeUndefined();
    expect(fresh.takeLexiconMiss()).toBe(false);
  });
});
