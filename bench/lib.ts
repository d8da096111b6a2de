// Small helpers for benchmarks that compare two measurements taken side by side in one run.
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** One side of a pair: `prepare` builds its fixture outside the timer, `run` is what is timed. */
export interface Timed<T> {
  prepare: () => T | Promise<T>;
  run: (fixture: T) => unknown | Promise<unknown>;
}

/** Rounds run before the measured ones and thrown away, so start-up costs are not counted. */
export const WARM_UP_ROUNDS = 2;

/** A side given as a bare function has no fixture: all of it is timed. */
type Side<T> = Timed<T> | (() => unknown | Promise<unknown>);

const asTimed = <T>(side: Side<T>): Timed<unknown> =>
  typeof side === 'function' ? { prepare: () => undefined, run: () => side() } : (side as Timed<unknown>);

/**
 * Runs `a` and `b` alternately for `rounds` measured rounds after the warm-up ones, timing only
 * `run`, and gives the median time of each in ms.
 */
export async function alternate<A, B>(
  rounds: number,
  sideA: Side<A>,
  sideB: Side<B>,
): Promise<{ a: number; b: number }> {
  const [a, b] = [asTimed(sideA), asTimed(sideB)];
  const ta: number[] = [];
  const tb: number[] = [];
  const once = async <T>(side: Timed<T>): Promise<number> => {
    const fixture = await side.prepare();
    const start = performance.now();
    await side.run(fixture);
    return performance.now() - start;
  };
  for (let i = 0; i < rounds + WARM_UP_ROUNDS; i++) {
    const keep = i >= WARM_UP_ROUNDS;
    if (i % 2) {
      const y = await once(b);
      const x = await once(a);
      if (keep) {
        tb.push(y);
        ta.push(x);
      }
    } else {
      const x = await once(a);
      const y = await once(b);
      if (keep) {
        ta.push(x);
        tb.push(y);
      }
    }
  }
  return { a: median(ta), b: median(tb) };
}

/** A goal a ratio must meet: at most `max`, or none for a figure shown for information. */
export type Goal = { max: number } | null;

/** Every figure printed in this run, for the table at the end. */
const figures: Array<{ name: string; ratio: number; goal: Goal }> = [];

/** Prints a ratio beside its goal and whether it meets it. */
export function report(name: string, ratio: number, detail: string, goal: Goal = null): void {
  figures.push({ name, ratio, goal });
  const target = goal ? `goal ≤ ${goal.max}, ${ratio <= goal.max ? 'met' : 'MISSED'}` : 'no goal';
  console.log(`${name}: ratio ${ratio.toFixed(2)}  [${target}]  (${detail})`);
}

/** The table of every ratio with a goal, printed last. */
export function printSummary(): void {
  const withGoal = figures.filter((f) => f.goal);
  if (withGoal.length === 0) return;
  console.log('\nfigure | ratio | goal | met');
  console.log('---|---|---|---');
  for (const f of withGoal) {
    const max = f.goal?.max ?? 0;
    console.log(`${f.name} | ${f.ratio.toFixed(2)} | ≤ ${max} | ${f.ratio <= max ? 'yes' : 'no'}`);
  }
}

/**
 * The CPU speeds a page is measured at: as it is, and slowed four times (about a mid-range phone).
 * Every benchmark that measures the page prints each as its own figure.
 */
export const CPU_RATES = [1, 4] as const;

/** The label a figure measured at `rate` carries. */
export function atRate(rate: number): string {
  return rate === 1 ? '1× CPU' : `${rate}× CPU throttle`;
}

/** A figure's name with the CPU speed it was measured at. */
export function named(name: string, rate: number): string {
  return `${name} [${atRate(rate)}]`;
}

/**
 * Slows the page's CPU `rate` times through the DevTools protocol, from now until the page closes
 * (or the returned session is detached). A rate of 1 still opens the session, so both speeds are
 * measured with the same machinery attached.
 */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
