// A page left open while posts keep arriving: another device writes at a steady rate, half into
// the channel the page shows and half into another one. The page's heap after a forced collection
// is sampled through the run, once the first part of the run has filled what the page keeps (each
// channel's posts, the bounded caches), and its growth per 1,000 posts received is the mean of the
// last few samples over the mean of the first few, divided by the posts between them: a mean of
// several samples at each end, so one noisy sample does not swing the verdict. The time from
// writing to drawn is compared between the first and the last part of the run. The run is scaled
// down to `seconds` at `perSecond` posts a second: the day-long case is the same flat line, only
// longer. The reading page runs at 1× and at 4× CPU, each with a node and a browser of its own, both
// at once (the writing pages run at full speed).
import type { Page } from 'playwright-core';
import { launchBrowser } from '../test/e2e/helpers/browser';
import { channelWithHistory, openApp, switchToChannel } from '../test/e2e/helpers/app';
import { startTestNode } from '../test/helpers/localnode';
import { CPU_RATES, median, named, report, throttleCpu } from './lib';

/** The share of the run at each end whose times are compared. */
const END_SHARE = 0.2;
/** The share of the run that fills what the page keeps before the heap is sampled. */
const FILL_SHARE = 0.6;
/** Heap samples over the rest of the run. */
const HEAP_SAMPLES = 9;

/** Samples averaged at each end of the heap's run. */
const END_SAMPLES = 3;

/** Growth per post from the mean of the first `END_SAMPLES` points to the mean of the last ones. */
function endToEndGrowth(points: Array<[number, number]>): number {
  const mean = (list: Array<[number, number]>, at: 0 | 1): number => list.reduce((a, p) => a + p[at], 0) / list.length;
  const first = points.slice(0, END_SAMPLES);
  const last = points.slice(-END_SAMPLES);
  return (mean(last, 1) - mean(first, 1)) / (mean(last, 0) - mean(first, 0));
}

/** The slope of a least-squares line through the points. */
function slope(points: Array<[number, number]>): number {
  const n = points.length;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

/** Writes `count` posts from the page at a steady pace, alternating between two channels. */
function write(page: Page, channels: [string, string], from: number, count: number, perSecond: number): Promise<void> {
  return page.evaluate(
    async ({ channels, from, count, perSecond }) => {
      const start = performance.now();
      for (let k = 0; k < count; k++) {
        const wait = start + (k * 1000) / perSecond - performance.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        const i = from + k;
        const sentAt = performance.timeOrigin + performance.now();
        await fetch(`/api/channels/${encodeURIComponent(channels[i % 2])}/posts`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ message: `soak:${i}:${sentAt.toFixed(2)} a few words to make it a post` }),
        });
      }
    },
    { channels, from, count, perSecond },
  );
}

export async function benchSoak(seconds = 180, perSecond = 12): Promise<void> {
  await Promise.all(CPU_RATES.map((rate) => soakAt(rate, seconds, perSecond)));
}

async function soakAt(rate: number, seconds: number, perSecond: number): Promise<void> {
  const [node, browser] = await Promise.all([startTestNode({ devices: 2, syncHoldMs: 25_000 }), launchBrowser()]);
  try {
    const shown = await channelWithHistory(node, { name: 'soak-shown', total: 1, unread: 0 });
    const away = await channelWithHistory(node, { name: 'soak-away', total: 1, unread: 0 });
    const { page: reader } = await openApp(browser, node.devices[0], { viewport: { width: 1280, height: 900 } });
    await switchToChannel(reader, shown.id);
    await throttleCpu(reader, rate);
    const total = seconds * perSecond;
    await reader.evaluate((total) => {
      const list = document.getElementById('post-list') as HTMLElement;
      // Made full size at once, so the measurement's own record does not grow the heap.
      const times = new Float64Array(total).fill(Number.NaN);
      (window as any).__soakTimes = times;
      new MutationObserver((records) => {
        const now = performance.timeOrigin + performance.now();
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            if (!(node instanceof HTMLElement) || !node.classList.contains('post')) continue;
            const found = /soak:(\d+):([\d.]+)/.exec(node.querySelector('.post__message')?.textContent ?? '');
            const i = found ? Number(found[1]) : -1;
            if (found && i < times.length && Number.isNaN(times[i])) times[i] = now - Number(found[2]);
          }
        }
      }).observe(list, { childList: true });
    }, total);
    const writer = await browser.newPage();
    await writer.goto(new URL('/manifest.json', node.devices[1].url).href);

    const channels: [string, string] = [shown.id, away.id];
    const lastArrived = (end: number) =>
      reader.waitForFunction((i) => !Number.isNaN((window as any).__soakTimes[i]), end - (end % 2 ? 1 : 2), {
        timeout: 60_000,
      });
    const fill = Math.round(total * FILL_SHARE);
    await write(writer, channels, 0, fill, perSecond);
    await lastArrived(fill);
    const elementsBefore = await reader.evaluate(() => document.getElementsByTagName('*').length);
    const samples: Array<[number, number]> = [[fill, await heapAfterCollection(reader)]];
    const step = Math.ceil((total - fill) / HEAP_SAMPLES);
    for (let from = fill; from < total; from += step) {
      const count = Math.min(step, total - from);
      await write(writer, channels, from, count, perSecond);
      await lastArrived(from + count);
      samples.push([from + count, await heapAfterCollection(reader)]);
    }
    const elementsAfter = await reader.evaluate(() => document.getElementsByTagName('*').length);
    const [heapBefore, heapAfter] = [samples[0][1], samples[samples.length - 1][1]];
    const times = (await reader.evaluate(() => Array.from((window as any).__soakTimes as Float64Array))) as number[];
    const held = await reader.evaluate(() => {
      const app = (window as any).app;
      return `${app.state.posts.length} posts, ${app.state.notifications.length} notifications, ${app._postMarkup.size} markup entries held`;
    });

    const received = total - fill;
    const perThousand = endToEndGrowth(samples) * 1000;
    const fitted = slope(samples) * 1000;
    report(
      named(`soak heap growth per 1,000 posts received (${seconds} s at ${perSecond} posts/s), KB`, rate),
      perThousand / 1024,
      `heap ${(heapBefore / 1048576).toFixed(2)} MB → ${(heapAfter / 1048576).toFixed(2)} MB over ${received} posts, mean of the last ${END_SAMPLES} of ${samples.length} samples over the first ${END_SAMPLES} (fitted line: ${(fitted / 1024).toFixed(1)} KB; samples in KB: ${samples.map(([, y]) => Math.round(y / 1024)).join(' ')}); elements ${elementsBefore} → ${elementsAfter}; ${held}`,
      { max: 50 },
    );
    const shownTimes = (from: number, to: number): number[] => {
      const out: number[] = [];
      for (let i = from; i < to; i++) if (!Number.isNaN(times[i])) out.push(times[i]);
      return out;
    };
    const edge = Math.round(total * END_SHARE);
    const first = median(shownTimes(0, edge));
    const last = median(shownTimes(total - edge, total));
    report(
      named('soak post-to-drawn median, last part of the run over the first', rate),
      last / first,
      `first ${first.toFixed(2)} ms, last ${last.toFixed(2)} ms (each ${Math.round(END_SHARE * 100)}% of the posts)`,
      { max: 1.1 },
    );
  } finally {
    await browser.close();
    await node.close();
  }
}
