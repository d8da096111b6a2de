// The bytes a fresh browser profile transfers to open the page until the client has started and
// drawn, against the goal of 250 KB; and a reload in the same profile, which the caching headers
// keep small. Counted from the network layer (what went over the wire, compressed).
import type { CDPSession } from 'playwright-core';
import { launchBrowser } from '../test/e2e/helpers/browser';
import { waitForStart } from '../test/e2e/helpers/app';
import { startTestNode } from '../test/helpers/localnode';
import { report } from './lib';

/** What the first load may transfer, in bytes. */
const FIRST_LOAD_GOAL_BYTES = 250 * 1024;

/** Sums the bytes of every finished response until `done` resolves. */
async function countBytes(cdp: CDPSession, done: () => Promise<void>): Promise<number> {
  let bytes = 0;
  const onFinished = (event: { encodedDataLength: number }): void => {
    bytes += event.encodedDataLength;
  };
  cdp.on('Network.loadingFinished', onFinished);
  await done();
  cdp.off('Network.loadingFinished', onFinished);
  return bytes;
}

export async function benchFirstLoad(): Promise<void> {
  const node = await startTestNode({ devices: 1 });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const url = `${node.devices[0].url}/`;
    const settle = async (): Promise<void> => {
      await waitForStart(page);
      await page.locator('#post-list .post').first().waitFor();
      // Pictures and the feed's first answer arrive just after the first draw (the feed's held
      // request never lets the network fall idle, so a fixed pause stands in for it).
      await page.waitForTimeout(1500);
    };
    const first = await countBytes(cdp, async () => {
      await page.goto(url);
      await settle();
    });
    const again = await countBytes(cdp, async () => {
      await page.reload();
      await settle();
    });
    const kb = (n: number): string => `${(n / 1024).toFixed(0)} KB`;
    report(
      'first load, bytes transferred / 250 KB',
      first / FIRST_LOAD_GOAL_BYTES,
      `${kb(first)}; a reload ${kb(again)}`,
      {
        max: 1,
      },
    );
  } finally {
    await browser.close();
    await node.close();
  }
}
