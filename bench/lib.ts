// Small helpers for benchmarks that compare two measurements taken side by side in one run.
import { performance } from 'node:perf_hooks';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs `a` and `b` alternately `rounds` times and gives the median time of each, in ms. */
export async function alternate(
  rounds: number,
  a: () => unknown | Promise<unknown>,
  b: () => unknown | Promise<unknown>,
): Promise<{ a: number; b: number }> {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    for (const [fn, out] of i % 2
      ? ([
          [b, tb],
          [a, ta],
        ] as const)
      : ([
          [a, ta],
          [b, tb],
        ] as const)) {
      const start = performance.now();
      await fn();
      out.push(performance.now() - start);
    }
  }
  return { a: median(ta), b: median(tb) };
}

export function report(name: string, ratio: number, detail: string): void {
  console.log(`${name}: ratio ${ratio.toFixed(2)}  (${detail})`);
}
