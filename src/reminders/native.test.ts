// The native module on the simulated phone: the real mapping over a phone that behaves like one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgePlatform } from '../platform/bridge';
import { browserPlatform } from '../platform/browser';
import { freshState, SimulatedDevice, type DeviceSetup } from '../platform/simulator/device';
import type { CourseRecord } from '../timetable/courses.pure';
import { createNativeModule, isDeveloperLink, testNotificationId } from './native';
import type { ReminderSyncInput } from './planner.pure';

/**
 * Start and end of each period, the first period at index 0: a course starting in period 1 begins
 * at 08:30, and the note in period 5 is shown with 14:30.
 */
const times = [
  ['08:30', '09:15'], ['09:20', '10:05'], ['10:25', '11:10'], ['11:15', '12:00'], ['14:30', '15:15'], ['15:20', '16:05'],
  ['16:25', '17:10'], ['17:15', '18:00'], ['19:00', '19:45'], ['19:50', '20:35'], ['20:40', '21:25'],
];
/**
 * Days count from Monday as 1, so this class falls on Tuesday, in periods 1 and 2.
 */
const course = (patch: Partial<CourseRecord> = {}): CourseRecord => ({ name: '高等数学', day: 2, start: 1, end: 2, weeks: '1-16', room: 'A101', ...patch });
/**
 * The patch replaces whole fields: a test that passes `courses` gives the full list. With the
 * default lead of 15 minutes the 08:30 class is due at 08:15.
 */
const input = (patch: Partial<ReminderSyncInput> = {}): ReminderSyncInput => ({
  courses: [course()],
  notes: [{ id: 'n1', week: 1, day: 3, period: 5, title: '交作业' }],
  semesterMonday: '2026-09-07',
  times,
  courseEnabled: true,
  lead: 15,
  notesEnabled: true,
  ...patch,
});

/**
 * Puts the real bridge mapping between the module and a simulated phone. A device passed in
 * replaces the default entirely, so it has to name its permission again. `now` reads the clock at
 * each call and so follows the fake time.
 */
function setup(device: DeviceSetup = { permission: 'granted' }) {
  const phone = new SimulatedDevice(freshState(device));
  const platform = bridgePlatform(phone.bridge());
  const ready = vi.fn();
  const native = createNativeModule({ platform, ready, now: () => new Date() });
  // Keeps only the calls that list or alter reminders, in call order. Permission and channel
  // checks are left out, so a sync that changes nothing shows as a single "getPending".
  const changes = () => phone.calls.filter((c) => c.plugin === 'LocalNotifications' && ['getPending', 'cancel', 'schedule'].includes(c.method)).map((c) => c.method);
  return { phone, native, ready, changes };
}

beforeEach(() => {
  // The fake clock moves only when a test advances it, which lets due times be compared to the
  // millisecond.
  vi.useFakeTimers();
  // Monday of week 1, before the first class of the week.
  vi.setSystemTime(new Date(2026, 8, 7, 7, 0));
});
afterEach(() => vi.useRealTimers());

describe('sync', () => {
  // The number `sync` answers counts class reminders only. Here it is 2, for 8 and 15 September,
  // although the note makes three pending notifications.
  it('schedules the plan, then an identical sync lists once and changes nothing', async () => {
    const { phone, native, changes } = setup();
    // Tuesdays of weeks 1 and 2 are within 14 days; the note is on Wednesday of week 1.
    expect(await native.sync(input())).toBe(2);
    // Both Tuesdays carry the same text, so this match cannot tell one from two; the count of 2
    // above covers that.
    expect(phone.state.pending.map((n) => [n.title, n.body, n.exact])).toEqual(expect.arrayContaining([
      ['上课提醒', '高等数学 · A101 · 08:30 开始', true],
      ['日程提醒', '14:30 · 交作业', true],
    ]));
    expect(phone.state.channels).toEqual([expect.objectContaining({ id: 'quirn-courses', name: '上课提醒', importance: 4 })]);
    // Forgets the first sync's calls, so that the check below sees the second sync alone.
    phone.clearCalls();
    expect(await native.sync(input())).toBe(2);
    expect(changes()).toEqual(['getPending']);
  });

  it('a changed room reschedules under the same id', async () => {
    const { phone, native } = setup();
    await native.sync(input());
    // The ids are read before the change, as the new reminders must take them over in the same
    // order.
    const before = phone.state.pending.filter((n) => n.title === '上课提醒').map((n) => n.id);
    phone.clearCalls();
    await native.sync(input({ courses: [course({ room: 'B202' })] }));
    const cancelled = phone.callsOf('LocalNotifications', 'cancel')[0].args[0] as { notifications: { id: number }[] };
    // The default sort compares numbers as text, which does no harm since both sides are sorted
    // alike. Equality also proves that the unchanged note was not cancelled.
    expect(cancelled.notifications.map((n) => n.id).sort()).toEqual([...before].sort());
    expect(phone.state.pending.filter((n) => n.title === '上课提醒').map((n) => [n.id, n.body])).toEqual(before.map((id) => [id, '高等数学 · B202 · 08:30 开始']));
  });

  // Refused exact alarms make the note inexact, while a class channel of importance 0 leaves it
  // exact: the channel concerns classes only.
  it.each([
    { name: 'exact alarms refused', device: { permission: 'granted', exactAlarms: false } as DeviceSetup, noteExact: false },
    { name: 'the class channel switched off', device: { permission: 'granted', channels: [{ id: 'quirn-courses', name: '上课提醒', importance: 0 }] } as DeviceSetup, noteExact: true },
  ])('$name: no class reminders (pending ones cancelled), notes still planned', async ({ device, noteExact }) => {
    // A class reminder left from earlier, marked by `quirnReminder` in its extra. It is due on
    // Tuesday at 08:15, still ahead of the clock, so only a cancel can account for its absence
    // afterwards.
    const { phone, native } = setup({ ...device, pending: [{ id: 1_000_000_123, title: '上课提醒', body: 'old', schedule: { at: new Date(2026, 8, 8, 8, 15).getTime() }, extra: { quirnReminder: 'course', signature: 'x' } }] });
    expect(await native.sync(input())).toBe(0);
    expect(phone.state.pending.map((n) => [n.title, n.exact])).toEqual([['日程提醒', noteExact]]);
  });

  it('leaves the test notification and foreign ones alone, cancels an old version\'s note reminder', async () => {
    const { phone, native } = setup({
      permission: 'granted',
      pending: [
        { id: 5, title: 'Quirn Campus · 备注提醒', body: 'old', schedule: { at: new Date(2026, 8, 9, 8, 0).getTime() } },
        { id: testNotificationId, title: 'Quirn Campus · 测试备注通知', body: 't', schedule: { at: new Date(2026, 8, 9, 8, 0).getTime() } },
        { id: 6, title: 'other', body: 'x', schedule: { at: new Date(2026, 8, 9, 8, 0).getTime() }, extra: { kind: 'x' } },
      ],
    });
    // With both kinds switched off nothing new is planned, so the list below shows purely what the
    // cleaning spares. Entry 5 goes; the test notification stays although it has no extra either.
    await native.sync(input({ courseEnabled: false, notesEnabled: false }));
    expect(phone.state.pending.map((n) => n.id)).toEqual([testNotificationId, 6]);
  });

  it('without permission every managed reminder goes at the next sync', async () => {
    const { phone, native } = setup();
    await native.sync(input());
    // Changed on the phone alone; the module learns of it from the refresh that begins the next
    // sync.
    phone.setPermission('denied');
    expect(await native.sync(input())).toBe(0);
    expect(phone.state.pending).toEqual([]);
  });

  it('fails with the student text when the phone does not take every reminder', async () => {
    const { phone, native } = setup();
    // The phone still takes the reminders but adds a warning to its answer. The sync rejects on
    // that, yet takes nothing back: two classes and the note remain pending.
    phone.warnNext('not honoured');
    await expect(native.sync(input())).rejects.toThrow('部分提醒未能预约');
    expect(phone.state.pending).toHaveLength(3);
  });

  it('outside the app answers 0 at once', async () => {
    const native = createNativeModule({ platform: browserPlatform(), ready: vi.fn() });
    expect([native.native, native.android]).toEqual([false, false]);
    expect(await native.sync(input())).toBe(0);
  });
});

describe('the sync queue', () => {
  it('never overlaps jobs, runs each with its own input, and a failed job leaves the next working', async () => {
    const { phone, native } = setup();
    // Stops the first job in the middle, at its listing, so that the others have to queue behind
    // it.
    const gate = phone.holdNext('LocalNotifications.getPending');
    const first = native.sync(input({ lead: 30 }));
    // Advancing by 0 ms lets waiting promises run without moving the clock. It must come before
    // the failure is set up, or the first job's refresh would take that failure.
    await vi.advanceTimersByTimeAsync(0);
    // The first job has refreshed and waits on the phone; the next refresh is the second job's.
    phone.failNext('LocalNotifications.checkPermissions', { message: 'busy' });
    const second = native.sync(input({ lead: 10 }));
    const third = native.sync(input({ lead: 5 }));
    await vi.advanceTimersByTimeAsync(0);
    // The second job has not even refreshed while the first waits on the phone.
    expect(phone.calls.filter((c) => c.method === 'checkPermissions')).toHaveLength(1);
    phone.release(gate);
    expect(await first).toBe(2);
    // The error reaches the second caller only; the third job still runs and answers 2.
    await expect(second).rejects.toThrow('busy');
    expect(await third).toBe(2);
    // The lead shows whose reminders are left: for the 08:30 class, 30 minutes would give 08:00,
    // 10 would give 08:20 and 5 gives 08:25.
    const at = phone.state.pending.filter((n) => n.title === '上课提醒').map((n) => new Date(n.at!).toISOString());
    // The third job's lead of 5 minutes, not the failed second's 10.
    expect(at).toContain(new Date(2026, 8, 8, 8, 25).toISOString());
    // The failed job stopped at its refresh; the other two listed once each.
    expect(phone.callsOf('LocalNotifications', 'getPending')).toHaveLength(2);
  });

  it('a failed channel creation fails that job and is tried again by the next', async () => {
    const { phone, native } = setup();
    phone.failNext('LocalNotifications.createChannel', { message: 'no channel' });
    await expect(native.sync(input())).rejects.toThrow('no channel');
    expect(await native.sync(input())).toBe(2);
    // A third sync, after the channel exists, must not create it again: the two calls counted are
    // the failed one and its repeat.
    await native.sync(input());
    expect(phone.callsOf('LocalNotifications', 'createChannel')).toHaveLength(2);
  });
});

describe('native state', () => {
  it('a failed refresh keeps the old values and still broadcasts', async () => {
    const { phone, native, ready } = setup({ permission: 'granted', exactAlarms: true });
    await native.announceNativeReady();
    expect([native.permission, native.exactAlarms, native.notificationsAllowed, native.channelBlocked]).toEqual(['granted', true, true, false]);
    // The phone now says "denied", but the same refresh fails at the channel list. That
    // `permission` still reads "granted" shows that a refresh takes over its values together or
    // not at all.
    phone.setPermission('denied');
    phone.failNext('LocalNotifications.listChannels', { message: 'gone' });
    await expect(native.announceNativeReady()).rejects.toThrow('gone');
    expect(ready).toHaveBeenCalledTimes(2);
    expect(native.permission).toBe('granted');
  });

  it('asks for the permission only while it is still open', async () => {
    const { phone, native } = setup({ permission: 'prompt' });
    // Not awaited yet, because the promise stays open until the system dialog is answered two
    // lines further down.
    const asked = native.requestPermission();
    await vi.advanceTimersByTimeAsync(0);
    phone.answerPrompt(true);
    expect(await asked).toBe('granted');
    // Already granted, so this call answers without a second dialog, as the count of one request
    // confirms.
    expect(await native.requestPermission()).toBe('granted');
    expect(phone.callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(1);
  });

  it('the exact-alarm page ends with a refresh and a broadcast', async () => {
    // `exactSettingsAnswer` makes the settings page answer by itself, so the test never has to
    // finish it by hand.
    const { phone, native, ready } = setup({ permission: 'granted', exactAlarms: false, exactSettingsAnswer: true });
    await native.openExactSettings();
    expect(native.exactAlarms).toBe(true);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(phone.active).toBe(true);
  });

  it('the test notification: one second later, not exact, no channel, no extra', async () => {
    const { phone, native } = setup();
    await native.notify('标题', '正文');
    // `toEqual` passes over undefined properties but fails on a channel or extra that holds a
    // value. The due time matches exactly because the fake clock has not moved since `notify`.
    expect(phone.state.pending).toEqual([{ id: testNotificationId, title: '标题', body: '正文', at: Date.now() + 1000, exact: false }]);
  });
});

describe('the developer deep link', () => {
  // Scheme and host match in any letter case, and a bare slash, "?" or "#" adds nothing. A real
  // path, query, fragment, user name or port makes it another link, and text that is no URL must
  // answer false instead of throwing.
  it.each([
    ['quirncampus://developer', true],
    ['quirncampus://DEVELOPER/', true],
    ['QuirnCampus://developer?', true],
    ['quirncampus://developer#', true],
    ['quirncampus://developer/x', false],
    ['quirncampus://developer?a=1', false],
    ['quirncampus://developer#top', false],
    ['quirncampus://me@developer', false],
    ['quirncampus://me:pw@developer', false],
    ['quirncampus://developer:80', false],
    ['quirncampus:developer', false],
    ['https://developer', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (url, opens) => {
    expect(isDeveloperLink(url)).toBe(opens);
  });
});
