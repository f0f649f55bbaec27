// The server plugin host as a student meets it in the connection overlay: the list with its
// edge cases, a running plugin, bundles that fail their checks, both themes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations, useBrowser } from './harness';
import { hostRecord, openPlugins, runningFrame, setPluginScenario, statusText, unexpectedErrors, type PluginApp } from './pluginSupport';

/**
 * Plays a student's use of the plugin list against a test host whose answers are chosen by
 * scenario name. A test opens a fresh signed-in app through openPlugins, which sets the scenario
 * for that connection's token before the overlay opens, so the first list fetch already gets the
 * chosen answer. The test then reads the list or taps a card, and a started plugin is examined
 * inside its own frame. Tests end with finish, which checks the console errors gathered since the
 * start and closes the context.
 */
const browser = useBrowser();

/**
 * Call this last: the errors are judged over the whole test, and the page is gone afterwards.
 * Console lines for 403, 500 and 503 answers are tolerated, so a scenario that makes a request
 * fail can still pass.
 */
async function finish(app: PluginApp): Promise<void> {
  expect(unexpectedErrors(app)).toEqual([]);
  await app.context.close();
}

/**
 * Both readers take the text at once without waiting for a particular state. They rely on
 * openPlugins having waited for the loading line to go; after a later refresh the test must wait
 * itself.
 */
const cardTitles = (page: Page) => page.locator('.plugin-card strong').allInnerTexts();
const listText = (page: Page) => page.locator('#serverPluginList').textContent();

describe('plugin list', () => {
  it('runs the campus card from the connection overlay: state on open, claim by tap, both themes', async () => {
    for (const night of [false, true]) {
      const app = await openPlugins(browser(), 'normal', {}, night ? { storage: { 'quirn-campus-night': 'true' } } : {});
      const { page, token } = app;
      expect(await cardTitles(page)).toEqual(['校园卡助手', '自习室空位']);
      // textContent joins name, version and description without separators, so this one string
      // fixes their order as well as their words.
      expect(await page.locator('.plugin-card').first().textContent()).toBe('校园卡助手v1.4.0查看校园卡余额和最近消费，每天领取一张早餐券。');
      expect(await page.locator('#serverConnectionOverlay .plugin-list-head h3').innerText()).toBe('服务器功能列表');
      expect(await seriousViolations(page, ['#serverConnectionOverlay'])).toEqual([]);
      await page.screenshot({ animations: 'disabled', path: `screenshots/plugin-list${night ? '-night' : ''}.png` });
      await page.locator('.plugin-card', { hasText: '校园卡助手' }).tap();
      expect(await page.locator('#pluginWindow [role="dialog"]').getAttribute('aria-labelledby')).toBe('pluginWindowTitle');
      const frame = await runningFrame(page);
      expect(await statusText(page)).toBe('服务器插件 · v1.4.0 · 数据仅属于此连接');
      expect(await page.locator('#pluginWindow iframe').getAttribute('title')).toBe('校园卡助手');
      await frame.locator('#balance', { hasText: '86.50' }).waitFor();
      // Touch input does not reach an out-of-process frame through the test driver; a click does.
      await frame.locator('#claim').click();
      await frame.locator('#message', { hasText: '早餐券已放入卡包' }).waitFor();
      // The record is read after the success message is visible. The comparison is exact, so a
      // second state request or a repeated claim would fail it.
      const { calls } = await hostRecord(token);
      expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual(['GET /campus-card/api/state', 'POST /campus-card/api/claim']);
      expect(JSON.parse(calls[1].body)).toEqual({ reward: 'breakfast' });
      expect(await seriousViolations(page, ['#pluginWindow'])).toEqual([]);
      await page.screenshot({ animations: 'disabled', path: `screenshots/plugin-campus-card${night ? '-night' : ''}.png` });
      await page.locator('#pluginWindow .plugin-close').tap();
      // count() does not wait: the window must be out of the document by the time the tap returns,
      // not merely hidden.
      expect(await page.locator('#pluginWindow').count()).toBe(0);
      await page.locator('.plugin-card', { hasText: '自习室空位' }).tap();
      const rooms = await runningFrame(page);
      await rooms.locator('.room', { hasText: '图书馆三楼东区' }).waitFor();
      await page.screenshot({ animations: 'disabled', path: `screenshots/plugin-study-rooms${night ? '-night' : ''}.png` });
      await finish(app);
    }
  });

  it('shows only ids of 3 to 50 characters that start with a lower-case letter', async () => {
    const app = await openPlugins(browser(), 'ids');
    expect(await cardTitles(app.page)).toEqual(['三字编号', '五十字编号', '带连字符']);
    await finish(app);
  });

  it.each([
    ['101 entries', 'many', '功能列表版本不受支持'],
    ['another version', 'version', '功能列表版本不受支持'],
    ['plugins that are not a list', 'not-list', '功能列表版本不受支持'],
    ['a failed request without detail', 'list-fail', '插件请求失败'],
  ])('refuses %s with its message alone', async (_, scenario, message) => {
    // The message must be the entire text of the list, so neither the heading, the refresh button
    // nor a partial set of cards may remain beside it.
    const app = await openPlugins(browser(), scenario);
    expect(await listText(app.page)).toBe(message);
    await finish(app);
  });

  it('shows 100 entries; an empty list shows the header, 更新列表 and the empty text; 更新列表 fetches again', async () => {
    const app = await openPlugins(browser(), 'hundred');
    const { page, token } = app;
    // 100 is the last accepted size; the 101 entries of the case above are refused as a whole
    // instead of being cut to 100.
    expect(await page.locator('.plugin-card').count()).toBe(100);
    // This changes what the host will answer for the same token while the overlay stays open. The
    // tap on the refresh button is what makes the page ask again.
    await setPluginScenario(token, 'empty');
    await page.locator('.plugin-refresh').tap();
    await page.locator('#serverPluginList', { hasText: '此邀请码暂无可用功能' }).waitFor();
    expect(await listText(page)).toBe('服务器功能列表更新列表此邀请码暂无可用功能，等待服务提供方开通。');
    expect(await seriousViolations(page, ['#serverConnectionOverlay'])).toEqual([]);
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
    const app = await openPlugins(browser(), scenario);
    const { page } = app;
    await page.locator('.plugin-card', { hasText: card }).tap();
    // The message is awaited first because the frame count below is read once; counted earlier,
    // zero could just mean that the check had not finished.
    await page.locator('#pluginWindow .plugin-status', { hasText: message }).waitFor();
    expect(await page.locator('#pluginWindow iframe').count()).toBe(0);
    await finish(app);
  });

  it('runs a plugin of exactly 256,000 bytes of Chinese text', async () => {
    const app = await openPlugins(browser(), 'sizes');
    const { page } = app;
    await page.locator('.plugin-card', { hasText: '恰好上限' }).tap();
    const frame = await runningFrame(page);
    // The limit counts UTF-8 bytes, not characters: a common Chinese character takes 3 bytes, so
    // 256,000 bytes are roughly 85,000 characters. The bound here is a little lower because
    // textContent leaves out the tags.
    expect(await frame.evaluate(() => new TextEncoder().encode(document.body.textContent ?? '').length)).toBeGreaterThan(255_000);
    await finish(app);
  });
});
