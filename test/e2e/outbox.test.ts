// Nothing typed is lost: a post sent while the node cannot be reached stays as a failed post with
// Retry and Delete, comes back after a reload, and once the node is back a retry stores it exactly
// once, as the other device and the node's own history show.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { stateOf, waitForStart } from './helpers/app';
import { deviceApi } from '../helpers/localnode';

const POSTS = '**/api/channels/*/posts';

async function openTownSquare(page: Page): Promise<string> {
  await page.locator('#channel-list').getByText('Town Square', { exact: true }).click();
  return stateOf<string>(page, 's.currentChannelId');
}

describe.runIf(browserAvailable())('the outbox', () => {
  const env = useApp({ devices: 2 });

  it('keeps a post sent while the node is down across a reload, and a retry stores it once', async () => {
    const maya = await env.open(0);
    const jonas = await env.open(1);
    const { page } = maya;
    const channelId = await openTownSquare(page);
    await openTownSquare(jonas.page);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/api\/channels\/[^/]+\/posts$/.test(r.url())) sent.push(r.postData() ?? '');
    });

    // The node cannot be reached for posts.
    await page.route(POSTS, (route) => route.abort('connectionrefused'));
    const text = `Written while the node was down ${Date.now()}`;
    await page.locator('#post-input').fill(text);
    await page.locator('#post-input').press('Enter');
    const failed = page.locator('#post-list .post.post--failed', { hasText: text });
    await failed.waitFor();
    expect(await failed.evaluate((el) => getComputedStyle(el, '::after').content)).toContain('Failed to send');
    // The author's avatar and name are buttons too; the unsent message's own are in their group.
    expect(await failed.getByRole('group', { name: 'Unsent message' }).getByRole('button').allTextContents()).toEqual([
      'Retry',
      'Delete',
    ]);
    expect(await page.locator('#post-input').inputValue()).toBe('');

    // A retry while it is still down fails the same way, with the same client id.
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => sent.length).toBe(2);
    await page.locator('#post-list .post.post--failed', { hasText: text }).waitFor();
    const bodies = sent.map((b) => JSON.parse(b));
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[0]).toMatchObject({ message: text, client_id: expect.stringMatching(/^tmp_\d+_[0-9a-z]{6}$/) });

    // A reload brings it back as a failed post.
    await page.reload();
    await waitForStart(page);
    await openTownSquare(page);
    const again = page.locator('#post-list .post.post--failed', { hasText: text });
    await again.waitFor();
    expect(await again.getByRole('group', { name: 'Unsent message' }).getByRole('button').allTextContents()).toEqual([
      'Retry',
      'Delete',
    ]);

    // The node is back: one retry stores it.
    await page.unroute(POSTS);
    await again.getByRole('button', { name: 'Retry' }).click();
    const stored = page.locator('#post-list .post:not(.post--failed):not(.post--pending)', { hasText: text });
    await stored.waitFor();
    expect(JSON.parse(sent[2])).toEqual(bodies[0]);
    await expect.poll(() => page.locator('#post-list .post', { hasText: text }).count()).toBe(1);
    await expect
      .poll(() => jonas.page.locator('#post-list .post', { hasText: text }).count(), { timeout: 10000 })
      .toBe(1);

    // Sent once more with the same client id (a second tab with the same outbox), the node keeps one.
    const status = await page.evaluate(
      async ([path, body]) =>
        (await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })).status,
      [`/api/channels/${channelId}/posts`, sent[0]] as const,
    );
    expect(status).toBe(200);
    const history = await deviceApi(env.node.devices[1]).get(`/channels/${channelId}/history?limit=50`);
    expect(history.body.filter((p: { message: string }) => p.message === text)).toHaveLength(1);

    // Stored posts leave the outbox: a reload shows the one stored copy and nothing failed.
    expect(await page.evaluate(() => localStorage.getItem('kestrune_outbox'))).toBeNull();
    await page.reload();
    await waitForStart(page);
    await openTownSquare(page);
    await page.locator('#post-list .post', { hasText: text }).waitFor();
    expect(await page.locator('#post-list .post', { hasText: text }).count()).toBe(1);
    expect(await page.locator('#post-list .post--failed').count()).toBe(0);
  });

  it('discards a failed post on Delete, for good', async () => {
    const { page } = await env.open(0);
    await openTownSquare(page);
    await page.route(POSTS, (route) => route.abort('connectionrefused'));
    const text = `Thrown away ${Date.now()}`;
    await page.locator('#post-input').fill(text);
    await page.locator('#post-input').press('Enter');
    const failed = page.locator('#post-list .post.post--failed', { hasText: text });
    await failed.waitFor();
    await failed.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => page.locator('#post-list .post', { hasText: text }).count()).toBe(0);
    await page.reload();
    await waitForStart(page);
    await openTownSquare(page);
    expect(await page.locator('#post-list .post', { hasText: text }).count()).toBe(0);
  });
});
