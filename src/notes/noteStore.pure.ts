// The stored form of the note list: what survives a load, how a new note looks, the copy of
// unreadable stored text that is kept before the list is written over it, and the store that
// writes the list only over the text it last read or wrote.
import type { KeyValueStore } from '../platform/types';
import { weekdays } from '../timetable/calendar.pure';
import { isRecord } from '../timetable/courses.pure';
import type { ScheduleNote } from '../timetable/schedules';
import { parseStoredNotes, readStoredNotes, schedulesKey, type NoteRead } from './noteLoad.pure';

export { parseStoredNotes, readStoredNotes, schedulesKey, type NoteLoad, type NoteRead } from './noteLoad.pure';

/** Stored note text that could not be read in full, kept before the first write over it. */
export const keptSchedulesKey = 'quirn-campus-schedules-kept-v1';

export const noteTitleMax = 500;

/** Milliseconds since the epoch in decimal, then about ten random base-36 characters. */
export function newNoteId(nowMs: number, random: () => number): string {
  let tail = '';
  while (tail.length < 10) tail += Math.floor(random() * 36).toString(36);
  return `${Math.floor(nowMs)}${tail}`;
}

/** A new note, its fields in the stored order. */
export function newNote(id: string, slot: { day: number; period: number; week: number }, title: string): ScheduleNote {
  return { id, day: slot.day, period: slot.period, week: slot.week, title, location: '' };
}

export interface KeptText {
  savedAt: string;
  raw: string;
}

/**
 * The value of the kept-text key with `raw` added; `null` when it already holds it. An
 * existing value that is not a list of kept texts is itself kept, as the first entry.
 */
export function withKeptText(existing: string | null, raw: string, savedAt: string): string | null {
  let entries: unknown[] = [];
  if (existing !== null) {
    let value: unknown;
    try {
      value = JSON.parse(existing);
    } catch {
      value = undefined;
    }
    const list = Array.isArray(value) && value.every((e) => isRecord(e) && typeof e.raw === 'string') ? value : null;
    entries = list ?? [{ savedAt: '', raw: existing }];
  }
  if (entries.some((e) => (e as KeptText).raw === raw)) return null;
  return JSON.stringify([...entries, { savedAt, raw }]);
}

/** The position line of the note sheet. */
export function positionText(slot: { day: number; period: number; week: number }): string {
  return `第 ${slot.week} 周 · 周${weekdays[slot.day - 1] ?? slot.day} · 第 ${slot.period} 节`;
}

export function notesOfSlot(notes: readonly ScheduleNote[], slot: { day: number; period: number; week: number }): ScheduleNote[] {
  return notes.filter((n) => n.week === slot.week && n.day === slot.day && n.period === slot.period);
}

/** The list without `target` and without any other note that carries its non-empty id. */
export function withoutNote(notes: readonly ScheduleNote[], target: ScheduleNote): ScheduleNote[] {
  const id = typeof target.id === 'string' && target.id !== '' ? target.id : null;
  return notes.filter((n) => n !== target && (id === null || n.id !== id));
}

/** What became of one write of the list. */
export type NoteCommit =
  /** The list is stored. */
  | { outcome: 'stored' }
  /** Nothing of it is stored: the store failed, refused or dropped the write. */
  | { outcome: 'refused' }
  /** Another page changed the stored list since this one last read or wrote it; its list, now this store's. */
  | { outcome: 'changed'; notes: ScheduleNote[] };

export interface NoteStore {
  /** The list loaded when the store was made. */
  readonly initial: ScheduleNote[];
  /** Writes the whole list, unless the stored text is no longer the one last read or written. */
  commit(next: readonly ScheduleNote[]): NoteCommit;
}

/** `read`: the store's read the list was loaded from, when it was read before (the boot's). */
export function createNoteStore(storage: KeyValueStore, now: () => Date, read: NoteRead = readStoredNotes(storage)): NoteStore {
  const { text, load } = read;
  // The stored text as last read or written: the revision a write must find, and the exact
  // original that is kept aside when it was not read in full. An unreadable store counts as
  // empty: there is no text to keep, and text found there later is taken as another page's.
  let raw = text ?? null;
  let intact = load.intact;

  const landed = (written: string): NoteCommit => {
    raw = written;
    intact = true;
    return { outcome: 'stored' };
  };

  /**
   * The stored text is not the revision: another page's list, taken over. A read that now
   * answers the revision (or `ours`, just written) means the earlier one was flaky.
   */
  const otherPage = (ours: string | null): NoteCommit => {
    const seen = storage.getItem(schedulesKey);
    if (seen === raw) return { outcome: 'refused' };
    if (ours !== null && seen === ours) return landed(ours);
    const taken = parseStoredNotes(seen);
    raw = seen;
    intact = taken.intact;
    return { outcome: 'changed', notes: taken.notes };
  };

  // An empty answer is asked again before earlier kept texts are written over.
  const keepOriginal = (original: string): boolean => {
    const existing = storage.getItem(keptSchedulesKey) ?? storage.getItem(keptSchedulesKey);
    const kept = withKeptText(existing, original, now().toISOString());
    if (kept === null) return true;
    storage.setItem(keptSchedulesKey, kept);
    return storage.getItem(keptSchedulesKey) === kept;
  };

  // Any failure of the store on the way is thrown and refuses the write.
  const commit = (next: readonly ScheduleNote[]): NoteCommit => {
    const written = JSON.stringify(next);
    if (storage.getItem(schedulesKey) !== raw) return otherPage(null);
    if (!intact && raw !== null) {
      if (!keepOriginal(raw)) return { outcome: 'refused' };
      if (storage.getItem(schedulesKey) !== raw) return otherPage(null);
    }
    storage.setItem(schedulesKey, written);
    // A dropped write must not count as stored; a second read tells a flaky read apart.
    let seen: string | null | undefined;
    for (let attempt = 0; attempt < 2 && seen !== written; attempt += 1) {
      try {
        seen = storage.getItem(schedulesKey);
      } catch {
        seen = undefined;
      }
    }
    if (seen === written) return landed(written);
    // Neither ours nor the revision: another page wrote after us, and its list stays.
    if (seen !== undefined && seen !== raw) return otherPage(written);
    return { outcome: 'refused' };
  };

  return {
    initial: load.notes,
    commit(next) {
      try {
        return commit(next);
      } catch {
        return { outcome: 'refused' };
      }
    },
  };
}
