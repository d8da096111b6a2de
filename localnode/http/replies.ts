// Small HTTP helpers shared by the server and the API modules: refusals, replies, security headers.
import type { ServerResponse } from 'node:http';
import zlib from 'node:zlib';
import { acceptedEncodings } from './encoding';

/** JSON replies shorter than this go as they are: compressing them saves nothing worth the work. */
export const COMPRESS_JSON_FROM_BYTES = 1024;
/** Quick settings: replies are compressed as they go, not once at build time. */
const JSON_BROTLI = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};
const JSON_GZIP = { level: 6 };

/** A refusal: the status and the `error` text the client may show. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
    /** Fields the refusal's JSON body carries beside `error`, for a client to act on. */
    readonly details: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The page's policy: only our own scripts, no plug-ins, no frames; inline handler attributes work. */
export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "script-src-attr 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "frame-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'self'",
].join('; ');

/** For API replies and downloads: nothing in them may run or load anything. */
export const LOCKED_CSP = "sandbox; default-src 'none'; frame-ancestors 'none'";

/** Headers every reply carries. */
export function setBaseHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
}

/** Bodies sent alike to many requests (the feed's shared payloads), each encoding made once. */
const sharedBodies = new WeakMap<object, Map<string, Buffer>>();

/** Marks a body that will not change as one whose encoded bytes may be kept for the next request. */
export function shareEncoding<T extends object>(body: T): T {
  if (!sharedBodies.has(body)) sharedBodies.set(body, new Map());
  return body;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const memo = typeof body === 'object' && body !== null ? sharedBodies.get(body) : undefined;
  let bytes: Buffer = memo?.get('') ?? Buffer.from(JSON.stringify(body));
  memo?.set('', bytes);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Vary', 'Accept-Encoding');
  if (!res.hasHeader('Content-Security-Policy')) res.setHeader('Content-Security-Policy', LOCKED_CSP);
  // A large reply (a full sync, a page of history) goes compressed when the request allows it.
  const accepted = acceptedEncodings(res.req?.headers['accept-encoding']);
  if (bytes.length >= COMPRESS_JSON_FROM_BYTES && accepted.size) {
    const encoding = accepted.has('br') ? 'br' : 'gzip';
    const plain = bytes;
    bytes =
      memo?.get(encoding) ??
      (encoding === 'br' ? zlib.brotliCompressSync(plain, JSON_BROTLI) : zlib.gzipSync(plain, JSON_GZIP));
    memo?.set(encoding, bytes);
    res.setHeader('Content-Encoding', encoding);
  }
  res.setHeader('Content-Length', bytes.length);
  res.end(bytes);
}

export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
  details: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  sendJson(res, status, { ...details, error: message });
}

export function sendNoContent(res: ServerResponse): void {
  res.statusCode = 204;
  res.setHeader('Cache-Control', 'no-store');
  res.end();
}

/** Deepest nesting of lists and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 64;

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The bytes as UTF-8 text; a 400 when they are not UTF-8 (rather than a silent U+FFFD). */
export function utf8Text(bytes: Uint8Array, what: string): string {
  try {
    return STRICT_UTF8.decode(bytes);
  } catch {
    throw new HttpError(400, `${what} is not valid UTF-8 text.`);
  }
}

/** In a `u` expression, pairs are read as one code point: only halves left alone match. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether the text holds half of a surrogate pair without the other half. */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** How deep lists and objects nest in JSON text, counted without parsing (strings skipped). */
function jsonDepthOver(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Whether a parsed value holds a lone surrogate in any text, keys included. */
function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return hasLoneSurrogate(value);
  if (Array.isArray(value)) return value.some(holdsLoneSurrogate);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, entry]) => hasLoneSurrogate(key) || holdsLoneSurrogate(entry));
  }
  return false;
}

/**
 * A JSON body parsed; 400 when it is not JSON, nests deeper than MAX_JSON_DEPTH (which would break
 * writing it back out) or holds a lone surrogate (which the store would turn into U+FFFD).
 */
export function parseJsonBody(text: string): unknown {
  if (jsonDepthOver(text, MAX_JSON_DEPTH)) {
    throw new HttpError(400, `The body nests lists and objects more than ${MAX_JSON_DEPTH} levels deep.`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The body is not valid JSON.');
  }
  if (holdsLoneSurrogate(value)) throw new HttpError(400, 'The body holds a broken character (a lone surrogate).');
  return value;
}
