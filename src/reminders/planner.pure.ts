// Plans every reminder that should exist from the timetable, the notes and the moment `now`.
// Nothing is remembered between syncs: ids come from each reminder's key, so an unchanged
// reminder gets the same id and signature every time and reconciling leaves it alone.
import { parseCourseWeekRange, weekInRange, type CourseRecord } from '../timetable/courses.pure';
import type { ScheduledNotification } from '../platform/types';
import type { ScheduleNote } from '../timetable/schedules';
import { calendarDate, type DayKinds } from '../timetable/dateKinds.pure';

export type { ScheduleNote };

/** What the reminder settings hand to a sync. */
export interface ReminderSyncInput {
  courses: readonly CourseRecord[];
  notes: readonly ScheduleNote[];
  /** YYYY-MM-DD, the Monday of semester week 1. */
  semesterMonday: string;
  /** [start, end] clock texts HH:MM, index = period − 1. */
  times: readonly (readonly string[])[];
  courseEnabled: boolean;
  lead: number;
  notesEnabled: boolean;
  /** Holidays and make-up days; absent or empty, every date runs the weekly timetable. */
  dayKinds?: DayKinds;
}

export type ReminderKind = 'course' | 'note';

export interface ReminderRequest extends ScheduledNotification {
  id: number;
  title: string;
  body: string;
  isExactNotification: boolean;
  isExactMandatory: boolean;
  schedule: { at: Date; allowWhileIdle: boolean };
  extra: { quirnReminder: ReminderKind; signature: string };
  channelId?: string;
}

export type UnnumberedRequest = Omit<ReminderRequest, 'id'>;

export const courseIdBase = 1_000_000_000;
export const noteIdBase = 1_500_000_000;
export const idRange = 500_000_000;

export const courseChannelId = 'quirn-courses';
export const courseReminderTitle = '上课提醒';
export const noteReminderTitle = '日程提醒';
export const noRoomText = '未标教室';

const allowedLeads = [5, 10, 15, 30];
const defaultLead = 15;
const noteLeadMinutes = 10;
const minuteMs = 60_000;
const horizonDays = 14;

// eslint-disable-next-line no-control-regex
const escaped = /["\\\u0000-\u001f]/g;
const surrogate = /[\ud800-\udfff]/;
// eslint-disable-next-line no-control-regex
const special = /["\\\u0000-\u001f\ud800-\udfff]/;
const escapes: Record<string, string> = {
  '"': '\\"', '\\': '\\\\', '\b': '\\b', '\f': '\\f', '\n': '\\n', '\r': '\\r', '\t': '\\t',
};

/**
 * A JSON string literal: only the quotation mark, the reverse solidus and control characters are
 * escaped; everything else, lone surrogates included, is written as itself, so the key text is
 * fixed by the code units alone.
 */
export function jsonString(text: string): string {
  if (!special.test(text)) return `"${text}"`;
  // Without surrogates the built-in writer gives exactly this text, and faster.
  if (!surrogate.test(text)) return JSON.stringify(text);
  return `"${text.replace(escaped, (ch) => escapes[ch] ?? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`)}"`;
}

export function courseReminderKey(dayNumber: number, period: number, name: string): string {
  return `[${dayNumber},${period},${jsonString(name)}]`;
}

export function noteReminderKey(note: Pick<ScheduleNote, 'week' | 'day' | 'period' | 'id' | 'title'>): string {
  const identity = typeof note.id === 'string' ? note.id : note.title;
  return `[${note.week},${note.day},${note.period},${jsonString(identity)}]`;
}

export function reminderSignature(key: string, moment: Date, title: string, body: string, exact: boolean): string {
  return `[${jsonString(key)},${moment.getTime()},${jsonString(title)},${jsonString(body)},${exact}]`;
}

/** Whole days from the Unix epoch date to the local calendar date of `date`. */
export function localDayNumber(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.floor(utc.getTime() / 86_400_000);
}

/** 32-bit FNV-1a over UTF-16 code units (not UTF-8 bytes). */
export function fnv1a(text: string): number {
  let state = 2_166_136_261;
  for (let i = 0; i < text.length; i += 1) {
    state = Math.imul(state ^ text.charCodeAt(i), 16_777_619);
  }
  return state >>> 0;
}

/** The first candidate id of a key, before probing past collisions. */
export function reminderId(key: string, base: number, hash: (key: string) => number = fnv1a): number {
  return base + (hash(key) % idRange);
}

export function buildReminderRequest(
  key: string,
  kind: ReminderKind,
  moment: Date,
  title: string,
  body: string,
  exact: boolean,
): UnnumberedRequest {
  const { id: _id, ...request } = numberedRequest(key, kind, moment, title, body, exact);
  return request;
}

/** The request with a placeholder id in first place, numbered later where it is built. */
function numberedRequest(
  key: string,
  kind: ReminderKind,
  moment: Date,
  title: string,
  body: string,
  exact: boolean,
): ReminderRequest {
  const course = kind === 'course';
  return {
    id: 0,
    title,
    body,
    isExactNotification: exact,
    isExactMandatory: course,
    schedule: { at: moment, allowWhileIdle: course },
    extra: { quirnReminder: kind, signature: reminderSignature(key, moment, title, body, exact) },
  };
}

/**
 * Numbers the requests in key order; a collision takes the next free number, wrapping within the
 * kind's range, so an id depends only on its key and the colliding keys that sort before it.
 * The answer is in key order. `hash` is replaceable only to force collisions in tests.
 */
export function assignReminderIds(
  requests: ReadonlyMap<string, UnnumberedRequest>,
  base: number,
  hash: (key: string) => number = fnv1a,
): ReminderRequest[] {
  const copies = new Map<string, ReminderRequest>();
  for (const [key, request] of requests) copies.set(key, { id: 0, ...request });
  return numberInPlace(copies, base, hash);
}

/** Numbers requests that the planner built itself, without copying them. */
function numberInPlace(
  requests: ReadonlyMap<string, ReminderRequest>,
  base: number,
  hash: (key: string) => number = fnv1a,
): ReminderRequest[] {
  if (requests.size > idRange) throw new RangeError('too many reminders for one id range');
  // Ids depend only on the set of keys: the same set as last time gets the same ids without sorting.
  const last = hash === fnv1a ? lastNumbering.get(base) : undefined;
  if (last && last.ids.size === requests.size && [...requests.keys()].every((key) => last.ids.has(key))) {
    return last.order.map((key) => {
      const request = requests.get(key) as ReminderRequest;
      request.id = last.ids.get(key) as number;
      return request;
    });
  }
  // The default sort compares UTF-16 code units, with no locale rules.
  const keys = [...requests.keys()].sort();
  const taken = new Set<number>();
  const ids = new Map<string, number>();
  const numbered = keys.map((key) => {
    let id = reminderId(key, base, hash);
    while (taken.has(id)) id = base + ((id - base + 1) % idRange);
    taken.add(id);
    ids.set(key, id);
    const request = requests.get(key) as ReminderRequest;
    request.id = id;
    return request;
  });
  if (hash === fnv1a) lastNumbering.set(base, { order: keys, ids });
  return numbered;
}

/** The last numbering of each id range; reused only for exactly the same set of keys. */
const lastNumbering = new Map<number, { order: string[]; ids: Map<string, number> }>();

const clockPattern = /^(\d{2}):(\d{2})$/;

interface ClockTime {
  hours: number;
  minutes: number;
  text: string;
}

/** Start times by period − 1, read once per plan; null where the period has no usable time. */
function startTimes(times: ReminderSyncInput['times']): (ClockTime | null)[] {
  return Array.from(times, (pair: unknown) => {
    const text: unknown = Array.isArray(pair) ? pair[0] : undefined;
    const match = typeof text === 'string' ? clockPattern.exec(text) : null;
    if (!match) return null;
    const hours = Number(match[1]);
    const minutes = Number(match[2]);
    return hours > 23 || minutes > 59 ? null : { hours, minutes, text: text as string };
  });
}

function clockOf(starts: readonly (ClockTime | null)[], period: number): ClockTime | null {
  return Number.isInteger(period) && period >= 1 ? (starts[period - 1] ?? null) : null;
}

/** Local midnight of a YYYY-MM-DD text, or null. */
function localMidnight(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  // Refuse texts like 2026-02-30 instead of letting them roll into the next month.
  return date.getMonth() === month && date.getDate() === day ? date : null;
}

function normalisedLead(lead: number): number {
  return allowedLeads.includes(lead) ? lead : defaultLead;
}

function roomText(room: unknown): string {
  const trimmed = typeof room === 'string' ? room.trim() : '';
  return trimmed || noRoomText;
}

/** Class reminders for today and the next 14 days, classes starting before now + 14 days. */
export function planCourseReminders(
  courses: readonly CourseRecord[],
  semesterMonday: string,
  times: ReminderSyncInput['times'],
  lead: number,
  now: Date,
  dayKinds?: DayKinds,
): ReminderRequest[] {
  const monday = localMidnight(semesterMonday);
  if (!monday) return [];
  const leadMs = normalisedLead(lead) * minuteMs;
  const nowMs = now.getTime();
  const horizon = new Date(now);
  horizon.setDate(horizon.getDate() + horizonDays);
  const horizonMs = horizon.getTime();
  const mondayNumber = localDayNumber(monday);
  const parsed = courses.map((course) => parseCourseWeekRange(course.weeks));
  const starts = startTimes(times);
  const planned = new Map<string, ReminderRequest>();

  for (let offset = 0; offset <= horizonDays; offset += 1) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const dayNumber = localDayNumber(date);
    const week = Math.floor((dayNumber - mondayNumber) / 7) + 1;
    const kind = dayKinds?.[calendarDate(date)];
    // A day off rings for no class; a make-up day rings for the weekday it runs.
    if (kind?.kind === 'holiday') continue;
    const weekday = kind?.kind === 'makeup' && kind.runs !== null ? kind.runs : date.getDay() || 7;
    for (let i = 0; i < courses.length; i += 1) {
      const course = courses[i];
      const weeks = parsed[i];
      if (course.day !== weekday || !weeks || !weekInRange(weeks, week)) continue;
      const clock = clockOf(starts, course.start);
      if (!clock) continue;
      const startMs = new Date(date.getFullYear(), date.getMonth(), date.getDate(), clock.hours, clock.minutes).getTime();
      if (startMs >= horizonMs || startMs - leadMs <= nowMs) continue;
      const moment = new Date(startMs - leadMs);
      const key = courseReminderKey(dayNumber, course.start, course.name);
      const body = `${course.name} · ${roomText(course.room)} · ${clock.text} 开始`;
      const request = numberedRequest(key, 'course', moment, courseReminderTitle, body, true);
      request.channelId = courseChannelId;
      planned.set(key, request);
    }
  }
  return numberInPlace(planned, courseIdBase);
}

/** What a note's reminder is made of, kept per note object while the note and its context stay the same. */
interface NoteParts {
  week: unknown;
  day: unknown;
  period: unknown;
  id: unknown;
  title: unknown;
  monday: string;
  clock: string;
  exact: boolean;
  momentMs: number;
  key: string;
  body: string;
  signature: string;
}

// Every sync plans every note again; most notes are unchanged, so their texts are reused. The
// cache changes no answer: an entry counts only while each input it was made from is the same.
const noteParts = new WeakMap<object, NoteParts>();

/** A reminder 10 minutes before the period of every future note; no horizon. */
export function planNoteReminders(
  notes: readonly ScheduleNote[],
  semesterMonday: string,
  times: ReminderSyncInput['times'],
  exact: boolean,
  now: Date,
): ReminderRequest[] {
  const monday = localMidnight(semesterMonday);
  if (!monday) return [];
  const nowMs = now.getTime();
  const [year, month, day] = [monday.getFullYear(), monday.getMonth(), monday.getDate()];
  const starts = startTimes(times);
  const planned = new Map<string, ReminderRequest>();
  for (const note of notes) {
    const clock = clockOf(starts, note.period);
    if (!clock) continue;
    let parts = noteParts.get(note);
    if (
      !parts || parts.week !== note.week || parts.day !== note.day || parts.period !== note.period || parts.id !== note.id ||
      parts.title !== note.title || parts.monday !== semesterMonday || parts.clock !== clock.text || parts.exact !== exact
    ) {
      // The Date constructor carries day overflow into months and years; a date out of range is NaN.
      const startMs = new Date(year, month, day + (note.week - 1) * 7 + (note.day - 1), clock.hours, clock.minutes).getTime();
      const momentMs = startMs - noteLeadMinutes * minuteMs;
      const key = noteReminderKey(note);
      const body = `${clock.text} · ${note.title}`;
      const signature = Number.isNaN(momentMs) ? '' : reminderSignature(key, new Date(momentMs), noteReminderTitle, body, exact);
      parts = { week: note.week, day: note.day, period: note.period, id: note.id, title: note.title, monday: semesterMonday, clock: clock.text, exact, momentMs, key, body, signature };
      noteParts.set(note, parts);
    }
    if (Number.isNaN(parts.momentMs) || parts.momentMs <= nowMs) continue;
    planned.set(parts.key, {
      id: 0,
      title: noteReminderTitle,
      body: parts.body,
      isExactNotification: exact,
      isExactMandatory: false,
      schedule: { at: new Date(parts.momentMs), allowWhileIdle: false },
      extra: { quirnReminder: 'note', signature: parts.signature },
    });
  }
  return numberInPlace(planned, noteIdBase);
}

/** The native state a sync reads, refreshed at the start of each job. */
export interface ReminderGate {
  android: boolean;
  /** Display permission granted and notifications enabled for the app. */
  allowed: boolean;
  exactAlarms: boolean;
  channelBlocked: boolean;
}

/** Both plans of one sync from one `now`; a plan that is switched off or not permitted is empty. */
export function planSyncReminders(
  input: ReminderSyncInput,
  gate: ReminderGate,
  now: Date,
): { course: ReminderRequest[]; note: ReminderRequest[] } {
  const courseOn = gate.allowed && gate.android && gate.exactAlarms && !gate.channelBlocked && input.courseEnabled;
  const noteOn = gate.allowed && input.notesEnabled;
  return {
    course: courseOn ? planCourseReminders(input.courses, input.semesterMonday, input.times, input.lead, now, input.dayKinds) : [],
    note: noteOn ? planNoteReminders(input.notes, input.semesterMonday, input.times, gate.exactAlarms, now) : [],
  };
}
