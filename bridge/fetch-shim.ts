// The phone bridge. The phone host injects it into its web view at document start; it carries every
// same-origin request under /api/ through the host's bridge object instead of the network, and hands
// the host's reply back to the caller as an ordinary HTTP response. Other requests go to the page's
// own fetch untouched. Importing this module installs nothing: the entry file calls installBridge.

/** The host's bridge object, `KestruneBridge`. */
export interface HostBridge {
  postMessage(message: string): void;
  onmessage?: ((event: { data?: unknown } | null | undefined) => void) | null;
}

/** The part of the page's window the bridge uses. */
export interface BridgeWindow {
  readonly location: { readonly origin: string };
  fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  readonly Request: typeof Request;
  readonly Response: typeof Response;
  KestruneBridge?: HostBridge | null;
  __kestruneShim?: boolean;
  readonly __kestruneReply?: (text: unknown) => void;
}

/** One diverted request, as posted to the host. */
export interface BridgeRequestMessage {
  id: number;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
}

/** One reply from the host; every field but `id` is checked when the reply is turned into a response. */
export interface BridgeReplyMessage {
  id: number;
  status?: unknown;
  headers?: unknown;
  body?: unknown;
  error?: unknown;
}

/** Bytes turned into characters per step when encoding; keeps each String.fromCharCode call small. */
export const BASE64_SLICE_BYTES = 0x8000;

/** Statuses whose responses never carry a body (205 included: a body there makes `new Response` throw). */
const BODYLESS_STATUSES: ReadonlySet<number> = new Set([204, 205, 304]);

interface WaitingRequest {
  method: string;
  resolve(response: Response): void;
  reject(error: unknown): void;
}

/** Standard Base64 (with "=" fill) of the bytes: converted to characters slice by slice, encoded once. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += BASE64_SLICE_BYTES) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + BASE64_SLICE_BYTES)));
  }
  return btoa(parts.join(''));
}

/** The bytes of a Base64 text; throws a TypeError for text that is not Base64. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new TypeError('Bridge reply body is not valid Base64');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Whether a request to this address goes through the host: same origin and a path under /api/. */
export function shouldDivert(url: URL, pageOrigin: string): boolean {
  // An opaque origin ("null") is never the same origin as anything, itself included.
  if (pageOrigin === 'null' || url.origin !== pageOrigin) return false;
  return url.pathname.startsWith('/api/');
}

/** The query string without its "?", still percent-encoded; empty for none or a bare "?". */
export function queryOf(url: URL): string {
  return url.search.startsWith('?') ? url.search.slice(1) : url.search;
}

/** All headers as a plain object; Headers already lists the names in lower case. */
export function headersToObject(headers: Headers): Record<string, string> {
  const result = Object.create(null) as Record<string, string>;
  headers.forEach((value, name) => {
    result[name] = value;
  });
  return result;
}

/** The reply in a message text, or null when the text is not JSON or names no numeric id. */
export function parseReply(text: unknown): BridgeReplyMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const reply = value as BridgeReplyMessage;
  return typeof reply.id === 'number' ? reply : null;
}

/** The failure text a reply carries, or null when it carries none. */
export function replyError(reply: BridgeReplyMessage): string | null {
  const { error } = reply;
  if (error === undefined || error === null || error === false || error === '') return null;
  return String(error);
}

/**
 * The response for a reply to a request made with `method`. No body at all for 204, 205, 304 and HEAD,
 * whatever the host sent.
 *
 * A status that no response can carry (outside 200-599, or not an integer, or missing) cannot complete
 * the request: the request fails like an unreachable node, with a TypeError naming the status, rather
 * than passing as some status the host never sent. A body that is not Base64 and headers that are not
 * valid fail it the same way.
 */
export function replyToResponse(reply: BridgeReplyMessage, method: string, ResponseClass: typeof Response): Response {
  const { status } = reply;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new TypeError(`Bridge reply has unusable status ${JSON.stringify(status) ?? 'undefined'}`);
  }
  if (reply.body !== undefined && reply.body !== null && typeof reply.body !== 'string') {
    throw new TypeError('Bridge reply body is not text');
  }
  const bodyless = BODYLESS_STATUSES.has(status) || method === 'HEAD';
  const body = bodyless ? null : decodeBase64(reply.body ?? '');
  const headers = reply.headers === undefined || reply.headers === null ? undefined : (reply.headers as HeadersInit);
  return new ResponseClass(body, { status, headers });
}

function abortError(): DOMException {
  return new DOMException('Aborted', 'AbortError');
}

function isRequestObject(input: unknown): input is Request {
  if (typeof input !== 'object' || input === null) return false;
  const candidate = input as Partial<Request>;
  return typeof candidate.clone === 'function' && typeof candidate.url === 'string';
}

/**
 * Installs the bridge into the page: does nothing (and returns false) without a host bridge object or
 * when the bridge is already installed.
 */
export function installBridge(win: BridgeWindow): boolean {
  const found = win.KestruneBridge;
  if (!found || win.__kestruneShim) return false;
  const host: HostBridge = found;
  win.__kestruneShim = true;

  const pageOrigin = win.location.origin;
  const pageFetch = win.fetch;
  const RequestClass = win.Request;
  const waiting = new Map<number, WaitingRequest>();
  let nextId = 1;

  function deliver(text: unknown): void {
    const reply = parseReply(text);
    if (!reply) return;
    const entry = waiting.get(reply.id);
    if (!entry) return;
    waiting.delete(reply.id);
    const error = replyError(reply);
    if (error !== null) {
      entry.reject(new TypeError(error));
      return;
    }
    let response: Response;
    try {
      response = replyToResponse(reply, entry.method, win.Response);
    } catch (failure) {
      entry.reject(failure instanceof TypeError ? failure : new TypeError(String(failure)));
      return;
    }
    entry.resolve(response);
  }

  async function carry(request: Request): Promise<Response> {
    const url = new URL(request.url);
    const bytes = new Uint8Array(await request.arrayBuffer());
    const headers = headersToObject(request.headers);
    const id = nextId++;
    const signal = request.signal;

    return new Promise<Response>((resolve, reject) => {
      const onAbort = (): void => {
        if (waiting.delete(id)) reject(abortError());
      };
      waiting.set(id, {
        method: request.method,
        resolve: (response) => {
          signal.removeEventListener('abort', onAbort);
          resolve(response);
        },
        reject: (error) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      });
      if (signal.aborted) {
        onAbort();
        return;
      }
      signal.addEventListener('abort', onAbort);

      const message: BridgeRequestMessage = {
        id,
        method: request.method,
        path: url.pathname,
        query: queryOf(url),
        headers,
        body: encodeBase64(bytes),
      };
      try {
        host.postMessage(JSON.stringify(message));
      } catch (failure) {
        // The host never took the request, so no reply will come: fail it now instead of leaving it waiting.
        const entry = waiting.get(id);
        if (entry) {
          waiting.delete(id);
          entry.reject(new TypeError(`Bridge could not send the request: ${String(failure)}`));
        }
      }
    });
  }

  function bridgedFetch(...args: Parameters<typeof fetch>): Promise<Response> {
    const [input, init] = args;
    let request: Request;
    try {
      // A Request object is cloned so that, when not diverted, the caller's own object reaches the
      // page's fetch with its body still unread.
      request = new RequestClass(isRequestObject(input) ? input.clone() : input, init);
    } catch (failure) {
      return Promise.reject(failure);
    }
    if (!shouldDivert(new URL(request.url), pageOrigin)) return pageFetch.apply(win, args);
    return carry(request);
  }

  try {
    host.onmessage = (event) => deliver(event ? event.data : undefined);
  } catch {
    // This host object takes no message handler; its replies come through __kestruneReply.
  }
  Object.defineProperty(win, '__kestruneReply', {
    value: deliver,
    writable: false,
    configurable: false,
    enumerable: false,
  });
  win.fetch = bridgedFetch;
  return true;
}
