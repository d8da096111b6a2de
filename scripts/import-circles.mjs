// Prints the circles in the project's import graph: every group of source files that import each
// other round in a ring (a strongly connected component of more than one file, or a file that
// imports itself). It reads the .ts files of client/, wire/, localnode/ and bridge/ (tests, benches
// and scripts are left out), follows relative imports and re-exports, and reports three times:
// once with every import, once without the `app` table's module (client/controller.ts, or the
// file given with --table), and once without the imports that bring only types (`import type`,
// `export type`, or braces whose every name is marked `type`), since those vanish from the built
// code.
//
// The middle report is there because the table's type `App` names every operation, so the modules
// that import that type close one wide circle of type-only imports through it, and that circle
// hides any other. Leaving the table's module out (no import into it or out of it counts) shows
// whether the modules make a circle among themselves, such as one through the context type `Ctx`;
// there should be none.
//
//   node scripts/import-circles.mjs [--table file] [folder ...]
//
// It only reports: the exit code is 0 whatever it finds.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_FOLDERS = ['client', 'wire', 'localnode', 'bridge'];
const DEFAULT_TABLE = 'client/controller.ts';

/** Every .ts file under the folder (declaration files left out). */
function sourceFiles(folder) {
  if (!existsSync(folder)) return [];
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

// An import or re-export that opens a line: a default name, `* as name`, braces (which may span
// lines) or a default name with one of the others, then its module text. A line opening with `//`
// or ` *` is a comment and never matches.
const CLAUSE = String.raw`\*(?:\s+as\s+[\w$]+)?|\{[^}]*\}|[\w$]+(?:\s*,\s*(?:\{[^}]*\}|\*\s+as\s+[\w$]+))?`;
const STATEMENT = new RegExp(
  String.raw`^[ \t]*(import|export)\s+(type\s+)?(${CLAUSE})\s*from\s*['"]([^'"]+)['"]`,
  'gm',
);
const BARE_IMPORT = /^[ \t]*import\s*['"]([^'"]+)['"]/gm;
const DYNAMIC_IMPORT = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Whether every name between the braces is marked `type` (so the import brings only types). */
function onlyTypeNames(clause) {
  const braces = /^\{([\s\S]*)\}$/.exec(clause.trim());
  if (!braces) return false;
  const names = braces[1]
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  return names.length > 0 && names.every((name) => /^type\s/.test(name));
}

/** The imports of one file's text: the module texts and whether each brings only types. */
export function importsOf(text) {
  const found = [];
  for (const match of text.matchAll(STATEMENT)) {
    const [, , typeWord, clause, from] = match;
    found.push({ from, typeOnly: Boolean(typeWord) || onlyTypeNames(clause) });
  }
  for (const match of text.matchAll(BARE_IMPORT)) found.push({ from: match[1], typeOnly: false });
  for (const match of text.matchAll(DYNAMIC_IMPORT)) found.push({ from: match[1], typeOnly: false });
  return found;
}

/** The project file a relative module text names, or null for a package or a file not read. */
function resolveImport(fromFile, text, known) {
  if (!text.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), text);
  const stem = base.replace(/\.(js|mjs|ts)$/, '');
  for (const candidate of [base, `${stem}.ts`, join(base, 'index.ts')]) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

/** The graph: file to the files it imports, once with every edge and once with value edges only. */
function buildGraphs(files) {
  const known = new Set(files);
  const all = new Map();
  const values = new Map();
  for (const file of files) {
    const every = new Set();
    const valueOnly = new Set();
    for (const { from, typeOnly } of importsOf(readFileSync(file, 'utf8'))) {
      const target = resolveImport(file, from, known);
      if (!target) continue;
      every.add(target);
      if (!typeOnly) valueOnly.add(target);
    }
    all.set(file, every);
    values.set(file, valueOnly);
  }
  return { all, values };
}

/** Strongly connected components (Tarjan), each kept if it is a circle: two files or more, or a self-import. */
export function circles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const found = [];
  // Walked with an explicit stack of frames, so a long chain of imports cannot overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const frames = [{ node: start, edges: [...graph.get(start)], next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      if (frame.next < frame.edges.length) {
        const target = frame.edges[frame.next++];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          frames.push({ node: target, edges: [...(graph.get(target) ?? [])], next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node), index.get(target)));
        }
        continue;
      }
      frames.pop();
      if (frames.length > 0) {
        const parent = frames[frames.length - 1].node;
        low.set(parent, Math.min(low.get(parent), low.get(frame.node)));
      }
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== frame.node);
      if (component.length > 1 || graph.get(frame.node)?.has(frame.node)) found.push(component.sort());
    }
  }
  return found.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

/** The graph without one file: neither its imports nor the imports of it are kept. */
export function withoutFile(graph, left) {
  const rest = new Map();
  for (const [file, targets] of graph) {
    if (file === left) continue;
    rest.set(file, new Set([...targets].filter((target) => target !== left)));
  }
  return rest;
}

function report(title, graph) {
  const found = circles(graph);
  const files = found.reduce((sum, component) => sum + component.length, 0);
  console.log(`${title}: ${found.length} circle${found.length === 1 ? '' : 's'}, ${files} files in them`);
  found.forEach((component, i) => {
    console.log(`  circle ${i + 1} (${component.length} files)`);
    for (const file of component) console.log(`    ${relative(root, file)}`);
  });
  return found.length;
}

function main() {
  const asked = process.argv.slice(2);
  let table = DEFAULT_TABLE;
  const tableAt = asked.indexOf('--table');
  if (tableAt >= 0) {
    if (tableAt + 1 >= asked.length) throw new Error('--table wants a file');
    [, table] = asked.splice(tableAt, 2);
  }
  const tableFile = resolve(root, table);
  const folders = (asked.length > 0 ? asked : DEFAULT_FOLDERS).map((folder) => resolve(root, folder));
  const files = folders.flatMap((folder) =>
    existsSync(folder) && statSync(folder).isDirectory() ? sourceFiles(folder) : [],
  );
  const { all, values } = buildGraphs(files);
  let edges = 0;
  let valueEdges = 0;
  for (const targets of all.values()) edges += targets.size;
  for (const targets of values.values()) valueEdges += targets.size;
  console.log(
    `${files.length} files, ${edges} imports between them (${valueEdges} bring code, ${edges - valueEdges} only types)`,
  );
  const withTypes = report('Every import', all);
  const tableTitle = `Every import but those into or out of the table's module ${relative(root, tableFile)}`;
  const withoutTable = all.has(tableFile) ? report(tableTitle, withoutFile(all, tableFile)) : null;
  if (withoutTable === null) console.log(`${tableTitle}: that file is not among the files read`);
  const withoutTypes = report('Imports that bring code (type-only imports left out)', values);
  console.log(`Circles: ${withTypes} with type-only imports, ${withoutTypes} without`);
  if (withoutTable !== null) {
    console.log(
      `Circles left once ${relative(root, tableFile)} is left out: ${withoutTable} (type-only imports included)`,
    );
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(`import-circles: ${error instanceof Error ? error.message : String(error)}`);
  }
  process.exitCode = 0;
}
