/*
 * Checks the semester date arithmetic and the course week ranges against fixed tables of local
 * dates and texts. The week-range cases come first, since `active` is given the same range texts
 * that the parser tests accept or refuse. The date cases then run both ways, from a moment to its
 * week and from a week and weekday back to a date, and once more across a clock change. Clock
 * times and display texts close the suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clockAt,
  courseEnd,
  courseStart,
  dateLabel,
  duration,
  forWeek,
  getCurrentDateText,
  groupOf,
  semesterWeek,
  shortWeekday,
  weekday,
} from './calendar.pure';
import { active, parseCourseWeekRange } from './courses.pure';

const day = (month: number, date: number, year = 2026, hour = 0, minute = 0) =>
  new Date(year, month - 1, date, hour, minute);

describe('week-range grammar', () => {
  it.each([
    ['1-16', 1, 16, ''],
    ['1-15单', 1, 15, '单'],
    ['2-16双', 2, 16, '双'],
    ['7-7', 7, 7, ''],
    ['01-05单', 1, 5, '单'],
    ['1-9007199254740991', 1, 9007199254740991, ''],
  ])('%s parses', (text, first, last, parity) => {
    expect(parseCourseWeekRange(text)).toEqual({ first, last, parity });
  });

  // The limit sits at the largest safe integer: 9007199254740991 parses above, one more does not,
  // and 400 nines would become Infinity as a number.
  it.each([
    '0-3', '3-1', '1-16 ', ' 1-16', '1～16', '1－16', '１-16', '1-16三', '1-16单双', '1-', '-3', '1--3', '1-16\n',
    '1-9007199254740992', '9007199254740992-9007199254740993', `1-${'9'.repeat(400)}`, '',
  ])('%j does not parse', (text) => {
    expect(parseCourseWeekRange(text)).toBeNull();
  });

  // An array holding '1-16' turns into valid text when coerced, so the type itself has to be
  // refused.
  it.each([16, null, undefined, ['1-16']])('%j is not text', (value) => {
    expect(parseCourseWeekRange(value)).toBeNull();
  });
});

describe('active', () => {
  // Week 7 is odd but past the end of '01-05单', so range and parity must both hold. '1-30' still
  // holds in week 21: the semester length does not cut a range.
  it.each([
    ['01-05单', [1, 3, 5], [2, 4, 6, 0, 7]],
    ['2-16双', [2, 8, 16], [1, 3, 17, 18]],
    ['1-30', [1, 20, 21, 30], [0, 31, -1]],
    ['3-3', [3], [2, 4]],
  ])('%s holds in %j and not in %j', (weeks, yes, no) => {
    for (const week of yes) expect(active({ weeks }, week)).toBe(true);
    for (const week of no) expect(active({ weeks }, week)).toBe(false);
  });

  it.each([3.5, '3', Number.NaN, Infinity])('week %j is never active', (week) => {
    expect(active({ weeks: '1-16' }, week)).toBe(false);
  });

  it('is false for weeks that do not parse', () => {
    expect(active({ weeks: '1-16 ' }, 3)).toBe(false);
    expect(active({}, 3)).toBe(false);
  });
});

describe('semester dates', () => {
  // Days before the start need rounding down: 6 September is day -1, floor(-1/7) + 1 = 0, where
  // truncation would give week 1.
  it.each([
    [day(9, 6), 0],
    [day(9, 7), 1],
    [day(9, 13, 2026, 23, 59), 1],
    [day(9, 14), 2],
    [day(1, 18, 2027), 20],
    [day(1, 24, 2027, 21, 25), 20],
    [day(1, 25, 2027), 21],
    [day(8, 30), -1],
    [day(8, 31), 0],
  ])('%s is in week %i', (moment, week) => {
    expect(semesterWeek(moment)).toBe(week);
  });

  it('gives every time of a day the week of its midnight', () => {
    for (let hour = 0; hour < 24; hour += 1) expect(semesterWeek(day(9, 20, 2026, hour, 30))).toBe(2);
  });

  it.each([
    [1, 1, day(9, 7)],
    [1, 7, day(9, 13)],
    [2, 1, day(9, 14)],
    [20, 7, day(1, 24, 2027)],
    [0, 7, day(9, 6)],
  ])('week %i day %i is %s', (week, weekdayNumber, date) => {
    expect(forWeek(week, weekdayNumber)).toEqual(date);
    expect(weekday(date)).toBe(weekdayNumber);
  });

  // Southern daylight saving starts in October: a week span that is an hour short must not
  // push a Monday back into the week before.
  describe('across a daylight-saving change', () => {
    const tz = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Australia/Sydney';
    });
    afterAll(() => {
      process.env.TZ = tz;
    });

    // The dates are built inside the test because table rows are evaluated at collection, before
    // `beforeAll` sets the zone.
    it('keeps Mondays in their own week', () => {
      // Unless the offset really changes between these days, the assertions below prove nothing
      // about daylight saving.
      expect(day(10, 5).getTimezoneOffset()).not.toBe(day(10, 3).getTimezoneOffset());
      expect(semesterWeek(day(10, 5))).toBe(5);
      expect(semesterWeek(day(10, 4, 2026, 23, 59))).toBe(4);
      expect(forWeek(6, 1)).toEqual(day(10, 12));
    });
  });
});

describe('clock times', () => {
  it('sets the period time on the date, seconds cleared', () => {
    const date = new Date(2026, 8, 8, 13, 14, 15, 16);
    expect(clockAt(date, '08:30')).toEqual(day(9, 8, 2026, 8, 30));
    expect(courseStart({ start: 9, end: 11 }, date)).toEqual(day(9, 8, 2026, 19, 0));
    expect(courseEnd({ start: 9, end: 11 }, date)).toEqual(day(9, 8, 2026, 21, 25));
  });

  // Period 12 is in no group and comes back alone.
  it.each([
    [10, [9, 10, 11]],
    [2, [1, 2]],
    [5, [5, 6]],
    [12, [12]],
  ])('period %i belongs to %j', (period, group) => {
    expect(groupOf(period)).toEqual(group);
  });
});

describe('texts', () => {
  it('writes the date line and labels without leading zeros', () => {
    expect(getCurrentDateText(day(9, 7, 2026, 10))).toBe('2026年9月7日 · 星期一');
    expect(getCurrentDateText(day(1, 24, 2027))).toBe('2027年1月24日 · 星期日');
    expect(dateLabel(day(10, 1))).toBe('10月1日');
    expect([1, 7].map(shortWeekday)).toEqual(['周一', '周日']);
  });

  // Part minutes round up before the split: 59.5 minutes become 60, hence one hour and 0 minutes.
  // Zero days and hours are left out, minutes never.
  it.each([
    [0, '0分钟'],
    [-5_000, '0分钟'],
    [1, '1分钟'],
    [60_000, '1分钟'],
    [60_001, '2分钟'],
    [59.5 * 60_000, '1小时0分钟'],
    [86_400_000, '1天0分钟'],
    [86_400_000 + 3_660_000, '1天1小时1分钟'],
    [2 * 86_400_000 + 60_000, '2天1分钟'],
  ])('duration of %i ms is %s', (ms, text) => {
    expect(duration(ms)).toBe(text);
  });
});
