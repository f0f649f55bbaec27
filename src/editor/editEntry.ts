// Edit mode's part of the first frame: its state and the two doors into the editor, whose
// module (editor/editMode) is a chunk fetched after the first frame. Edit mode is on only once
// that module has turned it on, so until then a selection has nothing to select, and turning
// edit mode on waits for the module.
// The editor's styles stay with the first frame, after those its module brought before them.
import '../shell/courseStore';
import '../ui/sheet';
import './editor.css';
import { moduleUnavailable } from '../shell/lateWiring';
import { messageBox } from '../ui/dom';

interface EditorDoors {
  setEditMode(on: boolean): void;
  editSelect(day: number, start: number, end: number): void;
}

let doors: EditorDoors | null = null;
let load: () => Promise<void> = () => Promise.reject(new Error('course editor not wired yet'));

/** The editor's module hands over its doors when it is evaluated. */
export function provideEditorDoors(module: EditorDoors): void {
  doors = module;
}

/** What loads the editor's module and wires its controls. */
export function loadEditorWith(start: () => Promise<void>): void {
  load = start;
}

export function setEditMode(on: boolean): void {
  if (doors) {
    doors.setEditMode(on);
    return;
  }
  // Without the module edit mode is off, and stays so.
  if (!on) return;
  load().then(() => doors?.setEditMode(true), (error: unknown) => {
    console.warn('course editor unavailable', error);
    messageBox(moduleUnavailable);
  });
}

export function editSelect(day: number, start: number, end: number): void {
  doors?.editSelect(day, start, end);
}
