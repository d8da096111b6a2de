// Touch targets: on a coarse pointer every drawn button, action and reaction is at least 44 x 44
// CSS px, on the channel screen, in a menu, a picker and a window; a desktop pointer keeps the
// compact sizes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { switchToChannel } from './helpers/app';

/**
 * Walks the app through its screens in a real browser and measures the drawn controls in each
 * state. The measuring runs inside the page and returns readable strings, which the coarse-pointer
 * test gathers by screen name, so one failure lists the undersized controls of every screen
 * visited. Both tests first open a channel with a reaction in it, so that reactions are among what
 * is measured.
 */
const TARGET = 44;

/** Every drawn control smaller than the target, as "what (width x height)". */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser, where TARGET does not exist, so the number is passed in as
  // an argument.
  return page.evaluate((target) => {
    const controls = document.querySelectorAll<HTMLElement>('button, .btn, a.btn, [role="button"], .reaction');
    const small: string[] = [];
    for (const el of Array.from(controls)) {
      if (el.matches('.link-button') || el.closest('.sr-only, [inert]')) continue;
      // Leaves out controls that are hidden or fully transparent, whether by their own style or an
      // ancestor's, such as those of closed menus.
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel of slack absorbs fractional layout: 43.5 passes, while 43.4 gives 43.9 and is
      // reported, as 43 after rounding.
      if (box.width + 0.5 < target || box.height + 0.5 < target) {
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 20) || el.className;
        small.push(`${name} (${Math.round(box.width)}x${Math.round(box.height)})`);
      }
    }
    return small;
  }, TARGET);
}

async function townSquare(page: Page): Promise<void> {
  const id = await page.evaluate(
    () => (window as any).app.state.channels.find((c: any) => c.name === 'town-square').id as string,
  );
  await switchToChannel(page, id);
  await page.locator('#post-list .reaction').first().waitFor();
}

describe.runIf(browserAvailable())('touch targets', () => {
  const env = useApp({ devices: 1 });

  // The wide case also has touch, so it shows that the sizes follow the pointer and not the width.
  it.each([390, 1280])('on a coarse pointer %i px wide every control is at least 44 x 44', async (width) => {
    const { page, errors } = await env.open(0, { viewport: { width, height: 844 }, hasTouch: true });
    await townSquare(page);
    const found: Record<string, string[]> = {};
    const scan = async (name: string) => {
      // Measured at rest: a window sliding in is drawn a little smaller.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const small = await smallTargets(page);
      if (small.length > 0) found[name] = small;
    };
    await scan('the channel screen');
    if (width <= 768) {
      await page.evaluate(() => (window as any).app.toggleSidebar());
      await scan('the open drawer');
      await page.evaluate(() => (window as any).app.toggleSidebar());
    }
    await page.evaluate(() => (window as any).app.toggleProfileMenu());
    await scan('the profile menu');
    // Toggled a second time to close the menu, so that it is not still open when the picker is
    // scanned.
    await page.evaluate(() => (window as any).app.toggleProfileMenu());
    await page.evaluate(() => (window as any).app.toggleEmojiPicker('main'));
    await scan('the emoji picker');
    await page.evaluate(() => (window as any).app.closeEmojiPickers());
    await page.evaluate(() => (window as any).app.showUISettings());
    // Waits for content inside the window; a scan of an empty body would pass without measuring
    // its controls.
    await page.locator('#app-modal.show #modal-body > *').first().waitFor();
    await scan('the settings window');
    expect(found).toEqual({});
    expect(errors).toEqual([]);
  });

  it('a desktop pointer keeps the compact sizes', async () => {
    const { page } = await env.open(0, { viewport: { width: 1280, height: 844 } });
    await townSquare(page);
    const size = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const box = el.getBoundingClientRect();
          return [Math.round(box.width), Math.round(box.height)];
        });
    // Only heights are compared for the reaction and the bar.
    expect({
      header: await size('.header-right .header-btn'),
      composer: await size('.create-post .composer-btn[title="Attach file"]'),
      reactionHeight: (await size('#post-list .reaction'))[1],
      headerBar: (await size('.app-header'))[1],
    }).toEqual({ header: [32, 32], composer: [30, 30], reactionHeight: 24, headerBar: 40 });
  });
});
