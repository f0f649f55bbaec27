// The only road by which courses reach the local store: protection of unreadable data,
// a verified restore point before every write, and refusal to overwrite another page's text.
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

type BackupValue = Record<string, unknown>;

interface StoredBackup {
  text: string;
  value: BackupValue;
}

/**
 * The stored backup value, none when absent; a damaged one blocks every commit. Before a commit
 * starts a fresh backup on an empty answer, `confirmEmpty` asks once more: a flaky store or
 * another page writing at that moment would otherwise cost the first restore point and the
 * whole history.
 */
function readBackup(storage: KeyValueStore, confirmEmpty = false): StoredBackup | null {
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
function pointsOf(backup: BackupValue): unknown[] {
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

export function createCourseStore(
  storage: KeyValueStore,
  defaults: CourseList,
  options: { now: () => Date },
): CourseStore {
  const { now } = options;

  let status: CourseStoreStatus;
  let reason: ProtectionReason = '';
  let raw: string | null = null;
  let committed: string;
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
      status = 'protected';
      reason = 'unreadable';
      committed = '[]';
    } else if (text === null) {
      status = 'missing';
      committed = JSON.stringify(defaults);
    } else {
      raw = text;
      try {
        parsed = validateParsedCourses(JSON.parse(text));
        committed = JSON.stringify(parsed);
        status = 'valid';
      } catch {
        status = 'protected';
        reason = 'invalid';
        committed = '[]';
      }
    }
  }
  const initial = parsed ?? (JSON.parse(committed) as CourseList);

  const snapshot = (): CourseList => JSON.parse(committed) as CourseList;

  const assertWritable = (): void => {
    if (status === 'protected') throw new StudentError(storeMessages.protected);
  };

  // Read failures propagate with the store's own text: nothing has been written yet.
  const assertUnchanged = (): void => {
    if (storage.getItem(courseKey) !== raw) throw new StudentError(storeMessages.changedElsewhere);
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
      courses: status === 'protected' ? null : snapshot(),
      rawCourses: raw,
      state: status,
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
    if (seen !== undefined && seen !== raw) throw new StudentError(storeMessages.changedElsewhere);
    throw new StudentError(storeMessages.saveFailed);
  };

  const commit = (list: unknown, recovery: boolean, seenBackup?: string | null): CourseList => {
    validateCourses(list);
    const text = JSON.stringify(list);
    const copy = validateParsedCourses(JSON.parse(text));
    if (!recovery) assertWritable();
    assertUnchanged();
    backUp(seenBackup);
    assertUnchanged();
    try {
      storage.setItem(courseKey, text);
    } catch (error) {
      throw new StudentError(storeMessages.saveFailed, { cause: error });
    }
    assertLanded(text);
    raw = text;
    committed = text;
    status = 'valid';
    reason = '';
    return copy;
  };

  const recover = (list: unknown, confirm: (question: string) => boolean, seenBackup?: string | null): CourseList | null => {
    const checked = validateCourses(list);
    if (confirm(storeMessages.recoverQuestion(checked.length)) !== true) return null;
    return commit(list, true, seenBackup);
  };

  return {
    get status() {
      return status;
    },
    get reason() {
      return reason;
    },
    get raw() {
      return raw;
    },
    initial,
    snapshot,
    assertWritable,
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
    restorePoints() {
      const backup = readBackup(storage);
      return backup === null ? [] : pointsOf(backup.value).map(summarise);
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
