// The week picker's shortcuts: whole sets of weeks in one tap. Each only answers the weeks to
// mark; the picker applies them to its own choice, which "取消" still restores.
import { totalWeeks } from '../timetable/calendar.pure';
import { active, courseAt, type CourseRecord } from '../timetable/courses.pure';
import { sameCourseDetails, type EditSelection } from '../timetable/editOperations.pure';

export type WeekShortcut = 'all' | 'odd' | 'even' | 'course' | 'none';

export const shortcutLabels: readonly (readonly [WeekShortcut, string])[] = [
  ['all', '全选'],
  ['odd', '单周'],
  ['even', '双周'],
  ['course', '本课程所有周'],
  ['none', '清空'],
];

/**
 * The course the selection holds: in the browsed week, else in the earliest chosen week in
 * which the slot is taken.
 */
export function selectedCourse(courses: readonly CourseRecord[], pick: EditSelection, browsed: number, chosen: readonly number[]): CourseRecord | null {
  for (const week of [browsed, ...chosen]) {
    for (let period = pick.start; period <= pick.end; period += 1) {
      const found = courseAt(courses, pick.day, period, week);
      if (found) return found;
    }
  }
  return null;
}

/** The semester weeks in which that course runs in the selection's slot, split records included. */
export function courseWeeks(courses: readonly CourseRecord[], pick: EditSelection, course: CourseRecord): number[] {
  const weeks: number[] = [];
  for (let week = 1; week <= totalWeeks; week += 1) {
    const runs = courses.some((c) => c.day === pick.day && c.start <= pick.end && c.end >= pick.start
      && active(c, week) && sameCourseDetails(c, course));
    if (runs) weeks.push(week);
  }
  return weeks;
}

export function shortcutWeeks(shortcut: WeekShortcut, courses: readonly CourseRecord[], pick: EditSelection, browsed: number, chosen: readonly number[]): number[] {
  const semester = Array.from({ length: totalWeeks }, (_, i) => i + 1);
  switch (shortcut) {
    case 'all':
      return semester;
    case 'odd':
      return semester.filter((week) => week % 2 === 1);
    case 'even':
      return semester.filter((week) => week % 2 === 0);
    case 'none':
      return [];
    case 'course': {
      const course = selectedCourse(courses, pick, browsed, chosen);
      return course ? courseWeeks(courses, pick, course) : [...chosen];
    }
  }
}
