/*
 * Checks the settings rules as plain functions, with no screen, storage or device involved. Tables
 * feed in stored texts, device states and clock times and compare complete results, so the wording
 * of the status lines is pinned too. Small builders supply a state in which nothing blocks
 * reminders, and each case spoils one part of it. The moment is always passed in, so the results
 * do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  courseReminderStatus,
  dueBrowserNotes,
  noteMarkKey,
  noteStatus,
  noteTexts,
  parsePreferences,
  preferencesText,
  showExactButton,
  showPermissionButton,
  type NativeStateView,
} from './reminderSettings.pure';

describe('stored preferences of any shape', () => {
  // Whatever the text holds, a complete record comes back and nothing is thrown. 1e400 parses to
  // Infinity, which is a number but not a listed choice. In the row of the array with fields,
  // `JSON.stringify` drops the named field, so the text is just [1].
  it.each([
    ['absent', null, { enabled: false, lead: 15, asked: false }],
    ['all set', '{"enabled":true,"lead":30,"asked":true}', { enabled: true, lead: 30, asked: true }],
    ['lead 20, enabled as text', '{"enabled":"true","lead":20}', { enabled: false, lead: 15, asked: false }],
    ['lead as text', '{"enabled":true,"lead":"10"}', { enabled: true, lead: 15, asked: false }],
    ['lead 10.5', '{"lead":10.5}', { enabled: false, lead: 15, asked: false }],
    ['a huge lead', '{"lead":1e400,"asked":1}', { enabled: false, lead: 15, asked: false }],
    ['an array', '[true,5,true]', { enabled: false, lead: 15, asked: false }],
    ['an array with fields', JSON.stringify(Object.assign([1], { enabled: true })), { enabled: false, lead: 15, asked: false }],
    ['text', '"enabled"', { enabled: false, lead: 15, asked: false }],
    ['a number', '42', { enabled: false, lead: 15, asked: false }],
    ['null', 'null', { enabled: false, lead: 15, asked: false }],
    ['unparsable', '{enabled:true', { enabled: false, lead: 15, asked: false }],
    ['empty text', '', { enabled: false, lead: 15, asked: false }],
  ])('%s', (_name, text, prefs) => {
    expect(parsePreferences(text)).toEqual(prefs);
  });

  it('writes the fields in their order', () => {
    // The input has its fields in another order on purpose. Comparing the text, not the parsed
    // object, is what makes the order count.
    expect(preferencesText({ asked: true, lead: 5, enabled: false } as never)).toBe('{"enabled":false,"lead":5,"asked":true}');
  });
});

/**
 * A phone on which nothing stands in the way; the patch is spread last so that it overrides these
 * values.
 */
const phone = (patch: Partial<NativeStateView> = {}): NativeStateView => ({
  android: true,
  permission: 'granted',
  exactAlarms: true,
  notificationsAllowed: true,
  channelBlocked: false,
  ...patch,
});
const on = { enabled: true, lead: 15, asked: false };

describe('the class-reminder status line', () => {
  // Several rows pair an obstacle with an `ok` result to show that the obstacle wins. The first
  // two texts stand alone, without the permission words, because those states return before the
  // words are chosen.
  it.each([
    ['not published', undefined, on, { state: 'pending' }, '正在读取设备权限。'],
    ['not on Android', phone({ android: false }), on, { state: 'ok', count: 3 }, '上课系统提醒请在 Android 应用内设置。'],
    ['switched off', phone(), { ...on, enabled: false }, { state: 'ok', count: 3 }, '通知权限：已允许。精确闹钟：已允许。总开关已关闭。'],
    ['notifications off in the system', phone({ notificationsAllowed: false }), on, { state: 'pending' }, '通知权限：未允许。精确闹钟：已允许。提醒未启用。请允许通知，若已拒绝，可在系统设置 → 应用 → Quirn Campus → 通知开启。'],
    ['no exact alarms', phone({ exactAlarms: false }), on, { state: 'ok', count: 0 }, '通知权限：已允许。精确闹钟：未允许。提醒未启用。请允许精确闹钟，用于准时提醒上课。'],
    ['channel off', phone({ channelBlocked: true }), on, { state: 'ok', count: 0 }, '通知权限：已允许。精确闹钟：已允许。提醒未启用。请在系统通知设置中打开「上课提醒」渠道。'],
    ['scheduled', phone(), on, { state: 'ok', count: 12 }, '通知权限：已允许。精确闹钟：已允许。已预约 12 条未来 14 天内的上课提醒。'],
    ['failed', phone(), on, { state: 'error' }, '通知权限：已允许。精确闹钟：已允许。预约失败，请重新打开应用后检查。'],
    ['checking', phone(), on, { state: 'pending' }, '通知权限：已允许。精确闹钟：已允许。正在检查预约。'],
  ] as const)('%s', (_name, native, prefs, result, text) => {
    expect(courseReminderStatus(native, prefs, result)).toBe(text);
  });

  // Both prompt states show the button, but only while `asked` is false; the last row differs from
  // the first in that flag alone.
  it.each([
    ['prompt', false, true],
    ['prompt-with-rationale', false, true],
    ['granted', false, false],
    ['denied', false, false],
    ['prompt', true, false],
  ])('permission %s, asked %s: the button shows %s', (permission, asked, shows) => {
    expect(showPermissionButton(phone({ permission }), { ...on, asked })).toBe(shows);
  });

  it('the buttons stay hidden off Android and before the module is there', () => {
    // The permission is 'prompt' here, so only the platform check can be what hides the button.
    expect(showPermissionButton(phone({ android: false, permission: 'prompt' }), on)).toBe(false);
    expect(showPermissionButton(undefined, on)).toBe(false);
    // This line and the next differ only in `android`, which isolates that check in the same way.
    expect(showExactButton(phone({ android: false, exactAlarms: false }))).toBe(false);
    expect(showExactButton(phone({ exactAlarms: false }))).toBe(true);
  });
});

describe('the note-notification status', () => {
  // The two phone rows also carry a granted browser permission, which must not influence the text.
  // The last two rows differ only in the switch: the same granted permission reads as ready when
  // on and as idle when off.
  it.each([
    ['phone, granted', { enabled: true, nativePermission: 'granted', canBrowserNotify: true, browserPermission: 'granted' }, noteTexts.onTitle, noteTexts.nativeGranted],
    ['phone, denied', { enabled: false, nativePermission: 'denied', canBrowserNotify: true, browserPermission: 'granted' }, noteTexts.offTitle, noteTexts.nativeNoPermission],
    ['browser cannot notify', { enabled: false, nativePermission: null, canBrowserNotify: false, browserPermission: null }, noteTexts.offTitle, noteTexts.browserUnsupported],
    ['browser denied', { enabled: false, nativePermission: null, canBrowserNotify: true, browserPermission: 'denied' }, noteTexts.offTitle, noteTexts.browserDenied],
    ['browser granted and on', { enabled: true, nativePermission: null, canBrowserNotify: true, browserPermission: 'granted' }, noteTexts.onTitle, noteTexts.browserReady],
    ['browser granted, off', { enabled: false, nativePermission: null, canBrowserNotify: true, browserPermission: 'granted' }, noteTexts.offTitle, noteTexts.browserIdle],
  ] as const)('%s', (_name, input, title, text) => {
    expect(noteStatus(input)).toEqual({ title, text });
  });

  it('the unsupported text names the phone\'s native notification bridge', () => {
    expect(noteTexts.browserUnsupported.startsWith('当前预览环境不支持通知授权；')).toBe(true);
  });
});

describe('the browser note check', () => {
  // Monday 2026-09-07 is week 1, day 1; period 1 starts 08:30.
  const note = (patch: object) => ({ id: 'n', week: 1, day: 1, period: 1, title: '带实验报告', ...patch });

  // Both ends of the ten-minute window are inclusive: exactly 08:20:00 and exactly 08:30:00 count,
  // and one second outside either does not.
  it.each([
    ['08:19:59', []],
    ['08:20:00', ['n']],
    ['08:30:00', ['n']],
    ['08:30:01', []],
  ])('at %s', (time, due) => {
    // A date and time without a zone is read as local time, matching the local day and clock that
    // the check works with, so the case holds in any time zone.
    const now = new Date(`2026-09-07T${time}`);
    expect(dueBrowserNotes([note({})], now).map((d) => d.note.id)).toEqual(due);
  });

  it('keeps to today\'s notes of this week with a real period, in list order', () => {
    // Five minutes before period 5 starts at 14:30, so a rejected note is rejected for its week,
    // day or period and not for the time.
    const now = new Date('2026-09-07T14:25:00');
    // b has the wrong week, c the wrong day, d a period past the last one and e a period below 1.
    // Only a and f remain, and their order must survive.
    const notes = [note({ id: 'a', period: 5 }), note({ id: 'b', week: 2, period: 5 }), note({ id: 'c', day: 2, period: 5 }), note({ id: 'd', period: 12 }), note({ id: 'e', period: 0 }), note({ id: 'f', period: 5 })];
    expect(dueBrowserNotes(notes, now)).toEqual([{ note: notes[0], start: '14:30' }, { note: notes[5], start: '14:30' }]);
  });

  it('marks by the day and the note id, or its text when it has none', () => {
    const now = new Date('2026-09-07T08:25:00');
    expect(noteMarkKey(now, { id: 'n1', title: 'x' })).toBe('quirn-note-reminded-Mon Sep 07 2026-n1');
    // With no id, the title takes its place in the key.
    expect(noteMarkKey(now, { title: '带实验报告' })).toBe('quirn-note-reminded-Mon Sep 07 2026-带实验报告');
  });
});
