// The settings sheet: a bottom sheet that gathers the controls of several features.
import './settings.css';
import { byId } from '../ui/dom';
import { hooks } from './hooks';
import { registerLayer } from './layers';
import { closeOverlay, isOverlayOpen, openOverlay } from './overlays';
import { shell, type ViewMode } from './state';
import { setNightMode } from './theme';
import { showUndoEntry } from './undoEntry';

/** What the sheet's own buttons ask of the features; handed in by the composition root. */
export interface SettingsCommands {
  setEditMode(on: boolean): void;
  setMode(mode: ViewMode): void;
}

export function openSettings(): void {
  // The reminder sections may be stale (permission changed in the system settings).
  hooks.applyNotifications();
  hooks.renderCourseReminderSettings();
  showUndoEntry();
  openOverlay('settingsOverlay');
  // The sheet is modal: keyboard and screen reader users start inside it, not behind the scrim.
  byId('settingsOverlay')?.querySelector<HTMLElement>('button:not(:disabled)')?.focus({ preventScroll: true });
}

/** However the sheet closes, focus left inside it goes back to the button that opens it. */
function returnFocusOnClose(): void {
  const overlay = byId('settingsOverlay');
  if (!overlay) return;
  new MutationObserver(() => {
    if (!overlay.classList.contains('open') && overlay.contains(document.activeElement)) {
      byId('settingsButton')?.focus({ preventScroll: true });
    }
  }).observe(overlay, { attributes: true, attributeFilter: ['class'] });
}

export function enterEditFromSettings(commands: SettingsCommands): void {
  // The editor refuses while the course store is protected; the sheet still gives way to the grid.
  commands.setEditMode(true);
  closeOverlay('settingsOverlay');
  if (shell.mode !== 'week') commands.setMode('week');
}

function on(id: string, action: () => void): void {
  byId(id)?.addEventListener('click', action);
}

/** The account and assistant buttons of the sheet are wired by their own features. */
export function wireSettings(commands: SettingsCommands): void {
  on('settingsButton', openSettings);
  on('editScheduleBtn', () => enterEditFromSettings(commands));
  on('lightTheme', () => setNightMode(false));
  on('darkTheme', () => setNightMode(true));
  on('settingsCloseBtn', () => closeOverlay('settingsOverlay'));
  returnFocusOnClose();
  registerLayer({
    id: 'settingsOverlay', rank: 110, isOpen: () => isOverlayOpen('settingsOverlay'), close: () => closeOverlay('settingsOverlay'), groups: ['reminder'],
  });
}

/** A tap on the dimmed layer itself (not on the sheet inside it) closes the sheet. */
export function closeOnBackdrop(id: string): void {
  const overlay = byId(id);
  overlay?.addEventListener('click', (event) => {
    if (event.target === overlay) closeOverlay(id);
  });
}

export function wireBackdrops(): void {
  closeOnBackdrop('serviceOverlay');
  closeOnBackdrop('settingsOverlay');
}
