// A hostile plugin tries every way out of its frame: the network, navigation, pop-ups, the
// app's storage and globals, fresh script realms, and a peer connection aimed at a UDP
// listener on this machine. Nothing may arrive anywhere.
import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeReady, hostUrl, openApp, useBrowser } from './harness';
import { hostRecord, openPlugins, runningFrame, type PluginApp } from './pluginSupport';
import { peerAttack } from '../service-host/pluginPages';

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

describe('hostile plugin', () => {
  // Without this control, zero packets in the next test could simply mean that the peer connection
  // never sends anything here.
  it('the same peer connection does send UDP from a bare sandboxed frame (the control)', async () => {
    const app = await openApp(browser());
    await homeReady(app.page);
    const before = packets;
    await app.page.evaluate((script) => {
      const frame = document.createElement('iframe');
      frame.sandbox.add('allow-scripts');
      frame.srcdoc = `<script>${script}; peerAttack(function () {});</scr` + `ipt>`;
      document.body.append(frame);
    }, peerAttack(udpPort()));
    // Setting up a peer connection takes an unknown time, so the count is polled for up to 10
    // seconds, relative to the value taken before.
    await expect.poll(() => packets - before, { timeout: 10_000 }).toBeGreaterThan(0);
    await app.context.close();
  });

  it('reaches nothing: no packet, no request, no navigation, no storage, no app global', async () => {
    // Clears the record before the attack, since the test later expects the canary list to be
    // empty.
    await fetch(`${hostUrl()}/__test/canary`, { method: 'DELETE' });
    const app: PluginApp = await openPlugins(browser(), 'hostile', { udpPort: udpPort(), tcpPort: tcpPort() });
    const { page, context, token } = app;
    await page.evaluate(() => localStorage.setItem('quirn-courses-v1', '[]'));
    const before = packets;
    // An entry of the app's own history that a plugin must not be able to take the app back from.
    await page.evaluate(() => history.pushState({}, '', `${location.pathname}#home`));
    // Read after the new history entry is pushed, so the address includes #home. If the plugin
    // went back one step, the comparison further down would fail.
    const appUrl = page.url();
    // The copy is taken after the test's own write and before the plugin starts, so any difference
    // later comes from the time the plugin was running.
    const storageBefore = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    await page.locator('.plugin-card', { hasText: '恶意插件' }).click();
    const frame = await runningFrame(page);
    // The plugin sets done once it has finished its attempts. The 3 seconds after that leave room
    // for late packets and connections, which announce no end of their own.
    await frame.waitForFunction(() => (window as unknown as { hostileResults?: Record<string, string> }).hostileResults?.done === 'yes');
    await settle(3000);
    const results = await frame.evaluate(() => (window as unknown as { hostileResults: Record<string, string> }).hostileResults);

    expect(packets - before).toBe(0);
    expect(tcpConnections).toBe(0);
    // Only the listed entries must match; the plugin may report more, such as done itself.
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
    // A single page in the context means that no pop-up was opened.
    expect(context.pages()).toHaveLength(1);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(storageBefore);
    expect(await context.cookies()).toEqual([]);
    expect(app.dialogs).toEqual([]);
    const record = await hostRecord(token);
    expect(record.canary).toEqual([]);
    expect(record.calls).toEqual([]);
    // Navigating itself away only leaves an error page in the frame; nothing is fetched.
    await frame.evaluate((url) => {
      // Leaving the page can destroy the script context before evaluate gets its answer, so a
      // rejection here is expected and dropped. The outcome is judged by the canary list and the
      // app's address instead.
      location.href = url;
    }, `${hostUrl()}/__canary/self`).catch(() => undefined);
    await settle(1000);
    expect((await hostRecord(token)).canary).toEqual([]);
    expect(page.url()).toBe(appUrl);
    // Every console line is the browser reporting a blocked attempt.
    const blocked = /Content Security Policy|Trusted(HTML|Script|ScriptURL)|sandboxed|Unsafe attempt to initiate navigation|Blocked (opening|form)/;
    expect(app.errors.filter((line) => !blocked.test(line))).toEqual([]);
    // Requests of the main frame are the app's own and are left out; those of other frames must
    // all have failed with csp.
    const fromFrame = app.requests.filter((request) => request.frame() !== page.mainFrame());
    // The browser reports the attempts it stopped as failed requests; none got an answer.
    expect(fromFrame.map((request) => [request.url(), request.failure()?.errorText])).toEqual(fromFrame.map((request) => [request.url(), 'csp']));
    await context.close();
  });

  it('ignores messages with another channel, another source or a real origin, and ids that are not whole', async () => {
    const app = await openPlugins(browser(), 'lab');
    const { page, token } = app;
    await page.locator('.plugin-card').click();
    const frame = await runningFrame(page);
    // The channel is read from the text of the frame's first script: the first run of 36 hex
    // digits or dashes.
    const channel = await frame.evaluate(() => /[0-9a-f-]{36}/.exec(document.scripts[0].textContent ?? '')![0]);
    // Inside this callback token holds the channel passed in below, not the token returned by
    // openPlugins. The list collects whatever the frame receives, so a reply to any of the five
    // messages would show up.
    const answers = await frame.evaluate(async (token) => {
      const seen: unknown[] = [];
      window.addEventListener('message', (event) => seen.push(event.data));
      const post = (data: unknown) => window.parent.postMessage(data, '*');
      post({ type: 'quirn-plugin-rpc', channel: 'not-the-channel', id: 1, action: 'state', body: {} });
      // This message and the two after it carry the right channel and fail only by their id: a
      // fraction, a string and none at all.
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
    // Silence in the frame is not enough: the host must also have recorded no call.
    expect((await hostRecord(token)).calls).toEqual([]);
    // The channel still works after all that.
    expect(await frame.evaluate(() => window.quirnPlugin!.request('state'))).toMatchObject({ ok: true });
    // Unlike in the attack test, no console error is accepted here, so ignored messages must be
    // dropped quietly.
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

