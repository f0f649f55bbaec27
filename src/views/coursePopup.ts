// A course's details box: opened from the grid and from the next-course panel, so it stays
// with the home screen while the grid's builder is a chunk of its own.
import type { CourseRecord } from '../timetable/courses.pure';
import { notesState } from '../timetable/schedules';
import { messageBox } from '../ui/dom';
import { coursePopupText } from './courseDetails.pure';

export function coursePopup(course: CourseRecord, date?: Date): void {
  messageBox(coursePopupText(course, notesState.schedules, date));
}
