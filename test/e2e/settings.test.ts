// The Settings window from the profile menu: the dark theme and names shown as usernames take
// effect at once on every name on the screen, and follow the person across a reload and into a
// second browser profile.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';

async function shownNames(page: Page): Promise<string[]> {
  return page.locator('#post-list .post__name').allTextContents();
}

async function looks(page: Page): Promise<{ dark: boolean; background: string; names: string[] }> {
  return {
    dark: await page.evaluate(() => document.body.classList.contains('theme-dark')),
    background: await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
    names: [...new Set(await shownNames(page))],
  };
}

describe.runIf(browserAvailable())('settings', () => {
  const env = useApp({ devices: 1 });

  it('switches to the dark theme and to usernames at once, and keeps both across a reload and a second profile', async () => {
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 800 } });
    await page.locator('#post-list .post__name').first().waitFor();
    const before = await looks(page);
    expect(before.dark).toBe(false);
    expect(before.names.some((name) => name.startsWith('@'))).toBe(false);

    await page.locator('#header-avatar').click();
    await page.locator('#profile-menu').getByText('Settings', { exact: true }).click();
    expect(await page.locator('#profile-menu').evaluate((m) => m.classList.contains('show'))).toBe(false);
    await expect.poll(() => page.locator('#modal-title').textContent()).toBe('Settings');
    // The node gets the settings in one save shortly after the last change.
    // Another save may be on its way already (a read position, a draft), and a save carries only what
    // changed: the one awaited carries the later change, and the node is then seen to hold both.
    const saved = page.waitForResponse((res) => {
      if (res.request().method() !== 'PUT' || new URL(res.url()).pathname !== '/api/settings') return false;
      return res.request().postDataJSON()?.display_mode === 'username';
    });
    await page.getByLabel('Dark Theme').check();
    await page.getByLabel('Usernames (@core.developer)').check();

    // Behind the window, at once.
    const after = await looks(page);
    expect(after.dark).toBe(true);
    expect(after.background).not.toBe(before.background);
    expect(after.names.length).toBeGreaterThan(0);
    expect(after.names.every((name) => name.startsWith('@'))).toBe(true);
    // The menu's own head names the person by name whatever the mode.
    expect(await page.locator('#profile-menu-name').textContent()).toBe('Maya Okafor');

    await page.getByRole('button', { name: 'Done' }).click();
    await page.locator('#app-modal').waitFor({ state: 'hidden' });
    await saved;
    await expect
      .poll(() => page.evaluate(() => fetch('/api/settings').then((r) => r.json())))
      .toMatchObject({ theme: 'dark', display_mode: 'username' });

    await page.reload();
    await page.locator('#post-list .post__name').first().waitFor();
    expect(await looks(page)).toEqual(after);

    const second = await env.open(0, { viewport: { width: 1280, height: 800 } });
    await second.page.locator('#post-list .post__name').first().waitFor();
    await second.page.waitForFunction(() => document.body.classList.contains('theme-dark'));
    expect(await looks(second.page)).toEqual(after);
    expect(errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });

  it('a new profile follows the operating system, and "System" keeps following it', async () => {
    const { page, errors } = await env.profile({ colorScheme: 'dark' });
    // A fresh person on this node: the stored theme of the first test is not theirs to read.
    await page.route('**/api/settings', (route) =>
      route.request().method() === 'GET' ? route.fulfill({ json: {} }) : route.fulfill({ status: 204 }),
    );
    await page.goto(env.node.devices[0].url);
    await page.waitForFunction(() => (window as any).app?._started === true);
    const dark = () => page.evaluate(() => document.body.classList.contains('theme-dark'));
    expect(await dark()).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(dark).toBe(false);

    await page.locator('#header-avatar').click();
    await page.locator('#profile-menu').getByText('Settings', { exact: true }).click();
    expect(await page.getByLabel('System').isChecked()).toBe(true);
    await page.getByLabel('Dark Theme').check();
    expect(await dark()).toBe(true);
    await page.getByLabel('System').check();
    expect(await dark()).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(dark).toBe(true);
    expect(errors).toEqual([]);
  });
});
