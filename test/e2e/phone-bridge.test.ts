// The whole start-up through the phone bridge: a test host object carries every /api/ request to
// the node, while the page's own requests to /api/ are refused, so only the bridge can succeed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { deviceApi } from '../helpers/localnode';

interface CarriedRequest {
  id: number;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
}

describe.runIf(browserAvailable())('start-up through the phone bridge', () => {
  const env = useApp({ devices: 2 });

  it('loads, posts and follows the feed with every API request carried by the host', async () => {
    const { page, context, errors } = await env.profile();
    const device = env.node.devices[0];
    const api = deviceApi(device);
    const carried: CarriedRequest[] = [];

    // The host's native side: forward one request message to the node, answer with a reply message.
    await page.exposeFunction('__testHostCarry', async (text: string) => {
      const req = JSON.parse(text) as CarriedRequest;
      carried.push(req);
      const body = req.body ? Buffer.from(req.body, 'base64') : undefined;
      const headers: Record<string, string> = { ...req.headers, origin: new URL(device.url).origin };
      delete headers['content-length'];
      const reply = await api.raw(req.path + (req.query ? `?${req.query}` : ''), { method: req.method, headers, body });
      const replyHeaders: Record<string, string> = {};
      for (const [k, v] of Object.entries(reply.headers)) if (typeof v === 'string') replyHeaders[k] = v;
      return JSON.stringify({
        id: req.id,
        status: reply.status,
        headers: replyHeaders,
        body: reply.raw.toString('base64'),
      });
    });
    // The host's bridge object answers through reply route 2, then the bridge is injected at document start.
    await context.addInitScript(() => {
      (window as any).KestruneBridge = {
        postMessage(text: string) {
          void (window as any).__testHostCarry(text).then((reply: string) => (window as any).__kestruneReply(reply));
        },
      };
    });
    await context.addInitScript({ content: readFileSync(join(process.cwd(), 'wwwroot/fetch-shim.js'), 'utf8') });
    // Requests the page makes itself to /api/ never reach the node.
    await page.route('**/api/**', (route) =>
      route.request().resourceType() === 'fetch' ? route.abort('blockedbyclient') : route.continue(),
    );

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
