// What the weekly grid shows for one week: where each block and note cell goes, the title
// sizes, the tooltips and the course details text. No DOM and no clock: callers pass `now`.
import { dateLabel, forWeek, maxPeriod, periodTimes, semesterWeek, shortWeekday, weekday } from '../timetable/calendar.pure';
import { active, courseColors, type CourseColor, type CourseRecord } from '../timetable/courses.pure';
import type { ScheduleNote } from '../notes/schedules';

export const gridDays = 7;

/** The course's own colour, or null for a missing or unknown value. */
export function courseColor(course: { color?: unknown }): CourseColor | null {
  return (courseColors as readonly unknown[]).includes(course.color) ? (course.color as CourseColor) : null;
}

export function slotId(day: number, period: number): string {
  return `D${day}-P${String(period).padStart(2, '0')}`;
}

export function courseSlotIds(course: CourseRecord): string {
  const ids: string[] = [];
  for (let p = course.start; p <= course.end; p += 1) ids.push(slotId(course.day, p));
  return ids.join(',');
}

/**
 * Weighted length in hundredths, kept integral so a sum such as twenty ASCII characters
 * lands exactly on a size threshold instead of just past it.
 * ASCII counts a little over half a CJK character, so Latin names may run longer at one size.
 */
function titleHundredths(name: string): number {
  let weight = 0;
  for (const ch of name) weight += (ch.codePointAt(0) ?? 0) <= 0x7f ? 55 : 100;
  return weight;
}

export function titleWeight(name: string): number {
  return titleHundredths(name) / 100;
}

export function titleFontSize(name: string): number {
  const weight = titleHundredths(name);
  if (weight <= 400) return 16;
  if (weight <= 600) return 15;
  if (weight <= 800) return 14;
  if (weight <= 1100) return 12.5;
  return 11;
}

export function weekLabelText(week: number): string {
  return `第 ${week} 周`;
}

export function weekRangeText(week: number): string {
  return `${dateLabel(forWeek(week, 1))} — ${dateLabel(forWeek(week, 7))}`;
}

export function slotTitle(day: number, period: number): string {
  return `${shortWeekday(day)} 第${period}节 · ${slotId(day, period)}`;
}

export function courseTitle(course: CourseRecord): string {
  return `${shortWeekday(course.day)} 第${course.start}–${course.end}节 | ${courseSlotIds(course)}`;
}

/** The weekday to mark in the header: only while the shown week is the current one. */
export function markedDay(week: number, now: Date): number | null {
  return semesterWeek(now) === week ? weekday(now) : null;
}

export interface CourseBlock {
  course: CourseRecord;
  /** Notes of the shown week on the course's day within its periods, in list order. */
  notes: ScheduleNote[];
}

export interface NoteCell {
  day: number;
  period: number;
  /** The first note of the cell in list order. */
  note: ScheduleNote;
}

export interface WeekLayout {
  blocks: CourseBlock[];
  cells: NoteCell[];
}

function inGrid(day: unknown, period: unknown): boolean {
  return Number.isInteger(day) && Number.isInteger(period) && (day as number) >= 1 && (day as number) <= gridDays
    && (period as number) >= 1 && (period as number) <= maxPeriod;
}

/**
 * Blocks in list order (a later one covers an earlier one) and one cell per noted slot that
 * no active course covers. Notes are indexed by slot once, so the cost stays linear.
 */
export function weekLayout(courses: readonly CourseRecord[], notes: readonly ScheduleNote[], week: number): WeekLayout {
  // Per slot, the indices of its notes in list order.
  const bySlot = new Map<number, number[]>();
  for (let i = 0; i < notes.length; i += 1) {
    const note = notes[i];
    if (note.week !== week || !inGrid(note.day, note.period)) continue;
    const key = note.day * 100 + note.period;
    const list = bySlot.get(key);
    if (list) list.push(i);
    else bySlot.set(key, [i]);
  }

  const covered = new Set<number>();
  const blocks: CourseBlock[] = [];
  for (const course of courses) {
    if (!active(course, week)) continue;
    let found: number[] | null = null;
    let spans = 0;
    for (let p = course.start; p <= course.end; p += 1) {
      const key = course.day * 100 + p;
      covered.add(key);
      const list = bySlot.get(key);
      if (!list) continue;
      spans += 1;
      found = found ? found.concat(list) : list;
    }
    // Notes of several periods interleave in the list; restore list order.
    const indices = found ? (spans > 1 ? [...found].sort((a, b) => a - b) : found) : [];
    blocks.push({ course, notes: indices.map((i) => notes[i]) });
  }

  const cells: NoteCell[] = [];
  for (const [key, list] of bySlot) {
    if (covered.has(key)) continue;
    const note = notes[list[0]];
    cells.push({ day: note.day, period: note.period, note });
  }
  return { blocks, cells };
}

/** The marker's message: "1. title", "2. title", … separated by blank lines. */
export function markerMessage(notes: readonly ScheduleNote[]): string {
  return notes.map((note, i) => `${i + 1}. ${note.title}`).join('\n\n');
}

function roomLine(course: CourseRecord): string {
  return typeof course.room === 'string' ? course.room.trim() : '';
}

export function blockRoom(course: CourseRecord): string {
  return roomLine(course);
}

/** Notes of a date's semester week on the course's day within its periods, in list order. */
export function courseNotesOn(course: CourseRecord, notes: readonly ScheduleNote[], date: Date): ScheduleNote[] {
  const week = semesterWeek(date);
  return notes.filter((n) => n.week === week && n.day === course.day && n.period >= course.start && n.period <= course.end);
}

/** The details box: with a date (from the next-course panel) it ends with that date's notes. */
export function coursePopupText(course: CourseRecord, notes: readonly ScheduleNote[], date?: Date): string {
  const lines = [
    course.name,
    `${date ? `${dateLabel(date)} ` : ''}${shortWeekday(course.day)} 第${course.start}–${course.end}节`,
    `${periodTimes[course.start - 1].start}–${periodTimes[course.end - 1].end}`,
    roomLine(course),
    `上课周数：${course.weeks}`,
  ];
  if (date) {
    const own = courseNotesOn(course, notes, date);
    lines.push('');
    if (own.length) lines.push('备注：', ...own.map((note, i) => `${i + 1}. ${note.title}`));
    else lines.push('暂无备注');
  }
  return lines.join('\n');
}
