// The accessibility scan the browser tests share: axe-core run in the page, serious and critical
// findings, or every finding, taken once the page has come to rest (a dialog fading in is not yet the colours a
// person reads).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type axe from 'axe-core';
import type { Page } from 'playwright-core';

/** What the scanner's source adds to the page's window. */
type ScannedWindow = { axe: typeof axe };

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export async function seriousViolations(page: Page): Promise<string[]> {
  return violations(page, ['serious', 'critical']);
}

/** Every finding, whatever its impact (minor and moderate included). */
export async function allViolations(page: Page): Promise<string[]> {
  return violations(page, ['minor', 'moderate', 'serious', 'critical']);
}

async function violations(page: Page, impacts: readonly string[]): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Evaluated rather than added as a <script>: the page's Content-Security-Policy refuses inline
  // scripts, and a test must not loosen it. Run before every scan, since a reload loses it; running
  // it again over itself is harmless.
  await page.evaluate(AXE_SOURCE);
  const result = await page.evaluate(() => (window as unknown as ScannedWindow).axe.run(document));
  return result.violations
    .filter((v) => impacts.includes(v.impact ?? ''))
    .map(
      (v) =>
        `${v.id}: ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 5)
          .join(', ')}`,
    );
}
