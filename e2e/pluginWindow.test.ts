// The plugin window's request channel and lifecycle: permissions, rate and size limits, API
// failures, the host's and the frame's time-outs, and closing by every road.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { useBrowser, type OpenOptions } from './harness';
import { hostRecord, openPlugins, runningFrame, statusText, unexpectedErrors, type PluginApp } from './pluginSupport';
import { signOut } from './services';

/**
 * Drives a real browser through an open plugin and reads the outcome from three places: the
 * answers inside the frame, the calls the host recorded for the connection's token, and the
 * elements left on the page. Tests open their own app through openPlugins or startLab and end with
 * finish, which also checks for stray console errors. Two clocks are in use: settle waits in real
 * time in the test process, while page.clock moves only the page's time. Timer tests need both,
 * since messages between frame, page and host take real time even when the page's clock stands
 * still.
 */
const browser = useBrowser();
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function finish(app: PluginApp): Promise<void> {
  expect(unexpectedErrors(app)).toEqual([]);
  await app.context.close();
}

/**
 * Returns only once runningFrame has seen the open channel, so a test may call window.quirnPlugin
 * in the frame straight away.
 */
async function startLab(scenario = 'lab', options: OpenOptions = {}): Promise<PluginApp & { frame: Frame }> {
  const app = await openPlugins(browser(), scenario, {}, options);
  await app.page.locator('.plugin-card').first().tap();
  return { ...app, frame: await runningFrame(app.page) };
}

/** Each request's outcome inside the frame: the answer, or the error's text. */
function requests(frame: Frame, calls: [string, unknown?][]): Promise<unknown[]> {
  // All calls start in the same turn and so are in flight together, which the limit tests rely on.
  // Rejections become their message text, so one refused call does not hide the answers to the
  // others; results keep the order of the list.
  return frame.evaluate((list) => Promise.all(list.map(([action, body]) => window.quirnPlugin!.request(action, body)
    .then((data) => data, (error: Error) => error.message))), calls);
}

/**
 * Counts any iframe on the page besides the window itself, so a frame left behind outside the
 * window is caught too.
 */
const nothingLeft = async (app: PluginApp) => app.page.locator('#pluginWindow, iframe').count();

describe('request channel', () => {
  it('refuses scopes the manifest lacks without counting them, then 2 in flight and 30 a window', async () => {
    const app = await startLab('lab', { time: '2026-09-08T10:00:00' });
    const { token, frame } = app;
    // Three at once would break the limit of 2 in flight, yet each gets the permission message:
    // the scope check comes before the limits.
    expect(await requests(frame, [['claim', {}], ['redeem', {}], ['unknown']])).toEqual(['此插件未获得该接口权限', '此插件未获得该接口权限', '此插件未获得该接口权限']);
    const first = await requests(frame, [['state'], ['state'], ['state']]);
    expect(first.slice(0, 2)).toMatchObject([{ ok: true }, { ok: true }]);
    expect(first[2]).toBe('请求过于频繁，请稍后重试');
    // The first round counted 2 and these 14 pairs add 28, which makes 30. Had the refused third
    // request been counted, the last pair would already hit the limit.
    for (let pair = 0; pair < 14; pair++) expect(await requests(frame, [['state'], ['state']])).toMatchObject([{ ok: true }, { ok: true }]);
    // Earlier requests have all been answered, so this refusal can only come from the limit per
    // window, not from the one in flight.
    expect(await requests(frame, [['state']])).toEqual(['请求过于频繁，请稍后重试']);
    // Only the 30 counted, permitted requests reached the host.
    expect((await hostRecord(token)).calls).toHaveLength(30);
    // A new window starts only when more than 60 s have passed since this one started.
    await app.page.clock.fastForward(50_000);
    expect(await requests(frame, [['state']])).toEqual(['请求过于频繁，请稍后重试']);
    // 50 s and 11 s make 61 s, just past the 60 s window.
    await app.page.clock.fastForward(11_000);
    expect(await requests(frame, [['state']])).toMatchObject([{ ok: true }]);
    await finish(app);
  });

  it('passes a body of 1000 characters and refuses 1001', async () => {
    const app = await startLab();
    // The limit applies to the body as JSON, where a string gains two quotes: body(1000) is 998
    // letters plus 2.
    const body = (length: number) => 'x'.repeat(length - 2);
    expect(await requests(app.frame, [['state', body(1000)]])).toMatchObject([{ ok: true }]);
    expect(await requests(app.frame, [['state', body(1001)]])).toEqual(['请求内容过大']);
    await finish(app);
  });

  it('hands API failures to the plugin: the server detail, else 插件请求失败', async () => {
    const app = await openPlugins(browser(), 'api-fail');
    const { page } = app;
    await page.locator('.plugin-card', { hasText: '校园卡助手' }).tap();
    const frame = await runningFrame(page);
    await frame.locator('#message', { hasText: '校园卡系统维护中，请稍后再试。' }).waitFor();
    // Here the claim gets past the scope check, unlike in the lab scenario, and fails at the
    // server without a detail, hence the general text.
    expect(await requests(frame, [['claim', {}]])).toEqual(['插件请求失败']);
    await finish(app);
  });

  it('the host gives up after 15 seconds; a result that never comes times out inside the frame after 16', async () => {
    const app = await startLab('api-hang', { time: '2026-09-08T10:00:00' });
    const { page, frame } = app;
    // From here page time moves only through runFor, so the time-outs below fire exactly when the
    // test lets them.
    await page.clock.pauseAt(new Date('2026-09-08T10:01:00+08:00'));
    const pending = (outcome: Promise<string>) => Promise.race([outcome, settle(300).then(() => 'pending')]);
    const ask = () => frame.evaluate(() => window.quirnPlugin!.request('state').then(() => 'answered', (error: Error) => error.message));
    const hostFirst = ask();
    // Real time for the request to reach the host and start its timer. If the clock ran first, the
    // 15 seconds would begin after the jump.
    await settle(300);
    expect(await pending(hostFirst)).toBe('pending');
    // Past the host's 15 s but short of the frame's 16 s, so the text below must be the host's.
    await page.clock.runFor(15_100);
    expect(await hostFirst).toBe('服务器响应超时，请稍后重试。');
    // The liveness test failing without the window being closed yet (the moment between a
    // sign-out and its event): the host answers nothing, only the frame's own timer is left.
    await page.evaluate(() => {
      window.quirnAuth!.isSignedIn = () => false;
    });
    const frameOnly = ask();
    await settle(300);
    // The host's time-out would have shown by 15.9 s; still pending means the host stays silent.
    // The next 0.2 s brings the total to 16.1 s and fires the frame's timer.
    await page.clock.runFor(15_900);
    expect(await pending(frameOnly)).toBe('pending');
    await page.clock.runFor(200);
    expect(await frameOnly).toBe('请求超时，请重试');
    await finish(app);
  });
});

describe('closing', () => {
  it('关闭 while the bundle loads shows nothing more and creates no frame', async () => {
    const app = await openPlugins(browser(), 'slow-bundle');
    const { page } = app;
    await page.locator('.plugin-card').first().tap();
    expect(await statusText(page)).toBe('正在验证服务器插件…');
    await page.locator('#pluginWindow .plugin-close').tap();
    expect(await nothingLeft(app)).toBe(0);
    // The close button leaves the connection overlay open, whereas Escape closes both.
    expect(await page.locator('#serverConnectionOverlay').getAttribute('aria-hidden')).toBe('false');
    // Gives the late bundle real time to arrive; a window or frame built from it would be counted
    // below.
    await settle(3500);
    expect(await nothingLeft(app)).toBe(0);
    await finish(app);
  });

  it('Escape while a request is pending closes the plugin window and the connection overlay; the late result goes nowhere', async () => {
    const app = await startLab();
    const { page, token, frame } = app;
    // The frame goes away before the answer, so this promise may reject; without the catch, the
    // unhandled rejection would fail the test run.
    void frame.evaluate(() => window.quirnPlugin!.request('state')).catch(() => undefined);
    // The host logs the call as it arrives and answers 150 ms later: Escape falls in between.
    await expect.poll(async () => (await hostRecord(token)).calls.length, { interval: 10 }).toBe(1);
    await page.keyboard.press('Escape');
    expect(await nothingLeft(app)).toBe(0);
    expect(await page.locator('#serverConnectionOverlay').getAttribute('aria-hidden')).toBe('true');
    await settle(600);
    // Still one call: closing neither repeats the request nor sends another.
    expect((await hostRecord(token)).calls).toHaveLength(1);
    expect(await nothingLeft(app)).toBe(0);
    await finish(app);
  });

  it('Escape while the bundle loads: nothing is shown later and no frame is created', async () => {
    const app = await openPlugins(browser(), 'slow-bundle');
    const { page } = app;
    await page.locator('.plugin-card').first().tap();
    await page.keyboard.press('Escape');
    await settle(3500);
    expect(await nothingLeft(app)).toBe(0);
    await finish(app);
  });

  it('signing out while a request is pending closes the plugin window at once', async () => {
    const app = await startLab();
    const { page, frame } = app;
    void frame.evaluate(() => window.quirnPlugin!.request('state')).catch(() => undefined);
    await signOut(page);
    // Checked without polling, so the window must be gone by the time signOut returns; the second
    // check catches a late answer bringing it back.
    expect(await nothingLeft(app)).toBe(0);
    await settle(600);
    expect(await nothingLeft(app)).toBe(0);
    await finish(app);
  });
});
