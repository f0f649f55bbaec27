// The shell's in-memory state. `courses` is replaced only by course-store results or the
// editor's saved list; every screen reads it from here.
import type { CourseList } from '../timetable/courses.pure';
import type { KeyValueStore } from '../platform/types';
import { unavailableStorage } from '../platform/storage';
import { openCourseStore, type CourseStore } from '../timetable/courseRead.pure';

export type ViewMode = 'today' | 'week';

export interface ShellState {
  courses: CourseList;
  mode: ViewMode;
  weeklyDirty: boolean;
  selectedWeek: number;
  store: CourseStore;
  storage: KeyValueStore;
  /** The store for this run of the app only (sessionStorage). */
  session: KeyValueStore;
  /** The clock of the running app; tests of screens drive the page clock instead. */
  now: () => Date;
}

let store: CourseStore | null = null;

/** Before the boot: no courses and a store that refuses every write. */
export const shell: ShellState = {
  courses: [],
  mode: 'today',
  weeklyDirty: true,
  selectedWeek: 1,
  // Made on first use: building it walks the failing-storage path (an exception with its stack)
  // while the module loads, on the way to the first frame, only for the boot to replace it.
  get store(): CourseStore {
    store ??= openCourseStore(unavailableStorage(), [], { now: () => new Date() });
    return store;
  },
  set store(next: CourseStore) {
    store = next;
  },
  storage: unavailableStorage(),
  session: unavailableStorage(),
  now: () => new Date(),
};
