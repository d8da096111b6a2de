// The reconnecting banner in a real browser: it comes while the node is down and goes once the
// node answers again, and nothing posted meanwhile is missed.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { browserAvailable, launchBrowser, openWatchedPage } from './helpers/browser';
import { waitForStart } from './helpers/app';
import { startLocalNode, type LocalNode } from '../../localnode/node';
import { channelsByName, deviceApi, startTestNode } from '../helpers/localnode';

describe.runIf(browserAvailable())('reconnecting', () => {
  let browser: Browser;
  // The test puts a second node in this variable, so the clean-up closes whichever one is current.
  let node: LocalNode;
  let dataDir: string;

  beforeAll(async () => {
    // The data has to outlive the first node's close, because the second node starts from the same
    // directory. That leaves its removal to afterAll.
    const first = await startTestNode({ keepData: true });
    node = first;
    dataDir = first.dataDir;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before the browser or node was assigned. The
    // node is closed before its directory is deleted.
    await browser?.close();
    await node?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows the banner while the node is down, with the time after 10 s, and takes it down when the node is back', async () => {
    const { page } = await openWatchedPage(browser);
    await page.goto(`${node.devices[0].url}/`);
    await waitForStart(page);
    const banner = page.locator('#reconnect-banner');
    expect(await banner.isHidden()).toBe(true);
    // Noted while the node is up. The open page keeps calling the same address, so the new node
    // must listen on the same ports.
    const ports = node.devices.map((d) => d.port);

    await node.close();
    // The plain text is caught first, since the seconds are added only later.
    await expect.poll(() => banner.textContent(), { timeout: 10000 }).toBe('Reconnecting…');
    expect(await banner.isVisible()).toBe(true);
    // The pattern takes 10 to 19 seconds, so the check does not hang on the exact second at which
    // the text is read.
    await expect
      .poll(() => banner.textContent(), { timeout: 20000 })
      .toMatch(/^Reconnecting… \(no connection for 1\d s\)$/);

    // The same data directory brings back the people and channels the page already knows.
    node = await startLocalNode({ ports, dataDir, syncHoldMs: 2000, host: '127.0.0.1', log: () => {} });
    await banner.waitFor({ state: 'hidden', timeout: 15000 });
    // The feed carries on from where it was: a post made now arrives.
    const town = (await channelsByName(deviceApi(node.devices[1])))['town-square'];
    await deviceApi(node.devices[1]).post(`/channels/${town.id}/posts`, { message: 'Back online' });
    await page.locator('#post-list .post', { hasText: 'Back online' }).waitFor({ timeout: 10000 });
  });
});
