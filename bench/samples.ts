/**
 * How the benches report repeated measurements: the median with the smallest and largest value, so
 * a figure shows what a typical run costs and how far runs spread, not the one luckiest run.
 */

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) return { median: NaN, min: NaN, max: NaN, runs: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

/** "12.3 ms (min 11.9, max 14.0, 5 runs)", each value through `format`. */
export function describeSpread(values: readonly number[], format: (value: number) => string): string {
  const { median, min, max, runs } = spread(values);
  return `${format(median)} (min ${format(min)}, max ${format(max)}, ${runs} runs)`;
}

export const milliseconds =
  (digits = 1) =>
  (value: number): string =>
    `${value.toFixed(digits)} ms`;

/** Times `body` `runs` times, one run after another, in milliseconds. */
export async function timeRuns(runs: number, body: () => unknown): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await body();
    times.push(performance.now() - started);
  }
  return times;
}

/** The number of runs a bench makes: `BENCH_RUNS` when set to a whole number, else its own default. */
export function benchRuns(fallback: number): number {
  const runs = Number(process.env.BENCH_RUNS);
  return Number.isInteger(runs) && runs > 0 ? runs : fallback;
}
