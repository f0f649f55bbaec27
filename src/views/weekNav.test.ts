/*
 * Checks week dates, period times and picker movement against literal values, with today passed in
 * so that the day of the run does not matter. The expectations rest on a semester of twenty weeks
 * starting on 2026-09-07, and moving it means rewriting them. Picker positions are zero-based, so
 * row 4 is week 5.
 */
import { describe, expect, it } from 'vitest';
import { currentWeek, dayDateText, periodStartText, pickerMove, weekRowName, weekRows } from './weekNav.pure';

describe('dates in the grid', () => {
  it.each([
    [1, 1, '9/7'],
    [1, 7, '9/13'],
    // Across a month's end and into the new year.
    [4, 3, '9/30'],
    [4, 4, '10/1'],
    [17, 5, '1/1'],
    [20, 7, '1/24'],
  ])('week %i, day %i reads %s', (week, day, text) => {
    expect(dayDateText(week, day)).toBe(text);
  });

  it('gives each period its start time from the period table, nothing past it', () => {
    expect([1, 5, 9, 11].map(periodStartText)).toEqual(['08:30', '14:30', '19:00', '20:40']);
    expect(periodStartText(12)).toBe('');
  });
});

describe('the week picker and "本周"', () => {
  // Without a zone suffix the text is read as local time, so the calendar day holds in any time
  // zone.
  const at = (text: string) => new Date(`${text}T10:00:00`);

  it.each([
    ['2026-10-02', 4],
    // The semester's first and last days, and outside it on either side.
    ['2026-09-07', 1],
    ['2027-01-24', 20],
    ['2026-08-30', 1],
    ['2027-02-10', 20],
  ])('on %s "本周" leads to week %i', (date, week) => {
    expect(currentWeek(at(date))).toBe(week);
  });

  it('lists the twenty weeks with their ranges, marking the current and the browsed week', () => {
    const rows = weekRows(7, at('2026-10-09'));
    expect(rows).toHaveLength(20);
    expect(rows[0]).toEqual({ week: 1, label: '第 1 周', range: '9/7–9/13', current: false, browsed: false });
    expect(rows.filter((row) => row.current).map((row) => row.week)).toEqual([5]);
    expect(rows.filter((row) => row.browsed).map((row) => row.week)).toEqual([7]);
    expect(weekRowName(rows[4])).toBe('第 5 周 10/5–10/11 本周');
    expect(weekRowName(rows[6])).toBe('第 7 周 10/19–10/25 正在查看');
  });

  it('marks no week as this one outside the semester', () => {
    // "本周" would still lead to week 20 on this date, but that clamped week must not be marked as
    // current.
    expect(weekRows(20, at('2027-02-10')).some((row) => row.current)).toBe(false);
  });

  it.each([
    [0, 'ArrowLeft', 0],
    [0, 'ArrowRight', 1],
    [19, 'ArrowRight', 19],
    [4, 'ArrowUp', 1],
    [1, 'ArrowUp', 1],
    [16, 'ArrowDown', 19],
    [17, 'ArrowDown', 17],
    [9, 'Home', 0],
    [9, 'End', 19],
    [9, 'Enter', null],
  ])('in three columns, from row %i %s goes to %s', (index, key, to) => {
    // With twenty rows, 16 + 3 = 19 is the last one, while 17 + 3 = 20 is past it, so the focus
    // stays at 17.
    expect(pickerMove(index, key, 3)).toBe(to);
  });
});
