// The confusables table as the page carries it: only the entries that draw like letters, digits
// and signs of plain ASCII and that compatibility folding (full-width letters, mathematical
// alphabets) does not already take care of. It keeps the page small; the node compares names
// with the whole table.
import { readFile } from 'node:fs/promises';

const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;

export const pageConfusables = {
  name: 'page-confusables',
  setup(build) {
    build.onLoad({ filter: /unhomoglyph[\\/]data\.json$/ }, async (args) => {
      const table = JSON.parse(await readFile(args.path, 'utf8'));
      const kept = Object.entries(table).filter(
        ([from, to]) => PRINTABLE_ASCII.test(to) && from.normalize('NFKD').toLowerCase() !== to.toLowerCase(),
      );
      return { contents: JSON.stringify(Object.fromEntries(kept)), loader: 'json' };
    });
  },
};
