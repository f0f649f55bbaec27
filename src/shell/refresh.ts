import { getCurrentDateText } from '../timetable/calendar.pure';
import { byId } from '../ui/dom';
import { hooks } from './hooks';
import { shell } from './state';

/** The date line; the today list passes the moment it is built for, so both show one date. */
export function writeDateLine(now: Date = shell.now()): void {
  const line = byId('dateText');
  if (line) line.textContent = getCurrentDateText(now);
}

/** The full refresh after any change of courses. The today list writes the date line. */
export function updateAll(): void {
  hooks.syncNativeNotes?.();
  hooks.renderWeekly?.();
  hooks.renderToday?.();
  hooks.renderNotices?.();
  hooks.updateNext?.(true);
  hooks.applyMode?.();
  hooks.applyNotifications?.();
}
