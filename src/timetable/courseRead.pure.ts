// The course store as the boot opens it: the stored list read and checked, the protection of
// unreadable data and the restore points listed. Its writes (timetable/courseStore.pure, which
// re-exports this) come as a chunk and are handed to the store before its first commit.
// Synchronous and pure: the storage and the clock are passed in.
import { StudentError } from '../studentError.pure';
import type { KeyValueStore } from '../platform/types';
import { isRecord, validateCourses, validateParsedCourses, type CourseList } from './courses.pure';

export const courseKey = 'quirn-courses-v1';
export const backupKey = 'quirn-academic-backup-v1';
export const schemaKey = 'quirn-courses-schema';
export const migrationBackupKey = 'quirn-courses-migration-backup-v0';

/** Entries of `history` after the retained ones that are kept. */
export const recentHistoryLimit = 10;

export type CourseStoreStatus = 'missing' | 'valid' | 'protected';
export type ProtectionReason = '' | 'unreadable' | 'invalid';

export interface RestorePoint {
  version: 1;
  savedAt: string;
  courses: CourseList | null;
  rawCourses: string | null;
  state: CourseStoreStatus;
}

export interface RestorePointSummary {
  index: number;
  savedAt: string;
  valid: boolean;
  count: number;
}

export interface CourseStore {
  readonly status: CourseStoreStatus;
  readonly reason: ProtectionReason;
  readonly raw: string | null;
  readonly initial: CourseList;
  snapshot(): CourseList;
  assertWritable(): void;
  write(list: unknown): CourseList;
  recover(list: unknown, confirm: (question: string) => boolean): CourseList | null;
  restore(index: unknown, confirm: (question: string) => boolean): CourseList | null;
  restorePoints(): RestorePointSummary[];
}

export const storeMessages = {
  protected: '课程数据处于保护状态，普通编辑和导入已暂停；请先导出原文，再使用明确确认的安全恢复。',
  changedElsewhere: '课程已在其他页面变化，请重新打开应用后再操作；未覆盖现有数据。',
  backupNotJson: '已有恢复点格式异常，已停止写入以保留原备份。',
  backupBadShape: '已有恢复点结构异常，已停止写入以保留原备份。',
  backupFailed: '课程备份失败，未替换课程；请检查存储空间和访问权限。',
  saveFailed: '课程保存失败，原课程未替换，已保留恢复点。',
  badRestoreIndex: '请选择有效恢复点。',
  unknownTime: '未知时间',
  recoverQuestion: (count: number) =>
    `安全恢复：将替换全部课程（${count} 条），并先备份当前原始内容；已有恢复点和备注保留。仅在备份与保存成功后解除保护。确认继续？`,
} as const;

export type BackupValue = Record<string, unknown>;

export interface StoredBackup {
  text: string;
  value: BackupValue;
}

/**
 * The stored backup value, none when absent; a damaged one blocks every commit. Before a commit
 * starts a fresh backup on an empty answer, `confirmEmpty` asks once more: a flaky store or
 * another page writing at that moment would otherwise cost the first restore point and the
 * whole history.
 */
export function readBackup(storage: KeyValueStore, confirmEmpty = false): StoredBackup | null {
  let text = storage.getItem(backupKey);
  if (text === null && confirmEmpty) text = storage.getItem(backupKey);
  if (text === null) return null;
  return { text, value: parseBackup(text) };
}

function parseBackup(text: string): BackupValue {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new StudentError(storeMessages.backupNotJson, { cause: error });
  }
  if (!isRecord(value) || ('history' in value && !Array.isArray(value.history))) {
    throw new StudentError(storeMessages.backupBadShape);
  }
  return value;
}

/** The top-level point followed by the history entries, oldest first. */
export function pointsOf(backup: BackupValue): unknown[] {
  return [backup, ...((backup.history as unknown[] | undefined) ?? [])];
}

function validCount(courses: unknown): number | null {
  try {
    return validateCourses(courses).length;
  } catch {
    return null;
  }
}

// An unusable point is still listed, so the student sees what exists.
function summarise(point: unknown, index: number): RestorePointSummary {
  const record = isRecord(point) ? point : {};
  const count = validCount(record.courses);
  return {
    index,
    savedAt: typeof record.savedAt === 'string' ? record.savedAt : storeMessages.unknownTime,
    valid: count !== null,
    count: count ?? 0,
  };
}

/** What a store's read and write halves share. */
export interface CourseStoreState {
  status: CourseStoreStatus;
  reason: ProtectionReason;
  raw: string | null;
  /** The list as last read or written, as JSON. */
  committed: string;
}

export type CourseWrites = Pick<CourseStore, 'write' | 'recover' | 'restore'>;

/** Makes the write half over a store's state. */
export type CourseWritesOver = (storage: KeyValueStore, state: CourseStoreState, now: () => Date) => CourseWrites;

export interface OpenCourseStore extends CourseStore {
  /** Whether the write half is in; until it is, a write fails. */
  writable(): boolean;
  provideWrites(over: CourseWritesOver): void;
}

export function isOpenCourseStore(store: CourseStore): store is OpenCourseStore {
  return 'provideWrites' in store;
}

export function openCourseStore(
  storage: KeyValueStore,
  defaults: CourseList,
  options: { now: () => Date },
): OpenCourseStore {
  const { now } = options;
  const state: CourseStoreState = { status: 'missing', reason: '', raw: null, committed: '[]' };
  // The freshly parsed stored list is referenced nowhere else, so it can serve as `initial`.
  let parsed: CourseList | null = null;
  {
    let text: string | null | undefined;
    try {
      text = storage.getItem(courseKey);
    } catch {
      text = undefined;
    }
    if (text === undefined) {
      state.status = 'protected';
      state.reason = 'unreadable';
    } else if (text === null) {
      state.committed = JSON.stringify(defaults);
    } else {
      state.raw = text;
      try {
        parsed = validateParsedCourses(JSON.parse(text));
        state.committed = JSON.stringify(parsed);
        state.status = 'valid';
      } catch {
        state.status = 'protected';
        state.reason = 'invalid';
      }
    }
  }
  const initial = parsed ?? (JSON.parse(state.committed) as CourseList);
  let writes: CourseWrites | null = null;
  const writer = (): CourseWrites => {
    if (!writes) throw new Error('course writes not loaded');
    return writes;
  };

  return {
    get status() {
      return state.status;
    },
    get reason() {
      return state.reason;
    },
    get raw() {
      return state.raw;
    },
    initial,
    snapshot: () => JSON.parse(state.committed) as CourseList,
    assertWritable() {
      if (state.status === 'protected') throw new StudentError(storeMessages.protected);
    },
    write: (list) => writer().write(list),
    recover: (list, confirm) => writer().recover(list, confirm),
    restore: (index, confirm) => writer().restore(index, confirm),
    restorePoints() {
      const backup = readBackup(storage);
      return backup === null ? [] : pointsOf(backup.value).map(summarise);
    },
    writable: () => writes !== null,
    provideWrites(over) {
      writes ??= over(storage, state, now);
    },
  };
}

function readsVersion(text: string | null, version: number): boolean {
  if (text === null) return false;
  const value: unknown = JSON.parse(text);
  return isRecord(value) && value.version === version;
}

/**
 * One-time schema marker with a copy of the course text as it was. Never touches the
 * course text; any failure stops quietly and the next start tries again.
 * Returns whether the marker now reads version 1.
 */
export function migrateCourseData(storage: KeyValueStore, raw: string | null, status: CourseStoreStatus): boolean {
  if (status === 'protected') return false;
  try {
    const marker = storage.getItem(schemaKey);
    if (marker !== null) return readsVersion(marker, 1);
    if (raw !== null) {
      const existing = storage.getItem(migrationBackupKey);
      if (existing === null) {
        const text = JSON.stringify({ version: 0, rawCourses: raw });
        storage.setItem(migrationBackupKey, text);
        if (storage.getItem(migrationBackupKey) !== text) return false;
      } else {
        const value: unknown = JSON.parse(existing);
        if (!isRecord(value) || value.version !== 0 || typeof value.rawCourses !== 'string') return false;
      }
    }
    if (storage.getItem(courseKey) !== raw) return false;
    storage.setItem(schemaKey, JSON.stringify({ version: 1 }));
    return readsVersion(storage.getItem(schemaKey), 1);
  } catch {
    return false;
  }
}
