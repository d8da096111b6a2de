// Writes the two emoji tables the client ships, from the installed emoji data packages. Run it after
// upgrading gemoji or emojibase-data:
//
//   client/composer/emoji-lexicon.json  the names people type between colons (gemoji, GitHub's
//                                       emoji names); part of the page, it draws `:name:` in posts
//   client/composer/emoji-catalog.json  every emoji of the current release in its group, with its
//                                       name, keywords, emoji version and skin tones (emojibase-data),
//                                       plus the gemoji names, written by columns; fetched when a
//                                       picker or `:` list first opens
//
//   node scripts/emoji-lexicon.mjs          writes both files
//   node scripts/emoji-lexicon.mjs --check  exits with 1 when a file is not what it would write
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { gemoji } from 'gemoji';

const require = createRequire(import.meta.url);
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const LEXICON = path.join(root, 'client/composer/emoji-lexicon.json');
const CATALOG = path.join(root, 'client/composer/emoji-catalog.json');

/** The picker's groups, in picker order, by the data package's group number. */
export const CATALOG_GROUPS = [
  [0, 'Smileys & Emotion'],
  [1, 'People & Body'],
  [3, 'Animals & Nature'],
  [4, 'Food & Drink'],
  [5, 'Travel & Places'],
  [6, 'Activities'],
  [7, 'Objects'],
  [8, 'Symbols'],
  [9, 'Flags'],
];

/**
 * Forms the first picker offered that differ from the release's own: reactions already made with
 * them keep counting together with new ones. (Hot beverage carried a variation selector.)
 */
const KEPT_FORMS = ['\u2615\uFE0F'];

const unselected = (emoji) => emoji.replace(/\uFE0F/g, '');

export function lexiconText() {
  const names = {};
  for (const entry of gemoji) {
    for (const name of entry.names) if (!(name in names)) names[name] = entry.emoji;
  }
  const lines = Object.entries(names).map(([name, emoji]) => `    ${JSON.stringify(name)}: ${JSON.stringify(emoji)}`);
  return `{\n  "source": "gemoji",\n  "names": {\n${lines.join(',\n')}\n  }\n}\n`;
}

/**
 * The form people's devices send: a single code point whose default look is already an emoji goes
 * without the variation selector the data package adds; everything else as the package writes it.
 */
function sentForm(entry) {
  const points = Array.from(entry.emoji);
  const bare = entry.type === 1 && points.length === 2 && points[1] === '\uFE0F' ? points[0] : entry.emoji;
  return KEPT_FORMS.find((kept) => unselected(kept) === unselected(bare)) ?? bare;
}

/** Between rows of a column; between an emoji's words, names or tones within a row. */
const ROW = '|';
const WORD = ' ';

/**
 * The table by columns, each one string, so that reading it costs the page a few splits instead of
 * an array per emoji: the group sizes (rows are in group order), then per emoji its character, name,
 * colon names, keywords, emoji version and its five skin tones ("" for none).
 */
export function catalogText() {
  const data = require('emojibase-data/en/data.json');
  const shortcodes = require('emojibase-data/en/shortcodes/cldr.json');
  const { version } = require('emojibase-data/package.json');
  const gemojiNames = new Map(gemoji.map((entry) => [unselected(entry.emoji), entry.names]));
  const groupIndex = new Map(CATALOG_GROUPS.map(([number], index) => [number, index]));
  const rows = data
    .filter((entry) => groupIndex.has(entry.group))
    .sort((a, b) => groupIndex.get(a.group) - groupIndex.get(b.group) || a.order - b.order)
    .map((entry) => {
      const emoji = sentForm(entry);
      const colon = [...(gemojiNames.get(unselected(emoji)) ?? [])];
      for (const code of [shortcodes[entry.hexcode]].flat()) if (code && !colon.includes(code)) colon.push(code);
      const keywords = (entry.tags ?? []).filter((tag) => !entry.label.split(' ').includes(tag));
      const tones = [1, 2, 3, 4, 5].map((tone) => entry.skins?.find((skin) => skin.tone === tone)?.emoji);
      return {
        emoji,
        group: groupIndex.get(entry.group),
        label: entry.label,
        names: colon.join(WORD),
        keywords: keywords.join(WORD),
        version: String(entry.version),
        tones: tones.every(Boolean) ? tones.join(WORD) : '',
      };
    });
  for (const row of rows) {
    for (const [field, value] of Object.entries(row)) {
      if (typeof value === 'string' && value.includes(ROW))
        throw new Error(`${row.emoji}: its ${field} holds "${ROW}"`);
    }
    if (row.emoji.includes(WORD) || row.emoji === '')
      throw new Error(`${row.label}: the emoji is empty or holds a blank`);
  }
  const column = (field, between = ROW) => JSON.stringify(rows.map((row) => row[field]).join(between));
  const sizes = CATALOG_GROUPS.map((_, index) => rows.filter((row) => row.group === index).length);
  const groups = JSON.stringify(CATALOG_GROUPS.map(([, name]) => name));
  return [
    '{',
    `  "source": "emojibase-data ${version}, gemoji",`,
    `  "groups": ${groups},`,
    `  "sizes": ${JSON.stringify(sizes)},`,
    `  "emoji": ${column('emoji', WORD)},`,
    `  "labels": ${column('label')},`,
    `  "names": ${column('names')},`,
    `  "keywords": ${column('keywords')},`,
    `  "versions": ${column('version', WORD)},`,
    `  "tones": ${column('tones')}`,
    '}',
    '',
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  let stale = false;
  for (const [target, text] of [
    [LEXICON, lexiconText()],
    [CATALOG, catalogText()],
  ]) {
    const name = path.relative(root, target);
    if (!check) {
      fs.writeFileSync(target, text);
      console.log(`wrote ${name}`);
    } else if ((fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : '') !== text) {
      console.error(`${name} is out of date: run node scripts/emoji-lexicon.mjs`);
      stale = true;
    }
  }
  if (stale) process.exit(1);
}
