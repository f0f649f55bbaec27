// The server plugin host as a student meets it: the list, a running plugin and its limits.
import { describe, expect, it } from 'vitest';
import { homeReady, openApp, useBrowser, type AppPage } from './harness';
import { connection, hostRecord, mountList, runningFrame, statusText } from './pluginSupport';

const browser = useBrowser();

async function open(): Promise<AppPage> {
  const app = await openApp(browser());
  await homeReady(app.page);
  return app;
}

describe('plugin list and window', () => {
  it('runs the campus card: state on open, claim by tap', async () => {
    const app = await open();
    const { page } = app;
    const token = await connection('normal');
    await mountList(page, token);
    await expect.poll(() => page.locator('.plugin-card').count()).toBe(2);
    expect(await page.locator('.plugin-list-head h3').innerText()).toBe('服务器功能列表');
    await page.locator('.plugin-card', { hasText: '校园卡助手' }).tap();
    const frame = await runningFrame(page);
    expect(await statusText(page)).toBe('服务器插件 · v1.4.0 · 数据仅属于此连接');
    await frame.locator('#balance', { hasText: '86.50' }).waitFor();
    await frame.locator('#claim').click();
    await frame.locator('#message', { hasText: '早餐券已放入卡包' }).waitFor();
    const { calls } = await hostRecord(token);
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual(['GET /campus-card/api/state', 'POST /campus-card/api/claim']);
    expect(JSON.parse(calls[1].body)).toEqual({ reward: 'breakfast' });
    await page.screenshot({ path: 'screenshots/plugin-campus-card.png' });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
