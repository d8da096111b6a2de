// JSON client for the node's API. No failure escapes it: callers get the parsed reply,
// `true` for a success without usable body, or `undefined`. The endpoint table gives each path
// its body and reply types; a path the node does not answer does not compile.

import type { Method, PathFor, ReplyOf, RequestOf } from '../../wire/endpoints';
import { isObject } from './values';
import type { EarlyReplies } from './early-requests';

export type { Method } from '../../wire/endpoints';
export type FetchFn = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
/** A parsed reply, `true` for a success without a usable body, `undefined` for none. */
export type ApiResult<T = unknown> = T | true | undefined;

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
    /** Answers the page asked for before the client was built (start-up's), taken once each. */
    private readonly early?: EarlyReplies,
  ) {}

  get<P extends PathFor<'GET'>>(endpoint: P): Promise<ApiResult<ReplyOf<'GET', P>>> {
    return this.request('GET', endpoint);
  }

  post<P extends PathFor<'POST'>>(endpoint: P, body?: RequestOf<'POST', P>): Promise<ApiResult<ReplyOf<'POST', P>>> {
    return this.request('POST', endpoint, body);
  }

  put<P extends PathFor<'PUT'>>(endpoint: P, body?: RequestOf<'PUT', P>): Promise<ApiResult<ReplyOf<'PUT', P>>> {
    return this.request('PUT', endpoint, body);
  }

  delete<P extends PathFor<'DELETE'>>(endpoint: P): Promise<ApiResult<ReplyOf<'DELETE', P>>> {
    return this.request('DELETE', endpoint);
  }

  /**
   * POSTs JSON (or, without `body`, nothing) and gives the reply whatever its status, so that a
   * refusal's `error` text can reach the screen; undefined when no reply comes (logged).
   */
  postForReply<P extends PathFor<'POST'>>(
    endpoint: P,
    body?: RequestOf<'POST', P>,
  ): Promise<FullReply<ReplyOf<'POST', P>> | undefined> {
    return this.sendForReply('POST', endpoint, body);
  }

  /** As `postForReply`, for any method: PUT and DELETE refusals carry their reason too. */
  sendForReply<M extends Method, P extends PathFor<M>>(
    method: M,
    endpoint: P,
    body?: RequestOf<M, P>,
  ): Promise<FullReply<ReplyOf<M, P>> | undefined> {
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    return this.send(method, endpoint, init, readFullReply) as Promise<FullReply<ReplyOf<M, P>> | undefined>;
  }

  /** The parsed reply, as the table types it: the node's word for what it sends. */
  private request<T>(method: Method, endpoint: string, body?: unknown): Promise<ApiResult<T>> {
    const init: RequestInit = { method };
    if (method === 'POST' || method === 'PUT') {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(body === undefined ? {} : body);
    }
    return this.send(method, endpoint, init, interpretReply) as Promise<ApiResult<T>>;
  }

  private async send<T>(
    method: Method,
    endpoint: string,
    init: RequestInit,
    read: (res: Response) => Promise<T>,
  ): Promise<T | undefined> {
    try {
      const early = method === 'GET' ? this.early?.take(endpoint) : undefined;
      const res = await (early ?? this.fetchFn()(API_PREFIX + endpoint, init));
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
  const status = res.status;
  if (status >= 200 && status <= 299) return { ok: true, status, body: parsed };
  return { ok: false, status, body: isObject(parsed) ? parsed : undefined };
}

/**
 * A reply of any status: whether it was 2xx, and its parsed JSON body (undefined when not JSON):
 * on success what the endpoint answers, on a refusal the node's `error` text and what it adds.
 */
export type FullReply<T = unknown> =
  { ok: true; status: number; body: T | undefined } | { ok: false; status: number; body: Refusal | undefined };

/** The body of a refusal: its `error` text (see `refusalText`) and whatever else the node adds. */
export type Refusal = Record<string, unknown>;

/** The node's own words for a refusal, when its reply carries an `error` text; else `fallback`. */
export function refusalText(reply: FullReply | undefined, fallback: string): string {
  const error = isObject(reply?.body) ? reply.body.error : undefined;
  return typeof error === 'string' && error.trim() !== '' ? error : fallback;
}
