// Drawing in a real browser: the post list against the libraries and the page's own placing of
// the same markup, windows of 100 and 25 posts, the sidebar with 2,000 channels against 100, a
// channel switch against placing what it leaves, and opening a channel with many unread posts;
// each at 1× and at 4× CPU, in a page of its own.
import { readFileSync } from 'node:fs';
import { launchBrowser } from '../test/e2e/helpers/browser';
import { openApp } from '../test/e2e/helpers/app';
import type { Browser } from 'playwright-core';
import { startTestNode, type DeviceInfo } from '../test/helpers/localnode';
import { CPU_RATES, named, report, throttleCpu } from './lib';

export async function benchRender(): Promise<void> {
  const [node, browser] = await Promise.all([startTestNode({ devices: 1 }), launchBrowser()]);
  try {
    for (const rate of CPU_RATES) await renderAt(browser, node.devices[0], rate);
  } finally {
    await browser.close();
    await node.close();
  }
}

async function renderAt(browser: Browser, device: DeviceInfo, rate: number): Promise<void> {
  const { page, context } = await openApp(browser, device, { viewport: { width: 1280, height: 900 } });
  try {
    await throttleCpu(page, rate);
    // The page fetches the highlighter when a code block first comes into view; the libraries'
    // side of the comparison uses it at once, so it is loaded before timing starts.
    await page.addScriptTag({ url: '/vendor/highlight.min.js' });
    await page.waitForFunction(() => 'hljs' in window);
    const script = readFileSync(new URL('./render-in-page.js', import.meta.url), 'utf8');
    const m = (await page.evaluate(script)) as Record<string, number>;
    const ms = (x: number): string => `${x.toFixed(2)} ms`;
    report(
      named('first draw of 25 varied posts over the libraries alone plus placing the same markup', rate),
      m.ours / m.floor,
      `ours ${ms(m.ours)}, libraries and placing ${ms(m.floor)}`,
      { max: 2 },
    );
    report(
      named('redrawing 25 posts drawn before over placing their markup', rate),
      m.redraw / m.place,
      `ours ${ms(m.redraw)}, placing ${ms(m.place)}`,
    );
    report(
      named('one new post in a drawn window of 25 over parsing the window (a morphing redraw starts there)', rate),
      m.oneNew / m.morphFloor,
      `ours ${ms(m.oneNew)}, parsing alone ${ms(m.morphFloor)}`,
    );
    report(
      named('per-post cost, 100-post window over 25-post window', rate),
      m.w100 / 100 / (m.w25 / 25),
      `25: ${ms(m.w25)}, 100: ${ms(m.w100)}`,
      { max: 1.2 },
    );
    report(
      named('sidebar per-channel cost, every row changed, 2,000 channels over 100', rate),
      m.s2000 / 2000 / (m.s100 / 100),
      `100: ${ms(m.s100)}, 2000: ${ms(m.s2000)}`,
      { max: 1.5 },
    );
    report(
      named('channel switch, synchronous work over placing the same markup', rate),
      m.switched / m.placed,
      `switch ${ms(m.switched)}, placing ${ms(m.placed)}`,
      { max: 1.5 },
    );
    report(
      named('opening a channel with 380 unread over one with 25 unread (first frame)', rate),
      m.openMany / m.openFew,
      `380 unread ${ms(m.openMany)}, 25 unread ${ms(m.openFew)}`,
      { max: 2 },
    );
    report(
      named('opening a channel with 380 unread over one with 25 unread (whole window of 200)', rate),
      m.wholeMany / m.wholeFew,
      `380 unread ${ms(m.wholeMany)}, 25 unread ${ms(m.wholeFew)}`,
    );
  } finally {
    await context.close();
  }
}
