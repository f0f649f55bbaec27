// The server plugin host as a student meets it: the list with its edge cases, a running
// plugin, bundles that fail their checks, and how both look in both themes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { homeReady, hostUrl, openApp, seriousViolations, useBrowser, type AppPage } from './harness';
import { connection, hostRecord, mountList, runningFrame, statusText } from './pluginSupport';

const browser = useBrowser();

async function open(night = false): Promise<AppPage> {
  const app = await openApp(browser(), night ? { storage: { 'quirn-campus-night': 'true' } } : {});
  await homeReady(app.page);
  return app;
}

/** No console errors but the browser's own line for an answer the scenario made fail. */
async function finish(app: AppPage): Promise<void> {
  expect(app.errors.filter((line) => !line.startsWith('Failed to load resource: the server responded with a status of'))).toEqual([]);
  await app.context.close();
}

const cardTitles = (page: Page) => page.locator('.plugin-card strong').allInnerTexts();
const listText = (page: Page) => page.locator('#serverPluginList').innerText();

describe('plugin list', () => {
  it('runs the campus card: state on open, claim by tap, screenshots in both themes', async () => {
    for (const night of [false, true]) {
      const app = await open(night);
      const { page } = app;
      const token = await connection('normal');
      await mountList(page, token);
      expect(await cardTitles(page)).toEqual(['校园卡助手', '自习室空位']);
      expect(await page.locator('.plugin-card').first().textContent()).toBe('校园卡助手v1.4.0查看校园卡余额和最近消费，每天领取一张早餐券。');
      expect(await page.locator('.plugin-list-head h3').innerText()).toBe('服务器功能列表');
      expect(await seriousViolations(page, ['#serverPluginList'])).toEqual([]);
      await page.locator('.plugin-card', { hasText: '校园卡助手' }).tap();
      expect(await page.locator('#pluginWindow [role="dialog"]').getAttribute('aria-labelledby')).toBe('pluginWindowTitle');
      const frame = await runningFrame(page);
      expect(await statusText(page)).toBe('服务器插件 · v1.4.0 · 数据仅属于此连接');
      expect(await page.locator('#pluginWindow iframe').getAttribute('title')).toBe('校园卡助手');
      await frame.locator('#balance', { hasText: '86.50' }).waitFor();
      // Touch input does not reach an out-of-process frame through the test driver; a click does.
      await frame.locator('#claim').click();
      await frame.locator('#message', { hasText: '早餐券已放入卡包' }).waitFor();
      const { calls } = await hostRecord(token);
      expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual(['GET /campus-card/api/state', 'POST /campus-card/api/claim']);
      expect(JSON.parse(calls[1].body)).toEqual({ reward: 'breakfast' });
      expect(await seriousViolations(page, ['#pluginWindow'])).toEqual([]);
      await page.screenshot({ path: `screenshots/plugin-campus-card${night ? '-night' : ''}.png` });
      await page.locator('#pluginWindow .plugin-close').tap();
      await page.locator('.plugin-card', { hasText: '自习室空位' }).tap();
      const rooms = await runningFrame(page);
      await rooms.locator('.room', { hasText: '图书馆三楼东区' }).waitFor();
      await page.screenshot({ path: `screenshots/plugin-study-rooms${night ? '-night' : ''}.png` });
      await finish(app);
    }
  });

  it('shows only ids of 3 to 50 characters that start with a lower-case letter', async () => {
    const app = await open();
    await mountList(app.page, await connection('ids'));
    expect(await cardTitles(app.page)).toEqual(['三字编号', '五十字编号', '带连字符']);
    await finish(app);
  });

  it.each([
    ['101 entries', 'many', '功能列表版本不受支持'],
    ['another version', 'version', '功能列表版本不受支持'],
    ['plugins that are not a list', 'not-list', '功能列表版本不受支持'],
    ['a failed request without detail', 'list-fail', '插件请求失败'],
  ])('refuses %s with its message alone', async (_, scenario, message) => {
    const app = await open();
    await mountList(app.page, await connection(scenario));
    expect(await listText(app.page)).toBe(message);
    await finish(app);
  });

  it('shows 100 entries; an empty list shows the header, 更新列表 and the empty text; 更新列表 fetches again', async () => {
    const app = await open();
    const { page } = app;
    const token = await connection('hundred');
    await mountList(page, token);
    expect(await page.locator('.plugin-card').count()).toBe(100);
    await fetch(`${hostUrl()}/__test/plugins`, { method: 'POST', body: JSON.stringify({ token, scenario: 'empty' }) });
    await page.locator('.plugin-refresh').tap();
    await page.locator('#serverPluginList', { hasText: '此邀请码暂无可用功能' }).waitFor();
    expect(await page.locator('#serverPluginList').textContent()).toBe('服务器功能列表更新列表此邀请码暂无可用功能，等待服务提供方开通。');
    expect(await seriousViolations(page, ['#serverPluginList'])).toEqual([]);
    await finish(app);
  });
});

describe('bundle checks', () => {
  it.each([
    ['a digest that differs from the list', 'wrong-digest', '校园卡助手', '插件版本已更新或校验失败，请刷新功能列表'],
    ['a digest that differs from its markup', 'self-digest', '校园卡助手', '插件版本已更新或校验失败，请刷新功能列表'],
    ['markup that is not text', 'malformed', '校园卡助手', '插件格式不受支持'],
    ['256,001 bytes of markup', 'sizes', '超出一字节', '插件格式不受支持'],
  ])('refuses %s, leaving the window with its message and no frame', async (_, scenario, card, message) => {
    const app = await open();
    const { page } = app;
    await mountList(page, await connection(scenario));
    await page.locator('.plugin-card', { hasText: card }).tap();
    await page.locator('#pluginWindow .plugin-status', { hasText: message }).waitFor();
    expect(await page.locator('#pluginWindow iframe').count()).toBe(0);
    await finish(app);
  });

  it('runs a plugin of exactly 256,000 bytes of Chinese text', async () => {
    const app = await open();
    const { page } = app;
    await mountList(page, await connection('sizes'));
    await page.locator('.plugin-card', { hasText: '恰好上限' }).tap();
    const frame = await runningFrame(page);
    expect(await frame.evaluate(() => new TextEncoder().encode(document.body.textContent ?? '').length)).toBeGreaterThan(255_000);
    await finish(app);
  });
});
