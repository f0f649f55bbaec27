// The only road by which courses reach the local store: protection of unreadable data,
// a verified restore point before every write, and refusal to overwrite another page's text.
// The read half (timetable/courseRead.pure) opens the store at boot; this is its write half,
// a chunk the boot's store takes before its first commit. Synchronous and pure: the storage
// and the clock are passed in.
import { StudentError } from '../studentError.pure';
import type { KeyValueStore } from '../platform/types';
import { isRecord, validateCourses, validateParsedCourses, type CourseList } from './courses.pure';
import {
  backupKey,
  courseKey,
  openCourseStore,
  pointsOf,
  readBackup,
  recentHistoryLimit,
  storeMessages,
  type CourseStore,
  type CourseStoreState,
  type CourseWrites,
  type RestorePoint,
} from './courseRead.pure';

export {
  backupKey,
  courseKey,
  migrateCourseData,
  migrationBackupKey,
  recentHistoryLimit,
  schemaKey,
  storeMessages,
  type CourseStore,
  type CourseStoreStatus,
  type ProtectionReason,
  type RestorePoint,
  type RestorePointSummary,
} from './courseRead.pure';

export function appendBackupHistory(old: Record<string, unknown>, point: RestorePoint): Record<string, unknown> {
  const history: unknown[] = Array.isArray(old.history) ? old.history : [];
  const stored = old.retainedHistoryCount;
  // Entries written before the cap existed stay for good.
  const retained =
    typeof stored === 'number' && Number.isInteger(stored) && stored >= 0 && stored <= history.length
      ? stored
      : history.length;
  const recent = [...history.slice(retained), point].slice(-recentHistoryLimit);
  return { ...old, retainedHistoryCount: retained, history: [...history.slice(0, retained), ...recent] };
}

/** The write half over a store's state. */
export function courseWrites(storage: KeyValueStore, state: CourseStoreState, now: () => Date): CourseWrites {
  const snapshot = (): CourseList => JSON.parse(state.committed) as CourseList;

  // Read failures propagate with the store's own text: nothing has been written yet.
  const assertUnchanged = (): void => {
    if (storage.getItem(courseKey) !== state.raw) throw new StudentError(storeMessages.changedElsewhere);
  };

  /**
   * `seen` is the backup text a restore picked its point from. The commit's own read must answer
   * the same: an older answer would be built on and written back without the newer points.
   */
  const backUp = (seen?: string | null): void => {
    const stored = readBackup(storage, true);
    if (seen !== undefined && (stored?.text ?? null) !== seen) throw new StudentError(storeMessages.backupFailed);
    const old = stored?.value ?? null;
    const point: RestorePoint = {
      version: 1,
      savedAt: now().toISOString(),
      courses: state.status === 'protected' ? null : snapshot(),
      rawCourses: state.raw,
      state: state.status,
    };
    const text = JSON.stringify(old === null ? point : appendBackupHistory(old, point));
    try {
      storage.setItem(backupKey, text);
    } catch (error) {
      throw new StudentError(storeMessages.backupFailed, { cause: error });
    }
    if (storage.getItem(backupKey) !== text) throw new StudentError(storeMessages.backupFailed);
  };

  // A store that drops a write without an error must not be reported as saved. A second read
  // tells a flaky read apart from text that really is not ours.
  const assertLanded = (text: string): void => {
    let seen: string | null | undefined;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        seen = storage.getItem(courseKey);
      } catch {
        seen = undefined;
        continue;
      }
      if (seen === text) return;
    }
    // Neither ours nor the old text: another page wrote after us, and its text stays.
    if (seen !== undefined && seen !== state.raw) throw new StudentError(storeMessages.changedElsewhere);
    throw new StudentError(storeMessages.saveFailed);
  };

  const commit = (list: unknown, recovery: boolean, seenBackup?: string | null): CourseList => {
    validateCourses(list);
    const text = JSON.stringify(list);
    const copy = validateParsedCourses(JSON.parse(text));
    if (!recovery && state.status === 'protected') throw new StudentError(storeMessages.protected);
    assertUnchanged();
    backUp(seenBackup);
    assertUnchanged();
    try {
      storage.setItem(courseKey, text);
    } catch (error) {
      throw new StudentError(storeMessages.saveFailed, { cause: error });
    }
    assertLanded(text);
    state.raw = text;
    state.committed = text;
    state.status = 'valid';
    state.reason = '';
    return copy;
  };

  const recover = (list: unknown, confirm: (question: string) => boolean, seenBackup?: string | null): CourseList | null => {
    const checked = validateCourses(list);
    if (confirm(storeMessages.recoverQuestion(checked.length)) !== true) return null;
    return commit(list, true, seenBackup);
  };

  return {
    write: (list) => commit(list, false),
    recover: (list, confirm) => recover(list, confirm),
    restore(index, confirm) {
      const backup = readBackup(storage);
      const points = backup === null ? [] : pointsOf(backup.value);
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= points.length) {
        throw new StudentError(storeMessages.badRestoreIndex);
      }
      const point = points[index];
      // The question promises that every existing point stays.
      return recover(isRecord(point) ? point.courses : undefined, confirm, backup?.text ?? null);
    },
  };
}

/** A store with both halves, as the app's store is once its writes are in. */
export function createCourseStore(
  storage: KeyValueStore,
  defaults: CourseList,
  options: { now: () => Date },
): CourseStore {
  const store = openCourseStore(storage, defaults, options);
  store.provideWrites(courseWrites);
  return store;
}
