// An accessibility scan of the main screens in both themes and both widths.
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './helpers/axe';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';

describe.runIf(browserAvailable())('accessibility', () => {
  const env = useApp({ devices: 1 });

  // Two themes times two widths give four runs, and each scans twice: the plain channel screen,
  // then the same page with a dialog over it.
  it.each([
    ['light', 1280],
    ['dark', 1280],
    ['light', 768],
    ['dark', 768],
  ])('the channel screen in the %s theme at %i px has no serious violation', async (theme, width) => {
    const { page } = await env.open(0, { viewport: { width, height: 900 } });
    await page.evaluate((t) => (window as any).app.setTheme(t), theme);
    // Without a drawn post the scan could run on an empty list and pass without checking any
    // message markup.
    await page.locator('#post-list .post').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // A dialog open over the page.
    await page.evaluate(() => (window as any).app.showSetStatusModal());
    await page.locator('#app-modal.show').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
