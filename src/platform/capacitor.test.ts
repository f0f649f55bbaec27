// The production adapter over a fake bridge: the globals the Android shell injects before any
// script runs, so the real bridge packages take the native path. Kept in its own file because
// those globals must exist before the first import of the packages.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from './types';

/**
 * One bridge call as the fake receives it; `options` stays unknown because each plugin method
 * takes its own shape.
 */
type Call = [plugin: string, method: string, options: unknown];
/**
 * The log of both promise and listener calls. Tests empty it with `calls.length = 0`, because the
 * fake's closures hold this very array.
 */
const calls: Call[] = [];
/**
 * Listener callbacks by "Plugin:event", for example "App:backButton", so a test can play the phone
 * and raise that event.
 */
const callbacks = new Map<string, (data: unknown) => void>();
/**
 * Canned answers by "Plugin.method". A method without an entry, such as `createChannel` or
 * `cancel`, resolves to undefined. Some entries are uneven on purpose for the mapping: a channel
 * without `importance`, and an `extra` that is text instead of a record.
 */
const answers: Record<string, unknown> = {
  'LocalNotifications.checkPermissions': { display: 'granted' },
  'LocalNotifications.requestPermissions': { display: 'granted' },
  'LocalNotifications.checkExactNotificationSetting': { exact_alarm: 'denied' },
  'LocalNotifications.changeExactNotificationSetting': { exact_alarm: 'granted' },
  'LocalNotifications.areEnabled': { value: true },
  'LocalNotifications.listChannels': { channels: [{ id: 'quirn-courses', name: '上课提醒', importance: 0 }, { id: 'other', name: 'x' }] },
  'LocalNotifications.getPending': { notifications: [{ id: 7, title: 't', body: 'b', extra: { quirnReminder: 'note', signature: 's' } }, { id: 8, title: 'u', body: 'c', extra: 'junk' }] },
  'LocalNotifications.schedule': { notifications: [{ id: 1 }], warning: { code: 'OS-PLUG-LNOT-0001', message: 'inexact' } },
  'App.getLaunchUrl': { url: 'quirncampus://developer' },
  'CapacitorHttp.request': { status: 200, headers: { a: 'b' }, data: { versionCode: 3 }, url: 'x' },
  'CampusAccount.status': { signedIn: false },
  'Filesystem.writeFile': { uri: 'file:///data/user/0/campus/cache/quirn-courses.csv' },
  'Share.share': { activityType: 'com.example.files' },
};
/** Calls the bridge rejects, with the error the plugin would send. */
const refusals = new Map<string, Error>();

/**
 * Builds the method list of a plugin header. The bridge core reads `rtype` to pick the route:
 * "promise" goes to `nativePromise`, "callback" to `nativeCallback`, which is why `addListener`
 * differs from the rest.
 */
const methods = (names: string[]) => [...names.map((name) => ({ name, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }];

/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built. The rows therefore take
 * the platform as a parameter instead of reading this variable.
 */
let platform: Platform;

beforeAll(async () => {
  const g = globalThis as Record<string, unknown>;
  // The presence of this object makes the core report "android". Its `postMessage` can stay empty
  // because calls go through the two functions below.
  g.androidBridge = { postMessage() {} };
  g.Capacitor = {
    PluginHeaders: [
      { name: 'LocalNotifications', methods: methods(['checkPermissions', 'requestPermissions', 'checkExactNotificationSetting', 'changeExactNotificationSetting', 'areEnabled', 'listChannels', 'createChannel', 'getPending', 'cancel', 'schedule']) },
      { name: 'App', methods: methods(['getLaunchUrl', 'minimizeApp']) },
      { name: 'CapacitorHttp', methods: methods(['request']) },
      { name: 'CampusAccount', methods: methods(['status']) },
      { name: 'Filesystem', methods: methods(['writeFile']) },
      { name: 'Share', methods: methods(['share']) },
    ],
    // The call is logged before a refusal is thrown, so tests can also see the calls that failed.
    nativePromise: async (plugin: string, method: string, options: unknown) => {
      calls.push([plugin, method, options]);
      const refusal = refusals.get(`${plugin}.${method}`);
      if (refusal) throw refusal;
      return answers[`${plugin}.${method}`];
    },
    // Keeps one callback per plugin and event; a second registration for the same event replaces
    // the first. The returned id stands for the registration.
    nativeCallback: (plugin: string, method: string, options: { eventName: string }, callback: (data: unknown) => void) => {
      calls.push([plugin, method, options]);
      const id = `${plugin}:${options.eventName}`;
      callbacks.set(id, callback);
      return id;
    },
  };
  // Imported dynamically, after the globals are set: a static import would load the bridge
  // packages first, and they would find no native side.
  platform = (await import('./capacitor')).capacitorPlatform();
});

/**
 * Runs one platform call on an emptied log and returns its answer with the first bridge call it
 * made. Later calls are not looked at, and `call` is undefined when the bridge was never reached.
 */
async function only<T>(run: () => Promise<T>): Promise<{ answer: T; call: Call | undefined }> {
  calls.length = 0;
  const answer = await run();
  return { answer, call: calls[0] };
}

describe('the production adapter on the bridge', () => {
  it('knows it runs natively on Android', () => {
    expect([platform.kind, platform.native, platform.android]).toEqual(['android', true, true]);
  });

  // Shared by the request and the expected bridge options; `toEqual` compares dates by their time,
  // so an equal copy would pass too.
  const at = new Date('2026-09-08T00:00:00Z');
  const request = {
    id: 1,
    title: '上课提醒',
    body: 'b',
    isExactNotification: true,
    isExactMandatory: true,
    schedule: { at, allowWhileIdle: true },
    extra: { quirnReminder: 'course', signature: 's' },
    channelId: 'quirn-courses',
  };

  // Each row runs one platform method and names the expected plugin and method, the options where
  // they matter, and the mapped answer. An undefined answer means the adapter drops what the
  // plugin returned, as `requestPermission` does. The channel without an importance must come back
  // as 3.
  it.each([
    { call: 'checkPermission', run: (p: Platform) => p.notifications!.checkPermission(), bridge: ['LocalNotifications', 'checkPermissions'], answer: 'granted' },
    { call: 'requestPermission', run: (p: Platform) => p.notifications!.requestPermission(), bridge: ['LocalNotifications', 'requestPermissions'], answer: undefined },
    { call: 'checkExactAlarm', run: (p: Platform) => p.notifications!.checkExactAlarm(), bridge: ['LocalNotifications', 'checkExactNotificationSetting'], answer: 'denied' },
    { call: 'openExactAlarmSettings', run: (p: Platform) => p.notifications!.openExactAlarmSettings(), bridge: ['LocalNotifications', 'changeExactNotificationSetting'], answer: undefined },
    { call: 'areEnabled', run: (p: Platform) => p.notifications!.areEnabled(), bridge: ['LocalNotifications', 'areEnabled'], answer: true },
    { call: 'listChannels', run: (p: Platform) => p.notifications!.listChannels(), bridge: ['LocalNotifications', 'listChannels'], answer: [{ id: 'quirn-courses', importance: 0 }, { id: 'other', importance: 3 }] },
    {
      call: 'createChannel',
      run: (p: Platform) => p.notifications!.createChannel({ id: 'quirn-courses', name: '上课提醒', description: '在课程开始前提醒', importance: 4, vibration: true }),
      bridge: ['LocalNotifications', 'createChannel', { id: 'quirn-courses', name: '上课提醒', description: '在课程开始前提醒', importance: 4, vibration: true }],
      answer: undefined,
    },
    {
      call: 'listPending',
      // A record in `extra` comes through unchanged, while the text "junk" must be read as null.
      run: (p: Platform) => p.notifications!.listPending(),
      bridge: ['LocalNotifications', 'getPending'],
      answer: [{ id: 7, title: 't', body: 'b', extra: { quirnReminder: 'note', signature: 's' } }, { id: 8, title: 'u', body: 'c', extra: null }],
    },
    { call: 'cancel', run: (p: Platform) => p.notifications!.cancel([4, 5]), bridge: ['LocalNotifications', 'cancel', { notifications: [{ id: 4 }, { id: 5 }] }], answer: undefined },
    {
      call: 'schedule',
      // Only the message of the plugin's warning is kept; its code is dropped.
      run: (p: Platform) => p.notifications!.schedule([request]),
      bridge: ['LocalNotifications', 'schedule', { notifications: [request] }],
      answer: { ids: [1], warning: 'inexact' },
    },
    {
      call: 'schedule without exactness says not exact',
      // Leaving out the exact flags must send an explicit false for both, since the simulated
      // phone, for one, treats a missing `isExactNotification` as exact. The answer is `[1]`
      // although id 2,000,000,000 was sent: ids come from the bridge's answer, not from the
      // request.
      run: (p: Platform) => p.notifications!.schedule([{ id: 2_000_000_000, title: 't', body: 'b', schedule: { at } }]),
      bridge: ['LocalNotifications', 'schedule', { notifications: [{ id: 2_000_000_000, title: 't', body: 'b', isExactNotification: false, isExactMandatory: false, schedule: { at } }] }],
      answer: { ids: [1], warning: 'inexact' },
    },
    { call: 'getLaunchUrl', run: (p: Platform) => p.app!.getLaunchUrl(), bridge: ['App', 'getLaunchUrl'], answer: 'quirncampus://developer' },
    { call: 'minimizeApp', run: (p: Platform) => p.app!.minimizeApp(), bridge: ['App', 'minimizeApp'], answer: undefined },
    {
      call: 'http request',
      // The options pass through as they are, but the canned answer's `url` must not appear in the
      // result.
      run: (p: Platform) => p.http!.request({ url: 'https://h/v.json', method: 'GET', connectTimeout: 5000, readTimeout: 5000, disableRedirects: true, responseType: 'json' }),
      bridge: ['CapacitorHttp', 'request', { url: 'https://h/v.json', method: 'GET', connectTimeout: 5000, readTimeout: 5000, disableRedirects: true, responseType: 'json' }],
      answer: { status: 200, headers: { a: 'b' }, data: { versionCode: 3 } },
    },
  ])('$call', async ({ run, bridge, answer }) => {
    const result = await only(() => run(platform) as Promise<unknown>);
    expect(result.call?.slice(0, 2)).toEqual(bridge.slice(0, 2));
    // Rows with only two entries in `bridge` leave the options unchecked.
    if (bridge.length > 2) expect(result.call?.[2]).toEqual(bridge[2]);
    expect(result.answer).toEqual(answer);
  });

  // Each row registers a listener, raises the native event and checks what is heard. The adapter
  // unwraps the data: a tap yields the notification without its `actionId`, a state change the
  // bare boolean.
  it.each([
    { name: 'a tap', register: (p: Platform, l: (v: unknown) => void) => p.notifications!.onActionPerformed(l), event: 'LocalNotifications:localNotificationActionPerformed', data: { actionId: 'tap', notification: { id: 1, title: 't', body: 'b', extra: { quirnReminder: 'course' } } }, heard: { id: 1, title: 't', body: 'b', extra: { quirnReminder: 'course' } } },
    { name: 'an opened URL', register: (p: Platform, l: (v: unknown) => void) => p.app!.onUrlOpen(l), event: 'App:appUrlOpen', data: { url: 'quirncampus://developer' }, heard: 'quirncampus://developer' },
    { name: 'a state change', register: (p: Platform, l: (v: unknown) => void) => p.app!.onActiveChange(l), event: 'App:appStateChange', data: { isActive: true }, heard: true },
    { name: 'the back button', register: (p: Platform, l: (v: unknown) => void) => p.app!.onBackButton(() => l('back')), event: 'App:backButton', data: { canGoBack: false }, heard: 'back' },
  ])('$name reaches its listener through the bridge', async ({ register, event, data, heard }) => {
    const seen: unknown[] = [];
    // Awaited so that the callback is in the map before the event is raised.
    await register(platform, (v) => seen.push(v));
    // If the adapter registered under another event name, nothing is called here and the
    // comparison below fails on an empty list.
    callbacks.get(event)?.(data);
    expect(seen).toEqual([heard]);
  });

  it('finds the app\'s own plugins by name, and only those the shell declares', async () => {
    const account = platform.plugin<{ status(): Promise<unknown> }>('CampusAccount');
    expect(account).not.toBeNull();
    const result = await only(() => account!.status());
    expect(result.call?.slice(0, 2)).toEqual(['CampusAccount', 'status']);
    expect(result.answer).toEqual({ signedIn: false });
    // No header declares this plugin, so `isPluginAvailable` is false and the adapter answers null
    // instead of a proxy whose calls would fail.
    expect(platform.plugin('StudentAssistant')).toBeNull();
  });

  describe('handing over a file', () => {
    // Bytes that are not text: the bridge must carry them unchanged.
    const file = { name: 'quirn-courses.csv', type: 'text/csv;charset=utf-8', bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x2c, 0x00, 0xff]) };

    // A closed share sheet reaches the adapter as a rejection with the message "Share canceled",
    // which must become an ordinary "cancelled" answer.
    it.each([
      { outcome: 'shared', refusal: null, answer: 'handed' },
      { outcome: 'closed by the student', refusal: ['Share.share', 'Share canceled'], answer: 'cancelled' },
    ] as const)('writes the file to the cache and shares its address: $outcome', async ({ refusal, answer }) => {
      // Cleared at the start as well as the end, because a failed expectation skips the last line
      // and would leave its refusal to the next test.
      refusals.clear();
      if (refusal) refusals.set(refusal[0], new Error(refusal[1]));
      calls.length = 0;
      expect(await platform.files.offer(file)).toBe(answer);
      // Order matters: the address given to the share sheet is the one the write returned. The six
      // bytes encode as ef bb bf to "77u/" and 2c 00 ff to "LAD/".
      expect(calls).toEqual([
        ['Filesystem', 'writeFile', { path: 'quirn-courses.csv', data: '77u/LAD/', directory: 'CACHE' }],
        ['Share', 'share', { title: 'quirn-courses.csv', files: ['file:///data/user/0/campus/cache/quirn-courses.csv'] }],
      ]);
      refusals.clear();
    });

    // A failed write must stop before the share sheet opens, hence 0 shares. A sheet that fails
    // with any message but the cancel one must reject, not count as cancelled.
    it.each([
      { step: 'the write', target: 'Filesystem.writeFile', shares: 0 },
      { step: 'the share sheet', target: 'Share.share', shares: 1 },
    ])('fails when $step fails', async ({ target, shares }) => {
      refusals.clear();
      refusals.set(target, new Error('No space left on device'));
      calls.length = 0;
      await expect(platform.files.offer(file)).rejects.toThrow('No space left on device');
      expect(calls.filter((c) => c[0] === 'Share')).toHaveLength(shares);
      refusals.clear();
    });

    it('carries a large picture whole', async () => {
      // Since 7 and 256 share no factor, the pattern runs through all 256 byte values. The size is
      // large enough to expose an encoder that passes every byte as an argument of one call.
      const bytes = Uint8Array.from({ length: 200_001 }, (_, i) => (i * 7) % 256);
      calls.length = 0;
      await platform.files.offer({ name: 'w.png', type: 'image/png', bytes });
      // The write comes first, so its options sit in the first logged call.
      const data = (calls[0][2] as { data: string }).data;
      expect(Buffer.from(data, 'base64').equals(Buffer.from(bytes))).toBe(true);
    });
  });
});
