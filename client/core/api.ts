// JSON client for the node's API. No failure escapes it: callers get the parsed reply,
// `true` for a success without usable body, or `undefined`.

export type FetchFn = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
export type ApiResult = unknown;
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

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

  private async request(method: Method, endpoint: string, body?: unknown): Promise<ApiResult> {
    const init: RequestInit = { method };
    if (method === 'POST' || method === 'PUT') {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(body === undefined ? {} : body);
    }
    try {
      const res = await this.fetchFn()(API_PREFIX + endpoint, init);
      return await interpretReply(res);
    } catch (error) {
      this.log(`API ${method} failed for ${endpoint}`, error);
      return undefined;
    }
  }
}
