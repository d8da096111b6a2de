// Firefox ESR through puppeteer-core over WebDriver BiDi, launching Debian's firefox-esr (nothing is
// downloaded). Headless Firefox reports no pointer at all unless told it has a mouse.
import { accessSync, constants } from 'node:fs';
import puppeteer, { type Browser } from 'puppeteer-core';
import { callExpression, dropFile, waitVisible, type Engine, type EnginePage } from './driver';

const CANDIDATES = ['/usr/bin/firefox-esr', '/usr/lib/firefox-esr/firefox-esr'];

export function firefoxFound(): string | null {
  const configured = process.env.KESTRUNE_FIREFOX;
  for (const path of configured ? [configured] : CANDIDATES) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not here
    }
  }
  return null;
}

/** A fine pointer that can hover (the mouse), for the primary pointer and for every pointer. */
const MOUSE_POINTER = 6;

export async function launchFirefox(): Promise<Engine> {
  const executablePath = firefoxFound();
  if (!executablePath) throw new Error('No firefox-esr found');
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: {
      'ui.primaryPointerCapabilities': MOUSE_POINTER,
      'ui.allPointerCapabilities': MOUSE_POINTER,
    },
  });
  return {
    name: 'firefox',
    async newPage(): Promise<EnginePage> {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ width: 1280, height: 800 });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      const self: EnginePage = {
        engine: 'firefox',
        goto: async (url) => void (await page.goto(url)),
        evaluate: (fn, ...args) => page.evaluate(callExpression(fn, args)) as never,
        click: async (selector) => {
          await waitVisible(self, selector);
          await page.click(selector);
        },
        hover: async (selector) => {
          await waitVisible(self, selector);
          await page.hover(selector);
        },
        type: async (selector, text) => {
          await self.click(selector);
          await page.keyboard.type(text);
        },
        press: async (key) => {
          const keys = key.split('+');
          const last = keys.pop() as string;
          for (const held of keys) await page.keyboard.down(held as never);
          await page.keyboard.press(last as never);
          for (const held of keys.reverse()) await page.keyboard.up(held as never);
        },
        resize: (width, height) => page.setViewport({ width, height }),
        // The picker the composer makes is never in the document, so the file is dropped instead.
        attach: (where, file) => dropFile(self, where, file),
        errors: async () => [...errors],
        close: () => context.close(),
      };
      return self;
    },
    close: () => browser.close(),
  };
}
