// Browser tests on the simulated Android phone: open the app on a fresh phone set up as the
// test says, then drive the phone through `window.quirnSimulator` in the page.
import type { Browser, Page } from 'playwright-core';
import type { DeviceSetup } from '../src/platform/simulator/device';
import { openApp, type AppPage, type OpenOptions } from './harness';

/** Opens the app on a simulated phone; the panel is hidden unless the setup asks for it. */
export async function openOnPhone(browser: Browser, setup: DeviceSetup = {}, options: OpenOptions = {}): Promise<AppPage> {
  const device = { hidePanel: true, ...setup };
  const initScript = `window.quirnSimulatorSetup = ${JSON.stringify(device)};\n${options.initScript ?? ''}`;
  const app = await openApp(browser, { ...options, initScript });
  if (!options.noGoto) await deviceReady(app.page);
  return app;
}

export async function deviceReady(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.quirnSimulator));
}

/** The calls the app made to the phone, as "Plugin.method" texts, optionally of one plugin only. */
export async function deviceCalls(page: Page, plugin?: string): Promise<string[]> {
  const calls = await page.evaluate(() => window.quirnSimulator!.calls());
  return calls.filter((c) => !plugin || c.plugin === plugin).map((c) => `${c.plugin}.${c.method}`);
}
