// What the weekly grid shows for one week: where each block and note cell goes, the title
// sizes, the tooltips and the course details text. No DOM and no clock: callers pass `now`.
import { dateLabel, forWeek, maxPeriod, semesterWeek, shortWeekday, weekday } from '../timetable/calendar.pure';
import { active, courseColors, type CourseColor, type CourseRecord } from '../timetable/courses.pure';
import type { ScheduleNote } from '../timetable/schedules';

export { blockRoom, courseNotesOn, coursePopupText } from './courseDetails.pure';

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
  // By code unit, a surrogate pair counting once: a string iterator is slow on a cold page.
  let weight = 0;
  for (let i = 0; i < name.length; i += 1) {
    const unit = name.charCodeAt(i);
    if (unit <= 0x7f) weight += 55;
    else {
      weight += 100;
      if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < name.length) {
        const next = name.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) i += 1;
      }
    }
  }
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
  /** Another block of the shown week shares one of its periods. */
  conflict: boolean;
  /** Those other courses, in list order. */
  overlaps: CourseRecord[];
  /**
   * Its periods from `start` on that no later block covers: its text stays within them, so it
   * never shows beside or below the block on top. 0 when its first period is covered.
   */
  openPeriods: number;
  /** Every one of its periods lies under a later block: none of its text or marks is in view. */
  buried: boolean;
  /**
   * Later blocks lie over all of it, the gaps between its periods too, so nothing of it can be
   * seen. The blocks of a day are equally wide: a period is hidden where a later block covers
   * it, the gap below it where one later block covers the periods on both sides.
   */
  unseen: boolean;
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
    for (let p = course.start; p <= course.end; p += 1) {
      const key = course.day * 100 + p;
      covered.add(key);
      const list = bySlot.get(key);
      if (!list) continue;
      // Notes of several periods interleave in the list; merging keeps list order.
      found = found ? mergeAscending(found, list) : list;
    }
    const own = found ? found.map((i) => notes[i]) : [];
    blocks.push({ course, notes: own, conflict: false, overlaps: [], openPeriods: course.end - course.start + 1, buried: false, unseen: false });
  }
  markOverlaps(blocks);

  const cells: NoteCell[] = [];
  for (const [key, list] of bySlot) {
    if (covered.has(key)) continue;
    const note = notes[list[0]];
    cells.push({ day: note.day, period: note.period, note });
  }
  return { blocks, cells };
}

/** Two ascending index lists as one. */
function mergeAscending(a: readonly number[], b: readonly number[]): number[] {
  const out = new Array<number>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = a[i] < b[j] ? a[i++] : b[j++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}

/** Marks blocks that share a period with another and how far each stays uncovered. */
function markOverlaps(blocks: CourseBlock[]): void {
  const byDay = new Map<number, CourseBlock[]>();
  for (const block of blocks) {
    const list = byDay.get(block.course.day);
    if (list) list.push(block);
    else byDay.set(block.course.day, [block]);
  }
  for (const list of byDay.values()) {
    for (let i = 0; i < list.length; i += 1) {
      const lower = list[i].course;
      // The first of its periods that a later block covers.
      let firstCovered = lower.end + 1;
      // Bit p: the period start + p lies under a later block; bit 16 + p: the gap below it too.
      let hidden = 0;
      for (let j = i + 1; j < list.length; j += 1) {
        const upper = list[j].course;
        if (upper.start > lower.end || upper.end < lower.start) continue;
        list[i].conflict = true;
        list[j].conflict = true;
        list[i].overlaps.push(upper);
        list[j].overlaps.push(lower);
        firstCovered = Math.min(firstCovered, Math.max(upper.start, lower.start));
        const from = Math.max(upper.start, lower.start) - lower.start;
        const to = Math.min(upper.end, lower.end) - lower.start;
        for (let p = from; p <= to; p += 1) hidden |= 1 << p;
        for (let p = from; p < to; p += 1) hidden |= 1 << (16 + p);
      }
      list[i].openPeriods = firstCovered - lower.start;
      const span = lower.end - lower.start + 1;
      const periods = (1 << span) - 1;
      list[i].buried = (hidden & periods) === periods;
      list[i].unseen = hidden === (periods | (((1 << (span - 1)) - 1) << 16));
    }
  }
}

/** Joiners after which a long word may break. */
const breakAfter = /[-/_.:&,;]/;
/** Anything that may split a name: a joiner, an opening bracket or a lower-upper hump. */
const breakChance = /[-/_.:&,;([{（【]|[a-z][A-Z]/;

/**
 * A course name cut where a line may break besides spaces: after joiners (- / _ . : &),
 * before brackets and between a lower-case and an upper-case letter. CJK text breaks between
 * characters by itself; only a word longer than a line still breaks inside.
 */
export function nameSegments(name: string): string[] {
  // Most names (CJK, plain words) have no break chance: skip the walk over their characters.
  if (!breakChance.test(name)) return name ? [name] : [];
  const chars = [...name];
  const segments: string[] = [];
  let current = '';
  for (let i = 0; i < chars.length; i += 1) {
    const char = chars[i];
    const prev = chars[i - 1] ?? '';
    const split = current !== '' && (
      breakAfter.test(prev)
      || /[([{（【]/.test(char)
      || (/[a-z]/.test(prev) && /[A-Z]/.test(char)));
    if (split && !/\s/.test(char) && !/\s/.test(prev)) {
      segments.push(current);
      current = '';
    }
    current += char;
  }
  if (current) segments.push(current);
  return segments;
}

/** The marker's message: "1. title", "2. title", … separated by blank lines. */
export function markerMessage(notes: readonly ScheduleNote[]): string {
  return notes.map((note, i) => `${i + 1}. ${note.title}`).join('\n\n');
}
