// The course detail parser on a typical export, on the largest delimited text it accepts,
// and on a stored course array coming back in.
import Papa from 'papaparse';
import { benchCase } from './types';
import type { BenchCase } from './types';
import { parseCourseText, tokenizeDelimitedText } from '../src/import/parseCourses.pure';
import { validateCourses } from '../src/timetable/courses.pure';
import type { CourseRecord } from '../src/timetable/courses.pure';

const context = { semesterMonday: '2026-09-07', totalWeeks: 20, maxPeriod: 11, validateCourses };
// One week run per row, so 300 rows stay within the record limit.
const weekTexts = ['1-16', '1-16周', '3至18', '1-20', '2-17', '1~8'];
const dayTexts = ['周一', '星期二', '3', '周四', '礼拜五', '６', '周日'];

function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length;
}

function quote(cell: string): string {
  return /[",\n]/.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell;
}

function courseCells(i: number): string[] {
  const start = 1 + ((i * 3) % 10);
  return [
    `课程${i}`,
    dayTexts[i % 7],
    String(start),
    String(Math.min(11, start + (i % 2))),
    weekTexts[i % weekTexts.length],
    `教学楼${100 + (i % 40)}`,
    '2026-2027-1',
  ];
}

const header = ['课程名称', '星期', '开始节次', '结束节次', '周次', '教室', '学年学期'];

/** A plain export: 300 rows of the template columns. */
function typicalCsv(): string {
  const lines = [header.join(',')];
  for (let i = 0; i < 300; i += 1) lines.push(courseCells(i).map(quote).join(','));
  return lines.join('\r\n') + '\r\n';
}

// A long note cell: Chinese text, commas inside quotes, doubled quote marks.
function noteCell(row: number, column: number): string {
  const base = `第${row}行第${column}列备注：“实验”,"分组"说明 `;
  return base + 'abcdefghij'.repeat(5) + (column % 2 === 0 ? ', 另见附表' : '');
}

/** 60 columns of long cells in the most rows that still parse: 14 note rows, the header, 300 rows. */
function worstCaseCsv(dataRows = 300, noteRows = 14): string {
  const wide = [...header, ...Array.from({ length: 53 }, (_, c) => `备注${c + 1}`)];
  const lines: string[] = [];
  for (let r = 0; r < noteRows; r += 1) lines.push(Array.from({ length: 60 }, (_, c) => quote(noteCell(-r, c))).join(','));
  lines.push(wide.join(','));
  for (let i = 0; i < dataRows; i += 1) {
    const cells = courseCells(i);
    for (let c = 7; c < 60; c += 1) cells.push(noteCell(i, c));
    lines.push(cells.map(quote).join(','));
  }
  return lines.join('\r\n');
}

/** A plain split of lines and cells: the floor no tokeniser of the same text goes below. */
function plainSplit(text: string): string[][] {
  return text.split(/\r?\n/).map((line) => line.split(','));
}

/**
 * Rows of 60 columns in the most rows that parse (the header and 300 courses), every extra cell
 * of `cellOf`, until the text's size (by `bytesOf`) is just under 2 MiB.
 */
function wideSheet(cellOf: (row: number, column: number, length: number) => string, bytesOf: (text: string) => number): string {
  const wide = [...header, ...Array.from({ length: 53 }, (_, c) => `备注${c + 1}`)];
  const make = (length: number) => {
    const lines = [wide.join(',')];
    for (let i = 0; i < 300; i += 1) {
      const cells = courseCells(i);
      for (let c = 7; c < 60; c += 1) cells.push(cellOf(i, c, length));
      lines.push(cells.map(quote).join(','));
    }
    return lines.join('\r\n') + '\r\n';
  };
  const limit = 2_097_152 - 8_000;
  let length = 40;
  length = Math.floor((length * limit) / bytesOf(make(length)));
  let text = make(length);
  while (bytesOf(text) > limit) text = make((length -= 1));
  return text;
}

/** Latin text cells with a quoted one now and then: what a spreadsheet program saves. */
function wideCsv(): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz0123456789 ';
  return wideSheet((row, column, length) => {
    let cell = '';
    for (let i = 0; i < length; i += 1) cell += letters[(row * 31 + column * 7 + i * 13) % letters.length];
    return (row * 60 + column) % 97 === 0 ? `${cell.slice(0, -8)}, "see"` : cell;
  }, utf8Bytes);
}

/**
 * A file saved as GB18030, after decoding: Chinese notes in every extra cell. The text limit
 * counts UTF-8 bytes of the decoded text, so the text is near 2 MiB as UTF-8 (the GB18030 file
 * itself about two thirds of that): a larger one is refused before any parsing.
 */
function gb18030Csv(): string {
  const words = '教学楼实验课程作业考试复习图书馆讲座报告小组讨论周末自习';
  return wideSheet((row, column, length) => {
    let cell = '';
    for (let i = 0; i < length; i += 1) cell += words[(row * 17 + column * 5 + i * 3) % words.length];
    return cell;
  }, utf8Bytes);
}

/** The app's parse, PapaParse and the plain split on one text, the first two as ratios of Papa. */
function threeWays(label: string, make: () => string): BenchCase[] {
  const bytesOf = utf8Bytes;
  const papa = `PapaParse: ${label}`;
  return [
    benchCase({
      name: `parseCourseText: ${label}`,
      setup: make,
      run: (text) => parseCourseText(text, context),
      bytes: bytesOf,
      versus: { name: papa, aim: 1 },
    }),
    benchCase({ name: papa, setup: make, run: (text) => Papa.parse(text), bytes: bytesOf }),
    benchCase({
      name: `plain split: ${label}`,
      setup: make,
      run: plainSplit,
      bytes: bytesOf,
      versus: { name: papa },
    }),
  ];
}

function storedJson(): string {
  const list: CourseRecord[] = Array.from({ length: 300 }, (_, i) => {
    const start = 1 + ((i * 3) % 10);
    return {
      name: `课程${i}`,
      room: `教学楼${100 + (i % 40)}`,
      day: 1 + (i % 7),
      start,
      end: Math.min(11, start + (i % 2)),
      weeks: ['1-16', '1-15单', '2-16双', '3-18'][i % 4],
      color: ['blue', 'purple', 'green', 'orange', 'pink'][i % 5],
    };
  });
  return JSON.stringify(list, null, 2);
}

const cases: BenchCase[] = [
  benchCase({
    name: 'parseCourseText: 300-row course CSV',
    setup: typicalCsv,
    run: (text) => parseCourseText(text, context),
    bytes: utf8Bytes,
  }),
  benchCase({
    name: 'parseCourseText: worst-case CSV (315 rows × 60 long cells)',
    setup: () => worstCaseCsv(),
    run: (text) => parseCourseText(text, context),
    bytes: utf8Bytes,
    versus: { name: 'PapaParse tokenising the same worst-case CSV', aim: 1 },
  }),
  // The yardstick for the case above, on the same text in the same page: a well-known CSV
  // tokeniser alone, without the size check or the row checks; the runner prints the ratio.
  benchCase({
    name: 'PapaParse tokenising the same worst-case CSV',
    setup: () => worstCaseCsv(),
    run: (text) => Papa.parse(text),
    bytes: utf8Bytes,
  }),
  benchCase({
    name: 'plain split: the same worst-case CSV',
    setup: () => worstCaseCsv(),
    run: plainSplit,
    bytes: utf8Bytes,
    versus: { name: 'PapaParse tokenising the same worst-case CSV' },
  }),
  ...threeWays('2 MiB wide sheet (301 rows × 60, few quotes)', wideCsv),
  ...threeWays('GB18030 file, decoded to 2 MiB (301 rows × 60)', gb18030Csv),
  benchCase({
    name: 'tokenizeDelimitedText: 320 rows × 60 long cells',
    setup: () => worstCaseCsv(305, 14),
    run: (text) => tokenizeDelimitedText(text),
    bytes: utf8Bytes,
  }),
  benchCase({
    name: 'parseCourseText: JSON of 300 stored records',
    setup: storedJson,
    run: (text) => parseCourseText(text, context),
    bytes: utf8Bytes,
  }),
];

export default cases;
