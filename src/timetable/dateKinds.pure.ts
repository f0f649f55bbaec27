// What kind of day a date is for the timetable: an ordinary class day, a national holiday, a
// make-up workday (调休上班) running the timetable of a chosen weekday, or a date past the
// holiday data. Worked out from the bundled holiday data and the student's own choices; the
// views, the reminder planner and the calendar export all read the same answer.
import { forWeek, semesterWeek, shortWeekday, totalWeeks, weekday } from './calendar.pure';
import { active, type CourseRecord } from './courses.pure';

export interface HolidayData {
  /** The last year whose official notice the data holds. */
  lastYear: number;
  /** [YYYY-MM-DD, 'off' (holiday) or 'work' (make-up workday), the holiday's name]. */
  days: readonly (readonly [string, 'off' | 'work', string])[];
}

/** A choice by hand for one date: a day off, or a class day running that weekday's timetable. */
export type DayChoice = 'off' | 1 | 2 | 3 | 4 | 5;

export interface CalendarChoices {
  /** 按节假日调整课表. */
  enabled: boolean;
  /** The one-time hint was answered. */
  hintAnswered: boolean;
  /** By date (YYYY-MM-DD); a choice by hand wins over the data. */
  days: Readonly<Record<string, DayChoice>>;
}

export type DateKind =
  | { kind: 'class' }
  | { kind: 'holiday'; name: string | null; byHand: boolean }
  /** `runs`: the weekday whose timetable runs, null until the student has chosen. */
  | { kind: 'makeup'; name: string | null; runs: number | null; byHand: boolean }
  | { kind: 'uncovered'; year: number };

/** Every date that is not a plain class day, by YYYY-MM-DD; a missing date is a class day. */
export type DayKinds = Readonly<Record<string, DateKind>>;

export const noChoices: CalendarChoices = { enabled: false, hintAnswered: false, days: {} };
export const makeupWeekdays = [1, 2, 3, 4, 5] as const;

/** YYYY-MM-DD of a local date. */
export function calendarDate(date: Date): string {
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${m}-${d}`;
}

function dataIndex(data: HolidayData): Map<string, { kind: 'off' | 'work'; name: string }> {
  return new Map(data.days.map(([date, kind, name]) => [date, { kind, name }]));
}

const indexes = new WeakMap<HolidayData, ReturnType<typeof dataIndex>>();
function indexOf(data: HolidayData): ReturnType<typeof dataIndex> {
  let index = indexes.get(data);
  if (!index) indexes.set(data, (index = dataIndex(data)));
  return index;
}

/** The kind of one date (YYYY-MM-DD), whether or not the adjustment is switched on. */
export function dateKind(date: string, data: HolidayData, days: CalendarChoices['days']): DateKind {
  const entry = indexOf(data).get(date);
  const choice = Object.hasOwn(days, date) ? days[date] : undefined;
  if (choice === 'off') return { kind: 'holiday', name: entry?.kind === 'off' ? entry.name : null, byHand: entry?.kind !== 'off' };
  if (typeof choice === 'number') return { kind: 'makeup', name: entry?.kind === 'work' ? entry.name : null, runs: choice, byHand: entry?.kind !== 'work' };
  if (entry?.kind === 'off') return { kind: 'holiday', name: entry.name, byHand: false };
  if (entry?.kind === 'work') return { kind: 'makeup', name: entry.name, runs: null, byHand: false };
  const year = Number(date.slice(0, 4));
  return year > data.lastYear ? { kind: 'uncovered', year } : { kind: 'class' };
}

/**
 * The semester's dates that are not plain class days. Switched off, none: every view, the
 * reminders and the export then run exactly on the weekly timetable.
 */
export function semesterDayKinds(data: HolidayData, choices: CalendarChoices): DayKinds {
  if (!choices.enabled) return {};
  const kinds: Record<string, DateKind> = {};
  for (let offset = 0; offset < totalWeeks * 7; offset += 1) {
    const date = calendarDate(forWeek(1, 1 + offset));
    const kind = dateKind(date, data, choices.days);
    if (kind.kind === 'holiday' || kind.kind === 'makeup') kinds[date] = kind;
  }
  return kinds;
}

/**
 * The semester week and weekday whose classes a date holds, or null on a day off. A make-up
 * day runs the chosen weekday of its own semester week; before a choice, its own weekday.
 */
export function heldDay(date: Date, kinds: DayKinds): { week: number; day: number } | null {
  const kind = kinds[calendarDate(date)];
  if (kind?.kind === 'holiday') return null;
  const runs = kind?.kind === 'makeup' ? kind.runs : null;
  return { week: semesterWeek(date), day: runs ?? weekday(date) };
}

/** Whether the classes of a date's own weekday do not run: a day off, or a make-up day running another weekday. */
export function ownClassesOff(kind: DateKind | undefined, day: number): boolean {
  return kind?.kind === 'holiday' || (kind?.kind === 'makeup' && kind.runs !== null && kind.runs !== day);
}

/**
 * The classes a week holds, day by day: none on a day off, the chosen weekday's on a make-up
 * day (as copies on that day), the timetable's elsewhere.
 */
export function heldCourses(courses: readonly CourseRecord[], week: number, kinds: DayKinds): CourseRecord[] {
  const held: CourseRecord[] = [];
  for (let day = 1; day <= 7; day += 1) {
    const kind = kinds[calendarDate(forWeek(week, day))];
    if (!ownClassesOff(kind, day)) held.push(...courses.filter((course) => course.day === day));
    if (kind?.kind === 'makeup' && kind.runs !== null && kind.runs !== day) {
      const runs = kind.runs;
      for (const course of courses) if (course.day === runs && active(course, week)) held.push({ ...course, day });
    }
  }
  return held;
}

export const uncoveredText = (year: number) => `${year} 年节假日安排尚未收录`;

/** The years of the semester that the holiday data does not reach yet. */
export function uncoveredYears(data: HolidayData): number[] {
  const first = forWeek(1, 1).getFullYear();
  const last = forWeek(totalWeeks, 7).getFullYear();
  const years: number[] = [];
  for (let year = Math.max(first, data.lastYear + 1); year <= last; year += 1) years.push(year);
  return years;
}

/** Under the settings switch: which years of the semester are to be marked by hand. */
export function coverageNote(data: HolidayData): string | null {
  const years = uncoveredYears(data);
  return years.length === 0 ? null : `${years.map(uncoveredText).join('；')}，可在周视图点日期手动设置。`;
}
export const makeupQuestion = '今天调休上班：按哪天的课表上课？';
export const holidayChip = '放假';

/** The today view's line for a date, or null on a plain class day. */
export function dayLine(kind: DateKind | undefined): string | null {
  if (kind?.kind === 'holiday') return kind.name ? `${kind.name} · 放假` : '已设为放假';
  if (kind?.kind === 'makeup' && kind.runs !== null) return `${kind.name ?? ''}调休上班 · 按${shortWeekday(kind.runs)}课表`;
  return null;
}

/** The mark in the week view's day header, or null. */
export function headerMark(kind: DateKind | undefined): string | null {
  if (kind?.kind === 'holiday') return '休';
  if (kind?.kind === 'makeup') return kind.runs === null ? '调休' : `调休·按${shortWeekday(kind.runs)}`;
  return null;
}

/**
 * The holiday of the data within the next 7 days, for the one-time hint while the adjustment is
 * off; null when none, when the hint was answered, or on a day off itself, where the hint's
 * "下周有…" would be wrong.
 */
export function upcomingHoliday(data: HolidayData, choices: CalendarChoices, today: Date): string | null {
  if (choices.enabled || choices.hintAnswered) return null;
  const index = indexOf(data);
  if (index.get(calendarDate(today))?.kind === 'off') return null;
  for (let offset = 1; offset <= 7; offset += 1) {
    const date = calendarDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
    const entry = index.get(date);
    if (entry?.kind === 'off') return entry.name;
  }
  return null;
}

export const hintText = (name: string) => `下周有${name}假期，是否按节假日调整课表？`;

// ---------------------------------------------------------------- stored form

const dateText = /^\d{4}-\d{2}-\d{2}$/;

function isChoice(value: unknown): value is DayChoice {
  return value === 'off' || (typeof value === 'number' && (makeupWeekdays as readonly number[]).includes(value));
}

/**
 * The stored text read back; null, unreadable or malformed text reads as "off, nothing chosen",
 * with `malformed` set so the caller keeps that text aside before writing over it.
 */
export function parseChoices(text: string | null): { choices: CalendarChoices; malformed: boolean } {
  if (text === null) return { choices: noChoices, malformed: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { choices: noChoices, malformed: true };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { choices: noChoices, malformed: true };
  const record = value as Record<string, unknown>;
  const days = record.days;
  if (typeof record.enabled !== 'boolean' || typeof record.hintAnswered !== 'boolean'
    || typeof days !== 'object' || days === null || Array.isArray(days)) return { choices: noChoices, malformed: true };
  const entries = Object.entries(days as Record<string, unknown>);
  if (!entries.every(([date, choice]) => dateText.test(date) && isChoice(choice))) return { choices: noChoices, malformed: true };
  return { choices: { enabled: record.enabled, hintAnswered: record.hintAnswered, days: Object.fromEntries(entries) as Record<string, DayChoice> }, malformed: false };
}

export function choicesText(choices: CalendarChoices): string {
  return JSON.stringify({ enabled: choices.enabled, hintAnswered: choices.hintAnswered, days: choices.days });
}

/** The choices with one date set by hand, or back to the data's default (`null`). */
export function withDay(choices: CalendarChoices, date: string, choice: DayChoice | null): CalendarChoices {
  const days = { ...choices.days };
  if (choice === null) delete days[date];
  else days[date] = choice;
  return { ...choices, days };
}
