/*
 * Fixes how the editor turns taps and course data into what the user sees: the next selection
 * step, the texts, the checked input, the default values and whether a reset is offered. The
 * functions are called with plain values, and the Chinese wording is compared exactly in most
 * places, so changing a text means changing its expectation here.
 */
import { describe, expect, it } from 'vitest';
import type { CourseRecord } from '../timetable/courses.pure';
import {
  canReset,
  checkedFields,
  courseEditDefaults,
  courseEditWeeksText,
  defaultSourceText,
  feedbackText,
  pickerWeeks,
  selectStep,
  selectionText,
} from './editorModel.pure';

/**
 * Without an end the span covers a single period.
 */
const span = (day: number, start: number, end = start) => ({ day, start, end });

describe('selecting', () => {
  // Widening joins both spans, so 9 and then 11 also selects 10. Period 3 lies inside 1–4 but
  // still moves the selection, because it belongs to another group than the selection's start.
  it.each([
    ['a first tap selects the span', null, span(2, 3), { kind: 'first', pick: span(2, 3) }],
    ['a tap inside the selection in its group drops it', span(2, 3, 4), span(2, 3), { kind: 'drop' }],
    ['a tap in the same group widens', span(2, 3), span(2, 4), { kind: 'widen', pick: span(2, 3, 4) }],
    ['9–9 then 11 widens to 9–11', span(1, 9), span(1, 11), { kind: 'widen', pick: span(1, 9, 11) }],
    ['another day moves the selection', span(1, 9, 11), span(3, 2), { kind: 'move', pick: span(3, 2) }],
    ['1–4 then period 3 (another group than 1) moves', span(1, 1, 4), span(1, 3), { kind: 'move', pick: span(1, 3) }],
    ['a block spanning the selection in its group widens', span(2, 3), span(2, 3, 4), { kind: 'widen', pick: span(2, 3, 4) }],
  ] as const)('%s', (_label, current, tapped, step) => {
    expect(selectStep(current, tapped)).toEqual(step);
  });
});

describe('texts', () => {
  it('names the selection and the weeks', () => {
    expect(selectionText(span(2, 3), [5])).toBe('周二 · 第 3 节 · 已选 1 周：第 5 周');
    expect(selectionText(span(7, 9, 11), [3, 4, 7])).toBe('周日 · 第 9–11 节 · 已选 3 周：第 3、4、7 周');
    expect(courseEditWeeksText([])).toBe('未选择周次');
  });

  it('feedback names the first chosen week when the browsed one is outside', () => {
    expect(feedbackText(false, [3, 4], 3)).toBe('已修改第 3、4 周。');
    // Browsed week 5 is not among 8 and 9, so the text adds a hint that points to week 8.
    expect(feedbackText(true, [8, 9], 5)).toBe('已重置第 8、9 周。当前浏览第 5 周不在修改范围内，因此本周课表未改变；可切换到第 8 周查看。');
  });

  // The limit is inclusive: 100 characters pass and 101 fail, for name and place alike.
  it('checks name and place after trimming', () => {
    expect(checkedFields('  数学 ', ' A1 ')).toEqual({ name: '数学', room: 'A1' });
    expect(checkedFields('   ', '')).toBeNull();
    expect(checkedFields('x'.repeat(101), '')).toBeNull();
    expect(checkedFields('x'.repeat(100), 'y'.repeat(100))).not.toBeNull();
    expect(checkedFields('x', 'y'.repeat(101))).toBeNull();
  });

  it('offers weeks 1–20 and any chosen week outside them', () => {
    // Week 3 is already offered and is not repeated; 25 follows the fixed twenty.
    expect(pickerWeeks([25, 3])).toEqual([...Array.from({ length: 20 }, (_, i) => i + 1), 25]);
  });
});

describe('defaults', () => {
  const math: CourseRecord = { name: '高数', day: 2, start: 3, end: 4, weeks: '1-16', room: 'A1', color: 'blue' };
  const lab: CourseRecord = { name: '实验', day: 2, start: 4, end: 5, weeks: '4-4', color: 'teal' };

  it('come from the first course at the start period of the earliest week; differing rows are flagged', () => {
    // Weeks are passed out of order and lab stands first in the list, yet the defaults come from
    // math: the earliest week is 3, and lab runs only in week 4.
    const d = courseEditDefaults([lab, math], span(2, 3, 4), [4, 3]);
    expect(d).toMatchObject({ sourceWeek: 3, source: math, name: '高数', room: 'A1', color: 'blue' });
    expect(d.rows).toEqual([
      { week: 3, text: '高数 / A1 / 蓝色（第3–4节）' },
      { week: 4, text: '实验 / 未标地点 / 自定义颜色（teal）（第4–5节）；高数 / A1 / 蓝色（第3–4节）' },
    ]);
    // The two rows differ, so the text must warn that the chosen weeks do not agree.
    expect(defaultSourceText(false, span(2, 3, 4), d)).toContain(' 所选周次原课程不一致。');
  });

  it('an empty slot gives empty fields and blue', () => {
    const d = courseEditDefaults([math], span(3, 1), [1]);
    expect(d).toMatchObject({ source: null, name: '', room: '', color: 'blue', rows: [{ week: 1, text: '空白' }] });
    expect(defaultSourceText(false, span(3, 1), d)).toBe(
      '默认值取自最早已选的第 1 周、选区起始第 1 节，按当前课程记录顺序取第一条。该位置没有课程：名称与地点留空，颜色默认为蓝色。 保存会把这些值应用到全部所选周次；请核对下方原课程差异。');
  });

  it('reset is offered only when a course meets the selection in a chosen week', () => {
    // Math ends in week 16, so week 17 alone offers nothing, while adding 16 is enough. Sharing
    // only period 4 also counts, but 5–6 starts after math has ended.
    expect(canReset([math], span(2, 4, 5), [17])).toBe(false);
    expect(canReset([math], span(2, 4, 5), [17, 16])).toBe(true);
    expect(canReset([math], span(2, 5, 6), [1])).toBe(false);
  });
});
