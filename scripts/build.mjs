// Builds the client, its style sheet and the phone bridge, and copies the vendor libraries into
// wwwroot/vendor.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

const common = { bundle: true, format: 'iife', target: 'es2020', sourcemap: true, logLevel: 'warning' };

/** The component sheets, imported in cascade order; the build makes the one sheet the page links of them. */
export const STYLE_ENTRY = join(www, 'styles/index.css');

/** Bundles the component sheets into wwwroot/site.css (with `write: false`, returns the files instead). */
export function buildStyles(options = {}) {
  const outfile = join(www, 'site.css');
  return build({ entryPoints: [STYLE_ENTRY], bundle: true, sourcemap: true, logLevel: 'warning', outfile, ...options });
}

export async function buildAll() {
  await Promise.all([
    build({ ...common, entryPoints: [join(root, 'client/main.ts')], outfile: join(www, 'site.js') }),
    build({ ...common, entryPoints: [join(root, 'bridge/entry.ts')], outfile: join(www, 'fetch-shim.js') }),
    buildStyles(),
  ]);
  mkdirSync(vendor, { recursive: true });
  for (const [name, source] of Object.entries(VENDOR_FILES)) {
    copyFileSync(join(root, 'node_modules', source), join(vendor, name));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAll();
  console.log('Built wwwroot/site.js, wwwroot/site.css, wwwroot/fetch-shim.js and wwwroot/vendor/');
}
