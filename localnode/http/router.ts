// A table of routes matched by path segments; ":name" segments are captured and decoded.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { NodeContext } from '../context';
import { HttpError } from './replies';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One request as an API handler sees it. */
export interface ApiRequest {
  node: NodeContext;
  /** The person this port's device answers as, resolved when the request came in. */
  viewerId: string;
  /** Which device the request came to (its port's slot). */
  deviceSlot: string;
  /** Whether that device is one of its person's own (primary or admitted), resolved with `viewerId`. */
  ownDevice: boolean;
  method: Method;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body ({} when the request had none). */
  body: unknown;
  req: IncomingMessage;
  res: ServerResponse;
  /** Aborted when the client goes away. */
  signal: AbortSignal;
}

export type Reply =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'empty' }
  /** The handler wrote the reply itself. */
  | { kind: 'sent' };

export function json(body: unknown, status = 200): Reply {
  return { kind: 'json', status, body };
}
export const noContent: Reply = { kind: 'empty' };
export const alreadySent: Reply = { kind: 'sent' };

export interface Route {
  method: Method;
  /** For example "/api/channels/:channelId/posts". */
  path: string;
  /** How the body is read: JSON (the default for POST and PUT), or left to the handler. */
  body?: 'json' | 'stream';
  /** Runs on a device that may not write (waiting, declined, removed, a copy); it checks the device itself. */
  anyDevice?: boolean;
  handle(request: ApiRequest): Reply | Promise<Reply>;
}

interface Compiled {
  route: Route;
  segments: string[];
}

export interface RouteMatch {
  route: Route;
  params: Record<string, string>;
}

export class Router {
  private readonly compiled: Compiled[];

  constructor(routes: readonly Route[]) {
    this.compiled = routes.map((route) => ({ route, segments: route.path.split('/').slice(1) }));
  }

  /** The route for the method and path; 404 when no route has the path, 405 when none has the method. */
  match(method: string, path: string): RouteMatch {
    const parts = path.split('/').slice(1);
    const allowed: string[] = [];
    for (const { route, segments } of this.compiled) {
      const params = matchSegments(segments, parts);
      if (!params) continue;
      if (route.method === method) return { route, params };
      allowed.push(route.method);
    }
    if (allowed.length)
      throw new HttpError(405, `Method ${method} is not allowed here.`, { Allow: allowed.join(', ') });
    throw new HttpError(404, 'No such endpoint.');
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i];
    if (want.startsWith(':')) {
      if (!parts[i]) return null;
      let value: string;
      try {
        value = decodeURIComponent(parts[i]);
      } catch {
        throw new HttpError(400, 'The address is not correctly encoded.');
      }
      params[want.slice(1)] = value;
    } else if (want !== parts[i]) {
      return null;
    }
  }
  return params;
}
