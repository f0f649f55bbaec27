// The note list as the first frame reads it from the store. Writing it is notes/noteStore.pure,
// which re-exports these and comes with the note sheet's chunk.
import type { KeyValueStore } from '../platform/types';
import { isRecord } from '../timetable/courses.pure';
import type { ScheduleNote } from '../timetable/schedules';

export const schedulesKey = 'quirn-campus-schedules-v1';

export interface NoteLoad {
  notes: ScheduleNote[];
  /** False when the stored text was unreadable, or elements were dropped from it. */
  intact: boolean;
}

/** One read of the store: its text (`undefined` when it could not be read) and the list in it. */
export interface NoteRead {
  text: string | null | undefined;
  load: NoteLoad;
}

function isNote(value: unknown): value is ScheduleNote {
  return (
    isRecord(value) &&
    Number.isInteger(value.week) && Number.isInteger(value.day) && Number.isInteger(value.period) &&
    typeof value.title === 'string'
  );
}

/**
 * The stored text as a note list. `undefined` means the store could not be read. Ranges are
 * not checked and extra fields stay as loaded.
 */
export function parseStoredNotes(text: string | null | undefined): NoteLoad {
  if (text === null) return { notes: [], intact: true };
  if (text === undefined) return { notes: [], intact: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { notes: [], intact: false };
  }
  if (!Array.isArray(value)) return { notes: [], intact: false };
  const notes = value.filter(isNote);
  return { notes, intact: notes.length === value.length };
}

export function readStoredNotes(storage: KeyValueStore): NoteRead {
  let text: string | null | undefined;
  try {
    text = storage.getItem(schedulesKey);
  } catch {
    text = undefined;
  }
  return { text, load: parseStoredNotes(text) };
}
