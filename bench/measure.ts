// Times one case: a warm-up, then at least `iterations` runs and 300 ms; reports the median.
import type { BenchCase } from './types';

export interface BenchResult {
  name: string;
  medianMs: number;
  minMs: number;
  runs: number;
  mbPerS?: number;
}

export async function measure(c: BenchCase, clock: () => number): Promise<BenchResult> {
  const state = c.setup ? await c.setup() : undefined;
  // Cases may answer a promise (calls into an async service); the wait is part of the run.
  const run = async () => {
    const result = c.run(state);
    if (result instanceof Promise) await result;
  };
  for (let i = 0; i < 3; i += 1) await run();
  const times: number[] = [];
  const minRuns = c.iterations ?? 20;
  const started = clock();
  while (times.length < minRuns || (clock() - started < 300 && times.length < 10_000)) {
    const t0 = clock();
    await run();
    times.push(clock() - t0);
  }
  times.sort((a, b) => a - b);
  const medianMs = times[Math.floor(times.length / 2)];
  const bytes = typeof c.bytes === 'function' ? c.bytes(state) : c.bytes;
  return {
    name: c.name,
    medianMs,
    minMs: times[0],
    runs: times.length,
    mbPerS: bytes ? bytes / 1_048_576 / (medianMs / 1000) : undefined,
  };
}
