// The today list and the next-course search over 国庆 2026 with the holiday adjustment.
import { describe, expect, it } from 'vitest';
import { nextCourse, todayModel } from './todayModel.pure';
import type { CourseRecord } from '../timetable/courses.pure';
import { semesterDayKinds } from '../timetable/dateKinds.pure';
import { holidayData } from '../timetable/holidayTable.pure';

/**
 * 体育 is active in week 5 alone, and 2026-10-10 is the Saturday of week 5, so it can show up on
 * that one date only.
 */
const courses: CourseRecord[] = [
  { name: '高数', day: 4, start: 1, end: 2, weeks: '1-20' },
  { name: '英语', day: 5, start: 3, end: 4, weeks: '1-20' },
  { name: '体育', day: 6, start: 5, end: 6, weeks: '5-5' },
];
/**
 * 2026-10-01 is the Thursday of week 4, and period 1 lies inside 高数's periods 1–2, so the note
 * joins that course's tasks instead of forming its own group.
 */
const notes = [{ id: 'n', week: 4, day: 4, period: 1, title: '带伞', location: '' }];
/**
 * The value 5 makes Saturday 10-10 run Friday's classes; without an entry, as in the next
 * constant, the date keeps its own weekday.
 */
const on = semesterDayKinds(holidayData, { enabled: true, hintAnswered: false, days: { '2026-10-10': 5 } });
const unchosen = semesterDayKinds(holidayData, { enabled: true, hintAnswered: false, days: {} });

describe('today on a holiday and a make-up day', () => {
  it('lists 10-01 classes as cancelled with their notes, and names the holiday', () => {
    const model = todayModel(courses, notes, new Date(2026, 9, 1, 7, 0), on);
    expect(model.kind).toEqual({ kind: 'holiday', name: '国庆节', byHand: false });
    expect(model.entries).toMatchObject([{ kind: 'course', cancelled: true, course: { name: '高数' }, tasks: [{ title: '带伞' }] }]);
  });

  it('is exactly as without the adjustment when no kinds are given', () => {
    const model = todayModel(courses, notes, new Date(2026, 9, 1, 7, 0));
    expect(model.kind).toBeUndefined();
    // The key itself must be absent, not just false: todayModel spreads it in only when heldDay
    // returns nothing.
    expect(model.entries[0]).not.toHaveProperty('cancelled');
  });

  it.each([
    ['not chosen: its own Saturday', unchosen, ['体育']],
    ['周五 chosen', on, ['英语']],
  ])('runs 10-10, %s', (_name, kinds, names) => {
    const model = todayModel(courses, [], new Date(2026, 9, 10, 7, 0), kinds);
    // A note group would map to false here, so the comparison also proves that only courses are
    // listed.
    expect(model.entries.map((entry) => entry.kind === 'course' && entry.course.name)).toEqual(names);
  });
});

describe('the next class over 国庆', () => {
  const holiday = new Date(2026, 9, 1, 7, 0);
  // 英语 of that Friday ends at 12:00 and nextCourse drops a class whose end equals now, so the
  // search has to move on to Saturday.
  const fridayNoon = new Date(2026, 9, 9, 12, 0);
  it.each([
    ['off: 高数 on the holiday itself', holiday, {}, '高数', new Date(2026, 9, 1)],
    ['on: 高数 after the holiday week', holiday, on, '高数', new Date(2026, 9, 8)],
    ['on, 10-10 not chosen: 体育 on its own Saturday', fridayNoon, unchosen, '体育', new Date(2026, 9, 10)],
    ['on, 10-10 runs 周五: 英语 on the Saturday', fridayNoon, on, '英语', new Date(2026, 9, 10)],
  ])('%s', (_name, now, kinds, name, date) => {
    const found = nextCourse(courses, now, kinds);
    expect(found?.course.name).toBe(name);
    expect(found?.date).toEqual(date);
  });
});
