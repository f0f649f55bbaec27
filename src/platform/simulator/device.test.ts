/*
 * Runs the simulated phone underneath the production bridge mapping: calls go in through
 * `platform`, while the test plays the student and the system through `device`. Time is faked, so
 * alarms, delays and held calls move only when a test advances the clock or releases them. Each
 * test builds its own phone with `phone()`, so no device state passes between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgePlatform } from '../bridge';
import type { Platform } from '../types';
import { freshState, SimulatedDevice, type DeviceSetup } from './device';
import { simulatedPlugin, SimulatedPluginError } from './registry';

/**
 * The `addListener` signature is here for typing; at run time the device answers that call itself.
 */
interface EchoPlugin {
  hello(options: { name: string }): Promise<{ greeting: string }>;
  addListener(event: 'ping', listener: (data: { n: number }) => void): Promise<{ remove(): Promise<void> }>;
}

/**
 * Registered under the name of a real plugin because `platform.plugin` looks plugins up by those
 * names. It covers what a plugin can do: answer, reject with a code, and keep state.
 */
const echo = simulatedPlugin<EchoPlugin>('CampusAccount', (ctx) => ({
  async hello({ name }) {
    // Thrown before the count changes, so a rejected call leaves no trace in the state.
    if (!name) throw new SimulatedPluginError('no name', 'BAD_NAME');
    ctx.state.count = Number(ctx.state.count ?? 0) + 1;
    ctx.save();
    return { greeting: `hi ${name}` };
  },
  // Replaced by the device's own listener handling.
  addListener: () => Promise.reject(new Error('unused')),
}));

/**
 * Gives the same phone from both sides, plus a record of each state it saved.
 */
function phone(setup: DeviceSetup = {}) {
  const saved: unknown[] = [];
  // The device passes its live state object to `save`; without the JSON copy every entry in
  // `saved` would show the latest state.
  const device = new SimulatedDevice(freshState(setup), { plugins: [echo], save: (s) => saved.push(JSON.parse(JSON.stringify(s))) });
  const platform: Platform = bridgePlatform(device.bridge());
  return { device, platform, saved };
}

/**
 * The fixed offset makes these instants the same whatever time zone the tests run in.
 */
const at = (iso: string) => new Date(`${iso}+08:00`);

// Must run before a phone is built: the device reads the clock and may set its alarm timer in the
// constructor.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at('2026-09-07T07:00:00'));
});
afterEach(() => vi.useRealTimers());

describe('permissions and system pages', () => {
  it('the prompt waits for an answer; denying twice is final', async () => {
    const { device, platform } = phone();
    const n = platform.notifications!;
    expect(await n.checkPermission()).toBe('prompt');
    let done = false;
    const asked = n.requestPermission().then(() => (done = true));
    // No amount of time answers the prompt; only `answerPrompt` does.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).toBe(false);
    expect(device.prompting).toBe(true);
    device.answerPrompt(false);
    await asked;
    // The first denial still allows one more prompt; the second one below makes it final.
    expect(await n.checkPermission()).toBe('prompt-with-rationale');
    const again = n.requestPermission();
    // Lets the request reach the phone first, since `answerPrompt` does nothing while no prompt is
    // open.
    await vi.advanceTimersByTimeAsync(0);
    device.answerPrompt(false);
    await again;
    expect(await n.checkPermission()).toBe('denied');
    // A final denial asks nothing more.
    await n.requestPermission();
    expect(device.prompting).toBe(false);
  });

  it('a prompt answered by the setup, and a permission already given, answer at once', async () => {
    const granted = phone({ promptAnswer: 'granted' });
    await granted.platform.notifications!.requestPermission();
    expect(await granted.platform.notifications!.checkPermission()).toBe('granted');
  });

  it('the exact-alarm page sends the app away and brings it back with the answer', async () => {
    const { device, platform } = phone({ exactAlarms: false });
    const states: boolean[] = [];
    await platform.app!.onActiveChange((active) => states.push(active));
    const opened = platform.notifications!.openExactAlarmSettings();
    // Lets the call open the page first; `finishExactSettings` is ignored when nobody is waiting
    // on it.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.inExactSettings).toBe(true);
    device.finishExactSettings(true);
    await opened;
    expect(await platform.notifications!.checkExactAlarm()).toBe('granted');
    // Opening the page sends the app to the background, and finishing it brings the app back
    // before the call resolves, so both changes are already recorded.
    expect(states).toEqual([false, true]);
  });
});

describe('pending notifications', () => {
  // Exact and mandatory by default, on the course channel; tests override single fields by
  // spreading.
  const request = (id: number, time: string, extra: Record<string, unknown> = { quirnReminder: 'course', signature: `s${id}` }) => ({
    id,
    title: '上课提醒',
    body: `body ${id}`,
    isExactNotification: true,
    isExactMandatory: true,
    schedule: { at: at(time), allowWhileIdle: true },
    extra,
    channelId: 'quirn-courses',
  });

  it('honours schedule and cancel by id, keeps extra, and replaces a rescheduled id', async () => {
    const { platform } = phone({ permission: 'granted' });
    const n = platform.notifications!;
    expect(await n.schedule([request(1, '2026-09-07T08:00:00'), request(2, '2026-09-07T09:00:00')])).toEqual({ ids: [1, 2] });
    await n.schedule([{ ...request(1, '2026-09-07T08:05:00'), body: 'moved' }]);
    // Id 99 was never scheduled; cancelling it is no error.
    await n.cancel([2, 99]);
    // One entry with the later time shows that the second `schedule` replaced id 1 instead of
    // adding to it.
    expect(await n.listPending()).toEqual([{ id: 1, title: '上课提醒', body: 'moved', extra: { quirnReminder: 'course', signature: 's1' }, at: at('2026-09-07T08:05:00') }]);
  });

  it.each([
    { name: 'mandatory exact without exact alarms is refused whole', mandatory: true, result: 'reject' },
    { name: 'wanted exact falls back to inexact with a warning', mandatory: false, result: 'warning' },
  ])('$name', async ({ mandatory, result }) => {
    const { device, platform } = phone({ permission: 'granted', exactAlarms: false });
    const answer = platform.notifications!.schedule([{ ...request(1, '2026-09-07T08:00:00'), isExactMandatory: mandatory }]);
    if (result === 'reject') {
      await expect(answer).rejects.toMatchObject({ code: 'EXACT_ALARM_DENIED' });
      // The refusal comes before anything is stored, so the whole call leaves the pending list
      // untouched.
      expect(device.state.pending).toEqual([]);
    } else {
      expect((await answer).warning).toBeTruthy();
      expect(device.state.pending[0].exact).toBe(false);
    }
  });

  it('gives a warning on demand and leaves refused ids out of the answer', async () => {
    const { device, platform } = phone({ permission: 'granted' });
    device.warnNext('later');
    device.refuse([2]);
    expect(await platform.notifications!.schedule([request(1, '2026-09-07T08:00:00'), request(2, '2026-09-07T08:00:00')])).toEqual({ ids: [1], warning: 'later' });
    // The warning is used up by one `schedule` call, while refused ids stay refused for later
    // calls.
    expect((await platform.notifications!.schedule([request(3, '2026-09-07T08:00:00')])).warning).toBeUndefined();
  });

  it('fires at the time into the shade, drops what a switched-off channel or denied permission blocks, and a tap carries extra', async () => {
    const { device, platform } = phone({ permission: 'granted' });
    const tapped: unknown[] = [];
    await platform.notifications!.onActionPerformed((n) => tapped.push(n));
    await platform.notifications!.createChannel({ id: 'quirn-courses', name: '上课提醒', importance: 4 });
    // Ids 1 and 2 use the channel and id 3 uses none, so the channel and the permission can be
    // tested apart.
    await platform.notifications!.schedule([request(1, '2026-09-07T08:00:00'), request(2, '2026-09-07T08:30:00'), { ...request(3, '2026-09-07T09:00:00'), channelId: undefined }]);
    // The clock starts at 07:00, so this is 07:59, one minute before the first alarm.
    await vi.advanceTimersByTimeAsync(59 * 60_000);
    expect(device.state.delivered).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(device.state.delivered.map((d) => d.id)).toEqual([1]);
    // Importance 0 blocks id 2 at 08:30, while id 1, already in the shade, stays there.
    device.setChannelImportance('quirn-courses', 0);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(device.state.delivered.map((d) => d.id)).toEqual([1]);
    expect(device.events.some((e) => e.kind === 'dropped')).toBe(true);
    // Id 3 has no channel to switch off, so only the denied permission can stop it at 09:00.
    device.setPermission('denied');
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // A dropped alarm leaves the pending list just as a delivered one does; it is not kept for a
    // later try.
    expect(device.state.pending).toEqual([]);
    expect(device.state.delivered.map((d) => d.id)).toEqual([1]);
    device.background();
    // With no id given, the newest notification in the shade is tapped, here the only one left.
    expect(device.tap()).toBe(true);
    expect(device.active).toBe(true);
    expect(tapped).toEqual([{ id: 1, title: '上课提醒', body: 'body 1', extra: { quirnReminder: 'course', signature: 's1' }, at: at('2026-09-07T08:00:00') }]);
  });

  it('recreating a channel keeps the importance the student chose', async () => {
    const { platform } = phone({ channels: [{ id: 'quirn-courses', name: 'old', importance: 0 }] });
    await platform.notifications!.createChannel({ id: 'quirn-courses', name: '上课提醒', importance: 4 });
    expect(await platform.notifications!.listChannels()).toEqual([{ id: 'quirn-courses', importance: 0 }]);
  });
});

describe('app lifecycle', () => {
  it('back goes to the app handler once it has one, else sends the app away; links bring it back', async () => {
    const { device, platform } = phone({ launchUrl: 'quirncampus://developer' });
    expect(await platform.app!.getLaunchUrl()).toBe('quirncampus://developer');
    // No back handler is registered yet, so the system sends the app away.
    device.pressBack();
    expect(device.active).toBe(false);
    const urls: string[] = [];
    await platform.app!.onUrlOpen((url) => urls.push(url));
    // The app is in the background here; the link first makes it active and then delivers the URL.
    device.openUrl('quirncampus://developer/');
    expect(device.active).toBe(true);
    expect(urls).toEqual(['quirncampus://developer/']);
    let backs = 0;
    await platform.app!.onBackButton(() => backs++);
    device.pressBack();
    // With a handler registered the app decides what back does, so the phone leaves it active.
    expect([backs, device.active]).toEqual([1, true]);
    await platform.app!.minimizeApp();
    expect(device.active).toBe(false);
  });
});

describe('call log and faults', () => {
  it('logs every call in order with its arguments', async () => {
    const { device, platform } = phone({ permission: 'granted' });
    await platform.notifications!.listPending();
    await platform.notifications!.cancel([5]);
    // The log shows the bridge's own names and shapes: `listPending` arrives as `getPending`, and
    // plain ids arrive wrapped in objects.
    expect(device.calls.map((c) => [c.plugin, c.method, c.args])).toEqual([
      ['LocalNotifications', 'getPending', []],
      ['LocalNotifications', 'cancel', [{ notifications: [{ id: 5 }] }]],
    ]);
  });

  it('fails, holds and delays single calls', async () => {
    const { device, platform } = phone();
    const n = platform.notifications!;
    device.failNext('LocalNotifications.listChannels', { message: 'boom', code: 'X' });
    await expect(n.listChannels()).rejects.toMatchObject({ message: 'boom', code: 'X' });
    // An injected fault serves one call only, so the second call succeeds.
    await expect(n.listChannels()).resolves.toEqual([]);

    const gate = device.holdNext('LocalNotifications.getPending');
    let answered = false;
    const held = n.listPending().then(() => (answered = true));
    // A held call waits for its gate and not for a timer, so a minute passing changes nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answered).toBe(false);
    expect(device.heldGates()).toEqual([gate]);
    device.release(gate);
    await held;

    device.delayNext('LocalNotifications.checkPermissions', 500);
    let permission = '';
    const slow = n.checkPermission().then((p) => (permission = p));
    // One millisecond short of the delay, to prove that the answer does not come early.
    await vi.advanceTimersByTimeAsync(499);
    expect(permission).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await slow;
    expect(permission).toBe('prompt');
  });
});

describe('the app\'s own plugins', () => {
  it('are found by name, logged, keep state, reject with a code, and send events', async () => {
    const { device, platform, saved } = phone();
    const plugin = platform.plugin<EchoPlugin>('CampusAccount')!;
    // The device builds a new proxy on every lookup, so getting the same object twice shows that
    // the platform keeps the first one.
    expect(platform.plugin('CampusAccount')).toBe(plugin);
    expect(await plugin.hello({ name: 'x' })).toEqual({ greeting: 'hi x' });
    await expect(plugin.hello({ name: '' })).rejects.toMatchObject({ code: 'BAD_NAME' });
    // The rejected call is in the log too, because calls are logged before they run.
    expect(device.callsOf('CampusAccount').map((c) => c.method)).toEqual(['hello', 'hello']);
    // The count is 1 after two calls, since the one with no name failed before counting.
    expect(saved.at(-1)).toMatchObject({ pluginState: { CampusAccount: { count: 1 } } });
    const pings: unknown[] = [];
    const handle = await plugin.addListener('ping', (data) => pings.push(data));
    device.pluginContext('CampusAccount')!.emit('ping', { n: 1 });
    await handle.remove();
    // Sent after `remove`, so it must not reach `pings`.
    device.pluginContext('CampusAccount')!.emit('ping', { n: 2 });
    expect(pings).toEqual([{ n: 1 }]);
    // No module with this name was installed on the phone, which gives null just like a plugin
    // listed as missing.
    expect(platform.plugin('AppUpdates')).toBeNull();
  });

  it('a plugin the shell lacks is null', () => {
    expect(phone({ missingPlugins: ['CampusAccount'] }).platform.plugin('CampusAccount')).toBeNull();
  });
});
