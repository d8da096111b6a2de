// Start-up journeys: the page loads clean, takes the cached theme first, and follows the feed.
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { deviceApi } from '../helpers/localnode';

// Drives the page in a browser against a node with two devices, and is skipped when no browser is
// available. Each test takes a profile, opens the first device's address and waits for
// `app._started` before it goes on to its checks. Anything that must act during loading, such as a
// stored setting or a route, is set up before `goto`.
describe.runIf(browserAvailable())('start-up in the browser', () => {
  const env = useApp({ devices: 2 });

  it('loads with no console errors, as the device owner, under a Content-Security-Policy', async () => {
    const { page, errors } = await env.profile();
    const reply = await page.goto(env.node.devices[0].url);
    expect(reply?.headers()['content-security-policy']).toMatch(/script-src 'self'/);
    await page.waitForFunction(() => (window as any).app?._started === true);
    const state = await page.evaluate(() => {
      const s = (window as any).app.state;
      return { me: s.currentUser.id, users: Object.keys(s.users).length, posts: s.posts.length, cursor: s.cursor };
    });
    expect(state.me).toBe(env.node.devices[0].userId);
    // More than one user means the team was loaded too, not just the device's owner.
    expect(state.users).toBeGreaterThan(1);
    expect(state.posts).toBeGreaterThan(0);
    expect(state.cursor).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('applies a cached dark theme before GET /auth/me is sent', async () => {
    const { page, context } = await env.profile();
    // An init script runs before the page's own scripts, so the theme is already stored when the
    // app first looks.
    await context.addInitScript(() => localStorage.setItem('hf_settings', JSON.stringify({ theme: 'dark' })));
    let darkWhenAsked: boolean | undefined;
    // The request is held here until `continue()`, so the class cannot come from its answer. If it
    // is never sent, `darkWhenAsked` stays undefined and the test fails.
    await page.route('**/api/auth/me', async (route) => {
      darkWhenAsked = await page.evaluate(() => document.body.classList.contains('theme-dark'));
      await route.continue();
    });
    await page.goto(env.node.devices[0].url);
    await page.waitForFunction(() => (window as any).app?._started === true);
    expect(darkWhenAsked).toBe(true);
  });

  it('shows a post written on another device through the long poll', async () => {
    const { page, errors } = await env.profile();
    await page.goto(env.node.devices[0].url);
    await page.waitForFunction(() => (window as any).app?._started === true);
    const channelId = await page.evaluate(() => {
      const s = (window as any).app.state;
      return s.channels.find((c: any) => c.type === 'O' && c.is_mandatory)?.id ?? s.channels[0].id;
    });
    const text = `From another device ${Date.now()}`;
    const sent = await deviceApi(env.node.devices[1]).post(`/channels/${channelId}/posts`, { message: text });
    expect(sent.status).toBe(200);
    // The text is passed as an argument because this function runs in the page and cannot see the
    // test's variables.
    await page.waitForFunction((t) => (window as any).app.state.posts.some((p: any) => p.message === t), text, {
      timeout: 10000,
    });
    expect(errors).toEqual([]);
  });
});
