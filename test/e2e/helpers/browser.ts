// Starts real headless Chromium for browser tests. The browser is found in KESTRUNE_CHROMIUM,
// Debian's install location, or on PATH; a browser is never downloaded.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const CANDIDATES = ['/usr/lib/chromium/chromium', '/usr/bin/chromium', '/usr/bin/chromium-browser'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(): string | null {
  const configured = process.env.KESTRUNE_CHROMIUM;
  if (configured) return executable(configured) ? configured : null;
  for (const path of CANDIDATES) if (executable(path)) return path;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      if (existsSync(path) && executable(path)) return path;
    }
  }
  return null;
}

/** Whether browser tests can run here. Under CI a missing browser is an error, not a skip. */
export function browserAvailable(): boolean {
  const found = findChromium() !== null;
  if (!found && process.env.CI === 'true') {
    throw new Error('No Chromium found for the browser tests (set KESTRUNE_CHROMIUM or install Debian chromium).');
  }
  if (!found) console.warn('Browser tests skipped: no Chromium found (set KESTRUNE_CHROMIUM).');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface WatchedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/** A fresh browser profile with one page that records console errors and page errors. */
export async function openWatchedPage(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<WatchedPage> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  // The console's "Failed to load resource" does not name the address; record it beside.
  page.on('response', (res) => {
    if (res.status() >= 400)
      errors.push(`HTTP ${res.status()} ${res.request().method()} ${new URL(res.url()).pathname}`);
  });
  return { page, context, errors };
}
