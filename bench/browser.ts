// Runs every Chromium bench case inside a page served by the Vite dev server.
import type { BenchCase } from './types';
import { measure, type BenchResult } from './measure';

const files = import.meta.glob<{ default: BenchCase[] }>('./*.bench.ts');

declare global {
  interface Window {
    runBenches(only?: string): Promise<{ file: string; results: BenchResult[] }[]>;
  }
}

window.runBenches = async (only = '') => {
  const out: { file: string; results: BenchResult[] }[] = [];
  // Files and cases run strictly one after another, since overlapping runs would add to each
  // other's times.
  for (const [file, load] of Object.entries(files)) {
    // The default empty string is contained in any path, so a call without an argument runs all
    // files.
    if (!file.includes(only)) continue;
    // A case without `where` runs here too.
    const cases = (await load()).default.filter((c) => !c.where || c.where.includes('chromium'));
    const results: BenchResult[] = [];
    for (const c of cases) results.push(await measure(c, () => performance.now()));
    out.push({ file, results });
  }
  return out;
};
