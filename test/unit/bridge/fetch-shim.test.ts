// @vitest-environment node
// The bridge touches no page markup; under Node its Request, FormData, File and AbortController all come
// from one fetch implementation, as they do in the phone's web view.
import { describe, expect, it, vi } from 'vitest';
import {
  BASE64_SLICE_BYTES,
  decodeBase64,
  encodeBase64,
  installBridge,
  shouldDivert,
  type BridgeRequestMessage,
  type BridgeWindow,
  type HostBridge,
} from '../../../bridge/fetch-shim';

/**
 * Both the fake window's location and PageRequest use this one value, so a relative address such
 * as /api/sync resolves to the very origin the bridge sees as the page's own.
 */
const ORIGIN = 'http://app.local';

/** The page's Request: relative addresses resolve against the page, as in a browser. */
class PageRequest extends Request {
  constructor(input: RequestInfo | URL, init?: RequestInit) {
    super(typeof input === 'string' ? new URL(input, `${ORIGIN}/`) : input, init);
  }
}

/** The phone host's bridge object: records each posted request and lets a test wait for them. */
class FakeHost implements HostBridge {
  /**
   * Stays null until installBridge puts its handler here; until then a reply sent by the message
   * handler route goes nowhere.
   */
  onmessage: HostBridge['onmessage'] = null;
  readonly posted: BridgeRequestMessage[] = [];
  /**
   * Each waiter holds a total count of posts since the host was made, not a number of further
   * posts.
   */
  private waiters: Array<{ count: number; resolve: () => void }> = [];

  postMessage(message: string): void {
    // The bridge must post JSON text, so anything else throws here. The cast checks nothing; the
    // tests compare the fields themselves.
    this.posted.push(JSON.parse(message) as BridgeRequestMessage);
    // The filter resolves and drops waiters in one pass, and it must follow the push so that the
    // new message counts. A waiter for 2 is kept after the first post, then resolved and removed
    // on the second.
    this.waiters = this.waiters.filter((waiter) => {
      if (this.posted.length < waiter.count) return true;
      waiter.resolve();
      return false;
    });
  }

  /** Resolves once `count` requests have been posted in all. */
  async postedCount(count: number): Promise<BridgeRequestMessage[]> {
    // The posts may already be there when a test asks. Waiting regardless would hang, because a
    // waiter is only looked at when another message comes in.
    if (this.posted.length < count) {
      await new Promise<void>((resolve) => this.waiters.push({ count, resolve }));
    }
    // This is the live array, not a copy: it may hold more than `count` messages, and later posts
    // appear in it too.
    return this.posted;
  }
}

type Route = 'message handler' | '__kestruneReply';

/**
 * What a test holds of one simulated page: the window under test, the host on the far side, and
 * the original fetch with its fixed response, by which untouched requests are recognised.
 */
interface Page {
  win: BridgeWindow;
  host: FakeHost;
  pageFetch: ReturnType<typeof vi.fn<typeof fetch>>;
  pageResponse: Response;
  send(reply: unknown, route?: Route): void;
}

/**
 * Every call builds a separate window, so request numbers start again at 1 in each test. Pass
 * install = false to change the host or the window before calling installBridge by hand.
 */
function openPage(host: FakeHost = new FakeHost(), install = true): Page {
  const pageResponse = new Response('from the page');
  // The spy gives the same Response object each time, so a test can prove by identity that a
  // request went to the page's own fetch. Keep this reference: installing replaces win.fetch.
  const pageFetch = vi.fn<typeof fetch>(async () => pageResponse);
  const win: BridgeWindow = {
    location: { origin: ORIGIN },
    fetch: pageFetch,
    Request: PageRequest,
    Response,
    KestruneBridge: host,
  };
  if (install) installBridge(win);
  const send = (reply: unknown, route: Route = '__kestruneReply'): void => {
    // A string goes out exactly as given, which lets tests send broken JSON. Other values are
    // serialised, and fields that are undefined vanish on the way.
    const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
    if (route === 'message handler') host.onmessage?.({ data: text });
    else win.__kestruneReply?.(text);
  };
  return { win, host, pageFetch, pageResponse, send };
}

/**
 * Node's Buffer serves as the independent reference, so the bridge's encoder is not checked
 * against its own decoder alone.
 */
const base64 = (data: string | Uint8Array): string => Buffer.from(data).toString('base64');
const fromBase64 = (text: string): Buffer => Buffer.from(text, 'base64');
/**
 * As 7 shares no factor with 256, every byte value turns up once in each run of 256 bytes. Index
 * 37, for example, gives 259 % 256 = 3.
 */
const bytesUpTo = (length: number): Uint8Array<ArrayBuffer> => Uint8Array.from({ length }, (_, i) => (i * 7) % 256);

describe('pure helpers', () => {
  // Lengths 0 to 3 cover every padding case: 1 byte ends in "==", 2 bytes in "=", 0 and 3 in none.
  // The lengths around the slice size would show padding or lost bytes at a seam, and the last one
  // has three full slices and 5 bytes over.
  it.each([0, 1, 2, 3, BASE64_SLICE_BYTES - 1, BASE64_SLICE_BYTES, BASE64_SLICE_BYTES + 1, 3 * BASE64_SLICE_BYTES + 5])(
    'encodes %i bytes exactly like Node and decodes them back',
    (length) => {
      const bytes = bytesUpTo(length);
      const text = encodeBase64(bytes);
      expect(text).toBe(base64(bytes));
      expect(Array.from(decodeBase64(text))).toEqual(Array.from(bytes));
    },
  );

  it('refuses text that is not Base64 with a TypeError', () => {
    expect(() => decodeBase64('not*base64!')).toThrow(TypeError);
  });

  it('never diverts from an opaque page origin', () => {
    // A file: URL also reports its origin as the text "null", so comparing origins alone would
    // match here, and the path does begin with /api/. The opaque origin has to be ruled out
    // separately.
    expect(shouldDivert(new URL('file:///api/sync'), 'null')).toBe(false);
  });
});

describe('installation', () => {
  it('does nothing without the host bridge object', async () => {
    const page = openPage(new FakeHost(), false);
    // The window is built with a host, so it has to be taken away before installing; that is why
    // openPage was told not to install.
    page.win.KestruneBridge = undefined;
    expect(installBridge(page.win)).toBe(false);
    expect(page.win.__kestruneShim).toBeUndefined();
    expect(page.win.__kestruneReply).toBeUndefined();
    expect(page.win.fetch).toBe(page.pageFetch);
    await page.win.fetch('/api/sync?cursor=0');
    expect(page.pageFetch).toHaveBeenCalledOnce();
  });

  it('sets the marker, both reply routes and the diverting fetch', () => {
    const { win, host, pageFetch } = openPage();
    expect(win.__kestruneShim).toBe(true);
    expect(typeof host.onmessage).toBe('function');
    expect(win.fetch).not.toBe(pageFetch);
    // The descriptor is read from the window itself, so the function must be its own property,
    // closed to both assignment and redefinition.
    expect(Object.getOwnPropertyDescriptor(win, '__kestruneReply')).toMatchObject({
      writable: false,
      configurable: false,
    });
  });

  it('keeps __kestruneReply in place against overwriting and deleting', async () => {
    const { win, host, send } = openPage();
    const reply = win.__kestruneReply;
    // Reflect.set and Reflect.deleteProperty report a refusal as false, where a plain assignment
    // or delete in module code would throw.
    expect(Reflect.set(win, '__kestruneReply', () => undefined)).toBe(false);
    expect(Reflect.deleteProperty(win, '__kestruneReply')).toBe(false);
    expect(() => Object.defineProperty(win, '__kestruneReply', { value: null })).toThrow(TypeError);
    expect(win.__kestruneReply).toBe(reply);

    // A full round trip after the three attempts shows that the property is not merely still
    // present but still wired to the waiting requests.
    const pending = win.fetch('/api/auth/me');
    await host.postedCount(1);
    send({ id: 1, status: 200, body: base64('{"id":"u1"}') });
    expect(await (await pending).json()).toEqual({ id: 'u1' });
  });

  it('changes nothing when injected a second time', async () => {
    const { win, host, send } = openPage();
    // This request is left in flight across the second install, so a reinstall that started a new
    // table of waiting requests would strand it.
    const first = win.fetch('/api/sync?cursor=0');
    await host.postedCount(1);
    const fetchBefore = win.fetch;
    const handlerBefore = host.onmessage;

    expect(installBridge(win)).toBe(false);
    expect(win.fetch).toBe(fetchBefore);
    expect(host.onmessage).toBe(handlerBefore);

    const second = win.fetch('/api/clock');
    const posted = await host.postedCount(2);
    // Ids 1 and 2 show that the counter went on. A restarted counter would give the second request
    // id 1 again, and replies could no longer be told apart.
    expect(posted.map((message) => message.id)).toEqual([1, 2]);
    // One reply takes each route, so both are shown to serve requests from before and after the
    // second install.
    send({ id: 1, status: 200, body: base64('first') }, 'message handler');
    send({ id: 2, status: 200, body: base64('second') });
    expect(await (await first).text()).toBe('first');
    expect(await (await second).text()).toBe('second');
  });

  it('works through __kestruneReply when the host object refuses a message handler', async () => {
    const host = new FakeHost();
    // Assigning a handler throws on this host and reading it gives undefined. installBridge has to
    // survive the throw and still report true, leaving __kestruneReply as the only way in.
    Object.defineProperty(host, 'onmessage', {
      get: () => undefined,
      set: () => {
        throw new TypeError('no handler here');
      },
    });
    const page = openPage(host, false);
    expect(installBridge(page.win)).toBe(true);
    const pending = page.win.fetch('/api/auth/me');
    await host.postedCount(1);
    page.send({ id: 1, status: 200, body: base64('ok') });
    expect(await (await pending).text()).toBe('ok');
  });
});

describe('request messages', () => {
  it('sends a GET with an empty body and the query without "?"', async () => {
    const { win, host } = openPage();
    // No reply is sent in this test, so the promise stays pending; void marks that as intended.
    // Only the posted message matters.
    void win.fetch('/api/sync?cursor=0');
    const [message] = await host.postedCount(1);
    expect(message).toEqual({ id: 1, method: 'GET', path: '/api/sync', query: 'cursor=0', headers: {}, body: '' });
  });

  // A bare "?" counts as no query, and escapes travel as written: a%20b must not arrive decoded,
  // or an escaped "&" inside a value could no longer be told from a separator.
  it.each([
    ['/api/posts/p1', ''],
    ['/api/posts/p1?', ''],
    ['/api/search?q=a%20b&tag=%23x', 'q=a%20b&tag=%23x'],
  ])('gives %s the query %j', async (address, query) => {
    const { win, host } = openPage();
    void win.fetch(address);
    const [message] = await host.postedCount(1);
    expect(message.query).toBe(query);
  });

  it('carries a JSON POST with lower-case header names and its body in Base64', async () => {
    const { win, host } = openPage();
    // The accent and the tick take two and three bytes in UTF-8. Encoding the string's characters
    // instead of its bytes would garble them or throw, which plain ASCII text would not show.
    const json = JSON.stringify({ message: 'héllo "there" ✓' });
    void win.fetch('/api/channels/c1/posts', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Trace-Id': 'T1' },
      body: json,
    });
    const [message] = await host.postedCount(1);
    expect(message).toMatchObject({ method: 'POST', path: '/api/channels/c1/posts', query: '' });
    // Only the names are lowered; the value T1 keeps its capital. The comparison is exact, so any
    // header added by the bridge would fail it.
    expect(message.headers).toEqual({ 'content-type': 'application/json', 'x-trace-id': 'T1' });
    expect(fromBase64(message.body).toString('utf8')).toBe(json);
  });

  // The arguments come from functions because a Request's body can be read only once, so each test
  // needs its own. In the last row the options win over the Request, as in fetch: POST with "y"
  // goes out as PUT with "x".
  it.each([
    ['an address and options', (): Parameters<typeof fetch> => ['/api/status', { method: 'PUT', body: 'x' }]],
    ['a URL object', (): Parameters<typeof fetch> => [new URL(`${ORIGIN}/api/status`), { method: 'PUT', body: 'x' }]],
    [
      'a Request object',
      (): Parameters<typeof fetch> => [new PageRequest('/api/status', { method: 'PUT', body: 'x' })],
    ],
    [
      'a Request object with overriding options',
      (): Parameters<typeof fetch> => [
        new PageRequest('/api/status', { method: 'POST', body: 'y' }),
        { method: 'PUT', body: 'x' },
      ],
    ],
  ])('normalises %s like fetch does', async (_label, makeArgs) => {
    const { win, host } = openPage();
    void win.fetch(...makeArgs());
    const [message] = await host.postedCount(1);
    expect(message).toMatchObject({ method: 'PUT', path: '/api/status', body: base64('x') });
  });

  it('carries a multipart upload whole, with the boundary in its content-type', async () => {
    const { win, host } = openPage();
    // The 3000 bytes include values that are not valid UTF-8, so a body that passed through text
    // on the way would come back changed.
    const fileBytes = bytesUpTo(3000);
    const form = new FormData();
    // Quotes in a file name have to be escaped in the part's header, so the name tests that the
    // form is encoded properly.
    form.append('file', new File([fileBytes], 'photo "1".png', { type: 'image/png' }));
    void win.fetch('/api/files', { method: 'POST', body: form });

    const [message] = await host.postedCount(1);
    const contentType = message.headers['content-type'];
    // The boundary is generated when the form is encoded, so only its shape can be matched.
    // Parsing the body with this header then proves that the two belong together.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const parsed = await new Response(new Uint8Array(fromBase64(message.body)), {
      headers: { 'content-type': contentType },
    }).formData();
    const file = parsed.get('file') as File;
    expect(file.name).toBe('photo "1".png');
    expect(Array.from(new Uint8Array(await file.arrayBuffer()))).toEqual(Array.from(fileBytes));
  });

  it('encodes a large binary body exactly like Node', async () => {
    const { win, host } = openPage();
    // 150,000 divides by 3, so the expected text is 200,000 characters with no padding; a "=" in
    // the middle would betray slices that were encoded on their own.
    const bytes = Uint8Array.from({ length: 150_000 }, (_, i) => i % 256);
    void win.fetch('/api/files', { method: 'POST', body: bytes });
    const [message] = await host.postedCount(1);
    expect(message.body).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('numbers requests from 1 and matches replies arriving out of order by id', async () => {
    const { win, host, send } = openPage();
    // All three calls start before any is answered, so three requests wait at the same time.
    const requests = ['/api/a', '/api/b', '/api/c'].map((address) => win.fetch(address));
    const posted = await host.postedCount(3);
    expect(posted.map((message) => [message.id, message.path])).toEqual([
      [1, '/api/a'],
      [2, '/api/b'],
      [3, '/api/c'],
    ]);
    // Replies arrive as 3, 1, 2, with id 1 on the other route. Matching by arrival would hand
    // "reply 3" to the first request.
    for (const id of [3, 1, 2])
      send({ id, status: 200, body: base64(`reply ${id}`) }, id === 1 ? 'message handler' : '__kestruneReply');
    // Promise.all keeps the order of the requests, not of the replies, so each text can be checked
    // against its own request.
    const texts = await Promise.all(requests.map(async (request) => (await request).text()));
    expect(texts).toEqual(['reply 1', 'reply 2', 'reply 3']);
  });

  it('fails the request when the host cannot take it', async () => {
    const host = new FakeHost();
    // The host throws a plain Error, yet the caller must see a TypeError, the kind fetch gives for
    // a network failure.
    host.postMessage = (): void => {
      throw new Error('host gone');
    };
    const { win } = openPage(host);
    await expect(win.fetch('/api/clock')).rejects.toThrow(TypeError);
  });
});

describe('requests that stay with the page', () => {
  // A function, so that the Request is built inside the test with its body still unread.
  const crossOriginUpload = (): Request =>
    new PageRequest('http://other.local/api/files', { method: 'POST', body: 'payload' });

  // The origin includes the scheme, so https differs from the page's http. The path must start
  // with "/api/" including the last slash, which leaves out both /apix/y and /api.
  it.each([
    ['another origin', (): Parameters<typeof fetch> => ['http://other.local/api/sync']],
    ['another scheme', (): Parameters<typeof fetch> => ['https://app.local/api/sync']],
    ['the page itself', (): Parameters<typeof fetch> => ['/index.html', { cache: 'no-store' }]],
    ['the style sheet', (): Parameters<typeof fetch> => [new URL(`${ORIGIN}/site.css`)]],
    ['a first segment merely starting with api', (): Parameters<typeof fetch> => ['/apix/y']],
    ['/api without the slash', (): Parameters<typeof fetch> => ['/api']],
    ['a Request object for another origin', (): Parameters<typeof fetch> => [crossOriginUpload()]],
  ])('hands %s to the page fetch with the caller’s exact arguments', async (_label, makeArgs) => {
    const { win, host, pageFetch, pageResponse } = openPage();
    const args = makeArgs();
    expect(await win.fetch(...args)).toBe(pageResponse);
    expect(pageFetch).toHaveBeenCalledOnce();
    const received = pageFetch.mock.calls[0];
    // The length is compared too, because passing on an extra undefined option would go unnoticed
    // when the values alone are checked.
    expect(received).toHaveLength(args.length);
    received.forEach((value, index) => expect(value).toBe(args[index]));
    // Looking at the address must not read the body: the page's fetch would refuse a Request whose
    // body is already used.
    if (args[0] instanceof Request) expect(args[0].bodyUsed).toBe(false);
    expect(host.posted).toEqual([]);
  });

  it('rejects an address that cannot be parsed, as fetch does', async () => {
    const { win, pageFetch } = openPage();
    // The failure must arrive as a rejected promise. A synchronous throw would escape before
    // expect sees anything.
    await expect(win.fetch('http://[broken')).rejects.toThrow(TypeError);
    expect(pageFetch).not.toHaveBeenCalled();
  });
});

// The same tests run once for each route, so the two ways in cannot drift apart in how they treat
// a reply.
describe.each<Route>(['message handler', '__kestruneReply'])('replies through the %s', (route) => {
  it('complete the request with status, headers and decoded body', async () => {
    const { win, host, send } = openPage();
    const pending = win.fetch('/api/users');
    await host.postedCount(1);
    send({ id: 1, status: 201, headers: { 'Content-Type': 'application/json' }, body: base64('[{"id":"u1"}]') }, route);
    const response = await pending;
    expect(response.status).toBe(201);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.json()).toEqual([{ id: 'u1' }]);
  });

  it('give an empty body and no headers when the reply has none', async () => {
    const { win, host, send } = openPage();
    const pending = win.fetch('/api/activity', { method: 'POST', body: '{}' });
    await host.postedCount(1);
    send({ id: 1, status: 200 }, route);
    const response = await pending;
    // A Response built from a string, even an empty one, gets a text/plain content-type by itself,
    // so the empty list also shows that none crept in that way.
    expect([...response.headers]).toEqual([]);
    expect(await response.text()).toBe('');
  });

  it('fail the request with the error text like a network failure', async () => {
    const { win, host, send } = openPage();
    const pending = win.fetch('/api/sync?cursor=4');
    await host.postedCount(1);
    send({ id: 1, status: 0, error: 'node unreachable' }, route);
    await expect(pending).rejects.toThrow(new TypeError('node unreachable'));
  });

  it('drop a reply whose id is the text form of the number; the request keeps waiting', async () => {
    const { win, host, send } = openPage();
    const pending = win.fetch('/api/auth/me');
    await host.postedCount(1);
    // If "1" were taken for 1, the 500 would settle the request first and the right answer would
    // come too late.
    send({ id: '1', status: 500, body: base64('wrong') }, route);
    send({ id: 1, status: 200, body: base64('right') }, route);
    const response = await pending;
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('right');
  });
});

describe('reply handling', () => {
  it('drops replies that are not JSON objects with an id, and the request keeps waiting', async () => {
    const { win, host, send } = openPage();
    const pending = win.fetch('/api/auth/me');
    await host.postedCount(1);
    // In turn: text that does not parse, JSON that is no plain object, an object with no id, and
    // an id that no request has. None may throw or settle request 1.
    for (const garbage of ['not json', '', '{"id":1', 'null', '5', '[1]', '{"status":500}', '{"id":9,"status":500}']) {
      send(garbage);
    }
    host.onmessage?.(undefined);
    // Here the id is right but data is an object rather than text, so it has to be dropped as
    // well.
    host.onmessage?.({ data: { id: 1, status: 500 } });
    win.__kestruneReply?.(undefined);
    send({ id: 1, status: 200, body: base64('answered') });
    expect(await (await pending).text()).toBe('answered');
  });

  // The Response constructor throws when 204, 205 or 304 comes with a body, so the host's bytes
  // must be left out rather than passed along. A HEAD reply has no body whatever its status.
  it.each([
    [204, 'GET'],
    [205, 'POST'],
    [304, 'GET'],
    [200, 'HEAD'],
  ])('gives a %i reply to a %s request no body even when the host sent one', async (status, method) => {
    const { win, host, send } = openPage();
    const pending = win.fetch('/api/posts/p1', { method });
    await host.postedCount(1);
    send({ id: 1, status, body: base64('should vanish'), headers: { 'x-kept': 'yes' } });
    const response = await pending;
    expect(response.status).toBe(status);
    expect(response.body).toBeNull();
    expect(response.headers.get('x-kept')).toBe('yes');
  });

  // Response accepts whole numbers from 200 to 599, so 199 and 600 sit just outside the range. The
  // text '200' is refused although it reads like a good status, and undefined arrives as a reply
  // without the field.
  it.each([[101], [199], [600], [0], ['200'], [200.5], [null], [undefined]])(
    'fails the request with a TypeError naming the unusable status %j',
    async (status) => {
      const { win, host, send } = openPage();
      const pending = win.fetch('/api/clock');
      await host.postedCount(1);
      send({ id: 1, status, body: base64('x') });
      await expect(pending).rejects.toThrow(TypeError);
      // The message shows the status as JSON, so the text '200' is expected with its quotes.
      // JSON.stringify gives undefined for undefined, hence the fallback word.
      await expect(pending).rejects.toThrow(String(JSON.stringify(status) ?? 'undefined'));
    },
  );

  // These replies match a waiting request but cannot become a Response. The failure must reach the
  // caller, since no second reply would come to settle it.
  it.each([
    ['a body that is not Base64', { body: 'not*base64!' }],
    ['a body that is not text', { body: 12 }],
    ['headers that cannot be headers', { headers: { 'bad header': 'x' } }],
  ])('fails the request on %s instead of leaving it waiting', async (_label, fields) => {
    const { win, host, send } = openPage();
    const pending = win.fetch('/api/clock');
    await host.postedCount(1);
    send({ id: 1, status: 200, ...fields });
    await expect(pending).rejects.toThrow(TypeError);
  });
});

describe('aborting', () => {
  it('rejects with "Aborted" and drops the late reply', async () => {
    const { win, host, send } = openPage();
    const controller = new AbortController();
    const aborted = win.fetch('/api/sync?cursor=7', { signal: controller.signal });
    // A second request without a signal shows that aborting touches only its own request.
    const next = win.fetch('/api/clock');
    await host.postedCount(2);
    controller.abort();
    await expect(aborted).rejects.toMatchObject({ name: 'AbortError', message: 'Aborted' });

    // Request 1 is no longer waiting, so its reply is treated like one with an unknown id; an
    // exception here would surface in the host's call.
    expect(() => send({ id: 1, status: 200, body: base64('late') })).not.toThrow();
    send({ id: 2, status: 200, body: base64('clock') });
    expect(await (await next).text()).toBe('clock');
  });

  it('rejects at once and posts nothing when the signal is already aborted', async () => {
    const { win, host } = openPage();
    const controller = new AbortController();
    controller.abort();
    await expect(
      win.fetch('/api/activity', { method: 'POST', body: '{}', signal: controller.signal }),
    ).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Aborted',
    });
    // The rejection was awaited first, so the empty list is read after the call has run its
    // course.
    expect(host.posted).toEqual([]);
  });

  it('leaves an answered request alone when aborted afterwards', async () => {
    const { win, host, send } = openPage();
    const controller = new AbortController();
    const pending = win.fetch('/api/clock', { signal: controller.signal });
    await host.postedCount(1);
    send({ id: 1, status: 200, body: base64('done') });
    const response = await pending;
    // The response is already in the caller's hands but its body is unread; aborting now must not
    // spoil that read.
    controller.abort();
    expect(await response.text()).toBe('done');
  });
});
