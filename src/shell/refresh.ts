import { getCurrentDateText } from '../timetable/calendar';
import { byId } from '../ui/dom';
import { hooks } from './hooks';
import { shell } from './state';

export function writeDateLine(): void {
  const line = byId('dateText');
  if (line) line.textContent = getCurrentDateText(shell.now());
}

/** The full refresh after any change of courses. */
export function updateAll(): void {
  hooks.syncNativeNotes?.();
  writeDateLine();
  hooks.renderWeekly?.();
  hooks.renderToday?.();
  hooks.renderNotices?.();
  hooks.updateNext?.(true);
  hooks.applyMode?.();
  hooks.applyNotifications?.();
}
