// Requests whose refusal the person must read: made beside the ordinary API calls, so that a
// non-2xx reply's JSON `error` text reaches the screen. No failure escapes: a request that gets
// no reply at all gives nothing.
import { API_PREFIX, type FetchFn } from './api';
import { isObject } from './values';

/** A reply of any status: whether it was 2xx, and its parsed JSON body (undefined when not JSON). */
export interface DirectReply {
  ok: boolean;
  status: number;
  body: unknown;
}

type Logger = (message: string, error: unknown) => void;

/**
 * POSTs JSON (or, without `body`, nothing) to an API endpoint. Undefined when no reply comes,
 * which is logged as the ordinary API calls log it.
 */
export async function postDirect(
  fetchFn: FetchFn,
  endpoint: string,
  body?: unknown,
  log: Logger = (m, e) => console.error(m, e),
): Promise<DirectReply | undefined> {
  const init: RequestInit = { method: 'POST' };
  if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  try {
    const res = await fetchFn(API_PREFIX + endpoint, init);
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { ok: res.status >= 200 && res.status <= 299, status: res.status, body: parsed };
  } catch (error) {
    log(`API POST failed for ${endpoint}`, error);
    return undefined;
  }
}

/** The node's own words for a refusal, when its reply carries an `error` text; else `fallback`. */
export function refusalText(reply: DirectReply | undefined, fallback: string): string {
  const error = isObject(reply?.body) ? reply.body.error : undefined;
  return typeof error === 'string' && error.trim() !== '' ? error : fallback;
}
