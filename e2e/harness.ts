// Shared set-up of the browser tests: one Chromium per test file, phone or desktop pages,
// and a record of console errors and network requests that every test can check.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Request } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, inject } from 'vitest';

import { courseKey } from '../src/timetable/courseStore.pure';

export { backupKey, courseKey } from '../src/timetable/courseStore.pure';
export { nightKey } from '../src/shell/theme';

export const appUrl = () => inject('appUrl');
/** The app as it ships: no simulated phone. */
export const prodAppUrl = () => inject('prodAppUrl');
export const hostUrl = () => inject('hostUrl');

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

export const phone: BrowserContextOptions = {
  isMobile: true,
  hasTouch: true,
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  // Each test is a first visit; the offline app's own test lets its worker in.
  serviceWorkers: 'block',
};

export const desktop: BrowserContextOptions = {
  viewport: { width: 1280, height: 860 },
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block',
};

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
  /** Every request the page made, in order. */
  requests: Request[];
  dialogs: string[];
}

export interface OpenOptions {
  context?: BrowserContextOptions;
  /** Local store contents to seed before the app's first script runs. */
  storage?: Record<string, string>;
  /** Script run in the page before any of its own (e.g. to break the store). */
  initScript?: string;
  /** Answer to yes/no questions (default: dismiss). Message boxes are always accepted. */
  confirm?: boolean;
  /** Fix the clock at this moment before the page loads (China time unless it carries a zone). */
  time?: string | Date;
  path?: string;
  /** Another build of the app than the simulator build (see `prodAppUrl`). */
  baseUrl?: string;
  /** Do not navigate yet. */
  noGoto?: boolean;
}

export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext(options.context ?? phone);
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: Request[] = [];
  const dialogs: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('request', (request) => requests.push(request));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    if (dialog.type() === 'confirm') void (options.confirm ? dialog.accept() : dialog.dismiss());
    else void dialog.accept();
  });
  if (options.time) {
    const time = typeof options.time === 'string' && !/Z|[+-]\d\d:\d\d$/.test(options.time) ? `${options.time}+08:00` : options.time;
    await page.clock.install({ time: new Date(time) });
  }
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Seed once per context: later pages and reloads see what the app wrote. Sandboxed
      // frames (plugins) have no storage and are left alone.
      if (window !== window.top) return;
      if (localStorage.getItem('quirn-test-seeded')) return;
      localStorage.setItem('quirn-test-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  if (options.initScript) await context.addInitScript(options.initScript);
  if (!options.noGoto) await page.goto((options.baseUrl ?? appUrl()) + (options.path ?? '/'));
  return { context, page, errors, requests, dialogs };
}

/** Every test ends this way: no console error on the page, then its context closes. */
export async function closeChecked(app: AppPage): Promise<void> {
  expect(app.errors).toEqual([]);
  await app.context.close();
}

/** A value of the page's local store. */
export function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Transitions would catch screenshots and checks half-way through a fade. */
export const noMotion = '*,*::before,*::after{transition:none!important;animation:none!important}';

/** Opens the app over these stored courses and waits for the home screen; `still` turns motion off. */
export async function openWithCourses(browser: Browser, courses: unknown[], options: OpenOptions & { still?: boolean } = {}): Promise<AppPage> {
  const app = await openApp(browser, { ...options, storage: { [courseKey]: JSON.stringify(courses), ...options.storage } });
  await homeReady(app.page);
  if (options.still) await app.page.addStyleTag({ content: noMotion });
  return app;
}

/** Stops the page clock a second ahead, so every timer runs only when the test says. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(new Date(now + 1000));
}

export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The grid's empty slot of a weekday and period. */
export const slotSelector = (day: number, period: number) => `#timetable .slot[data-slot-id="D${day}-P${String(period).padStart(2, '0')}"]`;

/** Waits for the first painted home screen. */
export async function homeReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.quirnStartup?.marks.some((mark) => mark.stage === 'first-frame-ready'));
}

/** One Chromium for the whole test file; the getter is valid inside tests. */
export function useBrowser(extraArgs: string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
    mkdirSync('screenshots', { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('browser not started');
    return browser;
  };
}

/** Serious and critical accessibility violations, optionally only within some regions. */
/**
 * Waits until every running animation and transition that ends has ended: a layer fading in
 * is measured at its final colours, and a screenshot shows what a student sees once it stops.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((animation) => animation.playState === 'running' && Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
    .map((animation) => animation.finished.catch(() => undefined))));
}

export async function seriousViolations(page: Page, within: string[] = []): Promise<string[]> {
  await settled(page);
  let builder = new AxeBuilder({ page });
  for (const selector of within) builder = builder.include(selector);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
