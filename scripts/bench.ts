// `npm run bench`: prints the figures of every bench case in Node and in Chromium, the boot
// timing of the built app with 300 stored courses, and the size of the critical-path script.
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { register } from 'node:module';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { measure, type BenchResult } from '../bench/measure';
import type { BenchCase } from '../bench/types';
import { findChromium } from '../e2e/chromium';
import { startServiceHost } from '../service-host/server';
import { startStaticServer } from '../service-host/static';

const benchDir = resolve('bench');
const benchBuildDir = 'dist-bench';
const benchPageDir = 'dist-bench-page';
// `npm run bench -- xlsx` runs only the bench files whose name contains that text.
const only = process.argv[2] ?? '';
const launchArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

function print(where: string, file: string, results: BenchResult[]): void {
  for (const r of results) {
    const speed = r.mbPerS ? `  ${r.mbPerS.toFixed(1)} MB/s` : '';
    console.log(`${where.padEnd(8)} ${file.replace(/^\.\//, '').padEnd(22)} ${r.name.padEnd(58)} ${r.medianMs.toFixed(3).padStart(9)} ms${speed}`);
  }
}

async function nodeBenches(): Promise<void> {
  register('../bench/styleImports.mjs', import.meta.url);
  for (const file of readdirSync(benchDir).filter((name) => name.endsWith('.bench.ts') && name.includes(only)).sort()) {
    const cases = ((await import(pathToFileURL(join(benchDir, file)).href)) as { default: BenchCase[] }).default;
    const results: BenchResult[] = [];
    for (const c of cases.filter((x) => !x.where || x.where.includes('node'))) results.push(await measure(c, () => performance.now()));
    print('node', file, results);
  }
}

async function chromiumBenches(browserPath: string): Promise<void> {
  // A built page, not the dev server: on a fresh checkout the dev server optimises the
  // dependencies it meets while the bench files load, then reloads the page under the run.
  await build({ root: benchDir, logLevel: 'error', configFile: resolve('vite.config.ts'), build: { outDir: resolve(benchPageDir), emptyOutDir: true } });
  const server = await startStaticServer(benchPageDir);
  const address = server.url;
  const browser = await chromium.launch({ executablePath: browserPath, args: launchArgs });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('bench page error:', error));
    await page.goto(address);
    await page.waitForFunction(() => typeof (window as { runBenches?: unknown }).runBenches === 'function');
    const out = await page.evaluate<{ file: string; results: BenchResult[] }[]>(`window.runBenches(${JSON.stringify(only)})`);
    for (const { file, results } of out) print('chromium', file, results);
  } finally {
    await browser.close();
    await server.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * A page condition for `waitForFunction`: a function, since a string condition is evaluated
 * again on each poll, which the app's security policy forbids.
 */
function startupMark(stage: string): boolean {
  return window.quirnStartup?.marks.some((mark) => mark.stage === stage) === true;
}

async function appFigures(browserPath: string): Promise<void> {
  delete process.env.QUIRN_HOST_SCENARIO;
  const host = await startServiceHost();
  process.env.QUIRN_SERVICE_HOST = host.url;
  // Its own folder: a running `npm start` keeps serving its own build.
  await build({ logLevel: 'error', build: { outDir: benchBuildDir } });
  const html = readFileSync(join(benchBuildDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+)"/g)].map((m) => m[1]);
  const gzip = scripts.reduce((sum, src) => sum + gzipSync(readFileSync(join(benchBuildDir, src))).length, 0);
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].reduce((sum, m) => sum + gzipSync(m[1]).length, 0);
  console.log(`app      critical-path script (before first paint)                 ${(gzip / 1024).toFixed(1)} KB gzip (+ ${(inline / 1024).toFixed(1)} KB inline head script)`);

  const app = await startStaticServer(benchBuildDir);
  const browser = await chromium.launch({ executablePath: browserPath, args: launchArgs });
  try {
    const courses = Array.from({ length: 300 }, (_, i) => ({
      name: `课程${i}`, day: (i % 7) + 1, start: (i % 10) + 1, end: (i % 10) + 2, weeks: i % 2 ? '1-16' : '2-20双', room: `A${100 + i}`,
    }));
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await context.addInitScript((text: string) => localStorage.setItem('quirn-courses-v1', text), JSON.stringify(courses));
    const page = await context.newPage();
    const spans: number[] = [];
    for (let i = 0; i < 15; i += 1) {
      await page.goto(app.url);
      await page.waitForFunction(startupMark, 'local-home-ready');
      // A string, not a function: the TS loader would wrap named functions with a helper the page lacks.
      spans.push(await page.evaluate<number>(`(() => {
        const at = (stage) => window.quirnStartup.marks.find((m) => m.stage === stage).jsMs;
        return at('local-home-ready') - at('core-script-start');
      })()`));
    }
    console.log(`app      core-script-start → local-home-ready, 300 stored courses           ${median(spans.slice(3)).toFixed(3).padStart(9)} ms (median of ${spans.length - 3})`);

    // The import dialog's first opening on a fresh page: its chunk and style sheet are fetched
    // (from the local server, cache off), run, and the dialog opens with its restore points.
    const client = await context.newCDPSession(page);
    await client.send('Network.setCacheDisabled', { cacheDisabled: true });
    const opens: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      await page.goto(app.url);
      await page.waitForFunction(startupMark, 'first-frame-ready');
      opens.push(await page.evaluate<number>(`(async () => {
        const t0 = performance.now();
        await window.quirnLoadAcademic();
        window.quirnAcademic.open();
        document.getElementById('academicImportOverlay').getBoundingClientRect();
        return performance.now() - t0;
      })()`));
    }
    console.log(`app      import dialog, first opening (chunk load + open)                 ${median(opens.slice(2)).toFixed(3).padStart(9)} ms (median of ${opens.length - 2})`);
    await context.close();
    await coldLoads(browser, benchBuildDir, JSON.stringify(courses));
  } finally {
    await browser.close();
    await app.close();
    await host.close();
  }
}

interface ColdLoad {
  homeReadyMs: number;
  fcpMs: number;
  /** The frame after the home screen was rendered: when it reached the screen. */
  homeFrameMs: number;
}

async function coldLoad(browser: Browser, url: string, coursesJson: string): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    await context.addInitScript((text: string) => localStorage.setItem('quirn-courses-v1', text), coursesJson);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url);
    await page.waitForFunction(startupMark, 'first-frame-ready');
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    return await page.evaluate<ColdLoad>(`({
      homeReadyMs: window.quirnStartup.marks.find((m) => m.stage === 'local-home-ready').jsMs,
      homeFrameMs: window.quirnStartup.marks.find((m) => m.stage === 'first-frame-ready').jsMs,
      fcpMs: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    })`);
  } finally {
    await context.close();
  }
}

/**
 * Cold loads as a mid-range phone sees them (CPU slowed 4×, nothing cached): when the home
 * screen was rendered, when the first contentful paint came, and whether that paint already
 * showed the home screen rather than the bare markup. The same build with a deferred entry
 * script, loaded in turn with it, is the reference: a shared machine's noise hits both alike.
 */
async function coldLoads(browser: Browser, dir: string, coursesJson: string, loads = 10): Promise<void> {
  const referenceDir = `${dir}-deferred`;
  rmSync(referenceDir, { recursive: true, force: true });
  cpSync(dir, referenceDir, { recursive: true });
  const page = join(referenceDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace(' blocking="render"', ''));
  // An older build to hold the figures against (a built folder, e.g. of an earlier commit),
  // loaded in the same turns so a shared machine's noise hits it alike.
  const baselineDir = process.env.QUIRN_BENCH_BASELINE;
  if (baselineDir && !existsSync(join(baselineDir, 'index.html'))) throw new Error(`QUIRN_BENCH_BASELINE: no index.html in ${baselineDir}`);
  const app = await startStaticServer(dir);
  const reference = await startStaticServer(referenceDir);
  const baseline = baselineDir ? await startStaticServer(baselineDir) : null;
  const rows: ColdLoad[] = [];
  const referenceRows: ColdLoad[] = [];
  const baselineRows: ColdLoad[] = [];
  try {
    for (let i = 0; i < loads; i += 1) {
      rows.push(await coldLoad(browser, app.url, coursesJson));
      referenceRows.push(await coldLoad(browser, reference.url, coursesJson));
      if (baseline) baselineRows.push(await coldLoad(browser, baseline.url, coursesJson));
    }
  } finally {
    await app.close();
    await reference.close();
    await baseline?.close();
    rmSync(referenceDir, { recursive: true, force: true });
  }
  const ms = (v: number) => `${v.toFixed(1).padStart(9)} ms`;
  const report = (label: string, list: ColdLoad[]) => {
    const after = list.filter((r) => r.fcpMs >= r.homeReadyMs).length;
    console.log(`app      cold load${label}, CPU 4× slower, cache off: local-home-ready      ${ms(median(list.map((r) => r.homeReadyMs)))} (median of ${loads})`);
    console.log(`app      cold load${label}, CPU 4× slower, cache off: first contentful paint ${ms(median(list.map((r) => r.fcpMs)))} (median of ${loads})`);
    console.log(`app      cold load${label}, CPU 4× slower, cache off: first-frame-ready     ${ms(median(list.map((r) => r.homeFrameMs)))} (median of ${loads})`);
    console.log(`app      cold load${label}: first paint after local-home-ready             ${String(after).padStart(6)} of ${loads}`);
  };
  report('', rows);
  report(' (reference: deferred entry)', referenceRows);
  if (!baseline) return;
  report(' (baseline build)', baselineRows);
  // Load by load: this build's first paint against the older build's home-ready moment.
  const gaps = rows.map((r, i) => r.fcpMs - baselineRows[i].homeReadyMs);
  const sooner = gaps.filter((gap) => gap <= 0).length;
  console.log(`app      cold load: first contentful paint − baseline's local-home-ready     ${ms(median(gaps))} (median of ${loads}; no later in ${sooner} of ${loads})`);
}

const browserPath = findChromium();
await nodeBenches();
await chromiumBenches(browserPath);
// `npm run bench -- app` runs only the figures of the built app.
if (!only || only === 'app') await appFigures(browserPath);
