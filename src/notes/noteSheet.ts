// The note list and the note sheet: adding, editing and deleting the notes of one slot.
import { registerLayer } from '../shell/layers';
import { notesChanged } from '../shell/refresh';
import { closeOverlay, isOverlayOpen, openOverlay, restoreFocus } from '../shell/overlays';
import { shell } from '../shell/state';
import { byId, el, messageBox } from '../ui/dom';
import { afterNextPaint } from '../ui/sheet';
import { armOverlayShield, installClickShield } from '../ui/longPress';
import {
  keptSchedulesKey,
  newNote,
  newNoteId,
  notesOfSlot,
  parseStoredNotes,
  positionText,
  schedulesKey,
  withKeptText,
  withoutNote,
} from './noteStore.pure';
import { notesState, type ScheduleNote } from '../timetable/schedules';
import './noteSheet.css';

export const sheetId = 'scheduleOverlay';
/** The sheet opens a little after the press fires, so the press's own events settle first. */
export const openDelayMs = 80;
export const writeRefusedText = '日程已添加到当前页面，但浏览器阻止了本地存储，刷新后可能丢失。';

interface Slot {
  day: number;
  period: number;
  week: number;
}

export const sheetState = {
  pendingSchedule: null as Slot | null,
  /** The note being edited, by reference; its id (when it has one) finds it again. */
  editingNote: null as ScheduleNote | null,
};

let openTimer: ReturnType<typeof setTimeout> | null = null;
/** False until a write has replaced stored text that was not read in full. */
let storedIntact = true;
let focusBefore: HTMLElement | null = null;
const fallbackFocusId = 'viewToggle';

// ---------------------------------------------------------------- store

export function loadNotes(): void {
  let text: string | null | undefined;
  try {
    text = shell.storage.getItem(schedulesKey);
  } catch {
    text = undefined;
  }
  const load = parseStoredNotes(text);
  notesState.schedules = load.notes;
  storedIntact = load.intact;
}

/**
 * Before the first write over stored text that was unreadable or lost elements on load, that
 * text goes to a key of its own and is read back; without that copy nothing is written.
 */
function keepUnreadText(): void {
  const current = shell.storage.getItem(schedulesKey);
  if (current === null) return;
  const kept = withKeptText(shell.storage.getItem(keptSchedulesKey), current, shell.now().toISOString());
  if (kept === null) return;
  shell.storage.setItem(keptSchedulesKey, kept);
  if (shell.storage.getItem(keptSchedulesKey) !== kept) throw new Error('kept copy not stored');
}

/** Writes the whole list; false when the store refused or dropped it. */
export function writeSchedules(): boolean {
  try {
    if (!storedIntact) keepUnreadText();
    const text = JSON.stringify(notesState.schedules);
    shell.storage.setItem(schedulesKey, text);
    if (shell.storage.getItem(schedulesKey) !== text) return false;
    storedIntact = true;
    return true;
  } catch {
    return false;
  }
}


// ---------------------------------------------------------------- sheet

const input = () => byId<HTMLTextAreaElement>('scheduleName');

function fillSheet(slot: Slot, editing: boolean): void {
  const position = byId('schedulePosition');
  if (position) position.textContent = positionText(slot);
  const title = byId('scheduleDialogTitle');
  if (title) title.textContent = editing ? '编辑备注' : '添加备注';
  const save = byId('scheduleSave');
  if (save) save.textContent = editing ? '保存修改' : '保存备注';
}

function showSheet(): void {
  focusBefore = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  byId(sheetId)?.removeAttribute('inert');
  // The finger that opened the sheet by a long press lifts over it: that tap must not land.
  armOverlayShield();
  openOverlay(sheetId);
}

export function isScheduleOpen(): boolean {
  return isOverlayOpen(sheetId);
}

export function addSchedule(day: number, period: number, week: number, _course?: unknown): void {
  if (sheetState.pendingSchedule || isScheduleOpen()) return;
  sheetState.editingNote = null;
  const slot = { day, period, week };
  sheetState.pendingSchedule = slot;
  fillSheet(slot, false);
  const field = input();
  if (field) field.value = '';
  renderExistingNotes();
  openTimer = setTimeout(() => {
    openTimer = null;
    if (sheetState.pendingSchedule !== slot) return;
    showSheet();
    input()?.focus({ preventScroll: true });
  }, openDelayMs);
}

export function editSchedule(note: ScheduleNote | null | undefined): void {
  if (!note) return;
  if (openTimer !== null) clearTimeout(openTimer);
  openTimer = null;
  const slot = { day: note.day, period: note.period, week: note.week };
  sheetState.pendingSchedule = slot;
  sheetState.editingNote = note;
  fillSheet(slot, true);
  const field = input();
  if (field) field.value = note.title;
  renderExistingNotes();
  showSheet();
  afterNextPaint(() => {
    if (isScheduleOpen()) input()?.focus({ preventScroll: true });
  });
}

export function closeSchedule(): void {
  closeSheet();
}

/** Closes the sheet; the control to give the focus back to, or null when it was elsewhere. */
function closeSheet(): HTMLElement | 'fallback' | null {
  if (openTimer !== null) clearTimeout(openTimer);
  openTimer = null;
  const sheet = byId(sheetId);
  // A tap on the backdrop has already moved the focus to the page's start.
  const active = document.activeElement;
  const focusInside = active === null || active === document.body || (sheet?.contains(active) ?? false);
  const wasOpen = isOverlayOpen(sheetId);
  closeOverlay(sheetId);
  sheet?.setAttribute('inert', '');
  sheetState.pendingSchedule = null;
  sheetState.editingNote = null;
  const opener = focusBefore;
  focusBefore = null;
  if (!wasOpen || !focusInside) return null;
  // Opened by a long press on a plain slot, nothing focusable opened it: the view toggle stands by.
  restoreFocus(opener, fallbackFocusId);
  return opener ?? 'fallback';
}

/** Where the edited note now sits in the list: by reference, else by its id. */
function editedIndex(): number {
  const note = sheetState.editingNote;
  if (!note) return -1;
  const at = notesState.schedules.indexOf(note);
  if (at >= 0 || typeof note.id !== 'string' || note.id === '') return at;
  return notesState.schedules.findIndex((n) => n.id === note.id);
}

function backToAdd(): void {
  sheetState.editingNote = null;
  const slot = sheetState.pendingSchedule;
  if (slot) fillSheet(slot, false);
  const field = input();
  if (field) field.value = '';
}

function deleteNote(note: ScheduleNote): void {
  const editing = sheetState.editingNote;
  const next = withoutNote(notesState.schedules, note);
  const editedGone = editing !== null && (editing === note || !next.includes(editing));
  notesState.schedules.splice(0, notesState.schedules.length, ...next);
  if (editedGone) backToAdd();
  // A refused write is not reported here: the sheet shows the list as it is now.
  writeSchedules();
  renderExistingNotes();
  notesChanged();
  // The pressed button is gone; keep the keyboard in the sheet.
  const rest = byId('existingNotes')?.querySelector<HTMLElement>('.existing-note-delete');
  (rest ?? input())?.focus({ preventScroll: true });
}

export function renderExistingNotes(): void {
  const list = byId('existingNotes');
  if (!list) return;
  const slot = sheetState.pendingSchedule;
  const notes = slot ? notesOfSlot(notesState.schedules, slot) : [];
  list.hidden = notes.length === 0;
  if (notes.length === 0) {
    list.replaceChildren();
    return;
  }
  list.replaceChildren(
    el('p', { class: 'existing-notes-heading', text: `已有备注 · ${notes.length} 条` }),
    el('ul', { class: 'existing-note-list' }, ...notes.map((note) => {
      const remove = el('button', { type: 'button', class: 'existing-note-delete', 'aria-label': `删除备注：${note.title}`, text: '删除' });
      remove.addEventListener('pointerdown', (event) => event.stopPropagation());
      remove.addEventListener('click', (event) => {
        event.stopPropagation();
        deleteNote(note);
      });
      return el('li', { class: 'existing-note' }, el('p', { class: 'existing-note-text', text: note.title }), remove);
    })),
  );
}

export function commitSchedule(): void {
  const slot = sheetState.pendingSchedule;
  if (!slot) return;
  const field = input();
  const text = (field?.value ?? '').trim();
  if (text === '') {
    field?.focus();
    return;
  }
  const at = editedIndex();
  if (sheetState.editingNote && at >= 0) {
    notesState.schedules[at].title = text;
  } else {
    notesState.schedules.push(newNote(newNoteId(shell.now().getTime(), Math.random), slot, text));
  }
  const stored = writeSchedules();
  const opener = closeSheet();
  notesChanged();
  // The views were rebuilt under the opener: its replacement takes the focus.
  if (opener) restoreFocus(opener === 'fallback' ? null : opener, fallbackFocusId);
  // The message box blocks painting; let the closed sheet show first.
  if (!stored) afterNextPaint(() => messageBox(writeRefusedText));
}

// ---------------------------------------------------------------- wiring

export function wireNoteSheet(): void {
  installClickShield(sheetId);
  // Any tap on the settings sheet drops a note slot still waiting to open.
  byId('settingsOverlay')?.addEventListener('click', () => closeSchedule());
  registerLayer({ id: sheetId, rank: 160, isOpen: isScheduleOpen, close: closeSchedule, groups: ['reminder'] });
  const sheet = byId(sheetId);
  if (!sheet) return;
  sheet.setAttribute('inert', '');
  sheet.addEventListener('click', (event) => {
    if (event.target === sheet) closeSchedule();
  });
  byId('scheduleForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    commitSchedule();
  });
  byId('scheduleCancel')?.addEventListener('click', () => closeSchedule());
}

/** Boot step: the note list, the long-press shield and the note sheet. */
export function bootNotes(): void {
  loadNotes();
  wireNoteSheet();
}
