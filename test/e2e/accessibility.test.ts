// An accessibility scan of the main screens in both themes and both widths.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { seriousViolations } from './helpers/axe';
import { browserAvailable, launchBrowser } from './helpers/browser';
import { openApp } from './helpers/app';
import { startTestNode, type TestNode } from '../helpers/localnode';

describe.runIf(browserAvailable())('accessibility', () => {
  let node: TestNode;
  let browser: Browser;

  beforeAll(async () => {
    [node, browser] = await Promise.all([startTestNode({ devices: 1 }), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await node?.close();
  });

  it.each([
    ['light', 1280],
    ['dark', 1280],
    ['light', 768],
    ['dark', 768],
  ])('the channel screen in the %s theme at %i px has no serious violation', async (theme, width) => {
    const { page, context } = await openApp(browser, node.devices[0], { viewport: { width, height: 900 } });
    await page.evaluate((t) => (window as any).app.setTheme(t), theme);
    await page.locator('#post-list .post').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // A dialog open over the page.
    await page.evaluate(() => (window as any).app.showSetStatusModal());
    await page.locator('#app-modal.show').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
