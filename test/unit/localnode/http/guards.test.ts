// Refusals: bad bodies, unknown ids, foreign Host and Origin, static paths that try to leave
// wwwroot. Each answers a 4xx with an error text and leaves the store exactly as it was.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  channelsByName,
  deviceApi,
  startTestNode,
  storeFingerprint,
  type DeviceApi,
  type TestNode,
} from '../../../helpers/localnode';
import { MAX_JSON_DEPTH } from '../../../../localnode/http/replies';

/**
 * These are filled in by beforeAll, but Vitest evaluates the tables below while it collects the
 * tests, before any hook has run. That is why the rows hold functions: `town.id` or a port is read
 * when the row is sent. A row that built its path directly in the table would fail on an undefined
 * value.
 */
let node: TestNode;
let maya: DeviceApi;
let jonas: DeviceApi;
let wwwroot: string;
let town: any;
/**
 * An id of a post that is itself a reply. The row "root_id a reply" uses it to check that a reply
 * cannot become the root of another thread (400), as opposed to an id that does not exist (404).
 */
let replyId: string;
let otherChannelPostId: string;

beforeAll(async () => {
  // The parent directory is kept apart from wwwroot, so that a file can lie beside the served
  // directory: out of bounds for the node, yet one step up from it.
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-www-'));
  wwwroot = path.join(base, 'wwwroot');
  fs.mkdirSync(path.join(wwwroot, 'vendor'), { recursive: true });
  fs.writeFileSync(path.join(wwwroot, 'index.html'), '<!doctype html><title>Kestrune</title>');
  fs.writeFileSync(path.join(wwwroot, 'site.css'), 'body{}');
  fs.writeFileSync(path.join(wwwroot, 'sw.js'), 'self.addEventListener("install",()=>{});');
  fs.writeFileSync(path.join(wwwroot, 'manifest.json'), '{"name":"Kestrune"}');
  fs.writeFileSync(path.join(wwwroot, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  fs.writeFileSync(path.join(wwwroot, 'vendor', 'lib.js'), 'window.lib=1;');
  // This file really exists at the place the dot-dot rows point to. `/vendor/..%2f..%2fsecret.txt`
  // decodes to `/vendor/../../secret.txt`, which goes from wwwroot/vendor up two levels to exactly
  // this file.
  fs.writeFileSync(path.join(base, 'secret.txt'), 'outside');
  // The target exists and can be read, so the 404 expected for `/link-out.txt` cannot come from a
  // dangling link. It has to come from where the link leads.
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(wwwroot, 'link-out.txt'));
  // Present on disk as well, so the 400 for `/.hidden` is a refusal of the name and not a missing
  // file.
  fs.writeFileSync(path.join(wwwroot, '.hidden'), 'dot');

  // No device count and no seed are given. The suite relies on the helper's defaults for two
  // devices, a town-square and a random channel, at least one reply in the first and one post in
  // the second.
  node = await startTestNode({ wwwroot });
  maya = deviceApi(node.devices[0]);
  jonas = deviceApi(node.devices[1]);
  const channels = await channelsByName(maya);
  town = channels['town-square'];
  // A sync from cursor 0 is used to find real posts to refer to. If the seed had no fitting post,
  // `find` would give undefined and reading `.id` would stop the suite here, before any row could
  // pass for the wrong reason.
  const posts = (await maya.get('/sync?cursor=0')).body.posts;
  replyId = posts.find((p: any) => p.channel_id === town.id && p.root_id).id;
  // A valid post in the wrong channel: posting to town-square with this root must give 400,
  // whereas an unknown root gives 404.
  otherChannelPostId = posts.find((p: any) => p.channel_id === channels.random.id).id;
});

afterAll(async () => {
  // The node is undefined if starting it failed; the optional call lets the directory still be
  // removed in that case.
  await node?.close();
  // The parent of wwwroot is the temporary directory itself, so this also removes the file that
  // lies outside wwwroot.
  fs.rmSync(path.dirname(wwwroot), { recursive: true, force: true });
});

/**
 * Shared by the raw requests, which set their own headers. Rows that need an Origin or a Host
 * spread it and add to the copy, leaving this object unchanged.
 */
const json = { 'Content-Type': 'application/json' };

/** PUT /settings with an object nested `depth` levels deep: {"a":{"a":...}}, written as text. */
function nested(depth: number): Promise<{ status: number; body: any }> {
  // The innermost `{}` counts as a level, hence depth - 1 wrappers around it: depth 1 gives `{}`
  // and depth 3 gives `{"a":{"a":{}}}`. The depth must be at least 1, because `repeat` throws on a
  // negative count.
  const body = `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;
  return maya.raw('/api/settings', { method: 'PUT', headers: json, body });
}

/**
 * A function and not a constant, because the port is known only once the node has started.
 */
function host(): string {
  return `127.0.0.1:${node.devices[0].port}`;
}

/** A request written byte for byte (so headers can repeat), and its reply with the JSON body parsed. */
function rawLines(head: string): Promise<{ status: number; body: any }> {
  // A plain socket is used because an object of headers cannot hold the same name twice, which is
  // what the rows with two Host headers need. The promise settles when the node ends the
  // connection, and rejects on a socket error.
  return new Promise((resolve, reject) => {
    const socket = net.connect(node.devices[0].port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Without a status line the status becomes 0, so the row fails on its status check with a
      // readable difference instead of an exception inside the event handler.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      // The body starts after the first blank line; 4 is the length of the two line ends that form
      // it.
      const bodyText = text.slice(text.indexOf('\r\n\r\n') + 4);
      let body: any = bodyText;
      try {
        // If the body is not JSON it stays as text. The row then fails on `reply.body.error`,
        // which a string does not have.
        body = JSON.parse(bodyText);
      } catch {}
      resolve({ status, body });
    });
    // The head must already end with a line end, since this header is appended straight to it.
    // `Connection: close` is needed: on a connection kept alive the `end` event would not follow
    // the reply, and the promise would stay pending.
    socket.write(`${head}Connection: close\r\n\r\n`);
  });
}

/**
 * The label becomes the test's name, `send` makes one request, and the last element is the status
 * it must get. Replies from the device API and from `rawLines` both fit, since only status and
 * body are read.
 */
type BadCase = [label: string, send: () => Promise<{ status: number; body: any }>, status: number];

const badInputs: BadCase[] = [
  [
    'bad JSON',
    () => maya.raw(`/api/channels/${town.id}/posts`, { method: 'POST', headers: json, body: '{"message": ' }),
    400,
  ],
  [
    'wrong content type',
    () =>
      maya.raw(`/api/channels/${town.id}/posts`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: '{"message":"x"}',
      }),
    415,
  ],
  [
    'huge body',
    () =>
      maya.raw(`/api/channels/${town.id}/posts`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ message: 'x'.repeat(2 * 1024 * 1024) }),
      }),
    413,
  ],
  ['body is a list', () => maya.post(`/channels/${town.id}/posts`, ['hello']), 400],
  ['message missing', () => maya.post(`/channels/${town.id}/posts`, { client_id: 'tmp_1' }), 400],
  ['message a number', () => maya.post(`/channels/${town.id}/posts`, { message: 5 }), 400],
  ['message too long', () => maya.post(`/channels/${town.id}/posts`, { message: 'x'.repeat(16384) }), 400],
  ['message blank without files', () => maya.post(`/channels/${town.id}/posts`, { message: '   ' }), 400],
  ['root_id a number', () => maya.post(`/channels/${town.id}/posts`, { message: 'x', root_id: 7 }), 400],
  ['root_id unknown', () => maya.post(`/channels/${town.id}/posts`, { message: 'x', root_id: 'nope' }), 404],
  ['root_id a reply', () => maya.post(`/channels/${town.id}/posts`, { message: 'x', root_id: replyId }), 400],
  [
    'root_id of another channel',
    () => maya.post(`/channels/${town.id}/posts`, { message: 'x', root_id: otherChannelPostId }),
    400,
  ],
  [
    'inline_reply_to unknown',
    () => maya.post(`/channels/${town.id}/posts`, { message: 'x', inline_reply_to: 'nope' }),
    404,
  ],
  ['client_id an object', () => maya.post(`/channels/${town.id}/posts`, { message: 'x', client_id: {} }), 400],
  [
    'attachments not a list',
    () => maya.post(`/channels/${town.id}/posts`, { message: 'x', attachments: 'a.png' }),
    400,
  ],
  [
    'attachment without file_id',
    () => maya.post(`/channels/${town.id}/posts`, { message: 'x', attachments: [{}] }),
    400,
  ],
  [
    'attachment of an unknown file',
    () =>
      maya.post(`/channels/${town.id}/posts`, {
        message: 'x',
        attachments: [{ file_id: 'nope', name: 'a', content_type: 'image/png', size: 1 }],
      }),
    404,
  ],
  ['post to unknown channel', () => maya.post('/channels/nope/posts', { message: 'x' }), 404],
  ['settings a list', () => maya.put('/settings', [1, 2]), 400],
  ['settings too large', () => maya.put('/settings', { drafts: { main: { a: 'x'.repeat(300 * 1024) } } }), 413],
  ['activity unknown', () => maya.post('/activity', { activity: 'sleeping' }), 400],
  ['activity missing', () => maya.post('/activity', {}), 400],
  ['command not text', () => maya.post('/commands/execute', { channel_id: town.id, command: 5 }), 400],
  ['command in unknown channel', () => maya.post('/commands/execute', { channel_id: 'nope', command: '/shrug' }), 404],
  ['read without post id', () => maya.post(`/channels/${town.id}/read`, {}), 400],
  ['read up to unknown post', () => maya.post(`/channels/${town.id}/read`, { up_to_post_id: 'nope' }), 404],
  ['typing in unknown channel', () => maya.post('/channels/nope/typing', {}), 404],
  ['cursor negative', () => maya.get('/sync?cursor=-1'), 400],
  ['cursor not a number', () => maya.get('/sync?cursor=abc'), 400],
  ['cursor a fraction', () => maya.get('/sync?cursor=1.5'), 400],
  ['history limit 0', () => maya.get(`/channels/${town.id}/history?limit=0`), 400],
  ['history before not a number', () => maya.get(`/channels/${town.id}/history?before=soon`), 400],
  ['history of unknown channel', () => maya.get('/channels/nope/history'), 404],
  ['unknown file', () => maya.get('/files/nope'), 404],
  ['unknown endpoint', () => maya.get('/nothing-here'), 404],
  ['wrong method', () => maya.delete('/users'), 405],
  ['PATCH', () => maya.raw('/api/settings', { method: 'PATCH', headers: json, body: '{}' }), 405],
  ['badly encoded id', () => maya.get('/channels/%E0%A4%A/history'), 400],
  ['foreign Host', () => maya.raw('/api/users', { headers: { Host: 'evil.example:80' } }), 403],
  [
    'Host of another port',
    () => maya.raw('/api/users', { headers: { Host: `127.0.0.1:${node.devices[1].port}` } }),
    403,
  ],
  [
    'foreign Origin',
    () =>
      maya.raw('/api/activity', {
        method: 'POST',
        headers: { ...json, Origin: 'http://evil.example' },
        body: '{"activity":"active"}',
      }),
    403,
  ],
  [
    "another device's Origin",
    () =>
      maya.raw('/api/settings', {
        method: 'PUT',
        headers: { ...json, Origin: `http://127.0.0.1:${node.devices[1].port}` },
        body: '{"theme":"dark"}',
      }),
    403,
  ],
  [
    'Origin null',
    () => maya.raw('/api/settings', { method: 'PUT', headers: { ...json, Origin: 'null' }, body: '{"theme":"dark"}' }),
    403,
  ],
  [
    'cross-site fetch',
    () =>
      maya.raw('/api/settings', {
        method: 'PUT',
        headers: { ...json, 'Sec-Fetch-Site': 'cross-site' },
        body: '{"theme":"dark"}',
      }),
    403,
  ],
  ['a body nested 5,000 levels deep', () => nested(5000), 400],
  ['a body nested one level too deep', () => nested(MAX_JSON_DEPTH + 1), 400],
  [
    'a lone surrogate escaped in a text',
    () =>
      maya.raw(`/api/channels/${town.id}/posts`, { method: 'POST', headers: json, body: '{"message":"a\\ud800b"}' }),
    400,
  ],
  [
    'a lone low surrogate escaped in a key',
    () => maya.raw('/api/settings', { method: 'PUT', headers: json, body: '{"x\\udc00":1}' }),
    400,
  ],
  [
    'a surrogate written as UTF-8 bytes',
    () =>
      maya.raw(`/api/channels/${town.id}/posts`, {
        method: 'POST',
        headers: json,
        body: Buffer.concat([Buffer.from('{"message":"a'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')]),
      }),
    400,
  ],
  [
    'bytes that are not UTF-8',
    () =>
      maya.raw('/api/status', {
        method: 'PUT',
        headers: json,
        body: Buffer.concat([Buffer.from('{"custom_status":"'), Buffer.from([0xc0, 0xaf, 0xff]), Buffer.from('"}')]),
      }),
    400,
  ],
  ['a query escape that is not UTF-8', () => maya.get('/search?q=%ED%A0%80'), 400],
  ['a query escape cut short', () => maya.get('/search?q=%E6%97'), 400],
  ['two Host headers', () => rawLines(`GET /api/users HTTP/1.1\r\nHost: ${host()}\r\nHost: evil.example\r\n`), 400],
  [
    'two Host headers, both its own',
    () => rawLines(`GET /api/users HTTP/1.1\r\nHost: ${host()}\r\nhost: ${host()}\r\n`),
    400,
  ],
  ['static: dot-dot', () => maya.raw('/../secret.txt'), 400],
  ['static: encoded dot-dot', () => maya.raw('/%2e%2e/secret.txt'), 400],
  ['static: encoded slash', () => maya.raw('/vendor/..%2f..%2fsecret.txt'), 400],
  ['static: backslash', () => maya.raw('/vendor/..%5c..%5csecret.txt'), 400],
  ['static: NUL', () => maya.raw('/index.html%00.js'), 400],
  ['static: dot file', () => maya.raw('/.hidden'), 400],
  ['static: symlink out', () => maya.raw('/link-out.txt'), 404],
  ['static: missing', () => maya.raw('/nope.js'), 404],
  ['static: POST', () => maya.raw('/index.html', { method: 'POST', headers: json, body: '{}' }), 405],
];

describe('refusals', () => {
  it.each(badInputs)('%s', async (_label, send, status) => {
    // Taken anew for each row, so a row that did write something fails by itself and does not drag
    // the following rows down with it.
    const before = storeFingerprint(node);
    const reply = await send();
    expect(reply.status).toBe(status);
    // Checks the shape as well as the status: an empty reply or an HTML error page with the right
    // status would not pass.
    expect(typeof reply.body.error).toBe('string');
    expect(reply.body.error.length).toBeGreaterThan(0);
    // A refusal must come before any write. This catches a request that is answered with a 4xx
    // after part of it was already stored.
    expect(storeFingerprint(node)).toBe(before);
  });

  // Must stay after the table, since it shows that the same node still works after that input. It
  // also stores a post, which is harmless here because no later test in this file compares
  // fingerprints.
  it('still answers after the refusals', async () => {
    const reply = await maya.post(`/channels/${town.id}/posts`, { message: 'still here' });
    expect(reply.status).toBe(200);
  });

  it('accepts its own origin and every loopback name for it', async () => {
    const port = node.devices[0].port;
    // Host and Origin change together, so each round is a same-origin request under another name.
    // The IPv6 address needs its brackets to keep its colons apart from the port. The loop
    // variable hides the `host` function above.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]) {
      const reply = await maya.raw('/api/settings', {
        method: 'PUT',
        headers: { ...json, Host: host, Origin: `http://${host}` },
        body: '{"theme":"dark"}',
      });
      expect(reply.status).toBe(204);
    }
  });

  it('lets reads from other sites through (they cannot read the reply) but never writes', async () => {
    // Only the reading half of the title is tested here. The writing half is in the table above,
    // where a POST to `/api/activity` with the same Origin gets 403.
    expect((await jonas.raw('/api/users', { headers: { Origin: 'http://evil.example' } })).status).toBe(200);
  });
});

describe('static files and headers', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/site.css', 'text/css; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.json', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/icon.svg', 'image/svg+xml', 'no-cache'],
    // Vendor libraries are kept for a week; everything else is checked on every use.
    ['/vendor/lib.js', 'text/javascript; charset=utf-8', 'public, max-age=604800'],
  ])('%s is served as %s, cached as %s, under the page policy', async (url, type, cacheControl) => {
    const reply = await maya.raw(url);
    expect(reply.status).toBe(200);
    // Compared exactly, charset included: the text types carry one and the SVG does not.
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    // With `nosniff` a browser keeps to the declared type, so a script or style sheet sent with a
    // wrong type would not be used. That makes the exact types checked above matter.
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  it('gives the page a policy that keeps out foreign scripts, objects and frames', async () => {
    // A missing header turns into the text "undefined", so the checks below fail one by one
    // instead of this line throwing.
    const csp = String((await maya.raw('/')).headers['content-security-policy']);
    // Splits the policy into a map from directive to its sources: `script-src 'self'; object-src
    // 'none'` becomes two entries, `script-src` with `'self'` and `object-src` with `'none'`.
    // Order and spacing of the header therefore do not matter, but an extra source in a checked
    // directive does.
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    expect(directives.get('script-src')).toBe("'self'");
    // Allows handlers written in attributes, such as `onclick`, and nothing more: inline script
    // elements still fall under `script-src`, which has only `'self'`.
    expect(directives.get('script-src-attr')).toBe("'unsafe-inline'");
    expect(directives.get('object-src')).toBe("'none'");
    expect(directives.get('frame-src')).toBe("'none'");
    // The other direction from `frame-src`: that one limits what this page may embed, this one
    // forbids other pages to embed it.
    expect(directives.get('frame-ancestors')).toBe("'none'");
    // A `base` element could otherwise make the page's relative addresses, scripts included, point
    // to another place.
    expect(directives.get('base-uri')).toBe("'none'");
    expect(directives.get('connect-src')).toBe("'self'");
  });
});

// The accepting side of limits whose refusing side is in `badInputs`: a depth of MAX_JSON_DEPTH
// passes here and one more gets 400 there, which fixes the boundary from both sides. Likewise a
// complete surrogate pair passes where a lone half is refused. The 500 brackets inside a string
// would look like 500 levels to a counter that did not skip strings.
describe('JSON bodies at the limits', () => {
  it.each([
    ['nested exactly as deep as allowed', () => nested(MAX_JSON_DEPTH)],
    [
      'a surrogate pair escaped (an emoji)',
      () => maya.raw('/api/status', { method: 'PUT', headers: json, body: '{"custom_status":"\\ud83c\\udf89 party"}' }),
    ],
    ['brackets inside a text do not count as nesting', () => maya.put('/settings', { note: '['.repeat(500) })],
  ])('takes a body %s', async (_label, send) => {
    const reply = await send();
    expect(reply.status).toBe(204);
  });
});
