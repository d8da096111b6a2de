// JSON client for the node's API. No failure escapes it: callers get the parsed reply,
// `true` for a success without usable body, or `undefined`.

import { isObject } from './values';

export type FetchFn = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
export type ApiResult = unknown;
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export const API_PREFIX = '/api';

/** Interprets one reply: non-2xx gives nothing, 204 or an empty/non-JSON body gives true. */
export async function interpretReply(res: Response): Promise<ApiResult> {
  if (res.status < 200 || res.status > 299) return undefined;
  if (res.status === 204) return true;
  const text = await res.text();
  if (text === '') return true;
  try {
    return JSON.parse(text);
  } catch {
    return true;
  }
}

export class ApiClient {
  constructor(
    private readonly fetchFn: () => FetchFn,
    private readonly log: (message: string, error: unknown) => void = (m, e) => console.error(m, e),
  ) {}

  get(endpoint: string): Promise<ApiResult> {
    return this.request('GET', endpoint);
  }

  post(endpoint: string, body?: unknown): Promise<ApiResult> {
    return this.request('POST', endpoint, body);
  }

  put(endpoint: string, body?: unknown): Promise<ApiResult> {
    return this.request('PUT', endpoint, body);
  }

  delete(endpoint: string): Promise<ApiResult> {
    return this.request('DELETE', endpoint);
  }

  /**
   * POSTs JSON (or, without `body`, nothing) and gives the reply whatever its status, so that a
   * refusal's `error` text can reach the screen; undefined when no reply comes (logged).
   */
  postForReply(endpoint: string, body?: unknown): Promise<FullReply | undefined> {
    return this.sendForReply('POST', endpoint, body);
  }

  /** As `postForReply`, for any method: PUT and DELETE refusals carry their reason too. */
  sendForReply(method: Method, endpoint: string, body?: unknown): Promise<FullReply | undefined> {
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    return this.send(method, endpoint, init, readFullReply);
  }

  private request(method: Method, endpoint: string, body?: unknown): Promise<ApiResult> {
    const init: RequestInit = { method };
    if (method === 'POST' || method === 'PUT') {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(body === undefined ? {} : body);
    }
    return this.send(method, endpoint, init, interpretReply);
  }

  private async send<T>(
    method: Method,
    endpoint: string,
    init: RequestInit,
    read: (res: Response) => Promise<T>,
  ): Promise<T | undefined> {
    try {
      const res = await this.fetchFn()(API_PREFIX + endpoint, init);
      return await read(res);
    } catch (error) {
      this.log(`API ${method} failed for ${endpoint}`, error);
      return undefined;
    }
  }
}

async function readFullReply(res: Response): Promise<FullReply> {
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { ok: res.status >= 200 && res.status <= 299, status: res.status, body: parsed };
}

/** A reply of any status: whether it was 2xx, and its parsed JSON body (undefined when not JSON). */
export interface FullReply {
  ok: boolean;
  status: number;
  body: unknown;
}

/** The node's own words for a refusal, when its reply carries an `error` text; else `fallback`. */
export function refusalText(reply: FullReply | undefined, fallback: string): string {
  const error = isObject(reply?.body) ? reply.body.error : undefined;
  return typeof error === 'string' && error.trim() !== '' ? error : fallback;
}
