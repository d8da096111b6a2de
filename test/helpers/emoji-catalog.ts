// The emoji catalog as the page fetches it, read once for the test files that draw pickers.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { App } from '../../client/controller';
import { parseEmojiCatalog, type EmojiCatalog } from '../../client/composer/emoji-catalog';

const here = dirname(fileURLToPath(import.meta.url));

/** The table's text as the build serves it. */
export const CATALOG_TEXT = readFileSync(join(here, '../../client/composer/emoji-catalog.json'), 'utf8');

let parsed: EmojiCatalog | null = null;

export function emojiCatalog(): EmojiCatalog {
  parsed ??= parseEmojiCatalog(JSON.parse(CATALOG_TEXT));
  if (!parsed) throw new Error('the emoji catalog does not read');
  return parsed;
}

/** Gives the controller the catalog as if a picker had fetched it. */
export function installEmojiCatalog(app: App): EmojiCatalog {
  app._emojiCatalog = emojiCatalog();
  return app._emojiCatalog;
}

/** The emoji the first pickers offered, by their category then. */
export const FIRST_PICKER_EMOJI = JSON.parse(readFileSync(join(here, 'first-picker-emoji.json'), 'utf8')) as Record<
  'Smileys' | 'Animals' | 'Food',
  string[]
>;
