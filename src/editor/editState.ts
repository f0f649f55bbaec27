// Edit mode's state: what the first frame reads (is edit mode on) and resets at boot, without the
// editor's bar, feedback and rules, which come with the editor's chunk.
import type { EditSelection } from '../timetable/editOperations.pure';

export interface CourseEditDraft {
  selection: EditSelection;
  weeks: number[];
  reset: boolean;
}

export const editor = {
  editMode: false,
  editPick: null as EditSelection | null,
  editWeeks: new Set<number>(),
  editWeeksBefore: null as Set<number> | null,
  courseEditDraft: null as CourseEditDraft | null,
  /** A save is waiting for the course commit lock. */
  committing: false,
  /** "添加课程" was pressed: the next first tap on an empty slot opens the dialog. */
  adding: false,
};

export function isEditMode(): boolean {
  return editor.editMode;
}

export function resetEditState(): void {
  editor.editMode = false;
  editor.editPick = null;
  editor.editWeeks = new Set();
  editor.editWeeksBefore = null;
  editor.courseEditDraft = null;
  editor.adding = false;
}
