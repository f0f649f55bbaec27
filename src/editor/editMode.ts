// Edit mode in the grid: entering and leaving, the selection of one weekday's periods, and
// the controls of the banner, the bar, the week picker and the dialog.
import { shell } from '../shell/state';
import { byId } from '../ui/dom';
import { registerLayer } from '../shell/layers';
import { closeCourseEditDialog, dialogSheetId, isCourseEditOpen, openCourseEditDialog, submitCourseEdit } from './courseEditDialog';
import { canReset, editorTexts, selectStep } from './editorModel.pure';
import { courseEditAllowed, editor, redrawSelection, showCourseEditFeedback } from './courseEditState';
import { cancelEditWeeks, confirmEditWeeks, hideWeekPicker, isWeekChoiceOpen, openEditWeeks, weeksSheetId } from './weekPicker';
import { provideEditorDoors } from './editEntry';
import './editor.css';

export { markPicked, updateEditBar } from './courseEditState';
export { isEditMode, resetEditState } from './editState';
// The app reaches these through editor/editEntry, which holds them until this chunk is here.
export { editSelect, setEditMode } from './editEntry';

export function cancelCourseSelection(): void {
  const fromBar = byId('courseEditBar')?.contains(document.activeElement) ?? false;
  editor.editPick = null;
  editor.editWeeks = new Set();
  editor.editWeeksBefore = null;
  closeCourseEditDialog();
  hideWeekPicker();
  redrawSelection();
  // The bar hides under the pressed button; keep the keyboard in edit mode's controls.
  if (fromBar && editor.editMode) byId('editDone')?.focus({ preventScroll: true });
}

function turnEditMode(on: boolean): void {
  if (on && !courseEditAllowed()) return;
  editor.adding = false;
  if (on && !editor.editMode) {
    editor.editPick = null;
    editor.editWeeks = new Set();
    editor.editWeeksBefore = null;
    showCourseEditFeedback('');
  }
  editor.editMode = on;
  const banner = byId('editBanner');
  if (banner) banner.hidden = !on;
  if (on) redrawSelection();
  else cancelCourseSelection();
}

function selectForEdit(day: number, start: number, end: number): void {
  if (!editor.editMode || !courseEditAllowed()) return;
  const step = selectStep(editor.editPick, { day, start, end });
  if (step.kind === 'drop') {
    cancelCourseSelection();
    return;
  }
  if (step.kind === 'first') {
    editor.editWeeks = new Set([shell.selectedWeek]);
    showCourseEditFeedback('');
  }
  editor.editPick = step.pick;
  redrawSelection();
  if (editor.adding && step.kind === 'first') {
    editor.adding = false;
    // A taken slot stays selected as usual: "修改" and "重置" are for it.
    if (!canReset(shell.courses, step.pick, [shell.selectedWeek])) openCourseEditDialog(false, true);
  }
}

/** "添加课程": start over from an empty slot, with the hint of what to tap. */
export function startAddingCourse(): void {
  if (!editor.editMode || !courseEditAllowed()) return;
  cancelCourseSelection();
  editor.adding = true;
  showCourseEditFeedback(editorTexts.addHint);
}

function on(id: string, action: () => void): void {
  byId(id)?.addEventListener('click', action);
}

/** A tap on the dimmed layer itself, not on the sheet inside it. */
function onBackdrop(id: string, action: () => void): void {
  const overlay = byId(id);
  overlay?.addEventListener('click', (event) => {
    if (event.target === overlay) action();
  });
}

export function bindCourseEditControls(): void {
  on('editDone', () => {
    const pressed = document.activeElement === byId('editDone');
    turnEditMode(false);
    // The banner hides under the pressed button; the view toggle is the next control in view.
    if (pressed) byId('viewToggle')?.focus({ preventScroll: true });
  });
  on('editAddCourse', startAddingCourse);
  on('courseWeekPick', openEditWeeks);
  on('courseEditReset', () => openCourseEditDialog(true));
  on('courseEditApply', () => openCourseEditDialog(false));
  on('courseEditCancel', cancelCourseSelection);
  on('courseWeekConfirm', confirmEditWeeks);
  on('courseWeekClose', cancelEditWeeks);
  on('courseEditClose', closeCourseEditDialog);
  onBackdrop(weeksSheetId, cancelEditWeeks);
  onBackdrop(dialogSheetId, closeCourseEditDialog);
  byId('courseEditForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void submitCourseEdit();
  });
  registerEditorLayers();
}

provideEditorDoors({ setEditMode: turnEditMode, editSelect: selectForEdit });

/** The dialog closes before the week sheet under it; each on a press of its own. */
export function registerEditorLayers(): void {
  registerLayer({ id: dialogSheetId, rank: 10, alone: true, isOpen: isCourseEditOpen, close: closeCourseEditDialog, groups: ['reminder'] });
  registerLayer({ id: weeksSheetId, rank: 40, alone: true, isOpen: isWeekChoiceOpen, close: cancelEditWeeks, groups: ['reminder'] });
}
