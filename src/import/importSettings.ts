// The settings sheet's items 导入课表 and 导出课表. Local import needs no account, so these
// are the way in for every student; the developer page's card opens the same dialog.
import { loaders } from '../shell/lazy';
import { byId, messageBox } from '../ui/dom';
import { importTexts } from './importPreview.pure';
import { openImportDialog } from './openImport';
import type { ExportKind } from './exportDownloads';

const loadExporter = loaders.courseExport;

async function exportFrom(button: HTMLButtonElement, kind: ExportKind, now: () => Date): Promise<void> {
  button.disabled = true;
  try {
    await (await loadExporter()).exportCourses(kind, now());
  } catch (error) {
    console.warn('course export failed', error);
    messageBox(importTexts.exportFailed);
  } finally {
    button.disabled = false;
  }
}

export function wireImportSettings(now: () => Date): void {
  const importButton = byId<HTMLButtonElement>('academicImportSettings');
  importButton?.addEventListener('click', () => void openImportDialog(importButton));
  for (const [id, kind] of [['courseExportCsv', 'csv'], ['courseExportIcs', 'ics']] as const) {
    const button = byId<HTMLButtonElement>(id);
    button?.addEventListener('click', () => void exportFrom(button, kind, now));
  }
}
