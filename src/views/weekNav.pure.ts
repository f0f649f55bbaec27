// Finding one's way through the weeks: the dates under the grid's day headers, the periods'
// start times, the week picker's rows and where "本周" leads. No DOM and no clock.
import { clampWeek, forWeek, periodTimes, semesterWeek, totalWeeks } from '../timetable/calendar.pure';

/** "9/7": the short date of a day of a semester week, under its weekday in the header. */
export function dayDateText(week: number, day: number): string {
  const date = forWeek(week, day);
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** A period's start time, under its number in the period column; none past the table. */
export function periodStartText(period: number): string {
  return periodTimes[period - 1]?.start ?? '';
}

/** The week "本周" returns to: today's semester week, brought into the semester. */
export function currentWeek(now: Date): number {
  return clampWeek(semesterWeek(now));
}

/** Whether today falls in the semester at all: outside it no week is marked as this one. */
export function inSemester(now: Date): boolean {
  const week = semesterWeek(now);
  return week >= 1 && week <= totalWeeks;
}

export interface WeekRow {
  week: number;
  label: string;
  /** "9/7–9/13" */
  range: string;
  /** The week today falls in. */
  current: boolean;
  /** The week the grid shows. */
  browsed: boolean;
}

export function weekRows(browsed: number, now: Date): WeekRow[] {
  const today = inSemester(now) ? semesterWeek(now) : null;
  const rows: WeekRow[] = [];
  for (let week = 1; week <= totalWeeks; week += 1) {
    rows.push({ week, label: `第 ${week} 周`, range: `${dayDateText(week, 1)}–${dayDateText(week, 7)}`, current: week === today, browsed: week === browsed });
  }
  return rows;
}

/** The accessible name of a picker row: what it shows, and which of the two marks it bears. */
export function weekRowName(row: WeekRow): string {
  return `${row.label} ${row.range}${row.current ? ' 本周' : ''}${row.browsed ? ' 正在查看' : ''}`;
}

/** The picker's grid: which row an arrow key, Home or End moves to from `index`. */
export function pickerMove(index: number, key: string, columns: number, count = totalWeeks): number | null {
  const last = count - 1;
  switch (key) {
    case 'ArrowLeft': return Math.max(0, index - 1);
    case 'ArrowRight': return Math.min(last, index + 1);
    case 'ArrowUp': return index - columns >= 0 ? index - columns : index;
    case 'ArrowDown': return index + columns <= last ? index + columns : index;
    case 'Home': return 0;
    case 'End': return last;
    default: return null;
  }
}
