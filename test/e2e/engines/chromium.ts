// Chromium through Playwright, as the rest of the browser tests drive it.
import type { Browser } from 'playwright-core';
import { findChromium, launchBrowser, openWatchedPage } from '../helpers/browser';
import { callExpression, type Engine, type EnginePage } from './driver';

/**
 * Null when no Chromium is found, which the runner turns into a skip, or into an error under CI.
 */
export const chromiumFound = (): string | null => findChromium();

export async function launchChromium(): Promise<Engine> {
  const browser: Browser = await launchBrowser();
  return {
    name: 'chromium',
    async newPage(): Promise<EnginePage> {
      const { page, context, errors } = await openWatchedPage(browser, { viewport: { width: 1280, height: 800 } });
      return {
        engine: 'chromium',
        goto: async (url) => void (await page.goto(url)),
        // The function travels as source text with its arguments as JSON, so it cannot use
        // variables from the test around it.
        evaluate: (fn, ...args) => page.evaluate(callExpression(fn, args)) as never,
        // Playwright's click waits for the element to be visible by itself, so no waitVisible is
        // needed here. Without first(), a selector matching several elements would be an error.
        click: (selector) => page.locator(selector).first().click(),
        hover: (selector) => page.locator(selector).first().hover(),
        type: async (selector, text) => {
          await page.locator(selector).first().click();
          await page.keyboard.type(text);
        },
        press: (key) => page.keyboard.press(key),
        resize: (width, height) => page.setViewportSize({ width, height }),
        attach: async (context, file) => {
          // Listening starts before the click, since the chooser event could otherwise fire
          // unheard. It is awaited after the click that causes it.
          const chooser = page.waitForEvent('filechooser');
          await page
            .locator(`${context === 'rhs' ? '#rhs-composer' : '.create-post'} button[title="Attach file"]`)
            .click();
          await (await chooser).setFiles({ name: file.name, mimeType: file.type, buffer: file.bytes });
        },
        // A copy, so a list already handed out does not grow as later errors arrive.
        errors: async () => [...errors],
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}
