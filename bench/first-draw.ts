// What a person sees on load: a fresh browser profile (nothing cached, no offline worker) opens the
// page, and the time from the navigation's start until the first post is drawn in the list (the
// browser's paint time for it) is set against the time the first sync's answer arrived, and
// against that request's own length. All are read on the page's own clock, at each CPU speed.
//
// With BENCH_BASE=<commit>, that commit is checked out beside this one in a temporary folder and
// built there, each build is served by a stand-in node of its own (both nodes run this checkout's
// node code, so only the client differs), and fresh loads of the two are timed alternately: the
// figure is this build's first post drawn over the base's.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../test/e2e/helpers/browser';
import { startTestNode, type TestNode } from '../test/helpers/localnode';
import { CPU_RATES, WARM_UP_ROUNDS, median, named, report, throttleCpu } from './lib';

const ROUNDS = 9;
/** The goal of the A/B: this build's first post drawn at most this share of the base's. */
const AB_GOAL = 0.7;
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * Set up before the page's own code: notes when the first post enters the list and when it is
 * painted. The paint is the browser's own time for it (element timing: the post's elements are
 * marked in the same task that placed them, before any frame); without that, the task after the
 * frame that holds it stands in, which other queued tasks (a draw's later steps) can push later.
 */
const WATCH_FIRST_POST = `(() => {
  const seen = { inserted: 0, drawn: 0, painted: 0 };
  window.__firstPost = seen;
  if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('element')) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'first-post' && !seen.painted) seen.painted = entry.renderTime || entry.loadTime;
      }
    }).observe({ type: 'element', buffered: true });
  }
  const observer = new MutationObserver(() => {
    const post = document.querySelector('#post-list .post');
    if (seen.inserted || !post) return;
    seen.inserted = performance.now();
    observer.disconnect();
    for (const element of [post, ...post.querySelectorAll('*')]) element.setAttribute('elementtiming', 'first-post');
    requestAnimationFrame(() => setTimeout(() => { seen.drawn = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface Load {
  /** From the navigation's start, in ms. */
  syncAnswered: number;
  /** The first sync's own request, from its start to its answer's end. */
  syncTook: number;
  postInserted: number;
  postDrawn: number;
}

/** One load in a fresh profile at the given CPU rate. */
async function coldLoad(browser: Browser, url: string, rate: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript(WATCH_FIRST_POST);
    const page = await context.newPage();
    await throttleCpu(page, rate);
    await page.goto(url);
    await page.waitForFunction(() => (window as any).__firstPost.drawn > 0, null, { timeout: 60_000 });
    // The paint's entry comes a little after the frame; a page that reports none keeps the fallback.
    await page
      .waitForFunction(() => (window as any).__firstPost.painted > 0, null, { timeout: 2_000 })
      .catch(() => undefined);
    return await page.evaluate(() => {
      const seen = (window as any).__firstPost as { inserted: number; drawn: number; painted: number };
      const sync = performance.getEntriesByType('resource').find((e) => /\/api\/sync\?cursor=0\b/.test(e.name)) as
        | PerformanceResourceTiming
        | undefined;
      return {
        syncAnswered: sync?.responseEnd ?? Number.NaN,
        syncTook: sync ? sync.responseEnd - sync.startTime : Number.NaN,
        postInserted: seen.inserted,
        postDrawn: seen.painted > 0 ? seen.painted : seen.drawn,
      };
    });
  } finally {
    await context.close();
  }
}

/** The base commit checked out and built in a temporary folder; `remove` takes the checkout away again. */
function buildBase(commit: string): { wwwroot: string; label: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'kestrune-bench-base-'));
  const git = (...args: string[]): string => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
  const label = git('rev-parse', '--short', commit);
  git('worktree', 'add', '--detach', dir, commit);
  const remove = (): void => {
    try {
      git('worktree', 'remove', '--force', dir);
    } catch {
      rmSync(dir, { recursive: true, force: true });
      git('worktree', 'prune');
    }
  };
  try {
    if (!existsSync(join(dir, 'node_modules')))
      symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
  } catch (error) {
    remove();
    throw error;
  }
  return { wwwroot: join(dir, 'wwwroot'), label, remove };
}

const ms = (x: number): string => `${x.toFixed(0)} ms`;

function reportAlone(name: string, loads: Load[], rate: number): void {
  const sync = median(loads.map((l) => l.syncAnswered));
  const inserted = median(loads.map((l) => l.postInserted));
  const drawn = median(loads.map((l) => l.postDrawn));
  const took = median(loads.map((l) => l.syncTook));
  report(
    named(`cold load, first post drawn over first sync answered${name}`, rate),
    drawn / sync,
    `from navigation: first sync answered ${ms(sync)} (its request ${took.toFixed(1)} ms), first post in the page ${ms(inserted)}, drawn ${ms(drawn)}; median of ${loads.length} fresh profiles`,
  );
  // How long the first post takes against what the node needs to answer the sync it is drawn from.
  report(
    named(`cold load, first post drawn over the first sync's own request${name}`, rate),
    drawn / took,
    `first post drawn ${ms(drawn)} from navigation, the first sync's request ${took.toFixed(1)} ms`,
  );
}

export async function benchFirstDraw(): Promise<void> {
  const baseCommit = process.env.BENCH_BASE;
  const base = baseCommit ? buildBase(baseCommit) : null;
  const nodes: TestNode[] = [];
  let browser: Browser | null = null;
  try {
    nodes.push(await startTestNode({ devices: 1 }));
    if (base) nodes.push(await startTestNode({ devices: 1, wwwroot: base.wwwroot }));
    browser = await launchBrowser();
    const [here, there] = nodes.map((n) => `${n.devices[0].url}/`);
    for (const rate of CPU_RATES) {
      const ours: Load[] = [];
      const theirs: Load[] = [];
      for (let i = 0; i < ROUNDS + WARM_UP_ROUNDS; i++) {
        // Alternately first, so neither build always meets a browser that just loaded the other.
        let mine: Load;
        let other: Load | null = null;
        if (there && i % 2) {
          other = await coldLoad(browser, there, rate);
          mine = await coldLoad(browser, here, rate);
        } else {
          mine = await coldLoad(browser, here, rate);
          if (there) other = await coldLoad(browser, there, rate);
        }
        if (i < WARM_UP_ROUNDS) continue;
        ours.push(mine);
        if (other) theirs.push(other);
      }
      reportAlone('', ours, rate);
      if (!base) continue;
      reportAlone(` (base ${base.label})`, theirs, rate);
      const [a, b] = [median(ours.map((l) => l.postDrawn)), median(theirs.map((l) => l.postDrawn))];
      report(
        named(`cold load, first post drawn, this build over ${base.label}`, rate),
        a / b,
        `this build ${ms(a)}, ${base.label} ${ms(b)}, alternately in ${ROUNDS} pairs of fresh profiles`,
        { max: AB_GOAL },
      );
    }
  } finally {
    await browser?.close();
    for (const node of nodes) await node.close();
    base?.remove();
  }
}
