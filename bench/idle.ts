// An idle page in real Chromium: once started and settled, nothing is typed, sent or clicked for a
// whole minute, and the page's wake-ups (timer callbacks that fire plus requests it makes) and
// style recalculations are counted, against the goals of 10 and 2 per idle minute. The node holds
// the feed's requests for its usual 25 s, so the feed's own polls are counted as they would be.
// The page is watched at 1× and at 4× CPU in the same minute, each with a node and a browser of its
// own (an idle page leaves the other nothing to compete with).
import { launchBrowser } from '../test/e2e/helpers/browser';
import { waitForStart } from '../test/e2e/helpers/app';
import { startTestNode } from '../test/helpers/localnode';
import { CPU_RATES, named, report, throttleCpu } from './lib';

const WAKE_UP_GOAL = 10;
const RECALC_GOAL = 2;
/** The idle stretch; `IDLE_BENCH_MS` shortens it, and the counts are scaled to a minute. */
const IDLE_MS = Number(process.env.IDLE_BENCH_MS ?? 60_000);
const MINUTE_MS = 60_000;

/** Counts every timer callback that runs, from before the page's own code loads. */
const COUNT_TIMERS = `(() => {
  const counts = { timers: 0 };
  window.__idleCounts = counts;
  const wrap = (original) => function (handler, ...rest) {
    if (typeof handler !== 'function') return original.call(this, handler, ...rest);
    return original.call(this, function (...args) { counts.timers++; return handler.apply(this, args); }, ...rest);
  };
  window.setTimeout = wrap(window.setTimeout);
  window.setInterval = wrap(window.setInterval);
})();`;

export async function benchIdle(): Promise<void> {
  await Promise.all(CPU_RATES.map((rate) => idleAt(rate)));
}

async function idleAt(rate: number): Promise<void> {
  const node = await startTestNode({ devices: 1, syncHoldMs: 25_000 });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    await context.addInitScript(COUNT_TIMERS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await throttleCpu(page, rate);
    await page.goto(`${node.devices[0].url}/`);
    await waitForStart(page);
    await page.locator('#post-list .post').first().waitFor();
    // Start-up's own short timers and first answers settle before the count begins.
    await page.waitForTimeout(3000);

    const recalcs = async (): Promise<number> => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: Array<{ name: string; value: number }>;
      };
      return metrics.find((m) => m.name === 'RecalcStyleCount')?.value ?? 0;
    };
    const timers = (): Promise<number> =>
      page.evaluate(() => (window as unknown as { __idleCounts: { timers: number } }).__idleCounts.timers);
    const requests: string[] = [];
    const onRequest = (request: { method(): string; url(): string }): void => {
      requests.push(`${request.method()} ${new URL(request.url()).pathname}`);
    };

    const timers0 = await timers();
    const recalc0 = await recalcs();
    page.on('request', onRequest);
    await page.waitForTimeout(IDLE_MS);
    page.off('request', onRequest);
    const timerCount = (await timers()) - timers0;
    const recalcCount = (await recalcs()) - recalc0;

    const perMinute = (n: number): number => (n * MINUTE_MS) / IDLE_MS;
    const wakeUps = perMinute(timerCount + requests.length);
    const byPath = new Map<string, number>();
    for (const r of requests) byPath.set(r, (byPath.get(r) ?? 0) + 1);
    const requestText = [...byPath].map(([what, n]) => `${n}× ${what}`).join(', ') || 'none';
    const stretch = IDLE_MS === MINUTE_MS ? 'one idle minute' : `${IDLE_MS / 1000} s idle, scaled to a minute`;
    report(
      named(`idle page, wake-ups per minute / ${WAKE_UP_GOAL}`, rate),
      wakeUps / WAKE_UP_GOAL,
      `${wakeUps.toFixed(1)} a minute: ${timerCount} timer callbacks and ${requests.length} requests (${requestText}) in ${stretch}`,
      { max: 1 },
    );
    report(
      named(`idle page, style recalculations per minute / ${RECALC_GOAL}`, rate),
      perMinute(recalcCount) / RECALC_GOAL,
      `${perMinute(recalcCount).toFixed(1)} a minute (${recalcCount} in ${stretch})`,
      { max: 1 },
    );
  } finally {
    await browser.close();
    await node.close();
  }
}
