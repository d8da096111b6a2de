// Starting the stand-in node for tests, and talking to one of its devices over HTTP.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startLocalNode, type DeviceInfo, type LocalNode, type LocalNodeOptions } from '../../localnode/node';

export type { DeviceInfo, LocalNode } from '../../localnode/node';

export interface TestNodeOptions extends Omit<LocalNodeOptions, 'ports' | 'basePort' | 'host'> {
  /** Keep the data folder when the node closes (to reopen it). */
  keepData?: boolean;
}

export interface TestNode extends LocalNode {
  /** The data folder, removed on close unless `keepData` was given. */
  dataDir: string;
}

/**
 * Starts a node on free loopback ports with a fresh temporary data folder (or the given one).
 * Defaults: 2 devices, the demo seed, a 2 s sync hold, a silent log.
 */
export async function startTestNode(options: TestNodeOptions = {}): Promise<TestNode> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-test-'));
  const node = await startLocalNode({
    devices: 2,
    syncHoldMs: 2000,
    log: () => {},
    ...options,
    dataDir,
    basePort: 0,
    host: '127.0.0.1',
  });
  const close = node.close;
  return Object.assign(node, {
    dataDir,
    async close(): Promise<void> {
      await close();
      if (!options.keepData && !options.dataDir && dataDir !== ':memory:') {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  });
}

/** A node with one device for each named person, and each person's id and API by name. */
export interface PeopleNode<Who extends string> {
  node: TestNode;
  id: Record<Who, string>;
  api: Record<Who, DeviceApi>;
}

/** Starts a node with no demo team and one device per person in `people`, in that order. */
export async function startPeopleNode<Who extends string>(
  people: readonly Who[],
  options: TestNodeOptions = {},
): Promise<PeopleNode<Who>> {
  const node = await startTestNode({ seed: 'none', dataDir: ':memory:', ...options, devices: people.length });
  const id = Object.fromEntries(people.map((who, i) => [who, node.devices[i].userId])) as Record<Who, string>;
  const api = Object.fromEntries(people.map((who, i) => [who, deviceApi(node.devices[i])])) as Record<Who, DeviceApi>;
  return { node, id, api };
}

export interface ApiReply<T = any> {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The parsed JSON body, or the text when it is not JSON ('' for an empty body). */
  body: T;
  /** The raw bytes of the body. */
  raw: Buffer;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as is; for JSON use the helpers, which set the content type. */
  body?: string | Buffer;
}

export interface DeviceApi {
  readonly device: DeviceInfo;
  /** GET an API endpoint: "/users" means /api/users. */
  get<T = any>(endpoint: string): Promise<ApiReply<T>>;
  post<T = any>(endpoint: string, body?: unknown): Promise<ApiReply<T>>;
  put<T = any>(endpoint: string, body?: unknown): Promise<ApiReply<T>>;
  delete<T = any>(endpoint: string): Promise<ApiReply<T>>;
  /** Any request to any path of the device (no /api prefix added), with full control of headers. */
  raw<T = any>(pathAndQuery: string, request?: RawRequest): Promise<ApiReply<T>>;
}

function apiPath(endpoint: string): string {
  return endpoint.startsWith('/api/') ? endpoint : `/api${endpoint.startsWith('/') ? '' : '/'}${endpoint}`;
}

/** JSON requests to a device, as its page would make them (same origin, correct Host). */
export function deviceApi(device: DeviceInfo): DeviceApi {
  const host = `127.0.0.1:${device.port}`;

  function raw<T>(pathAndQuery: string, request: RawRequest = {}): Promise<ApiReply<T>> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string | number> = { Host: host, ...request.headers };
      if (request.body !== undefined) headers['Content-Length'] = Buffer.byteLength(request.body);
      const req = http.request(
        {
          host: '127.0.0.1',
          port: device.port,
          path: pathAndQuery,
          method: request.method ?? 'GET',
          headers,
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const bytes = Buffer.concat(chunks);
            const text = bytes.toString('utf8');
            let body: unknown = text;
            if (/json/.test(String(res.headers['content-type'] ?? '')) && text) {
              try {
                body = JSON.parse(text);
              } catch {
                body = text;
              }
            }
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: body as T, raw: bytes });
          });
        },
      );
      req.on('error', reject);
      if (request.body !== undefined) req.write(request.body);
      req.end();
    });
  }

  function withJson<T>(method: string, endpoint: string, body: unknown): Promise<ApiReply<T>> {
    return raw<T>(apiPath(endpoint), {
      method,
      headers: { 'Content-Type': 'application/json', Origin: `http://${host}` },
      body: JSON.stringify(body === undefined ? {} : body),
    });
  }

  return {
    device,
    get: (endpoint) => raw(apiPath(endpoint)),
    post: (endpoint, body) => withJson('POST', endpoint, body),
    put: (endpoint, body) => withJson('PUT', endpoint, body),
    delete: (endpoint) => raw(apiPath(endpoint), { method: 'DELETE', headers: { Origin: `http://${host}` } }),
    raw,
  };
}

/**
 * A feed request of the device from its current cursor, held by the node until `close` drops
 * the connection, as a closed tab does.
 */
export async function holdFeed(node: LocalNode, api: DeviceApi): Promise<{ close: () => void }> {
  const cursor = (await api.get('/sync?cursor=0')).body.cursor;
  const held = node.heldSyncCount();
  const port = api.device.port;
  const req = http.get({
    host: '127.0.0.1',
    port,
    path: `/api/sync?cursor=${cursor}`,
    headers: { Host: `127.0.0.1:${port}` },
    agent: false,
  });
  req.on('error', () => {});
  await waitUntil(() => node.heldSyncCount() > held);
  return { close: () => req.destroy() };
}

/** Waits until `check` holds, re-checking every 10 ms (bounded by the test's own timeout). */
export async function waitUntil(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Every row of every table and the list of stored files: equal fingerprints mean an unchanged store. */
export function storeFingerprint(node: LocalNode): string {
  const db = node.store.db;
  const tables = db
    .prepare<[], { name: string; wr: number }>(
      "SELECT name, wr FROM pragma_table_list WHERE schema = 'main' AND type <> 'view' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  const dump: Record<string, unknown[]> = {};
  for (const { name, wr } of tables) {
    // A table without rowid (the search index keeps some) is read in its key order.
    const order = wr ? '' : ' ORDER BY rowid';
    dump[name] = db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"${order}`).all();
  }
  dump.files_on_disk = fs.readdirSync(node.store.files.dir).sort();
  return JSON.stringify(dump);
}

/** The demo's channels as one device sees them, by handle (direct and group messages by type). */
export async function channelsByName(api: DeviceApi): Promise<Record<string, any>> {
  const reply = await api.get('/sync?cursor=0');
  const out: Record<string, any> = {};
  for (const channel of reply.body.channels)
    out[channel.type === 'D' || channel.type === 'G' ? channel.type : channel.name] = channel;
  return out;
}

/** Uploads bytes as one file through POST /api/files. */
export function uploadFile(api: DeviceApi, name: string, bytes: Buffer): Promise<ApiReply> {
  const boundary = 'kestrune-upload-helper';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return api.raw('/api/files', {
    method: 'POST',
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      Origin: `http://127.0.0.1:${api.device.port}`,
    },
    body,
  });
}
