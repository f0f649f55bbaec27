// Class reminders over 国庆 2026 and its make-up Saturday, with the holiday adjustment on or off.
import { describe, expect, it } from 'vitest';
import { planCourseReminders, planSyncReminders, type ReminderSyncInput } from './planner.pure';
import { periodTimes } from '../timetable/calendar.pure';
import type { CourseRecord } from '../timetable/courses.pure';
import { semesterDayKinds, type CalendarChoices } from '../timetable/dateKinds.pure';
import { holidayData } from '../timetable/holidayTable.pure';

/**
 * Index 0 is period 1. The planner reads just the start of each pair.
 */
const times = periodTimes.map(({ start, end }) => [start, end]);
/**
 * Each course is named after its weekday, so a planned name shows which weekday's timetable ran.
 * Sunday has none, and weeks 1-20 cover the whole window (weeks 4 to 6), so the week range filters
 * nothing out.
 */
const courses: CourseRecord[] = [1, 2, 3, 4, 5, 6].map((day) => ({ name: `课${day}`, room: 'A101', day, start: 1, end: 2, weeks: '1-20' }));
// Tuesday 2026-09-29, 12:00: the plan reaches to 2026-10-13.
const now = new Date(2026, 8, 29, 12, 0);
const kinds = (days: CalendarChoices['days'] = {}, enabled = true) => semesterDayKinds(holidayData, { enabled, hintAnswered: false, days });

/** "MM-DD 课n" per planned reminder, in time order. */
function planned(dayKinds?: ReturnType<typeof kinds>): string[] {
  // The planner answers in key order, hence the sort by time. The date printed is that of the
  // reminder, 15 minutes before class and so still the same day.
  return planCourseReminders(courses, '2026-09-07', times, 15, now, dayKinds)
    .sort((a, b) => a.schedule.at.getTime() - b.schedule.at.getTime())
    .map((r) => `${String(r.schedule.at.getMonth() + 1).padStart(2, '0')}-${String(r.schedule.at.getDate()).padStart(2, '0')} ${r.body.split(' · ')[0]}`);
}

/**
 * 09-29 is missing because its 08:30 class is over by noon; 10-13 is in because 08:30 comes before
 * the horizon at 12:00. 10-04 and 10-11 are Sundays.
 */
const asNow = ['09-30 课3', '10-01 课4', '10-02 课5', '10-03 课6', '10-05 课1', '10-06 课2', '10-07 课3', '10-08 课4', '10-09 课5', '10-10 课6', '10-12 课1', '10-13 课2'];

describe('class reminders with holidays', () => {
  it.each([
    ['no kinds at all', undefined, asNow],
    ['the adjustment off', kinds({ '2026-10-10': 5 }, false), asNow],
    ['on, 10-10 not chosen yet: its own Saturday classes', kinds(), ['09-30 课3', '10-08 课4', '10-09 课5', '10-10 课6', '10-12 课1', '10-13 课2']],
    ['on, 10-10 runs 周五', kinds({ '2026-10-10': 5 }), ['09-30 课3', '10-08 课4', '10-09 课5', '10-10 课5', '10-12 课1', '10-13 课2']],
    ['on, a hand-made day off on 10-12', kinds({ '2026-10-10': 5, '2026-10-12': 'off' }), ['09-30 课3', '10-08 课4', '10-09 课5', '10-10 课5', '10-13 课2']],
    ['on, 10-02 made a class day running 周一 by hand', kinds({ '2026-10-02': 1 }), ['09-30 课3', '10-02 课1', '10-08 课4', '10-09 课5', '10-10 课6', '10-12 课1', '10-13 课2']],
  ])('%s', (_name, dayKinds, expected) => {
    expect(planned(dayKinds)).toEqual(expected);
  });

  it('keeps the id of a class that runs on a make-up day stable and apart from the same course a day earlier', () => {
    const plan = planCourseReminders(courses, '2026-09-07', times, 15, now, kinds({ '2026-10-10': 5 }));
    const friday = plan.filter((r) => r.body.startsWith('课5'));
    expect(friday).toHaveLength(2);
    // The key holds the day number, so 10-09 and 10-10 give different keys, and numbering never
    // hands out one id twice.
    expect(new Set(friday.map((r) => r.id)).size).toBe(2);
    // The key set is unchanged, so this second call takes the remembered numbering instead of
    // sorting and hashing again.
    expect(planCourseReminders(courses, '2026-09-07', times, 15, now, kinds({ '2026-10-10': 5 })).map((r) => r.id)).toEqual(plan.map((r) => r.id));
  });

  it('still reminds of notes on a holiday', () => {
    // Week 4 starts on 09-28, so day 4 is 10-01 and the note's reminder falls at 08:20.
    const input: ReminderSyncInput = {
      courses, notes: [{ id: 'n1', week: 4, day: 4, period: 1, title: '国庆聚会', location: '' }], semesterMonday: '2026-09-07', times,
      courseEnabled: true, lead: 15, notesEnabled: true, dayKinds: kinds(),
    };
    // With every gate open, a class missing on 10-01 can be due to the holiday alone.
    const plan = planSyncReminders(input, { android: true, allowed: true, exactAlarms: true, channelBlocked: false }, now);
    expect(plan.note.map((r) => r.body)).toEqual(['08:30 · 国庆聚会']);
    // Months count from 0, so 9 is October.
    expect(plan.course.some((r) => r.schedule.at.getDate() === 1 && r.schedule.at.getMonth() === 9)).toBe(false);
  });
});
