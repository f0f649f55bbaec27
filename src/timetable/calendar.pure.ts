// The one semester the app serves, fixed in the build, and the date arithmetic over it.
// Everything here is pure: callers pass the moment.

export const semesterMonday = '2026-09-07';
export const totalWeeks = 20;

/** A week number brought into the semester, 1…totalWeeks. */
export function clampWeek(week: number): number {
  return Math.min(totalWeeks, Math.max(1, week));
}

export interface PeriodTime {
  readonly start: string;
  readonly end: string;
}

export const periodTimes: readonly PeriodTime[] = [
  { start: '08:30', end: '09:15' },
  { start: '09:20', end: '10:05' },
  { start: '10:25', end: '11:10' },
  { start: '11:15', end: '12:00' },
  { start: '14:30', end: '15:15' },
  { start: '15:20', end: '16:05' },
  { start: '16:25', end: '17:10' },
  { start: '17:15', end: '18:00' },
  { start: '19:00', end: '19:45' },
  { start: '19:50', end: '20:35' },
  { start: '20:40', end: '21:25' },
];

export const maxPeriod = periodTimes.length;

export const weekdays = ['一', '二', '三', '四', '五', '六', '日'] as const;

export const courseGroups: readonly (readonly number[])[] = [[1, 2], [3, 4], [5, 6], [7, 8], [9, 10, 11]];

const weekMs = 604_800_000;

/** Local midnight of a YYYY-MM-DD text. */
export function localDate(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

export function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

export function semesterStart(): Date {
  return localDate(semesterMonday);
}

/**
 * Semester week of a moment; 0 or below before the semester, 21+ after it.
 * Counted in calendar days so a daylight-saving shift cannot move a date into the wrong week.
 */
export function semesterWeek(moment: Date): number {
  const days = dayNumber(startOfDay(moment)) - dayNumber(semesterStart());
  return Math.floor((days * 86_400_000) / weekMs) + 1;
}

/** Whole days since the epoch of a local date, immune to DST lengths. */
function dayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

export function weekday(moment: Date): number {
  const d = moment.getDay();
  return d === 0 ? 7 : d;
}

export function forWeek(week: number, day: number): Date {
  const monday = semesterStart();
  return new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + (week - 1) * 7 + (day - 1));
}

export function clockAt(date: Date, time: string): Date {
  const [h, m] = time.split(':').map(Number);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), h, m, 0, 0);
}

export interface PeriodSpan {
  readonly start: number;
  readonly end: number;
}

export function courseStart(course: PeriodSpan, date: Date): Date {
  return clockAt(date, periodTimes[course.start - 1].start);
}

export function courseEnd(course: PeriodSpan, date: Date): Date {
  return clockAt(date, periodTimes[course.end - 1].end);
}

export function groupOf(period: number): readonly number[] {
  return courseGroups.find((group) => group.includes(period)) ?? [period];
}

export function getCurrentDateText(now: Date): string {
  return `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日 · 星期${weekdays[weekday(now) - 1]}`;
}

export function dateLabel(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

export function shortWeekday(day: number): string {
  return `周${weekdays[day - 1]}`;
}

export function duration(ms: number): string {
  const minutes = Math.max(0, Math.ceil(ms / 60_000));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  return `${days ? `${days}天` : ''}${hours ? `${hours}小时` : ''}${rest}分钟`;
}
