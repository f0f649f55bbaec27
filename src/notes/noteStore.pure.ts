// The stored form of the note list: what survives a load, how a new note looks, and the copy
// of unreadable stored text that is kept before the list is written over it.
import { weekdays } from '../timetable/calendar.pure';
import { isRecord } from '../timetable/courses.pure';
import type { ScheduleNote } from '../timetable/schedules';

export const schedulesKey = 'quirn-campus-schedules-v1';
/** Stored note text that could not be read in full, kept before the first write over it. */
export const keptSchedulesKey = 'quirn-campus-schedules-kept-v1';

export const noteTitleMax = 500;

export interface NoteLoad {
  notes: ScheduleNote[];
  /** False when the stored text was unreadable, or elements were dropped from it. */
  intact: boolean;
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
