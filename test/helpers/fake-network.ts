// A fake network for the controller's fetch: routes by method and path, records every request.
import type { FetchFn } from '../../client/core/api';

/**
 * Stands in for `fetch` and keeps a log that tests can query. `on` registers replies by route,
 * `fetch` records each request before looking up its reply, so failed ones are logged too, and
 * `sent` filters that log.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeReply =
  | { status?: number; json?: unknown; text?: string }
  | 'fail'
  | ((req: RecordedRequest) => FakeReply | Promise<FakeReply>);

export class FakeNetwork {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, FakeReply>();

  /** Answers `METHOD /path` (path without /api, query included). */
  on(route: string, reply: FakeReply): this {
    this.routes.set(route, reply);
    return this;
  }

  /**
   * Compares the query too: "GET /sync" does not find a request for "/sync?cursor=0".
   */
  sent(route: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  /**
   * An arrow property keeps `this` when `net.fetch` is handed over on its own.
   */
  readonly fetch: FetchFn = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = url.replace(/^https?:\/\/[^/]+/, '').replace(/^\/api/, '');
    const method = (init?.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    let body: unknown;
    if (typeof init?.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    const req: RecordedRequest = { method, path, headers, body };
    this.requests.push(req);
    // An exact route wins over one registered without the query.
    let reply = this.routes.get(`${method} ${path}`) ?? this.routes.get(`${method} ${path.split('?')[0]}`);
    // A function may return another function, so this repeats until a plain reply is left.
    while (typeof reply === 'function') reply = await reply(req);
    if (reply === undefined) return new Response(JSON.stringify({ error: 'not found' }), { status: 404 });
    if (reply === 'fail') throw new TypeError('Failed to fetch');
    const status = reply.status ?? 200;
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    // `Response` throws if a 204 or 304 is given a body, even an empty string.
    return new Response(status === 204 || status === 304 ? null : text, { status });
  };
}
