// Scrolling back through a channel of 5,000 posts in real Chromium, one page of history at a time
// through "Load older messages" (the path scrolling to the top takes too), at normal speed and at
// 4× CPU throttle: the time per page at the end against the start (the last 10 pages over the
// first 10), the most posts' elements the page held at any time against 600, and the renderer's
// JavaScript heap after a garbage collection at the end against the same after the first page.
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../test/e2e/helpers/browser';
import { clickChannel, openApp } from '../test/e2e/helpers/app';
import { drawnPosts, listSettled, longChannel } from '../test/e2e/helpers/long-channel';
import { startTestNode } from '../test/helpers/localnode';
import { CPU_RATES, report, throttleCpu } from './lib';

const POSTS = Number(process.env.SCROLL_BENCH_POSTS ?? 5000);
const ELEMENTS_GOAL = 600;
const PAGES_COMPARED = 10;

/** One page further back, from the top of the list, timed in the page until it is drawn whole and painted. */
function pageBack(page: Page): Promise<number> {
  // Given as text: the page runs it as written, without the helpers a bundler adds to functions.
  return page.evaluate(`(async () => {
    const app = window.app;
    const list = document.getElementById('post-list');
    const channelId = app.state.currentChannelId;
    list.scrollTop = 0;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    await frame();
    const start = performance.now();
    await app.loadOlderMessages();
    while (app._drawPending || app._historyLoading[channelId]) await frame();
    await frame();
    return performance.now() - start;
  })()`) as Promise<number>;
}

interface Memory {
  /** The JavaScript heap in use, after a collection. */
  heap: number;
  /** The resident memory of the browser's renderer processes (the page's), from /proc; 0 where unreadable. */
  renderer: number;
}

async function memoryAfterGc(cdp: CDPSession, browserCdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  let renderer = 0;
  for (const p of processInfo) {
    if (p.type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
      renderer += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // Not Linux, or the process is gone: the heap alone is reported.
    }
  }
  return { heap: usedSize, renderer };
}

const sum = (values: number[]): number => values.reduce((a, b) => a + b, 0);

export async function benchScrollBack(): Promise<void> {
  for (const rate of CPU_RATES) {
    const node = await startTestNode({ devices: 2 });
    const browser = await launchBrowser();
    try {
      const channel = longChannel(node, { name: 'scroll-back', total: POSTS });
      const { page } = await openApp(browser, node.devices[0], { viewport: { width: 1280, height: 900 } });
      const cdp = await throttleCpu(page, rate);
      const browserCdp = await browser.newBrowserCDPSession();
      await clickChannel(page, 'Scroll Back');
      await page.locator(`#post-${channel.postIds.at(-1)}`).waitFor();
      await listSettled(page);

      const times: number[] = [];
      let mostElements = await drawnPosts(page);
      let memoryFirst: Memory = { heap: 0, renderer: 0 };
      while (await page.locator('#post-list .load-older').count()) {
        times.push(await pageBack(page));
        mostElements = Math.max(mostElements, await drawnPosts(page));
        if (times.length === 1) memoryFirst = await memoryAfterGc(cdp, browserCdp);
        if (times.length > POSTS) throw new Error('paging back did not end');
      }
      const memoryLast = await memoryAfterGc(cdp, browserCdp);
      if (!(await page.locator(`#post-${channel.postIds[0]}`).count()))
        throw new Error('the first post was never drawn');
      // The first page only draws what the page already holds; the comparison starts at the first fetched one.
      const first = times.slice(1, 1 + PAGES_COMPARED);
      const last = times.slice(-PAGES_COMPARED);
      const ms = (x: number): string => `${x.toFixed(1)} ms`;
      const at = `at ${rate}× CPU`;
      report(
        `scroll back through ${POSTS} posts ${at}, time per page, last ${PAGES_COMPARED} over first ${PAGES_COMPARED}`,
        sum(last) / sum(first),
        `${times.length} pages; first ${ms(sum(first) / first.length)}, last ${ms(sum(last) / last.length)} a page`,
        { max: 1.3 },
      );
      report(
        `scroll back through ${POSTS} posts ${at}, most posts' elements on the page / ${ELEMENTS_GOAL}`,
        mostElements / ELEMENTS_GOAL,
        `at most ${mostElements} posts' elements`,
        { max: 1 },
      );
      const mb = (x: number): string => `${(x / 1048576).toFixed(1)} MB`;
      if (memoryFirst.renderer > 0) {
        report(
          `scroll back through ${POSTS} posts ${at}, renderer memory at the end over after the first page`,
          memoryLast.renderer / memoryFirst.renderer,
          `resident ${mb(memoryFirst.renderer)} after the first page, ${mb(memoryLast.renderer)} at the first post`,
          { max: 1.5 },
        );
      }
      // The heap holds every post paged through (the node gives no pages forward, so they stay).
      report(
        `scroll back through ${POSTS} posts ${at}, JavaScript heap at the end over after the first page`,
        memoryLast.heap / memoryFirst.heap,
        `${mb(memoryFirst.heap)} after the first page, ${mb(memoryLast.heap)} at the first post (after garbage collection)`,
        memoryFirst.renderer > 0 ? null : { max: 1.5 },
      );
    } finally {
      await browser.close();
      await node.close();
    }
  }
}
