// The calendar export with holidays and make-up days, read back by an independent parser.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import ICAL from 'ical.js';
import { timetableCalendar } from './exportCourses.pure';
import { forWeek, periodTimes } from '../timetable/calendar.pure';
import { active, type CourseRecord } from '../timetable/courses.pure';
import { calendarDate, semesterDayKinds, type CalendarChoices } from '../timetable/dateKinds.pure';
import { holidayData } from '../timetable/holidayTable.pure';

/**
 * Checks timetableCalendar when holidays and make-up days change the weekly pattern. The day kinds
 * come from the real holiday table plus dates set by hand, and the finished file is expanded into
 * one line per occurrence. Those lines are compared with fixed dates or, in the last test, with a
 * plain walk over every day of the twenty weeks.
 */
const stamp = new Date('2026-09-01T02:00:00Z');
const kinds = (days: CalendarChoices['days']) => semesterDayKinds(holidayData, { enabled: true, hintAnswered: false, days });

/** "YYYY-MM-DD HH:MM name" of every occurrence, campus time, sorted. */
function occurrences(ics: string): string[] {
  const root = new ICAL.Component(ICAL.parse(ics));
  // Registered before the events are read, so that their TZID can be resolved.
  for (const zone of root.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  const out: string[] = [];
  for (const component of root.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(component);
    const iterator = event.iterator();
    for (let next = iterator.next(); next; next = iterator.next()) {
      // toISOString prints UTC, so eight hours are added to make it show the campus clock: 00:30Z
      // comes out as 08:30.
      const start = new Date(event.getOccurrenceDetails(next).startDate.toJSDate().getTime() + 8 * 3_600_000);
      out.push(`${start.toISOString().slice(0, 10)} ${start.toISOString().slice(11, 16)} ${event.summary}`);
    }
  }
  return out.sort();
}

const thursday: CourseRecord = { name: '高数', day: 4, start: 1, end: 2, weeks: '1-20', room: 'A101' };
const friday: CourseRecord = { name: '英语', day: 5, start: 3, end: 4, weeks: '4-6' };

describe('the export with holidays', () => {
  it('excludes 国庆 with EXDATE and adds the make-up Saturday running 周五', () => {
    const ics = timetableCalendar([thursday, friday], stamp, kinds({ '2026-10-10': 5 }));
    expect(ics).toMatch(/EXDATE;TZID=Asia\/Shanghai:20261001T083000/);
    const found = occurrences(ics);
    // Friday of week 4 is 2 October, a day off; weeks 5 and 6 give the 9th and 16th. Saturday the
    // 10th lies in week 5, inside 4-6, so it adds one more.
    expect(found.filter((o) => o.includes('英语'))).toEqual(['2026-10-09 10:25 英语', '2026-10-10 10:25 英语', '2026-10-16 10:25 英语']);
    // Twenty Thursdays less 1 October.
    expect(found.filter((o) => o.includes('高数'))).toHaveLength(19);
    expect(found).not.toContain('2026-10-01 08:30 高数');
  });

  it('is the plain weekly file without kinds', () => {
    expect(timetableCalendar([thursday, friday], stamp, {})).toBe(timetableCalendar([thursday, friday], stamp));
  });

  it('starts a series at its first held meeting when the first is a day off', () => {
    const ics = timetableCalendar([{ name: '讲座', day: 4, start: 1, end: 2, weeks: '4-5' }], stamp, kinds({}));
    // Week 4 is 1 October and falls away. One meeting is left, so the event has no repeat rule and
    // nothing to exclude.
    expect(occurrences(ics)).toEqual(['2026-10-08 08:30 讲座']);
    expect(ics).not.toContain('EXDATE');
  });

  it('holds exactly the meetings the days run, for any courses and hand-made days', () => {
    // The filter drops records that never meet, such as weeks 2-2单.
    const record = fc.record({
      day: fc.integer({ min: 1, max: 7 }), start: fc.integer({ min: 1, max: 11 }),
      first: fc.integer({ min: 1, max: 20 }), span: fc.integer({ min: 0, max: 19 }), parity: fc.constantFrom('', '单', '双'),
    }).map(({ day, start, first, span, parity }) => ({ name: `课${day}${start}`, day, start, end: start, weeks: `${first}-${Math.min(20, first + span)}${parity}` }))
      .filter((c) => Array.from({ length: 20 }, (_, i) => i + 1).some((w) => active(c, w)));
    const choice = fc.record({ week: fc.integer({ min: 1, max: 20 }), day: fc.integer({ min: 1, max: 7 }), choice: fc.constantFrom('off' as const, 1 as const, 3 as const, 5 as const) });
    fc.assert(fc.property(fc.array(record, { maxLength: 6 }), fc.array(choice, { maxLength: 4 }), (list, picks) => {
      const days: Record<string, 'off' | 1 | 3 | 5> = {};
      // A later pick for the same date replaces the earlier one.
      for (const pick of picks) days[calendarDate(forWeek(pick.week, pick.day))] = pick.choice;
      const dayKinds = kinds(days);
      const expected: string[] = [];
      for (let week = 1; week <= 20; week += 1) {
        for (let day = 1; day <= 7; day += 1) {
          const date = calendarDate(forWeek(week, day));
          const kind = dayKinds[date];
          if (kind?.kind === 'holiday') continue;
          // A Saturday set to 3 runs Wednesday's courses of that same week in place of its own.
          const runs = kind?.kind === 'makeup' && kind.runs !== null ? kind.runs : day;
          for (const c of list) if (c.day === runs && active(c, week)) expected.push(`${date} ${periodTimes[c.start - 1].start} ${c.name}`);
        }
      }
      // Both sides are sorted and keep duplicates, so a meeting exported twice or once too few
      // fails as well.
      expect(occurrences(timetableCalendar(list, stamp, dayKinds))).toEqual(expected.sort());
    }), { numRuns: 80 });
  });
});
