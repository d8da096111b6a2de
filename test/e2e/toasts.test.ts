// Toasts in a real browser: wherever the window and panel stand, a toast never lies over a
// composer's Send button, the composers or the headers, and a report's whole text shows.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { channelWithHistory, switchToChannel, type ChannelFixture } from './helpers/app';
import { channelsByName, deviceApi } from '../helpers/localnode';

type Rect = { x: number; y: number; width: number; height: number };

function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The boxes of every toast and of every shown control a toast must leave free. */
async function boxes(page: Page): Promise<{ toasts: Rect[]; kept: Record<string, Rect> }> {
  return page.evaluate(() => {
    const rect = (el: Element): Rect => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const kept: Record<string, Rect> = {};
    for (const selector of [
      '#main-send-btn',
      '#rhs-send-btn',
      '.create-post',
      '#rhs-composer',
      '.app-header',
      '#channel-header-container',
      '.rhs-header',
    ]) {
      const el = document.querySelector(selector);
      if (el && el.getClientRects().length > 0 && rect(el).width > 0) kept[selector] = rect(el);
    }
    return { toasts: Array.from(document.querySelectorAll('#toast-container .toast')).map(rect), kept };
  });
}

const LONG_REPORT = "Every member applies it once they have verified the root key's signature.";

describe.runIf(browserAvailable())('toasts', () => {
  const env = useApp({ devices: 2 });
  let room: ChannelFixture;
  let random: string;
  beforeAll(async () => {
    room = await channelWithHistory(env.node, { name: 'toast-room', total: 3, unread: 0 });
    random = (await channelsByName(deviceApi(env.node.devices[0]))).random.id;
  });

  it.each([
    { width: 1280, height: 800, thread: false },
    { width: 1280, height: 800, thread: true },
    { width: 390, height: 844, thread: false },
    { width: 390, height: 844, thread: true },
  ])(
    'at $width px (thread panel open: $thread) no toast covers Send, a composer or a header',
    async ({ width, height, thread }) => {
      const { page, errors } = await env.open(0, { viewport: { width, height } });
      await switchToChannel(page, room.id);
      if (thread) {
        const root = await deviceApi(env.node.devices[0]).post(`/channels/${room.id}/posts`, {
          message: 'a thread root',
        });
        await page.evaluate(([id]) => (window as any).app.openRHS('thread', id), [root.body.id]);
        await page.locator('#rhs-composer').waitFor();
      }
      // A message alert from another device, and several reports, one of them long.
      await deviceApi(env.node.devices[1]).post(`/channels/${random}/posts`, {
        message: `@maya ${'a long message that mentions you '.repeat(12)}`,
      });
      await page.locator('#toast-container .toast--message').waitFor({ timeout: 10000 });
      await page.evaluate((text) => {
        for (let i = 0; i < 6; i++) (window as any).app.showToast('Published', text, {});
      }, LONG_REPORT);
      // Measured where they stand, once they have slid in.
      await page.waitForFunction(() => document.getAnimations().length === 0);

      const { toasts, kept } = await boxes(page);
      expect(toasts.length).toBeGreaterThan(0);
      expect(Object.keys(kept)).toContain(thread && width <= 768 ? '#rhs-send-btn' : '#main-send-btn');
      for (const toast of toasts) {
        expect(toast.x).toBeGreaterThanOrEqual(0);
        expect(toast.x + toast.width).toBeLessThanOrEqual(width);
        for (const [name, box] of Object.entries(kept)) {
          expect(overlaps(toast, box), `a toast over ${name}`).toBe(false);
        }
      }
      // The report's words show whole: nothing runs past the toast's edge.
      const body = page.locator('#toast-container .toast', { hasText: 'Published' }).last().locator('.toast__body');
      expect(await body.textContent()).toBe(LONG_REPORT);
      expect(
        await body.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1),
      ).toBe(true);

      // A click on Send reaches Send, not a toast.
      const send = thread && width <= 768 ? '#rhs-send-btn' : '#main-send-btn';
      const input = thread && width <= 768 ? '#rhs-post-input' : '#post-input';
      await page.locator(input).fill('sent past the toasts');
      await page.locator(send).click();
      await page.locator('.post', { hasText: 'sent past the toasts' }).first().waitFor();
      expect(errors).toEqual([]);
    },
  );
});
