// Switching back in a real browser: a channel whose 200-post window the page kept from the last
// visit against a switch to a 25-post channel drawn from its markup (what every switch cost
// before lists were kept), and the same switch back with nothing kept; at 1× and at 4× CPU, in a
// page of its own each.
import { readFileSync } from 'node:fs';
import { launchBrowser } from '../test/e2e/helpers/browser';
import { openApp } from '../test/e2e/helpers/app';
import type { Browser } from 'playwright-core';
import { startTestNode, type DeviceInfo } from '../test/helpers/localnode';
import { CPU_RATES, named, report, throttleCpu } from './lib';

export async function benchSwitchBack(): Promise<void> {
  const [node, browser] = await Promise.all([startTestNode({ devices: 1 }), launchBrowser()]);
  try {
    for (const rate of CPU_RATES) await switchBackAt(browser, node.devices[0], rate);
  } finally {
    await browser.close();
    await node.close();
  }
}

async function switchBackAt(browser: Browser, device: DeviceInfo, rate: number): Promise<void> {
  const { page, context } = await openApp(browser, device, { viewport: { width: 1280, height: 900 } });
  try {
    await throttleCpu(page, rate);
    const script = readFileSync(new URL('./switch-back-in-page.js', import.meta.url), 'utf8');
    const m = (await page.evaluate(script)) as Record<string, number>;
    const ms = (x: number): string => `${x.toFixed(2)} ms`;
    report(
      named('switching back to a 200-post channel over switching to a 25-post one', rate),
      m.back200 / m.switch25,
      `back to 200 kept ${ms(m.back200)}, to 25 drawn from markup ${ms(m.switch25)}`,
      { max: 1.5 },
    );
    report(
      named('switching back to a 200-post channel, kept over drawn from markup', rate),
      m.back200again / m.unkept200,
      `kept ${ms(m.back200again)}, drawn from markup ${ms(m.unkept200)}`,
    );
  } finally {
    await context.close();
  }
}
