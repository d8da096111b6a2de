// The app's own files from wwwroot, confined to that folder (no "..", no encoded tricks,
// no symbolic links leading out), each with its content type and the page's policy.
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, PAGE_CSP } from './http';

/**
 * Keys are lower case and keep the dot, the form contentTypeOf looks up.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

export function contentTypeOf(file: string): string {
  // Checked before the table, where the .json ending would give plain application/json.
  if (path.basename(file) === 'manifest.json') return 'application/manifest+json; charset=utf-8';
  // Only the last ending counts, in any case: LOGO.PNG is image/png, app.js.map goes by .map, and
  // an unlisted or missing ending becomes plain bytes.
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a request path names, or a refusal. `/` is the page.
 * Throws 400 for paths that try to leave the folder, 404 for what is not there.
 */
export function resolveStatic(root: string, urlPath: string): string {
  let decoded: string;
  try {
    // Decoding comes before the checks, so %2e%2e is seen as ".."; malformed input such as %zz
    // makes it throw.
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw new HttpError(400, 'The address is not correctly encoded.');
  }
  // On Windows a backslash also separates folders, so it would slip past the split on "/" below.
  if (decoded.includes('\0') || decoded.includes('\\')) throw new HttpError(400, 'The address is not allowed.');
  const segments = decoded.split('/').filter((s) => s !== '');
  // The last test also refuses hidden files such as .env.
  if (segments.some((s) => s === '..' || s === '.' || s.startsWith('.'))) {
    throw new HttpError(400, 'The address is not allowed.');
  }
  if (!segments.length) segments.push('index.html');
  let realRoot: string;
  try {
    // The root is resolved too, so both sides of the comparison below are real paths even when the
    // root is itself a link.
    realRoot = fs.realpathSync(root);
  } catch {
    throw new HttpError(404, 'The app is not built yet (npm run build).');
  }
  let real: string;
  try {
    real = fs.realpathSync(path.join(realRoot, ...segments));
  } catch {
    throw new HttpError(404, 'Not found.');
  }
  // The separator matters: without it a sibling folder such as wwwroot-old would pass as being
  // inside wwwroot.
  if (real !== realRoot && !real.startsWith(realRoot + path.sep)) throw new HttpError(404, 'Not found.');
  if (!fs.statSync(real).isFile()) throw new HttpError(404, 'Not found.');
  return real;
}

export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, urlPath: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    throw new HttpError(405, `Method ${req.method} is not allowed here.`, { Allow: 'GET, HEAD' });
  }
  // Refusals are thrown before the response is touched, so the caller can still answer with an
  // error.
  const file = resolveStatic(root, urlPath);
  const size = fs.statSync(file).size;
  res.statusCode = 200;
  res.setHeader('Content-Type', contentTypeOf(file));
  res.setHeader('Content-Length', size);
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('Content-Security-Policy', PAGE_CSP);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file);
  // The headers are already set and pipe does not pass on read errors, so the connection is cut
  // instead.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
