// The isolation probe refuses to run a plugin in a web view that lets the phone bridge or a
// peer connection through, or where the page's connection allowlist does not hold, and gives
// up when no probe arrives.
import { describe, expect, it } from 'vitest';
import { useBrowser, type AppPage } from './harness';
import { openPlugins, unexpectedErrors } from './pluginSupport';

// Such a web view is simulated by a script the test driver puts into every document. Kept in
// process, sandboxed frames get that script before their first document runs.
const browser = useBrowser(['--disable-features=IsolateSandboxedIframes']);

async function finish(app: AppPage): Promise<void> {
  expect(unexpectedErrors(app)).toEqual([]);
  await app.context.close();
}

describe('isolation probe', () => {
  it.each([
    ['the phone bridge shows in the frame', 'if (window !== top) window.androidBridge = { postMessage() {} };'],
    ['the web view lacks what closes peer connections', "if (window !== top) Object.defineProperty(window, 'trustedTypes', { value: undefined });"],
    ['a peer connection cannot be taken away', "if (window !== top) Object.defineProperty(window, 'RTCPeerConnection', { value: function () {}, writable: false, configurable: false });"],
    // The page's connection allowlist is what holds nested realms: a server that does not send it
    // (the page sees no mark), or an engine from before it.
    ['the page came without its connection allowlist', "if (window === top) Object.defineProperty(PerformanceNavigationTiming.prototype, 'serverTiming', { get: () => [] });"],
    ['the engine does not enforce a connection allowlist', "if (window === top) Object.defineProperty(navigator, 'userAgentData', { value: { brands: [{ brand: 'Chromium', version: '151' }] } });"],
  ])('refuses to run the plugin when %s', async (_, initScript) => {
    const app = await openPlugins(browser(), 'lab', {}, { initScript });
    const { page } = app;
    await page.locator('.plugin-card').tap();
    await page.locator('#pluginWindow .plugin-status', { hasText: '当前系统 WebView 的隔离能力不足，请更新 Android System WebView 后重试。' }).waitFor();
    expect(await page.locator('#pluginWindow iframe').count()).toBe(0);
    await finish(app);
  });

  it('gives up when no probe arrives within 5 seconds', async () => {
    const app = await openPlugins(browser(), 'lab', {}, { initScript: 'if (window !== top) Array.prototype.forEach = function () { throw new Error("broken"); };' });
    const { page } = app;
    await page.locator('.plugin-card').tap();
    await page.locator('#pluginWindow iframe').waitFor();
    await page.locator('#pluginWindow .plugin-status', { hasText: '插件隔离检查超时，请重试' }).waitFor({ timeout: 8000 });
    expect(await page.locator('#pluginWindow iframe').count()).toBe(0);
    app.errors.splice(0, app.errors.length, ...app.errors.filter((line) => !line.includes('broken')));
    await finish(app);
  });
});
