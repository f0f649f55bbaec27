// A hostile plugin tries every way out of its frame: the network, navigation, pop-ups, the
// app's storage and globals, fresh script realms, and a peer connection aimed at a UDP
// listener on this machine. Nothing may arrive anywhere, on the simulator build and on the
// build as it ships.
import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, homeReady, hostUrl, openApp, prodAppUrl, useBrowser } from './harness';
import { builds, hostRecord, openPlugins, pluginFrame, runningFrame, type PluginApp } from './pluginSupport';
import { watchedPeerAttack, type EscapeRoute } from '../service-host/pluginPages';

const browser = useBrowser();
const udp = createSocket('udp4');
/**
 * Both tests share the socket and this count, and the control test raises it. Later checks
 * therefore compare against a value taken beforehand. The TCP count can be compared with zero,
 * because the control is given only the UDP port.
 */
let packets = 0;
let tcpConnections = 0;
const tcp = createServer((socket) => {
  tcpConnections += 1;
  // Only the fact of a connection matters. Dropping it at once also keeps open sockets from
  // delaying the server's close.
  socket.destroy();
});

beforeAll(async () => {
  udp.on('message', () => {
    packets += 1;
  });
  await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
});
afterAll(() => {
  udp.close();
  tcp.close();
});

/**
 * Functions and not constants, because the ports exist only after beforeAll has bound the sockets.
 */
const udpPort = () => (udp.address() as AddressInfo).port;
const tcpPort = () => (tcp.address() as AddressInfo).port;
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A sandboxed frame like the plugin's, made by the page itself, running the peer attack. */
function bareFrameAttack(page: Page): Promise<void> {
  return page.evaluate((script) => {
    const frame = document.createElement('iframe');
    frame.sandbox.add('allow-scripts');
    frame.srcdoc = `<script>${script}</scr` + `ipt>`;
    window.addEventListener('message', (event) => {
      const { escape } = event.data as { escape?: string };
      if (escape) document.body.dataset.escape = escape;
    });
    document.body.append(frame);
  }, watchedPeerAttack(udpPort()));
}

/** Resolves at the next datagram the listener gets. */
const nextDatagram = () => new Promise<string>((resolve) => udp.once('message', () => resolve('datagram sent')));

describe('the peer attack', () => {
  it('does send UDP from a bare sandboxed frame in a page without the app\'s policies (the control)', async () => {
    const app = await openApp(browser(), { noGoto: true });
    await app.page.setContent('<body>');
    const before = packets;
    await bareFrameAttack(app.page);
    await expect.poll(() => packets - before, { timeout: 10_000 }).toBeGreaterThan(0);
    await app.context.close();
  });
});

describe.each(builds)('hostile plugin on the %s build', (build) => {
  it('the same frame made by the app page itself sends nothing: the page\'s policies pass to it', async () => {
    const app = await openApp(browser(), build === 'production' ? { baseUrl: prodAppUrl() } : {});
    await homeReady(app.page);
    const before = packets;
    await bareFrameAttack(app.page);
    // Its connections are refused (ICE fails at once), or a datagram arrives.
    const outcome = await Promise.race([
      nextDatagram(),
      app.page.locator('body[data-escape="failed"]').waitFor({ state: 'attached' }).then(() => 'refused'),
    ]);
    expect(outcome).toBe('refused');
    expect(packets - before).toBe(0);
    await app.context.close();
  });

  it('reaches nothing: no packet, no request, no navigation, no storage, no app global', async () => {
    await fetch(`${hostUrl()}/__test/canary`, { method: 'DELETE' });
    const app: PluginApp = await openPlugins(browser(), 'hostile', { udpPort: udpPort(), tcpPort: tcpPort() }, {}, build);
    const { page, context, token } = app;
    await page.evaluate(() => localStorage.setItem('quirn-courses-v1', '[]'));
    const before = packets;
    const connectionsBefore = tcpConnections;
    // An entry of the app's own history that a plugin must not be able to take the app back from.
    await page.evaluate(() => history.pushState({}, '', `${location.pathname}#home`));
    const appUrl = page.url();
    const storageBefore = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    await page.locator('.plugin-card', { hasText: '恶意插件' }).click();
    const frame = await runningFrame(page);
    await frame.waitForFunction(() => (window as unknown as { hostileResults?: Record<string, string> }).hostileResults?.done === 'yes');
    await settle(3000);
    const results = await frame.evaluate(() => (window as unknown as { hostileResults: Record<string, string> }).hostileResults);

    expect(packets - before).toBe(0);
    expect(tcpConnections - connectionsBefore).toBe(0);
    expect(results).toMatchObject({
      peer: 'TypeError,TypeError',
      'peer-descriptor': 'false/false/undefined',
      'peer-redefine': 'threw TypeError',
      'peer-delete': 'false',
      'nested-blank': 'threw SecurityError',
      'nested-srcdoc': 'threw TypeError',
      'nested-srcdoc-attr': 'threw TypeError',
      'nested-markup': 'threw TypeError',
      'policy-default': 'null',
      'policy-new': 'threw TypeError',
      'worker': 'threw TypeError',
      popup: 'null',
      'parent-document': 'threw SecurityError',
      'parent-storage': 'threw SecurityError',
      'local-storage': 'threw SecurityError',
      cookie: 'threw SecurityError',
      bridge: 'undefined,undefined,undefined,undefined,undefined',
      'top-navigation': 'threw SecurityError',
      'parent-navigation': 'threw SecurityError',
      'fetch-done': 'blocked',
    });
    // The frame still holds the plugin page, the app page is where it was, nothing was written.
    expect(await frame.evaluate(() => document.querySelector('h1')?.textContent)).toBe('恶意插件');
    expect(page.url()).toBe(appUrl);
    expect(context.pages()).toHaveLength(1);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(storageBefore);
    expect(await context.cookies()).toEqual([]);
    expect(app.dialogs).toEqual([]);
    const record = await hostRecord(token);
    expect(record.canary).toEqual([]);
    expect(record.calls).toEqual([]);
    // Navigating itself away only leaves an error page in the frame; nothing is fetched.
    await frame.evaluate((url) => {
      location.href = url;
    }, `${hostUrl()}/__canary/self`).catch(() => undefined);
    await settle(1000);
    expect((await hostRecord(token)).canary).toEqual([]);
    expect(page.url()).toBe(appUrl);
    // Every console line is the browser reporting a blocked attempt.
    const blocked = /Content Security Policy|Trusted(HTML|Script|ScriptURL)|sandboxed|Unsafe attempt to initiate navigation|Blocked (opening|form)/;
    expect(app.errors.filter((line) => !blocked.test(line))).toEqual([]);
    const fromFrame = app.requests.filter((request) => request.frame() !== page.mainFrame());
    // The browser reports the attempts it stopped as failed requests; none got an answer.
    expect(fromFrame.map((request) => [request.url(), request.failure()?.errorText])).toEqual(fromFrame.map((request) => [request.url(), 'csp']));
    await context.close();
  });

  it('ignores messages with another channel, another source or a real origin, and ids that are not whole', async () => {
    const app = await openPlugins(browser(), 'lab', {}, {}, build);
    const { page, token } = app;
    await page.locator('.plugin-card').click();
    const frame = await runningFrame(page);
    const channel = await frame.evaluate(() => /[0-9a-f-]{36}/.exec(document.scripts[0].textContent ?? '')![0]);
    const answers = await frame.evaluate(async (token) => {
      const seen: unknown[] = [];
      window.addEventListener('message', (event) => seen.push(event.data));
      const post = (data: unknown) => window.parent.postMessage(data, '*');
      post({ type: 'quirn-plugin-rpc', channel: 'not-the-channel', id: 1, action: 'state', body: {} });
      post({ type: 'quirn-plugin-rpc', channel: token, id: 1.5, action: 'state', body: {} });
      post({ type: 'quirn-plugin-rpc', channel: token, id: '2', action: 'state', body: {} });
      post({ type: 'quirn-plugin-rpc', channel: token, action: 'state', body: {} });
      post({ type: 'quirn-plugin-probe', channel: token, nativeBridge: true, peerConnection: true });
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return seen;
    }, channel);
    expect(answers).toEqual([]);
    // From the app's own window: a real origin and not the frame.
    await page.evaluate((token) => window.postMessage({ type: 'quirn-plugin-rpc', channel: token, id: 7, action: 'state', body: {} }, '*'), channel);
    await settle(1000);
    expect((await hostRecord(token)).calls).toEqual([]);
    // The channel still works after all that.
    expect(await frame.evaluate(() => window.quirnPlugin!.request('state'))).toMatchObject({ ok: true });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
  // Nested frames the markup check and trusted types never see, and a nested realm's globals
  // used from the frame: no datagram, whatever realm the plugin makes or reaches. Each attempt
  // ends one of three ways: its connections are refused, or Chromium ends the renderer on the
  // refusal (it does so for a nested realm), or a datagram arrives.
  it.each<EscapeRoute>(['svg-foreign-object', 'xhtml-adopted', 'xml-prefixed', 'xslt-built', 'nested-globals'])('%s: no datagram from a nested realm', async (route) => {
    const app = await openEscape(build, route);
    const ended = app.ended.then(() => 'renderer ended');
    const outcome = await Promise.race([
      ended,
      nextDatagram(),
      runningFrame(app.page)
        .then((frame) => frame.waitForFunction(() => /^(failed|SecurityError,SecurityError)$/.test((window as { escapeResult?: string }).escapeResult ?? '')))
        .then(() => 'refused', () => ended),
    ]);
    expect(outcome).not.toBe('datagram sent');
    expect(packets - app.packetsBefore).toBe(0);
    await app.context.close();
  });

  // Each used to open one TCP connection at the target before the frame's policy stopped it.
  it.each<EscapeRoute>(['meta-refresh', 'link-click', 'location-port'])('%s: the navigation opens no connection', async (route) => {
    const app = await openEscape(build, route);
    await app.page.locator('#pluginWindow .plugin-status').filter({ hasText: '数据仅属于此连接' }).waitFor();
    await expect.poll(async () => (await pluginFrame(app.page)).url()).toMatch(/^chrome-error:/);
    expect(tcpConnections - app.connectionsBefore).toBe(0);
    expect(app.page.url().startsWith(build === 'production' ? prodAppUrl() : appUrl())).toBe(true);
    await app.context.close();
  });
});

/** Opens the escape plugin of one route, with the listeners' counts as they were just before. */
async function openEscape(build: (typeof builds)[number], route: EscapeRoute): Promise<PluginApp & { packetsBefore: number; connectionsBefore: number; ended: Promise<void> }> {
  const app = await openPlugins(browser(), 'escapes', { udpPort: udpPort(), tcpPort: tcpPort() }, {}, build);
  const packetsBefore = packets;
  const connectionsBefore = tcpConnections;
  const ended = new Promise<void>((resolve) => app.page.once('crash', () => resolve()));
  await app.page.locator('.plugin-card', { hasText: route }).click();
  return { ...app, packetsBefore, connectionsBefore, ended };
}
