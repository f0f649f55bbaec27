// What the assistant is sent with a question: the course names, rooms, times and weeks, and
// nothing else of the student's (no notes, no extra course fields).
import type { AssistantSnapshot } from '../platform/plugins/studentAssistant';
import type { CourseList } from '../timetable/courses.pure';

export type { AssistantSnapshot, SnapshotEntry } from '../platform/plugins/studentAssistant';

export const snapshotCourseLimit = 200;
export const snapshotByteLimit = 48 * 1024;

const two = (value: number) => String(value).padStart(2, '0');

/** Local time with its UTC offset, e.g. 2026-09-07T08:05:09+08:00. */
export function localDateTimeWithOffset(moment: Date): string {
  const east = -moment.getTimezoneOffset();
  const sign = east < 0 ? '-' : '+';
  const abs = Math.abs(east);
  const date = `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
  const time = `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`;
  return `${date}T${time}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

export function makeSnapshot(question: string, courses: CourseList, moment: Date, week: number): AssistantSnapshot {
  return {
    question: question.trim(),
    client_datetime: localDateTimeWithOffset(moment),
    current_week: week,
    timetable: courses.map((course) => ({
      name: course.name,
      room: typeof course.room === 'string' ? course.room : '',
      day: course.day,
      start_period: course.start,
      end_period: course.end,
      weeks: course.weeks,
    })),
  };
}

/** True when the snapshot may be sent: at most 200 courses and 48 KiB of UTF-8 JSON. */
export function snapshotFits(snapshot: AssistantSnapshot): boolean {
  if (snapshot.timetable.length > snapshotCourseLimit) return false;
  return new TextEncoder().encode(JSON.stringify(snapshot)).length <= snapshotByteLimit;
}
