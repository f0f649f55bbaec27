// The app's side of the course store: the protection banner and taking a committed list into
// the running app. The doors that write the list are in courseStore.ts.
import './protection.css';
import type { CourseList } from '../timetable/courses.pure';
import { loadPlatform } from '../platform';
import { byId } from '../ui/dom';
import { shell } from './state';
import { coursesChanged } from './refresh';

export const protectionTexts = {
  unreadable: '无法读取本地课程，已暂停编辑和导入。请保留应用数据；读取权限恢复后重新启动。',
  recoveryLoading: '恢复工具正在加载，请稍后再试；原始课程保持保护。',
  refreshFailed: '课程已保存，界面刷新失败，请重新打开页面。',
  saveFailed: '本地存储失败，课程未保存。',
  rawSaveFailed: '原始 JSON 未能保存，请选中上面的原文复制备份。',
} as const;

const rawFileName = 'quirn-courses-original.json';
const rawFileType = 'application/json;charset=utf-8';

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

let rawFile: Uint8Array | null = null;

function exportRawCourses(): void {
  const raw = shell.store.raw;
  if (raw === null) return;
  const panel = byId('courseRawPanel');
  const area = byId<HTMLTextAreaElement>('courseRawText');
  if (panel) panel.hidden = false;
  if (area) area.value = raw;
  if (rawFile) return;
  const link = byId<HTMLAnchorElement>('courseRawDownload');
  if (!link) return;
  try {
    rawFile = new TextEncoder().encode(raw);
    // An address of its own keeps the link a link (focus, keyboard); the press goes through the platform.
    link.href = URL.createObjectURL(new Blob([rawFile as BlobPart], { type: rawFileType }));
    link.download = rawFileName;
  } catch {
    link.hidden = true;
  }
}

async function saveRawCourses(event: Event): Promise<void> {
  event.preventDefault();
  const bytes = rawFile;
  if (!bytes) return;
  const status = byId('courseRawStatus');
  if (status) status.hidden = true;
  try {
    await (await loadPlatform()).files.offer({ name: rawFileName, type: rawFileType, bytes });
  } catch (error) {
    console.warn('raw course file not handed over', error);
    if (status) {
      status.textContent = protectionTexts.rawSaveFailed;
      status.hidden = false;
    }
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
  byId('courseRawDownload')?.addEventListener('click', (event) => void saveRawCourses(event));
  byId('courseRecoverOpen')?.addEventListener('click', openRecovery);
}
