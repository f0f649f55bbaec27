/*
 * Checks the grid reader from the inside out: header parsing, then the grammar of one cell, then
 * whole sheets turned into course records. The header and cell tests call the small parsers
 * directly, while the sheet tests feed workbook bytes, CSV text or literal rows to
 * `parseGridTimetable`. Those runs share one `context`, and the successful ones reduce their
 * courses with `shape` so that only the timetable fields are compared. The same error texts are
 * imported from `gridMessages`, so a reworded message does not break these cases.
 */
import { describe, expect, it } from 'vitest';
import { excelJsGrid, gridCsv, printedGrid, sheetJsGrid } from './fixtures/gridFixtures';
import { cellTokens, gridMessages, gridPeriods, gridWeekday, parseGridCell, parseGridTimetable } from './gridTimetable.pure';
import { tokenizeDelimitedText } from './parseCourses.pure';
import { importPreview } from './importPreview.pure';
import { workbookCells, workbookGridSheet } from './workbook.pure';

/**
 * Passed to the sheet tests only. The direct `gridPeriods` cases use the default limit, the length
 * of the app's period table.
 */
const context = { totalWeeks: 20, maxPeriod: 11 };

describe('the row and column headers of a grid', () => {
  it.each([
    ['周一', 1], ['星期三', 3], ['礼拜天', 7], ['星期日', 7], [' 周 五 ', 5], ['Mon', 1], ['tuesday', 2], ['Thurs', 4], ['SUN', 7],
    ['周八', null], ['节次', null], ['Monkey', null], ['', null],
  ])('%j names weekday %j', (text, day) => {
    // Names are matched whole after white space is removed, so " 周 五 " is 5 while "Monkey" is not
    // Monday.
    expect(gridWeekday(text)).toBe(day);
  });

  it.each([
    ['第1-2节', 1, 2], ['1-2', 1, 2], ['3', 3, 3], ['一二节', 1, 2], ['第一、二节', 1, 2], ['九十十一节', 9, 11],
    ['上午第1节', 1, 1], ['晚上第9-11节', 9, 11], ['08:30-10:05', 1, 2], ['8:30-9:15', 1, 1], ['14:30-16:05', 5, 6],
    ['第1-2节\n08:30-10:05', 1, 2], ['第１－２节', 1, 2], ['1、2', 1, 2],
  ])('%j is periods %i–%i', (text, start, end) => {
    // 九十十一 reads as 9, 10, 11, because 十 joins the next numeral only when that is 一 or 二. Where a
    // label has both numbers and clock times, the times are cut out first and the numbers decide.
    expect(gridPeriods(text)).toEqual({ start, end });
  });

  it.each([
    ['08:00-09:35', gridMessages.periodTime], ['午休', gridMessages.badPeriods], ['一三节', gridMessages.badPeriods],
    ['第12节', gridMessages.badPeriods], ['1、3', gridMessages.badPeriods], ['', gridMessages.badPeriods],
  ])('%j is refused', (text, problem) => {
    // Listed periods must follow each other, so "1、3" fails although "1-3" would be a range. Clock
    // times must equal a period's start and a period's end exactly.
    expect(gridPeriods(text)).toEqual({ problem });
  });
});

describe('the cell grammar', () => {
  // The empty defaults match what the parser leaves in a field it never found, which `toEqual`
  // needs.
  const course = (name: string, weeks: string, room = '', teacher = '') => ({ name, teacher, weeks, room });
  it.each([
    ['高等数学A\n张老师\n1-16周\n博学楼A101', [course('高等数学A', '1-16周', '博学楼A101', '张老师')]],
    ['高等数学A◆1-16周◆博学楼A101', [course('高等数学A', '1-16周', '博学楼A101')]],
    ['线性代数/李老师/1-8,10-16周/明德楼305', [course('线性代数', '1-8,10-16周', '明德楼305', '李老师')]],
    ['大学英语 1-15周(单) 外语楼201', [course('大学英语', '1-15周单', '外语楼201')]],
    ['大学英语\n[1-15周][单]\n(外语楼201)', [course('大学英语', '1-15周单', '外语楼201')]],
    ['物理实验\n第2-16周（双周）\n实验楼', [course('物理实验', '2-16周双', '实验楼')]],
    ['高等数学A\n博学楼A101\n1-16周\n张老师', [course('高等数学A', '1-16周', '博学楼A101', '张老师')]],
    ['体育\n张三\n1-16周', [course('体育', '1-16周', '', '张三')]],
    ['Python 程序设计 1-16周 A101', [course('Python 程序设计', '1-16周', 'A101')]],
    ['形势与政策\n1-4周\nA101\n职业规划\n5-8周\nA102', [course('形势与政策', '1-4周', 'A101'), course('职业规划', '5-8周', 'A102')]],
    // Every separator at once.
    ['高等数学A◆张老师/1-16周 (博学楼A101)\n\n大学物理｜9-16周｜【B203】', [course('高等数学A', '1-16周', '博学楼A101', '张老师'), course('大学物理', '9-16周', 'B203')]],
    // Text that looks like a formula is a name like any other; the exports guard it.
    ['=1+2\n1-16周\nA101', [course('=1+2', '1-16周', 'A101')]],
  ])('%j', (text, courses) => {
    // Before the weeks, one unmarked word is taken as the teacher, which is how 张三 is placed
    // without a title.
    expect(parseGridCell(text)).toEqual(courses);
  });

  it.each([
    ['高等数学A\n张老师\n博学楼A101', gridMessages.noWeeks],
    ['高等数学A', gridMessages.noWeeks],
    ['高等数学A\n张老师\n王老师\nA101\n1-16周', gridMessages.noWeeks],
    ['1-16周\n高等数学A', gridMessages.badCourse],
    ['高等数学A\n1-8周\n9-16周', gridMessages.badCourse],
    [Array.from({ length: 500 }, (_, i) => `课${i}`).join('\n'), gridMessages.tooMuch],
    [Array.from({ length: 9 }, (_, i) => `课${'甲乙丙丁戊己庚辛壬'[i]}\n1-2周`).join('\n'), gridMessages.tooMuch],
  ])('refuses %j', (text, message) => {
    // The 500 lines exceed the token limit before any course is read. The nine courses are only 18
    // tokens, and fail when the ninth name arrives after eight finished courses.
    expect(() => parseGridCell(text)).toThrow(message);
  });

  it('keeps a bracketed parity with its weeks when splitting on brackets', () => {
    // The parity is pulled inside the first bracket before brackets split the text; otherwise 单
    // would become a token of its own.
    expect(cellTokens('英语（1-15周）（单）')).toEqual(['英语', '1-15周单']);
  });
});

/**
 * Fields follow the order of `shape`. Odd or even weeks become one record per week, and a gap such
 * as 1-8,10-16 becomes two records.
 */
const expected = [
  ['高等数学A', '博学楼A101', 1, 1, 2, '1-16'],
  ...[1, 3, 5, 7, 9, 11, 13, 15].map((w) => ['大学英语', '外语楼201', 3, 1, 2, `${w}-${w}`]),
  ['线性代数', '明德楼305', 2, 3, 4, '1-8'],
  ['线性代数', '明德楼305', 2, 3, 4, '10-16'],
  ...[2, 4, 6, 8, 10, 12, 14, 16].map((w) => ['程序设计实验', '实验楼B3机房', 3, 5, 8, `${w}-${w}`]),
  ['体育', '操场', 4, 7, 8, '1-16'],
  ['形势与政策', '博学楼A101', 5, 9, 10, '1-4'],
  ['职业规划', '博学楼A102', 5, 9, 10, '5-8'],
];
const shape = (courses: { name: unknown; room?: unknown; day: number; start: number; end: number; weeks: unknown }[]) =>
  courses.map((c) => [c.name, c.room, c.day, c.start, c.end, c.weeks]);

describe('a printed grid from independent writers', () => {
  it.each([
    ['exceljs', excelJsGrid],
    ['SheetJS', async () => sheetJsGrid()],
  ])('reads the %s workbook, merged cells spanning their periods', async (_, make) => {
    const bytes = await make();
    const result = parseGridTimetable(workbookGridSheet(bytes), context);
    expect(result.errors).toEqual([]);
    // Both sides are sorted, so the test fixes which records exist but not their order.
    expect(shape(result.courses).sort()).toEqual([...expected].sort());
    // A row counts only if a weekday cell outside a merge's covered part has text.
    expect(result.sourceRows).toBe(5);
    // The detail path still refuses the same file.
    expect(() => workbookCells(bytes)).toThrow('这是含合并格的课表网格');
  });

  it('reads the grid as CSV, where the merged cell is written once', () => {
    const result = parseGridTimetable({ cells: tokenizeDelimitedText(gridCsv(printedGrid.rows)) }, context);
    const wednesdayLab = result.courses.filter((c) => c.name === '程序设计实验');
    // CSV carries no merges, so the lab keeps the periods of its own row, 5–6, instead of 5–8.
    expect(wednesdayLab.every((c) => c.start === 5 && c.end === 6)).toBe(true);
    expect(new Set(result.courses.filter((c) => c.name === '线性代数').map((c) => c.color)).size).toBe(1);
  });

  it('names the row and weekday of each cell it cannot read, and reads the rest', () => {
    const rows = [
      ['', '周一', '周二', '周三'],
      ['1-2', '高等数学\n博学楼A101', '线性代数\n1-16周', '英语\n1-25周'],
      ['午休', '班会\n1-2周', '', ''],
      ['3-4', '', '', '体育\n1-16周\n操场'],
    ];
    const result = parseGridTimetable({ cells: rows }, context);
    // The 午休 row has one error without a weekday: its period label fails before any of its cells
    // is read, so 班会 is dropped too.
    expect(importPreview(result).errors).toEqual([
      '第 2 行 周一：无法识别周次',
      '第 2 行 周三：周次范围应在 1–20 周。',
      '第 3 行：无法识别节次',
    ]);
    expect(shape(result.courses)).toEqual([['线性代数', '', 2, 1, 2, '1-16'], ['体育', '操场', 3, 3, 4, '1-16']]);
  });

  it.each([
    [[['课程名称', '星期'], ['高数', '周一']], gridMessages.noHeader],
    [[['', '周一', '周二'], ['1-2', '', '']], gridMessages.noCourses],
  ])('refuses a sheet that is no grid: %j', (cells, message) => {
    // A header row needs at least two different weekdays; the lone 周一 in the first case is not
    // enough.
    expect(() => parseGridTimetable({ cells }, context)).toThrow(message);
  });
});
