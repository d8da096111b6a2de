// The whole start-up through the phone bridge: a test host object carries every /api/ request to
// the node, while the page's own requests to /api/ are refused, so only the bridge can succeed.
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { actAsPhoneHost } from './helpers/phone-host';
import { deviceApi } from '../helpers/localnode';

describe.runIf(browserAvailable())('start-up through the phone bridge', () => {
  const env = useApp({ devices: 2 });

  it('loads, posts and follows the feed with every API request carried by the host', async () => {
    const watched = await env.profile();
    const { page, errors } = watched;
    const device = env.node.devices[0];
    const carried = await actAsPhoneHost(watched, device);

    await page.goto(device.url);
    await page.waitForFunction(() => (window as any).app?._started === true);
    expect(await page.evaluate(() => (window as any).__kestruneShim)).toBe(true);
    expect(await page.evaluate(() => (window as any).app.state.currentUser.id)).toBe(device.userId);

    const firstSync = carried.find((r) => r.path === '/api/sync' && r.query === 'cursor=0');
    expect(firstSync).toMatchObject({ method: 'GET', body: '' });
    expect(carried.map((r) => r.id)).toEqual(carried.map((_, i) => i + 1));

    // A post from another device arrives through the long poll carried by the bridge.
    const channelId: string = await page.evaluate(() => (window as any).app.state.channels[0].id);
    const text = `Through the bridge ${Date.now()}`;
    expect((await deviceApi(env.node.devices[1]).post(`/channels/${channelId}/posts`, { message: text })).status).toBe(
      200,
    );
    await page.waitForFunction((t) => (window as any).app.state.posts.some((p: any) => p.message === t), text);

    // A JSON request body travels as Base64 and the node stores what was sent.
    const mine = `Mine via bridge ${Date.now()}`;
    const stored = await page.evaluate(
      async ([id, message]) => (window as any).app.api.post(`/channels/${id}/posts`, { message }),
      [channelId, mine],
    );
    expect(stored).toMatchObject({ message: mine, user_id: device.userId });
    const post = carried.find((r) => r.method === 'POST' && r.path === `/api/channels/${channelId}/posts`);
    expect(JSON.parse(Buffer.from(post!.body, 'base64').toString('utf8'))).toEqual({ message: mine });
    expect(post!.headers['content-type']).toBe('application/json');

    expect(errors).toEqual([]);
  });
});
