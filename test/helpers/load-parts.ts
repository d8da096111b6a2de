// The client's parts that the page imports on first use (the windows, the emoji lexicon) are
// here before each unit test file runs, so that the tests of what they do call them within the
// click, as the page does after their first use. Their arrival on first use is tested in
// lazy-parts.test.ts and in the browser.
import { loadEmojiLexicon } from '../../client/composer/emoji-lexicon';
import { channelWindows, deviceWindows, networkWindows } from '../../client/windows/parts';

await Promise.all([networkWindows(), deviceWindows(), channelWindows(), loadEmojiLexicon()]);
