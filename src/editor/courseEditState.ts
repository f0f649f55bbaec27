// The course editor's refusal while the course store is protected, the feedback line, the edit
// bar and the marks of the selection in the grid; its state is editState's.
import { hooks } from '../shell/hooks';
import { showCourseProtection } from '../shell/protection';
import { shell } from '../shell/state';
import { withdrawUndo } from '../shell/undo';
import { storeMessages } from '../timetable/courseStore.pure';
import { studentMessage } from '../studentError.pure';
import { byId } from '../ui/dom';
import { ascending, canReset, scopeHint, selectionText } from './editorModel.pure';
import { editor } from './editState';

export { editor, isEditMode, resetEditState, type CourseEditDraft } from './editState';

export function selectedCourseWeeks(): number[] {
  return ascending(editor.editWeeks);
}

export function showCourseEditFeedback(text: string): void {
  const line = byId('courseEditFeedback');
  if (!line) return;
  withdrawUndo(line);
  line.textContent = text;
  line.hidden = text === '';
}

function setText(id: string, text: string): void {
  const node = byId(id);
  if (node) node.textContent = text;
}

/** Yes while the course store is writable; otherwise shows why, everywhere the editor speaks. */
export function courseEditAllowed(): boolean {
  try {
    shell.store.assertWritable();
    return true;
  } catch (error) {
    const message = studentMessage(error, storeMessages.protected);
    showCourseProtection();
    showCourseEditFeedback(message);
    setText('courseEditError', message);
    setText('courseWeekError', message);
    return false;
  }
}

export function updateEditBar(): void {
  const bar = byId('courseEditBar');
  if (!bar) return;
  const pick = editor.editPick;
  bar.hidden = !(editor.editMode && pick);
  if (!editor.editMode || !pick) return;
  const weeks = selectedCourseWeeks();
  setText('courseEditSelection', selectionText(pick, weeks));
  setText('courseEditScopeHint', scopeHint(shell.selectedWeek, weeks));
  const blocked = weeks.length === 0 || shell.store.status === 'protected';
  const apply = byId<HTMLButtonElement>('courseEditApply');
  const reset = byId<HTMLButtonElement>('courseEditReset');
  if (apply) apply.disabled = blocked;
  if (reset) {
    reset.disabled = blocked;
    reset.hidden = !canReset(shell.courses, pick, weeks);
  }
}

export function markPicked(): void {
  const grid = byId('timetable');
  if (!grid) return;
  grid.classList.toggle('editing', editor.editMode);
  for (const node of grid.querySelectorAll('.picked')) node.classList.remove('picked');
  const pick = editor.editPick;
  if (!editor.editMode || !pick) return;
  for (const node of grid.querySelectorAll<HTMLElement>(`[data-day="${pick.day}"]`)) {
    const start = Number(node.dataset.startPeriod ?? node.dataset.period);
    const end = Number(node.dataset.endPeriod ?? node.dataset.period);
    if (start <= pick.end && end >= pick.start) node.classList.add('picked');
  }
}

/** The grid and the bar after a change of the selection. */
export function redrawSelection(): void {
  // The grid redraws the bar itself, but only while it is built.
  updateEditBar();
  hooks.renderWeekly();
}

export function focusById(id: string): void {
  byId(id)?.focus({ preventScroll: true });
}
