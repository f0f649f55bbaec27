// The note list, read at boot for the first frame. The note sheet (a chunk) writes it through
// notes/noteWrites, over this read.
import { shell } from '../shell/state';
import { notesState } from '../timetable/schedules';
import { readStoredNotes, type NoteRead } from './noteLoad.pure';

let lastRead: NoteRead | null = null;

export function loadNotes(): void {
  lastRead = readStoredNotes(shell.storage);
  notesState.schedules = lastRead.load.notes;
}

/** The read the list on screen came from; null before the first load. */
export function notesRead(): NoteRead | null {
  return lastRead;
}
