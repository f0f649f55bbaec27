// Shared steps of the plugin browser tests: a signed-in student on the simulated phone joins
// the seeded campus-card service, the test picks that connection's plugin scenario, and the
// connection overlay shows its plugin list.
import type { Browser, Frame, Page } from 'playwright-core';
import type { AppPage, OpenOptions } from './harness';
import { homeReady, hostUrl, openApp, prodAppUrl } from './harness';
import { connect, openConnection, openSignedIn, withoutRefusedAnswers } from './services';

export async function setPluginScenario(token: string, scenario: string, extra: Record<string, unknown> = {}): Promise<void> {
  const response = await fetch(`${hostUrl()}/__test/plugins`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, scenario, ...extra }),
  });
  if (!response.ok) throw new Error(`scenario ${scenario}: ${response.status}`);
}

export interface PluginApp extends AppPage {
  token: string;
  connectionId: string;
}

/** Which build a test runs on: the simulator build, or the app as it ships. */
export type Build = 'simulator' | 'production';
export const builds: Build[] = ['simulator', 'production'];

/**
 * The production build has no simulated phone to sign in with; its account module leaves the
 * sign-in state to the phone, so the test gives that answer itself.
 */
async function openSignedInOn(build: Build, browser: Browser, options: OpenOptions): Promise<AppPage> {
  if (build === 'simulator') return openSignedIn(browser, {}, options);
  const app = await openApp(browser, { ...options, baseUrl: prodAppUrl() });
  await homeReady(app.page);
  await app.page.evaluate(() => window.quirnAuth!.update(true));
  return app;
}

/** Signed in, connected, the connection overlay open with the plugin list of `scenario`. */
export async function openPlugins(browser: Browser, scenario: string, extra: Record<string, unknown> = {}, options: OpenOptions = {}, build: Build = 'simulator'): Promise<PluginApp> {
  const app = await openSignedInOn(build, browser, options);
  const { id, token } = await connect(app.page);
  await setPluginScenario(token, scenario, extra);
  await openConnection(app.page, id);
  await listSettled(app.page);
  return { ...app, token, connectionId: id };
}

/** Waits until the list shows something other than its loading line. */
export async function listSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const list = document.getElementById('serverPluginList');
    return Boolean(list?.textContent) && list?.textContent !== '正在获取获准的功能列表…';
  });
}

export async function hostRecord(token: string): Promise<{ calls: { method: string; path: string; body: string }[]; canary: string[] }> {
  return (await fetch(`${hostUrl()}/__test/plugins?token=${encodeURIComponent(token)}`)).json() as never;
}

export async function pluginFrame(page: Page): Promise<Frame> {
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
  // Laid out, not only present: a document the browser never laid out measures 0 × 0.
  await frame.waitForFunction(() => document.documentElement.getBoundingClientRect().width > 0 && document.body?.checkVisibility() === true);
  return frame;
}

export const statusText = (page: Page) => page.locator('#pluginWindow .plugin-status').innerText();

/** No console errors but the browser's own lines for answers the scenario made fail. */
export function unexpectedErrors(app: AppPage): string[] {
  return withoutRefusedAnswers(app.errors, [403, 500, 503]);
}
