// Drawing in a real browser: the post list against the parser, sanitizer and highlighter alone,
// a 100-post window against a 25-post window, and the sidebar with 2,000 channels against 100.
import { readFileSync } from 'node:fs';
import { launchBrowser } from '../test/e2e/helpers/browser';
import { openApp } from '../test/e2e/helpers/app';
import { startTestNode } from '../test/helpers/localnode';
import { report } from './lib';

export async function benchRender(): Promise<void> {
  const [node, browser] = await Promise.all([startTestNode({ devices: 1 }), launchBrowser()]);
  try {
    const { page } = await openApp(browser, node.devices[0], { viewport: { width: 1280, height: 900 } });
    const script = readFileSync(new URL('./render-in-page.js', import.meta.url), 'utf8');
    const m = (await page.evaluate(script)) as Record<string, number>;
    report(
      'drawing 25 varied posts over the libraries alone',
      m.ours / m.libs,
      `ours ${m.ours.toFixed(2)} ms, libraries ${m.libs.toFixed(2)} ms; goal at most 2`,
    );
    report(
      'redrawing 25 posts drawn before over the libraries alone',
      m.redraw / m.libs3,
      `ours ${m.redraw.toFixed(2)} ms, libraries ${m.libs3.toFixed(2)} ms`,
    );
    report(
      'fresh posts as markup only (no page layout) over the libraries alone',
      m.markup / m.libs2,
      `ours ${m.markup.toFixed(2)} ms, libraries ${m.libs2.toFixed(2)} ms`,
    );
    report(
      'per-post cost, 100-post window over 25-post window',
      m.w100 / 100 / (m.w25 / 25),
      `25: ${m.w25.toFixed(2)} ms, 100: ${m.w100.toFixed(2)} ms; goal about 1`,
    );
    report(
      'sidebar per-channel cost, 2,000 channels over 100',
      m.s2000 / 2000 / (m.s100 / 100),
      `100: ${m.s100.toFixed(2)} ms, 2000: ${m.s2000.toFixed(2)} ms`,
    );
  } finally {
    await browser.close();
    await node.close();
  }
}
