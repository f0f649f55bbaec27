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
  /**
   * A yardstick case of the same file, run in the same process: the runner prints this case's
   * time as a ratio of that one's, beside the aim when there is one.
   */
  versus?: { name: string; aim?: number };
}

export function benchCase<S>(c: BenchCase<S>): BenchCase {
  return c as BenchCase;
}
