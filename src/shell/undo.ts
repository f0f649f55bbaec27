// The last change of the course list made by the editor, an import or the assistant, offered
// back: "撤销" beside the line that reported it for a few seconds, and "撤销上次修改" in the
// settings sheet until the next change. Undoing restores the restore point that the change's
// own write made, through the one door for commits; notes are never touched.
import { StudentError, studentMessage } from '../studentError.pure';
import { storeMessages } from '../timetable/courseStore.pure';
import { byId, el } from '../ui/dom';
import { commitCourses } from './courseStore';
import { shell } from './state';
import { provideUndoEntry } from './undoEntry';

export const undoTexts = {
  offer: '撤销',
  entry: '撤销上次修改',
  done: '已撤销上次修改，课表已恢复原样，备注未更改。',
  failed: '撤销未完成，课程保持不变。',
} as const;

export const undoOfferMs = 10_000;

/**
 * The restore point written just before the change, by what it holds rather than by its place
 * (a later backup may drop the oldest point and shift the rest), and the stored text the
 * change left.
 */
let last: { savedAt: string; count: number; raw: string | null } | null = null;
const offers = new Map<HTMLElement, { button: HTMLButtonElement; timer: ReturnType<typeof setTimeout> }>();

let entryWired = false;

/** Called after a change's write succeeded: its restore point is the newest one. */
export function rememberCourseChange(): void {
  if (!entryWired) {
    entryWired = true;
    wireUndoEntry();
    provideUndoEntry(showUndoEntry);
  }
  last = null;
  try {
    const points = shell.store.restorePoints();
    const newest = points[points.length - 1];
    // A point without usable courses (the write that ended the protection) cannot be undone.
    if (newest?.valid) last = { savedAt: newest.savedAt, count: newest.count, raw: shell.store.raw };
  } catch {
    // An unreadable backup record: nothing to offer.
  }
  refreshUndoEntry();
}

/** Yes until any later write changed the stored courses. */
export function canUndo(): boolean {
  return last !== null && last.raw === shell.store.raw;
}

/** Restores the timetable from before the last change; answers the line to show. */
export async function undoLastChange(): Promise<string> {
  const point = last;
  if (point === null || !canUndo()) return undoTexts.failed;
  try {
    await commitCourses((store) => {
      // Another page may have written meanwhile: its change is not ours to take back.
      if (store.raw !== point.raw) throw new StudentError(storeMessages.changedElsewhere);
      const found = store.restorePoints().filter((p) => p.valid && p.savedAt === point.savedAt && p.count === point.count);
      // Gone, or no longer told apart: restoring another point would not undo this change.
      if (found.length !== 1) throw new StudentError(undoTexts.failed);
      return store.restore(found[0].index, () => true);
    });
    last = null;
    return undoTexts.done;
  } catch (error) {
    return studentMessage(error, undoTexts.failed, (fault) => console.warn('undo:', fault));
  } finally {
    refreshUndoEntry();
  }
}

/** Takes back the "撤销" offered beside a line. */
export function withdrawUndo(line: HTMLElement): void {
  const offer = offers.get(line);
  if (!offer) return;
  clearTimeout(offer.timer);
  offer.button.remove();
  offers.delete(line);
}

/**
 * "撤销" right after the line that reported the change, for `undoOfferMs`. `show` puts the
 * outcome into that line; `after` runs once the undo settled.
 */
export function offerUndo(line: HTMLElement | null, show: (text: string) => void, after?: () => void): void {
  if (!line) return;
  withdrawUndo(line);
  if (!canUndo()) return;
  const button = el('button', { type: 'button', class: 'pill-button undo-offer', id: line.id === '' ? undefined : `${line.id}Undo` }, undoTexts.offer);
  button.addEventListener('click', async () => {
    button.disabled = true;
    const message = await undoLastChange();
    withdrawUndo(line);
    show(message);
    after?.();
  });
  line.after(button);
  offers.set(line, { button, timer: setTimeout(() => withdrawUndo(line), undoOfferMs) });
}

/** The settings sheet's entry is there exactly while there is a change to undo. */
export function refreshUndoEntry(): void {
  const item = byId('undoLastChangeItem');
  if (item) item.hidden = !canUndo() && byId('undoLastChangeNote')?.textContent === '';
}

export function wireUndoEntry(): void {
  const button = byId<HTMLButtonElement>('undoLastChange');
  const note = byId('undoLastChangeNote');
  button?.addEventListener('click', async () => {
    button.disabled = true;
    const message = await undoLastChange();
    button.disabled = false;
    if (note) note.textContent = message;
    button.hidden = !canUndo();
  });
}

/** On opening the sheet: the entry shows when there is something to undo, without an old outcome. */
export function showUndoEntry(): void {
  const note = byId('undoLastChangeNote');
  if (note) note.textContent = '';
  const button = byId('undoLastChange');
  if (button) button.hidden = false;
  refreshUndoEntry();
}
