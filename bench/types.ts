// A benchmark case: `setup` builds the input once, `run` is timed over many iterations.
// `bytes` (input size) makes the runner print MB/s. `where` limits the case to Node or Chromium.
export interface BenchCase<S = unknown> {
  name: string;
  setup?: () => S | Promise<S>;
  run: (state: S) => unknown;
  bytes?: number | ((state: S) => number);
  where?: ('node' | 'chromium')[];
  /** Minimum number of timed iterations (default 20). */
  iterations?: number;
}

export function benchCase<S>(c: BenchCase<S>): BenchCase {
  return c as BenchCase;
}
