// @vitest-environment node
// The component style sheets under wwwroot/styles: index.css imports each of them once, no selector
// is defined in two of them, and the build bundles them, in the index's order, into the one
// site.css the page links.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the build script is plain JavaScript without types
import { buildStyles, STYLE_ENTRY } from '../../../scripts/build.mjs';

const STYLES = join(dirname(fileURLToPath(import.meta.url)), '../../../wwwroot/styles');
const INDEX = readFileSync(STYLE_ENTRY as string, 'utf8');
const IMPORTED = [...INDEX.matchAll(/@import\s+"\.\/([^"]+)";/g)].map((m) => m[1]);
const SHEETS = readdirSync(STYLES).filter((name) => name.endsWith('.css') && name !== 'index.css');

interface Rule {
  /** The @media (or other group) preludes around the rule, outermost first. */
  context: string;
  selector: string;
}

/** Splits a selector list at its top-level commas. */
function selectorsOf(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let current = '';
  for (const c of list) {
    if (c === '(' || c === '[') depth++;
    if (c === ')' || c === ']') depth--;
    if (c === ',' && depth === 0) {
      out.push(current);
      current = '';
    } else current += c;
  }
  out.push(current);
  // Spacing and the quotes around a plain attribute value are the writer's (or the build's) choice.
  return out.map((s) =>
    s
      .replace(/\s+/g, ' ')
      .replace(/\s*([>+~])\s*/g, '$1')
      .replace(/\[([\w-]+)([~|^$*]?=)"([\w-]+)"\]/g, '[$1$2$3]')
      .trim(),
  );
}

/** The style rules of a sheet in order, one entry per selector (keyframe steps are not rules). */
function rulesOf(text: string): Rule[] {
  const source = text.replace(/\/\*[\s\S]*?\*\//g, '');
  const rules: Rule[] = [];
  const open: string[] = [];
  let prelude = '';
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '"' || c === "'") {
      const end = source.indexOf(c, i + 1);
      prelude += source.slice(i, end + 1);
      i = end;
    } else if (c === '{') {
      const head = prelude.trim();
      const groups = open.filter((o) => o.startsWith('@'));
      if (!head.startsWith('@') && !groups.some((g) => g.startsWith('@keyframes'))) {
        const context = groups.map((g) => g.replace(/\s+/g, ' ')).join(' ');
        for (const selector of selectorsOf(head)) rules.push({ context, selector });
      }
      open.push(head);
      prelude = '';
    } else if (c === '}') {
      open.pop();
      prelude = '';
    } else if (c === ';') {
      prelude = '';
    } else {
      prelude += c;
    }
  }
  return rules;
}

const sheetRules = (name: string): Rule[] => rulesOf(readFileSync(join(STYLES, name), 'utf8'));

describe('component style sheets', () => {
  it('finds the rules of a sheet, with their @media context, and not the steps of a keyframes block', () => {
    const text =
      '/* a, b { } */ .a, .b > .c { color: red; } @media (max-width: 768px) { .a { content: "{;}"; } }' +
      ' @keyframes fade { from { opacity: 0; } to { opacity: 1; } } :not(.x, .y)  .z, input[type="text"] { margin: 0 }';
    expect(rulesOf(text)).toEqual([
      { context: '', selector: '.a' },
      { context: '', selector: '.b>.c' },
      { context: '@media (max-width: 768px)', selector: '.a' },
      { context: '', selector: ':not(.x, .y) .z' },
      { context: '', selector: 'input[type=text]' },
    ]);
  });

  it('imports every sheet once from styles/index.css, and only sheets that exist', () => {
    expect([...IMPORTED].sort()).toEqual([...SHEETS].sort());
    expect(new Set(IMPORTED).size).toBe(IMPORTED.length);
  });

  it('defines each selector, within one @media context, in one sheet only', () => {
    const sheetsOf = new Map<string, Set<string>>();
    for (const name of SHEETS) {
      for (const { context, selector } of sheetRules(name)) {
        const key = `${context} ${selector}`.trim();
        sheetsOf.set(key, (sheetsOf.get(key) ?? new Set()).add(name));
      }
    }
    const shared = [...sheetsOf]
      .filter(([, names]) => names.size > 1)
      .map(([key, names]) => `${key}: ${[...names].join(', ')}`);
    expect(shared).toEqual([]);
  });

  it('builds one site.css holding every rule of the sheets, in the order index.css imports them', async () => {
    const result = await buildStyles({ write: false });
    const sheet = result.outputFiles.find((f: { path: string }) => f.path.endsWith('site.css'));
    expect(sheet.text).not.toMatch(/@import/);
    expect(rulesOf(sheet.text)).toEqual(IMPORTED.flatMap(sheetRules));
  });
});
