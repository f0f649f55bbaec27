// The note sheet: adding, editing and deleting the notes of one slot. A chunk fetched after the
// first frame (its door is notes/noteDoor); the note list it writes is the boot's (notes/noteList).
import { registerLayer } from '../shell/layers';
import { notesChanged } from '../shell/refresh';
import { closeOverlay, isOverlayOpen, openOverlay, restoreFocus } from '../shell/overlays';
import { shell } from '../shell/state';
import { byId, el, messageBox } from '../ui/dom';
import { afterNextPaint } from '../ui/sheet';
import { armOverlayShield, installClickShield } from '../ui/longPress';
import { newNote, newNoteId, notesOfSlot, positionText, withoutNote } from './noteStore.pure';
import { loadNotes } from './noteList';
import { storeNotes } from './noteWrites';
import { provideNoteSheet } from './noteDoor';
import { notesState, type ScheduleNote } from '../timetable/schedules';
import './noteSheet.css';

export const sheetId = 'scheduleOverlay';
/** The sheet opens a little after the press fires, so the press's own events settle first. */
export const openDelayMs = 80;
export const writeRefusedText = '日程已添加到当前页面，但浏览器阻止了本地存储，刷新后可能丢失。';
export const changedElsewhereText = '备注已在其他页面更改，已载入最新内容，请重新操作。';
const statusId = 'scheduleStatus';
/** The sheet's line for keyboard users, shown where there is a keyboard (a fine pointer). */
export const noteKeysText = '在课表中，选中格子后按上下文菜单键或 Shift+F10 也可打开此处添加备注。';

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
/** A save or deletion is on its way to the store; the sheet takes no other until it is done. */
let writing = false;
let focusBefore: HTMLElement | null = null;
const fallbackFocusId = 'viewToggle';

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

/** The sheet's line for what became of the last save; empty hides it. */
function showStatus(text: string): void {
  const line = byId(statusId);
  if (!line) return;
  line.textContent = text;
  line.hidden = text === '';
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
  showStatus('');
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
  showStatus('');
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

/**
 * Another page's list replaced this page's: the sheet stays on its slot with the text typed,
 * edits the same note when that page kept it, and says so.
 */
function takeOtherPage(notes: ScheduleNote[]): void {
  const editing = sheetState.editingNote;
  notesState.schedules = notes;
  if (editing) {
    // A note without id is known by its slot and its text.
    const id = typeof editing.id === 'string' && editing.id !== '' ? editing.id : null;
    const same = notes.find((n) => (id !== null
      ? n.id === id
      : !n.id && n.day === editing.day && n.period === editing.period && n.week === editing.week && n.title === editing.title));
    if (same) sheetState.editingNote = same;
    else {
      const typed = input()?.value ?? '';
      backToAdd();
      const field = input();
      if (field) field.value = typed;
    }
  }
  renderExistingNotes();
  notesChanged();
  if (isScheduleOpen()) showStatus(changedElsewhereText);
  else afterNextPaint(() => messageBox(changedElsewhereText));
}

async function deleteNote(note: ScheduleNote): Promise<void> {
  if (writing) return;
  const next = withoutNote(notesState.schedules, note);
  writing = true;
  const result = await storeNotes(next);
  writing = false;
  if (result.outcome === 'changed') {
    takeOtherPage(result.notes);
  } else if (result.outcome === 'refused') {
    // The note is still stored: it stays in the list, as it would after a reload.
    afterNextPaint(() => messageBox(writeRefusedText));
    return;
  } else {
    const editing = sheetState.editingNote;
    const editedGone = editing !== null && (editing === note || !next.includes(editing));
    notesState.schedules = next;
    if (editedGone) backToAdd();
    showStatus('');
    renderExistingNotes();
    notesChanged();
  }
  // The pressed button is gone; keep the keyboard in the sheet.
  if (!isScheduleOpen()) return;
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
        void deleteNote(note);
      });
      return el('li', { class: 'existing-note' }, el('p', { class: 'existing-note-text', text: note.title }), remove);
    })),
  );
}

export async function commitSchedule(): Promise<void> {
  const slot = sheetState.pendingSchedule;
  if (!slot || writing) return;
  const field = input();
  const text = (field?.value ?? '').trim();
  if (text === '') {
    field?.focus();
    return;
  }
  const at = editedIndex();
  const next = [...notesState.schedules];
  if (sheetState.editingNote && at >= 0) {
    next[at] = { ...next[at], title: text };
  } else {
    next.push(newNote(newNoteId(shell.now().getTime(), Math.random), slot, text));
  }
  writing = true;
  const result = await storeNotes(next);
  writing = false;
  if (result.outcome === 'changed') {
    takeOtherPage(result.notes);
    return;
  }
  // A refused write keeps the change in this page until the app closes.
  notesState.schedules = next;
  // Closed meanwhile, or opened again on another slot: that sheet stays as it is.
  const opener = sheetState.pendingSchedule === slot ? closeSheet() : null;
  notesChanged();
  // The views were rebuilt under the opener: its replacement takes the focus.
  if (opener) restoreFocus(opener === 'fallback' ? null : opener, fallbackFocusId);
  // The message box blocks painting; let the closed sheet show first.
  if (result.outcome === 'refused') afterNextPaint(() => messageBox(writeRefusedText));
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
  // What became of a save that could not go through as asked.
  byId('scheduleForm')?.before(el('p', { id: statusId, class: 'note-status', role: 'status', hidden: true }));
  byId('schedulePosition')?.after(el('p', { id: 'scheduleKeys', class: 'note-keys', text: noteKeysText }));
  sheet.addEventListener('click', (event) => {
    if (event.target === sheet) closeSchedule();
  });
  byId('scheduleForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void commitSchedule();
  });
  byId('scheduleCancel')?.addEventListener('click', () => closeSchedule());
}

export { loadNotes };

/** The note list, the long-press shield and the note sheet at once, as the tests boot them. */
export function bootNotes(): void {
  loadNotes();
  wireNoteSheet();
}

provideNoteSheet({ addSchedule, editSchedule, closeSchedule });
