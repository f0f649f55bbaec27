// The note list's store, read at boot for the first frame; the note sheet (a chunk) writes
// through it, so both hold one store.
import { withCommitLock } from '../shell/courseStore';
import { shell } from '../shell/state';
import { notesState, type ScheduleNote } from '../timetable/schedules';
import { createNoteStore, type NoteCommit, type NoteStore } from './noteStore.pure';

let store: NoteStore | null = null;

export function loadNotes(): void {
  store = createNoteStore(shell.storage, () => shell.now());
  notesState.schedules = store.initial;
}

/**
 * Writes the list under the lock the app's pages share for their commits, so a save reads what
 * another page's last save wrote and never writes over it.
 */
export function storeNotes(next: readonly ScheduleNote[]): Promise<NoteCommit> {
  const target = store ?? (store = createNoteStore(shell.storage, () => shell.now()));
  return withCommitLock(() => target.commit(next)).catch((): NoteCommit => ({ outcome: 'refused' }));
}
