// Times one case: a warm-up, then at least `iterations` samples and 300 ms; reports the
// median per run. Fast cases run in batches so a coarse clock (Chromium rounds to 0.1 ms)
// still measures them.
import type { BenchCase } from './types';

export interface BenchResult {
  name: string;
  medianMs: number;
  minMs: number;
  runs: number;
  mbPerS?: number;
  versus?: { name: string; aim?: number };
}

export async function measure(c: BenchCase, clock: () => number): Promise<BenchResult> {
  const state = c.setup ? await c.setup() : undefined;
  // Cases may answer a promise (calls into an async service); the wait is part of the run.
  const first = c.run(state);
  const isAsync = first instanceof Promise;
  if (isAsync) await first;
  const runBatch = async (n: number) => {
    if (isAsync) for (let i = 0; i < n; i += 1) await c.run(state);
    else for (let i = 0; i < n; i += 1) c.run(state);
  };
  await runBatch(3);
  let batch = 1;
  for (;;) {
    const t0 = clock();
    await runBatch(batch);
    if (clock() - t0 >= 2 || batch >= 4096) break;
    batch *= 2;
  }
  const times: number[] = [];
  const minSamples = c.iterations ?? 20;
  const started = clock();
  while (times.length < minSamples || (clock() - started < 300 && times.length < 10_000)) {
    const t0 = clock();
    await runBatch(batch);
    times.push((clock() - t0) / batch);
  }
  times.sort((a, b) => a - b);
  const medianMs = times[Math.floor(times.length / 2)];
  const bytes = typeof c.bytes === 'function' ? c.bytes(state) : c.bytes;
  return {
    name: c.name,
    medianMs,
    minMs: times[0],
    runs: times.length * batch,
    mbPerS: bytes ? bytes / 1_048_576 / (medianMs / 1000) : undefined,
    versus: c.versus,
  };
}
