// Switching back in a real browser: a channel whose 200-post window the page kept from the last
// visit against a switch to a 25-post channel drawn from its markup (what every switch cost
// before lists were kept), and the same switch back with nothing kept.
import { readFileSync } from 'node:fs';
import { launchBrowser } from '../test/e2e/helpers/browser';
import { openApp } from '../test/e2e/helpers/app';
import { startTestNode } from '../test/helpers/localnode';
import { report } from './lib';

export async function benchSwitchBack(): Promise<void> {
  const [node, browser] = await Promise.all([startTestNode({ devices: 1 }), launchBrowser()]);
  try {
    const { page } = await openApp(browser, node.devices[0], { viewport: { width: 1280, height: 900 } });
    const script = readFileSync(new URL('./switch-back-in-page.js', import.meta.url), 'utf8');
    const m = (await page.evaluate(script)) as Record<string, number>;
    const ms = (x: number): string => `${x.toFixed(2)} ms`;
    report(
      'switching back to a 200-post channel over switching to a 25-post one',
      m.back200 / m.switch25,
      `back to 200 kept ${ms(m.back200)}, to 25 drawn from markup ${ms(m.switch25)}`,
      { max: 1.5 },
    );
    report(
      'switching back to a 200-post channel, kept over drawn from markup',
      m.back200again / m.unkept200,
      `kept ${ms(m.back200again)}, drawn from markup ${ms(m.unkept200)}`,
    );
  } finally {
    await browser.close();
    await node.close();
  }
}
