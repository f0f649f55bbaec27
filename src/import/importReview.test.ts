/*
 * Checks the pure review functions on two kinds of input: rows put through normalizeCourseRows, so
 * that blocks and overlap numbers are tested on records as the parser splits them, and hand-built
 * records for comparing two timetables. The comparison tests share one pair of lists, read once by
 * course name and once slot by slot, so editing a course there can move the counts in both.
 */
import { describe, expect, it } from 'vitest';
import type { CourseRecord } from '../timetable/courses.pure';
import { changesText, courseBlocks, importChanges, overlapGroups, weekChangeMap, weekChangeText, weeksText } from './importReview.pure';
import { normalizeCourseRows } from './parseCourses.pure';

const course = (name: string, day: number, start: number, end: number, weeks: string, room = 'A101'): CourseRecord =>
  ({ name, room, day, start, end, weeks, color: 'blue' });

describe('weeks as a timetable prints them', () => {
  // [1, 3, 4] begins with a step of two but is not one odd stretch, so it falls to runs; [5, 1, 3,
  // 3] has to be sorted and freed of its duplicate first.
  it.each([
    [[1, 3, 5, 7, 9, 11, 13, 15], '1-15周（单）'],
    [[2, 4, 6], '2-6周（双）'],
    [[1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16], '1-8, 10-16周'],
    [[3], '3周'],
    [[1, 3, 4], '1, 3-4周'],
    [[5, 1, 3, 3], '1-5周（单）'],
  ])('%j → %s', (weeks, text) => {
    expect(weeksText(weeks)).toBe(text);
  });
});

describe('the preview by course', () => {
  it('joins the records split by week into one block per course and slot', () => {
    const { courses } = normalizeCourseRows([
      { 课程名称: '大学英语', 星期: '3', 开始节次: '1', 结束节次: '2', 周次: '1-15单', 教室: '外语楼201' },
      { 课程名称: '线性代数', 星期: '2', 开始节次: '3', 结束节次: '4', 周次: '1-8,10-16', 教室: '' },
    ]);
    // The eight odd weeks have no neighbours, so each becomes a record of its own; 1-8 and 10-16
    // add two, giving 8 + 2 = 10.
    expect(courses).toHaveLength(10);
    expect(courseBlocks(courses, 20)).toEqual([
      { name: '大学英语', line: '周三 · 第 1–2 节 · 1-15周（单） · 外语楼201', records: 8, overlap: '' },
      { name: '线性代数', line: '周二 · 第 3–4 节 · 1-8, 10-16周 · 未标教室', records: 2, overlap: '' },
    ]);
  });

  it('numbers the overlapping pairs as the parser counts them and marks both records of each', () => {
    // 甲 and 乙 meet in period 2 of weeks 3 and 4. 丙 shares period 1 with 甲 but no week, and 丁 is on
    // another day.
    const rows = [
      { 课程名称: '甲', 星期: '1', 开始节次: '1', 结束节次: '2', 周次: '1-16' },
      { 课程名称: '乙', 星期: '1', 开始节次: '2', 结束节次: '3', 周次: '3-4' },
      { 课程名称: '丙', 星期: '1', 开始节次: '1', 结束节次: '1', 周次: '17-18' },
      { 课程名称: '丁', 星期: '2', 开始节次: '1', 结束节次: '2', 周次: '1-16' },
    ];
    const result = normalizeCourseRows(rows);
    expect(result.warnings).toContain('发现 1 组时间重叠，请核对预览；确认后会一并保留。');
    expect(overlapGroups(result.courses)).toEqual([[1], [1], [], []]);
    expect(courseBlocks(result.courses, 20).map((block) => block.overlap)).toEqual(['时间重叠：第 1 组', '时间重叠：第 1 组', '', '']);
  });
});

describe('what an import changes', () => {
  const current = [course('高数', 1, 1, 2, '1-16'), course('英语', 2, 3, 4, '1-16'), course('旧课', 3, 1, 2, '1-16')];
  const incoming = [course('高数', 1, 1, 2, '1-16'), course('英语', 2, 3, 4, '1-16', 'B202'), course('新课', 4, 5, 6, '3-3')];

  it('counts new, removed and changed courses by name', () => {
    const changes = importChanges(current, incoming, 20);
    expect(changes).toEqual({ added: 1, removed: 1, changed: 1 });
    expect(changesText(changes)).toBe('新增 1 门 · 移除 1 门 · 改动 1 门（教室或节次）');
    // Order must not count: courses are matched by name and their slots sorted before comparing.
    expect(importChanges(current, [...current].reverse(), 20)).toEqual({ added: 0, removed: 0, changed: 0 });
  });

  it('maps the slots of one week', () => {
    const week3 = weekChangeMap(current, incoming, 3, 11);
    expect(week3).toHaveLength(11);
    expect(week3[0].slice(0, 4)).toEqual(['same', 'empty', 'removed', 'empty']);
    expect(week3[2][1]).toBe('changed');
    expect(week3[4][3]).toBe('added');
    // Slots are counted here, not courses: each differing course spans two periods, so one of each
    // kind by name becomes two.
    expect(weekChangeText(week3, 3)).toBe('第 3 周：新增 2 节 · 移除 2 节 · 改动 2 节');
    expect(weekChangeMap(current, incoming, 4, 11)[4][3]).toBe('empty');
  });
});
