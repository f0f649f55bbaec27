// Shared steps of the plugin browser tests: per-test connection tokens with their scenario,
// the plugin list mounted on the page, the frame, and what reached the stand-in host.
import { randomUUID } from 'node:crypto';
import type { Frame, Page } from 'playwright-core';
import { hostUrl } from './harness';

export async function connection(scenario: string, extra: Record<string, unknown> = {}): Promise<string> {
  const token = `plugin-test-${randomUUID()}`;
  const response = await fetch(`${hostUrl()}/__test/plugins`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, scenario, ...extra }),
  });
  if (!response.ok) throw new Error(`scenario ${scenario}: ${response.status}`);
  return token;
}

export async function hostRecord(token: string): Promise<{ calls: { method: string; path: string; body: string }[]; canary: string[] }> {
  return (await fetch(`${hostUrl()}/__test/plugins?token=${encodeURIComponent(token)}`)).json() as never;
}

/** Shows the plugin list for a token in a container of the page; the liveness test reads `window.pluginAlive`. */
export async function mountList(page: Page, token: string): Promise<void> {
  await page.evaluate(async (accessToken) => {
    const host = await window.quirnSimulatorPlugins!();
    const existing = document.getElementById('serverPluginList');
    const container = existing ?? Object.assign(document.createElement('section'), { id: 'serverPluginList' });
    container.setAttribute('aria-label', '服务器功能');
    if (!existing) document.querySelector('main')?.prepend(container);
    (window as unknown as { pluginAlive: boolean }).pluginAlive = true;
    await host.renderPlugins(container, accessToken, () => (window as unknown as { pluginAlive: boolean }).pluginAlive);
  }, token);
}

export async function pluginFrame(page: Page): Promise<Frame> {
  await page.locator('#pluginWindow iframe.plugin-frame').waitFor();
  const handle = await page.locator('#pluginWindow iframe.plugin-frame').elementHandle();
  const frame = await handle!.contentFrame();
  if (!frame) throw new Error('no plugin frame');
  return frame;
}

/** Waits until the frame holds the plugin page (the channel is open). */
export async function runningFrame(page: Page): Promise<Frame> {
  await page.locator('#pluginWindow .plugin-status').filter({ hasText: '数据仅属于此连接' }).waitFor();
  const frame = await pluginFrame(page);
  await frame.waitForFunction(() => typeof window.quirnPlugin === 'object');
  return frame;
}

export const statusText = (page: Page) => page.locator('#pluginWindow .plugin-status').innerText();
