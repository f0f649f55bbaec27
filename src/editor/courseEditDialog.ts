// The edit dialog: what the selection holds now in each chosen week, the new name, place and
// colour, and the save through the course store.
import { closeOverlay, isOverlayOpen, openOverlay } from '../shell/overlays';
import { saveCourses } from '../shell/courseStore';
import { offerUndo, rememberCourseChange } from '../shell/undo';
import { shell } from '../shell/state';
import { byId, el } from '../ui/dom';
import { studentMessage } from '../studentError.pure';
import { setReachable } from '../ui/sheet';
import { applyCourseEdit, type NewCourse } from '../timetable/editOperations.pure';
import {
  checkedFields,
  colorChoices,
  courseEditDefaults,
  defaultDetailsText,
  defaultSourceText,
  dialogScopeText,
  editorTexts,
  feedbackText,
  isChoiceColor,
  sameSelection,
  sameWeeks,
} from './editorModel.pure';
import { courseEditAllowed, editor, focusById, redrawSelection, selectedCourseWeeks, showCourseEditFeedback } from './courseEditState';

/**
 * Fills the edit dialog from the current selection and turns its fields into a single edit of the
 * course list. Opening stores a draft with the selection, the weeks and whether this is a reset.
 * Saving compares that draft with the live selection, computes the new list, waits for the store,
 * and only then clears the selection, closes and offers the undo. The flag editor.committing is
 * shared by opening and saving, and refuses both while a save is pending.
 */
export const dialogSheetId = 'courseEditOverlay';

export function isCourseEditOpen(): boolean {
  return isOverlayOpen(dialogSheetId);
}

function setText(id: string, text: string): void {
  const node = byId(id);
  if (node) node.textContent = text;
}

const setError = (text: string) => setText('courseEditError', text);

function fillColors(color: string): void {
  const select = byId<HTMLSelectElement>('courseEditColor');
  if (!select) return;
  const options = colorChoices.map(([value, label]) => el('option', { value, text: label }));
  // A colour outside the choices gets an option of its own. Without it, setting select.value would
  // leave nothing selected and the save would read an empty string.
  if (!isChoiceColor(color)) options.push(el('option', { value: color, text: `原颜色（${color}）` }));
  select.replaceChildren(...options);
  select.value = color;
}

/** `adding`: opened by "添加课程" on an empty slot, so the title says so. */
export function openCourseEditDialog(reset: boolean, adding = false): void {
  const pick = editor.editPick;
  const weeks = selectedCourseWeeks();
  // courseEditAllowed comes last because it writes messages when it refuses; the conditions before
  // it refuse silently.
  if (editor.committing || !editor.editMode || !pick || weeks.length === 0 || !courseEditAllowed()) return;
  const defaults = courseEditDefaults(shell.courses, pick, weeks);
  // The selection is copied, so the draft keeps the periods the dialog was opened for.
  editor.courseEditDraft = { selection: { ...pick }, weeks, reset };

  setText('courseEditTitle', reset ? '重置所选课程' : adding ? editorTexts.addTitle : '修改课程');
  setText('courseEditSave', reset ? '确认重置' : '保存修改');
  const fields = byId('courseEditFields');
  if (fields) fields.hidden = reset;
  setError('');
  setText('courseEditDialogScope', dialogScopeText(pick, weeks, shell.selectedWeek));
  setText('courseEditDefaultSource', defaultSourceText(reset, pick, defaults));
  setText('courseEditDefaultDetails', defaultDetailsText(defaults.rows));
  const name = byId<HTMLInputElement>('courseEditName');
  const room = byId<HTMLInputElement>('courseEditRoom');
  if (name) name.value = defaults.name;
  if (room) room.value = defaults.room;
  fillColors(defaults.color);

  setReachable(byId(dialogSheetId), true);
  openOverlay(dialogSheetId);
  // Many chosen weeks make the details scroll; only then must the keyboard reach them.
  const details = byId('courseEditDefaultDetails');
  // Measured after opening, because an element that is not rendered reports 0 for both heights and
  // would get -1.
  if (details) details.tabIndex = details.scrollHeight > details.clientHeight ? 0 : -1;
  // A reset hides the name field, so the focus goes to the save button instead.
  focusById(reset ? 'courseEditSave' : 'courseEditName');
}

export function closeCourseEditDialog(): void {
  // Read before closing, because cancelling a selection calls this with no dialog open, and then
  // the focus must not move.
  const wasOpen = isCourseEditOpen();
  editor.courseEditDraft = null;
  closeOverlay(dialogSheetId);
  setReachable(byId(dialogSheetId), false);
  if (!wasOpen || !editor.editMode) return;
  // After a save the selection is already null and the bar is hidden, so the focus goes to the
  // banner's button.
  focusById(editor.editPick ? 'courseEditApply' : 'editDone');
}

/**
 * The save waits for the course commit lock; until it settles a second save or a new dialog
 * is refused, so no edit is made from the list this one is replacing.
 */
export async function submitCourseEdit(): Promise<void> {
  const draft = editor.courseEditDraft;
  const pick = editor.editPick;
  if (editor.committing || !draft || !pick || !courseEditAllowed()) return;
  // If the dialog was opened for week 5 and week 6 has been added since, [5] meets [5, 6] and the
  // save is refused.
  if (!sameSelection(draft.selection, pick) || !sameWeeks(draft.weeks, selectedCourseWeeks())) {
    setError(editorTexts.changedUnderDialog);
    return;
  }
  // Stays null for a reset, which is how applyCourseEdit is told that there is no new course.
  let course: NewCourse | null = null;
  if (!draft.reset) {
    const fields = checkedFields(byId<HTMLInputElement>('courseEditName')?.value ?? '', byId<HTMLInputElement>('courseEditRoom')?.value ?? '');
    if (!fields) {
      setError(editorTexts.badFields);
      return;
    }
    const color = byId<HTMLSelectElement>('courseEditColor')?.value ?? 'blue';
    course = { day: pick.day, start: pick.start, end: pick.end, name: fields.name, room: fields.room, color };
  }

  const before = shell.courses;
  let next;
  try {
    // May throw on course data it cannot edit. The lock is not yet taken, so returning leaves
    // nothing to release.
    next = applyCourseEdit(before, draft.selection, draft.weeks, course);
  } catch (error) {
    setError(studentMessage(error, editorTexts.editFailed));
    return;
  }
  editor.committing = true;
  // The lock is released on a rejection too, so the editor does not stay blocked.
  const saved = await saveCourses(next).finally(() => {
    editor.committing = false;
  });
  if (!saved) {
    // Puts back the list from before the save; the dialog stays open with what was typed.
    shell.courses = before;
    setError(editorTexts.notSaved);
    return;
  }
  editor.editPick = null;
  redrawSelection();
  closeCourseEditDialog();
  // The text must precede the undo offer, because showing feedback withdraws an undo attached to
  // that line.
  showCourseEditFeedback(feedbackText(draft.reset, draft.weeks, shell.selectedWeek));
  rememberCourseChange();
  offerUndo(byId('courseEditFeedback'), showCourseEditFeedback, redrawSelection);
}
