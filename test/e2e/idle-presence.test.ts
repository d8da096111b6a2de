// An idle page in a real browser keeps its person present through its held feed, with no fast
// heartbeat, and goes offline once closed; the clock notice arrives with the feed, with no poll.
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';

describe.runIf(browserAvailable())('an idle page', () => {
  // Each held request outlasts the presence timeout: only the open request keeps Maya present.
  const env = useApp({ devices: 2, presenceTimeoutMs: 1500, syncHoldMs: 2500 });

  it('shows as online to others while it idles, and offline once it is closed', async () => {
    const maya = await env.open(0);
    const jonas = await env.open(1);
    // Jonas's one direct message is with Maya: its row carries her presence dot.
    const dot = jonas.page.locator('.sidebar-item .presence-dot').first();
    await expect.poll(() => dot.getAttribute('title'), { timeout: 5000 }).toBe('online');
    // Several timeouts without a beat: her page only holds its feed.
    await maya.page.waitForTimeout(5000);
    expect(await dot.getAttribute('title')).toBe('online');
    await maya.context.close();
    await expect.poll(() => dot.getAttribute('title'), { timeout: 8000 }).toBe('offline');
  });

  it('shows the clock notice when the node sets it, without asking for it', async () => {
    const maya = await env.open(0);
    const asked: string[] = [];
    maya.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/clock') asked.push(r.url());
    });
    const notice = maya.page.locator('#clock-notice');
    expect(await notice.isHidden()).toBe(true);
    env.node.setClock({ waiting: 2 }, env.node.devices[0].userId);
    await expect.poll(() => notice.textContent(), { timeout: 5000 }).toBe('2 messages are waiting to be sent again.');
    expect(await notice.isVisible()).toBe(true);
    env.node.setClock({}, env.node.devices[0].userId);
    await notice.waitFor({ state: 'hidden', timeout: 5000 });
    expect(asked).toEqual([]);
  });
});
