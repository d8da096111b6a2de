// Random and mangled requests thrown at every API route: whatever arrives, the node never answers
// 5xx, every refusal carries an `error` text, and a refused request leaves the store as it was.
// A fixed seed and a bounded number of runs per route keep the run short and repeatable.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_ROUTES } from '../../../localnode/api';
import { checkFetchUrl } from '../../../localnode/files/media-fetch';
import { MAX_JSON_DEPTH } from '../../../localnode/http/replies';
import {
  channelsByName,
  deviceApi,
  startTestNode,
  storeFingerprint,
  type DeviceApi,
  type TestNode,
} from '../../helpers/localnode';

const SEED = Number(process.env.FUZZ_SEED ?? 1414);
const RUNS_PER_ROUTE = Number(process.env.FUZZ_RUNS ?? 15);

/** Every field name some route reads, so generated bodies often name real fields. */
const FIELDS = [
  'name',
  'display_name',
  'purpose',
  'type',
  'network_id',
  'user_id',
  'user_ids',
  'channel_id',
  'message',
  'root_id',
  'inline_reply_to',
  'client_id',
  'attachments',
  'file_id',
  'emoji',
  'custom_status',
  'default_perms',
  'mandatory',
  'perms',
  'denied',
  'username',
  'first_name',
  'last_name',
  'owner_quorum',
  'link',
  'code',
  'url',
  'up_to_post_id',
  'activity',
  'command',
  'theme',
  'drafts',
  'metered',
  'role',
  'size',
  'content_type',
];

let node: TestNode;
let maya: DeviceApi;
/** What the node wrote to its log: a request that failed inside the node shows here. */
const logged: string[] = [];
/** Real ids by path parameter, so that many requests get past the lookups. */
const ids: Record<string, string[]> = {};

beforeAll(async () => {
  // Presence and typing entries outlive the run and simulated time stands still, so nothing but
  // the request in flight writes to the store.
  node = await startTestNode({
    devices: 6,
    syncHoldMs: 5,
    presenceTimeoutMs: 600_000,
    typingTimeoutMs: 600_000,
    timeScale: 0,
    log: (line) => logged.push(line),
  });
  maya = deviceApi(node.devices[0]);
  const jonas = deviceApi(node.devices[1]);
  const mine = await channelsByName(maya);
  const theirs = await channelsByName(jonas);
  const sync = (await maya.get('/sync?cursor=0')).body;
  const hidden = (await jonas.get(`/channels/${theirs['incident-room'].id}/history`)).body as any[];
  ids.channelId = [mine['town-square'].id, mine.random.id, mine.D.id, theirs['incident-room'].id];
  ids.postId = [sync.posts[0].id, sync.posts[sync.posts.length - 1].id, hidden[0].id];
  ids.networkId = sync.networks.map((n: any) => n.id);
  ids.userId = node.devices.map((d) => d.userId);
  ids.fileId = sync.posts
    .flatMap((p: any) => (p.attachments ?? []).map((f: any) => f.file_id ?? f.id))
    .filter(Boolean)
    .slice(0, 2);
  ids.id = (sync.notifications ?? [])
    .map((n: any) => n.id)
    .filter(Boolean)
    .slice(0, 2);
  for (const key of Object.keys(ids)) if (!ids[key].length) ids[key] = ['none'];
});

afterAll(async () => {
  await node?.close();
});

/** Text of any UTF-16 units, lone surrogates and controls included. */
const anyText = fc.string({
  unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)),
  maxLength: 40,
});
const nastyText = fc.constantFrom(
  '',
  ' ',
  '\u202e',
  '\ud800',
  'a\u0000b',
  '../../etc/passwd',
  '%00',
  "'; DROP TABLE posts; --",
  '<img src=x onerror=alert(1)>',
  'x'.repeat(5000),
  '__proto__',
  'constructor',
);
const leaf: fc.Arbitrary<unknown> = fc.oneof(
  anyText,
  nastyText,
  fc.integer(),
  fc.constantFrom(0, -1, 1.5, 2 ** 53, -(2 ** 31), Number.MAX_VALUE, 255, 1e308),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('O', 'P', 'D', 'G', 'active', 'dark', 'admin', '+1', 'tmp_1'),
);

const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.constant('ID'),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), anyText), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** An object with real field names: the shape most likely to reach deep into a handler. */
const fieldBody = fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 6 });

/** A JSON text mangled: cut, a span replaced, a character doubled, nesting added. */
function mangled(text: string): fc.Arbitrary<string> {
  return fc.oneof(
    fc.nat(text.length).map((at) => text.slice(0, at)),
    fc
      .tuple(fc.nat(text.length), fc.nat(8), anyText)
      .map(([at, drop, add]) => text.slice(0, at) + add + text.slice(at + drop)),
    fc.nat(text.length).map((at) => text.slice(0, at) + text.slice(at, at + 1).repeat(2) + text.slice(at + 1)),
    fc.integer({ min: 1, max: 3000 }).map((n) => `${'['.repeat(n)}${text}${']'.repeat(n)}`),
    fc
      .constantFrom('\\ud800', '\\udfff', '\\u0000', '\\"', '\\')
      .map((esc) => text.replace(/"(?=[^"]*"\s*[,}])/, `"${esc}`)),
  );
}

interface Fuzzed {
  params: Record<string, string>;
  query: string;
  contentType: string;
  body: string | Buffer | undefined;
}

const contentType = fc.oneof(
  { weight: 8, arbitrary: fc.constant('application/json') },
  fc.constantFrom(
    'text/plain',
    'application/json; charset=latin1',
    'multipart/form-data; boundary=x',
    'application/JSON',
    '',
  ),
);

const jsonText = fc.oneof(
  { weight: 3, arbitrary: fieldBody.map((b) => JSON.stringify(b)) },
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fieldBody.chain((b) => mangled(JSON.stringify(b))),
);

/** A real field holding objects or lists nested far deeper than any body needs. */
const deepText = fc
  .tuple(fc.constantFrom(...FIELDS), fc.constantFrom(65, 500, 5000, 20000), fc.boolean())
  .map(([field, n, list]) => `{"${field}":${(list ? '[' : '{"a":').repeat(n)}1${(list ? ']' : '}').repeat(n)}}`);

const bodyText: fc.Arbitrary<string | Buffer | undefined> = fc.oneof(
  { weight: 6, arbitrary: jsonText },
  deepText,
  fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
  fc.constant(undefined),
  fc.constant(''),
);

const query = fc.oneof(
  fc.constant(''),
  fc
    .dictionary(
      fc.constantFrom('cursor', 'limit', 'before', 'q', 'channel_id', 'x'),
      fc.oneof(anyText, nastyText, fc.integer().map(String)),
      {
        maxKeys: 3,
      },
    )
    .map((q) =>
      Object.entries(q)
        .map(([k, v]) => `${k}=${encodeURIComponent(v.replace(/[\ud800-\udfff]/g, ''))}`)
        .join('&'),
    ),
  fc.constantFrom('%', '%zz', 'q=%E0%A4', 'cursor=1&cursor=2', 'q', '&&==', 'limit=99999999999999999999'),
);

function request(path: string): fc.Arbitrary<Fuzzed> {
  const names = path
    .split('/')
    .filter((s) => s.startsWith(':'))
    .map((s) => s.slice(1));
  const param = (name: string) =>
    fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...(ids[name] ?? ['none'])) }, anyText, nastyText);
  return fc.record({
    params: fc.tuple(...names.map(param)).map((values) => Object.fromEntries(names.map((n, i) => [n, values[i]]))),
    query,
    contentType,
    body: bodyText,
  });
}

/** Never a body that would make the node fetch from somewhere: those go to the machine's network. */
function fetchable(body: string | Buffer | undefined): boolean {
  if (typeof body !== 'string') return false;
  try {
    const parsed = JSON.parse(body);
    if (typeof parsed?.url !== 'string') return false;
    checkFetchUrl(parsed.url);
    return true;
  } catch {
    return false;
  }
}

/** Whether JSON text nests deeper than the node writes back, or escapes a lone surrogate. */
function unsafeJson(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  const walk = (v: unknown, depth: number): boolean => {
    if (typeof v === 'string') return /\p{Cs}/u.test(v);
    if (typeof v !== 'object' || v === null) return false;
    if (depth > MAX_JSON_DEPTH) return true;
    return Object.entries(v).some(([k, e]) => /\p{Cs}/u.test(k) || walk(e, depth + 1));
  };
  return walk(value, 1);
}

/** The tables whose rows differ between two fingerprints. */
function changedTables(before: string, after: string): string {
  const a = JSON.parse(before) as Record<string, unknown>;
  const b = JSON.parse(after) as Record<string, unknown>;
  return Object.keys(b)
    .filter((table) => JSON.stringify(a[table]) !== JSON.stringify(b[table]))
    .join(', ');
}

function fill(path: string, params: Record<string, string>): string {
  return path.replace(/:([a-zA-Z]+)/g, (_m, name: string) => {
    const raw = params[name];
    // Lone surrogates cannot be percent-encoded: they are sent as the bad escape they would be.
    return raw.replace(/[\ud800-\udfff]/g, '%ED%A0%80').replace(/[^%\ud800-\udfff]+/g, (s) => encodeURIComponent(s));
  });
}

/** The body's ids placeholder ("ID") replaced by a real id, so bodies name real records. */
function withIds(body: string | Buffer | undefined, pick: number): string | Buffer | undefined {
  if (typeof body !== 'string') return body;
  const all = Object.values(ids).flat();
  return body.replace(/"ID"/g, () => JSON.stringify(all[pick++ % all.length]));
}

describe('every route, fuzzed', () => {
  const failures: string[] = [];

  it.each(API_ROUTES.map((route) => [`${route.method} ${route.path}`, route] as const))(
    '%s never answers 5xx and refuses without change',
    async (_label, route) => {
      await fc.assert(
        fc.asyncProperty(request(route.path), fc.nat(), async (fuzzed, pick) => {
          let body = withIds(fuzzed.body, pick);
          if (route.path === '/api/files/from-url' && fetchable(body)) body = '{"url":"ftp://x"}';
          const headers: Record<string, string> = { Origin: `http://127.0.0.1:${maya.device.port}` };
          if (fuzzed.contentType) headers['Content-Type'] = fuzzed.contentType;
          const target = fill(route.path, fuzzed.params) + (fuzzed.query ? `?${fuzzed.query}` : '');
          const before = storeFingerprint(node);
          const reply = await maya.raw(target, { method: route.method, headers, body });
          const context = `${route.method} ${target} ${String(body).slice(0, 200)} -> ${reply.status} ${reply.raw.toString().slice(0, 200)}`;
          if (reply.status >= 500) failures.push(context);
          expect(reply.status, context).toBeLessThan(500);
          // Whatever route reads it, a JSON body too deep to write back out or holding half of a
          // surrogate pair is refused before anything is stored.
          if (
            route.method !== 'GET' &&
            route.body !== 'stream' &&
            reply.status < 300 &&
            typeof body === 'string' &&
            unsafeJson(body)
          ) {
            expect.fail(`taken: ${context}`);
          }
          if (reply.status >= 400) {
            expect(typeof reply.body?.error, context).toBe('string');
            expect(reply.body.error.length, context).toBeGreaterThan(0);
            const after = storeFingerprint(node);
            expect(after === before, `store changed (${changedTables(before, after)}): ${context}`).toBe(true);
          }
        }),
        { seed: SEED, numRuns: RUNS_PER_ROUTE, endOnFailure: true },
      );
    },
  );

  it('answered every fuzzed request below 500, with nothing failing inside the node', () => {
    expect(failures).toEqual([]);
    expect(logged).toEqual([]);
  });
});
