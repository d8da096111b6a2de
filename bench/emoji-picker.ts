// The emoji picker's first opening in a real browser, fetching and reading the emoji table
// included, against drawing the 90-emoji Smileys grid the first pickers opened on. Each side runs
// in a fresh profile that has just started (so the table is not cached), alternately, and is timed
// in the page from the call to the grid laid out; at 1× and at 4× CPU (set once the page has started).
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../test/e2e/helpers/browser';
import { openApp } from '../test/e2e/helpers/app';
import { startTestNode, type DeviceInfo } from '../test/helpers/localnode';
import { CPU_RATES, WARM_UP_ROUNDS, median, named, report, throttleCpu } from './lib';

const ROUNDS = 9;

const FIRST_SMILEYS = (
  JSON.parse(readFileSync(new URL('../test/helpers/first-picker-emoji.json', import.meta.url), 'utf8')) as {
    Smileys: string[];
  }
).Smileys;

/** How long a fresh page is left after start-up before a side is timed: the start's own requests are answered by then, as they are before a person first reaches for a picker. */
const SETTLE_MS = 1000;

/** A fresh profile's page, started and settled; closed by the caller. */
async function freshPage(browser: Browser, device: DeviceInfo, rate: number) {
  const watched = await openApp(browser, device, { viewport: { width: 1280, height: 900 } });
  await throttleCpu(watched.page, rate);
  await watched.page.waitForTimeout(SETTLE_MS);
  return watched;
}

/** The first opening: from the call until the grid holds emoji, the table is read and the grid is laid out, in ms. */
async function firstOpening(browser: Browser, device: DeviceInfo, rate: number): Promise<number> {
  const watched = await freshPage(browser, device, rate);
  try {
    return await watched.page.evaluate(async () => {
      const app = (window as any).app;
      const grid = document.getElementById('main-emoji-grid') as HTMLElement;
      const start = performance.now();
      const drawn = new Promise<void>((resolve) => {
        const seen = new MutationObserver(() => {
          if (!grid.querySelector('.emoji-btn')) return;
          seen.disconnect();
          resolve();
        });
        seen.observe(grid, { childList: true });
      });
      app.toggleEmojiPicker('main');
      // Ready once the grid is drawn and the table is here (every tab and the search can draw).
      await Promise.all([drawn, app.loadEmojiCatalog()]);
      grid.getBoundingClientRect();
      return performance.now() - start;
    });
  } finally {
    await watched.context.close();
  }
}

/** The first pickers' grid: 90 Smileys drawn into the shown picker and laid out, in ms. */
async function smileysGrid(browser: Browser, device: DeviceInfo, rate: number): Promise<number> {
  const watched = await freshPage(browser, device, rate);
  try {
    return await watched.page.evaluate((smileys: string[]) => {
      const app = (window as any).app;
      const grid = document.getElementById('main-emoji-grid') as HTMLElement;
      document.getElementById('main-emoji-picker')?.classList.add('show');
      const start = performance.now();
      app.renderEmojiGrid(smileys, 'main');
      grid.getBoundingClientRect();
      return performance.now() - start;
    }, FIRST_SMILEYS);
  } finally {
    await watched.context.close();
  }
}

export async function benchEmojiPicker(): Promise<void> {
  const [node, browser] = await Promise.all([startTestNode({ devices: 1 }), launchBrowser()]);
  try {
    const device = node.devices[0];
    for (const rate of CPU_RATES) await pickerAt(browser, device, rate);
  } finally {
    await browser.close();
    await node.close();
  }
}

async function pickerAt(browser: Browser, device: DeviceInfo, rate: number): Promise<void> {
  const openings: number[] = [];
  const grids: number[] = [];
  for (let i = 0; i < ROUNDS + WARM_UP_ROUNDS; i++) {
    // Alternately first, so neither side always meets a browser that just did the other.
    const pair =
      i % 2
        ? [await smileysGrid(browser, device, rate), await firstOpening(browser, device, rate)].reverse()
        : [await firstOpening(browser, device, rate), await smileysGrid(browser, device, rate)];
    if (i < WARM_UP_ROUNDS) continue;
    openings.push(pair[0]);
    grids.push(pair[1]);
  }
  const [opening, smileys] = [median(openings), median(grids)];
  report(
    named("emoji picker's first opening, fetching the table included, over drawing the first Smileys grid", rate),
    opening / smileys,
    `first opening ${opening.toFixed(2)} ms, Smileys grid ${smileys.toFixed(2)} ms`,
    { max: 2 },
  );
}
