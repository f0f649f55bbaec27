// The note sheet: adding and editing the notes pinned to a slot of a week. Not built yet, so
// the commands do nothing and closing the sheet closes its overlay.
import { closeOverlay } from '../shell/overlays';
import type { CourseRecord } from '../timetable/courses.pure';
import type { ScheduleNote } from './schedules';

/** Opens the sheet for a new note at a slot; `course` when the slot holds one. */
export function addSchedule(_day: number, _period: number, _week: number, _course?: CourseRecord): void {}

export function editSchedule(_note: ScheduleNote): void {}

export function closeSchedule(): void {
  closeOverlay('scheduleOverlay');
}
