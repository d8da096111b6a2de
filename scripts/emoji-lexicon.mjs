// Writes client/composer/emoji-lexicon.json, the built-in emoji's names, from the gemoji package
// (GitHub's emoji names, the ones people type between colons). Run it after upgrading gemoji:
//
//   node scripts/emoji-lexicon.mjs          writes the file
//   node scripts/emoji-lexicon.mjs --check  exits with 1 when the file is not what it would write
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gemoji } from 'gemoji';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(root, 'client/composer/emoji-lexicon.json');

export function lexiconText() {
  const names = {};
  for (const entry of gemoji) {
    for (const name of entry.names) if (!(name in names)) names[name] = entry.emoji;
  }
  const lines = Object.entries(names).map(([name, emoji]) => `    ${JSON.stringify(name)}: ${JSON.stringify(emoji)}`);
  return `{\n  "source": "gemoji",\n  "names": {\n${lines.join(',\n')}\n  }\n}\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = lexiconText();
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : '';
    if (current !== text) {
      console.error(`${path.relative(root, target)} is out of date: run node scripts/emoji-lexicon.mjs`);
      process.exit(1);
    }
  } else {
    fs.writeFileSync(target, text);
    console.log(`wrote ${path.relative(root, target)}`);
  }
}
