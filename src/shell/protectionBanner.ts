// The protection banner's buttons: the raw text shown and offered as a file, and the way into
// the recovery of the import dialog. A chunk, wired after the first frame (shell/protection).
import { loadPlatform } from '../platform';
import { byId } from '../ui/dom';
import { protectionTexts } from './protection';
import { shell } from './state';

const rawFileName = 'quirn-courses-original.json';
const rawFileType = 'application/json;charset=utf-8';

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

export function wireRawControls(): void {
  byId('courseRawExport')?.addEventListener('click', exportRawCourses);
  byId('courseRawDownload')?.addEventListener('click', (event) => void saveRawCourses(event));
  byId('courseRecoverOpen')?.addEventListener('click', openRecovery);
}
