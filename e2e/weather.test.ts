// The campus weather as a student meets it: the header button, the weather dialog and its
// card, fed by the stand-in stream under a controlled clock, with the offline cache.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { weatherCacheKey as cacheKey } from '../src/weather/weather.pure';
import { openOnPhone } from './device';
import { closeChecked, homeReady, nightKey, openApp, readStorage, seriousViolations, useBrowser, type AppPage } from './harness';

const browser = useBrowser();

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
const streamProbe = (params: Record<string, string>, visibility = true) => `(() => {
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
  if (!${visibility}) return;
  let hidden = false;
  Object.defineProperty(document, 'hidden', { get: () => hidden, configurable: true });
  Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible'), configurable: true });
  window.__setHidden = (value) => { hidden = value; document.dispatchEvent(new Event('visibilitychange')); };
})();`;

async function openWeather(options: WeatherOpen): Promise<AppPage> {
  const time = options.time ?? '2026-09-08T10:00:00';
  const params: Record<string, string> = { scenario: options.scenario, now: `${time}+08:00` };
  if (options.every) params.every = String(options.every);
  const storage = { ...options.storage, ...(options.night ? { [nightKey]: 'true' } : {}) };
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

// Scenarios that fail the stream on purpose make the browser report the failed resource.
const networkFailure = /^Failed to load resource: (the server responded with a status of (404|503)|net::ERR_INCOMPLETE_CHUNKED_ENCODING)/;

async function finish(app: AppPage, expectedNetworkFailures = false): Promise<void> {
  if (expectedNetworkFailures) app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !networkFailure.test(e)));
  await closeChecked(app);
}

describe('live weather', () => {
  it('shows the header button, opens the dialog and returns the focus when it closes', async () => {
    const app = await openWeather({ scenario: 'live' });
    const { page } = app;
    await waitForMessages(page, 1);
    expect(await button(page).getAttribute('aria-label')).toBe('23.5° 多云 预计无雨 · 无需带伞，查看校园天气预报');
    expect(await button(page).innerText()).toContain('23.5°');
    await page.screenshot({ animations: 'disabled', path: 'screenshots/weather-header-live.png' });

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
    await page.screenshot({ animations: 'disabled', path: 'screenshots/weather-dialog-live.png' });

    await page.keyboard.press('Escape');
    await page.waitForSelector('#weatherDialog:not([open])', { state: 'attached' });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('today-weather-button'))).toBe(true);
    await finish(app);
  });
});

const shot = (page: Page, name: string) => page.screenshot({ animations: 'disabled', path: `screenshots/weather-${name}.png` });

/** A cached record as the app wrote it, fetched `currentAge` and `forecastAge` minutes before `time`. */
function cachedRecord(time: string, currentAge: number, forecastAge: number, days: string[], rain = false) {
  const at = (minutes: number) => new Date(new Date(`${time}+08:00`).getTime() - minutes * 60_000).toISOString();
  const sky = rain ? { code: '305', text: '小雨' } : { code: '101', text: '多云' };
  return JSON.stringify({
    current: { available: true, temperature: 21.2, feels_like: null, humidity: 70, wind_speed: 2, condition: sky, retrieved_at: at(currentAge), stale: false, attributions: ['QWeather'] },
    forecast: {
      available: true, stale: false, retrieved_at: at(forecastAge), attributions: ['QWeather'],
      days: days.map((date) => ({ date, condition: sky, night_condition: { code: '150', text: '晴' }, temperature_min: 15, temperature_max: 24 })),
    },
  });
}

const dayLabels = (page: Page) => page.locator('#weatherDialog .campus-weather-date').allInnerTexts();
const stateLines = (page: Page) => page.locator('#weatherDialog .campus-weather-state, #weatherDialog .campus-weather-reminder').allInnerTexts();
const hint = (page: Page) => page.locator('#todayWeather .today-weather-advice').innerText();

describe('the advice in the header', () => {
  it.each([
    ['live', undefined, '预计无雨 · 无需带伞', false],
    ['rain-now', undefined, '有雨 · 记得带伞', true],
    ['rain-tonight', undefined, '有雨 · 记得带伞', true],
    ['stale', undefined, '预报不足 · 查看天气', false],
    ['down', cachedRecord('2026-09-08T10:00:00', 20, 20, ['2026-09-08'], true), '缓存有雨 · 建议带伞', true],
  ])('%s gives its label', async (scenario, cache, label, rainy) => {
    const app = await openWeather({ scenario, storage: cache ? { [cacheKey]: cache } : undefined });
    const { page } = app;
    await expect.poll(() => hint(page)).toBe(label);
    expect(await page.locator('#todayWeather .weather-rain-hint').count()).toBe(rainy ? 1 : 0);
    await finish(app, scenario === 'down');
  });

  it('reads "天气连接中" before the first data and shows only the card header', async () => {
    const app = await openWeather({ scenario: 'silent' });
    const { page } = app;
    expect(await button(page).innerText()).toContain('天气连接中');
    expect(await hint(page)).toBe('预报不足 · 查看天气');
    await openDialog(page);
    expect(await stateLines(page)).toEqual(['正在查询真实天气…']);
    await finish(app);
  });

  it('drops yesterday from the advice once midnight has passed in China', async () => {
    const app = await openWeather({ scenario: 'rain-tonight', time: '2026-09-08T23:59:40', every: 300 });
    const { page } = app;
    await page.clock.pauseAt(new Date('2026-09-08T23:59:45+08:00'));
    await waitForMessages(page, 1);
    await expect.poll(() => hint(page)).toBe('有雨 · 记得带伞');
    await page.clock.runFor(30_000);
    await waitForMessages(page, (await messages(page)) + 1);
    await expect.poll(() => hint(page)).toBe('预计无雨 · 无需带伞');
    await finish(app);
  });
});

describe('the offline cache', () => {
  it('shows a 59-minute-old current block stale and offline, with the forecast marked cached', async () => {
    const time = '2026-09-08T10:00:00';
    const app = await openWeather({ scenario: 'silent', time, storage: { [cacheKey]: cachedRecord(time, 59, 300, ['2026-09-08', '2026-09-09']) } });
    const { page } = app;
    expect(await button(page).innerText()).toContain('21.2°');
    await openDialog(page);
    expect(await page.locator('#weatherDialog .campus-weather-info small').innerText()).toBe('缓存 · 非最新 9/8 09:01');
    expect(await stateLines(page)).toEqual(['当前离线，显示上次获取的数据', '今日预报暂不完整，无法判断是否需要带伞。']);
    expect(await page.locator('#weatherDialog summary').innerText()).toBe('未来天气 · 缓存');
    await finish(app);
  });

  it.each([
    ['61 minutes old', 61],
    ['fetched in the future', -2],
  ])('drops a current block %s and keeps a 5-hour-old forecast', async (_, age) => {
    const time = '2026-09-08T10:00:00';
    const app = await openWeather({ scenario: 'silent', time, storage: { [cacheKey]: cachedRecord(time, age, 300, ['2026-09-08']) } });
    const { page } = app;
    expect(await button(page).innerText()).toContain('天气暂不可用');
    await openDialog(page);
    expect(await stateLines(page)).toEqual(['暂时无法获取天气，请稍后重试', '今日预报暂不完整，无法判断是否需要带伞。']);
    expect(await dayLabels(page)).toEqual(['9/8周二']);
    await finish(app);
  });

  it('after midnight in China keeps only today and later days', async () => {
    const time = '2026-09-09T00:30:00';
    const app = await openWeather({ scenario: 'silent', time, storage: { [cacheKey]: cachedRecord(time, 120, 90, ['2026-09-08', '2026-09-09', '2026-09-10']) } });
    const { page } = app;
    await openDialog(page);
    expect(await dayLabels(page)).toEqual(['9/9周三', '9/10周四']);
    await finish(app);
  });

  it('falls back to the cache when the connection drops or the stream ends', async () => {
    for (const scenario of ['drop', 'end']) {
      const app = await openWeather({ scenario });
      const { page } = app;
      await waitForMessages(page, 1);
      // The live message is cached, then the error shows it again marked offline.
      await expect.poll(() => page.locator('#todayWeather').innerText()).toContain('23.5°');
      await openDialog(page);
      await expect.poll(() => stateLines(page)).toContain('当前离线，显示上次获取的数据');
      expect(JSON.parse((await readStorage(page, cacheKey)) ?? '').current.stale).toBe(false);
      await finish(app, true);
    }
  });

  it('shows a both-unavailable message without overwriting the cache', async () => {
    const time = '2026-09-08T10:00:00';
    const cache = cachedRecord(time, 10, 10, ['2026-09-08']);
    const app = await openWeather({ scenario: 'unavailable', time, storage: { [cacheKey]: cache } });
    const { page } = app;
    await waitForMessages(page, 1);
    expect(await button(page).innerText()).toContain('天气暂不可用');
    await openDialog(page);
    expect(await stateLines(page)).toEqual(['天气服务繁忙，请稍后再试', '今日预报暂不完整，无法判断是否需要带伞。', '预报：预报缓存已过期']);
    expect(await readStorage(page, cacheKey)).toBe(cache);
    await finish(app);
  });

  it('reads a corrupt cache as none', async () => {
    const app = await openWeather({ scenario: 'silent', storage: { [cacheKey]: '{"current":' } });
    expect(await button(app.page).innerText()).toContain('天气连接中');
    await finish(app);
  });

  it('still shows live data when the store refuses the cache write', async () => {
    const refuse = `(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        if (key === '${cacheKey}') throw new DOMException('full', 'QuotaExceededError');
        return set.call(this, key, value);
      };
    })();`;
    const app = await openApp(browser(), {
      time: '2026-09-08T10:00:00',
      initScript: refuse + streamProbe({ scenario: 'live', now: '2026-09-08T10:00:00+08:00' }),
    });
    await homeReady(app.page);
    await waitForMessages(app.page, 1);
    await expect.poll(() => button(app.page).innerText()).toContain('23.5°');
    expect(await readStorage(app.page, cacheKey)).toBeNull();
    await finish(app);
  });

  it('ignores unreadable and incomplete messages', async () => {
    const app = await openWeather({ scenario: 'malformed' });
    const { page } = app;
    await waitForMessages(page, 5);
    expect(await button(page).innerText()).toContain('天气连接中');
    expect(await readStorage(page, cacheKey)).toBeNull();
    await finish(app);
  });
});

describe('the stream and the page', () => {
  it('closes the stream while the page is hidden and opens a new one when it is shown', async () => {
    const app = await openWeather({ scenario: 'live' });
    const { page } = app;
    await waitForMessages(page, 1);
    const streams = () => page.evaluate(() => (window as unknown as { __streams: EventSource[] }).__streams.map((s) => s.readyState));
    expect(await streams()).toEqual([EventSourceOpen]);
    await page.evaluate(() => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(true));
    expect(await streams()).toEqual([EventSourceClosed]);
    await page.evaluate(() => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(false));
    await expect.poll(streams).toEqual([EventSourceClosed, EventSourceOpen]);
    // The developer page's road: the loader settles at once, refresh redraws and keeps the one stream.
    await page.evaluate(async () => {
      await window.quirnLoadWeather?.();
      window.quirnWeather?.refresh();
    });
    expect(await streams()).toEqual([EventSourceClosed, EventSourceOpen]);
    await finish(app);
  });

  it('keeps a folded forecast folded when a new message arrives', async () => {
    const app = await openWeather({ scenario: 'live', every: 300 });
    const { page } = app;
    await waitForMessages(page, 1);
    await openDialog(page);
    await page.locator('#weatherDialog summary').click();
    expect(await page.locator('#weatherDialog details').evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
    const before = await page.locator('#weatherDialog .campus-weather-temp').innerText();
    await waitForMessages(page, (await messages(page)) + 2);
    await expect.poll(() => page.locator('#weatherDialog .campus-weather-temp').innerText()).not.toBe(before);
    expect(await page.locator('#weatherDialog details').evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
    await finish(app);
  });

  it('shows host-marked stale data with the timeout text, and the not-configured forecast line', async () => {
    const stale = await openWeather({ scenario: 'stale' });
    await waitForMessages(stale.page, 1);
    await openDialog(stale.page);
    expect(await stateLines(stale.page)).toContain('天气查询超时，显示缓存数据');
    await finish(stale);

    const unset = await openWeather({ scenario: 'not-configured' });
    await waitForMessages(unset.page, 1);
    await openDialog(unset.page);
    expect(await stateLines(unset.page)).toContain('预报：等待服务配置');
    await finish(unset);
  });
});

const EventSourceOpen = 1;
const EventSourceClosed = 2;

describe('hostile data', () => {
  it('runs no script, links only safe addresses and falls back to the 999 icon once', async () => {
    const app = await openWeather({ scenario: 'hostile' });
    const { page } = app;
    await waitForMessages(page, 1);
    await openDialog(page);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await page.locator('#weatherDialog .campus-weather-now').innerText()).toBe('<img src=x onerror="window.__hacked=1">');
    expect(await page.locator('#weatherDialog .campus-weather-info').innerText()).toContain('湿度 — · 风速 —');
    expect(await stateLines(page)).not.toContain('当前离线，显示上次获取的数据');
    const links = await page.locator('#weatherDialog .campus-weather-attribution a').evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href')]));
    expect(links).toEqual([['天气服务由和风天气驱动', 'https://www.qweather.com'], ['数据来源与声明 ↗', 'https://sources.example/terms']]);
    const attribution = await page.locator('#weatherDialog .campus-weather-attribution').innerText();
    for (const text of ['javascript:window.__hacked=1', 'http://plain.example/notes', 'https://user:secret@sources.example/']) expect(attribution).toContain(text);
    // Code 1234 is a well-formed code without a file: its icon falls back to 999 and loads.
    const icons = page.locator('#weatherDialog .campus-weather-day .campus-weather-icon');
    await expect.poll(() => icons.evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).getAttribute('src'), (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0]))).toEqual([
      ['/weather-icons/999.svg', true], ['/weather-icons/999.svg', true],
    ]);
    expect(app.requests.filter((r) => r.url().endsWith('/weather-icons/1234.svg')).length).toBeGreaterThan(0);
    // The missing file is reported by the browser; nothing of the app's own fails.
    await finish(app, true);
  });
});

describe('dialog, looks and accessibility', () => {
  it('shows the header button in the today view only', async () => {
    const app = await openWeather({ scenario: 'live' });
    const { page } = app;
    await page.locator('#viewToggle').click();
    await expect.poll(() => page.locator('#todayWeather').isVisible()).toBe(false);
    await page.locator('#viewToggle').click();
    await expect.poll(() => button(page).isVisible()).toBe(true);
    await finish(app);
  });

  it('closes by its button and by a tap on the backdrop, each time giving the focus back', async () => {
    const app = await openWeather({ scenario: 'live' });
    const { page } = app;
    await waitForMessages(page, 1);
    await openDialog(page);
    await page.locator('#weatherDialog .round-button').click();
    await page.waitForSelector('#weatherDialog:not([open])', { state: 'attached' });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('today-weather-button'))).toBe(true);
    await openDialog(page);
    await page.mouse.click(180, 730);
    await page.waitForSelector('#weatherDialog:not([open])', { state: 'attached' });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('today-weather-button'))).toBe(true);
    expect(await page.locator('#weatherDialog').count()).toBe(1);
    await finish(app);
  });

  it.each([
    ['live', 'live', undefined],
    ['rainy', 'rain-now', undefined],
    ['offline', 'down', cachedRecord('2026-09-08T10:00:00', 30, 30, ['2026-09-08', '2026-09-09', '2026-09-10'])],
    ['unavailable', 'unavailable', undefined],
  ])('%s: axe-clean in both themes, screenshots at 360 px', async (name, scenario, cache) => {
    for (const night of [false, true]) {
      const app = await openWeather({ scenario, night, storage: cache ? { [cacheKey]: cache } : undefined });
      const { page } = app;
      await expect.poll(() => button(page).innerText()).not.toContain('天气连接中');
      const theme = night ? 'night' : 'day';
      expect(await seriousViolations(page, ['#todayWeather'])).toEqual([]);
      await page.locator('#todayWeather').screenshot({ animations: 'disabled', path: `screenshots/weather-header-${name}-${theme}.png` });
      await openDialog(page);
      expect(await seriousViolations(page, ['#weatherDialog'])).toEqual([]);
      await shot(page, `dialog-${name}-${theme}`);
      await finish(app, scenario === 'down');
    }
  });

  it('fills the header slot after the first frame without shifting the today view', async () => {
    // Real clock here: the fake one replaces the page's performance timeline.
    const app = await openApp(browser(), {
      initScript: `${streamProbe({ scenario: 'live' })}
        window.__shifts = [];
        new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__shifts.push([e.startTime, e.value]); }).observe({ type: 'layout-shift', buffered: true });`,
    });
    const { page } = app;
    await homeReady(page);
    await waitForMessages(page, 1);
    await page.waitForSelector('#todayWeather .today-weather-button b');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // The weather chunk is loaded once the first frame is out: every shift from then on is its doing.
    const shift = await page.evaluate(() => {
      const frame = window.quirnStartup.marks.find((m) => m.stage === 'first-frame-ready')?.jsMs ?? 0;
      const chunk = performance.getEntriesByType('resource').find((r) => /\/assets\/weather-[^/]*\.js$/.test(r.name));
      const shifts = (window as unknown as { __shifts: [number, number][] }).__shifts;
      return { afterFrame: shifts.filter(([t]) => t >= frame).reduce((sum, [, v]) => sum + v, 0), chunkAfterFrame: (chunk?.startTime ?? -1) >= frame };
    });
    expect(shift).toEqual({ afterFrame: 0, chunkAfterFrame: true });
    await finish(app);
  });
});

describe('on the phone', () => {
  it('closes the stream in the background, opens a new one in front, and back closes the dialog', async () => {
    const app = await openOnPhone(browser(), {}, {
      time: '2026-09-08T10:00:00',
      // The phone itself drives the page's visibility here.
      initScript: streamProbe({ scenario: 'rain-now', now: '2026-09-08T10:00:00+08:00' }, false),
    });
    const { page } = app;
    await homeReady(page);
    await waitForMessages(page, 1);
    const streams = () => page.evaluate(() => (window as unknown as { __streams: EventSource[] }).__streams.map((s) => s.readyState));
    await page.evaluate(() => window.quirnSimulator!.background());
    expect(await streams()).toEqual([EventSourceClosed]);
    await page.evaluate(() => window.quirnSimulator!.foreground());
    await expect.poll(streams).toEqual([EventSourceClosed, EventSourceOpen]);

    await openDialog(page);
    expect(await hint(page)).toBe('有雨 · 记得带伞');
    await page.evaluate(() => window.quirnSimulator!.pressBack());
    await page.waitForSelector('#weatherDialog:not([open])', { state: 'attached' });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('today-weather-button'))).toBe(true);
    expect(await page.evaluate(() => window.quirnSimulator!.isActive())).toBe(true);
    await finish(app);
  });
});
