// Finding one's way through the weeks: the dates in the grid's headers, "本周", the week
// picker opened from the week label, and today's column brought into view on a narrow screen.
import { maxPeriod } from '../timetable/calendar.pure';
import { registerLayer } from '../shell/layers';
import { closeOverlay, isOverlayOpen, openOverlay } from '../shell/overlays';
import { weekChanged } from '../shell/refresh';
import { shell } from '../shell/state';
import { byId, el } from '../ui/dom';
import { setReachable } from '../ui/sheet';
import { currentWeek, dayDateText, periodStartText, pickerMove, weekRowName, weekRows } from './weekNav.pure';
import { gridDays } from './weeklyModel.pure';
import './weekNav.css';

const pickerId = 'weekPickerOverlay';
const thisWeekTitle = '回到本周';

/**
 * Adds the date under each day header and the start time under each period number of a grid
 * being built (children 1–7 are the day headers; the period numbers carry class `period`).
 */
export function addGridDates(parts: DocumentFragment, week: number): void {
  for (let day = 1; day <= gridDays; day += 1) {
    const head = parts.children[day];
    head?.classList.add('dated');
    head?.append(el('span', { class: 'day-date', text: dayDateText(week, day) }));
  }
  const periods = parts.querySelectorAll('.period');
  for (let p = 1; p <= Math.min(maxPeriod, periods.length); p += 1) {
    periods[p - 1].classList.add('dated');
    periods[p - 1].append(el('span', { class: 'period-time', text: periodStartText(p) }));
  }
}

/** "本周" is hidden (its room kept) while the grid shows the current week. */
export function updateThisWeek(): void {
  const button = byId('thisWeek');
  if (!button) return;
  const here = shell.selectedWeek === currentWeek(shell.now());
  button.classList.toggle('is-here', here);
  button.setAttribute('aria-hidden', String(here));
  button.tabIndex = here ? -1 : 0;
  button.title = thisWeekTitle;
}

/**
 * On a screen narrower than the grid, scrolls the frame sideways so today's column is in view
 * (past the sticky period column), when the grid shows the current week. Leaves it otherwise.
 */
export function revealToday(): void {
  const frame = document.querySelector<HTMLElement>('.timetable-frame');
  const head = byId('timetable')?.querySelector<HTMLElement>('.day.today');
  if (!frame || !head || frame.scrollWidth <= frame.clientWidth) return;
  const corner = byId('timetable')?.firstElementChild as HTMLElement | null;
  const covered = corner ? corner.offsetLeft + corner.offsetWidth : 0;
  const left = head.offsetLeft;
  const right = left + head.offsetWidth;
  const view = frame.scrollLeft;
  if (right > view + frame.clientWidth) frame.scrollLeft = right - frame.clientWidth + 3;
  else if (left < view + covered) frame.scrollLeft = Math.max(0, left - covered - 3);
}

function showWeek(week: number, render: () => void): void {
  shell.selectedWeek = week;
  render();
  weekChanged();
  if (week === currentWeek(shell.now())) revealToday();
}

// ---------------------------------------------------------------- picker

function pickerColumns(grid: HTMLElement): number {
  const first = grid.firstElementChild as HTMLElement | null;
  if (!first) return 1;
  let columns = 0;
  for (const node of grid.children) {
    if ((node as HTMLElement).offsetTop !== first.offsetTop) break;
    columns += 1;
  }
  return Math.max(1, columns);
}

function renderPicker(choose: (week: number) => void): HTMLButtonElement | null {
  const grid = byId('weekPickerGrid');
  if (!grid) return null;
  let focus: HTMLButtonElement | null = null;
  const buttons = weekRows(shell.selectedWeek, shell.now()).map((row) => {
    const button = el('button', {
      type: 'button',
      class: `week-pick${row.browsed ? ' selected' : ''}${row.current ? ' current' : ''}`,
      'aria-label': weekRowName(row),
      'aria-pressed': String(row.browsed),
      'data-week': row.week,
    },
    el('span', { class: 'week-pick-label', text: row.label }),
    el('span', { class: 'week-pick-range', text: row.range }),
    row.current && el('span', { class: 'week-pick-now', text: '本周' })) as HTMLButtonElement;
    if (row.current) button.setAttribute('aria-current', 'date');
    button.addEventListener('click', () => choose(row.week));
    if (row.browsed) focus = button;
    return button;
  });
  grid.replaceChildren(...buttons);
  return focus;
}

export function openWeekPicker(choose: (week: number) => void): void {
  const overlay = byId(pickerId);
  if (!overlay) return;
  const focus = renderPicker(choose);
  setReachable(overlay, true);
  openOverlay(pickerId, 'weekPick');
  (focus as HTMLButtonElement | null)?.focus();
}

export function closeWeekPicker(): void {
  if (!isOverlayOpen(pickerId) && byId(pickerId)?.getAttribute('aria-hidden') === 'true') return;
  closeOverlay(pickerId);
  setReachable(byId(pickerId), false);
}

function onPickerKey(event: KeyboardEvent): void {
  const grid = event.currentTarget as HTMLElement;
  const buttons = [...grid.querySelectorAll<HTMLButtonElement>('.week-pick')];
  const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
  if (index < 0) return;
  const next = pickerMove(index, event.key, pickerColumns(grid), buttons.length);
  if (next === null) return;
  event.preventDefault();
  buttons[next].focus();
}

/** `render` rebuilds the grid for the chosen week (the grid module's renderWeekly). */
export function wireWeekNav(render: () => void): void {
  const choose = (week: number) => {
    closeWeekPicker();
    showWeek(week, render);
    byId('weekPick')?.focus({ preventScroll: true });
  };
  byId('thisWeek')?.addEventListener('click', () => {
    showWeek(currentWeek(shell.now()), render);
    // The control hides itself: the week label beside it takes the focus.
    byId('weekPick')?.focus({ preventScroll: true });
  });
  byId('weekPick')?.addEventListener('click', () => openWeekPicker(choose));
  byId('weekPickerGrid')?.addEventListener('keydown', onPickerKey);
  byId('weekPickerClose')?.addEventListener('click', closeWeekPicker);
  byId(pickerId)?.addEventListener('click', (event) => {
    if (event.target === event.currentTarget) closeWeekPicker();
  });
  registerLayer({ id: pickerId, rank: 155, isOpen: () => isOverlayOpen(pickerId), close: closeWeekPicker, groups: ['reminder'] });
}
