// Parts imported on first use: one import shared by every caller, tried again after a failure,
// a visible wait on the control that asked, a report when the part cannot come, and the start-up
// answers asked for before the client was built, each taken once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOADING_PART_CLASS,
  PART_FAILED_BODY,
  PART_FAILED_TITLE,
  lazyOp,
  withPart,
} from '../../../../client/core/lazy-parts';
import { lazyPart, partAddress } from '../../../../client/core/parts';
import { ApiClient } from '../../../../client/core/api';
import { EarlyReplies, START_ENDPOINTS } from '../../../../client/core/early-requests';
import type { Ctx } from '../../../../client/core/context';
import { flush, makeApp } from '../../../helpers/controller';

/** An import held open until the test settles it. */
function heldImport<M>(): {
  load: (attempt: number) => Promise<M>;
  calls: () => number;
  attempts: number[];
  arrive(m: M): void;
  fail(): void;
} {
  let calls = 0;
  const attempts: number[] = [];
  // Holds the handles of the latest import only, so after a retry arrive and fail act on the newer
  // attempt. Before the first load they do nothing.
  let settle: { resolve(m: M): void; reject(e: unknown): void } | null = null;
  return {
    attempts,
    load: (attempt) => {
      calls += 1;
      attempts.push(attempt);
      return new Promise<M>((resolve, reject) => {
        settle = { resolve, reject };
      });
    },
    // A function rather than a number, because a plain property would stay at the count it had
    // when the object was made.
    calls: () => calls,
    arrive: (m) => settle?.resolve(m),
    fail: () => settle?.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
}

let app: Ctx;
beforeEach(() => {
  document.body.innerHTML =
    '<div id="toast-container"></div><button type="button" id="opener" onclick="">Your devices</button>';
  ({ app } = makeApp());
});
afterEach(() => vi.restoreAllMocks());

const toasts = (): string[] =>
  [...document.querySelectorAll('#toast-container .toast')].map((t) => t.textContent ?? '');

describe('a part imported on first use', () => {
  it('is imported once for every caller, and the calls after its arrival run at once', async () => {
    const held = heldImport<{ open(ctx: Ctx, what: string): string }>();
    const part = lazyPart(held.load);
    const open = lazyOp(app, part, 'open');
    const first = open('a');
    const second = open('b');
    // Both calls were made before anything arrived, and they share the one import.
    expect(held.calls()).toBe(1);
    // The operation receives the context first and then the caller's arguments, so open('a')
    // arrives here as (app, 'a').
    held.arrive({ open: (_ctx, what) => `opened ${what}` });
    expect(await first).toBe('opened a');
    expect(await second).toBe('opened b');
    // Arrived: within the call, not a promise.
    expect(open('c')).toBe('opened c');
    expect(part.loaded).toBeDefined();
  });

  it('marks the clicked control and the page busy while it comes, and only then', async () => {
    const held = heldImport<{ open(ctx: Ctx): void }>();
    const part = lazyPart(held.load);
    const opener = document.getElementById('opener') as HTMLButtonElement;
    let done: unknown;
    // The part is asked for inside a click handler so that there is a control to mark as busy.
    // Because click() runs its listeners before it returns, the waiting state can be checked on
    // the next line.
    opener.addEventListener('click', () => {
      done = withPart(app, part, () => 'open');
    });
    opener.click();
    expect(opener.getAttribute('aria-busy')).toBe('true');
    expect(document.documentElement.classList.contains(LOADING_PART_CLASS)).toBe(true);
    held.arrive({ open: () => {} });
    expect(await done).toBe('open');
    expect(opener.hasAttribute('aria-busy')).toBe(false);
    expect(document.documentElement.classList.contains(LOADING_PART_CLASS)).toBe(false);
  });

  it('that cannot be fetched tells the person, frees the control, and is asked for again on the next use', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const held = heldImport<{ open(ctx: Ctx): string }>();
    const part = lazyPart(held.load);
    const open = lazyOp(app, part, 'open');
    const opener = document.getElementById('opener') as HTMLButtonElement;
    let pending: unknown;
    opener.addEventListener('click', () => {
      pending = open();
    });
    opener.click();
    held.fail();
    // A failed import resolves to undefined instead of rejecting, so the click handler needs no
    // catch of its own.
    expect(await pending).toBeUndefined();
    expect(toasts()).toEqual([`${PART_FAILED_TITLE}${PART_FAILED_BODY}`]);
    expect(opener.hasAttribute('aria-busy')).toBe(false);
    expect(document.documentElement.classList.contains(LOADING_PART_CLASS)).toBe(false);

    // The failure must not be remembered as the part's result: this call starts a second import,
    // which can then succeed.
    const again = open();
    expect(held.calls()).toBe(2);
    held.arrive({ open: () => 'opened' });
    expect(await again).toBe('opened');
    // The browser keeps the failed fetch of an address: the second attempt asks for another.
    expect(held.attempts.map((attempt) => partAddress('windows', attempt))).toEqual([
      '/parts/windows.js',
      '/parts/windows.js?attempt=1',
    ]);
  });
});

describe('start-up answers asked for early', () => {
  // Makes a new Response each time, since the body of a Response can be read only once.
  const reply = (body: unknown): Response =>
    new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });

  it('are sent at once, one request each, and each is taken by the first GET of its endpoint only', async () => {
    // The two fetches answer with different bodies, so each result shows which of them served it.
    const early = vi.fn((input: string) => Promise.resolve(reply({ early: input })));
    const later = vi.fn((_input: RequestInfo | URL) => Promise.resolve(reply({ later: true })));
    // Constructing this object is what sends the requests: all four are checked before an
    // ApiClient exists.
    const replies = new EarlyReplies(early, '/api', START_ENDPOINTS);
    expect(early.mock.calls.map(([input]) => input)).toEqual([
      '/api/auth/me',
      '/api/settings',
      '/api/users',
      '/api/sync?cursor=0',
    ]);
    const api = new ApiClient(() => later, undefined, replies);
    expect(await api.get('/settings')).toEqual({ early: '/api/settings' });
    expect(later).not.toHaveBeenCalled();
    // Taken: the next read asks the node afresh, and other endpoints were never asked early.
    expect(await api.get('/settings')).toEqual({ later: true });
    expect(await api.get('/commands')).toEqual({ later: true });
    // Only the second read of /settings and the read of /commands reach the ordinary fetch; the
    // first read of /settings used up its early answer.
    expect(later.mock.calls.map(([input]) => String(input))).toEqual(['/api/settings', '/api/commands']);
  });

  it('that failed are reported by their taker as any failed request, and not sent again', async () => {
    const log = vi.fn();
    const replies = new EarlyReplies(() => Promise.reject(new TypeError('offline')), '/api', ['/users']);
    const later = vi.fn(() => Promise.resolve(reply([])));
    const api = new ApiClient(() => later, log, replies);
    // Lets the early request fail before anyone asks for it, so the failure has to be kept until
    // the GET below takes it.
    await flush();
    expect(await api.get('/users')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('API GET failed for /users', expect.any(TypeError));
    // The failed early request counts as the answer to this GET: the caller gets undefined and a
    // log entry, with no second try through the ordinary fetch.
    expect(later).not.toHaveBeenCalled();
  });
});
