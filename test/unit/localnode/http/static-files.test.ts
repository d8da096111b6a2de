// The app's own files as the node sends them: the compressed form the build wrote, chosen by
// Accept-Encoding, whose decoded bytes are the file's; Vary, validators and 304s; a week of
// keeping for vendor libraries and a check on every use for the rest; a compressed form older than
// its file never sent. The vendor script minified at build time still does what the original does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error the build script is plain JavaScript without types
import { compressServed, copyVendor } from '../../../../scripts/build.mjs';
import { acceptedEncodings } from '../../../../localnode/http/encoding';
import { deviceApi, startTestNode, type ApiReply, type DeviceApi, type TestNode } from '../../../helpers/localnode';

/**
 * Seven days in seconds: 7 * 24 * 3600 = 604800.
 */
const WEEK = 'public, max-age=604800';

/**
 * Holds wwwroot and also the directories that the build tests create, so removing it at the end
 * clears up after the whole file.
 */
let base: string;
let wwwroot: string;
let node: TestNode;
let api: DeviceApi;

/** Text that compresses well, and differs per file so a mix-up shows. */
function text(name: string, lines: number): string {
  return Array.from({ length: lines }, (_, i) => `/* ${name} line ${i} */ var v${i} = "${name}-${i % 7}";`).join('\n');
}

/**
 * The expected content for the decoded replies as well as the source of the files on disk. It is
 * not updated when a test rewrites a file, so a test that does so must come after those that
 * compare that file with this table.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>Kestrune</title>\n${text('page', 200)}`,
  'site.js': text('script', 2000),
  'site.css': text('sheet', 500),
  'sw.js': text('worker', 50),
  'manifest.json': JSON.stringify({
    name: 'Kestrune',
    icons: Array.from({ length: 30 }, (_, i) => ({ src: `/i${i}` })),
  }),
  'vendor/lib.js': text('library', 800),
};
/** A picture: sent as it is, never compressed. */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(400).fill(7)]);

beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-static-'));
  wwwroot = path.join(base, 'wwwroot');
  fs.mkdirSync(path.join(wwwroot, 'vendor'), { recursive: true });
  for (const [name, content] of Object.entries(FILES)) fs.writeFileSync(path.join(wwwroot, name), content);
  fs.writeFileSync(path.join(wwwroot, 'picture.png'), PICTURE);
  // Must run after the files are written, because a form older than its file is not sent and the
  // tests expecting `br` or `gzip` would get the plain file.
  await compressServed([wwwroot, path.join(wwwroot, 'vendor')]);
  // Only static files are asked of this node, so it gets no seed data. The API tests at the end
  // start their own.
  node = await startTestNode({ devices: 1, seed: 'none', dataDir: ':memory:', wwwroot });
  api = deviceApi(node.devices[0]);
});

afterAll(async () => {
  await node?.close();
  fs.rmSync(base, { recursive: true, force: true });
});

function get(url: string, headers: Record<string, string> = {}): Promise<ApiReply> {
  return api.raw(url, { headers });
}

/**
 * Undoes the encoding the reply declares, so tests can compare content whichever form was sent.
 * The decompressors throw if the bytes do not match the declared encoding.
 */
function decoded(reply: ApiReply): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.raw);
  if (encoding === 'gzip') return zlib.gunzipSync(reply.raw);
  // An encoding other than the two handled above fails here, and its bytes are not mistaken for
  // plain content.
  expect(encoding).toBeUndefined();
  return reply.raw;
}

describe('the build step', () => {
  it('writes a brotli and a gzip form beside each text file, and none for a picture', () => {
    // Reads the forms straight from disk, without the node, so a fault in the build step shows
    // apart from one in serving.
    for (const name of Object.keys(FILES)) {
      const file = path.join(wwwroot, name);
      expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(FILES[name]);
      expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(FILES[name]);
    }
    expect(fs.existsSync(path.join(wwwroot, 'picture.png.br'))).toBe(false);
  });

  it('writes no form that would be larger than the file, and removes an old one', async () => {
    const dir = path.join(base, 'tiny');
    fs.mkdirSync(dir);
    // One byte cannot shrink: the gzip header and trailer alone take 18 bytes.
    fs.writeFileSync(path.join(dir, 'a.js'), 'x');
    fs.writeFileSync(path.join(dir, 'a.js.br'), 'left from an older build');
    await compressServed([dir]);
    // The exact listing proves two things at once: no new `.gz` or `.br` was written, and the old
    // `.br` is gone. If it stayed, a form unrelated to the file would lie ready beside it.
    expect(fs.readdirSync(dir)).toEqual(['a.js']);
  });

  it('minifies the QR encoder without changing what it draws', async () => {
    const into = path.join(base, 'vendor-built');
    await copyVendor(into);
    const original = fs.readFileSync(
      new URL('../../../../node_modules/qrcode-generator/dist/qrcode.js', import.meta.url),
      'utf8',
    );
    const minified = fs.readFileSync(path.join(into, 'qrcode.js'), 'utf8');
    // Shows that minifying really took place; a plain copy would pass the drawing comparison below
    // as well.
    expect(minified.length).toBeLessThan(original.length * 0.6);
    // Its licence stays with it.
    expect(minified).toContain('Licensed under the MIT license');
    // Runs a source as a classic script in a context of its own, so its top-level `qrcode` becomes
    // a property of `page` and the two versions cannot affect each other.
    const draw = (source: string): string => {
      const page: Record<string, any> = {};
      vm.runInNewContext(source, page);
      // Type number 0 lets the library choose the smallest code that fits the data, so that choice
      // is compared too; `M` is the error correction level.
      const qr = page.qrcode(0, 'M');
      qr.addData('kestrune-root:AbCdEf0123456789_-xyz');
      qr.make();
      const count = qr.getModuleCount();
      let cells = '';
      // Writes the modules row by row, `#` for dark and `.` for light. The string is count * count
      // long, so a different size shows up as well as a different module.
      for (let r = 0; r < count; r++) for (let c = 0; c < count; c++) cells += qr.isDark(r, c) ? '#' : '.';
      return cells;
    };
    expect(draw(minified)).toBe(draw(original));
  });
});

// The results are in the order of preference, brotli first, whatever order the header uses. A
// named encoding overrides the star: `br;q=0, *` leaves only gzip, and `*;q=0, gzip` still accepts
// it. An unreadable weight counts as a refusal, and so does a missing header for both encodings.
describe('acceptedEncodings', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['gzip;q=0, br;q=0.5', ['br']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['br;q=0, *', ['gzip']],
    ['identity', []],
    ['x-gzip', ['gzip']],
    ['BR, GZIP', ['br', 'gzip']],
    ['gzip;q=garbage', []],
  ])('%j accepts %j', (header, expected) => {
    // Spread into an array so that the order is compared along with the members.
    expect([...acceptedEncodings(header)]).toEqual(expected);
  });
});

describe('serving the files', () => {
  it.each<[string, string, string | undefined]>([
    ['br, gzip', 'index.html', 'br'],
    ['gzip, deflate, br', 'site.js', 'br'],
    ['gzip', 'site.css', 'gzip'],
    ['br;q=0, gzip', 'sw.js', 'gzip'],
    ['identity', 'manifest.json', undefined],
    ['', 'vendor/lib.js', undefined],
    ['br', 'vendor/lib.js', 'br'],
  ])('Accept-Encoding %j: %s comes as %s, and decodes to the file', async (accept, name, encoding) => {
    // For the empty string the header is left out altogether, so that row tests a request without
    // Accept-Encoding and not one with an empty value.
    const reply = await get(`/${name}`, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed replies too: a cache has to know that the choice depended on
    // the header even when the plain form was chosen.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length must count the bytes actually sent, not those of the decoded file; `raw` is the
    // body before decoding.
    expect(Number(reply.headers['content-length'])).toBe(reply.raw.length);
    expect(decoded(reply).toString()).toBe(FILES[name]);
    // Guards against a reply that is labelled as compressed but gains little. The contents are
    // plain ASCII, so the character count equals the byte count.
    if (encoding) expect(reply.raw.length).toBeLessThan(FILES[name].length / 3);
  });

  it('serves the page at / like /index.html', async () => {
    const reply = await get('/', { 'Accept-Encoding': 'br' });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(decoded(reply).toString()).toBe(FILES['index.html']);
  });

  it('sends a picture as it is, whatever is accepted', async () => {
    const reply = await get('/picture.png', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.raw.equals(PICTURE)).toBe(true);
  });

  it.each<[string, string]>([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/site.js', 'no-cache'],
    ['/site.css', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/vendor/lib.js', WEEK],
  ])('%s: Cache-Control %s, with both validators', async (url, cacheControl) => {
    const reply = await get(url, { 'Accept-Encoding': 'br' });
    expect(reply.headers['cache-control']).toBe(cacheControl);
    // Two hexadecimal parts followed by the name of the form. The suffix keeps the tag of the
    // brotli form apart from the others of the same file.
    expect(reply.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+-br"$/);
    // A missing or unreadable date parses to NaN, which is not greater than 0, so this fails for
    // those as well.
    expect(Date.parse(String(reply.headers['last-modified']))).toBeGreaterThan(0);
  });

  it('gives each form its own validator, and answers 304 only for the form the browser holds', async () => {
    const br = await get('/site.js', { 'Accept-Encoding': 'br' });
    const gz = await get('/site.js', { 'Accept-Encoding': 'gzip' });
    const plain = await get('/site.js');
    const tags = [br, gz, plain].map((r) => r.headers.etag);
    // Three different tags, the plain form's included. If two forms shared one, a browser could be
    // told that its copy is current while holding the other form.
    expect(new Set(tags).size).toBe(3);

    const again = await get('/site.js', { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
    expect(again.headers.etag).toBe(br.headers.etag);
    // A 304 repeats the caching headers, because the browser updates its stored copy from them.
    expect(again.headers['cache-control']).toBe('no-cache');
    expect(again.headers.vary).toBe('Accept-Encoding');

    // The tag is that of the brotli form but the request accepts only gzip, so the node must send
    // the gzip form in full.
    const other = await get('/site.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(br.headers.etag) });
    expect(other.status).toBe(200);
    expect(decoded(other).toString()).toBe(FILES['site.js']);
    // A weak form of the same tag, and one among several, still match.
    const weak = await get('/site.js', { 'Accept-Encoding': 'br', 'If-None-Match': `"x", W/${br.headers.etag}` });
    // If-None-Match uses weak comparison, in which the `W/` prefix is ignored, and one match in
    // the list is enough; the unknown `"x"` does no harm.
    expect(weak.status).toBe(304);
  });

  it('answers If-Modified-Since by the file time when no tag is given', async () => {
    const first = await get('/site.css');
    const lastModified = String(first.headers['last-modified']);
    // Sending back exactly the date received must count as unchanged. HTTP dates carry whole
    // seconds, so a comparison with the finer file time would wrongly find the file newer.
    expect((await get('/site.css', { 'If-Modified-Since': lastModified })).status).toBe(304);
    // A minute before the file's time: the file has changed since then, so it is sent in full.
    const before = new Date(Date.parse(lastModified) - 60_000).toUTCString();
    expect((await get('/site.css', { 'If-Modified-Since': before })).status).toBe(200);
    // An unreadable date is ignored, as if the condition had not been sent.
    expect((await get('/site.css', { 'If-Modified-Since': 'not a date' })).status).toBe(200);
  });

  it('answers HEAD with the length of the form it would send', async () => {
    const reply = await api.raw('/site.js', { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    // HEAD has no body to measure, so the length is compared with the size of the brotli file on
    // disk.
    expect(Number(reply.headers['content-length'])).toBe(fs.statSync(path.join(wwwroot, 'site.js.br')).size);
    expect(reply.raw.length).toBe(0);
  });

  it('never sends a compressed form older than its file', async () => {
    const file = path.join(wwwroot, 'sw.js');
    const changed = `${FILES['sw.js']}\n// changed after the build`;
    // Changes a shared file, so this test stays last in the group: the earlier ones expect `sw.js`
    // to equal its entry in FILES.
    fs.writeFileSync(file, changed);
    // The forms were written before the change.
    const past = new Date(Date.now() - 3600_000);
    // The times are set back by an hour explicitly. The build and this change may lie only moments
    // apart, too close to depend on the file system's clock.
    fs.utimesSync(`${file}.br`, past, past);
    fs.utimesSync(`${file}.gz`, past, past);
    const reply = await get('/sw.js', { 'Accept-Encoding': 'br, gzip' });
    // Both forms are outdated, so although the client accepts both, the node falls back to the
    // file itself with its new content.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.raw.toString()).toBe(changed);
  });
});

describe('API replies', () => {
  let demo: TestNode;
  let maya: DeviceApi;
  beforeAll(async () => {
    // A second node with the helper's default seed, because a full sync of the unseeded one above
    // would have little in it to compress.
    demo = await startTestNode({ devices: 1, dataDir: ':memory:' });
    maya = deviceApi(demo.devices[0]);
  });
  afterAll(async () => {
    await demo?.close();
  });

  it.each<[string, string | undefined]>([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'a full sync asked with Accept-Encoding %j comes as %s and decodes to the same reply',
    async (accept, encoding) => {
      // Asked without Accept-Encoding, this is the reference for both content and size.
      const plain = await maya.raw('/api/sync?cursor=0');
      const reply = await maya.raw('/api/sync?cursor=0', { headers: accept ? { 'Accept-Encoding': accept } : {} });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(Number(reply.headers['content-length'])).toBe(reply.raw.length);
      const body = JSON.parse(decoded(reply).toString());
      // Presence may move between the two requests; everything else is the same reply.
      expect({ ...body, presence: null }).toEqual({ ...plain.body, presence: null });
      // Both sides are byte counts here, the sent body against the uncompressed one.
      if (encoding) expect(reply.raw.length).toBeLessThan(plain.raw.length / 3);
    },
  );

  it('sends a short reply as it is', async () => {
    // Both encodings are offered, so a plain reply can only be the node's own choice. The size
    // check below keeps the example honest: should this reply grow to 1024 bytes or more, the test
    // no longer shows a short one.
    const reply = await maya.raw('/api/clock', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(reply.status).toBe(200);
    expect(reply.raw.length).toBeLessThan(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(typeof JSON.parse(reply.raw.toString())).toBe('object');
  });
});
