// Light and night themes: the stored flag, the settings buttons and the hidden swipe that
// toggles the theme at the bottom of the weekly view.
import { appColors } from '../ui/appColors.pure';
import { byId } from '../ui/dom';
import type { KeyValueStore } from '../platform/types';
import { shell } from './state';

export const nightKey = 'quirn-campus-night';

export const themeState = {
  nightMode: false,
  swipeStart: null as { x: number; y: number; time: number } | null,
};

/** Only the exact text "true" means night; anything else, or a store that fails, is light. */
export function readNightFlag(storage: KeyValueStore): boolean {
  try {
    return storage.getItem(nightKey) === 'true';
  } catch {
    return false;
  }
}

function markSelected(id: string, selected: boolean): void {
  const button = byId(id);
  if (!button) return;
  button.classList.toggle('selected', selected);
  button.setAttribute('aria-pressed', String(selected));
}

export function setNightMode(on: boolean): void {
  themeState.nightMode = on;
  document.body.classList.toggle('night', on);
  // The installed desktop app's title bar follows the theme.
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', on ? appColors.night : appColors.light);
  markSelected('lightTheme', !on);
  markSelected('darkTheme', on);
  try {
    shell.storage.setItem(nightKey, on ? 'true' : 'false');
  } catch {
    // The theme still changes for this run; it just will not survive a restart.
  }
}

export const swipeRule = { minRise: 130, maxMs: 450, bottomSlack: 5 } as const;

/** dx, dy in screen pixels (upward negative), elapsed in ms. */
export function isThemeSwipe(dx: number, dy: number, elapsed: number): boolean {
  return dy <= -swipeRule.minRise && elapsed <= swipeRule.maxMs && Math.abs(dy) > 2 * Math.abs(dx);
}

function atPageBottom(): boolean {
  const root = document.documentElement;
  return window.scrollY + window.innerHeight >= root.scrollHeight - swipeRule.bottomSlack;
}

// Every overlay of the shell, also the floating shelf and the sheets other modules create,
// which need not carry the overlay class.
const overlays = '.overlay, #serviceShelf, #academicImportOverlay, #serverConnectionOverlay, #pluginWindow';
const ignoredStarts = `${overlays}, button, input, textarea, select`;

function onTouchStart(event: TouchEvent): void {
  themeState.swipeStart = null;
  if (event.touches.length !== 1 || shell.mode !== 'week' || !atPageBottom()) return;
  const target = event.target;
  if (target instanceof Element && target.closest(ignoredStarts)) return;
  const touch = event.touches[0];
  themeState.swipeStart = { x: touch.screenX, y: touch.screenY, time: performance.now() };
}

function onTouchEnd(event: TouchEvent): void {
  const start = themeState.swipeStart;
  if (!start || event.changedTouches.length < 1) return;
  themeState.swipeStart = null;
  const touch = event.changedTouches[0];
  const dx = touch.screenX - start.x;
  const dy = touch.screenY - start.y;
  const elapsed = performance.now() - start.time;
  if (shell.mode === 'week' && atPageBottom() && isThemeSwipe(dx, dy, elapsed)) setNightMode(!themeState.nightMode);
}

export function wireThemeGesture(): void {
  // Passive: the gesture watches the page's own scrolling and must never hold it up.
  document.addEventListener('touchstart', onTouchStart, { passive: true });
  document.addEventListener('touchend', onTouchEnd, { passive: true });
  document.addEventListener('touchcancel', () => { themeState.swipeStart = null; }, { passive: true });
}

export function readTheme(): void {
  themeState.nightMode = readNightFlag(shell.storage);
}

/** Also writes the flag back, so a stray stored value becomes "false". */
export function applyStoredTheme(): void {
  setNightMode(themeState.nightMode);
}
