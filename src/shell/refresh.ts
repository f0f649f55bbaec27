// The named refreshes: a feature that changed data says what changed, and the shell redraws
// what shows it. No feature calls another feature's drawing or reminder steps itself.
import { getCurrentDateText } from '../timetable/calendar.pure';
import { byId } from '../ui/dom';
import { hooks } from './hooks';
import { shell } from './state';

/** The date line; the today list passes the moment it is built for, so both show one date. */
export function writeDateLine(now: Date = shell.now()): void {
  const line = byId('dateText');
  if (line) line.textContent = getCurrentDateText(now);
}

/** The course list changed: everything is redrawn. The today list writes the date line. */
export function coursesChanged(): void {
  hooks.syncNativeNotes();
  hooks.renderWeekly();
  hooks.renderToday();
  hooks.renderNotices();
  hooks.updateNext(true);
  hooks.applyMode();
  hooks.applyNotifications();
}

/** The notes changed: their reminders, and the three lists that show them. */
export function notesChanged(): void {
  hooks.syncNativeNotes();
  hooks.renderWeekly();
  hooks.renderToday();
  hooks.renderNotices();
}

/** The grid moved to another week (it redraws itself): the reminders follow the shown week. */
export function weekChanged(): void {
  hooks.syncNativeNotes();
}

/** Holidays or make-up days changed: the class reminders and every view that shows classes. */
export function semesterCalendarChanged(): void {
  hooks.syncNativeNotes();
  hooks.renderWeekly();
  hooks.renderToday();
  hooks.renderNotices();
  hooks.updateNext(true);
}
