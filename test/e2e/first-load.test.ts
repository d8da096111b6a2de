// The first load: the first screen fetches no window's code and no emoji lexicon; a window's part
// arrives on its first use, by mouse or keyboard, with a visible wait; one that cannot be fetched
// is reported and comes on the next try; `:name:` emoji that only the lexicon knows are drawn once
// it has arrived.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { waitForStart } from './helpers/app';
import { deviceApi } from '../helpers/localnode';
import { LOADING_PART_CLASS, PART_FAILED_TITLE } from '../../client/core/lazy-parts';

/** The parts only some screens need (wwwroot/parts). */
const LATER_PARTS = /^\/parts\//;
const WINDOWS = '**/parts/windows.js*';

/** The paths of the scripts the page asks for from now on. */
function scriptsAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) asked.push(path);
  });
  return asked;
}

const devicesItem = (page: Page) => page.locator('#profile-menu').getByText('Your devices', { exact: true });

/** Opens the profile menu and presses "Your devices" with the keyboard. */
async function devicesByKeyboard(page: Page): Promise<void> {
  await page.locator('.profile-btn').focus();
  await page.keyboard.press('Enter');
  await devicesItem(page).focus();
  await page.keyboard.press('Enter');
}

describe.runIf(browserAvailable())('the first load', () => {
  const env = useApp({ devices: 2 });

  it("holds the client and the first screen's code only; a window's part comes on its first use", async () => {
    const { page, errors } = await env.profile();
    const asked = scriptsAsked(page);
    await page.goto(env.node.devices[0].url);
    await waitForStart(page);
    await page.locator('#post-list .post').first().waitFor();
    // Whatever the first screen fetches after its draw (the feed's answer, pictures) has come by now.
    await page.waitForTimeout(1000);
    expect(asked).toEqual(expect.arrayContaining(['/site.js', '/boot.js']));
    expect(asked.filter((path) => LATER_PARTS.test(path))).toEqual([]);
    expect(asked).not.toContain('/vendor/highlight.min.js');
    expect(asked).not.toContain('/vendor/qrcode.js');

    await page.locator('.profile-btn').click();
    await devicesItem(page).click();
    await expect.poll(() => page.locator('#modal-title').textContent()).toBe('Your devices');
    expect(asked.filter((path) => LATER_PARTS.test(path))).toEqual(['/parts/windows.js']);
    expect(errors).toEqual([]);
  });

  it('by keyboard, a part that does not arrive is reported and comes on the next try, the wait shown', async () => {
    const { page } = await env.profile();
    let attempts = 0;
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(WINDOWS, async (route) => {
      attempts += 1;
      if (attempts === 1) await route.abort();
      else {
        await released;
        await route.continue();
      }
    });
    await page.goto(env.node.devices[0].url);
    await waitForStart(page);

    await devicesByKeyboard(page);
    await expect.poll(() => page.locator('#toast-container .toast').first().textContent()).toContain(PART_FAILED_TITLE);
    expect(await page.locator('#app-modal').evaluate((el) => el.classList.contains('show'))).toBe(false);
    expect(await devicesItem(page).getAttribute('aria-busy')).toBeNull();

    // The menu stays open on its entry, which asks again.
    expect(await page.locator('#profile-menu').evaluate((el) => el.classList.contains('show'))).toBe(true);
    await devicesItem(page).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => attempts).toBe(2);
    // While the part is on its way, the entry and the page say so.
    expect(await devicesItem(page).getAttribute('aria-busy')).toBe('true');
    expect(await page.evaluate((name) => document.documentElement.classList.contains(name), LOADING_PART_CLASS)).toBe(
      true,
    );
    release();
    await expect.poll(() => page.locator('#modal-title').textContent()).toBe('Your devices');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#app-modal'))).toBe(true);
    expect(await devicesItem(page).getAttribute('aria-busy')).toBeNull();
    expect(await page.evaluate((name) => document.documentElement.classList.contains(name), LOADING_PART_CLASS)).toBe(
      false,
    );
  });

  it('a post naming an emoji only the lexicon knows fetches it, and is drawn with the emoji', async () => {
    const { page, errors } = await env.open();
    const asked = scriptsAsked(page);
    const other = await page.evaluate(() => {
      const s = (window as any).app.state;
      return s.channels.find((c: any) => c.id !== s.currentChannelId && c.type === 'O' && c.is_member !== false)?.id;
    });
    expect(other).toBeTruthy();
    const text = `Hot in here :melting_face: ${Date.now()}`;
    expect((await deviceApi(env.node.devices[1]).post(`/channels/${other}/posts`, { message: text })).status).toBe(200);
    await page.waitForFunction((t) => (window as any).app.state.posts.some((p: any) => p.message === t), text, {
      timeout: 10000,
    });
    await page.evaluate((id) => (window as any).app.setChannel(id), other);
    const post = page.locator('#post-list .post', { hasText: 'Hot in here' });
    await expect.poll(() => post.textContent(), { timeout: 10000 }).toContain('Hot in here 🫠');
    expect(asked.filter((path) => LATER_PARTS.test(path))).toEqual(['/parts/emoji-lexicon.js']);
    expect(errors).toEqual([]);
  });
});
