// The weekly grid, the two view modes and the week control. The grid is built only while it
// is visible (or edit mode is on); any other request just marks it stale. In the app this is a
// chunk of its own, loaded after the first frame through views/weekBuilder.
import { clampWeek, maxPeriod, shortWeekday } from '../timetable/calendar.pure';
import type { CourseRecord } from '../timetable/courses.pure';
import { notesState, type ScheduleNote } from '../timetable/schedules';
import { editSelect, isEditMode, markPicked, updateEditBar } from '../editor/editMode';
import { delegateLongPress } from '../ui/longPress';
import { addSchedule } from '../notes/noteSheet';
import { weekChanged } from '../shell/refresh';
import { isOverlayOpen } from '../shell/overlays';
import { shell } from '../shell/state';
import { byId, clonable, el, messageBox } from '../ui/dom';
import { coursePopup } from './coursePopup';
// The home screen opens the details box without the grid's chunk: it comes from its own module.
export { coursePopup } from './coursePopup';
import { provideWeekBuilder } from './weekBuilder';
import { wideLayout } from './desk';
import { addGridDates, revealToday, updateThisWeek, wireWeekNav } from './weekNav';
import {
  blockRoom,
  courseColor,
  courseSlotIds,
  courseTitle,
  gridDays,
  markedDay,
  markerMessage,
  nameSegments,
  slotId,
  slotTitle,
  titleFontSize,
  weekLabelText,
  weekLayout,
  weekRangeText,
  type CourseBlock,
} from './weeklyModel.pure';
import { blockNameId, decorateGrid, describeTemplate, restoreGridFocus, wireGridKeys } from './gridKeys';
import { openClashList, wireClashList } from './clashList';
import { renderWeekList, wireWeekList } from './weekList';
import { blockLabel, noteCellLabel } from './weekAccess.pure';
import './weekly.css';
import { gridCourses, isMakeupCopy, markDayHeaders } from './semesterCalendar';

/** A second tap on the same block within this window is the first half of a double tap. */
export const doubleTapMs = 320;
/** A single tap waits this long for a second one before it shows the details. */
export const singleTapDelayMs = 260;

const conflictText = '与其他课程时间冲突';

function editMode(): boolean {
  return isEditMode();
}

function noteSheetOpen(): boolean {
  return isOverlayOpen('scheduleOverlay');
}

function canOpenNoteSheet(): boolean {
  return !editMode() && !noteSheetOpen();
}

// ---------------------------------------------------------------- grid

interface TapState {
  lastTap: number | null;
  timer: ReturnType<typeof setTimeout> | null;
}

// What each grid element stands for; rebuilt with the grid, so old state goes with old nodes.
let blockCourses = new WeakMap<Element, CourseRecord>();
let blockNotes = new WeakMap<Element, ScheduleNote[]>();
let blockOverlaps = new WeakMap<Element, CourseRecord[]>();
/** The sentences the blocks of the last build are named by, in build order. */
let blockNames: string[] = [];
let cellNotes = new WeakMap<Element, ScheduleNote>();
let tapStates = new WeakMap<Element, TapState>();

function gridArea(column: number, row: number, rowEnd = row + 1): string {
  return `${row} / ${column} / ${rowEnd} / ${column + 1}`;
}

function place(node: HTMLElement, column: number, row: number, rowEnd = row + 1): void {
  node.style.gridArea = gridArea(column, row, rowEnd);
}

// The headers, period numbers and slots never change; every build clones them whole from
// this one copy, which is far cheaper than creating 96 elements with their attributes.
let skeleton: DocumentFragment | null = null;

function gridSkeleton(): DocumentFragment {
  if (skeleton) return skeleton;
  skeleton = document.createDocumentFragment();
  const corner = el('div', { class: 'day', text: '节' });
  place(corner, 1, 1);
  skeleton.append(corner);
  for (let d = 1; d <= gridDays; d += 1) {
    const head = el('div', { class: 'day', text: shortWeekday(d) });
    place(head, d + 1, 1);
    skeleton.append(head);
  }
  for (let p = 1; p <= maxPeriod; p += 1) {
    const number = el('div', { class: 'period', text: String(p) });
    place(number, 1, p + 1);
    skeleton.append(number);
    for (let d = 1; d <= gridDays; d += 1) {
      const slot = el('div', { class: 'slot', title: slotTitle(d, p), 'data-slot-id': slotId(d, p), 'data-day': d, 'data-period': p });
      place(slot, d + 1, p + 1);
      skeleton.append(slot);
    }
  }
  describeTemplate(skeleton);
  return skeleton;
}

// In a crowded week most blocks carry a badge and a marker: each build clones one copy per
// shape (badge or not, marker or not) whole, which beats creating or appending the parts.
const blockCopies: ((() => BlockParts) | undefined)[] = [];

interface BlockParts {
  block: HTMLButtonElement;
  name: HTMLElement;
  room: HTMLElement;
  /** Only on a block with notes. */
  marker?: HTMLElement;
}

function newBlock(conflict: boolean, marked: boolean): BlockParts {
  const shape = (conflict ? 1 : 0) + (marked ? 2 : 0);
  const copy = blockCopies[shape] ??= clonable<BlockParts>((part) =>
    part('block', el('button', { type: 'button', class: 'course', tabindex: -1 },
      el('span', { class: 'course-text' }, part('name', el('span', { class: 'course-name' })), part('room', el('span', { class: 'course-room' }))),
      conflict && el('span', { class: 'conflict-badge', role: 'img', title: conflictText, 'aria-label': conflictText, text: '!' }),
      marked && part('marker', el('span', { class: 'note-marker', role: 'img', text: '●' })))));
  return copy();
}

function fillMarker(marker: HTMLElement, notes: readonly ScheduleNote[]): void {
  let titles = notes[0].title;
  for (let i = 1; i < notes.length; i += 1) titles += `\n${notes[i].title}`;
  marker.title = titles;
  marker.setAttribute('aria-label', `查看${notes.length}条备注`);
}

/** The name with line-break chances at its joiners and word humps; its text stays the same. */
function fillName(node: HTMLElement, name: string): void {
  const segments = nameSegments(name);
  if (segments.length < 2) {
    node.textContent = name;
    return;
  }
  segments.forEach((segment, i) => {
    if (i > 0) node.append(document.createElement('wbr'));
    node.append(segment);
  });
}

function courseBlock({ course, notes, conflict, overlaps, openPeriods, buried, unseen }: CourseBlock, index: number): HTMLButtonElement {
  const color = courseColor(course);
  const { block, name, room, marker } = newBlock(conflict, notes.length > 0);
  // Without a colour of its own a course still reads as a course, never as an empty slot.
  // A later block lying on part of this one keeps its text to the part left in view.
  const covered = openPeriods < course.end - course.start + 1;
  // Every period under later blocks (buried), the gaps too (unseen): the browser skips drawing
  // what cannot be seen.
  const hidden = buried ? (unseen ? ' covered buried unseen' : ' covered buried') : ' covered';
  block.className = `course ${color ?? 'plain'}${covered ? hidden : ''}${conflict ? ' clash' : ''}`;
  block.title = courseTitle(course);
  // The tooltip keeps the slot ids; a reader hears the block as a sentence.
  block.setAttribute('aria-labelledby', blockNameId(index));
  blockNames.push(blockLabel(course, notes.length, conflict));
  block.setAttribute('data-day', String(course.day));
  block.setAttribute('data-start-period', String(course.start));
  block.setAttribute('data-end-period', String(course.end));
  block.setAttribute('data-slot-ids', courseSlotIds(course));
  // The grid is rebuilt after a note is saved: the same course's new block takes the focus.
  block.setAttribute('data-focus-key', `course:${course.day}:${course.start}:${course.end}`);
  fillName(name, course.name);
  name.style.fontSize = `${titleFontSize(course.name)}px`;
  const roomName = blockRoom(course);
  if (roomName) room.textContent = roomName;
  if (conflict) blockOverlaps.set(block, overlaps);
  if (marker) {
    fillMarker(marker, notes);
    blockNotes.set(block, notes);
  }
  // One style write per block: its area and, when covered, the periods left in view.
  const area = gridArea(course.day + 1, course.start + 1, course.end + 2);
  block.setAttribute('style', covered ? `grid-area: ${area}; --open-periods: ${openPeriods}` : `grid-area: ${area}`);
  blockCourses.set(block, course);
  if (isMakeupCopy(course)) block.dataset.makeup = 'true';
  return block;
}

let cellPrototype: HTMLDivElement | null = null;

function noteCell(note: ScheduleNote): HTMLDivElement {
  cellPrototype ??= el('div', { class: 'schedule-event' }, el('strong', { text: '日程' }));
  const cell = cellPrototype.cloneNode(true) as HTMLDivElement;
  cell.title = note.title;
  cell.setAttribute('aria-label', noteCellLabel(note));
  cell.setAttribute('data-day', String(note.day));
  cell.setAttribute('data-period', String(note.period));
  if (note.location) cell.append(el('span', { class: 'schedule-location', text: note.location }));
  place(cell, note.day + 1, note.period + 1);
  cellNotes.set(cell, note);
  return cell;
}

// The week the grid on screen was built for: its long presses open notes of that week.
let gridWeek = 1;
let pressGrid: Element | null = null;

/** What a long press on a slot, block or note cell of the grid opens; found when pressed. */
function gridPressAction(node: HTMLElement): (() => void) | null {
  const week = gridWeek;
  if (node.classList.contains('slot')) {
    const day = numberData(node, 'day');
    const period = numberData(node, 'period');
    return () => addSchedule(day, period, week);
  }
  const course = blockCourses.get(node);
  if (course) {
    return () => {
      cancelPendingTap(node);
      addSchedule(course.day, course.start, week, course);
    };
  }
  const note = cellNotes.get(node);
  return note ? () => addSchedule(note.day, note.period, note.week) : null;
}

/** One registration per grid element: the build then wires no cell of its own. */
function wireGridPresses(grid: HTMLElement): void {
  if (pressGrid === grid) return;
  pressGrid = grid;
  delegateLongPress(grid, '.slot, .course, .schedule-event', gridPressAction, canOpenNoteSheet, true);
}

export function renderWeekly(): void {
  if (shell.mode !== 'week' && !editMode() && !wideLayout()) {
    shell.weeklyDirty = true;
    return;
  }
  shell.weeklyDirty = false;
  updateEditBar();

  const week = shell.selectedWeek;
  const label = byId('weekLabel');
  if (label) label.textContent = weekLabelText(week);
  const desc = byId('weekDesc');
  if (desc) desc.textContent = weekRangeText(week);

  const grid = byId('timetable');
  if (!grid) return;
  const hadFocus = grid.contains(document.activeElement);
  blockCourses = new WeakMap();
  blockNotes = new WeakMap();
  blockOverlaps = new WeakMap();
  blockNames = [];
  cellNotes = new WeakMap();
  tapStates = new WeakMap();

  const parts = gridSkeleton().cloneNode(true) as DocumentFragment;
  const marked = markedDay(week, shell.now());
  // Children 1–7 are the day headers, after the corner label.
  if (marked !== null) (parts.children[marked] as HTMLElement).classList.add('today');
  addGridDates(parts, week);
  gridWeek = week;
  wireGridPresses(grid);

  const layout = weekLayout(gridCourses(shell.courses, week, editMode()), notesState.schedules, week);
  layout.blocks.forEach((entry, i) => parts.append(courseBlock(entry, i)));
  for (const { note } of layout.cells) parts.append(noteCell(note));
  markDayHeaders(parts, week);

  decorateGrid(parts, blockNames);
  grid.replaceChildren(parts);
  markPicked();
  restoreGridFocus(hadFocus);
  renderWeekList();
  updateThisWeek();
}

// ---------------------------------------------------------------- grid input

function cancelPendingTap(block: Element): void {
  const state = tapStates.get(block);
  if (!state) return;
  if (state.timer !== null) clearTimeout(state.timer);
  state.timer = null;
  state.lastTap = null;
}

/** Each block counts its own taps: a tap on another block never completes a double tap. */
function tapBlock(block: Element, course: CourseRecord): void {
  let state = tapStates.get(block);
  if (!state) {
    state = { lastTap: null, timer: null };
    tapStates.set(block, state);
  }
  const at = performance.now();
  if (state.lastTap !== null && at - state.lastTap < doubleTapMs) {
    cancelPendingTap(block);
    return;
  }
  state.lastTap = at;
  if (state.timer !== null) clearTimeout(state.timer);
  const own = state;
  own.timer = setTimeout(() => {
    own.timer = null;
    coursePopup(course);
  }, singleTapDelayMs);
}

function numberData(node: HTMLElement, name: string): number {
  return Number(node.dataset[name]);
}

function onGridClick(event: MouseEvent): void {
  const target = event.target as Element | null;
  if (!target) return;

  const marker = target.closest('.note-marker');
  if (marker && !editMode()) {
    event.stopPropagation();
    const block = marker.closest('.course');
    const notes = block ? blockNotes.get(block) : undefined;
    if (notes?.length) messageBox(markerMessage(notes));
    return;
  }

  // The badge lists the courses of the clash, also one that lies hidden under another.
  const badge = target.closest('.conflict-badge');
  if (badge && !editMode()) {
    event.stopPropagation();
    const block = badge.closest('.course');
    const course = block ? blockCourses.get(block) : undefined;
    if (!block || !course) return;
    const overlaps = blockOverlaps.get(block) ?? [];
    openClashList([course, ...overlaps]);
    return;
  }

  const block = target.closest<HTMLElement>('.course');
  if (block) {
    const course = blockCourses.get(block);
    if (!course) return;
    if (editMode()) editSelect(course.day, course.start, course.end);
    else tapBlock(block, course);
    return;
  }

  const cell = target.closest<HTMLElement>('.schedule-event');
  if (cell) {
    event.stopPropagation();
    const note = cellNotes.get(cell);
    if (!note) return;
    if (editMode()) editSelect(note.day, note.period, note.period);
    else addSchedule(note.day, note.period, note.week);
    return;
  }

  const slot = target.closest<HTMLElement>('.slot');
  if (slot && editMode()) {
    const day = numberData(slot, 'day');
    const period = numberData(slot, 'period');
    editSelect(day, period, period);
  }
}

function onGridDoubleClick(event: MouseEvent): void {
  const target = event.target as Element | null;
  if (!target || editMode()) return;
  if (target.closest('.note-marker, .conflict-badge')) return;

  const block = target.closest<HTMLElement>('.course');
  if (block) {
    const course = blockCourses.get(block);
    if (!course) return;
    event.preventDefault();
    cancelPendingTap(block);
    addSchedule(course.day, course.start, shell.selectedWeek, course);
    return;
  }

  const cell = target.closest<HTMLElement>('.schedule-event');
  if (cell) {
    event.preventDefault();
    event.stopPropagation();
    const note = cellNotes.get(cell);
    if (note) addSchedule(note.day, note.period, note.week);
    return;
  }

  const slot = target.closest<HTMLElement>('.slot');
  if (slot) {
    event.preventDefault();
    if (noteSheetOpen()) return;
    addSchedule(numberData(slot, 'day'), numberData(slot, 'period'), shell.selectedWeek);
  }
}

function onGridContextMenu(event: MouseEvent): void {
  const target = event.target as Element | null;
  if (target?.closest('.slot, .course, .schedule-event')) event.preventDefault();
}

// ---------------------------------------------------------------- controls

export function stepWeek(delta: number): void {
  shell.selectedWeek = clampWeek(shell.selectedWeek + delta);
  renderWeekly();
  weekChanged();
}

export function wireViews(): void {
  byId('prevWeek')?.addEventListener('click', () => stepWeek(-1));
  byId('nextWeek')?.addEventListener('click', () => stepWeek(1));
  wireWeekNav(renderWeekly);
  const grid = byId('timetable');
  if (grid) {
    grid.addEventListener('click', onGridClick);
    grid.addEventListener('dblclick', onGridDoubleClick);
    grid.addEventListener('contextmenu', onGridContextMenu);
    wireGridKeys(grid, { pressAction: gridPressAction, stepWeek });
  }
  wireClashList(coursePopup);
  wireWeekList();
  provideWeekBuilder({ renderWeekly, revealToday });
  // The copies every build clones hold no week's data: made now, in the idle time the chunk
  // loads in, they leave the first switch to the week only the week's own work.
  gridSkeleton();
  for (const conflict of [false, true]) for (const marked of [false, true]) newBlock(conflict, marked);
}
