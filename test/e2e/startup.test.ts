// Start-up journeys: the page loads clean, takes the cached theme first, and follows the feed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { browserAvailable, launchBrowser, openWatchedPage } from './helpers/browser';
import { deviceApi, startTestNode, type TestNode } from '../helpers/localnode';

describe.runIf(browserAvailable())('start-up in the browser', () => {
  let node: TestNode;
  let browser: Browser;

  beforeAll(async () => {
    [node, browser] = await Promise.all([startTestNode({ devices: 2 }), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await node?.close();
  });

  it('loads with no console errors, as the device owner, under a Content-Security-Policy', async () => {
    const { page, context, errors } = await openWatchedPage(browser);
    const reply = await page.goto(node.devices[0].url);
    expect(reply?.headers()['content-security-policy']).toMatch(/script-src 'self'/);
    await page.waitForFunction(() => (window as any).app?._started === true);
    const state = await page.evaluate(() => {
      const s = (window as any).app.state;
      return { me: s.currentUser.id, users: Object.keys(s.users).length, posts: s.posts.length, cursor: s.cursor };
    });
    expect(state.me).toBe(node.devices[0].userId);
    expect(state.users).toBeGreaterThan(1);
    expect(state.posts).toBeGreaterThan(0);
    expect(state.cursor).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('applies a cached dark theme before GET /auth/me is sent', async () => {
    const { page, context } = await openWatchedPage(browser);
    await context.addInitScript(() => localStorage.setItem('hf_settings', JSON.stringify({ theme: 'dark' })));
    let darkWhenAsked: boolean | undefined;
    await page.route('**/api/auth/me', async (route) => {
      darkWhenAsked = await page.evaluate(() => document.body.classList.contains('theme-dark'));
      await route.continue();
    });
    await page.goto(node.devices[0].url);
    await page.waitForFunction(() => (window as any).app?._started === true);
    expect(darkWhenAsked).toBe(true);
    await context.close();
  });

  it('shows a post written on another device through the long poll', async () => {
    const { page, context, errors } = await openWatchedPage(browser);
    await page.goto(node.devices[0].url);
    await page.waitForFunction(() => (window as any).app?._started === true);
    const channelId = await page.evaluate(() => {
      const s = (window as any).app.state;
      return s.channels.find((c: any) => c.type === 'O' && c.is_mandatory)?.id ?? s.channels[0].id;
    });
    const text = `From another device ${Date.now()}`;
    const sent = await deviceApi(node.devices[1]).post(`/channels/${channelId}/posts`, { message: text });
    expect(sent.status).toBe(200);
    await page.waitForFunction(
      (t) => (window as any).app.state.posts.some((p: any) => p.message === t),
      text,
      { timeout: 10000 },
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
