/*
 * Checks the import-circle script from two sides: its exported functions are called directly on
 * source strings and hand-made graphs, and the script itself is run as a child process whose
 * printed report is matched by regular expressions. The command tests write small source trees
 * into temporary directories while the suites are being collected, so the trees exist before a
 * test runs, and `afterAll` hooks remove them. The last test runs the script on the project's own
 * tree, so a new circle in the real code fails here.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error the script is plain JavaScript without types
import { circles, importsOf } from '../../../scripts/import-circles.mjs';

const SCRIPT = path.resolve(__dirname, '../../../scripts/import-circles.mjs');

describe('reading imports', () => {
  // One value among the names is enough to make an import bring code: `{ type A, b }` gives
  // `typeOnly: false`, while `{ type A, type B }` gives true. Import text inside comments or
  // string literals must yield nothing.
  it.each([
    ["import { a } from './a';", [{ from: './a', typeOnly: false }]],
    ["import type { A } from './a';", [{ from: './a', typeOnly: true }]],
    ["import { type A, type B } from './a';", [{ from: './a', typeOnly: true }]],
    ["import { type A, b } from './a';", [{ from: './a', typeOnly: false }]],
    ["export type { A } from './a';", [{ from: './a', typeOnly: true }]],
    [
      "export { a } from './a';\nexport * from './b';",
      [
        { from: './a', typeOnly: false },
        { from: './b', typeOnly: false },
      ],
    ],
    ["import fs, { readFileSync } from 'node:fs';", [{ from: 'node:fs', typeOnly: false }]],
    ["import * as all from '../all';", [{ from: '../all', typeOnly: false }]],
    ["import {\n  a,\n  type B,\n} from './a';", [{ from: './a', typeOnly: false }]],
    ["import './side-effect';", [{ from: './side-effect', typeOnly: false }]],
    ["const later = await import('./later');", [{ from: './later', typeOnly: false }]],
    ["// import { a } from './a';\n/*\n * import { b } from './b';\n */", []],
    ["export const from = 'x';\nconst s = \"import { a } from './a'\";", []],
  ])('%j', (text, expected) => {
    expect(importsOf(text)).toEqual(expected);
  });
});

describe('finding circles', () => {
  const graph = (edges: Record<string, string[]>) =>
    new Map(Object.entries(edges).map(([from, to]) => [from, new Set(to)]));

  it('reports each ring once, with every file in it, and nothing for chains', () => {
    // `a`, `b` and `c` close a ring, while `d` and `e` only hang off it. `h` also points at `a`,
    // but nothing leads back, so `g` and `h` stay a ring of their own. `f` imports itself and
    // counts as a ring of one. `toEqual` also checks the order, here three files, then two, then
    // one.
    const found = circles(
      graph({ a: ['b'], b: ['c'], c: ['a', 'd'], d: ['e'], e: [], f: ['f'], g: ['h'], h: ['g', 'a'] }),
    );
    expect(found).toEqual([['a', 'b', 'c'], ['g', 'h'], ['f']]);
  });

  it('finds no circle in a graph without one', () => {
    // `c` is reached twice, directly and through `b`; meeting a node again by another path must
    // not pass for a circle.
    expect(circles(graph({ a: ['b', 'c'], b: ['c'], c: [] }))).toEqual([]);
  });

  it('walks a long chain closing on itself without running out of stack', () => {
    const edges: Record<string, string[]> = {};
    // The remainder makes the last node, `n19999`, point back to `n0`, so all 20000 form one ring.
    // A walk that recursed once per node would go that deep.
    for (let i = 0; i < 20000; i++) edges[`n${i}`] = [`n${(i + 1) % 20000}`];
    const found = circles(graph(edges));
    expect(found).toHaveLength(1);
    expect(found[0]).toHaveLength(20000);
  });
});

describe('the command', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-circles-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('tells circles through type-only imports from those that bring code, and exits 0', () => {
    // `./table` has to resolve to `table/index.ts`, and `./one.ts` names its extension outright.
    // `some-package` is no file of the tree, so six import statements count as five imports. Only
    // the one in `app.ts` is type-only.
    const files: Record<string, string> = {
      'app.ts': "import type { Table } from './table';\nexport const run = (t: Table) => t;\n",
      'table/index.ts': "import { run } from '../app';\nexport interface Table { run: typeof run }\n",
      'one.ts': "import { two } from './two';\nexport const one = () => two;\n",
      'two.ts': "import { one } from './one.ts';\nexport const two = () => one;\n",
      'leaf.ts': "import { one } from './one';\nimport x from 'some-package';\nexport const leaf = [one, x];\n",
    };
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    // `execFileSync` throws on a non-zero exit code, which is how the exit status is tested.
    const out = execFileSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
    const [withTypes, withoutTypes] = out.split('Imports that bring code');
    expect(out).toMatch(/^5 files, 5 imports between them \(4 bring code, 1 only types\)/);
    expect(withTypes).toMatch(/Every import: 2 circles, 4 files in them/);
    // `.` does not match a line break, so the two files must stand on neighbouring lines; `[\\/]`
    // accepts either path separator.
    expect(withTypes).toMatch(/app\.ts\n.*table[\\/]index\.ts/);
    expect(withoutTypes).toMatch(/: 1 circle, 2 files in them/);
    expect(withoutTypes).toMatch(/one\.ts\n.*two\.ts/);
    // Without its type-only import `app.ts` no longer leads to the table, so that ring opens and
    // only `one.ts` and `two.ts` remain.
    expect(withoutTypes).not.toMatch(/app\.ts/);
    expect(out).toMatch(/Circles: 2 with type-only imports, 1 without/);
  });

  describe('leaving out the table module', () => {
    const tableDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-circles-table-'));
    afterAll(() => fs.rmSync(tableDir, { recursive: true, force: true }));
    // The table names the operations and the context; the renderer names the table, so every file
    // sits in one circle through it, and the context's own circle with the renderer hides inside.
    const files: Record<string, string> = {
      'table.ts':
        "import type { Ctx } from './ctx';\nimport { send } from './ops';\nexport interface App { send: typeof send; ctx: Ctx }\n",
      'ops.ts':
        "import type { App } from './table';\nimport type { Ctx } from './ctx';\nexport const send = (a: App, c: Ctx) => [a, c];\n",
      'ctx.ts': "import type { Render } from './render';\nexport interface Ctx { render: Render }\n",
      'render.ts':
        "import type { Ctx } from './ctx';\nimport type { App } from './table';\nexport type Render = (c: Ctx, a: App) => void;\n",
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(tableDir, name), text);
    const run = (...args: string[]) => execFileSync(process.execPath, [SCRIPT, ...args], { encoding: 'utf8' });
    /** The files each report lists, by the report's title. */
    const listed = (out: string) =>
      Object.fromEntries(
        out
          .split(/\n(?=\S)/)
          .filter((part) => / circles?, /.test(part))
          .map((part) => [
            part.slice(0, part.indexOf(':')),
            [...part.matchAll(/^ {4}(.+)$/gm)].map((line) => path.basename(line[1])),
          ]),
      );

    it('shows the circles that the table hides, and counts them apart', () => {
      const out = run(tableDir, '--table', path.join(tableDir, 'table.ts'));
      // `listed` keeps indented lines with the title above them. A report without circles gives an
      // empty list and a missing one gives undefined, so the `[]` expected below also proves that
      // the report was printed.
      const reports = listed(out);
      const tableTitle = Object.keys(reports).find((title) => title.startsWith('Every import but'));
      expect(reports['Every import']).toEqual(['ctx.ts', 'ops.ts', 'render.ts', 'table.ts']);
      expect(tableTitle).toMatch(/table\.ts$/);
      // With the table out, `ops.ts` still imports `ctx.ts` but nothing imports `ops.ts`, so it
      // drops out of the circle.
      expect(reports[tableTitle as string]).toEqual(['ctx.ts', 'render.ts']);
      expect(reports['Imports that bring code (type-only imports left out)']).toEqual([]);
      expect(out).toMatch(
        /Circles: 1 with type-only imports, 0 without\nCircles left once \S*table\.ts is left out: 1 /,
      );
    });

    it('says so when the table module is not among the files read', () => {
      // The option comes before the directory here and after it in the previous test, so both
      // orders have to work.
      const out = run('--table', path.join(tableDir, 'missing.ts'), tableDir);
      expect(out).toMatch(
        /Every import but those into or out of the table's module \S*missing\.ts: that file is not among the files read/,
      );
      expect(out).not.toMatch(/Circles left once/);
      expect(out).toMatch(/Every import: 1 circle, 4 files in them/);
    });
  });

  it("keeps the project's own tree free of circles but the one through the app table's type", () => {
    const out = execFileSync(process.execPath, [SCRIPT], { encoding: 'utf8' });
    // The files of any circle found are listed above these lines, to name in a failure.
    expect(out).toMatch(/Circles: [01] with type-only imports, 0 without/);
    // Zero here means that any circle allowed above passes through `controller.ts`; one elsewhere
    // fails even if it is type-only.
    expect(out).toMatch(/Circles left once client[\\/]controller\.ts is left out: 0 /);
  });
});
