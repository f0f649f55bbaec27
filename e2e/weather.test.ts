// The campus weather as a student meets it: the header button, the weather dialog and its
// card, fed by the stand-in stream under a controlled clock, with the offline cache.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { homeReady, openApp, seriousViolations, useBrowser, type AppPage } from './harness';

const browser = useBrowser();
const cacheKey = 'quirn-weather-campus-v1';

interface WeatherOpen {
  scenario: string;
  /** China time of the page clock. */
  time?: string;
  /** Milliseconds between the stream's messages. */
  every?: number;
  storage?: Record<string, string>;
  night?: boolean;
}

// Points the app's stream at a scenario of the stand-in, counts streams and messages, and
// lets a test hide and show the page.
const streamProbe = (params: Record<string, string>) => `(() => {
  const params = ${JSON.stringify(params)};
  const Native = window.EventSource;
  window.__streams = [];
  window.__messages = 0;
  window.EventSource = class extends Native {
    constructor(url, init) {
      const u = new URL(url, location.href);
      for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
      super(u.href, init);
      window.__streams.push(this);
      this.addEventListener('message', () => { window.__messages += 1; });
    }
  };
  let hidden = false;
  Object.defineProperty(document, 'hidden', { get: () => hidden, configurable: true });
  Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible'), configurable: true });
  window.__setHidden = (value) => { hidden = value; document.dispatchEvent(new Event('visibilitychange')); };
})();`;

async function openWeather(options: WeatherOpen): Promise<AppPage> {
  const time = options.time ?? '2026-09-08T10:00:00';
  const params: Record<string, string> = { scenario: options.scenario, now: `${time}+08:00` };
  if (options.every) params.every = String(options.every);
  const storage = { ...options.storage, ...(options.night ? { 'quirn-campus-night': 'true' } : {}) };
  const app = await openApp(browser(), { time, storage, initScript: streamProbe(params) });
  await homeReady(app.page);
  await app.page.waitForSelector('#todayWeather .today-weather-button');
  return app;
}

const button = (page: Page) => page.locator('#todayWeather .today-weather-button');
const messages = (page: Page) => page.evaluate(() => (window as unknown as { __messages: number }).__messages);

async function waitForMessages(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { __messages: number }).__messages >= n, count);
}

async function openDialog(page: Page): Promise<void> {
  await button(page).click();
  await page.waitForSelector('#weatherDialog[open] .campus-weather');
}

const card = (page: Page) => page.locator('#weatherDialog .campus-weather');

async function finish(app: AppPage): Promise<void> {
  expect(app.errors).toEqual([]);
  await app.context.close();
}

describe('live weather', () => {
  it('shows the header button, opens the dialog and returns the focus when it closes', async () => {
    const app = await openWeather({ scenario: 'live' });
    const { page } = app;
    await waitForMessages(page, 1);
    expect(await button(page).getAttribute('aria-label')).toBe('查看校园天气预报，预计无雨 · 无需带伞');
    expect(await button(page).innerText()).toContain('23.5°');
    await page.screenshot({ path: 'screenshots/weather-header-live.png' });

    await openDialog(page);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('关闭天气');
    const text = await card(page).innerText();
    expect(text).toContain('实时天气');
    expect(text).toContain('湿度 80% · 风速 3.2 m/s');
    expect(text).toContain('体感 24.1°C');
    expect(text).toContain('获取于 9/8 10:00');
    expect(text).toContain('今日白天和夜间预计无雨，通常无需带伞。');
    expect(await page.locator('#weatherDialog .campus-weather-day').count()).toBe(7);
    expect(await page.locator('#weatherDialog .campus-weather-date').first().innerText()).toBe('9/8周二');
    await page.screenshot({ path: 'screenshots/weather-dialog-live.png' });

    await page.keyboard.press('Escape');
    await page.waitForSelector('#weatherDialog:not([open])', { state: 'attached' });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('today-weather-button'))).toBe(true);
    await finish(app);
  });
});
