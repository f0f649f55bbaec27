import { describe, expect, it } from 'vitest';
import type { CourseRecord } from '../timetable/courses.pure';
import { shortcutWeeks, type WeekShortcut } from './weekShortcuts.pure';

const courses: CourseRecord[] = [
  { name: '英语', day: 2, start: 1, end: 2, weeks: '1-7单', room: 'B1' },
  // A fragment an earlier edit left: the same course, one week.
  { name: '英语', day: 2, start: 1, end: 2, weeks: '12-12', room: 'B1' },
  { name: '英语', day: 2, start: 1, end: 2, weeks: '14-14', room: 'B2' },
  { name: '体育', day: 2, start: 1, end: 2, weeks: '9-9' },
];
const odd = [1, 3, 5, 7, 9, 11, 13, 15, 17, 19];

describe('week picker shortcuts', () => {
  it.each<[WeekShortcut, { day: number; start: number; end: number }, number, number[], number[]]>([
    ['all', { day: 2, start: 1, end: 2 }, 1, [4], Array.from({ length: 20 }, (_, i) => i + 1)],
    ['odd', { day: 2, start: 1, end: 2 }, 1, [4], odd],
    ['even', { day: 2, start: 1, end: 2 }, 1, [], odd.map((w) => w + 1)],
    ['none', { day: 2, start: 1, end: 2 }, 1, [3, 4], []],
    // The course found in the browsed week, in every record with the same details.
    ['course', { day: 2, start: 2, end: 2 }, 3, [3], [1, 3, 5, 7, 12]],
    // Browsing an empty week: the course of the earliest chosen week that holds one.
    ['course', { day: 2, start: 1, end: 1 }, 8, [10, 9], [9]],
    // Nothing in the slot: the choice stays.
    ['course', { day: 3, start: 1, end: 2 }, 1, [2, 4], [2, 4]],
  ])('%s over %j browsing week %i, chosen %j', (shortcut, pick, browsed, chosen, weeks) => {
    expect(shortcutWeeks(shortcut, courses, pick, browsed, chosen)).toEqual(weeks);
  });
});
