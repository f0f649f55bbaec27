// The settings sheet: a bottom sheet that gathers the controls of several features.
import { byId } from '../ui/dom';
import { hooks, type ShellHooks } from './hooks';
import { closeOverlay, openOverlay } from './overlays';
import { shell } from './state';
import { setNightMode, themeHooks } from './theme';

export function openSettings(): void {
  // The reminder sections may be stale (permission changed in the system settings).
  hooks.applyNotifications?.();
  hooks.renderCourseReminderSettings?.();
  openOverlay('settingsOverlay');
}

export function enterEditFromSettings(): void {
  // The editor refuses while the course store is protected; the sheet still gives way to the grid.
  hooks.setEditMode?.(true);
  closeOverlay('settingsOverlay');
  if (shell.mode !== 'week') hooks.setMode?.('week');
}

function on(id: string, action: () => void): void {
  byId(id)?.addEventListener('click', action);
}

export function wireSettings(): void {
  on('settingsButton', openSettings);
  on('campusAccountOpen', () => hooks.openAccount?.());
  on('studentAssistantOpen', () => hooks.openStudentAssistant?.());
  on('editScheduleBtn', enterEditFromSettings);
  on('lightTheme', () => setNightMode(false));
  on('darkTheme', () => setNightMode(true));
  on('settingsCloseBtn', () => closeOverlay('settingsOverlay'));
}

/** A tap on the dimmed layer itself (not on the sheet inside it) closes the sheet. */
export function closeOnBackdrop(id: string, before?: () => void): void {
  const overlay = byId(id);
  overlay?.addEventListener('click', (event) => {
    before?.();
    if (event.target === overlay) closeOverlay(id);
  });
}

export function wireBackdrops(): void {
  closeOnBackdrop('serviceOverlay');
  closeOnBackdrop('settingsOverlay', () => hooks.closeSchedule?.());
}

export const settingsHooks: ShellHooks = {
  ...themeHooks,
  wireSettings,
  wireBackdrops,
};
