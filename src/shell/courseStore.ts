// The course store's module: the one door every writer of the course list goes through, and
// what the import feature reads of the store. Features import it; the window members over it
// are published by the composition root for the tests and the native side.
import { maxPeriod, semesterMonday, totalWeeks } from '../timetable/calendar.pure';
import { validateCourses, type CourseList } from '../timetable/courses.pure';
import { isOpenCourseStore, type CourseStore } from '../timetable/courseRead.pure';
import type { QuirnAcademicBridge } from '../globals';
import { withAppLock } from '../platform/locks';
import { StudentError, studentMessage } from '../studentError.pure';
import { askYesNo, messageBox } from '../ui/dom';
import { acceptCommittedCourses, protectionTexts, showCourseProtection } from './protection';
import { moduleUnavailable } from './lateWiring';
import { loaders } from './lazy';
import { shell } from './state';

export const courseCommitLock = 'quirn-course-commit';
/** How long a commit keeps the lock so the other pages' copies of the store catch up. */
export const commitSettleMs = 300;

/** One write of the store: the new list, or null when the student declined. */
export type CourseWrite = (store: CourseStore) => CourseList | null;

/**
 * The one door for the course list. The write runs under the lock shared by the app's pages,
 * so a second page's commit then sees the first one's text and refuses with the other-page
 * message instead of overwriting it; checks against the stored text belong inside `write`.
 * Settles with false only when the student declined; a refused write fails with its error.
 */
export function commitCourses(write: CourseWrite): Promise<boolean> {
  return writesIn().then(() => withCommitLock(() => acceptCommittedCourses(write(shell.store))));
}

/**
 * The boot's store opens without its write half (a chunk fetched after the first frame): a
 * commit that comes first waits for it, or fails as a module that could not be loaded.
 */
async function writesIn(): Promise<void> {
  const store = shell.store;
  if (!isOpenCourseStore(store) || store.writable()) return;
  try {
    store.provideWrites(await loaders.courseWrites());
  } catch (error) {
    console.warn('course writes unavailable', error);
    throw new StudentError(moduleUnavailable, { cause: error });
  }
}

/**
 * Runs a write of the local store under the lock of course commits. The notes take it too: their
 * check of the stored text then reads what another page's last save wrote.
 */
export function withCommitLock<T>(work: () => T): Promise<T> {
  return withAppLock(courseCommitLock, work, commitSettleMs);
}

// The import dialog's doors.
export const importCourses = (list: unknown): Promise<boolean> => commitCourses((store) => store.write(list));
export const recoverCourses = (list: unknown): Promise<boolean> => commitCourses((store) => store.recover(list, askYesNo));
export const restoreCourses = (index: unknown): Promise<boolean> => commitCourses((store) => store.restore(index, askYesNo));

/** The editor's door: false when the list was not stored, after saying why. */
export async function saveCourses(next: CourseList): Promise<boolean> {
  try {
    return await commitCourses((store) => store.write(next));
  } catch (error) {
    shell.courses = shell.store.snapshot();
    if (shell.store.status === 'protected') {
      showCourseProtection();
    } else {
      messageBox(studentMessage(error, protectionTexts.saveFailed));
    }
    return false;
  }
}

/** What the import feature reads of the store. */
export const academicBridge: QuirnAcademicBridge = {
  context: () => ({ semesterMonday, totalWeeks, maxPeriod, validateCourses }),
  snapshot: () => shell.store.snapshot(),
  validate: validateCourses,
  assertWritable: () => shell.store.assertWritable(),
  isProtected: () => shell.store.status === 'protected',
  restorePoints: () => shell.store.restorePoints(),
};

export const exportRawCourses = (): string | null => shell.store.raw;
