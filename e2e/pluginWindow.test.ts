// The plugin window's request channel and lifecycle: permissions, rate and size limits, API
// failures, the frame's own time-out, the isolation probe, and closing by every road.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { homeReady, openApp, useBrowser, type AppPage, type OpenOptions } from './harness';
import { connection, hostRecord, mountList, runningFrame, statusText } from './pluginSupport';

const browser = useBrowser();
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function open(options: OpenOptions = {}): Promise<AppPage> {
  const app = await openApp(browser(), options);
  await homeReady(app.page);
  return app;
}

async function finish(app: AppPage): Promise<void> {
  expect(app.errors.filter((line) => !line.startsWith('Failed to load resource: the server responded with a status of'))).toEqual([]);
  await app.context.close();
}

async function startLab(page: Page, scenario = 'lab'): Promise<{ token: string; frame: Frame }> {
  const token = await connection(scenario);
  await mountList(page, token);
  await page.locator('.plugin-card').first().tap();
  return { token, frame: await runningFrame(page) };
}

/** Each request's outcome inside the frame: the answer, or the error's text. */
function requests(frame: Frame, calls: [string, unknown?][]): Promise<unknown[]> {
  return frame.evaluate((list) => Promise.all(list.map(([action, body]) => window.quirnPlugin!.request(action, body)
    .then((data) => data, (error: Error) => error.message))), calls);
}

describe('request channel', () => {
  it('refuses scopes the manifest lacks without counting them, then 2 in flight and 30 a window', async () => {
    const app = await open({ time: '2026-09-08T10:00:00' });
    const { token, frame } = await startLab(app.page);
    expect(await requests(frame, [['claim', {}], ['redeem', {}], ['unknown']])).toEqual(['此插件未获得该接口权限', '此插件未获得该接口权限', '此插件未获得该接口权限']);
    const first = await requests(frame, [['state'], ['state'], ['state']]);
    expect(first.slice(0, 2)).toMatchObject([{ ok: true }, { ok: true }]);
    expect(first[2]).toBe('请求过于频繁，请稍后重试');
    for (let pair = 0; pair < 14; pair++) expect(await requests(frame, [['state'], ['state']])).toMatchObject([{ ok: true }, { ok: true }]);
    expect(await requests(frame, [['state']])).toEqual(['请求过于频繁，请稍后重试']);
    // Only the 30 counted, permitted requests reached the host.
    expect((await hostRecord(token)).calls).toHaveLength(30);
    // A new window starts only when more than 60 s have passed since this one started.
    await app.page.clock.fastForward(50_000);
    expect(await requests(frame, [['state']])).toEqual(['请求过于频繁，请稍后重试']);
    await app.page.clock.fastForward(11_000);
    expect(await requests(frame, [['state']])).toMatchObject([{ ok: true }]);
    await finish(app);
  });

  it('passes a body of 1000 characters and refuses 1001', async () => {
    const app = await open();
    const { frame } = await startLab(app.page);
    const body = (length: number) => 'x'.repeat(length - 2);
    expect(await requests(frame, [['state', body(1000)]])).toMatchObject([{ ok: true }]);
    expect(await requests(frame, [['state', body(1001)]])).toEqual(['请求内容过大']);
    await finish(app);
  });

  it('hands API failures to the plugin: the server detail, else 插件请求失败', async () => {
    const app = await open();
    const { page } = app;
    const token = await connection('api-fail');
    await mountList(page, token);
    await page.locator('.plugin-card', { hasText: '校园卡助手' }).tap();
    const frame = await runningFrame(page);
    await frame.locator('#message', { hasText: '校园卡系统维护中，请稍后再试。' }).waitFor();
    expect(await requests(frame, [['claim', {}]])).toEqual(['插件请求失败']);
    await finish(app);
  });

  it('the host gives up after 15 seconds; a result that never comes times out inside the frame after 16', async () => {
    const app = await open({ time: '2026-09-08T10:00:00' });
    const { page } = app;
    const { frame } = await startLab(page, 'api-hang');
    await page.clock.pauseAt(new Date('2026-09-08T10:00:30+08:00'));
    const pending = (outcome: Promise<string>) => Promise.race([outcome, settle(300).then(() => 'pending')]);
    const ask = () => frame.evaluate(() => window.quirnPlugin!.request('state').then(() => 'answered', (error: Error) => error.message));
    const hostFirst = ask();
    await settle(300);
    await page.clock.runFor(14_900);
    expect(await pending(hostFirst)).toBe('pending');
    await page.clock.runFor(200);
    expect(await hostFirst).toBe('服务器响应超时，请稍后重试。');
    // With the host no longer answering (its connection overlay gone), only the frame's timer is left.
    await page.evaluate(() => {
      (window as unknown as { pluginAlive: boolean }).pluginAlive = false;
    });
    const frameOnly = ask();
    await settle(300);
    await page.clock.runFor(15_900);
    expect(await pending(frameOnly)).toBe('pending');
    await page.clock.runFor(200);
    expect(await frameOnly).toBe('请求超时，请重试');
    await finish(app);
  });
});

describe('closing', () => {
  it('closing while the bundle loads shows nothing more and creates no frame', async () => {
    const app = await open();
    const { page } = app;
    await mountList(page, await connection('slow-bundle'));
    await page.locator('.plugin-card').first().tap();
    expect(await statusText(page)).toBe('正在验证服务器插件…');
    await page.locator('#pluginWindow .plugin-close').tap();
    expect(await page.locator('#pluginWindow').count()).toBe(0);
    await settle(3500);
    expect(await page.locator('#pluginWindow, iframe').count()).toBe(0);
    await finish(app);
  });

  it('Escape closes the window; a result that comes after that is neither shown nor posted', async () => {
    const app = await open();
    const { page } = app;
    const { token, frame } = await startLab(page);
    void frame.evaluate(() => window.quirnPlugin!.request('state')).catch(() => undefined);
    await settle(50);
    await page.keyboard.press('Escape');
    expect(await page.locator('#pluginWindow, iframe').count()).toBe(0);
    await settle(600);
    expect((await hostRecord(token)).calls).toHaveLength(1);
    expect(await page.locator('#pluginWindow, iframe').count()).toBe(0);
    await finish(app);
  });

  it('a liveness test that fails (overlay closed or signed out) drops the list answer and later results', async () => {
    const app = await open();
    const { page } = app;
    const { frame } = await startLab(page);
    await page.evaluate(() => {
      (window as unknown as { pluginAlive: boolean }).pluginAlive = false;
    });
    const outcome = frame.evaluate(() => window.quirnPlugin!.request('state').then(() => 'answered', () => 'failed'));
    expect(await Promise.race([outcome, settle(1500).then(() => 'no answer')])).toBe('no answer');
    await finish(app);
  });

  it('signing out closes the plugin window at once', async () => {
    const app = await open();
    const { page } = app;
    await startLab(page);
    await page.evaluate(() => {
      window.quirnAuth = { isSignedIn: () => false, requestLogin() {}, update() {} };
      window.dispatchEvent(new CustomEvent('quirn-auth-change'));
    });
    expect(await page.locator('#pluginWindow, iframe').count()).toBe(0);
    await finish(app);
  });
});
