// The bytes a fresh browser profile transfers to open the page until the client has started and
// drawn, against the goal of 250 KB in all; of them the code (the document, scripts and style
// sheets) against its own goal of 150 KB, and the content (pictures and media) apart; and a reload
// in the same profile, which the caching headers keep small. Counted from the network layer (what
// went over the wire, compressed). Bytes do not depend on the CPU's speed, so this one runs at 1×.
import type { CDPSession } from 'playwright-core';
import { launchBrowser } from '../test/e2e/helpers/browser';
import { waitForStart } from '../test/e2e/helpers/app';
import { startTestNode } from '../test/helpers/localnode';
import { report } from './lib';

/** What the first load may transfer, in bytes. */
const FIRST_LOAD_GOAL_BYTES = 250 * 1024;
/** What of it may be code: the document, scripts and style sheets. */
const CODE_GOAL_BYTES = 150 * 1024;

/** The kinds of what a load transfers, by the browser's own resource types. */
type Share = 'code' | 'content' | 'other';
const SHARE_OF: Record<string, Share> = {
  Document: 'code',
  Script: 'code',
  Stylesheet: 'code',
  Image: 'content',
  Media: 'content',
};

interface Bytes {
  total: number;
  code: number;
  content: number;
  /** The rest: the node's answers, fonts, the manifest and the like. */
  other: number;
  /** Each code file's bytes, by path. */
  codeFiles: Map<string, number>;
}

/** Sums the bytes of every finished response until `done` resolves, in all and by share. */
async function countBytes(cdp: CDPSession, done: () => Promise<void>): Promise<Bytes> {
  const bytes: Bytes = { total: 0, code: 0, content: 0, other: 0, codeFiles: new Map() };
  const types = new Map<string, string>();
  const paths = new Map<string, string>();
  const onSent = (event: { requestId: string; type?: string; request: { url: string } }): void => {
    types.set(event.requestId, event.type ?? 'Other');
    paths.set(event.requestId, new URL(event.request.url).pathname);
  };
  const onFinished = (event: { requestId: string; encodedDataLength: number }): void => {
    bytes.total += event.encodedDataLength;
    const share = SHARE_OF[types.get(event.requestId) ?? 'Other'] ?? 'other';
    bytes[share] += event.encodedDataLength;
    if (share === 'code') {
      const path = paths.get(event.requestId) ?? '?';
      bytes.codeFiles.set(path, (bytes.codeFiles.get(path) ?? 0) + event.encodedDataLength);
    }
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.loadingFinished', onFinished);
  await done();
  cdp.off('Network.requestWillBeSent', onSent);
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
    const shares = (b: Bytes): string => `code ${kb(b.code)}, content ${kb(b.content)}, the rest ${kb(b.other)}`;
    report(
      'first load, bytes transferred / 250 KB',
      first.total / FIRST_LOAD_GOAL_BYTES,
      `${kb(first.total)}: ${shares(first)}; a reload ${kb(again.total)}`,
      { max: 1 },
    );
    report(
      "first load's code (document, scripts, style sheets) / 150 KB",
      first.code / CODE_GOAL_BYTES,
      `${kb(first.code)} of code, the largest ${[...first.codeFiles]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([path, n]) => `${path} ${kb(n)}`)
        .join(', ')}; a reload ${kb(again.code)}`,
      { max: 1 },
    );
    console.log(
      `first load's content (pictures and media): ${kb(first.content)}, a reload ${kb(again.content)}; the rest (the node's answers, fonts, the manifest): ${kb(first.other)}`,
    );
  } finally {
    await browser.close();
    await node.close();
  }
}
