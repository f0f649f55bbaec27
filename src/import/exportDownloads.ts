// The two downloads of the settings item 导出课表, made on the device from the stored courses.
// Loaded on first use: the iCalendar writer stays off the start-up path.
import { loadPlatform } from '../platform';
import { academicBridge } from '../shell/courseStore';
import { messageBox } from '../ui/dom';
import { currentDayKinds } from '../views/semesterCalendar';
import { coursesCsv, exportFiles, timetableCalendar } from './exportCourses.pure';
import { importTexts } from './importPreview.pure';

export type ExportKind = 'csv' | 'ics';

/** Hands the file over; a closed share sheet is the student's choice and says nothing. */
async function offer(text: string, name: string, type: string): Promise<void> {
  await (await loadPlatform()).files.offer({ name, type, bytes: new TextEncoder().encode(text) });
}

/** Fails when the file could not be handed over; the caller says so. */
export async function exportCourses(kind: ExportKind, now: Date): Promise<void> {
  if (academicBridge.isProtected()) {
    messageBox(importTexts.exportProtected);
    return;
  }
  const courses = academicBridge.snapshot();
  // A file with only the header would look like an export that lost the timetable.
  if (courses.length === 0) {
    messageBox(importTexts.exportEmpty);
    return;
  }
  if (kind === 'csv') await offer(coursesCsv(courses), exportFiles.csvName, exportFiles.csvType);
  else await offer(timetableCalendar(courses, now, currentDayKinds()), exportFiles.icsName, exportFiles.icsType);
}
