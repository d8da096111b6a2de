// WebKit through its own WebDriver, driven by selenium-webdriver pointed at the driver's address
// (so Selenium never looks for or downloads a driver of its own): WebKitGTK's WebKitWebDriver
// with its MiniBrowser on a virtual X display, and WPE WebKit's WPEWebDriver with the cog browser
// headless, the older engine of the two. One driver and one session per test file; each journey
// starts on a blank page with the client's storage emptied.
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, By, Key, type WebDriver } from 'selenium-webdriver';
import { callExpression, dropFile, ERROR_HOOK, waitUntil, waitVisible, type Engine, type EnginePage } from './driver';

interface WebKitKind {
  name: 'webkit' | 'wpe';
  /** The programs that must be installed: the driver first. */
  programs: string[];
  /** The command that runs the driver on a port. */
  command(port: number): [string, string[]];
  capabilities: Record<string, unknown>;
}

const GTK_BROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

const KINDS: Record<'webkit' | 'wpe', WebKitKind> = {
  webkit: {
    name: 'webkit',
    programs: ['/usr/bin/WebKitWebDriver', '/usr/bin/xvfb-run', GTK_BROWSER],
    // xvfb-run gives the browser a display of its own; -a picks a free display number.
    command: (port) => [
      'xvfb-run',
      ['-a', '-s', '-screen 0 1400x1000x24', 'WebKitWebDriver', `--port=${port}`, '--replace-on-new-session'],
    ],
    capabilities: {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: GTK_BROWSER, args: ['--automation'] },
    },
  },
  wpe: {
    name: 'wpe',
    programs: ['/usr/bin/WPEWebDriver', '/usr/bin/cog'],
    command: (port) => ['WPEWebDriver', [`--port=${port}`, '--replace-on-new-session']],
    capabilities: {
      browserName: 'cog',
      'wpe:browserOptions': { binary: '/usr/bin/cog', args: ['--automation', '--platform=headless'] },
    },
  },
};

/** The first program of the kind that is missing, or null when all are there. */
export function webkitMissing(kind: 'webkit' | 'wpe'): string | null {
  for (const program of KINDS[kind].programs) {
    try {
      accessSync(program, constants.X_OK);
    } catch {
      return program;
    }
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function driverReady(url: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20000;
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`the WebDriver exited with ${driver.exitCode}`);
    try {
      const reply = await fetch(`${url}/status`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the WebDriver at ${url} did not answer`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** What a journey leaves in the session that a fresh profile would not have: the client's storage. */
async function forget(driver: WebDriver): Promise<void> {
  const address = String(await driver.getCurrentUrl());
  if (address.startsWith('http')) await driver.executeScript('localStorage.clear(); sessionStorage.clear();');
  await driver.manage().deleteAllCookies();
  await driver.get('about:blank');
}

/** Selenium's names of the keys a journey presses. */
const KEYS: Record<string, string> = {
  Enter: Key.ENTER,
  Escape: Key.ESCAPE,
  Tab: Key.TAB,
  ArrowUp: Key.ARROW_UP,
  ArrowDown: Key.ARROW_DOWN,
  Control: Key.CONTROL,
  Shift: Key.SHIFT,
  Alt: Key.ALT,
  Meta: Key.META,
};

/** Text in pieces: runs inside the Basic Multilingual Plane, and runs of characters outside it. */
export function planeRuns(text: string): Array<{ text: string; astral: boolean }> {
  const runs: Array<{ text: string; astral: boolean }> = [];
  for (const char of text) {
    const astral = (char.codePointAt(0) ?? 0) > 0xffff;
    const last = runs[runs.length - 1];
    if (last && last.astral === astral) last.text += char;
    else runs.push({ text: char, astral });
  }
  return runs;
}

/** How long one step of the adapter may take before it counts as a hung driver. */
const STEP_MS = 30000;
/** Ending a session whose browser hangs is not waited for long: the next session replaces it. */
const CLOSE_MS = 5000;

/** The page with every step bounded: a driver command that never answers fails, naming the step. */
function bounded(page: EnginePage): EnginePage {
  const out: Record<string, unknown> = { engine: page.engine };
  for (const [name, step] of Object.entries(page)) {
    if (typeof step !== 'function') continue;
    out[name] = (...args: unknown[]) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_resolve, reject) => {
        const ms = name === 'close' ? CLOSE_MS : STEP_MS;
        timer = setTimeout(() => {
          const what = `${page.engine}: ${name}(${JSON.stringify(args[0])?.slice(0, 80)}) got no answer in ${ms} ms`;
          // Said at once too: a journey that then passes on its second try keeps no error of its own.
          console.warn(what);
          reject(new Error(what));
        }, ms);
      });
      return Promise.race([(step as (...a: unknown[]) => Promise<unknown>)(...args), limit]).finally(() =>
        clearTimeout(timer),
      );
    };
  }
  return out as unknown as EnginePage;
}

/** A new session normally starts in a second; one that does not is asked for again. */
const SESSION_MS = 15000;
const SESSION_TRIES = 3;

/**
 * The file's WebDriver session. Now and then, on a loaded machine, the driver never answers a
 * request for one; the request is then made again, and the driver replaces whatever it had started.
 */
async function newSession(url: string, capabilities: Record<string, unknown>): Promise<WebDriver> {
  for (let attempt = 1; ; attempt++) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const started = new Builder().usingServer(url).withCapabilities(capabilities).build();
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), SESSION_MS);
    });
    const driver = await Promise.race([started, limit]).finally(() => clearTimeout(timer));
    if (driver) return driver;
    Promise.resolve(started).catch(() => {});
    console.warn(`the WebDriver at ${url} gave no session in ${SESSION_MS} ms (try ${attempt} of ${SESSION_TRIES})`);
    if (attempt === SESSION_TRIES) throw new Error(`the WebDriver at ${url} gave no session`);
  }
}

export async function launchWebKit(which: 'webkit' | 'wpe'): Promise<Engine> {
  const kind = KINDS[which];
  const port = await freePort();
  const [program, args] = kind.command(port);
  // Its own process group, so closing ends xvfb-run, the display and the driver together.
  const child = spawn(program, args, { detached: true, stdio: 'ignore' });
  // Should the test process end without closing the engine, the driver's group goes with it.
  const endGroup = (): void => {
    try {
      if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.once('exit', endGroup);
  const url = `http://127.0.0.1:${port}`;
  let session: WebDriver | null = null;
  let firstRect: { x: number; y: number; width: number; height: number } | null = null;
  try {
    await driverReady(url, child);
  } catch (error) {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    throw error;
  }

  return {
    name: which,
    async newPage(): Promise<EnginePage> {
      // One session serves the file's journeys (starting one per journey is where the driver now
      // and then hangs); each journey begins on a blank page with the client's storage emptied and
      // the window at its first size, as a fresh profile would.
      if (!session) {
        session = await newSession(url, kind.capabilities);
        firstRect = await session.manage().window().getRect();
      } else {
        await forget(session);
        if (firstRect) await session.manage().window().setRect(firstRect);
      }
      const driver = session;
      const element = (selector: string) => driver.findElement(By.css(selector));
      const self: EnginePage = {
        engine: which,
        goto: async (address) => {
          await driver.get(address);
          // The driver gives no console: errors are kept by a hook in the page from here on.
          await driver.executeScript(ERROR_HOOK);
        },
        evaluate: (fn, ...args) => driver.executeScript(`return ${callExpression(fn, args)}`) as never,
        click: async (selector) => {
          await waitVisible(self, selector);
          await element(selector).click();
        },
        hover: async (selector) => {
          await waitVisible(self, selector);
          await driver
            .actions()
            .move({ origin: await element(selector) })
            .perform();
        },
        type: async (selector, text) => {
          await self.click(selector);
          // The driver drops characters outside the Basic Multilingual Plane: those are inserted
          // as the keyboard's input method would insert them.
          for (const run of planeRuns(text)) {
            if (run.astral)
              await driver.executeScript("document.execCommand('insertText', false, arguments[0])", run.text);
            else await driver.actions().sendKeys(run.text).perform();
          }
        },
        press: async (key) => {
          const keys = key.split('+').map((k) => KEYS[k] ?? k);
          const last = keys.pop() as string;
          let chord = driver.actions();
          for (const held of keys) chord = chord.keyDown(held);
          chord = chord.sendKeys(last);
          for (const held of keys.reverse()) chord = chord.keyUp(held);
          await chord.perform();
        },
        resize: async (width, height) => {
          // The window's size includes its frame: set it, measure the page, and set it again.
          await driver.manage().window().setRect({ width, height });
          const [innerW, innerH] = (await driver.executeScript('return [innerWidth, innerHeight]')) as number[];
          if (innerW !== width || innerH !== height)
            await driver
              .manage()
              .window()
              .setRect({ width: 2 * width - innerW, height: 2 * height - innerH });
          await waitUntil(self, (w: number) => window.innerWidth === w, width);
        },
        // The driver cannot fill a file picker that is not in the document: the file is dropped.
        attach: (where, file) => dropFile(self, where, file),
        errors: async () => ((await driver.executeScript('return window.__engineErrors || []')) as string[]).slice(),
        // The session stays for the next journey, which starts by emptying it.
        close: async () => {},
      };
      return bounded(self);
    },
    async close(): Promise<void> {
      try {
        await session?.quit();
      } catch {
        // the session may already be gone with its browser
      }
      process.off('exit', endGroup);
      endGroup();
    },
  };
}
