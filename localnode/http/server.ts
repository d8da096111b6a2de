// One device's HTTP server: the guards, the API routes and the app's static files.
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { NodeContext } from '../context';
import { HttpError, parseJsonBody, sendError, sendJson, sendNoContent, setBaseHeaders, utf8Text } from './replies';
import type { Router, ApiRequest, Method, Reply } from './router';
import { serveStatic } from './static';
import { isOutOfSpace, OUT_OF_SPACE_STATUS, OUT_OF_SPACE_TEXT } from './disk-space';

export interface DeviceIdentity {
  /** The device's slot; who it answers as is looked up on every request. */
  slot: string;
  port: number;
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

/** A request's headers must have arrived this long after its connection opened (slow senders are cut off). */
export const HEADERS_TIMEOUT_MS = 30_000;
/** A whole request, body included, must have arrived by then (a large upload from a slow device fits). */
export const REQUEST_TIMEOUT_MS = 300_000;
/** An idle kept-alive connection closes after this long. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** Most connections one device holds at once: every open page holds a feed request. */
export const MAX_CONNECTIONS = 4096;

/** Error codes of a connection the client closed while its request was being read. */
const CLIENT_GONE_CODES = new Set(['ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE']);

/**
 * Whether the request failed because its client went away (a page closed while its body was
 * still coming): nothing is wrong with the node, and there is nobody left to answer.
 */
export function clientWentAway(req: IncomingMessage, error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CLIENT_GONE_CODES.has(code) && !req.complete) return true;
  return !req.complete && (req.destroyed || req.socket.destroyed);
}

/** The Host values a device answers to: its loopback names and the configured host, with its port. */
export function allowedHosts(host: string, port: number): Set<string> {
  const names = new Set(['127.0.0.1', 'localhost', '[::1]']);
  names.add(host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);
  return new Set([...names].map((name) => `${name}:${port}`.toLowerCase()));
}

/** Refuses requests for another name (DNS rebinding) and cross-site writes (CSRF). */
export function checkGuards(req: IncomingMessage, hosts: ReadonlySet<string>): void {
  // Node keeps only the first of repeated Host headers; a proxy in front might have read another.
  if (req.rawHeaders.filter((name, i) => i % 2 === 0 && name.toLowerCase() === 'host').length > 1) {
    throw new HttpError(400, 'A request carries exactly one Host header.');
  }
  const host = (req.headers.host ?? '').toLowerCase();
  if (!hosts.has(host)) throw new HttpError(403, 'This device only answers to its own address.');
  if (!STATE_CHANGING.has(req.method ?? '')) return;
  const origin = req.headers.origin;
  if (origin !== undefined && !hosts.has(originHost(origin))) {
    throw new HttpError(403, 'Requests from other sites are refused.');
  }
  if (req.headers['sec-fetch-site'] === 'cross-site')
    throw new HttpError(403, 'Requests from other sites are refused.');
}

function originHost(origin: string): string {
  const match = /^http:\/\/([^/]+)$/i.exec(origin.trim());
  return match ? match[1].toLowerCase() : '';
}

/** Reads a JSON body up to the limit; an empty body is {}. */
export async function readJsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  const declared = Number(req.headers['content-length'] ?? 'NaN');
  const hasBody = req.headers['transfer-encoding'] !== undefined || (Number.isFinite(declared) && declared > 0);
  if (!hasBody) return {};
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'The body must be JSON (Content-Type: application/json).');
  if (declared > limit) throw new HttpError(413, `The body is larger than ${limit} bytes.`);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, `The body is larger than ${limit} bytes.`);
    chunks.push(chunk as Buffer);
  }
  const text = utf8Text(Buffer.concat(chunks), 'The body');
  if (text.trim() === '') return {};
  return parseJsonBody(text);
}

/** Refuses a query whose escapes are not UTF-8, which URLSearchParams would quietly turn into U+FFFD. */
function checkQueryEncoding(query: string): void {
  for (const part of query.split(/[&=]/)) {
    try {
      decodeURIComponent(part.replace(/\+/g, ' '));
    } catch {
      throw new HttpError(400, 'The address is not correctly encoded.');
    }
  }
}

function splitUrl(raw: string): { path: string; query: URLSearchParams; rawQuery: string } {
  if (!raw.startsWith('/')) throw new HttpError(400, 'The address must be a path.');
  const at = raw.indexOf('?');
  const rawQuery = at < 0 ? '' : raw.slice(at + 1);
  return {
    path: at < 0 ? raw : raw.slice(0, at),
    query: new URLSearchParams(rawQuery),
    rawQuery,
  };
}

function sendReply(res: ServerResponse, reply: Reply): void {
  if (reply.kind === 'json') sendJson(res, reply.status, reply.body);
  else if (reply.kind === 'empty') sendNoContent(res);
}

export function createDeviceServer(
  node: NodeContext,
  device: DeviceIdentity,
  router: Router,
  log: (line: string) => void,
): http.Server {
  let hosts = allowedHosts(node.config.host, device.port);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setBaseHeaders(res);
    checkGuards(req, hosts);
    const { path, query, rawQuery } = splitUrl(req.url ?? '/');
    if (path !== '/api' && !path.startsWith('/api/')) {
      serveStatic(node.config.wwwroot, req, res, path);
      return;
    }
    checkQueryEncoding(rawQuery);
    const { route, params } = router.match(req.method ?? '', path);
    const method = route.method;
    const session = node.devices.session(device.slot);
    // A device that is not one of its person's devices changes nothing but its own standing.
    if (session.refusal && method !== 'GET' && !route.anyDevice) throw new HttpError(403, session.refusal);
    const wantsBody = (method === 'POST' || method === 'PUT' || method === 'DELETE') && route.body !== 'stream';
    const body = wantsBody ? await readJsonBody(req, node.config.maxJsonBytes) : {};
    const controller = new AbortController();
    res.on('close', () => controller.abort());
    const request: ApiRequest = {
      node,
      viewerId: session.viewerId,
      deviceSlot: device.slot,
      ownDevice: session.refusal === null,
      method: method as Method,
      path,
      params,
      query,
      body,
      req,
      res,
      signal: controller.signal,
    };
    sendReply(res, await route.handle(request));
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        if (error.status === 413) res.setHeader('Connection', 'close');
        sendError(res, error.status, error.message, error.headers, error.details);
      } else if (isOutOfSpace(error)) {
        sendError(res, OUT_OF_SPACE_STATUS, OUT_OF_SPACE_TEXT);
      } else if (clientWentAway(req, error)) {
        res.destroy();
        return;
      } else {
        log(
          `Request ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${error instanceof Error ? error.stack : String(error)}`,
        );
        sendError(res, 500, 'The node failed on this request.');
      }
      // Whatever is left of a refused body is read and dropped, so the reply gets through.
      if (!req.complete) req.resume();
    });
  });
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
  server.maxConnections = MAX_CONNECTIONS;
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  server.on('listening', () => {
    const address = server.address();
    if (address && typeof address === 'object') hosts = allowedHosts(node.config.host, address.port);
  });
  return server;
}
