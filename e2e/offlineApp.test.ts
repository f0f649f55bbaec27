// The desktop app: installable (a valid manifest with its icons, an active service worker), and
// after the first visit it opens with the network off, from its own files, showing today, the
// week and the weather from its cache with the offline line.
import { describe, expect, it } from 'vitest';
import { openOnPhone } from './device';
import { appUrl, closeChecked, courseKey, desktop, homeReady, hostUrl, openApp, phone, useBrowser } from './harness';

const browser = useBrowser();
const time = '2026-09-08T10:00:00';
const courses = [
  { name: '大学英语', day: 2, start: 1, end: 2, weeks: '1-16', room: 'B203', color: 'orange' },
  { name: '高等数学', day: 2, start: 3, end: 4, weeks: '1-16', room: 'A101', color: 'blue' },
];
// The stand-in's weather stream under the page's clock, so the cached record is fresh.
const streamAtPageTime = `(() => {
  const Native = window.EventSource;
  window.EventSource = class extends Native {
    constructor(url, init) {
      const u = new URL(url, location.href);
      u.searchParams.set('scenario', 'live');
      u.searchParams.set('now', '${time}+08:00');
      super(u.href, init);
    }
  };
})();`;

const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

describe('the desktop app', () => {
  it('installs, and opens offline after the first visit', async () => {
    const app = await openApp(browser(), {
      context: { ...desktop, serviceWorkers: 'allow' },
      time,
      storage: { [courseKey]: JSON.stringify(courses) },
      initScript: streamAtPageTime,
    });
    const { page, context } = app;
    await homeReady(page);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestAnswer = await context.request.get(new URL(href!, appUrl()).href);
    expect(manifestAnswer.headers()['content-type']).toBe('application/manifest+json');
    const manifest = (await manifestAnswer.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose: string }[] };
    expect(manifest).toMatchObject({ name: 'Quirn Campus · 今日课表', short_name: 'Quirn Campus', display: 'standalone', start_url: '/', theme_color: '#f3f5f9', background_color: '#f3f5f9' });
    for (const icon of manifest.icons.filter((i) => i.type === 'image/png')) {
      const bytes = await (await context.request.get(new URL(icon.src, appUrl()).href)).body();
      expect(pngSize(bytes).join('x')).toBe(icon.sizes);
    }
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
    // What the browser itself says before it offers to install the app.
    const cdp = await context.newCDPSession(page);
    // A test's browser context is a private window, where nothing installs; that is the one
    // reason the browser may give.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    expect(((await cdp.send('Page.getAppManifest')) as { errors: unknown[] }).errors).toEqual([]);

    // The first visit fetched the weather; the theme's title-bar colour follows the theme.
    await expect.poll(() => page.locator('#todayWeather').innerText()).toContain('°');
    await page.locator('#settingsButton').click();
    await page.locator('#darkTheme').click();
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#0e121a');
    await page.locator('#lightTheme').click();
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#f3f5f9');

    // Only the app's own files are kept: nothing of the service host, nothing of another origin.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => !url.startsWith(new URL(appUrl()).origin + '/'))).toEqual([]);
    expect(cached.some((url) => url.startsWith(new URL('/icons/icon-192.png', appUrl()).href))).toBe(true);

    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await context.setOffline(true);
    await page.reload();
    await homeReady(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await page.locator('#todayList .today-card').allInnerTexts()).toEqual([expect.stringContaining('大学英语'), expect.stringContaining('高等数学')]);
    await page.locator('#viewToggle').click();
    await expect.poll(() => page.locator('#weeklySection:not(.hidden) .course').count()).toBe(2);
    await page.locator('#viewToggle').click();
    await page.locator('#todayWeather .today-weather-button').click();
    await page.waitForSelector('#weatherDialog[open] .campus-weather');
    await expect.poll(() => page.locator('#weatherDialog .campus-weather-state').allInnerTexts()).toContain('当前离线，显示上次获取的数据');

    // Only the service host was out of reach: every file of the app came from the worker.
    expect(failed.length).toBeGreaterThan(0);
    expect(failed.filter((url) => !url.startsWith(hostUrl()))).toEqual([]);
    const unreachable = /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/;
    expect(app.errors.filter((e) => unreachable.test(e)).length).toBeLessThanOrEqual(failed.length);
    app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !unreachable.test(e)));
    await context.setOffline(false);
    await closeChecked(app);
  });

  it('registers no worker inside the app on the phone', async () => {
    const app = await openOnPhone(browser(), {}, { context: { ...phone, serviceWorkers: 'allow' }, time });
    const { page } = app;
    await homeReady(page);
    // The modules that start after the first frame have started.
    await page.waitForFunction(() => Boolean(window.quirnWeather && window.quirnNative));
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
    expect(app.requests.map((r) => r.url()).filter((url) => /\/sw\.js|offlineApp/.test(url))).toEqual([]);
    await closeChecked(app);
  });
});
