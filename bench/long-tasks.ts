// The longest task of the page's large draws in real Chromium, seen by a PerformanceObserver of
// 'longtask' entries, at normal speed against 50 ms and at 4× CPU throttle against 150 ms: a first
// window of 200 (a channel opened with 380 unread), a switch to a channel of 200 posts with 197
// unread, a sync batch of 160 posts into that open window, "Jump to first unread" (a window of
// 200 drawn far back) and a jump from there to a post outside the window.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../test/e2e/helpers/browser';
import { clickChannel, openApp, switchToChannel } from '../test/e2e/helpers/app';
import { appendPosts, listSettled, longChannel } from '../test/e2e/helpers/long-channel';
import { startTestNode } from '../test/helpers/localnode';
import { CPU_RATES, report, throttleCpu } from './lib';

const GOAL_MS: Record<number, number> = { 1: 50, 4: 150 };

/** Collects every long task from before the page's code runs. */
const OBSERVE_LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** The longest task from the start of `act` until the list has settled and a moment more, in ms. */
async function longestTask(page: Page, act: () => Promise<void>): Promise<number> {
  const from = (await page.evaluate('performance.now()')) as number;
  await act();
  await listSettled(page);
  // A task still running, or one the feed's answer starts just after, is counted too.
  await page.waitForTimeout(600);
  await listSettled(page);
  const tasks = (await page.evaluate('window.__longTasks')) as Array<{ start: number; duration: number }>;
  return tasks.filter((t) => t.start >= from).reduce((most, t) => Math.max(most, t.duration), 0);
}

export async function benchLongTasks(): Promise<void> {
  for (const rate of CPU_RATES) for (const split of [true, false]) await _run(rate, split);
}

/**
 * One pass of the cases at a CPU rate; with `split` false the page draws every window whole (as
 * it does where it cannot measure its frames), which shows what the observer sees without steps.
 */
async function _run(rate: number, split: boolean): Promise<void> {
  {
    const node = await startTestNode({ devices: 2 });
    const browser = await launchBrowser();
    try {
      const many = longChannel(node, { name: 'many-unread', total: 400, unread: 380 });
      const full = longChannel(node, { name: 'full-window', total: 200, unread: 197 });
      const { page } = await openApp(browser, node.devices[0], { viewport: { width: 1280, height: 900 } });
      // Slowed before the page loads, as a phone is from the start: what the page learns of its
      // own speed while starting holds for the draws measured.
      await throttleCpu(page, rate);
      await page.addInitScript(OBSERVE_LONG_TASKS);
      await page.reload();
      await page.waitForFunction(() => (window as any).app?._started === true);
      await page.locator('#post-list .post').first().waitFor();
      if (!split) await page.evaluate(() => ((window as any).app._postBuildMs = null));
      await page.waitForTimeout(1000);

      const cases: Array<[string, number]> = [];
      cases.push([
        'first window of 200 (380 unread)',
        await longestTask(page, () => clickChannel(page, 'Many Unread')),
      ]);
      await page.locator('#post-list .unread-bar__jump').waitFor();
      cases.push([
        'jump to the first unread post',
        await longestTask(page, async () => {
          await page.locator('#post-list .unread-bar__jump').click();
          await page.locator('#post-list .new-messages-separator').waitFor();
        }),
      ]);
      cases.push([
        'jump to a post outside the window',
        await longestTask(page, async () => {
          await page.evaluate(([id, ch]) => (window as any).app.jumpToMessage(id, ch), [many.postIds.at(-1), many.id]);
          await page.locator(`#post-${many.postIds.at(-1)}`).waitFor();
        }),
      ]);
      cases.push(['switch to a channel of 200 posts', await longestTask(page, () => switchToChannel(page, full.id))]);
      await page.locator('#post-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await listSettled(page);
      cases.push([
        'sync batch of 160 posts',
        await longestTask(page, async () => {
          const ids = appendPosts(node, full, 160);
          await page.locator(`#post-${ids.at(-1)}`).waitFor();
        }),
      ]);

      const goal = GOAL_MS[rate];
      for (const [name, ms] of cases) {
        if (split)
          report(`longest task at ${rate}× CPU, ${name} / ${goal} ms`, ms / goal, `${ms.toFixed(0)} ms`, { max: 1 });
        else report(`longest task at ${rate}× CPU drawn whole, ${name} / ${goal} ms`, ms / goal, `${ms.toFixed(0)} ms`);
      }
    } finally {
      await browser.close();
      await node.close();
    }
  }
}
