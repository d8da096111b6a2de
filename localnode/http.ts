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

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  let bytes: Buffer = Buffer.from(JSON.stringify(body));
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Vary', 'Accept-Encoding');
  if (!res.hasHeader('Content-Security-Policy')) res.setHeader('Content-Security-Policy', LOCKED_CSP);
  // A large reply (a full sync, a page of history) goes compressed when the request allows it.
  const accepted = acceptedEncodings(res.req?.headers['accept-encoding']);
  if (bytes.length >= COMPRESS_JSON_FROM_BYTES && accepted.size) {
    const br = accepted.has('br');
    bytes = br ? zlib.brotliCompressSync(bytes, JSON_BROTLI) : zlib.gzipSync(bytes, JSON_GZIP);
    res.setHeader('Content-Encoding', br ? 'br' : 'gzip');
  }
  res.setHeader('Content-Length', bytes.length);
  res.end(bytes);
}

export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  sendJson(res, status, { error: message });
}

export function sendNoContent(res: ServerResponse): void {
  res.statusCode = 204;
  res.setHeader('Cache-Control', 'no-store');
  res.end();
}
