// A course's details box, opened from the grid and from the next-course panel of the first
// frame, and the room line the week's readings share.
import { dateLabel, periodTimes, semesterWeek, shortWeekday } from '../timetable/calendar.pure';
import type { CourseRecord } from '../timetable/courses.pure';
import type { ScheduleNote } from '../timetable/schedules';

function roomLine(course: CourseRecord): string {
  return typeof course.room === 'string' ? course.room.trim() : '';
}

export function blockRoom(course: CourseRecord): string {
  return roomLine(course);
}

/** Notes of a date's semester week on the course's day within its periods, in list order. */
export function courseNotesOn(course: CourseRecord, notes: readonly ScheduleNote[], date: Date): ScheduleNote[] {
  const week = semesterWeek(date);
  return notes.filter((n) => n.week === week && n.day === course.day && n.period >= course.start && n.period <= course.end);
}

/** The details box: with a date (from the next-course panel) it ends with that date's notes. */
export function coursePopupText(course: CourseRecord, notes: readonly ScheduleNote[], date?: Date): string {
  const lines = [
    course.name,
    `${date ? `${dateLabel(date)} ` : ''}${shortWeekday(course.day)} 第${course.start}–${course.end}节`,
    `${periodTimes[course.start - 1].start}–${periodTimes[course.end - 1].end}`,
    roomLine(course),
    `上课周数：${course.weeks}`,
  ];
  if (date) {
    const own = courseNotesOn(course, notes, date);
    lines.push('');
    if (own.length) lines.push('备注：', ...own.map((note, i) => `${i + 1}. ${note.title}`));
    else lines.push('暂无备注');
  }
  return lines.join('\n');
}
