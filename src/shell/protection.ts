// The app's side of the course store: the protection banner and taking a committed list into
// the running app. The doors that write the list are in courseStore.ts.
import './protection.css';
import type { CourseList } from '../timetable/courses.pure';
import { byId } from '../ui/dom';
import { shell } from './state';
import { coursesChanged } from './refresh';
import { wireWhenLoaded } from './lateWiring';
import { loaders } from './lazy';

export const protectionTexts = {
  unreadable: '无法读取本地课程，已暂停编辑和导入。请保留应用数据；读取权限恢复后重新启动。',
  recoveryLoading: '恢复工具正在加载，请稍后再试；原始课程保持保护。',
  refreshFailed: '课程已保存，界面刷新失败，请重新打开页面。',
  saveFailed: '本地存储失败，课程未保存。',
  rawSaveFailed: '原始 JSON 未能保存，请选中上面的原文复制备份。',
} as const;

/** Takes a store result into the app. False only when the student declined. */
export function acceptCommittedCourses(result: CourseList | null): boolean {
  if (result === null) return false;
  shell.courses = result;
  try {
    showCourseProtection();
    coursesChanged();
  } catch (error) {
    // The data is stored; a drawing failure must not read as a failed write.
    console.error(protectionTexts.refreshFailed, error);
  }
  return true;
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

/**
 * The banner's buttons come with their chunk after the first frame; an earlier tap is held. Only
 * the boot protects the store, so an unprotected one never shows them and loads nothing.
 */
export function wireProtectionBanner(): void {
  if (shell.store.status !== 'protected') return;
  wireWhenLoaded('protection banner', ['courseRawExport', 'courseRawDownload', 'courseRecoverOpen'], () =>
    loaders.protectionBanner().then(({ wireRawControls }) => wireRawControls));
}
