/*
 * Pins down how a calendar date becomes a kind of day, and how that kind decides the classes held,
 * the texts shown and the one-time hint. The expected values rest on the bundled holiday table and
 * on a term whose week 1 begins on Monday 2026-09-07, so changing either one shifts them. Choices
 * go straight to dateKind, or through semesterDayKinds into the map that heldDay and heldCourses
 * read. The last group covers the stored text and its fallback to noChoices.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarDate,
  dateKind,
  dayLine,
  headerMark,
  heldDay,
  noChoices,
  parseChoices,
  choicesText,
  semesterDayKinds,
  upcomingHoliday,
  coverageNote,
  heldCourses,
  withDay,
  type CalendarChoices,
  type DayKinds,
  type HolidayData,
} from './dateKinds.pure';
import type { CourseRecord } from './courses.pure';
import { holidayData } from './holidayTable.pure';
import { localDate } from './calendar.pure';

const on = (days: CalendarChoices['days'] = {}): CalendarChoices => ({ enabled: true, hintAnswered: false, days });

describe('the kind of a date over the 2026 autumn term', () => {
  // The data's name survives a choice by hand only when both agree on the kind. For 2026-10-10,
  // choosing 5 keeps 国庆节 with byHand false because the data already says 'work'; choosing 'off'
  // contradicts it, so name becomes null and byHand true.
  it.each([
    ['an ordinary Monday', '2026-09-07', {}, { kind: 'class' }],
    ['中秋', '2026-09-25', {}, { kind: 'holiday', name: '中秋', byHand: false }],
    ['国庆 2026, first day', '2026-10-01', {}, { kind: 'holiday', name: '国庆节', byHand: false }],
    ['国庆 2026, last day', '2026-10-07', {}, { kind: 'holiday', name: '国庆节', byHand: false }],
    ['the make-up Sunday', '2026-09-20', {}, { kind: 'makeup', name: '国庆节', runs: null, byHand: false }],
    ['the make-up Saturday', '2026-10-10', {}, { kind: 'makeup', name: '国庆节', runs: null, byHand: false }],
    ['the make-up Saturday once 周五 is chosen', '2026-10-10', { '2026-10-10': 5 }, { kind: 'makeup', name: '国庆节', runs: 5, byHand: false }],
    ['a date past the data', '2027-01-01', {}, { kind: 'uncovered', year: 2027 }],
    ['a hand-made holiday', '2026-11-11', { '2026-11-11': 'off' }, { kind: 'holiday', name: null, byHand: true }],
    ['a hand-made holiday past the data', '2027-01-01', { '2027-01-01': 'off' }, { kind: 'holiday', name: null, byHand: true }],
    ['a hand-made make-up day', '2026-11-14', { '2026-11-14': 3 }, { kind: 'makeup', name: null, runs: 3, byHand: true }],
    ['a holiday of the data made a class day by hand', '2026-10-02', { '2026-10-02': 1 }, { kind: 'makeup', name: null, runs: 1, byHand: true }],
    ['a make-up day of the data made a day off by hand', '2026-10-10', { '2026-10-10': 'off' }, { kind: 'holiday', name: null, byHand: true }],
  ] as const)('%s (%s)', (_name, date, days, kind) => {
    expect(dateKind(date, holidayData, days)).toEqual(kind);
  });

  it('keeps a choice by hand when updated data later disagrees with it', () => {
    const days = { '2026-11-20': 'off' as const, '2026-11-21': 2 as const };
    // Each entry contradicts the choice for its date. Being a new object, this table also gets its
    // own index, since indexes are cached per HolidayData object.
    const updated: HolidayData = { lastYear: 2026, days: [['2026-11-20', 'work', '某节'], ['2026-11-21', 'off', '某节']] };
    expect(dateKind('2026-11-20', updated, days)).toMatchObject({ kind: 'holiday' });
    expect(dateKind('2026-11-21', updated, days)).toMatchObject({ kind: 'makeup', runs: 2 });
  });

  it('lists nothing while switched off, and the 12 dates of the data once on', () => {
    expect(semesterDayKinds(holidayData, { ...noChoices, days: { '2026-11-11': 'off' } })).toEqual({});
    const kinds = semesterDayKinds(holidayData, on({ '2026-11-11': 'off' }));
    // Holds only while every date of the table falls inside the semester, because semesterDayKinds
    // walks just those days.
    expect(Object.keys(kinds).sort()).toEqual([...holidayData.days.map(([date]) => date), '2026-11-11'].sort());
  });
});

describe('the day a date holds', () => {
  // Only 10-10 has a chosen weekday. 09-20 is a make-up Sunday with runs null, so heldDay falls
  // back to its own weekday, 7, while 10-10 stays in week 5 but answers Friday.
  const kinds = semesterDayKinds(holidayData, on({ '2026-10-10': 5 }));
  it.each([
    ['2026-09-30', { week: 4, day: 3 }],
    ['2026-10-01', null],
    ['2026-09-20', { week: 2, day: 7 }],
    ['2026-10-10', { week: 5, day: 5 }],
  ])('%s holds %j', (date, held) => {
    expect(heldDay(localDate(date), kinds)).toEqual(held);
  });
});

describe('texts', () => {
  it.each([
    [{ kind: 'holiday', name: '国庆节', byHand: false }, '国庆节 · 放假', '休'],
    [{ kind: 'holiday', name: null, byHand: true }, '已设为放假', '休'],
    [{ kind: 'makeup', name: '国庆节', runs: null, byHand: false }, null, '调休'],
    [{ kind: 'makeup', name: '国庆节', runs: 5, byHand: false }, '国庆节调休上班 · 按周五课表', '调休·按周五'],
    [{ kind: 'class' }, null, null],
  ] as const)('%j: line %j, mark %j', (kind, line, mark) => {
    expect(dayLine(kind)).toBe(line);
    expect(headerMark(kind)).toBe(mark);
  });
});

describe('the one-time hint', () => {
  // The window runs from tomorrow through the seventh day, and the first holiday in it wins. From
  // 09-24 it spans 09-25 to 10-01, so 中秋 is found before 国庆节. From 09-17 it ends on 09-24, one day
  // short, and the make-up day 09-20 inside it is skipped because its kind is 'work'.
  it.each([
    ['a week before 国庆', '2026-09-24', noChoices, '中秋'],
    ['right after 中秋', '2026-09-28', noChoices, '国庆节'],
    ['eight days before 中秋', '2026-09-17', noChoices, null],
    ['the day before 国庆', '2026-09-30', noChoices, '国庆节'],
    ['on 国庆 itself, where 下周 would be wrong', '2026-10-03', noChoices, null],
    ['with the adjustment on', '2026-09-28', on(), null],
    ['once answered', '2026-09-28', { ...noChoices, hintAnswered: true }, null],
  ] as const)('%s', (_name, today, choices, name) => {
    expect(upcomingHoliday(holidayData, choices, localDate(today))).toBe(name);
  });
});

describe('the classes a week holds', () => {
  const course = (name: string, day: number, weeks = '1-16'): CourseRecord => ({ name, day, start: 1, end: 2, weeks });
  const timetable = [course('周四课', 4), course('周五课', 5), course('周五单周', 5, '1-15单'), course('周六课', 6)];
  const names = (week: number, kinds: DayKinds) => heldCourses(timetable, week, kinds).map((c) => `${c.day}:${c.name}`);

  it('keeps every class with no day kinds', () => {
    // 周五单周 appears although week 4 is even: for a day's own classes heldCourses selects by weekday
    // alone. Only the copies made for a make-up day are filtered by week.
    expect(names(4, {})).toEqual(['4:周四课', '5:周五课', '5:周五单周', '6:周六课']);
  });

  it('drops a holiday\'s classes and runs the chosen weekday on a make-up day', () => {
    const kinds = semesterDayKinds(holidayData, on({ '2026-10-10': 5 }));
    // Week 4: 10-01 (Thursday) to 10-03 are off.
    expect(names(4, kinds)).toEqual([]);
    // Week 5: 10-05 to 10-07 off; Saturday 10-10 runs Friday's classes of week 5 (odd weeks only for 单).
    expect(names(5, kinds)).toEqual(['4:周四课', '5:周五课', '5:周五单周', '6:周五课', '6:周五单周']);
  });
});

describe('what the data does not reach', () => {
  it.each([
    ['data through 2026, a term ending in January 2027', 2026, '2027 年节假日安排尚未收录，可在周视图点日期手动设置。'],
    ['data through 2027', 2027, null],
    ['data through 2025', 2025, '2026 年节假日安排尚未收录；2027 年节假日安排尚未收录，可在周视图点日期手动设置。'],
  ] as const)('%s', (_name, lastYear, note) => {
    expect(coverageNote({ ...holidayData, lastYear })).toBe(note);
  });
});

describe('the stored form', () => {
  it('reads back what it wrote', () => {
    const choices = withDay(withDay(on(), '2026-10-10', 5), '2026-11-11', 'off');
    expect(parseChoices(choicesText(choices))).toEqual({ choices, malformed: false });
    // withDay removes the key rather than storing null, which isChoice would reject when the text
    // is read back.
    expect(withDay(choices, '2026-11-11', null).days).toEqual({ '2026-10-10': 5 });
  });

  // One bad entry discards the whole text, valid flags included: weekday 6 is outside
  // makeupWeekdays, and 10/10 fails the date pattern. A null text is the one row that is not
  // malformed.
  it.each([
    ['nothing stored', null, false],
    ['not JSON', '{oops', true],
    ['an array', '[]', true],
    ['a missing flag', '{"enabled":true,"days":{}}', true],
    ['a weekend weekday', '{"enabled":true,"hintAnswered":false,"days":{"2026-10-10":6}}', true],
    ['a bad date', '{"enabled":true,"hintAnswered":false,"days":{"10/10":"off"}}', true],
  ])('%s reads as off with nothing chosen', (_name, text, malformed) => {
    expect(parseChoices(text)).toEqual({ choices: noChoices, malformed });
  });

  it('writes dates as local calendar dates', () => {
    // Month 9 is October, as Date counts months from 0. One minute before midnight catches a
    // switch to UTC formatting in zones behind UTC, where this moment is already 10-02 in UTC.
    expect(calendarDate(new Date(2026, 9, 1, 23, 59))).toBe('2026-10-01');
  });
});
