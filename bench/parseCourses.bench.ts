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
  }),
  // The yardstick for the case above, on the same text in the same page: a well-known CSV
  // tokeniser alone, without the size check or the row checks. Aim: the whole parse in at
  // most half of its time.
  benchCase({
    name: 'PapaParse tokenising the same worst-case CSV',
    setup: () => worstCaseCsv(),
    run: (text) => Papa.parse(text),
    bytes: utf8Bytes,
  }),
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
