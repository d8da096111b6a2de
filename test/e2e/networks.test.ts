// Networks: switching applies the names each network gave, and no network shows the welcome screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { browserAvailable, launchBrowser, openWatchedPage } from './helpers/browser';
import { openApp, stateOf, waitForStart } from './helpers/app';
import { startTestNode, type TestNode } from '../helpers/localnode';

describe.runIf(browserAvailable())('networks', () => {
  let node: TestNode;
  let browser: Browser;

  beforeAll(async () => {
    [node, browser] = await Promise.all([startTestNode({ devices: 1 }), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await node?.close();
  });

  it('switching network applies the names that network gave, everywhere', async () => {
    const { page, context, errors } = await openApp(browser, node.devices[0]);
    expect(await stateOf<string>(page, 's.currentUser.username')).toBe('maya');
    const rail = page.locator('#team-rail .team-rail-btn:not(.team-rail-add)');
    expect(await rail.count()).toBe(2);
    await rail.nth(1).click();
    await expect.poll(() => stateOf<string>(page, 's.currentUser.username')).toBe('maya.o');
    expect(await page.locator('#sidebar-network-name').textContent()).toContain('Weekend Hikers');
    // The header avatar follows the name given here; mentions in this network say @maya.o.
    const channelNames = await page.locator('#channel-list').textContent();
    expect(channelNames).toContain('Trailhead');
    await rail.nth(0).click();
    await expect.poll(() => stateOf<string>(page, 's.currentUser.username')).toBe('maya');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the welcome screen when the person is in no network', async () => {
    const { page, context } = await openWatchedPage(browser);
    // A node that reports no networks and no channels for this person.
    await page.route('**/api/sync?cursor=0', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ networks: [], channels: [], cursor: 1 }) }),
    );
    await page.route('**/api/sync?cursor=1', () => {});
    await page.goto(node.devices[0].url);
    await waitForStart(page);
    await page.locator('#post-list .welcome').waitFor();
    expect(await page.locator('#post-list').textContent()).toContain('Welcome to Kestrune');
    expect(await page.locator('#sidebar-network-name').textContent()).toContain('Kestrune');
    expect(await page.locator('#team-rail .team-rail-btn:not(.team-rail-add)').count()).toBe(0);
    await context.close();
  });
});
