// The app's side of the course store: the protection banner, the doors for the import and
// the assistant, and taking a committed list into the running app.
import './protection.css';
import { maxPeriod, semesterMonday, totalWeeks } from '../timetable/calendar.pure';
import { validateCourses, type CourseList } from '../timetable/courses.pure';
import { withAppLock } from '../platform/locks';
import { studentMessage } from '../studentError.pure';
import { askYesNo, byId, messageBox } from '../ui/dom';
import { shell } from './state';
import { updateAll } from './refresh';

export const courseCommitLock = 'quirn-course-commit';
/** How long a commit keeps the lock so the other pages' copies of the store catch up. */
export const commitSettleMs = 300;

export const protectionTexts = {
  unreadable: '无法读取本地课程，已暂停编辑和导入。请保留应用数据；读取权限恢复后重新启动。',
  recoveryLoading: '恢复工具正在加载，请稍后再试；原始课程保持保护。',
  refreshFailed: '课程已保存，界面刷新失败，请重新打开页面。',
  saveFailed: '本地存储失败，课程未保存。',
} as const;

/** Takes a store result into the app. False only when the student declined. */
export function acceptCommittedCourses(result: CourseList | null): boolean {
  if (result === null) return false;
  shell.courses = result;
  try {
    showCourseProtection();
    updateAll();
  } catch (error) {
    // The data is stored; a drawing failure must not read as a failed write.
    console.error(protectionTexts.refreshFailed, error);
  }
  return true;
}

/** The editor's path: writes the app's current `courses`. */
export function saveCourses(): boolean {
  try {
    shell.courses = shell.store.write(shell.courses);
    return true;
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

export function showCourseProtection(): void {
  const banner = byId('courseProtection');
  if (!banner) return;
  const store = shell.store;
  banner.hidden = store.status !== 'protected';
  if (store.status === 'protected' && store.reason === 'unreadable') {
    const text = byId('courseProtectionText');
    if (text) text.textContent = protectionTexts.unreadable;
  }
  const exportButton = byId<HTMLButtonElement>('courseRawExport');
  if (exportButton) exportButton.disabled = store.raw === null;
}

let downloadPrepared = false;

function exportRawCourses(): void {
  const raw = shell.store.raw;
  if (raw === null) return;
  const panel = byId('courseRawPanel');
  const area = byId<HTMLTextAreaElement>('courseRawText');
  if (panel) panel.hidden = false;
  if (area) area.value = raw;
  if (downloadPrepared) return;
  downloadPrepared = true;
  const link = byId<HTMLAnchorElement>('courseRawDownload');
  if (!link) return;
  try {
    link.href = URL.createObjectURL(new Blob([raw], { type: 'application/json;charset=utf-8' }));
    link.download = 'quirn-courses-original.json';
  } catch {
    link.hidden = true;
  }
}

function openRecovery(): void {
  const academic = window.quirnAcademic;
  if (academic) {
    academic.open();
    return;
  }
  const text = byId('courseProtectionText');
  if (text) text.textContent = protectionTexts.recoveryLoading;
}

export function wireProtectionBanner(): void {
  byId('courseRawExport')?.addEventListener('click', exportRawCourses);
  byId('courseRecoverOpen')?.addEventListener('click', openRecovery);
}

export function publishCourseStoreGlobals(): void {
  const store = shell.store;
  window.quirnExportRawCourses = () => shell.store.raw;
  window.quirnValidateCourses = validateCourses;
  window.quirnAcademicBridge = {
    context: () => ({ semesterMonday, totalWeeks, maxPeriod, validateCourses }),
    snapshot: () => shell.store.snapshot(),
    validate: validateCourses,
    assertWritable: () => shell.store.assertWritable(),
    isProtected: () => shell.store.status === 'protected',
    restorePoints: () => shell.store.restorePoints(),
  };
  // Serialised across pages of the app: a second page's commit then sees the first one's text
  // and refuses with the other-page message instead of overwriting it.
  const locked = (commit: () => boolean) => withAppLock(courseCommitLock, commit, commitSettleMs);
  window.quirnImportCourses = (list) => locked(() => acceptCommittedCourses(store.write(list)));
  window.quirnRecoverCourses = (list) => locked(() => acceptCommittedCourses(store.recover(list, askYesNo)));
  window.quirnRestoreCourses = (index) => locked(() => acceptCommittedCourses(store.restore(index, askYesNo)));
}
