// The week grid for the keyboard and the screen reader: grid semantics laid over the built grid
// (rows, headers, cells), one tab stop that roves over days × periods, and the keys that do what
// taps and long presses do.
import { maxPeriod } from '../timetable/calendar.pure';
import { byId, el } from '../ui/dom';
import { isEditMode } from '../editor/editMode';
import { gridDays } from './weeklyModel.pure';
import { gridKeysText, moveInGrid, periodHeaderLabel, slotLabel, type GridPosition } from './weekAccess.pure';

export const gridHintId = 'timetableKeys';
const namesId = 'timetableNames';

interface GridKeyDeps {
  /** What a long press on the cell opens, or null. */
  pressAction(node: HTMLElement): (() => void) | null;
  stepWeek(delta: number): void;
}

let deps: GridKeyDeps | null = null;
let at: GridPosition | null = null;
/** Per position, the element on top there: the last block covering it, else a note cell, else the slot. */
let cells = new Map<number, HTMLElement>();
let current: HTMLElement | null = null;

const key = (day: number, period: number) => day * 100 + period;

function spanOf(node: HTMLElement): { start: number; end: number } {
  const start = Number(node.dataset.startPeriod ?? node.dataset.period);
  const end = Number(node.dataset.endPeriod ?? node.dataset.period);
  return { start, end };
}

function positionOf(node: HTMLElement): GridPosition | null {
  const owner = node.closest<HTMLElement>('.slot, .course, .schedule-event');
  if (!owner) return null;
  const day = Number(owner.dataset.day);
  const { start, end } = spanOf(owner);
  const period = at && at.day === day && at.period >= start && at.period <= end ? at.period : start;
  return { day, period };
}

/** The one element of the grid Tab reaches; slots and note cells take no focus otherwise. */
function rove(target: HTMLElement): void {
  if (current === target) return;
  if (current) {
    if (current.tagName === 'BUTTON') current.tabIndex = -1;
    else current.removeAttribute('tabindex');
  }
  current = target;
  target.tabIndex = 0;
  if (!target.dataset.focusKey) {
    const block = target.classList.contains('conflict-badge') ? target.closest<HTMLElement>('.course') : null;
    target.dataset.focusKey = block ? `clash-${block.dataset.focusKey}` : `cell:${target.dataset.day}:${target.dataset.period}`;
  }
}

function focusAt(position: GridPosition): void {
  const target = cells.get(key(position.day, position.period));
  if (!target) return;
  at = position;
  rove(target);
  target.focus();
}

function defaultPosition(parts: DocumentFragment): GridPosition {
  const heads = [...parts.children].filter((node) => node.classList.contains('day'));
  const day = heads.findIndex((head) => head.classList.contains('today'));
  return { day: day >= 1 && day <= gridDays ? day : 1, period: 1 };
}

export const blockNameId = (index: number) => `wk-name-${index}`;

/** Each clashing block of a day above the ones before it; the focused cell and the headers above all (weekly.css). */
const maxBlockLayer = 999;

/** A day header's weekday and, where it shows one, its date: "周二 9/8". */
function headerName(node: HTMLElement): string {
  const date = node.querySelector('.day-date')?.textContent;
  const name = node.firstChild?.textContent ?? '';
  return date ? `${name} ${date}` : name;
}

/** The roles and names of the headers and slots, which never change: set once on the grid's template. */
export function describeTemplate(template: DocumentFragment): void {
  for (const node of template.children as HTMLCollectionOf<HTMLElement>) {
    if (node.classList.contains('period')) {
      node.setAttribute('role', 'rowheader');
      node.setAttribute('aria-colindex', '1');
      node.setAttribute('aria-label', periodHeaderLabel(Number(node.textContent)));
    } else if (node.classList.contains('slot')) {
      const d = Number(node.dataset.day);
      node.setAttribute('role', 'gridcell');
      node.setAttribute('aria-colindex', String(d + 1));
      node.setAttribute('aria-label', slotLabel(d, Number(node.dataset.period)));
    }
  }
}

// Each build clones these rather than creating and naming hundreds of elements.
let cellTemplate: HTMLElement | null = null;
let nameTemplate: HTMLElement | null = null;

function cellCopy(): HTMLElement {
  cellTemplate ??= el('div', { class: 'course-cell', role: 'gridcell' });
  return cellTemplate.cloneNode(false) as HTMLElement;
}

function nameCopy(): HTMLElement {
  nameTemplate ??= el('span');
  return nameTemplate.cloneNode(false) as HTMLElement;
}

/**
 * Before every build goes in: the cells move into one row element per period (`display:
 * contents`, so the layout stays the grid's), a block into the row of its first period inside a
 * cell of its own; roles and names; the tab stop at the position it had. The day headers stay
 * where the grid put them, for the eye only: the header row names the days for the reader.
 */
export function decorateGrid(parts: DocumentFragment, blockNames: readonly string[]): void {
  cells = new Map();
  current = null;
  const rows = Array.from({ length: maxPeriod + 1 }, (_, i) => el('div', { class: 'grid-row', role: 'row', 'aria-rowindex': i + 1 }));
  // Rows reorder the blocks in the page; where blocks of a day overlap, the later in the list
  // still lies on top.
  const layers = new Map<number, number>();
  let column = 0;
  for (const node of [...parts.children] as HTMLElement[]) {
    const list = node.classList;
    if (list.contains('day')) {
      column += 1;
      node.setAttribute('aria-hidden', 'true');
      const name = headerName(node);
      const opener = node.querySelector<HTMLElement>('button');
      if (opener) {
        // A day with a button of its own: the reader's header cell lies over the seen one and
        // holds the button, so the header row has only header cells and the button is where
        // it is seen and tapped.
        const cell = el('div', { class: 'day-head-cell', role: 'columnheader', 'aria-colindex': column },
          el('span', { class: 'visually-hidden', text: name }), opener);
        cell.style.gridArea = node.style.gridArea;
        rows[0].append(cell);
      } else {
        rows[0].append(el('span', { class: 'visually-hidden', role: 'columnheader', 'aria-colindex': column, text: name }));
      }
    } else if (list.contains('period')) {
      // The number is the element's own text; a start time may follow it in a child.
      rows[Number(node.firstChild?.textContent)].append(node);
    } else if (list.contains('slot')) {
      const d = Number(node.dataset.day);
      const p = Number(node.dataset.period);
      rows[p].append(node);
      cells.set(key(d, p), node);
    } else if (list.contains('course') || list.contains('schedule-event')) {
      const d = Number(node.dataset.day);
      const { start, end } = spanOf(node);
      let cell = node;
      if (list.contains('course')) {
        cell = cellCopy();
        cell.setAttribute('aria-colindex', String(d + 1));
        cell.append(node);
        if (list.contains('clash')) {
          const layer = Math.min((layers.get(d) ?? 0) + 1, maxBlockLayer);
          layers.set(d, layer);
          node.style.setProperty('--layer', String(layer));
        }
      } else {
        node.setAttribute('role', 'gridcell');
        node.setAttribute('aria-colindex', String(d + 1));
      }
      if (end > start) cell.setAttribute('aria-rowspan', String(end - start + 1));
      rows[start].append(cell);
      for (let p = start; p <= end; p += 1) cells.set(key(d, p), node);
    }
  }
  parts.append(...rows);
  // The sentences live outside the blocks, so a block's own text stays what it shows.
  const names = byId(namesId);
  if (names) {
    const spans = document.createDocumentFragment();
    blockNames.forEach((text, i) => {
      const span = nameCopy();
      span.id = blockNameId(i);
      span.textContent = text;
      spans.append(span);
    });
    names.replaceChildren(spans);
  }

  const position = at ?? defaultPosition(parts);
  const target = cells.get(key(position.day, position.period));
  if (target) rove(target);
}

/** When the focus was inside the old grid, it goes to the same place in the new one. */
export function restoreGridFocus(hadFocus: boolean): void {
  if (hadFocus && current?.isConnected) current.focus();
}

function badgeOf(block: HTMLElement): HTMLElement | null {
  return block.querySelector<HTMLElement>(':scope > .conflict-badge');
}

function onKeyDown(event: KeyboardEvent): void {
  if (!deps || event.altKey || event.metaKey) return;
  const node = event.target instanceof HTMLElement ? event.target : null;
  if (!node || !node.matches('.slot, .course, .schedule-event, .conflict-badge')) return;
  const position = positionOf(node);
  if (!position) return;
  at = position;

  if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
    event.preventDefault();
    const owner = node.closest<HTMLElement>('.slot, .course, .schedule-event') ?? node;
    if (isEditMode() || byId('scheduleOverlay')?.classList.contains('open')) return;
    deps.pressAction(owner)?.();
    return;
  }
  if (event.shiftKey) return;
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    if (event.repeat) return;
    node.click();
    // A selection moves the keyboard on to what can be done with it.
    if (isEditMode() && !byId('courseEditBar')?.hidden) byId('courseWeekPick')?.focus({ preventScroll: true });
    return;
  }
  if (event.key === 'PageUp' || event.key === 'PageDown') {
    event.preventDefault();
    deps.stepWeek(event.key === 'PageUp' ? -1 : 1);
    return;
  }
  const isBadge = node.classList.contains('conflict-badge');
  const badge = isBadge ? null : node.classList.contains('course') ? badgeOf(node) : null;
  // The badge sits at the block's right edge: the right arrow reaches it before the next day.
  if (event.key === 'ArrowRight' && badge && cells.get(key(position.day, position.period)) === node) {
    event.preventDefault();
    rove(badge);
    badge.focus();
    return;
  }
  if (event.key === 'ArrowLeft' && isBadge) {
    event.preventDefault();
    focusAt(position);
    return;
  }
  const owner = node.closest<HTMLElement>('.slot, .course, .schedule-event') ?? node;
  const next = moveInGrid(position, spanOf(owner), event.key, event.ctrlKey);
  if (!next) return;
  event.preventDefault();
  focusAt(next);
}

function onFocusIn(event: FocusEvent): void {
  const node = event.target instanceof HTMLElement ? event.target : null;
  if (!node || !node.matches('.slot, .course, .schedule-event, .conflict-badge')) return;
  const position = positionOf(node);
  if (position) at = position;
  rove(node);
}

export function wireGridKeys(grid: HTMLElement, given: GridKeyDeps): void {
  deps = given;
  grid.setAttribute('role', 'grid');
  grid.setAttribute('aria-labelledby', 'mainTitle');
  grid.setAttribute('aria-describedby', gridHintId);
  const frame = grid.parentElement;
  // The grid holds the one tab stop; the frame still takes the focus of a tap on a plain slot.
  if (frame?.classList.contains('timetable-frame')) {
    frame.tabIndex = -1;
    frame.removeAttribute('role');
    frame.removeAttribute('aria-labelledby');
    if (!byId(gridHintId)) {
      frame.after(el('p', { id: gridHintId, class: 'timetable-keys', text: gridKeysText }),
        el('div', { id: namesId, hidden: true }));
    }
  }
  grid.addEventListener('keydown', onKeyDown);
  grid.addEventListener('focusin', onFocusIn);
}
