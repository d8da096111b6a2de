// Builds the client, its style sheet and the phone bridge, copies the emoji table into wwwroot and
// the vendor libraries into wwwroot/vendor (minifying those their packages ship unminified), and writes a brotli (.br) and
// a gzip (.gz) form beside every text file the page loads, for the node to send by Accept-Encoding.
import { build, transform } from 'esbuild';
import { pageConfusables } from './confusables-plugin.mjs';
import { markupLayout } from './markup-layout-plugin.mjs';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const www = join(root, 'wwwroot');
const vendor = join(www, 'vendor');

/** Browser builds of the libraries the page loads before its own script, by served name. */
export const VENDOR_FILES = {
  'marked.umd.js': 'marked/lib/marked.umd.js',
  'highlight-dark.min.css': '@highlightjs/cdn-assets/styles/github-dark.min.css',
  'highlight.min.js': '@highlightjs/cdn-assets/highlight.min.js',
  'purify.min.js': 'dompurify/dist/purify.min.js',
  'qrcode.js': 'qrcode-generator/dist/qrcode.js',
};

/** Vendor scripts their packages ship unminified (the others are minified builds already): minified on the way into wwwroot/vendor. */
export const MINIFIED_AT_BUILD = new Set(['qrcode.js']);

/** Files that are worth compressing, by name. Pictures and source maps are left as they are. */
export const COMPRESSIBLE = /\.(html|css|js|mjs|json|svg|webmanifest|txt)$/;
/** The compressed forms, as suffixes of the file they stand for. */
export const ENCODED_SUFFIXES = { br: '.br', gzip: '.gz' };

/**
 * The browsers the page is built for: current Chrome and Edge, the Firefox ESR, and Safari from 16
 * (iPhones and iPads a few years old, and the phone app's web view). Scripts are lowered and style
 * sheets get the prefixed forms (-webkit-user-select and the like) those engines need.
 */
export const BROWSER_TARGET = ['chrome111', 'edge111', 'firefox128', 'safari16'];

const common = { bundle: true, format: 'iife', target: BROWSER_TARGET, sourcemap: true, logLevel: 'warning' };

/** The component sheets, imported in cascade order; the build makes the one sheet the page links of them. */
export const STYLE_ENTRY = join(www, 'styles/index.css');

/** Bundles the component sheets into wwwroot/site.css (with `write: false`, returns the files instead). */
export function buildStyles(options = {}) {
  const outfile = join(www, 'site.css');
  return build({
    entryPoints: [STYLE_ENTRY],
    bundle: true,
    target: BROWSER_TARGET,
    sourcemap: true,
    logLevel: 'warning',
    outfile,
    ...options,
  });
}

/** The code that boot.js and the parts share. */
export const CHUNKS_DIR = join(www, 'chunks');
/** The parts themselves: the windows and the emoji lexicon, each imported on its first use. */
export const PARTS_DIR = join(www, 'parts');
/** GitHub's emoji names, a part of its own (see client/composer/emoji-lexicon.ts). */
export const EMOJI_LEXICON_SOURCE = join(root, 'client/composer/emoji-lexicon.json');

/**
 * The client, served minified (the source maps beside keep stack traces readable): wwwroot/site.js,
 * the page's script, which sends start-up's requests and imports wwwroot/boot.js, the client that
 * draws the first screen; wwwroot/parts, what only some screens need (the windows, the emoji
 * lexicon), which boot.js imports on first use; and wwwroot/chunks, the code those share. Earlier
 * builds' chunks are removed first, since their names carry their content's hash. `options` apply
 * to both builds (`outdir` names the folder for all of them).
 */
export async function buildClient(options = {}) {
  const outdir = options.outdir ?? www;
  for (const dir of ['chunks', 'parts']) rmSync(join(outdir, dir), { recursive: true, force: true });
  const [split] = await Promise.all([
    build({
      ...common,
      format: 'esm',
      splitting: true,
      minify: true,
      entryPoints: {
        boot: join(root, 'client/boot.ts'),
        // The parts, at addresses the client knows (see client/core/lazy-parts.ts).
        'parts/windows': join(root, 'client/windows/all-windows.ts'),
        'parts/emoji-lexicon': EMOJI_LEXICON_SOURCE,
      },
      outdir,
      chunkNames: 'chunks/[name]-[hash]',
      plugins: [pageConfusables, markupLayout(join(root, 'client'))],
      ...options,
      metafile: true,
      write: false,
    }),
    // A file of its own, importing nothing at first: its requests leave as soon as it has run.
    build({
      ...common,
      format: 'esm',
      minify: true,
      entryPoints: { site: join(root, 'client/main.ts') },
      outdir,
      external: ['./boot.js'],
      ...options,
    }),
  ]);
  writeWithStableChunkNames(split);
  checkPreloads();
}

/** The page's head must ask ahead for exactly what boot.js imports as it loads (else it waits, or asks for nothing). */
function checkPreloads() {
  const page = readFileSync(join(www, 'index.html'), 'utf8');
  const preloaded = [...page.matchAll(/<link rel="modulepreload" href="\/([^"]+)">/g)].map((m) => m[1]);
  const wanted = ['boot.js', ...BOOT_CHUNKS];
  if (preloaded.join() !== wanted.join()) {
    throw new Error(`index.html preloads ${preloaded.join(', ')}; boot.js needs ${wanted.join(', ')}`);
  }
}

/** What boot.js imports as it loads, by the names the page's head asks for ahead (see index.html). */
export const BOOT_CHUNKS = ['chunks/runtime.js', 'chunks/shared.js'];

/**
 * Writes the split build's files, the chunks boot.js imports as it loads renamed to the names of
 * BOOT_CHUNKS (esbuild's helpers, then the code boot.js shares with the parts), so that the page
 * can ask for them beside boot.js instead of after it has arrived. The hashes esbuild gives are
 * unique strings, so each name is replaced wherever it appears (imports, source maps).
 */
function writeWithStableChunkNames(result) {
  const outputs = result.metafile.outputs;
  const bootKey = Object.keys(outputs).find((key) => key.endsWith('boot.js'));
  const loaded = outputs[bootKey].imports.filter((i) => i.kind === 'import-statement').map((i) => i.path);
  const runtime = loaded.filter((key) => Object.keys(outputs[key].inputs).every((input) => input === '<runtime>'));
  const shared = loaded.filter((key) => !runtime.includes(key));
  if (runtime.length !== 1 || shared.length !== 1)
    throw new Error(`boot.js imports other chunks than named: ${loaded}`);
  const renames = [
    [runtime[0], 'runtime'],
    [shared[0], 'shared'],
  ];
  const hashed = renames.map(([key, name]) => [key.split('/').pop().replace(/\.js$/, ''), name]);
  for (const file of result.outputFiles) {
    let path = file.path;
    let text = null;
    for (const [from, to] of hashed) {
      if (path.includes(`${from}.js`)) path = path.replace(`${from}.js`, `${to}.js`);
      if (text === null && (file.text.includes(from) || path !== file.path)) text = file.text;
      if (text !== null) text = text.replaceAll(from, to);
    }
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text ?? file.contents);
  }
}

export async function buildAll() {
  await Promise.all([
    // The client is served minified (the source map beside it keeps stack traces readable).
    buildClient(),
    build({ ...common, entryPoints: [join(root, 'bridge/entry.ts')], outfile: join(www, 'fetch-shim.js') }),
    buildStyles(),
  ]);
  copyEmojiCatalog();
  await copyVendor();
  await compressServed();
}

/** The emoji table the pickers fetch on first use, served beside the page (see client/composer/emoji-catalog.ts). */
export const EMOJI_CATALOG_SOURCE = join(root, 'client/composer/emoji-catalog.json');

export function copyEmojiCatalog(into = www) {
  copyFileSync(EMOJI_CATALOG_SOURCE, join(into, 'emoji-catalog.json'));
}

/** The comments a file opens with (its name, version and licence), kept above its minified code. */
function leadingComments(code) {
  const match = /^(?:\s*(?:\/\*[\s\S]*?\*\/|\/\/[^\n]*))+/.exec(code);
  return match ? `${match[0].trim()}\n` : '';
}

/** Copies the vendor libraries into `into` (wwwroot/vendor unless given). */
export async function copyVendor(into = vendor) {
  mkdirSync(into, { recursive: true });
  await Promise.all(
    Object.entries(VENDOR_FILES).map(async ([name, source]) => {
      const from = join(root, 'node_modules', source);
      if (!MINIFIED_AT_BUILD.has(name)) {
        copyFileSync(from, join(into, name));
        return;
      }
      const code = readFileSync(from, 'utf8');
      // A classic script: its top-level names stay as they are (they may be the globals it defines).
      const out = await transform(code, { loader: 'js', minify: true, target: 'es2020', legalComments: 'inline' });
      writeFileSync(join(into, name), leadingComments(code) + out.code);
    }),
  );
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The text files directly in the given folders. */
function textFilesIn(dirs) {
  const files = [];
  for (const dir of dirs) {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isFile() && COMPRESSIBLE.test(entry.name)) files.push(join(dir, entry.name));
    }
  }
  return files;
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each text file the page loads (those at the top of
 * wwwroot and in its vendor, chunks and parts folders, unless other folders are given). A form that would not be smaller
 * is not written (and an old one is removed), so the node sends the file as it is.
 */
export async function compressServed(dirs = [www, vendor, CHUNKS_DIR, PARTS_DIR]) {
  await Promise.all(
    textFilesIn(dirs).map(async (file) => {
      const bytes = readFileSync(file);
      const forms = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: zlib.Z_BEST_COMPRESSION }),
      ]);
      [ENCODED_SUFFIXES.br, ENCODED_SUFFIXES.gzip].forEach((suffix, i) => {
        const target = file + suffix;
        if (forms[i].length < bytes.length) writeFileSync(target, forms[i]);
        else rmSync(target, { force: true });
      });
    }),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAll();
  console.log(
    'Built wwwroot/site.js, wwwroot/boot.js, wwwroot/parts/, wwwroot/chunks/, wwwroot/site.css, wwwroot/fetch-shim.js, wwwroot/emoji-catalog.json and wwwroot/vendor/',
  );
}
