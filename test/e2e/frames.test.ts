// The shared frames and the layout: toasts, the user popover's placement, the 768 px breakpoint.
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';

describe.runIf(browserAvailable())('frames and layout', () => {
  const env = useApp({ devices: 2 });

  it('stacks toasts and removes each 5.4 s after it appeared', async () => {
    const { page } = await env.open(0);
    const started = await page.evaluate(() => {
      (window as any).app.showToast('First', 'One sentence.');
      (window as any).app.showToast('Second', 'Another sentence.');
      // Start and end are both read from the page's own clock, so the difference never mixes
      // browser time with the test process's time.
      return performance.now();
    });
    const toasts = page.locator('#toast-container > *');
    expect(await toasts.count()).toBe(2);
    expect(await toasts.allTextContents()).toEqual([
      expect.stringContaining('First'),
      expect.stringContaining('Second'),
    ]);
    const [a, b] = [await toasts.nth(0).boundingBox(), await toasts.nth(1).boundingBox()];
    // The first toast's bottom edge may pass the second's top by at most 1 px, which allows for
    // fractional layout but not for a real overlap.
    expect(a!.y + a!.height).toBeLessThanOrEqual(b!.y + 1);
    // The null fills the argument slot of waitForFunction; without it the options object would be
    // handed to the callback and the timeout ignored.
    await page.waitForFunction(() => document.querySelectorAll('#toast-container > *').length === 0, null, {
      timeout: 10000,
    });
    const gone = await page.evaluate(() => performance.now());
    expect(gone - started).toBeGreaterThanOrEqual(5400);
  });

  it('places the user popover inside a 1000 px window when its anchor is near the right edge', async () => {
    const { page } = await env.open(0, { viewport: { width: 1000, height: 800 } });
    const other = env.node.devices[1].userId;
    await page.evaluate((userId) => {
      const anchor = document.createElement('button');
      anchor.id = 'edge-anchor';
      anchor.textContent = 'x';
      // The button spans 960 to 990 px, leaving 10 px to its right in a 1000 px window, so a
      // popover opened at the anchor has to be shifted left.
      anchor.style.cssText = 'position:fixed;top:200px;left:960px;width:30px;height:20px';
      // An inline handler is used because it supplies `event` to the call, and JSON.stringify
      // turns the id into a quoted string literal inside that code.
      anchor.setAttribute('onclick', `app.showUserPopover(event, ${JSON.stringify(userId)})`);
      document.body.appendChild(anchor);
    }, other);
    await page.click('#edge-anchor');
    const popover = page.locator('#user-popover');
    await expect.poll(() => popover.evaluate((el) => el.classList.contains('show'))).toBe(true);
    const box = await popover.boundingBox();
    // A left edge of 680 leaves 320 px up to the window's edge; the next check confirms that the
    // popover's width fits into that.
    expect(box!.x).toBe(680);
    expect(box!.x + box!.width).toBeLessThanOrEqual(1000);
    expect(await page.locator('#popover-name').textContent()).toContain('Jonas');
  });

  // The two widths sit on either side of the breakpoint: 768 is still narrow, 769 is already wide.
  it.each([
    [768, true],
    [769, false],
  ])('at %i px wide the drawer layout is %s', async (width, narrow) => {
    const { page } = await env.open(0, { viewport: { width, height: 800 } });
    const sidebar = await page.locator('#sidebar-left').boundingBox();
    const menuButtonShown = await page.locator('.menu-toggle').isVisible();
    const searchShown = await page.locator('#global-search-input').isVisible();
    // The search flag is negated so that all three values equal `narrow`: at 768 px each is true,
    // at 769 px each is false. Off screen means the right edge is at 0 or less, so a 320 px drawer
    // must start at -320 or further left.
    expect({ offScreen: sidebar!.x + sidebar!.width <= 0, menuButtonShown, searchShown: !searchShown }).toEqual({
      offScreen: narrow,
      menuButtonShown: narrow,
      searchShown: narrow,
    });
    if (narrow) {
      await page.click('.menu-toggle');
      // The position is polled so that a drawer still sliding in isn't measured halfway; the width
      // is read once it has arrived.
      await expect.poll(async () => (await page.locator('#sidebar-left').boundingBox())!.x).toBe(0);
      expect((await page.locator('#sidebar-left').boundingBox())!.width).toBe(320);
      // The dimming beside the open drawer ends at the window's edge: nothing to scroll sideways.
      const dims = await page.evaluate(() => {
        // The app body is measured as well as the document, because an inner element can scroll
        // sideways while the page itself does not.
        const app = document.querySelector('.app-body') as HTMLElement;
        return { page: document.documentElement.scrollWidth, app: app.scrollWidth, width: innerWidth };
      });
      expect(dims).toEqual({ page: width, app: width, width });
    } else {
      expect(sidebar!.width).toBe(304);
    }
  });
});
