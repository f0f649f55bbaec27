// The clash rule of the today list and the week (grid, list, clash list): kept apart from the
// week's readings so the first frame carries only this.
import { active, type CourseRecord } from '../timetable/courses.pure';

export const clashMarkText = '时间冲突';

/** The courses held on one day of a week that share a period with another held that day. */
export function clashingOnDay(courses: readonly CourseRecord[], week: number, day: number): Set<CourseRecord> {
  const held = courses.filter((course) => course.day === day && active(course, week));
  const out = new Set<CourseRecord>();
  for (let i = 0; i < held.length; i += 1) {
    for (let j = i + 1; j < held.length; j += 1) {
      if (held[i].start <= held[j].end && held[j].start <= held[i].end) {
        out.add(held[i]);
        out.add(held[j]);
      }
    }
  }
  return out;
}
