// The shell's in-memory state. `courses` is replaced only by course-store results or the
// editor's saved list; every screen reads it from here.
import type { CourseList } from '../timetable/courses.pure';
import type { KeyValueStore } from '../platform/types';
import type { CourseStore } from '../timetable/courseStore.pure';

export type ViewMode = 'today' | 'week';

export interface ShellState {
  courses: CourseList;
  mode: ViewMode;
  weeklyDirty: boolean;
  selectedWeek: number;
  store: CourseStore;
  storage: KeyValueStore;
  /** The clock of the running app; tests of screens drive the page clock instead. */
  now: () => Date;
}

export const shell = {} as ShellState;
