// The two downloads of the settings item 导出课表, made on the device from the stored courses.
// Loaded on first use: the iCalendar writer stays off the start-up path.
import { academicBridge } from '../shell/courseStore';
import { messageBox } from '../ui/dom';
import { currentDayKinds } from '../views/semesterCalendar';
import { coursesCsv, exportFiles, timetableCalendar } from './exportCourses.pure';
import { importTexts } from './importPreview.pure';

export type ExportKind = 'csv' | 'ics';

function offerDownload(text: string, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser fetches the address after the click returns; give it ample time.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function exportCourses(kind: ExportKind, now: Date): void {
  if (academicBridge.isProtected()) {
    messageBox(importTexts.exportProtected);
    return;
  }
  const courses = academicBridge.snapshot();
  if (kind === 'csv') offerDownload(coursesCsv(courses), exportFiles.csvName, exportFiles.csvType);
  else offerDownload(timetableCalendar(courses, now, currentDayKinds()), exportFiles.icsName, exportFiles.icsType);
}
