// One answer of the feed as the page meets it, in real Chromium: the answer's text parsed, merged
// into a store already holding as many posts, and the page redrawn after it (the sidebar, the
// header and the list of the channel shown, which gets a twentieth of the answer's posts), up to
// the style and layout of what changed. Per-post time at 10k over 1k (linear work gives about 1),
// the whole path for an answer of 1k posts over parsing its text alone, and the merge alone (as the
// first load merges, without the list's redraw) over the same parse. The store, the drawn
// list and the answer's text are made ready before each timed round; every time is taken inside
// the page, at each CPU speed.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../test/e2e/helpers/browser';
import { openApp } from '../test/e2e/helpers/app';
import { startTestNode } from '../test/helpers/localnode';
import { CPU_RATES, WARM_UP_ROUNDS, named, report, throttleCpu } from './lib';

const ROUNDS = 15;

interface Medians {
  small: number;
  large: number;
  /** The 1k answer's whole path, in the rounds alternating with its parse alone. */
  applied: number;
  parsed: number;
  /** The 1k answer merged as the first load merges it (nothing redrawn but the sidebar and bars), and its parse alone beside. */
  merged: number;
  parsedBeside: number;
}

/** Runs in the page: alternating rounds of the 1k and the 10k answer, of the 1k answer and its parse alone, and of its merge alone and the parse. */
async function measureInPage(page: Page, rounds: number): Promise<Medians> {
  // The bench runs through tsx, which names functions with a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  return page.evaluate(
    async ({ rounds, warm }) => {
      const app = (window as any).app;
      const s = app.state;
      const current: string = s.currentChannelId;
      const people = Object.keys(s.users);
      const realPosts = s.posts.slice();
      const t0 = Date.now() + 60_000;
      const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const median = (values: number[]): number => {
        const sorted = [...values].sort((a, b) => a - b);
        const mid = Math.floor(sorted.length / 2);
        return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
      };
      const posts = (count: number, prefix: string, from: number): any[] => {
        const list: any[] = [];
        for (let i = 0; i < count; i++) {
          list.push({
            id: `${prefix}${i}`,
            channel_id: i % 20 === 0 ? current : `bench-c${i % 20}`,
            user_id: people[i % people.length],
            message: `message ${i} with **a few** words`,
            create_at: t0 + from + i,
            create_seq: from + i,
          });
        }
        return list;
      };
      // Per size: the stored posts (a few of them this page's placeholders) and the answer's text.
      const fixtures = new Map<number, { stored: any[]; text: string }>();
      for (const n of [1_000, 10_000]) {
        const stored = posts(n, `bench-p${n}-`, 0);
        for (let i = 0; i < 5; i++)
          stored.push({ ...stored[i], id: `tmp_${i}`, _optimistic: true, message: `pending ${i}` });
        const edited = posts(n / 2, `bench-p${n}-`, 0).map((p) => ({ ...p, message: `${p.message} edited` }));
        const text = JSON.stringify({ posts: [...edited, ...posts(n / 2, `bench-q${n}-`, n)] });
        fixtures.set(n, { stored, text });
      }
      /** The store holding the size's posts and the list drawn from it, then a frame to settle. */
      const prepare = async (n: number): Promise<string> => {
        const { stored, text } = fixtures.get(n)!;
        s.posts = [...realPosts, ...stored.map((p) => ({ ...p }))];
        app.triggerFullRender();
        await frame();
        return text;
      };
      const feedPath = async (n: number): Promise<number> => {
        const text = await prepare(n);
        const start = performance.now();
        app.applySync(JSON.parse(text), false);
        void document.body.offsetHeight;
        return performance.now() - start;
      };
      const mergeAlone = async (n: number): Promise<number> => {
        const text = await prepare(n);
        const start = performance.now();
        app.applySync(JSON.parse(text), true);
        return performance.now() - start;
      };
      const parseAlone = async (n: number): Promise<number> => {
        const text = await prepare(n);
        const start = performance.now();
        JSON.parse(text);
        return performance.now() - start;
      };
      const pairs = async (a: () => Promise<number>, b: () => Promise<number>): Promise<[number, number]> => {
        const ta: number[] = [];
        const tb: number[] = [];
        for (let i = 0; i < rounds + warm; i++) {
          const [x, y] = i % 2 ? [await b(), await a()].reverse() : [await a(), await b()];
          if (i < warm) continue;
          ta.push(x);
          tb.push(y);
        }
        return [median(ta), median(tb)];
      };
      const [small, large] = await pairs(
        () => feedPath(1_000),
        () => feedPath(10_000),
      );
      const [applied, parsed] = await pairs(
        () => feedPath(1_000),
        () => parseAlone(1_000),
      );
      const [merged, parsedBeside] = await pairs(
        () => mergeAlone(1_000),
        () => parseAlone(1_000),
      );
      s.posts = realPosts;
      app.triggerFullRender();
      return { small, large, applied, parsed, merged, parsedBeside };
    },
    { rounds, warm: WARM_UP_ROUNDS },
  );
}

export async function benchSyncMerge(): Promise<void> {
  const [node, browser] = await Promise.all([startTestNode({ devices: 1 }), launchBrowser()]);
  try {
    for (const rate of CPU_RATES) {
      const watched = await openApp(browser, node.devices[0], { viewport: { width: 1280, height: 900 } });
      try {
        await throttleCpu(watched.page, rate);
        const m = await measureInPage(watched.page, ROUNDS);
        const ms = (x: number): string => `${x.toFixed(1)} ms`;
        report(
          named('feed answer per-post cost (parse, merge, redraw), 10k posts over 1k', rate),
          m.large / 10_000 / (m.small / 1_000),
          `1k: ${ms(m.small)}, 10k: ${ms(m.large)}`,
          { max: 1.5 },
        );
        report(
          named('merge of a 1k-post answer (no list redraw) over JSON.parse of its text', rate),
          (m.merged - m.parsedBeside) / m.parsedBeside,
          `parse and merge ${ms(m.merged)}, parse alone ${ms(m.parsedBeside)}`,
          { max: 3 },
        );
        report(
          named('feed answer of 1k posts (merge and redraw) over JSON.parse of its text', rate),
          (m.applied - m.parsed) / m.parsed,
          `parse, merge and redraw ${ms(m.applied)}, parse alone ${ms(m.parsed)}`,
        );
      } finally {
        await watched.context.close();
      }
    }
  } finally {
    await browser.close();
    await node.close();
  }
}
