// @vitest-environment node
// The notification worker runs in a fake worker global: `self` with its clients, and a cache store
// that records any use.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';

/**
 * The worker is a plain script without exports, so its text is read once here and run afresh for
 * each test.
 */
const WORKER_SOURCE = readFileSync(new URL('../../../wwwroot/sw.js', import.meta.url), 'utf8');

/**
 * A page without focus stands for one that cannot take it, so the worker has to check for the
 * method before calling it.
 */
interface FakePage {
  type: 'window' | 'worker';
  controlled: boolean;
  focus?: () => Promise<FakePage>;
}

interface WorkerEvent {
  waitUntil(promise: Promise<unknown>): void;
  notification?: { close(): void };
}

/**
 * All pages write to the caller's log, which puts their focus calls in one sequence with the
 * worker's other actions.
 */
function page(name: string, controlled: boolean, log: string[], focusable = true): FakePage {
  const result: FakePage = { type: 'window', controlled };
  if (focusable) {
    result.focus = async (): Promise<FakePage> => {
      log.push(`focus ${name}`);
      return result;
    };
  }
  return result;
}

/**
 * The pages are made by a function because they need the log created here. Each call runs the
 * worker anew, with its own listeners and records.
 */
function startWorker(makePages: (log: string[]) => FakePage[] = () => []) {
  const log: string[] = [];
  const pages = makePages(log);
  const listeners = new Map<string, Array<(event: WorkerEvent) => void>>();
  const cacheUse: string[] = [];
  // One fixed promise, so a test can tell by identity whether the worker handed claim's own result
  // to waitUntil.
  const claimed = Promise.resolve();
  const clients = {
    claim: vi.fn(() => claimed),
    // Like the real one: only window pages when asked, and uncontrolled ones only when included.
    matchAll: vi.fn(async (options: { type?: string; includeUncontrolled?: boolean } = {}) => {
      log.push('matchAll');
      // Without options an uncontrolled window is left out, and a worker client shows up only for
      // type 'worker' or 'all'.
      return pages.filter(
        (candidate) =>
          ((options.type ?? 'window') === 'all' || candidate.type === (options.type ?? 'window')) &&
          (candidate.controlled || options.includeUncontrolled === true),
      );
    }),
    openWindow: vi.fn(async (url: string) => {
      log.push(`open ${url}`);
      return null;
    }),
  };
  const self = {
    clients,
    skipWaiting: vi.fn(async () => undefined),
    addEventListener(type: string, listener: (event: WorkerEvent) => void): void {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  };
  const caches = new Proxy(
    {},
    {
      get(_target, name): never {
        // The name is noted before the throw, so a use of the cache is still seen if the worker
        // catches the error.
        cacheUse.push(String(name));
        throw new Error('the worker must not cache');
      },
    },
  );
  // The script sees only these three objects besides the language's own built-ins. Its listeners
  // are registered while it runs, so they are in place when this call returns.
  runInNewContext(WORKER_SOURCE, { self, clients, caches });

  /** Fires one event and waits for everything it handed to waitUntil; gives how many it handed. */
  async function fire(type: string, extra: Partial<WorkerEvent> = {}): Promise<number> {
    const held: Promise<unknown>[] = [];
    const event: WorkerEvent = { waitUntil: (promise) => void held.push(promise), ...extra };
    for (const listener of listeners.get(type) ?? []) listener(event);
    // Listeners run synchronously above, so this waits for the promises handed over by then. A
    // rejection among them fails the test.
    await Promise.all(held);
    return held.length;
  }

  function click(): Promise<number> {
    // Closing is logged too, which lets the tests require that it comes before the search for
    // pages.
    return fire('notificationclick', { notification: { close: (): void => void log.push('close') } });
  }

  return { self, clients, listeners, log, cacheUse, claimed, fire, click };
}

describe('notification worker', () => {
  it('becomes active at once on install', async () => {
    const worker = startWorker();
    await worker.fire('install');
    expect(worker.self.skipWaiting).toHaveBeenCalledOnce();
  });

  it('takes control of open pages on activation, within waitUntil', async () => {
    const worker = startWorker();
    const held: Promise<unknown>[] = [];
    // Fired by hand rather than through fire, which gives only a count: the held promise itself is
    // compared below.
    for (const listener of worker.listeners.get('activate') ?? []) listener({ waitUntil: (p) => void held.push(p) });
    expect(worker.clients.claim).toHaveBeenCalledOnce();
    expect(held).toHaveLength(1);
    expect(held[0]).toBe(worker.claimed);
  });

  it('has no fetch handler and never touches the cache store', async () => {
    const worker = startWorker((log) => [page('a', true, log)]);
    // The list is exact, so listening for any further event, fetch included, fails here.
    expect([...worker.listeners.keys()].sort()).toEqual(['activate', 'install', 'notificationclick']);
    await worker.fire('install');
    await worker.fire('activate');
    await worker.click();
    expect(worker.cacheUse).toEqual([]);
  });

  // The log must match as a whole, so it also proves what did not happen: with pages a and b open,
  // only a is focused and no window is opened. Page b gets its turn only when a has no focus
  // method.
  it.each([
    ['no page is open', (): FakePage[] => [], ['close', 'matchAll', 'open /']],
    [
      'only an uncontrolled page is open',
      (log: string[]): FakePage[] => [page('a', false, log)],
      ['close', 'matchAll', 'focus a'],
    ],
    [
      'several pages are open',
      (log: string[]): FakePage[] => [page('a', true, log), page('b', false, log)],
      ['close', 'matchAll', 'focus a'],
    ],
    [
      'the first page cannot take focus',
      (log: string[]): FakePage[] => [page('a', true, log, false), page('b', true, log)],
      ['close', 'matchAll', 'focus b'],
    ],
    [
      'only a background worker of the app runs',
      (): FakePage[] => [{ type: 'worker', controlled: true }],
      ['close', 'matchAll', 'open /'],
    ],
    [
      'no open page can take focus',
      (log: string[]): FakePage[] => [page('a', true, log, false)],
      ['close', 'matchAll', 'open /'],
    ],
  ])(
    'on a notification click when %s: closes it, then focuses or opens, within waitUntil',
    async (_label, makePages, expected) => {
      const worker = startWorker(makePages);
      // The count of 1 means the work was handed to waitUntil in one promise. As fire has awaited
      // it, the log is complete by the next line.
      expect(await worker.click()).toBe(1);
      expect(worker.log).toEqual(expected);
    },
  );
});
