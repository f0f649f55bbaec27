/*
 * Feeds hand-made courses and notes to the pure week-view helpers and compares the strings,
 * positions, sets and rows they return. Two small factories supply plain defaults, so a case
 * spells out just the fields that matter to it. The week is passed in wherever a result depends on
 * it, so no clock is needed. Expected texts are literals: rewording a helper means changing them
 * here too.
 */
import { describe, expect, it } from 'vitest';
import type { CourseRecord } from '../timetable/courses.pure';
import type { ScheduleNote } from '../timetable/schedules';
import { blockLabel, clashingOnDay, clashRows, moveInGrid, noteCellLabel, readLayoutChoice, slotLabel, weekList } from './weekAccess.pure';

/**
 * `extra` is spread last, so it can override the default weeks as well as add a room.
 */
const course = (name: string, day: number, start: number, end: number, extra: Partial<CourseRecord> = {}): CourseRecord =>
  ({ name, day, start, end, weeks: '1-16', ...extra });
const note = (day: number, period: number, week = 1, title = '备注'): ScheduleNote => ({ id: `${day}${period}${week}`, day, period, week, title, location: '' });

describe('names a reader hears', () => {
  it.each([
    [course('计算机网络导论', 2, 5, 6, { room: '信息楼301' }), 1, false, '周二 第5–6节 计算机网络导论 信息楼301，有1条备注'],
    [course('体育', 5, 7, 7), 0, false, '周五 第7节 体育'],
    [course('高等数学', 1, 1, 2, { room: '  ' }), 2, true, '周一 第1–2节 高等数学，有2条备注，时间冲突'],
  ])('block %#', (c, notes, clash, text) => {
    // The blank room in the third row must leave no gap between the name and the comma.
    expect(blockLabel(c, notes, clash)).toBe(text);
  });

  it('reads a slot by its headers and a note cell by what it shows first', () => {
    expect(slotLabel(2, 5)).toBe('周二 · 第5节');
    expect(noteCellLabel({ ...note(3, 4), title: '交作业', location: '操场' })).toBe('日程 操场，周三 · 第4节：交作业');
  });
});

describe('moving in the grid', () => {
  // Also passed by the rows at period 3: sideways moves, Home and End ignore the span.
  const one = { start: 5, end: 5 };
  it.each([
    [{ day: 3, period: 5 }, one, 'ArrowLeft', false, { day: 2, period: 5 }],
    [{ day: 1, period: 5 }, one, 'ArrowLeft', false, { day: 1, period: 5 }],
    [{ day: 7, period: 5 }, one, 'ArrowRight', false, { day: 7, period: 5 }],
    // A block steps past its whole span, up and down.
    [{ day: 2, period: 5 }, { start: 5, end: 6 }, 'ArrowDown', false, { day: 2, period: 7 }],
    [{ day: 2, period: 6 }, { start: 5, end: 6 }, 'ArrowUp', false, { day: 2, period: 4 }],
    [{ day: 2, period: 11 }, { start: 9, end: 11 }, 'ArrowDown', false, { day: 2, period: 11 }],
    [{ day: 2, period: 1 }, { start: 1, end: 2 }, 'ArrowUp', false, { day: 2, period: 1 }],
    [{ day: 4, period: 3 }, one, 'Home', false, { day: 1, period: 3 }],
    [{ day: 4, period: 3 }, one, 'End', false, { day: 7, period: 3 }],
    [{ day: 4, period: 3 }, one, 'Home', true, { day: 1, period: 1 }],
    [{ day: 4, period: 3 }, one, 'End', true, { day: 7, period: 11 }],
  ] as const)('%o %o %s ctrl %s', (at, span, key, ctrl, to) => {
    // From period 6 of a block on 5–6, up gives 5 - 1 = 4, not 5; below 9–11, 12 is clamped to 11.
    expect(moveInGrid(at, span, key, ctrl)).toEqual(to);
  });

  it('leaves other keys alone', () => {
    expect(moveInGrid({ day: 1, period: 1 }, { start: 1, end: 1 }, 'a')).toBeNull();
  });
});

describe('clashes', () => {
  const a = course('A', 2, 3, 4);
  const b = course('B', 2, 4, 5);
  const c = course('C', 2, 6, 7);
  // Held in odd weeks, so it meets C on period 6 in week 1 but not in week 2.
  const odd = course('D', 2, 6, 6, { weeks: '1-15单' });
  const other = course('E', 3, 3, 4);

  it.each([
    [1, [a, b, odd, c]],
    [2, [a, b]],
  ])('week %i: the courses of the day sharing a period with another', (week, clashing) => {
    const found = clashingOnDay([a, b, c, odd, other], week, 2);
    // Both sides are sorted by name because the order of the set is not under test.
    expect([...found].sort((x, y) => x.name.localeCompare(y.name))).toEqual(clashing.sort((x, y) => x.name.localeCompare(y.name)));
  });

  it('lists each course with its periods, room and weeks, in the given order', () => {
    expect(clashRows([course('覆盖课', 2, 3, 4, { room: 'A2' }), course('被覆盖', 2, 3, 4, { weeks: '1-8' })]).map((r) => r.text))
      .toEqual(['周二 第3–4节 · A2 · 上课周数：1-16', '周二 第3–4节 · 上课周数：1-8']);
  });
});

describe('the week as a list', () => {
  it('has every day, its classes by first period with times, room and notes, and empty days', () => {
    // The evening class comes first to prove the sort. Week 2 drops the odd-week class and both
    // week 1 notes, leaving one note.
    const list = weekList([course('晚课', 1, 9, 11), course('早课', 1, 1, 2, { room: 'A1' }), course('单周', 3, 1, 1, { weeks: '1-15单' })],
      [note(1, 2), note(1, 1), note(1, 1, 2)], 2);
    expect(list.map((d) => d.heading)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(list[0].classes.map(({ course: c, periods, times, room, notes, clash }) => [c.name, periods, times, room, notes, clash])).toEqual([
      ['早课', '第1–2节', '08:30–10:05', 'A1', 1, false],
      ['晚课', '第9–11节', '19:00–21:25', '', 0, false],
    ]);
    expect(list[2].classes).toEqual([]);
    // In week 1 the notes on periods 1 and 2 both fall within the class; the one on day 2 does not
    // count.
    expect(weekList([course('早课', 1, 1, 2)], [note(1, 2), note(1, 1), note(2, 1)], 1)[0].classes[0].notes).toBe(2);
  });

  it.each([['list', 'list'], ['table', 'table'], [null, 'table'], ['"list"', 'table'], ['LIST', 'table']] as const)('stored %s reads as %s', (text, choice) => {
    // The match is exact, so quoted or upper-case text falls back to the table, as does a missing
    // value.
    expect(readLayoutChoice(text)).toBe(choice);
  });
});
