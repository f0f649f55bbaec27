/*
 * Checks what leaves the phone with a question: the fields of the snapshot, its local time text
 * and its size limits. Snapshots are built through makeSnapshot, so the size tests measure the
 * same shape that is sent.
 */
import { describe, expect, it } from 'vitest';
import { localDateTimeWithOffset, makeSnapshot, snapshotFits } from './assistantSnapshot.pure';
import type { CourseRecord } from '../timetable/courses.pure';

const course = (extra: Partial<CourseRecord> = {}): CourseRecord => ({ name: '高等数学', day: 1, start: 1, end: 2, weeks: '1-16', ...extra });

describe('makeSnapshot', () => {
  it('sends exactly the course fields the assistant needs', () => {
    // Teacher, note and colour are given so that the exact comparison fails if any is sent. Months
    // count from 0, so 8 is September.
    const snapshot = makeSnapshot('  明天有什么课？ \n', [course({ room: '信息楼 101', color: 'red', teacher: '王老师', note: 'x' }), course({ weeks: '1-15单' })], new Date(2026, 8, 7, 8, 5, 9), 1);
    expect(Object.keys(snapshot).sort()).toEqual(['client_datetime', 'current_week', 'question', 'timetable']);
    expect(snapshot.question).toBe('明天有什么课？');
    expect(snapshot.timetable).toEqual([
      { name: '高等数学', room: '信息楼 101', day: 1, start_period: 1, end_period: 2, weeks: '1-16' },
      { name: '高等数学', room: '', day: 1, start_period: 1, end_period: 2, weeks: '1-15单' },
    ]);
  });

  it('keeps the week unclamped', () => {
    expect(makeSnapshot('q', [], new Date(2026, 0, 1), -30).current_week).toBe(-30);
  });
});

describe('localDateTimeWithOffset', () => {
  const at = (offsetMinutesWest: number) => {
    const moment = new Date(2026, 8, 7, 8, 5, 9);
    // Overridden on this one date, so the result does not depend on the machine's time zone. The
    // offset counts minutes west of UTC: -480 is +08:00, and 210 is 3 × 60 + 30, giving -03:30.
    moment.getTimezoneOffset = () => offsetMinutesWest;
    return localDateTimeWithOffset(moment);
  };
  it.each([
    [-480, '2026-09-07T08:05:09+08:00'],
    [210, '2026-09-07T08:05:09-03:30'],
    [0, '2026-09-07T08:05:09+00:00'],
    [-345, '2026-09-07T08:05:09+05:45'],
  ])('offset %i', (offset, expected) => {
    expect(at(offset)).toBe(expected);
  });
});

describe('snapshotFits', () => {
  it('refuses 201 courses and more than 48 KiB of UTF-8', () => {
    const moment = new Date(2026, 8, 7);
    // The count limit is inclusive: 200 short courses pass and 201 do not.
    expect(snapshotFits(makeSnapshot('q', Array.from({ length: 200 }, () => course()), moment, 1))).toBe(true);
    expect(snapshotFits(makeSnapshot('q', Array.from({ length: 201 }, () => course()), moment, 1))).toBe(false);
    // 100 courses of 170 three-byte characters: about 51 KiB, under the course limit.
    expect(snapshotFits(makeSnapshot('q', Array.from({ length: 100 }, () => course({ name: '课'.repeat(170) })), moment, 1))).toBe(false);
  });
});
