// Two tabs of one person in a real browser: drafts typed in each survive, on the node and in the
// shared local copy, and one tab shows what the other changed without a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { switchToChannel, waitForStart } from './helpers/app';
import { channelsByName, deviceApi } from '../helpers/localnode';

describe.runIf(browserAvailable())('two tabs', () => {
  const env = useApp({ devices: 1 });

  async function typeDraft(page: Page, channelId: string, text: string): Promise<void> {
    await switchToChannel(page, channelId);
    await page.locator('#post-input').fill('');
    await page.locator('#post-input').pressSequentially(text);
  }

  it("keeps both tabs' drafts, on the node and locally, and each tab sees the other's", async () => {
    const ch = await channelsByName(deviceApi(env.node.devices[0]));
    const [random, town] = [ch.random.id, ch['town-square'].id];
    const first = await env.open(0);
    const secondPage = await first.context.newPage();
    await secondPage.goto(env.node.devices[0].url);
    await waitForStart(secondPage);

    const saved = (page: Page) =>
      page.waitForResponse((r) => r.url().endsWith('/api/settings') && r.request().method() === 'PUT');
    const firstSaved = saved(first.page);
    await typeDraft(first.page, random, 'draft from the first tab');
    await firstSaved;
    const secondSaved = saved(secondPage);
    await typeDraft(secondPage, town, 'draft from the second tab');
    await secondSaved;

    // The second tab shows the first tab's draft without a reload.
    await switchToChannel(secondPage, random);
    expect(await secondPage.locator('#post-input').inputValue()).toBe('draft from the first tab');

    // Another profile reads the node's copy: both drafts are there.
    const elsewhere = await env.open(0);
    for (const [channelId, text] of [
      [random, 'draft from the first tab'],
      [town, 'draft from the second tab'],
    ]) {
      await switchToChannel(elsewhere.page, channelId);
      expect(await elsewhere.page.locator('#post-input').inputValue()).toBe(text);
    }
    // A reload reads the shared local copy: both drafts are there too.
    await first.page.reload();
    await waitForStart(first.page);
    await switchToChannel(first.page, town);
    expect(await first.page.locator('#post-input').inputValue()).toBe('draft from the second tab');
    expect([...first.errors, ...elsewhere.errors]).toEqual([]);
  });

  it('a draft sent in one tab does not come back from the other', async () => {
    const ch = await channelsByName(deviceApi(env.node.devices[0]));
    const channel = ch.announcements?.id ?? ch.random.id;
    const first = await env.open(0);
    const secondPage = await first.context.newPage();
    await secondPage.goto(env.node.devices[0].url);
    await waitForStart(secondPage);
    await typeDraft(first.page, channel, 'about to be sent');
    await switchToChannel(secondPage, channel);
    await expect.poll(() => secondPage.locator('#post-input').inputValue()).toBe('about to be sent');
    await first.page.locator('#post-input').press('Enter');
    await first.page.locator('#post-list .post', { hasText: 'about to be sent' }).first().waitFor();
    await expect.poll(() => secondPage.locator('#post-input').inputValue()).toBe('');
    // The second tab writes something else; the sent draft stays gone everywhere.
    await secondPage.evaluate(() => (window as any).app.setTheme('dark'));
    await secondPage.waitForResponse((r) => r.url().endsWith('/api/settings') && r.request().method() === 'PUT');
    const stored = (await deviceApi(env.node.devices[0]).get('/settings')).body;
    expect(stored.drafts.main[channel]).toBeUndefined();
    expect(first.errors).toEqual([]);
  });
});
