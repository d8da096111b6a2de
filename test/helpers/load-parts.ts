// The client's parts that the page imports on first use (the windows, the emoji lexicon) come
// from their sources here, and are in before each unit test file runs, so that the tests of what
// they do call them within the click, as the page does after their first use. Their arrival on
// first use is tested in lazy-parts.test.ts and in the browser.
import { loadEmojiLexicon } from '../../client/composer/emoji-lexicon';
import { importPartsWith, type PartName } from '../../client/core/parts';
import { windowsPart } from '../../client/windows/parts';

/** Each part's source, by name. */
export const PART_SOURCES: Record<PartName, () => Promise<unknown>> = {
  windows: () => import('../../client/windows/all-windows'),
  'emoji-lexicon': () => import('../../client/composer/emoji-lexicon.json'),
};

importPartsWith((name) => PART_SOURCES[name]());
await Promise.all([windowsPart(), loadEmojiLexicon()]);
