import { describe, expect, it, vi } from 'vitest';
import { ApiClient, interpretReply } from '../../../../client/core/api';
import { esc, jsArg } from '../../../../client/core/escape';

describe('reply interpretation', () => {
  it.each([
    ['200 with a JSON object', 200, '{"a":1}', { a: 1 }],
    ['200 with a JSON list', 200, '[1,2]', [1, 2]],
    ['200 with a JSON text', 200, '"hi"', 'hi'],
    ['200 with a JSON number', 200, '7', 7],
    ['200 with JSON false', 200, 'false', false],
    ['200 with JSON 0', 200, '0', 0],
    ['200 with an empty JSON string', 200, '""', ''],
    ['200 with JSON null', 200, 'null', null],
    ['200 with an empty body', 200, '', true],
    ['200 with a body that is not JSON', 200, 'OK then', true],
    ['201 with JSON', 201, '{"id":"x"}', { id: 'x' }],
    ['204', 204, null, true],
    ['403', 403, '{"error":"no"}', undefined],
    ['500', 500, '{"error":"boom"}', undefined],
    ['304', 304, null, undefined],
  ])('%s', async (_name, status, body, expected) => {
    // Falsy JSON such as false, 0, "" and null must come back as itself, so success is told by
    // comparing with undefined, not by truthiness.
    expect(await interpretReply(new Response(body, { status }))).toEqual(expected);
  });

  it.each([403, 500, 204])('does not read the body of a %i reply', async (status) => {
    // The Response constructor throws when a 204 is given a body, hence the null.
    const res = new Response(status === 204 ? null : '{"error":"x"}', { status });
    await interpretReply(res);
    expect(res.bodyUsed).toBe(false);
  });
});

describe('ApiClient requests', () => {
  // The reply is a factory because a Response body can be read only once. Each request is recorded
  // before the reply is made, so a rejected one still shows up in calls.
  function client(reply: () => Promise<Response>) {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    const log = vi.fn();
    const fetchFn = async (input: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(input), init: init ?? {} });
      return reply();
    };
    return { api: new ApiClient(() => fetchFn, log), calls, log };
  }

  it.each([
    ['get', 'GET', undefined, undefined],
    ['delete', 'DELETE', undefined, undefined],
    ['post', 'POST', undefined, '{}'],
    ['put', 'PUT', undefined, '{}'],
    ['post', 'POST', { a: 'b' }, '{"a":"b"}'],
    ['put', 'PUT', [1], '[1]'],
  ] as const)('%s sends %s with body %j', async (op, method, body, sentBody) => {
    const { api, calls } = client(async () => new Response('{}'));
    // The cast gives the four methods one signature, so that the table can pass a second argument
    // to each.
    await (api[op] as (e: string, b?: unknown) => Promise<unknown>)('/x?y=1', body);
    expect(calls[0].url).toBe('/api/x?y=1');
    expect(calls[0].init.method).toBe(method);
    expect(calls[0].init.body).toBe(sentBody);
    // Wrapping in Headers accepts any form of header init and gives null for a missing name.
    const contentType = new Headers(calls[0].init.headers).get('content-type');
    expect(contentType).toBe(sentBody === undefined ? null : 'application/json');
  });

  it.each([
    ['get', 'API GET failed for /sync?cursor=3'],
    ['post', 'API POST failed for /sync?cursor=3'],
    ['put', 'API PUT failed for /sync?cursor=3'],
    ['delete', 'API DELETE failed for /sync?cursor=3'],
  ] as const)('a transport failure of %s gives nothing and logs "%s"', async (op, message) => {
    const failure = new TypeError('Failed to fetch');
    const { api, log } = client(() => Promise.reject(failure));
    await expect((api[op] as (e: string) => Promise<unknown>)('/sync?cursor=3')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(message, failure);
  });

  it('a refusal gives nothing without logging', async () => {
    const { api, log } = client(async () => new Response('{"error":"no"}', { status: 403 }));
    expect(await api.post('/channels/c1/leave', {})).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it('a body that fails while being read counts as a transport failure', async () => {
    const broken = new Response(new ReadableStream({ start: (c) => c.error(new Error('reset')) }));
    const { api, log } = client(async () => broken);
    expect(await api.get('/clock')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('API GET failed for /clock', expect.any(Error));
  });
});

describe('esc', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [5, '5'],
    [0, '0'],
    [false, 'false'],
    ['plain é 😀', 'plain é 😀'],
    [`&<>"'\``, '&amp;&lt;&gt;&quot;&#39;&#96;'],
    ['a&amp;b', 'a&amp;amp;b'],
  ])('%j gives %j', (value, expected) => {
    // Only null and undefined turn into empty text; 0 and false are printed. Escaping is not
    // idempotent: "a&amp;b" gains a second "amp;", so a value must be escaped exactly once.
    expect(esc(value)).toBe(expected);
  });
});

describe('jsArg', () => {
  const hostile = [
    'O\'Brien "the \\ backslash"',
    '</button><img src=x onerror=alert(1)>',
    'line\nbreak\ttab\u2028sep',
    '`${x}` & &amp;',
    '',
  ];

  it.each(hostile)('survives a real attribute round trip: %j', (name) => {
    const host = document.createElement('div');
    host.innerHTML = `<button onclick="capture(${jsArg(name)}, ${jsArg(undefined)})">x</button>`;
    const button = host.querySelector('button')!;
    // Exactly one element means that no hostile name closed the button early and started a tag of
    // its own.
    expect(host.querySelectorAll('*')).toHaveLength(1);
    const captured: unknown[] = [];
    // Run the decoded handler text as the page would.
    new Function('capture', button.getAttribute('onclick')!)((...args: unknown[]) => captured.push(...args));
    // The undefined argument arrives as an empty string, so a handler gets text in both places.
    expect(captured).toEqual([name, '']);
  });

  it('writes a JSON literal passed through esc', () => {
    // Worked through: a"b becomes the literal "a\"b", then each quote becomes &quot; while the
    // backslash stays.
    expect(jsArg('a"b')).toBe('&quot;a\\&quot;b&quot;');
    expect(jsArg(null)).toBe('&quot;&quot;');
  });
});
