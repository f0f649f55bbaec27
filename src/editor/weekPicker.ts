// The week picker: which semester weeks the change applies to. Cancelling restores the
// choice from before it opened.
import { closeOverlay, isOverlayOpen, openOverlay } from '../shell/overlays';
import { shell } from '../shell/state';
import { byId, el } from '../ui/dom';
import { setReachable } from '../ui/sheet';
import { editorTexts, occupied, pickerWeeks, weekButtonLabel, weekButtonText, weekSummary } from './editorModel.pure';
import { courseEditAllowed, editor, focusById, selectedCourseWeeks, updateEditBar } from './courseEditState';
import { selectedCourse, shortcutLabels, shortcutWeeks, type WeekShortcut } from './weekShortcuts.pure';

/**
 * Runs the week sheet directly on the shared editor state. Opening saves a copy of the chosen
 * weeks and builds the week buttons and shortcuts; taps and shortcuts then change editor.editWeeks
 * at once. Confirming discards the copy and cancelling puts it back, and both then close the sheet
 * and refresh the edit bar.
 */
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
 * Reads the chosen state from the shared set, so the set must be changed before the button is
 * painted.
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
  // Refusing while the sheet is open protects the saved copy: a second opening would overwrite it
  // with the half-made choice.
  if (!editor.editMode || !pick || !courseEditAllowed() || isWeekChoiceOpen()) return;
  // This has to be a new Set, because toggleWeek adds and deletes in place; a shared one would
  // leave cancel nothing to restore.
  editor.editWeeksBefore = new Set(editor.editWeeks);
  const grid = byId('courseWeekGrid');
  setError('');
  if (grid) {
    grid.replaceChildren(...pickerWeeks(editor.editWeeks).map((week) => {
      // Fixed while the picker is open: the courses do not change underneath it.
      const taken = occupied(shell.courses, pick, week);
      const button = el('button', { type: 'button', class: taken ? 'week-choice occupied' : 'week-choice', 'data-week': week });
      paint(button, week, taken);
      button.addEventListener('click', () => toggleWeek(button, week, taken));
      return button;
    }));
  }
  fillShortcuts();
  showSummary();
  const sheet = byId(weeksSheetId);
  setReachable(sheet, true);
  openOverlay(weeksSheetId);
  focusById('courseWeekConfirm');
}

/** Marks a whole set of weeks at once; like a tap on each, it changes only the picker's choice. */
function applyShortcut(shortcut: WeekShortcut): void {
  const pick = editor.editPick;
  if (!pick || !courseEditAllowed()) return;
  // The shortcut replaces the set, so marks on weeks outside the semester can go too. With 22
  // chosen, the "all" shortcut leaves 1 to 20 marked; the button for 22 stays and is repainted as
  // unmarked.
  editor.editWeeks = new Set(shortcutWeeks(shortcut, shell.courses, pick, shell.selectedWeek, selectedCourseWeeks()));
  for (const button of byId('courseWeekGrid')?.querySelectorAll<HTMLButtonElement>('button[data-week]') ?? []) {
    // The data attribute is a string and must become a number, since the set would not find "3".
    // Whether the week is taken is read back from the class set when the grid was built.
    paint(button, Number(button.dataset.week), button.classList.contains('occupied'));
  }
  setError('');
  showSummary();
}

function fillShortcuts(): void {
  const row = byId('courseWeekShortcuts');
  const pick = editor.editPick;
  if (!row || !pick) return;
  // "本课程所有周" needs a course in the selection.
  const hasCourse = selectedCourse(shell.courses, pick, shell.selectedWeek, selectedCourseWeeks()) !== null;
  row.replaceChildren(...shortcutLabels.filter(([kind]) => kind !== 'course' || hasCourse).map(([kind, label]) => {
    const button = el('button', { type: 'button', class: 'pill-button week-shortcut', 'data-shortcut': kind }, label);
    button.addEventListener('click', () => applyShortcut(kind));
    return button;
  }));
}

/** Closes the sheet without touching the choice; it is unreachable again. */
export function hideWeekPicker(): void {
  closeOverlay(weeksSheetId);
  setReachable(byId(weeksSheetId), false);
}

export function confirmEditWeeks(): void {
  if (!editor.editPick || !courseEditAllowed()) return;
  // An empty choice keeps the sheet open and the saved copy in place, so cancelling still works
  // after the error.
  if (editor.editWeeks.size === 0) {
    setError(editorTexts.atLeastOneWeek);
    return;
  }
  editor.editWeeksBefore = null;
  hideWeekPicker();
  updateEditBar();
  focusById('courseWeekPick');
}

/**
 * Unlike confirming, this does not ask courseEditAllowed, so the sheet can be closed while editing
 * is barred. The choice is restored before the bar is updated, so the bar is refreshed from the
 * old weeks.
 */
export function cancelEditWeeks(): void {
  if (editor.editWeeksBefore) editor.editWeeks = editor.editWeeksBefore;
  editor.editWeeksBefore = null;
  hideWeekPicker();
  updateEditBar();
  if (editor.editPick) focusById('courseWeekPick');
}
