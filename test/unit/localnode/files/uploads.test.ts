// Taking files in: multipart uploads (the record, the stored bytes, the refusals), how each kind
// of file is served back (hostile pages and drawings included), who may attach what, and media
// fetched from a web address within its limits and never from this machine or a private network.
import dns from 'node:dns';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodePng } from '../../../../scripts/demo-media/png';
import { isLoopbackAddress, isPublicAddress } from '../../../../localnode/reach/public-address';
import { CORPORA_DIR, haveCorpora } from '../../../helpers/corpora';
import {
  channelsByName,
  deviceApi,
  startTestNode,
  storeFingerprint,
  type ApiReply,
  type DeviceApi,
  type TestNode,
} from '../../../helpers/localnode';

const MAX_UPLOAD = 64 * 1024;
const MAX_FETCH = 64 * 1024;
const BOUNDARY = 'kestrune-test-boundary';
const PNG = encodePng(4, 3, (x, y) => [x * 60, y * 80, 200, 255]);
/** Every byte value, so any re-encoding on the way shows. */
const BINARY = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));

interface Part {
  name: string;
  /** Written as filename="..."; `encodedName` writes filename*= instead. */
  filename?: string;
  encodedName?: string;
  type?: string;
  data: string | Buffer;
}

function multipart(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let disposition = `form-data; name="${part.name}"`;
    if (part.filename !== undefined) disposition += `; filename="${part.filename}"`;
    if (part.encodedName !== undefined) disposition += `; filename*=UTF-8''${part.encodedName}`;
    const head = [`--${BOUNDARY}`, `Content-Disposition: ${disposition}`];
    if (part.type) head.push(`Content-Type: ${part.type}`);
    chunks.push(Buffer.from(`${head.join('\r\n')}\r\n\r\n`), Buffer.from(part.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

function sendForm(
  api: DeviceApi,
  body: Buffer,
  contentType = `multipart/form-data; boundary=${BOUNDARY}`,
): Promise<ApiReply> {
  return api.raw('/api/files', {
    method: 'POST',
    headers: { 'Content-Type': contentType, Origin: `http://127.0.0.1:${api.device.port}` },
    body,
  });
}

function upload(api: DeviceApi, filename: string, type: string, data: string | Buffer): Promise<ApiReply> {
  return sendForm(api, multipart([{ name: 'file', filename, type, data }]));
}

/** A server on 127.0.0.1 that counts the connections it gets. */
async function startServer(
  handler: http.RequestListener,
): Promise<{ port: number; connections: () => number; close(): Promise<void> }> {
  let connections = 0;
  const server = http.createServer(handler);
  server.on('connection', () => connections++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function serveMedia(req: http.IncomingMessage, res: http.ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://media.test');
  const chain = /^\/chain\/(\d+)$/.exec(url.pathname);
  if (chain && chain[1] !== '0') {
    res.writeHead(302, { Location: `/chain/${Number(chain[1]) - 1}` }).end();
    return;
  }
  switch (chain ? '/pic.png' : url.pathname) {
    case '/pic.png':
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PNG.length }).end(PNG);
      return;
    case '/clip.webm':
      res.writeHead(200, { 'Content-Type': 'Video/WebM; codecs="vp8"' }).end(BINARY);
      return;
    case '/page.html':
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<script>alert(1)</script>');
      return;
    case '/drawing.svg':
      res
        .writeHead(200, { 'Content-Type': 'image/svg+xml' })
        .end('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
      return;
    case '/untyped':
      res.end(PNG);
      return;
    case '/missing.png':
      res.writeHead(404, { 'Content-Type': 'image/png' }).end(PNG);
      return;
    case '/huge.png':
      res
        .writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 4 * MAX_FETCH })
        .end(Buffer.alloc(4 * MAX_FETCH));
      return;
    case '/huge-unannounced.png':
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.alloc(4 * MAX_FETCH));
      return;
    case '/silent.png':
      return; // never answers
    case '/drip.png': {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      const timer = setInterval(() => res.write('x'), 20);
      res.on('close', () => clearInterval(timer));
      return;
    }
    case '/to':
      res.writeHead(302, { Location: url.searchParams.get('url') ?? '/' }).end();
      return;
    default:
      res.writeHead(404).end();
  }
}

// Host names the tests resolve themselves: nothing leaves this machine, not even a DNS query.
const realLookup = dns.promises.lookup;
const TEST_NAMES: Record<string, string[]> = {
  'media.example.test': ['127.0.0.1'],
  'mixed.example.test': ['93.184.216.34', '127.0.0.1'],
  'mapped.example.test': ['::ffff:127.0.0.1'],
};
const lookups: string[] = [];
/** Names the socket layer was asked to resolve: a connection to a checked address needs none. */
const connectLookups: string[] = [];
const realConnectLookup = dns.lookup;

/** Where a socket is asked to connect, whichever way `connect` was called. */
function connectTarget(args: any[]): { host?: string; port?: number } {
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  if (first && typeof first === 'object') return { host: first.host, port: Number(first.port) };
  return { port: Number(first), host: typeof args[1] === 'string' ? args[1] : undefined };
}

/** Connections other than the tests' own requests to a node's devices. */
const outgoing: string[] = [];
const devicePorts = new Set<number>();
/** Where a connection may go: 127.0.0.1, or a test name that stands only for loopback. */
function mayDial(host: string | undefined): boolean {
  if (host === '127.0.0.1') return true;
  const addresses = host ? TEST_NAMES[host] : undefined;
  return !!addresses && addresses.every((a) => a === '127.0.0.1' || a === '::ffff:127.0.0.1');
}

/** Records every connection the node makes, and lets none leave this machine even when the node errs. */
function guardConnections(): void {
  const connect = net.Socket.prototype.connect;
  vi.spyOn(net.Socket.prototype, 'connect').mockImplementation(function (this: net.Socket, ...args: any[]) {
    const { host, port } = connectTarget(args);
    if (host === '127.0.0.1' && port !== undefined && devicePorts.has(port)) return (connect as any).apply(this, args);
    outgoing.push(`${host}:${port}`);
    if (!mayDial(host)) {
      process.nextTick(() => this.destroy(new Error('The test blocks connections beyond 127.0.0.1.')));
      return this;
    }
    return (connect as any).apply(this, args);
  });
}

async function startGuardedNode(options: Parameters<typeof startTestNode>[0]): Promise<TestNode> {
  const started = await startTestNode(options);
  for (const device of started.devices) devicePorts.add(device.port);
  return started;
}

let node: TestNode;
let maya: DeviceApi;
let jonas: DeviceApi;
let town: any;
let media: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  vi.spyOn(dns.promises, 'lookup').mockImplementation((async (host: string) => {
    lookups.push(host);
    const addresses = TEST_NAMES[host];
    if (!addresses) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
    return addresses.map((address) => ({ address, family: net.isIP(address) }));
  }) as unknown as typeof realLookup);
  vi.spyOn(dns, 'lookup').mockImplementation(((host: string, ...rest: any[]) => {
    if (net.isIP(host)) return (realConnectLookup as any)(host, ...rest);
    connectLookups.push(host);
    const callback = rest[rest.length - 1];
    process.nextTick(() => callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' })));
  }) as any);
  guardConnections();
  media = await startServer(serveMedia);
  node = await startGuardedNode({ maxUploadBytes: MAX_UPLOAD });
  maya = deviceApi(node.devices[0]);
  jonas = deviceApi(node.devices[1]);
  town = (await channelsByName(maya))['town-square'];
});

afterAll(async () => {
  vi.restoreAllMocks();
  await node?.close();
  await media?.close();
});

describe('uploading a file', () => {
  it('stores the bytes as sent, under a new id, and answers with the file record', async () => {
    const reply = await upload(maya, 'quarterly report.pdf', 'application/pdf', BINARY);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      file_id: expect.stringMatching(/^[a-z0-9]{20}$/),
      name: 'quarterly report.pdf',
      content_type: 'application/pdf',
      size: BINARY.length,
    });
    const onDisk = fs.readdirSync(node.store.files.dir);
    expect(onDisk).toContain(reply.body.file_id);
    expect(onDisk.some((name) => name.includes('report'))).toBe(false);
    expect(fs.readFileSync(node.store.files.pathOf(reply.body.file_id))).toEqual(BINARY);
    expect((await maya.raw(`/api/files/${reply.body.file_id}`)).raw).toEqual(BINARY);
  });

  it('takes an empty file', async () => {
    const reply = await upload(maya, 'empty.txt', 'text/plain', '');
    expect(reply.body).toMatchObject({ name: 'empty.txt', size: 0 });
    expect((await maya.raw(`/api/files/${reply.body.file_id}`)).status).toBe(200);
  });

  it.each([
    ['a Unix path', { filename: '../../etc/passwd' }, 'passwd'],
    ['a Windows path', { filename: 'C:\\Users\\me\\photo.png' }, 'photo.png'],
    ['control characters', { encodedName: 'a%00b%0D%0Ac%1B%7F.txt' }, 'abc.txt'],
    ['a right-to-left override', { encodedName: '%E2%80%AEgpj.exe' }, 'gpj.exe'],
    ['dots only', { filename: '..' }, 'file'],
    ['an empty name', { filename: '', type: 'application/octet-stream' }, 'file'],
    ['a very long name', { filename: `${'x'.repeat(300)}.png` }, 'x'.repeat(255)],
    ['letters of any script', { encodedName: '%E6%97%A5%E6%9C%AC%20r%C3%A9sum%C3%A9.txt' }, '日本 résumé.txt'],
    ['raw UTF-8, as browsers send it', { filename: 'café résumé 日本.txt' }, 'café résumé 日本.txt'],
    ['a raw UTF-8 emoji name', { filename: '🎉 party.txt' }, '🎉 party.txt'],
    ['a zero-width space', { encodedName: 'inv%E2%80%8Boice.pdf' }, 'invoice.pdf'],
    ['a word joiner', { encodedName: 'inv%E2%81%A0oice.pdf' }, 'invoice.pdf'],
    ['a Hangul filler', { encodedName: 'invoice%E3%85%A4.pdf' }, 'invoice.pdf'],
    ['the braille blank', { encodedName: '%E2%A0%80invoice.pdf' }, 'invoice.pdf'],
    ['tag characters', { encodedName: 'invoice%F3%A0%81%81%F3%A0%81%82.pdf' }, 'invoice.pdf'],
    ['a line separator', { encodedName: 'invoice%E2%80%A8.pdf' }, 'invoice.pdf'],
    ['a name of hidden characters only', { encodedName: '%E3%85%A4%E2%A0%80%E2%81%A0%E2%80%8B' }, 'file'],
  ])('keeps a display name only, from %s', async (_label, given, expected) => {
    const reply = await sendForm(maya, multipart([{ name: 'file', type: 'text/plain', data: 'x', ...given }]));
    expect(reply.status).toBe(200);
    expect(reply.body.name).toBe(expected);
    expect(fs.readdirSync(node.store.files.dir)).not.toContain(expected);
  });

  it.each([
    ['IMAGE/PNG; charset=binary', 'image/png'],
    ['text/html', 'text/html'],
    [
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    // A part without a type is plain text, as multipart forms define it.
    [undefined, 'text/plain'],
  ])('records the part type %s as %s', async (type, expected) => {
    const reply = await sendForm(maya, multipart([{ name: 'file', filename: 'f', type, data: 'x' }]));
    expect(reply.body.content_type).toBe(expected);
  });
});

describe('refused uploads', () => {
  const file: Part = { name: 'file', filename: 'a.png', type: 'image/png', data: PNG };
  const form = (parts: Part[]) => () => sendForm(maya, multipart(parts));
  it.each([
    ['no file part', form([{ name: 'comment', data: 'hello' }]), 400],
    ['an empty form', form([]), 400],
    ['a field next to the file', form([file, { name: 'comment', data: 'hello' }]), 400],
    ['two files', form([file, { ...file, filename: 'b.png' }]), 400],
    ['a file part with another name', form([{ ...file, name: 'upload' }]), 400],
    ['a "file" part that is not a file', form([{ name: 'file', data: 'just text' }]), 400],
    ['a file just over the limit', form([{ ...file, data: Buffer.alloc(MAX_UPLOAD + 1) }]), 413],
    ['a file far over the limit', form([{ ...file, data: Buffer.alloc(4 * MAX_UPLOAD) }]), 413],
    ['a JSON body', () => maya.post('/files', { file: 'a.png' }), 415],
    ['no content type', () => maya.raw('/api/files', { method: 'POST', body: multipart([file]) }), 415],
    ['an urlencoded form', () => sendForm(maya, Buffer.from('file=a.png'), 'application/x-www-form-urlencoded'), 415],
    ['a multipart type without boundary', () => sendForm(maya, multipart([file]), 'multipart/form-data'), 400],
    ['a form cut off before its end', () => sendForm(maya, multipart([file]).subarray(0, 200)), 400],
    [
      'a malformed part header',
      () => sendForm(maya, Buffer.from(`--${BOUNDARY}\r\nno colon here\r\n\r\nx\r\n--${BOUNDARY}--\r\n`)),
      400,
    ],
  ])('refuses %s, storing nothing', async (_label, send, status) => {
    const before = storeFingerprint(node);
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(/\w/);
    expect(storeFingerprint(node)).toBe(before);
  });

  it('still answers on the same device afterwards', async () => {
    await sendForm(maya, multipart([{ ...file, data: Buffer.alloc(4 * MAX_UPLOAD) }]));
    expect((await upload(maya, 'after.png', 'image/png', PNG)).status).toBe(200);
  });
});

describe('who may see and attach an upload', () => {
  it('lets only the uploader see it until it is posted, then everyone in the channel', async () => {
    const file = (await upload(maya, 'plan.png', 'image/png', PNG)).body;
    expect((await maya.raw(`/api/files/${file.file_id}`)).status).toBe(200);
    expect((await jonas.raw(`/api/files/${file.file_id}`)).status).toBe(403);
    const post = await maya.post(`/channels/${town.id}/posts`, { message: 'the plan', attachments: [file] });
    expect(post.body.attachments).toEqual([file]);
    const seen = await jonas.raw(`/api/files/${file.file_id}`);
    expect(seen.status).toBe(200);
    expect(seen.raw).toEqual(PNG);
  });

  it("refuses to attach someone else's file that the poster cannot see", async () => {
    const file = (await upload(maya, 'private.png', 'image/png', PNG)).body;
    const before = storeFingerprint(node);
    const reply = await jonas.post(`/channels/${town.id}/posts`, { message: 'look', attachments: [file] });
    expect(reply.status).toBe(403);
    expect(reply.body.error).toMatch(/\w/);
    expect(storeFingerprint(node)).toBe(before);
    expect((await jonas.raw(`/api/files/${file.file_id}`)).status).toBe(403);
  });
});

/** The headers that keep a served file from running at the client's origin. */
function expectLockedDown(reply: ApiReply): void {
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  expect(String(reply.headers['content-security-policy'])).toMatch(/^sandbox; default-src 'none'/);
}

describe('serving uploads by type', () => {
  it.each([
    ['image/png', 'inline', 'image/png'],
    ['image/webp', 'inline', 'image/webp'],
    ['video/mp4', 'inline', 'video/mp4'],
    ['audio/ogg', 'inline', 'audio/ogg'],
    ['image/svg+xml', 'attachment', 'application/octet-stream'],
    ['text/html', 'attachment', 'application/octet-stream'],
    ['application/xhtml+xml', 'attachment', 'application/octet-stream'],
    ['text/xml', 'attachment', 'application/octet-stream'],
    ['application/javascript', 'attachment', 'application/octet-stream'],
    ['application/pdf', 'attachment', 'application/octet-stream'],
  ])('serves %s %s as %s', async (type, disposition, served) => {
    const file = (await upload(maya, 'thing', type, BINARY)).body;
    const reply = await maya.raw(`/api/files/${file.file_id}`);
    expect(reply.headers['content-type']).toBe(served);
    expect(String(reply.headers['content-disposition']).split(';')[0]).toBe(disposition);
    expectLockedDown(reply);
    expect(reply.raw).toEqual(BINARY);
  });
});

const CORPUS_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.htm': 'text/html',
  '.demo': 'text/html',
  '.xhtml': 'application/xhtml+xml',
  '.xml': 'application/xml',
  '.xsl': 'application/xslt+xml',
};
const HAVE_CORPORA = haveCorpora(
  'uploading each hostile SVG, HTML and XML file of the public corpora (patt-xss-files/, h5sc-files/) and expecting it back as an inert download',
);
const corpusFiles = ['patt-xss-files', 'h5sc-files'].flatMap((folder) => {
  const dir = path.join(CORPORA_DIR, folder);
  return HAVE_CORPORA && fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .sort()
        .map((name) => path.join(dir, name))
    : [];
});

describe.skipIf(!HAVE_CORPORA)('hostile files from the public corpora', () => {
  it.each(
    corpusFiles.flatMap((file) =>
      [CORPUS_TYPES[path.extname(file)] ?? 'text/html', 'text/html'].map((type) => [path.basename(file), type, file]),
    ),
  )('%s sent as %s is served as an inert download', async (name, type, file) => {
    const bytes = fs.readFileSync(file);
    const record = (await upload(maya, name, type, bytes)).body;
    expect(record).toMatchObject({ name, content_type: type, size: bytes.length });
    const reply = await maya.raw(`/api/files/${record.file_id}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/octet-stream');
    expect(String(reply.headers['content-disposition'])).toMatch(/^attachment; /);
    expectLockedDown(reply);
    expect(reply.raw).toEqual(bytes);
  });
});

describe('fetching media from a web address', () => {
  let fetcher: TestNode;
  let api: DeviceApi;
  const at = (pathAndQuery: string): string => `http://127.0.0.1:${media.port}${pathAndQuery}`;

  beforeAll(async () => {
    fetcher = await startGuardedNode({ devices: 1, seed: 'none', allowPrivateFetch: true, maxFetchBytes: MAX_FETCH });
    api = deviceApi(fetcher.devices[0]);
  });
  afterAll(async () => {
    await fetcher?.close();
  });

  it('stores a picture with its record, bytes as served', async () => {
    const reply = await api.post('/files/from-url', { url: at('/pic.png?size=small') });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      file_id: expect.stringMatching(/^[a-z0-9]{20}$/),
      name: 'pic.png',
      content_type: 'image/png',
      size: PNG.length,
    });
    expect(fs.readFileSync(fetcher.store.files.pathOf(reply.body.file_id))).toEqual(PNG);
    expect(fetcher.store.files.get(reply.body.file_id)?.uploader_id).toBe(fetcher.devices[0].userId);
  });

  it('stores a video under its plain media type', async () => {
    const reply = await api.post('/files/from-url', { url: at('/clip.webm') });
    expect(reply.body).toMatchObject({ name: 'clip.webm', content_type: 'video/webm', size: BINARY.length });
  });

  it('follows up to three redirects, and refuses a fourth', async () => {
    const three = await api.post('/files/from-url', { url: at('/chain/3') });
    expect(three.status).toBe(200);
    expect(fs.readFileSync(fetcher.store.files.pathOf(three.body.file_id))).toEqual(PNG);
    const four = await api.post('/files/from-url', { url: at('/chain/4') });
    expect(four.status).toBe(502);
    expect(four.body.error).toMatch(/redirect/);
  });

  it('connects to the address it checked, asking the host by its own name', async () => {
    const seen: string[] = [];
    const named = await startServer((req, res) => {
      seen.push(String(req.headers.host));
      serveMedia(req, res);
    });
    try {
      lookups.length = 0;
      connectLookups.length = 0;
      const reply = await api.post('/files/from-url', { url: `http://media.example.test:${named.port}/pic.png` });
      expect(reply.status).toBe(200);
      // One lookup, done by the check; the connection itself asked nobody.
      expect(lookups).toEqual(['media.example.test']);
      expect(connectLookups).toEqual([]);
      expect(seen).toEqual([`media.example.test:${named.port}`]);
    } finally {
      await named.close();
    }
  });

  it.each([
    ['a web page', '/page.html', 415],
    ['an SVG drawing, which is not shown inline', '/drawing.svg', 415],
    ['a reply without a type', '/untyped', 415],
    ['a missing picture', '/missing.png', 415],
    ['a picture larger than the limit', '/huge.png', 413],
    ['a picture larger than the limit, size not announced', '/huge-unannounced.png', 413],
    ['a redirect to ftp', `/to?url=${encodeURIComponent('ftp://127.0.0.1/pic.png')}`, 400],
    ['a redirect to a local file', `/to?url=${encodeURIComponent('file:///etc/passwd')}`, 400],
    ['a redirect to script', `/to?url=${encodeURIComponent('javascript:alert(1)')}`, 400],
    ['a redirect carrying a password', `/to?url=${encodeURIComponent('http://me:secret@127.0.0.1/pic.png')}`, 400],
    // Loopback is open to this node for the tests; private networks never are, after a redirect too.
    ['a redirect to a private network', `/to?url=${encodeURIComponent('http://10.0.0.1/pic.png')}`, 403],
    [
      'a redirect to the metadata service',
      `/to?url=${encodeURIComponent('http://169.254.169.254/latest/meta-data/')}`,
      403,
    ],
  ])('refuses %s, storing nothing', async (_label, pathAndQuery, status) => {
    const before = storeFingerprint(fetcher);
    outgoing.length = 0;
    const reply = await api.post('/files/from-url', { url: at(pathAndQuery) });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(/\w/);
    expect(storeFingerprint(fetcher)).toBe(before);
    // Only the media server was dialled, never where it pointed.
    expect(outgoing).toEqual([`127.0.0.1:${media.port}`]);
  });

  describe('with a deadline', () => {
    let hurried: TestNode;
    let hurriedApi: DeviceApi;

    beforeAll(async () => {
      hurried = await startGuardedNode({ devices: 1, seed: 'none', allowPrivateFetch: true, fetchTimeoutMs: 200 });
      hurriedApi = deviceApi(hurried.devices[0]);
    });
    afterAll(async () => {
      await hurried?.close();
    });

    it.each([
      ['a server that never answers', '/silent.png'],
      ['a server that sends a byte now and then, forever', '/drip.png'],
    ])('gives up on %s with 504', async (_label, pathAndQuery) => {
      const before = storeFingerprint(hurried);
      const reply = await hurriedApi.post('/files/from-url', { url: at(pathAndQuery) });
      expect(reply.status).toBe(504);
      expect(reply.body.error).toMatch(/\w/);
      expect(storeFingerprint(hurried)).toBe(before);
    });
  });
});

describe('which addresses count as public', () => {
  it.each([
    ['93.184.216.34', true, false],
    ['172.32.0.1', true, false],
    ['100.128.0.1', true, false],
    ['2606:4700:4700::1111', true, false],
    ['::ffff:8.8.8.8', true, false],
    ['64:ff9b::808:808', true, false],
    ['127.0.0.1', false, true],
    ['::1', false, true],
    ['::ffff:7f00:1', false, true],
    ['172.31.255.255', false, false],
    ['100.127.255.255', false, false],
    ['192.168.0.1', false, false],
    ['198.18.0.1', false, false],
    ['255.255.255.255', false, false],
    ['::ffff:10.0.0.1', false, false],
    ['::ffff:169.254.169.254', false, false],
    ['64:ff9b::a00:1', false, false],
    ['2002:a00:1::1', false, false],
    ['2001:db8::1', false, false],
    ['fc00::1', false, false],
    ['fe80::1', false, false],
    ['ff02::1', false, false],
    ['example.com', false, false],
  ])('%s: public %s, loopback %s', (address, isPublic, isLoopback) => {
    expect(isPublicAddress(address)).toBe(isPublic);
    expect(isLoopbackAddress(address)).toBe(isLoopback);
  });
});

describe('addresses the node never fetches from', () => {
  let recorder: Awaited<ReturnType<typeof startServer>>;

  beforeAll(async () => {
    recorder = await startServer((_req, res) => res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG));
  });
  afterAll(async () => {
    await recorder?.close();
  });

  beforeEach(() => {
    outgoing.length = 0;
  });

  const local = (host: string, pathAndQuery = '/pic.png'): string => `http://${host}:${recorder.port}${pathAndQuery}`;
  it.each([
    ['loopback', () => local('127.0.0.1')],
    ['the rest of 127/8', () => local('127.1.2.3')],
    ['localhost', () => local('localhost')],
    ['a name under localhost', () => local('media.localhost')],
    ['IPv6 loopback', () => local('[::1]')],
    ['IPv4-mapped loopback', () => local('[::ffff:127.0.0.1]')],
    ['loopback written as one number', () => local('2130706433')],
    ['loopback written in hex', () => local('0x7f.1')],
    ['the unspecified address', () => local('0.0.0.0')],
    ['IPv6 unspecified', () => local('[::]')],
    ['a private network', () => local('10.0.0.1')],
    ['another private network', () => local('192.168.1.20')],
    ['shared address space', () => local('100.64.0.1')],
    ['the metadata service', () => 'http://169.254.169.254/latest/meta-data/'],
    ['IPv6 link-local', () => local('[fe80::1]')],
    ['IPv6 unique-local', () => local('[fd00::1]')],
    ['multicast', () => local('224.0.0.1')],
    ['a name resolving to loopback', () => local('media.example.test')],
    ['a name resolving to mapped loopback', () => local('mapped.example.test')],
    ['a name with one public and one loopback address', () => local('mixed.example.test')],
  ])('refuses %s before connecting', async (_label, url) => {
    const before = storeFingerprint(node);
    const reply = await maya.post('/files/from-url', { url: url() });
    expect(reply.status).toBe(403);
    expect(reply.body.error).toMatch(/\w/);
    expect(outgoing).toEqual([]);
    expect(recorder.connections()).toBe(0);
    expect(storeFingerprint(node)).toBe(before);
  });

  it.each([
    ['no address', {}],
    ['an address that is a number', { url: 5 }],
    ['an empty address', { url: '' }],
    ['words', { url: 'a picture of a cat' }],
    ['ftp', { url: 'ftp://example.com/a.png' }],
    ['a local file', { url: 'file:///etc/passwd' }],
    ['script', { url: 'javascript:alert(1)' }],
    ['data', { url: 'data:image/png;base64,iVBORw0KGgo=' }],
    ['a user name and password', { url: 'http://me:secret@example.com/a.png' }],
    ['an address that is far too long', { url: `http://example.com/${'a'.repeat(5000)}.png` }],
  ])('refuses %s with 400 before any lookup', async (_label, body) => {
    lookups.length = 0;
    const reply = await maya.post('/files/from-url', body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/\w/);
    expect(lookups).toEqual([]);
    expect(outgoing).toEqual([]);
  });
});
