// Slot-and-week edits of a course list. Records are cut on week-range boundaries, never
// expanded into single weeks, so a range like 1-1000000 costs as much as 1-16.
import { StudentError } from '../studentError.pure';
import { maxPeriod } from './calendar.pure';
import { isRecord, parseCourseWeekRange, weekInRange } from './courses.pure';
import type { CourseList, CourseRecord, Parity, WeekRange } from './courses.pure';

export const editMessages = {
  badWeek: '课程周次必须为正整数',
  parityMismatch: '课程单双周不匹配',
  badCourseWeeks: '原课程周次格式异常',
  badSelection: '课程选区异常',
  badName: '课程名称异常',
  badSource: '原课程数据异常',
} as const;

/** One weekday and a contiguous period range; further fields are ignored. */
export interface EditSelection {
  day: number;
  start: number;
  end: number;
}

/** The new course of an edit; `null` clears the selection. */
export type NewCourse = Pick<CourseRecord, 'name'> & Partial<CourseRecord>;

const positionFields = new Set(['day', 'start', 'end', 'weeks']);
const onlyWhiteSpace = /^\p{White_Space}*$/u;

function isWeek(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 1;
}

function isDay(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 7;
}

function isPeriodSpan(start: unknown, end: unknown): boolean {
  return (
    Number.isInteger(start) && Number.isInteger(end) &&
    (start as number) >= 1 && (start as number) <= (end as number) && (end as number) <= maxPeriod
  );
}

export function sortedEditWeeks(weeks: Iterable<unknown>): number[] {
  if (weeks === null || typeof weeks !== 'object' || typeof (weeks as Iterable<unknown>)[Symbol.iterator] !== 'function') {
    throw new StudentError(editMessages.badWeek);
  }
  const distinct = new Set<number>();
  for (const week of weeks) {
    if (!isWeek(week)) throw new StudentError(editMessages.badWeek);
    distinct.add(week);
  }
  return [...distinct].sort((a, b) => a - b);
}

/** Runs of the sorted weeks as week-range texts; a lone week is "w-w", never a bare number. */
export function compressCourseWeeks(weeks: Iterable<unknown>, parity: Parity = ''): string[] {
  const sorted = sortedEditWeeks(weeks);
  if (parity) {
    const remainder = parity === '单' ? 1 : 0;
    if (sorted.some((week) => week % 2 !== remainder)) throw new StudentError(editMessages.parityMismatch);
  }
  const step = parity ? 2 : 1;
  const ranges: string[] = [];
  let i = 0;
  while (i < sorted.length) {
    const first = sorted[i];
    let last = first;
    i += 1;
    while (i < sorted.length && sorted[i] === last + step) {
      last = sorted[i];
      i += 1;
    }
    ranges.push(`${first}-${last}${parity}`);
  }
  return ranges;
}

/** Pieces of the course for its remaining weeks; walks only the removal weeks. */
function cutWeeks<T extends CourseRecord>(course: T, range: WeekRange, removal: readonly number[]): T[] {
  const { parity } = range;
  const step = parity ? 2 : 1;
  let begin = range.first;
  let finish = range.last;
  // Move both ends onto weeks the range actually runs in.
  if (parity === '单') {
    if (begin % 2 === 0) begin += 1;
    if (finish % 2 === 0) finish -= 1;
  } else if (parity === '双') {
    if (begin % 2 === 1) begin += 1;
    if (finish % 2 === 1) finish -= 1;
  }
  const pieces: T[] = [];
  for (const week of removal) {
    if (begin < week) pieces.push({ ...course, weeks: `${begin}-${week - step}${parity}` });
    if (week === finish) return pieces;
    begin = week + step;
  }
  if (begin <= finish) pieces.push({ ...course, weeks: `${begin}-${finish}${parity}` });
  return pieces;
}

export function setWeeksForCourse<T extends CourseRecord>(course: T, removeWeeks: Iterable<unknown>): T[] {
  const range = parseCourseWeekRange(isRecord(course) ? course.weeks : undefined);
  if (!range) throw new StudentError(editMessages.badCourseWeeks);
  const removal = sortedEditWeeks(removeWeeks).filter((week) => weekInRange(range, week));
  if (removal.length === 0) return [course];
  return cutWeeks(course, range, removal);
}

function detailsOf(record: object): [string, string | undefined][] {
  return Object.keys(record)
    .filter((name) => !positionFields.has(name))
    .sort()
    .map((name) => [name, JSON.stringify((record as Record<string, unknown>)[name])]);
}

/** Same course apart from where and when it runs: every other field equal as JSON. */
export function sameCourseDetails(a: object, b: object): boolean {
  const left = detailsOf(a);
  const right = detailsOf(b);
  if (left.length !== right.length) return false;
  return left.every(([name, value], i) => right[i][0] === name && right[i][1] === value);
}

interface SourceEntry {
  record: CourseRecord;
  range: WeekRange;
}

function isIdenticalEdit(
  entries: readonly SourceEntry[],
  selection: EditSelection,
  weeks: readonly number[],
  course: NewCourse,
): boolean {
  const candidates = entries.filter(
    ({ record }) => record.day === selection.day && record.start <= selection.end && record.end >= selection.start,
  );
  const same = candidates.map(({ record }) => sameCourseDetails(record, course));
  for (const week of weeks) {
    for (let period = selection.start; period <= selection.end; period += 1) {
      let covering = -1;
      for (let i = 0; i < candidates.length; i += 1) {
        const { record, range } = candidates[i];
        if (record.start > period || record.end < period || !weekInRange(range, week)) continue;
        if (covering !== -1) return false;
        covering = i;
      }
      if (covering === -1 || !same[covering]) return false;
    }
  }
  return true;
}

/**
 * Puts `course` into the selected slot for the given weeks, or clears it when `course` is null.
 * Answers `source` itself when nothing would change. Throws the student-facing message before
 * building anything.
 */
export function applyCourseEdit(
  source: CourseList,
  selection: EditSelection,
  weeks: Iterable<unknown>,
  course: NewCourse | null,
): CourseList {
  if (!Array.isArray(source) || !isRecord(selection) || !isDay(selection.day) || !isPeriodSpan(selection.start, selection.end)) {
    throw new StudentError(editMessages.badSelection);
  }
  const selected = sortedEditWeeks(weeks);
  if (selected.length === 0) return source;
  if (course !== null) {
    // Also refuse names the store's validator would reject, so an edit never yields a list it cannot save.
    if (!isRecord(course) || typeof course.name !== 'string' || course.name.trim() === '' || onlyWhiteSpace.test(course.name)) {
      throw new StudentError(editMessages.badName);
    }
  }
  const entries: SourceEntry[] = [];
  for (let i = 0; i < source.length; i += 1) {
    const record: unknown = source[i];
    const range = isRecord(record) ? parseCourseWeekRange(record.weeks) : null;
    if (!range || !isDay((record as CourseRecord).day) || !isPeriodSpan((record as CourseRecord).start, (record as CourseRecord).end)) {
      throw new StudentError(editMessages.badSource);
    }
    entries.push({ record: record as CourseRecord, range });
  }

  const { day, start, end } = selection;
  if (course !== null && isIdenticalEdit(entries, selection, selected, course)) return source;

  const result: CourseList = [];
  let changed = false;
  for (const { record, range } of entries) {
    const overlaps = record.day === day && record.start <= end && record.end >= start;
    const affected = overlaps ? selected.filter((week) => weekInRange(range, week)) : [];
    if (affected.length === 0) {
      result.push(record);
      continue;
    }
    changed = true;
    result.push(...cutWeeks(record, range, affected));
    for (const weeksText of compressCourseWeeks(affected, range.parity)) {
      if (record.start < start) result.push({ ...record, end: start - 1, weeks: weeksText });
      if (record.end > end) result.push({ ...record, start: end + 1, weeks: weeksText });
    }
  }
  if (course !== null) {
    changed = true;
    for (const weeksText of compressCourseWeeks(selected)) {
      result.push({ ...course, day, start, end, weeks: weeksText } as CourseRecord);
    }
  }
  return changed ? result : source;
}
