// The thin layer the cross-engine journeys are written against: one page of one engine, driven by
// that engine's own automation (Playwright for Chromium, WebDriver BiDi for Firefox, classic
// WebDriver for WebKit). A journey says what a person does and what must then hold; how each
// engine's driver gets there, and around which of its limits, is each adapter's business.

export type EngineName = 'chromium' | 'firefox' | 'webkit' | 'wpe';

/** A function run in the page: it may take JSON arguments and return JSON (or a promise of it). */
export type PageFunction<A extends unknown[], T> = (...args: A) => T | Promise<T>;

export interface FileToAttach {
  name: string;
  type: string;
  /** The file's bytes. */
  bytes: Buffer;
}

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** Runs a function in the page and gives back what it returns. */
  evaluate<A extends unknown[], T>(fn: PageFunction<A, T>, ...args: A): Promise<T>;
  /** A real click (the engine's own pointer input) on the first element the selector finds, once visible. */
  click(selector: string): Promise<void>;
  /** Moves the mouse over the element. */
  hover(selector: string): Promise<void>;
  /** Types the text into the element as keystrokes, after focusing it by a click. */
  type(selector: string, text: string): Promise<void>;
  /** Presses a key or a chord such as "Control+k", at whatever has the focus. */
  press(key: string): Promise<void>;
  /** The size of the page's viewport in CSS pixels. */
  resize(width: number, height: number): Promise<void>;
  /** Attaches a file to a composer as a person would (the picker or a drop, whatever the engine allows). */
  attach(context: 'main' | 'rhs', file: FileToAttach): Promise<void>;
  /** Uncaught errors and console errors the page reported since it was opened. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** A fresh profile with one page. */
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

/** The expression that calls a page function with its arguments, for drivers that take script text. */
export function callExpression(fn: (...args: never[]) => unknown, args: readonly unknown[]): string {
  return `(${fn.toString()})(...${JSON.stringify(args)})`;
}

const POLL_MS = 50;
/** How long a condition may take; generous, since other suites share the machine's cores. */
const WAIT_MS = 20000;

/**
 * Waits until the page function returns something truthy, reading it again every few
 * milliseconds; fails after a while naming the condition (and its last value).
 */
export async function waitUntil<A extends unknown[]>(
  page: EnginePage,
  fn: PageFunction<A, unknown>,
  ...args: A
): Promise<void> {
  const timeoutMs = WAIT_MS;
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      last = await page.evaluate(fn, ...args);
      if (last) return;
    } catch (error) {
      // A navigation in progress tears down the page's context; read again on the next round.
      last = error;
    }
    if (Date.now() > deadline)
      throw new Error(`${page.engine}: still not true after ${timeoutMs} ms: ${fn.toString()} (last: ${String(last)})`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Waits until the selector finds an element that is drawn (has a box and is not hidden). */
export async function waitVisible(page: EnginePage, selector: string): Promise<void> {
  await waitUntil(
    page,
    (sel: string) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    },
    selector,
  );
}

/** The script installed in pages whose driver reports no console: it keeps errors for `errors()`. */
export const ERROR_HOOK = `(() => {
  if (window.__engineErrors) return;
  const seen = (window.__engineErrors = []);
  addEventListener('error', (e) => seen.push(String(e.message || e.error)));
  addEventListener('unhandledrejection', (e) => seen.push('unhandled rejection: ' + String(e.reason)));
  const original = console.error.bind(console);
  console.error = (...parts) => { seen.push(parts.map(String).join(' ')); original(...parts); };
})()`;

/**
 * A file dropped on a composer, built inside the page: for drivers that cannot fill a file
 * picker the page makes itself (it is never in the document).
 */
export async function dropFile(page: EnginePage, context: 'main' | 'rhs', file: FileToAttach): Promise<void> {
  await page.evaluate(
    (where: string, name: string, type: string, base64: string) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], name, { type }));
      const zone = document.querySelector(where === 'rhs' ? '#rhs-composer' : '.create-post');
      if (!zone) throw new Error('no composer to drop on');
      for (const kind of ['dragenter', 'dragover', 'drop'])
        zone.dispatchEvent(new DragEvent(kind, { bubbles: true, cancelable: true, dataTransfer: transfer }));
    },
    context,
    file.name,
    file.type,
    file.bytes.toString('base64'),
  );
}
