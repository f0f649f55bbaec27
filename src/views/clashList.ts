// The clash list: every course of a clash with its periods and weeks, the one lying hidden under
// another too; each row opens that course's details. Built on first use.
import type { CourseRecord } from '../timetable/courses.pure';
import { registerLayer } from '../shell/layers';
import { closeOverlay, isOverlayOpen, openOverlay } from '../shell/overlays';
import { byId, el } from '../ui/dom';
import { setReachable } from '../ui/sheet';
import { clashRows, clashTitle } from './weekAccess.pure';
import './clashList.css';

export const clashSheetId = 'clashOverlay';

/**
 * Does nothing until wireClashList replaces it; rows look it up when clicked, so a row built
 * earlier still calls the current handler.
 */
let showDetails: (course: CourseRecord) => void = () => {};

/**
 * Finds the sheet by its id or builds it and appends it to the body, so its close listeners are
 * attached only once, however often the list opens.
 */
function sheet(): HTMLElement {
  const known = byId(clashSheetId);
  if (known) return known;
  const close = el('button', { type: 'button', id: 'clashClose', class: 'pill-button', text: '关闭' });
  close.addEventListener('click', closeClashList);
  const overlay = el('div', { id: clashSheetId, class: 'overlay', 'aria-hidden': 'true' },
    el('section', { class: 'sheet clash-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'clashTitle' },
      el('div', { class: 'sheet-handle', 'aria-hidden': 'true' }),
      el('h2', { id: 'clashTitle', class: 'sheet-title' }),
      el('ul', { id: 'clashRows', class: 'clash-rows' }),
      close));
  overlay.addEventListener('click', (event) => {
    // Clicks inside the dialog bubble up here with an inner element as target; only one on the
    // backdrop itself closes the list.
    if (event.target === overlay) closeClashList();
  });
  setReachable(overlay, false);
  document.body.append(overlay);
  return overlay;
}

export function isClashListOpen(): boolean {
  return isOverlayOpen(clashSheetId);
}

/**
 * Title and rows are refilled on each opening, as the sheet element is reused; replacing the rows
 * also drops the previous courses' buttons.
 */
export function openClashList(courses: readonly CourseRecord[]): void {
  const overlay = sheet();
  const title = byId('clashTitle');
  if (title) title.textContent = clashTitle(courses.length);
  const rows = clashRows(courses).map(({ course, text }) => {
    const button = el('button', { type: 'button', class: 'clash-row' },
      el('strong', { class: 'clash-name', text: course.name }),
      el('span', { class: 'clash-line', text }));
    button.addEventListener('click', () => showDetails(course));
    return el('li', {}, button);
  });
  byId('clashRows')?.replaceChildren(...rows);
  // Has to come before the focus call below: an inert overlay's buttons cannot take focus.
  setReachable(overlay, true);
  openOverlay(clashSheetId);
  overlay.querySelector<HTMLElement>('.clash-row')?.focus({ preventScroll: true });
}

export function closeClashList(): void {
  const overlay = byId(clashSheetId);
  // The sheet is built on first opening, so a close before that finds no element and returns.
  if (!overlay) return;
  closeOverlay(clashSheetId);
  setReachable(overlay, false);
}

export function wireClashList(details: (course: CourseRecord) => void): void {
  showDetails = details;
  registerLayer({ id: clashSheetId, rank: 50, alone: true, isOpen: isClashListOpen, close: closeClashList, groups: ['reminder'] });
}
