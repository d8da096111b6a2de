// The app's own files from wwwroot, confined to that folder (no "..", no encoded tricks,
// no symbolic links leading out), each with its content type and the page's policy.
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, PAGE_CSP } from './replies';
import { acceptedEncodings, ENCODINGS, type Encoding } from './encoding';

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
  if (path.basename(file) === 'manifest.json') return 'application/manifest+json; charset=utf-8';
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a request path names, or a refusal. `/` is the page.
 * Throws 400 for paths that try to leave the folder, 404 for what is not there.
 */
export function resolveStatic(root: string, urlPath: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw new HttpError(400, 'The address is not correctly encoded.');
  }
  if (decoded.includes('\0') || decoded.includes('\\')) throw new HttpError(400, 'The address is not allowed.');
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.' || s.startsWith('.'))) {
    throw new HttpError(400, 'The address is not allowed.');
  }
  if (!segments.length) segments.push('index.html');
  let realRoot: string;
  try {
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
  if (real !== realRoot && !real.startsWith(realRoot + path.sep)) throw new HttpError(404, 'Not found.');
  if (!fs.statSync(real).isFile()) throw new HttpError(404, 'Not found.');
  return real;
}

/** Vendor libraries: kept by the browser for a week without asking (their names carry no version). */
export const VENDOR_CACHE_CONTROL = 'public, max-age=604800';
/** Everything else (the page, its script and sheet, the worker): kept, but checked on every use. */
export const REVALIDATE_CACHE_CONTROL = 'no-cache';

/** Types worth compressing (text); pictures and fonts are sent as they are. */
function compressible(contentType: string): boolean {
  return /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/.test(contentType);
}

interface Representation {
  file: string;
  size: number;
  encoding: Encoding | null;
}

/**
 * The form of `file` to send: the first accepted compressed form the build wrote beside it, when it
 * is a plain file written after the file itself (an older one belongs to an older file), else the
 * file as it is.
 */
function representation(file: string, stat: fs.Stats, accepted: ReadonlySet<Encoding>): Representation {
  for (const { name, suffix } of ENCODINGS) {
    if (!accepted.has(name)) continue;
    let encoded: fs.Stats;
    try {
      encoded = fs.lstatSync(file + suffix);
    } catch {
      continue;
    }
    if (encoded.isFile() && encoded.mtimeMs >= stat.mtimeMs)
      return { file: file + suffix, size: encoded.size, encoding: name };
  }
  return { file, size: stat.size, encoding: null };
}

/** A validator of the file's version (its size and modification time) and of the form sent. */
export function entityTag(stat: fs.Stats, encoding: Encoding | null): string {
  const version = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  return `"${version}${encoding ? `-${encoding}` : ''}"`;
}

/** Whether the browser's copy is the current one, by If-None-Match, else by If-Modified-Since. */
function stillFresh(req: IncomingMessage, etag: string, stat: fs.Stats): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    const tags = match.split(',').map((t) => t.trim().replace(/^W\//, ''));
    return tags.includes('*') || tags.includes(etag);
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(stat.mtimeMs / 1000) * 1000 <= since;
}

export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, urlPath: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    throw new HttpError(405, `Method ${req.method} is not allowed here.`, { Allow: 'GET, HEAD' });
  }
  const file = resolveStatic(root, urlPath);
  const stat = fs.statSync(file);
  const contentType = contentTypeOf(file);
  const negotiated = compressible(contentType);
  const chosen = negotiated
    ? representation(file, stat, acceptedEncodings(req.headers['accept-encoding']))
    : { file, size: stat.size, encoding: null };
  const etag = entityTag(stat, chosen.encoding);
  const vendor = urlPath.startsWith('/vendor/');

  res.setHeader('Content-Type', contentType);
  res.setHeader('Cache-Control', vendor ? VENDOR_CACHE_CONTROL : REVALIDATE_CACHE_CONTROL);
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', new Date(stat.mtimeMs).toUTCString());
  if (negotiated) res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader('Content-Security-Policy', PAGE_CSP);
  if (stillFresh(req, etag, stat)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  res.statusCode = 200;
  if (chosen.encoding) res.setHeader('Content-Encoding', chosen.encoding);
  res.setHeader('Content-Length', chosen.size);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(chosen.file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
