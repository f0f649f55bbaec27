// What one press of Escape closes, in priority order. The phone's back button sends the same.
import { hooks } from './hooks';
import { closeOverlay, isOverlayOpen } from './overlays';

export function handleEscape(): void {
  if (hooks.isCourseEditOpen ? hooks.isCourseEditOpen() : isOverlayOpen('courseEditOverlay')) {
    if (hooks.closeCourseEditDialog) hooks.closeCourseEditDialog();
    else closeOverlay('courseEditOverlay');
    return;
  }
  if (window.quirnAcademic && isOverlayOpen('academicImportOverlay')) {
    window.quirnAcademic.close();
    return;
  }
  if (isOverlayOpen('developerJoinPanel')) {
    closeOverlay('developerJoinPanel');
    return;
  }
  if (hooks.isWeekChoiceOpen ? hooks.isWeekChoiceOpen() : isOverlayOpen('courseWeeksOverlay')) {
    if (hooks.cancelWeekChoice) hooks.cancelWeekChoice();
    else closeOverlay('courseWeeksOverlay');
    return;
  }
  closeOverlay('serviceOverlay');
  closeOverlay('settingsOverlay');
  if (hooks.closeShareCode) hooks.closeShareCode();
  else closeOverlay('shareCodeSheet');
  closeOverlay('catalogOverlay');
  closeOverlay('devOverlay');
  if (hooks.closeShelf) hooks.closeShelf();
  else closeOverlay('serviceShelf');
  if (hooks.closeSchedule) hooks.closeSchedule();
  else closeOverlay('scheduleOverlay');
}

export function wireEscape(): void {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    // A modal dialog (account, assistant, weather) closes itself on this key; the sheet it was
    // opened from stays, as it does when the back button closes the dialog.
    if (event.target instanceof Element && event.target.closest('dialog[open]')) return;
    handleEscape();
  });
}
