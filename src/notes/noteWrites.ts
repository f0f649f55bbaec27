// Saving the note list, for the note sheet's chunk: one store over the list's last load, so a
// save writes only over the text that load (or this store's last write) found.
import { withCommitLock } from '../shell/courseStore';
import { shell } from '../shell/state';
import type { ScheduleNote } from '../timetable/schedules';
import { notesRead } from './noteList';
import type { NoteRead } from './noteLoad.pure';
import { createNoteStore, type NoteCommit, type NoteStore } from './noteStore.pure';

let store: NoteStore | null = null;
let madeFrom: NoteRead | null = null;

/**
 * Writes the list under the lock the app's pages share for their commits, so a save reads what
 * another page's last save wrote and never writes over it.
 */
export function storeNotes(next: readonly ScheduleNote[]): Promise<NoteCommit> {
  const read = notesRead();
  if (!store || (read && read !== madeFrom)) {
    store = createNoteStore(shell.storage, () => shell.now(), read ?? undefined);
    madeFrom = read;
  }
  const target = store;
  return withCommitLock(() => target.commit(next)).catch((): NoteCommit => ({ outcome: 'refused' }));
}
