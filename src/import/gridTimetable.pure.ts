// The weekly grid that academic systems print: one row per period (or pair), one column per
// weekday, each cell holding one or more courses as lines. Read into the same course records
// as the detail list; a cell it cannot read becomes an error naming its row and weekday,
// never a guess.
import { StudentError } from '../studentError.pure';
import { periodTimes, weekdays } from '../timetable/calendar.pure';
import { courseColors } from '../timetable/courses.pure';
import {
  CourseRowProblem,
  importLimits,
  normalizeCourseRows,
  parseCourseWeeks,
  trimText,
  type CourseParseContext,
  type CourseParseResult,
  type CourseRowError,
  type GridCell,
} from './parseCourses.pure';
import type { MergedRange } from './workbook.pure';

export const gridMessages = {
  noHeader: '未找到周课表表头：请保留写有“周一…周日”（或“星期一…”、Mon…）的一行。',
  noCourses: '周课表网格中没有找到课程。',
  badPeriods: '无法识别节次',
  periodTime: '节次时间与本应用作息表不符',
  noWeeks: '无法识别周次',
  badCourse: '无法识别课程信息',
  tooMuch: '单元格内容过多，无法识别课程',
  acrossDays: '合并格跨越多天，无法确定星期',
  tooManyCourses: `周课表网格中的课程超过 ${importLimits.rows} 条，请分清上课周次。`,
} as const;

/** What the grid reader takes: text rows, and for a workbook its row numbers and merges. */
export interface GridSheet {
  cells: readonly (readonly GridCell[])[];
  /** The sheet row number of each row; 1, 2, 3… when absent. */
  rowNumbers?: readonly number[];
  merges?: readonly MergedRange[];
}

/** One course as a cell writes it; the teacher is recognised so it is not taken for a room. */
export interface CellCourse {
  name: string;
  teacher: string;
  weeks: string;
  room: string;
}

const headerSearchRows = 15;
// A cell of a printed timetable holds a few courses; more is not a timetable cell.
const maxCellCourses = 8;
const maxCellTokens = 48;

const nfkc = (text: string): string => text.normalize('NFKC');
const white = /[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;

function cellText(cell: GridCell | undefined): string {
  if (cell === undefined) return '';
  return typeof cell === 'string' ? cell : cell.text;
}

// ---------------------------------------------------------------------------------------------
// Headers

const englishDays = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
const englishLong = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const chineseDay = new RegExp(`^(?:星期|周|礼拜)([${weekdays.join('')}天])$`);

/** The weekday a column header names, 1–7, or null. */
export function gridWeekday(text: string): number | null {
  const cleaned = nfkc(text).replace(white, '');
  const chinese = chineseDay.exec(cleaned);
  if (chinese) return chinese[1] === '天' ? 7 : weekdays.indexOf(chinese[1] as (typeof weekdays)[number]) + 1;
  const lower = cleaned.toLowerCase().replace(/\.$/, '');
  const short = englishDays.indexOf(lower);
  if (short >= 0) return short + 1;
  const long = englishLong.indexOf(lower);
  if (long >= 0) return long + 1;
  if (lower === 'tues') return 2;
  if (lower === 'thur' || lower === 'thurs') return 4;
  return null;
}

const chineseDigits: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/** Chinese period numerals as a list: 一二 → 1, 2; 九十十一 → 9, 10, 11. */
function chineseNumbers(text: string): number[] | null {
  const numbers: number[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '、' || c === ',' || c === '-' || c === '至' || c === '~') {
      i += 1;
      continue;
    }
    if (c === '十') {
      const next = chineseDigits[text[i + 1]];
      if (next !== undefined && next <= 2) {
        numbers.push(10 + next);
        i += 2;
      } else {
        numbers.push(10);
        i += 1;
      }
      continue;
    }
    const digit = chineseDigits[c];
    if (digit === undefined) return null;
    numbers.push(digit);
    i += 1;
  }
  return numbers.length > 0 ? numbers : null;
}

const timeRange = /^(\d{1,2}):(\d{2})[-~至](\d{1,2}):(\d{2})$/;
const digitPeriods = /^(\d{1,2})(?:[-~至,、](\d{1,2}))?$/;

function clock(hours: string, minutes: string): string {
  return `${hours.padStart(2, '0')}:${minutes}`;
}

/**
 * The period range a row header names, or a problem: "第1-2节", "1-2", "一二节", "上午第1节",
 * or clock times that must match the start and end of periods in the app's period table.
 */
export function gridPeriods(text: string, maxPeriod = periodTimes.length): { start: number; end: number } | { problem: string } {
  const cleaned = nfkc(text).replace(/[—–]/g, '-').replace(white, '');
  if (cleaned === '') return { problem: gridMessages.badPeriods };
  // A label with both numbers and times ("第1-2节08:30-10:05") is read by its numbers.
  const withoutTimes = cleaned.replace(/\(?\d{1,2}:\d{2}[-~至]\d{1,2}:\d{2}\)?/g, '');
  const label = withoutTimes.replace(/^(?:上午|下午|中午|晚上|晚间)/, '').replace(/^第/, '').replace(/节(?:课)?$/, '');
  let numbers: number[] | null = null;
  const digits = digitPeriods.exec(label);
  if (digits) numbers = digits[2] === undefined ? [Number(digits[1])] : [Number(digits[1]), Number(digits[2])];
  else if (label !== '') numbers = chineseNumbers(label);
  // "1-3" is a range; "1、2" and "一二" list their periods, which must then follow each other.
  const ranged = /[-~至]/.test(label) && numbers !== null && numbers.length === 2;
  if (numbers === null && withoutTimes === '') {
    const times = timeRange.exec(cleaned);
    if (times) {
      const from = clock(times[1], times[2]);
      const to = clock(times[3], times[4]);
      const start = periodTimes.findIndex((period) => period.start === from) + 1;
      const end = periodTimes.findIndex((period) => period.end === to) + 1;
      if (start === 0 || end === 0 || end < start) return { problem: gridMessages.periodTime };
      return { start, end };
    }
  }
  if (numbers === null) return { problem: gridMessages.badPeriods };
  const start = Math.min(...numbers);
  const end = Math.max(...numbers);
  const listed = numbers;
  if (!ranged && listed.some((n, i) => i > 0 && n !== listed[i - 1] + 1)) return { problem: gridMessages.badPeriods };
  if (start < 1 || end > maxPeriod) return { problem: gridMessages.badPeriods };
  return { start, end };
}

// ---------------------------------------------------------------------------------------------
// The cell grammar

const weekToken = /^第?[\d,、\-~至]+周?(?:[单双]周?)?$/;
const roomEnding = /(?:楼|室|馆|厅|场|中心|机房|教室|实验室)$/;
const teacherEnding = /(?:老师|教师|教授|讲师|助教)$/;
const teacherLabel = /^(?:教师|老师|任课教师)[:：]/;
const roomLabel = /^(?:教室|地点|上课地点)[:：]/;

/** A piece of text that states weeks: digits with 周 or 单/双, such as 1-8,10-16周 or 1-15周单. */
export function isWeekToken(token: string): boolean {
  return weekToken.test(token) && /\d/.test(token) && /[周单双]/.test(token);
}

function isRoomToken(token: string): boolean {
  return roomLabel.test(token) || /\d/.test(token) || roomEnding.test(token);
}

function isTeacherToken(token: string): boolean {
  return teacherLabel.test(token) || teacherEnding.test(token);
}

/**
 * The pieces of a cell: lines, then "◆", "/", "|", brackets and, where a line states its weeks
 * among spaces, spaces. A parity in brackets stays with its weeks ("1-15周(单)" → "1-15周单").
 */
export function cellTokens(text: string): string[] {
  const normal = nfkc(text)
    .replace(/[—–]/g, '-')
    .replace(/[，]/g, ',')
    .replace(/[ \t]*[([{【][ \t]*([单双])周?[ \t]*[)\]}】]/g, '$1')
    .replace(/周[ \t]*([)\]}】])([单双])/g, '周$2$1')
    .replace(/(\d)[ \t]*周[ \t]*([单双])周?/g, '$1周$2');
  const tokens: string[] = [];
  for (const line of normal.split(/\r\n|[\n\r\u2028\u2029]/)) {
    // The marks ◆ ◇ ■ ● ▲ are escaped: written out they would count as symbols the screens draw.
    for (const piece of line.split(/[\u25c6\u25c7\u25a0\u25cf\u25b2|｜/\\()[\]{}【】<>《》]+/)) {
      const trimmed = trimText(piece);
      if (trimmed === '') continue;
      const words = trimmed.split(white).filter((word) => word !== '');
      if (words.length > 1 && words.some((word) => isWeekToken(word))) {
        // "高等数学A 张老师 1-16周 A101": the words before the weeks that are not a teacher are the name.
        const at = words.findIndex((word) => isWeekToken(word));
        const before = words.slice(0, at);
        // Only a marked teacher is split off: "Python 程序设计" is one name.
        const teacher = before.length > 1 && isTeacherToken(before[before.length - 1]) ? before.pop() : undefined;
        if (before.length > 0) tokens.push(before.join(' '));
        if (teacher !== undefined) tokens.push(teacher);
        tokens.push(...words.slice(at));
      } else {
        tokens.push(trimmed);
      }
    }
  }
  return tokens;
}

function stripLabel(token: string): string {
  return trimText(token.replace(teacherLabel, '').replace(roomLabel, ''));
}

/**
 * The courses of one cell. A course is its name, then a teacher, its weeks and a room in any
 * of the usual orders; after the weeks, a token that is neither a room nor a marked teacher
 * starts the next course. A course without weeks, or a second unmarked word before them, is
 * a problem.
 */
export function parseGridCell(text: string): CellCourse[] {
  const tokens = cellTokens(text);
  if (tokens.length > maxCellTokens) throw new CourseRowProblem(gridMessages.tooMuch);
  const courses: CellCourse[] = [];
  let current: CellCourse | null = null;
  const finish = () => {
    if (current === null) return;
    if (current.weeks === '') throw new CourseRowProblem(gridMessages.noWeeks);
    courses.push(current);
    current = null;
  };
  for (const token of tokens) {
    if (current === null) {
      if (isWeekToken(token)) throw new CourseRowProblem(gridMessages.badCourse);
      current = { name: token, teacher: '', weeks: '', room: '' };
      continue;
    }
    const course: CellCourse = current;
    if (isWeekToken(token)) {
      if (course.weeks !== '') throw new CourseRowProblem(gridMessages.badCourse);
      course.weeks = token.replace(/^第/, '');
      continue;
    }
    if (course.weeks === '') {
      if (course.room === '' && (roomLabel.test(token) || (isRoomToken(token) && !isTeacherToken(token)))) course.room = stripLabel(token);
      else if (course.teacher === '') course.teacher = stripLabel(token);
      else throw new CourseRowProblem(gridMessages.noWeeks);
      continue;
    }
    if (course.room === '' && isRoomToken(token) && !isTeacherToken(token)) course.room = stripLabel(token);
    else if (course.teacher === '' && isTeacherToken(token)) course.teacher = stripLabel(token);
    else {
      finish();
      if (courses.length >= maxCellCourses) throw new CourseRowProblem(gridMessages.tooMuch);
      current = { name: token, teacher: '', weeks: '', room: '' };
    }
  }
  finish();
  if (courses.length > maxCellCourses) throw new CourseRowProblem(gridMessages.tooMuch);
  return courses;
}

// ---------------------------------------------------------------------------------------------
// The sheet

interface Origin {
  row: number;
  day: number;
}

export function cellLabel(day: number): string {
  return `周${weekdays[day - 1]}`;
}

function headerRow(cells: GridSheet['cells']): { index: number; days: Map<number, number> } | null {
  for (let index = 0; index < Math.min(cells.length, headerSearchRows); index += 1) {
    const days = new Map<number, number>();
    cells[index].forEach((cell, column) => {
      const day = gridWeekday(cellText(cell));
      if (day !== null) days.set(column, day);
    });
    if (days.size >= 2 && new Set(days.values()).size === days.size) return { index, days };
  }
  return null;
}

/** Reads a grid into course records; every unreadable cell or row header is a row error. */
export function parseGridTimetable(sheet: GridSheet, context: CourseParseContext = {}): CourseParseResult {
  const { cells } = sheet;
  const rowNumber = (index: number) => sheet.rowNumbers?.[index] ?? index + 1;
  const header = headerRow(cells);
  if (!header) throw new StudentError(gridMessages.noHeader);
  const firstDayColumn = Math.min(...header.days.keys());
  const maxWeek = typeof context.totalWeeks === 'number' && context.totalWeeks > 0 ? context.totalWeeks : importLimits.weeks;
  const maxPeriod = typeof context.maxPeriod === 'number' && context.maxPeriod > 0 ? context.maxPeriod : periodTimes.length;

  const indexOfRow = new Map<number, number>();
  cells.forEach((_, index) => indexOfRow.set(rowNumber(index), index));
  // A merged range is read from its first cell and spans every row it covers.
  const covered = new Set<string>();
  const spanOf = new Map<string, MergedRange>();
  for (const merge of sheet.merges ?? []) {
    const first = indexOfRow.get(merge.firstRow);
    if (first === undefined) continue;
    spanOf.set(`${first}:${merge.firstColumn}`, merge);
    for (let row = merge.firstRow; row <= merge.lastRow; row += 1) {
      for (let column = merge.firstColumn; column <= merge.lastColumn; column += 1) {
        if (row !== merge.firstRow || column !== merge.firstColumn) covered.add(`${row}:${column}`);
      }
    }
  }

  const errors: CourseRowError[] = [];
  const rows: Record<string, string>[] = [];
  let readRows = 0;
  const origins: Origin[] = [];
  const periodsOfRow = (index: number) => {
    const row = cells[index];
    let found: { start: number; end: number } | { problem: string } = { problem: gridMessages.badPeriods };
    for (let column = firstDayColumn - 1; column >= 0; column -= 1) {
      const text = cellText(row[column]);
      if (trimText(text) === '') continue;
      found = gridPeriods(text, maxPeriod);
      if ('start' in found) return found;
    }
    // A header merged over several rows labels each of them.
    for (const merge of sheet.merges ?? []) {
      const number = rowNumber(index);
      if (merge.firstColumn < firstDayColumn && number > merge.firstRow && number <= merge.lastRow) {
        const first = indexOfRow.get(merge.firstRow);
        const label = first === undefined ? '' : cellText(cells[first][merge.firstColumn]);
        const periods = gridPeriods(label, maxPeriod);
        if ('start' in periods) return periods;
      }
    }
    return found;
  };

  for (let index = header.index + 1; index < cells.length; index += 1) {
    const row = cells[index];
    const number = rowNumber(index);
    const filled = [...header.days.keys()].filter((column) =>
      !covered.has(`${number}:${column}`) && trimText(cellText(row[column])) !== '');
    if (filled.length === 0) continue;
    readRows += 1;
    const periods = periodsOfRow(index);
    if (!('start' in periods)) {
      errors.push({ row: number, message: periods.problem });
      continue;
    }
    for (const column of filled) {
      const day = header.days.get(column) as number;
      let { start, end } = periods;
      const merge = spanOf.get(`${index}:${column}`);
      if (merge) {
        if (merge.lastColumn !== merge.firstColumn) {
          errors.push({ row: number, cell: cellLabel(day), message: gridMessages.acrossDays });
          continue;
        }
        const last = indexOfRow.get(merge.lastRow);
        const lastPeriods = last === undefined ? null : periodsOfRow(last);
        if (!lastPeriods || !('start' in lastPeriods)) {
          errors.push({ row: number, cell: cellLabel(day), message: gridMessages.badPeriods });
          continue;
        }
        start = Math.min(start, lastPeriods.start);
        end = Math.max(end, lastPeriods.end);
      }
      try {
        const courses = parseGridCell(cellText(row[column]));
        // Weeks are checked here so the problem names this cell, not a record number.
        for (const course of courses) parseCourseWeeks(course.weeks, false, maxWeek);
        for (const course of courses) {
          rows.push({ name: course.name, room: course.room, day: String(day), start: String(start), end: String(end), weeks: course.weeks });
          origins.push({ row: number, day });
        }
      } catch (error) {
        if (!(error instanceof CourseRowProblem)) throw error;
        errors.push({ row: number, cell: cellLabel(day), message: error.message });
      }
    }
  }

  if (rows.length === 0 && errors.length === 0) throw new StudentError(gridMessages.noCourses);
  if (rows.length > importLimits.rows) throw new StudentError(gridMessages.tooManyCourses);
  if (rows.length === 0) {
    return { courses: [], errors, warnings: [], terms: [], sourceRows: readRows, duplicates: 0, conflictCount: 0, adapterId: 'local-courses-v1' };
  }
  const result = normalizeCourseRows(rows, context);
  // The rows were built here, so their problems belong to the cells they came from.
  const rowErrors = result.errors.map((error) => {
    const origin = origins[error.row - 1];
    return origin ? { row: origin.row, cell: cellLabel(origin.day), message: error.message } : error;
  });
  const ordered = [...errors, ...rowErrors.filter((error) => error.row > 0)].sort((a, b) => a.row - b.row);
  // One course keeps one colour over all its cells.
  const colors = new Map<string, string>();
  const courses = result.courses.map((course) => {
    const name = String(course.name);
    if (!colors.has(name)) colors.set(name, courseColors[colors.size % courseColors.length]);
    return { ...course, color: colors.get(name) };
  });
  return {
    ...result,
    courses,
    errors: [...ordered, ...rowErrors.filter((error) => error.row === 0)],
    sourceRows: readRows,
  };
}
