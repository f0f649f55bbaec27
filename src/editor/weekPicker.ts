// The week picker: which semester weeks the change applies to. Cancelling restores the
// choice from before it opened.
import { closeOverlay, isOverlayOpen, openOverlay } from '../shell/overlays';
import { shell } from '../shell/state';
import { byId, el } from '../ui/dom';
import { setReachable } from '../ui/sheet';
import { editorTexts, occupied, pickerWeeks, weekButtonLabel, weekButtonText, weekSummary } from './editorModel.pure';
import { courseEditAllowed, editor, focusById, selectedCourseWeeks, updateEditBar } from './courseEditState';

export const weeksSheetId = 'courseWeeksOverlay';

export function isWeekChoiceOpen(): boolean {
  return isOverlayOpen(weeksSheetId);
}

function setError(text: string): void {
  const line = byId('courseWeekError');
  if (line) line.textContent = text;
}

function showSummary(): void {
  const summary = byId('courseWeekSummary');
  if (summary) summary.textContent = weekSummary(selectedCourseWeeks());
}

/**
 * Sets text, class and both ARIA attributes from editor.editWeeks, so what is seen and what is
 * read aloud agree. The set must be changed before this runs.
 */
function paint(button: HTMLButtonElement, week: number, taken: boolean): void {
  const chosen = editor.editWeeks.has(week);
  button.textContent = weekButtonText(week, chosen);
  button.classList.toggle('chosen', chosen);
  button.setAttribute('aria-pressed', String(chosen));
  button.setAttribute('aria-label', weekButtonLabel(week, chosen, taken));
}

function toggleWeek(button: HTMLButtonElement, week: number, taken: boolean): void {
  if (!courseEditAllowed()) return;
  if (editor.editWeeks.has(week)) editor.editWeeks.delete(week);
  else editor.editWeeks.add(week);
  paint(button, week, taken);
  setError('');
  showSummary();
}

export function openEditWeeks(): void {
  const pick = editor.editPick;
  // Refusing a second opening protects the backup below: it would otherwise be overwritten with
  // the half-edited choice, and cancelling could not get back.
  if (!editor.editMode || !pick || !courseEditAllowed() || isWeekChoiceOpen()) return;
  // A copy is needed because toggleWeek changes the live set in place.
  editor.editWeeksBefore = new Set(editor.editWeeks);
  const grid = byId('courseWeekGrid');
  setError('');
  if (grid) {
    grid.replaceChildren(...pickerWeeks(editor.editWeeks).map((week) => {
      // Fixed while the picker is open: the courses do not change underneath it.
      const taken = occupied(shell.courses, pick, week);
      const button = el('button', { type: 'button', class: taken ? 'week-choice occupied' : 'week-choice' });
      paint(button, week, taken);
      button.addEventListener('click', () => toggleWeek(button, week, taken));
      return button;
    }));
  }
  showSummary();
  const sheet = byId(weeksSheetId);
  // Undoes the unreachable state that hideWeekPicker leaves behind, before the focus moves to the
  // confirm button.
  setReachable(sheet, true);
  openOverlay(weeksSheetId);
  focusById('courseWeekConfirm');
}

/** Closes the sheet without touching the choice; it is unreachable again. */
export function hideWeekPicker(): void {
  closeOverlay(weeksSheetId);
  setReachable(byId(weeksSheetId), false);
}

export function confirmEditWeeks(): void {
  if (!editor.editPick || !courseEditAllowed()) return;
  // An empty choice keeps the sheet open and the backup intact, so the student can pick a week or
  // still cancel.
  if (editor.editWeeks.size === 0) {
    setError(editorTexts.atLeastOneWeek);
    return;
  }
  // From here the new choice stands: without a backup, a later cancelEditWeeks leaves the weeks as
  // they are.
  editor.editWeeksBefore = null;
  hideWeekPicker();
  updateEditBar();
  focusById('courseWeekPick');
}

export function cancelEditWeeks(): void {
  // Hands the saved set back as the live one; the reference is cleared next, so later toggles
  // cannot alter a backup. With no backup the current choice stays.
  if (editor.editWeeksBefore) editor.editWeeks = editor.editWeeksBefore;
  editor.editWeeksBefore = null;
  hideWeekPicker();
  updateEditBar();
  // Without a selection the focus is left alone.
  if (editor.editPick) focusById('courseWeekPick');
}
