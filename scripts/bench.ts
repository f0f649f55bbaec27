// `npm run bench`: prints the figures of every bench case in Node and in Chromium, the boot
// timing of the built app with 300 stored courses, and the size of the critical-path script.
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { register } from 'node:module';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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
    const yardstick = r.versus && results.find((other) => other.name === r.versus!.name);
    let ratio = '';
    if (yardstick) {
      const value = r.medianMs / yardstick.medianMs;
      const aim = r.versus!.aim === undefined ? '' : `, aim ≤ ${r.versus!.aim.toFixed(2)} × ${value <= r.versus!.aim ? 'met' : 'MISSED'}`;
      ratio = `  = ${value.toFixed(2)} × ${r.versus!.name}${aim}`;
    }
    console.log(`${where.padEnd(8)} ${file.replace(/^\.\//, '').padEnd(22)} ${r.name.padEnd(58)} ${r.medianMs.toFixed(3).padStart(9)} ms${speed}${ratio}`);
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

// Cold loads see a school day, whatever the date of the run: a Wednesday of week 3 at 10:00,
// with classes before, during and after that moment in the bench's 300 courses. Only the date
// is moved (the page's own timers, frames and idle callbacks keep the browser's clock).
const schoolDay = '2026-09-23T10:00:00+08:00';
const pinnedClock = `(() => {
  const RealDate = Date;
  const offset = RealDate.parse(${JSON.stringify(schoolDay)}) - RealDate.now();
  class SchoolDay extends RealDate {
    constructor(...args) { if (args.length === 0) super(RealDate.now() + offset); else super(...args); }
    static now() { return RealDate.now() + offset; }
  }
  globalThis.Date = SchoolDay;
})();`;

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
  const firstScript = (gzip + inline) / 1024;
  console.log(`app      script before first paint, inline + entry and its imports   ${firstScript.toFixed(1).padStart(9)} KiB gzip, aim ≤ 15.0 KiB ${firstScript <= 15 ? 'met' : 'MISSED'}`);

  const app = await startStaticServer(benchBuildDir);
  const browser = await chromium.launch({ executablePath: browserPath, args: launchArgs });
  try {
    const courses = Array.from({ length: 300 }, (_, i) => ({
      name: `课程${i}`, day: (i % 7) + 1, start: (i % 10) + 1, end: (i % 10) + 2, weeks: i % 2 ? '1-16' : '2-20双', room: `A${100 + i}`,
    }));
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await context.addInitScript(pinnedClock);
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
    await interactions(browser, app.url, JSON.stringify(courses));
    await heap(browser, app.url, JSON.stringify(courses));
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

/** A page of `context` on a phone slowed four times, cache off, the clock pinned, the courses stored. */
async function slowColdPage(context: BrowserContext, url: string, coursesJson: string): Promise<Page> {
  await context.addInitScript(pinnedClock);
  await context.addInitScript((text: string) => localStorage.setItem('quirn-courses-v1', text), coursesJson);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(url);
  return page;
}

async function coldLoad(browser: Browser, url: string, coursesJson: string, scripted = true): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    const page = await slowColdPage(context, url, coursesJson);
    if (!scripted) {
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      return { homeReadyMs: NaN, homeFrameMs: NaN, fcpMs: await page.evaluate<number>(`performance.getEntriesByName('first-contentful-paint')[0].startTime`) };
    }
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
 * The built app's folder with its page replaced by the home screen as the app draws it on the
 * school day, without any script: the floor of a first paint with this markup and style.
 */
async function staticCopy(browser: Browser, url: string, dir: string, into: string, coursesJson: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    await context.addInitScript(pinnedClock);
    await context.addInitScript((text: string) => localStorage.setItem('quirn-courses-v1', text), coursesJson);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(startupMark, 'first-frame-ready');
    const built = readFileSync(join(dir, 'index.html'), 'utf8');
    // Style sheets of chunks that loaded after the first frame are left out, as are all scripts.
    const html = await page.evaluate<string>(`(() => {
      const root = document.documentElement.cloneNode(true);
      root.querySelectorAll('script, link[rel="modulepreload"]').forEach((node) => node.remove());
      root.querySelectorAll('link[rel="stylesheet"]').forEach((node) => {
        if (!${JSON.stringify(built)}.includes(node.getAttribute('href'))) node.remove();
      });
      return '<!doctype html>' + root.outerHTML;
    })()`);
    rmSync(into, { recursive: true, force: true });
    cpSync(dir, into, { recursive: true });
    writeFileSync(join(into, 'index.html'), html);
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
  const staticDir = `${dir}-static`;
  await staticCopy(browser, app.url, dir, staticDir, coursesJson);
  const still = await startStaticServer(staticDir);
  const rows: ColdLoad[] = [];
  const referenceRows: ColdLoad[] = [];
  const baselineRows: ColdLoad[] = [];
  const staticRows: ColdLoad[] = [];
  try {
    for (let i = 0; i < loads; i += 1) {
      rows.push(await coldLoad(browser, app.url, coursesJson));
      referenceRows.push(await coldLoad(browser, reference.url, coursesJson));
      staticRows.push(await coldLoad(browser, still.url, coursesJson, false));
      if (baseline) baselineRows.push(await coldLoad(browser, baseline.url, coursesJson));
    }
  } finally {
    await app.close();
    await reference.close();
    await still.close();
    await baseline?.close();
    rmSync(referenceDir, { recursive: true, force: true });
    rmSync(staticDir, { recursive: true, force: true });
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
  const staticFcp = median(staticRows.map((r) => r.fcpMs));
  const paintRatio = median(rows.map((r) => r.fcpMs)) / staticFcp;
  console.log(`app      cold load (static copy of the home screen, no script): first contentful paint ${ms(staticFcp)} (median of ${loads})`);
  console.log(`app      first contentful paint / static copy of the same home screen ${paintRatio.toFixed(2).padStart(9)} ×, aim ≤ 1.10 × ${paintRatio <= 1.1 ? 'met' : 'MISSED'}`);
  if (!baseline) return;
  report(' (baseline build)', baselineRows);
  // Load by load: this build's first paint against the older build's home-ready moment.
  const gaps = rows.map((r, i) => r.fcpMs - baselineRows[i].homeReadyMs);
  const sooner = gaps.filter((gap) => gap <= 0).length;
  console.log(`app      cold load: first contentful paint − baseline's local-home-ready     ${ms(median(gaps))} (median of ${loads}; no later in ${sooner} of ${loads})`);
}

// The taps of a student on a fresh page, in order: each is measured by Event Timing as the
// browser reports it (input to the next paint, the longest event of the interaction).
const taps: { label: string; target: string; then: string }[] = [
  { label: 'today → week', target: '#viewToggle', then: `document.getElementById('mainTitle').textContent === '我的课表'` },
  { label: 'next week', target: '#nextWeek', then: `document.getElementById('weekLabel').textContent === '第 4 周'` },
  { label: 'previous week', target: '#prevWeek', then: `document.getElementById('weekLabel').textContent === '第 3 周'` },
  { label: 'week → today', target: '#viewToggle', then: `document.getElementById('mainTitle').textContent === '今日课表'` },
  { label: 'open settings', target: '#settingsButton', then: `document.getElementById('settingsOverlay').getAttribute('aria-hidden') === 'false'` },
  { label: 'close settings', target: '#settingsCloseBtn', then: `document.getElementById('settingsOverlay').getAttribute('aria-hidden') === 'true'` },
];

const eventTiming = `(() => {
  window.quirnBenchEvents = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.quirnBenchEvents.push({ id: e.interactionId, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

// A fixed piece of script work, timed in the same slowed page: a busy machine shows in it too,
// so a tap can be read as a ratio of it across runs.
const calibration = `(() => {
  const t0 = performance.now();
  const list = [];
  for (let i = 0; i < 200000; i += 1) list.push((i * 7919) % 100003);
  list.sort((a, b) => a - b);
  const map = new Map();
  for (let i = 0; i < 100000; i += 1) map.set('k' + (i % 5000), list[i]);
  let text = '';
  for (let i = 0; i < 20000; i += 1) text += String.fromCharCode(0x4e00 + (i % 500));
  return performance.now() - t0 + (text.length + map.size) * 0;
})()`;

/** After a tap: a few frames for the browser to report the interaction, then its duration. */
const settleFrames = `new Promise((resolve) => {
  let frames = 0;
  const step = () => (++frames < 4 ? requestAnimationFrame(step) : setTimeout(resolve, 50));
  requestAnimationFrame(step);
})`;

async function interactions(browser: Browser, url: string, coursesJson: string, pages = 5): Promise<void> {
  const rows: { durations: number[]; calibrationMs: number }[] = [];
  for (let i = 0; i < pages; i += 1) {
    const context = await browser.newContext({ isMobile: true, hasTouch: true, viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    try {
      await context.addInitScript(eventTiming);
      const page = await slowColdPage(context, url, coursesJson);
      await page.waitForFunction(startupMark, 'first-frame-ready');
      // A student reads the screen before the first tap: the page has finished its start.
      await page.waitForLoadState('networkidle');
      await page.evaluate('new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 }))');
      const durations: number[] = [];
      for (const tap of taps) {
        const seen = await page.evaluate<number>('window.quirnBenchEvents.length');
        await page.locator(tap.target).tap();
        await page.waitForFunction(tap.then);
        await page.evaluate(settleFrames);
        // Below the observer's 16 ms threshold no entry comes: the tap counts as 16 ms.
        durations.push(await page.evaluate<number>(`Math.max(16, ...window.quirnBenchEvents.slice(${seen}).map((e) => e.duration))`));
      }
      rows.push({ durations, calibrationMs: await page.evaluate<number>(calibration) });
    } finally {
      await context.close();
    }
  }
  const calibrationMs = median(rows.map((r) => r.calibrationMs));
  console.log(`app      interactions, CPU 4× slower, 300 courses: calibration workload  ${calibrationMs.toFixed(1).padStart(9)} ms (median of ${pages})`);
  taps.forEach((tap, t) => {
    const values = rows.map((r) => r.durations[t]);
    const value = median(values);
    const verdict = value <= 100 ? 'met' : 'MISSED';
    console.log(`app      interactions: ${tap.label.padEnd(15)} (Event Timing duration)      ${value.toFixed(0).padStart(9)} ms (median of ${pages}: ${values.join(', ')}; ${(value / calibrationMs).toFixed(2)} × calibration), aim ≤ 100 ms ${verdict}`);
  });
}

/** The page's heap with 300 courses and 2,000 notes, in week mode, before and after 100 pagings. */
async function heap(browser: Browser, url: string, coursesJson: string): Promise<void> {
  const notes = Array.from({ length: 2000 }, (_, i) => ({
    id: `n${i}`, week: 3 + (i % 2), day: (i % 7) + 1, period: (Math.floor(i / 7) % 11) + 1, title: `备注${i}`, location: i % 4 ? '' : '图书馆',
  }));
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    await context.addInitScript(pinnedClock);
    await context.addInitScript(([courses, stored]: string[]) => {
      localStorage.setItem('quirn-courses-v1', courses);
      localStorage.setItem('quirn-campus-schedules-v1', stored);
    }, [coursesJson, JSON.stringify(notes)]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(startupMark, 'first-frame-ready');
    await page.waitForLoadState('networkidle');
    await page.click('#viewToggle');
    const used = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1e6;
    };
    const before = await used();
    await page.evaluate(`(() => {
      for (let i = 0; i < 100; i += 1) document.getElementById(i % 2 ? 'prevWeek' : 'nextWeek').click();
    })()`);
    const after = await used();
    console.log(`app      heap, 300 courses + 2,000 notes, week mode: before → after 100 pagings ${before.toFixed(2).padStart(6)} MB → ${after.toFixed(2)} MB`);
  } finally {
    await context.close();
  }
}

const browserPath = findChromium();
await nodeBenches();
await chromiumBenches(browserPath);
// `npm run bench -- app` runs only the figures of the built app.
if (!only || only === 'app') await appFigures(browserPath);
