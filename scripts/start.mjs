// `npm start`: build the client when its files are missing or older than the sources, then run the node.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from './build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Walks the folder tree and returns the latest file modification time in milliseconds; an empty
 * folder gives 0.
 */
function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

const built = [
  'wwwroot/site.js',
  'wwwroot/boot.js',
  'wwwroot/parts/windows.js',
  'wwwroot/site.css',
  'wwwroot/emoji-catalog.json',
].map((file) => join(root, file));
const sources = ['client', 'bridge', 'wwwroot/styles'].map((dir) => join(root, dir));
const stale =
  built.some((file) => !existsSync(file)) ||
  !existsSync(join(root, 'wwwroot/vendor')) ||
  Math.min(...built.map((file) => statSync(file).mtimeMs)) < Math.max(...sources.map(newest));
if (stale) {
  await buildAll();
  console.log('Built the client.');
}

const node = spawn(process.execPath, ['--import', 'tsx', join(root, 'localnode/main.ts'), ...process.argv.slice(2)], {
  stdio: 'inherit',
});
// A terminal's Ctrl+C reaches the node too (it is in this process group); the node takes the two
// copies as one press. Passing the signal on covers a signal sent to this process alone.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => node.kill(signal));
// The code is null when a signal ended the node, which then becomes 1.
node.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
