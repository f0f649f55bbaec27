// The course record, the week-range grammar and the validator every stored list passes.
import { StudentError } from '../studentError.pure';
import { maxPeriod } from './calendar.pure';

export interface CourseRecord {
  name: string;
  day: number;
  start: number;
  end: number;
  weeks: string;
  room?: string;
  color?: string;
  [extra: string]: unknown;
}

export type CourseList = CourseRecord[];

export type Parity = '' | '单' | '双';

/** A plain object's members (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The block colours of the grid; the import gives them out in this order, row by row. */
export const courseColors = ['blue', 'purple', 'green', 'orange', 'pink'] as const;
export type CourseColor = (typeof courseColors)[number];

export interface WeekRange {
  readonly first: number;
  readonly last: number;
  readonly parity: Parity;
}

// ASCII digits only: no `u` flag, so \d never matches full-width digits.
const weekRangePattern = /^(\d+)-(\d+)(单|双)?$/;

export function parseCourseWeekRange(value: unknown): WeekRange | null {
  if (typeof value !== 'string') return null;
  const match = weekRangePattern.exec(value);
  if (!match) return null;
  const first = Number(match[1]);
  const last = Number(match[2]);
  if (first > Number.MAX_SAFE_INTEGER || last > Number.MAX_SAFE_INTEGER) return null;
  if (first < 1 || last < first) return null;
  return { first, last, parity: (match[3] ?? '') as Parity };
}

export function weekInRange(range: WeekRange, week: number): boolean {
  if (!Number.isInteger(week) || week < range.first || week > range.last) return false;
  if (range.parity === '单') return week % 2 === 1;
  if (range.parity === '双') return week % 2 === 0;
  return true;
}

export function active(course: { weeks?: unknown }, week: unknown): boolean {
  const range = parseCourseWeekRange(course.weeks);
  return range !== null && typeof week === 'number' && weekInRange(range, week);
}

/** First course of the list, in list order, covering the slot in that week. */
export function courseAt(
  list: readonly CourseRecord[],
  day: number,
  period: number,
  week: number,
): CourseRecord | null {
  for (const course of list) {
    if (course.day === day && course.start <= period && period <= course.end && active(course, week)) {
      return course;
    }
  }
  return null;
}

export const courseMessages = {
  notArray: '课程数据必须为完整数组。',
  notJson: '课程包含不能完整保存的 JSON 数据。',
  notPlainObject: '课程包含非 JSON 对象。',
  arrayGap: '课程数组不能包含空缺记录。',
  badMember: '课程包含不能完整保存的属性。',
  badRecord: (n: number) => `第 ${n} 条课程数据格式异常，未保存任何课程。`,
} as const;

class JsonShapeError extends Error {}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isArrayIndex(key: string, length: number): boolean {
  if (!/^(0|[1-9]\d*)$/.test(key)) return false;
  return Number(key) < length;
}

function checkMember(owner: object, key: string | symbol): void {
  if (typeof key === 'symbol') throw new JsonShapeError(courseMessages.badMember);
  const descriptor = Object.getOwnPropertyDescriptor(owner, key);
  if (!descriptor || !descriptor.enumerable || !('value' in descriptor)) {
    throw new JsonShapeError(courseMessages.badMember);
  }
}

/** Depth-first walk that fails on the first value a JSON round trip would lose or change. */
function checkJsonValue(value: unknown, ancestors: Set<object>): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new JsonShapeError(courseMessages.notJson);
    return;
  }
  if (typeof value !== 'object') throw new JsonShapeError(courseMessages.notJson);
  if (ancestors.has(value)) throw new JsonShapeError(courseMessages.notJson);
  ancestors.add(value);
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) throw new JsonShapeError(courseMessages.notPlainObject);
    for (let i = 0; i < value.length; i += 1) {
      if (!Object.prototype.hasOwnProperty.call(value, i)) throw new JsonShapeError(courseMessages.arrayGap);
      checkMember(value, String(i));
      checkJsonValue(value[i], ancestors);
    }
    for (const key of Reflect.ownKeys(value)) {
      if (key === 'length') continue;
      if (typeof key === 'string' && isArrayIndex(key, value.length)) continue;
      throw new JsonShapeError(courseMessages.badMember);
    }
  } else {
    if (!isPlainObject(value)) throw new JsonShapeError(courseMessages.notPlainObject);
    // Only a callable toJSON changes the output; plain data under that name round-trips.
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function') throw new JsonShapeError(courseMessages.notJson);
    for (const key of Reflect.ownKeys(value)) {
      checkMember(value, key);
      checkJsonValue((value as Record<string, unknown>)[key as string], ancestors);
    }
  }
  ancestors.delete(value);
}

const onlyWhiteSpace = /^\p{White_Space}*$/u;

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function isValidCourseRecord(record: unknown): record is CourseRecord {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return false;
  const r = record as Record<string, unknown>;
  if (typeof r.name !== 'string' || onlyWhiteSpace.test(r.name)) return false;
  if (!isInteger(r.day) || r.day < 1 || r.day > 7) return false;
  if (!isInteger(r.start) || r.start < 1) return false;
  if (!isInteger(r.end) || r.end < r.start || r.end > maxPeriod) return false;
  if (parseCourseWeekRange(r.weeks) === null) return false;
  if ('room' in r && typeof r.room !== 'string') return false;
  if ('color' in r && typeof r.color !== 'string') return false;
  return true;
}

/** Returns the same list unchanged, or throws the first problem as the student-facing message. */
export function validateCourses(value: unknown): CourseList {
  if (!Array.isArray(value)) throw new StudentError(courseMessages.notArray);
  try {
    checkJsonValue(value, new Set());
  } catch (error) {
    if (error instanceof JsonShapeError) throw new StudentError(error.message, { cause: error });
    // A hostile getter or proxy trap: still not something we can store faithfully.
    throw new StudentError(courseMessages.notJson, { cause: error });
  }
  return checkRecords(value);
}

/**
 * The same check for a value fresh from JSON.parse. Such a value is plain data, except that
 * a number too large for a double parses to ±Infinity; looking only for those keeps the
 * boot's load of stored courses cheap.
 */
export function validateParsedCourses(value: unknown): CourseList {
  if (!Array.isArray(value)) throw new StudentError(courseMessages.notArray);
  if (!allFinite(value)) throw new StudentError(courseMessages.notJson);
  return checkRecords(value);
}

function allFinite(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return true;
  if (Array.isArray(value)) return value.every(allFinite);
  for (const key in value) if (!allFinite((value as Record<string, unknown>)[key])) return false;
  return true;
}

function checkRecords(list: unknown[]): CourseList {
  for (let i = 0; i < list.length; i += 1) {
    if (!isValidCourseRecord(list[i])) throw new StudentError(courseMessages.badRecord(i + 1));
  }
  return list as CourseList;
}
