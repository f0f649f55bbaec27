// The note sheet's part of the first frame: the note list and the doors into the sheet, whose
// module (notes/noteScreen, reached through notes/noteSheet) is a chunk fetched after the first
// frame. A slot asked for before it is in opens once it is, unless a close came in between.
// The sheet's styles stay with the first frame, after those its module brought before them.
import '../ui/sheet';
import './noteSheet.css';
import type { ScheduleNote } from '../timetable/schedules';
import { loadNotes } from './noteList';

interface NoteSheetDoors {
  addSchedule(day: number, period: number, week: number, course?: unknown): void;
  editSchedule(note: ScheduleNote | null | undefined): void;
  closeSchedule(): void;
}

let doors: NoteSheetDoors | null = null;
let load: () => Promise<void> = () => Promise.reject(new Error('note sheet not wired yet'));
/** Counts the asks made before the module is in; only the last is carried out, and a close drops it. */
let asked = 0;

/** The sheet's module hands over its doors when it is evaluated. */
export function provideNoteSheet(module: NoteSheetDoors): void {
  doors = module;
}

/** Boot step: the note list now; the sheet, its shield and its layer once `start` has wired them. */
export function bootNotes(start: () => Promise<void>): void {
  loadNotes();
  load = start;
}

function whenIn(action: (module: NoteSheetDoors) => void): void {
  if (doors) {
    action(doors);
    return;
  }
  const ask = ++asked;
  load().then(() => {
    if (ask === asked && doors) action(doors);
  }, (error: unknown) => console.warn('note sheet unavailable', error));
}

export function addSchedule(day: number, period: number, week: number, course?: unknown): void {
  whenIn((module) => module.addSchedule(day, period, week, course));
}

export function editSchedule(note: ScheduleNote | null | undefined): void {
  whenIn((module) => module.editSchedule(note));
}

export function closeSchedule(): void {
  if (doors) doors.closeSchedule();
  else asked++;
}
