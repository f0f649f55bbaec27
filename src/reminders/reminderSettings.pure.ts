// The reminder settings' rules without the screen: loading the stored preferences, the status
// texts of both sections, and which notes the browser notifies at a given moment.
import { clockAt, periodTimes, semesterWeek, startOfDay, weekday } from '../timetable/calendar.pure';
import type { ScheduleNote } from '../timetable/schedules';

export const preferencesKey = 'quirn-course-reminder-preferences-v1';
export const noteFlagKey = 'quirn-notify';
/**
 * The list is the single gate for a lead: isLeadChoice checks both the stored text and the
 * select's value against it, so a choice added to the markup alone would be ignored.
 */
export const leadChoices = [5, 10, 15, 30] as const;

export interface CourseReminderPreferences {
  enabled: boolean;
  lead: number;
  asked: boolean;
}

export const defaultPreferences: Readonly<CourseReminderPreferences> = { enabled: false, lead: 15, asked: false };

/** What the status reads of `quirnNative` (its native state). */
export interface NativeStateView {
  android: boolean;
  permission: string;
  exactAlarms: boolean;
  notificationsAllowed: boolean;
  channelBlocked: boolean;
}

export type CourseReminderResult = { state: 'pending' } | { state: 'ok'; count: number } | { state: 'error' };

/**
 * The cast is needed because the literal tuple's own `includes` accepts just its four numbers. No
 * conversion happens: the string "15" fails, the number 15 passes.
 */
export function isLeadChoice(value: unknown): value is number {
  return typeof value === 'number' && (leadChoices as readonly number[]).includes(value);
}

/** Stored text of any shape: only exact true switches on, only a listed lead counts. */
export function parsePreferences(text: string | null): CourseReminderPreferences {
  // Work on a copy, because fields are assigned below and the shared defaults must stay as they
  // are.
  const prefs = { ...defaultPreferences };
  if (text === null) return prefs;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return prefs;
  }
  // Valid JSON can still be `null`, a number or a string. An array gets past this check but has
  // none of the fields, so it ends as the defaults too.
  if (value === null || typeof value !== 'object') return prefs;
  const stored = value as Record<string, unknown>;
  prefs.enabled = stored.enabled === true;
  // Each field is judged alone: {"enabled":1,"lead":20,"asked":true} gives enabled false, lead 15
  // and asked true.
  if (isLeadChoice(stored.lead)) prefs.lead = stored.lead;
  prefs.asked = stored.asked === true;
  return prefs;
}

/** The field order of the stored record is part of its format. */
export function preferencesText(prefs: CourseReminderPreferences): string {
  // Building a fresh literal fixes the order whatever order `prefs` was assembled in, and drops
  // extra fields.
  return JSON.stringify({ enabled: prefs.enabled, lead: prefs.lead, asked: prefs.asked });
}

export const statusTexts = {
  loading: '正在读取设备权限。',
  notAndroid: '上课系统提醒请在 Android 应用内设置。',
  off: '总开关已关闭。',
  noPermission: '提醒未启用。请允许通知，若已拒绝，可在系统设置 → 应用 → Quirn Campus → 通知开启。',
  noExact: '提醒未启用。请允许精确闹钟，用于准时提醒上课。',
  channelBlocked: '提醒未启用。请在系统通知设置中打开「上课提醒」渠道。',
  error: '预约失败，请重新打开应用后检查。',
  pending: '正在检查预约。',
} as const;

export function courseReminderStatus(
  native: NativeStateView | undefined,
  prefs: CourseReminderPreferences,
  result: CourseReminderResult,
): string {
  if (!native) return statusTexts.loading;
  if (!native.android) return statusTexts.notAndroid;
  const permitted = native.permission === 'granted' && native.notificationsAllowed;
  const permissionWord = permitted ? '已允许' : '未允许';
  const exactWord = native.exactAlarms ? '已允许' : '未允许';
  let summary: string;
  // The first obstacle in this order wins, so the student gets one instruction at a time: with
  // notifications and exact alarms both missing, the text asks for notifications. The sync result
  // matters only once nothing blocks.
  if (!prefs.enabled) summary = statusTexts.off;
  else if (!permitted) summary = statusTexts.noPermission;
  else if (!native.exactAlarms) summary = statusTexts.noExact;
  else if (native.channelBlocked) summary = statusTexts.channelBlocked;
  else if (result.state === 'ok') summary = `已预约 ${result.count} 条未来 14 天内的上课提醒。`;
  else if (result.state === 'error') summary = statusTexts.error;
  else summary = statusTexts.pending;
  return `通知权限：${permissionWord}。精确闹钟：${exactWord}。${summary}`;
}

export function showPermissionButton(native: NativeStateView | undefined, prefs: CourseReminderPreferences): boolean {
  return Boolean(native?.android) && !prefs.asked && (native?.permission === 'prompt' || native?.permission === 'prompt-with-rationale');
}

/**
 * The android test also covers a missing `native`, for which `!native?.exactAlarms` alone would be
 * true.
 */
export function showExactButton(native: NativeStateView | undefined): boolean {
  return Boolean(native?.android) && !native?.exactAlarms;
}

export type BrowserPermission = 'default' | 'granted' | 'denied';

export const noteTexts = {
  onTitle: '已开启系统通知',
  offTitle: '系统通知未启用',
  nativeGranted: '备注将在对应节次前 10 分钟通过系统通知提醒；具体送达时间受系统省电策略影响。',
  nativeNoPermission: '请开启 Android 系统通知权限。',
  browserUnsupported: '当前预览环境不支持通知授权；Android 安装包需借助手机的原生通知桥接才能提醒备注。',
  browserDenied: '浏览器通知权限已被拒绝，请在系统或浏览器设置中手动开启。',
  browserReady: '已获得权限。网页保持打开时，可在备注对应节次前 10 分钟提醒。',
  browserIdle: '仅提醒备注，不提醒普通课程；后台可靠提醒需安卓原生版。',
} as const;

export interface NoteStatusInput {
  enabled: boolean;
  /** `quirnNative` published with `native` yes: its permission; otherwise null (the browser). */
  nativePermission: string | null;
  canBrowserNotify: boolean;
  browserPermission: BrowserPermission | null;
}

export function noteStatus(input: NoteStatusInput): { title: string; text: string } {
  const title = input.enabled ? noteTexts.onTitle : noteTexts.offTitle;
  if (input.nativePermission !== null) {
    return { title, text: input.nativePermission === 'granted' ? noteTexts.nativeGranted : noteTexts.nativeNoPermission };
  }
  let text: string;
  // Granted permission with the switch off falls through to the idle text, as do `default` and
  // null.
  if (!input.canBrowserNotify) text = noteTexts.browserUnsupported;
  else if (input.browserPermission === 'denied') text = noteTexts.browserDenied;
  else if (input.browserPermission === 'granted' && input.enabled) text = noteTexts.browserReady;
  else text = noteTexts.browserIdle;
  return { title, text };
}

/** The once-a-day mark of a note, e.g. quirn-note-reminded-Mon Sep 07 2026-n1. */
export function noteMarkKey(now: Date, note: Pick<ScheduleNote, 'id' | 'title'>): string {
  // Notes without a string id are told apart by title, so equal titles share a mark for the day.
  const identity = typeof note.id === 'string' ? note.id : note.title;
  // `toDateString` gives the local date, so the mark lapses at local midnight.
  return `quirn-note-reminded-${now.toDateString()}-${identity}`;
}

const noteLeadMs = 10 * 60_000;

/** Today's notes whose period starts within the next 10 minutes, in list order, with their start text. */
export function dueBrowserNotes(notes: readonly ScheduleNote[], now: Date): { note: ScheduleNote; start: string }[] {
  const week = semesterWeek(now);
  const day = weekday(now);
  const today = startOfDay(now);
  const due: { note: ScheduleNote; start: string }[] = [];
  for (const note of notes) {
    if (note.week !== week || note.day !== day) continue;
    // Periods count from 1 and index the table from 0; a fraction or a number outside the table
    // would read `undefined` and fail on `.start`.
    if (!Number.isInteger(note.period) || note.period < 1 || note.period > periodTimes.length) continue;
    const start = periodTimes[note.period - 1].start;
    const ahead = clockAt(today, start).getTime() - now.getTime();
    // Both ends count. For an 08:30 start, 08:20:00 gives 600,000 ms and is due, 08:19:30 gives
    // 630,000 and is not, 08:30:00 gives 0 and is still due.
    if (ahead >= 0 && ahead <= noteLeadMs) due.push({ note, start });
  }
  return due;
}
