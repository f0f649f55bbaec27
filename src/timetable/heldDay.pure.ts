// The part of the day kinds that the today view and the next-course panel read on the first
// frame: which classes a date holds, given the kinds. The kinds themselves are worked out by
// timetable/dateKinds.pure, which re-exports these.
import { semesterWeek, weekday } from './calendar.pure';

export type DateKind =
  | { kind: 'class' }
  | { kind: 'holiday'; name: string | null; byHand: boolean }
  /** `runs`: the weekday whose timetable runs, null until the student has chosen. */
  | { kind: 'makeup'; name: string | null; runs: number | null; byHand: boolean }
  | { kind: 'uncovered'; year: number };

/** Every date that is not a plain class day, by YYYY-MM-DD; a missing date is a class day. */
export type DayKinds = Readonly<Record<string, DateKind>>;

export const holidayChip = '放假';

/** YYYY-MM-DD of a local date. */
export function calendarDate(date: Date): string {
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${m}-${d}`;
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
