// The today timeline, the next-course panel with its notes list, and the views' clock tick.
import './today.css';
import { editSelect, isEditMode } from '../editor/editMode';
import { addSchedule, editSchedule } from '../notes/noteSheet';
import { notesState, type ScheduleNote } from '../notes/schedules';
import { hooks } from '../shell/hooks';
import { writeDateLine } from '../shell/refresh';
import { shell } from '../shell/state';
import { byId, el, setTextIfChanged } from '../ui/dom';
import {
  dateKey,
  emptyTodayText,
  needsNextSearch,
  nextCourse,
  noticeRows,
  panelTexts,
  periodEndText,
  periodRangeText,
  periodStartText,
  roomText,
  statusChip,
  todayModel,
  todayNotices,
  type CourseEntry,
  type NextCache,
  type NoteEntry,
  type StatusChip,
} from './todayModel.pure';
import { coursePopup, setMode } from './weekly';

interface StatusRow {
  chip: HTMLElement;
  start: Date;
  end: Date;
}

/** View state of the today screen; in memory only. */
export const todayState = {
  expandedTodayCourse: null as string | null,
  noticeOpened: false,
  todayRenderedDate: '',
  todayStatusRows: [] as StatusRow[],
  nextCourseCache: null as NextCache | null,
};

const chipState: Record<StatusChip, string> = { 已结束: 'done', 进行中: 'live', 未开始: 'waiting' };

function toggleEntry(key: string): void {
  todayState.expandedTodayCourse = todayState.expandedTodayCourse === key ? null : key;
  renderToday();
  // The rebuilt card is a new element; keep the keyboard where the student was.
  const cards = byId('todayList')?.querySelectorAll<HTMLElement>('.today-card') ?? [];
  for (const node of cards) if (node.dataset.key === key) node.focus({ preventScroll: true });
}

function activateOnKeys(card: HTMLElement, action: () => void): void {
  card.addEventListener('click', action);
  card.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    action();
  });
}

/** "第1–2节" stays on one line however long the room before it is. */
function periods(text: string): HTMLElement {
  return el('span', { class: 'today-periods', text });
}

function timeColumn(start: string, end: string): HTMLElement {
  return el('div', { class: 'today-time' }, el('strong', { text: start }), el('span', { text: end }));
}

function card(key: string, expanded: boolean, ...children: (Node | false)[]): HTMLElement {
  return el('div', { class: 'today-card', role: 'button', tabindex: 0, 'aria-expanded': String(expanded), 'data-key': key }, ...children);
}

function noteItem(note: ScheduleNote): HTMLElement {
  // The list is rebuilt on saving: the key finds this note's button again for the focus.
  const edit = el('button', { type: 'button', class: 'text-button', text: '编辑备注', 'data-focus-key': `today-edit:${noteFocusKey(note)}` });
  edit.addEventListener('click', () => editSchedule(note));
  return el('li', { class: 'today-note' }, el('p', { class: 'today-note-title', text: note.title }), edit);
}

function noteFocusKey(note: ScheduleNote): string {
  return typeof note.id === 'string' && note.id !== '' ? note.id : `${note.week}-${note.day}-${note.period}-${note.title}`;
}

function courseEntry(entry: CourseEntry, week: number, day: number): HTMLElement {
  const { course, tasks, key } = entry;
  const expanded = todayState.expandedTodayCourse === key;
  const chip = el('span', { class: 'status-chip' });
  todayState.todayStatusRows.push({ chip, start: entry.start, end: entry.end });
  const n = tasks.length;
  const node = card(
    key,
    expanded,
    timeColumn(periodStartText(course.start), periodEndText(course.end)),
    el('div', { class: 'today-body' },
      el('strong', { class: 'today-name', text: course.name }),
      el('span', { class: 'today-line' }, `${roomText(course)} · `, periods(periodRangeText(course.start, course.end)))),
    chip,
    n > 0 && el('span', { class: 'task-dot', title: `${n}条备注` }),
  );
  activateOnKeys(node, () => {
    if (isEditMode()) {
      editSelect(course.day, course.start, course.end);
      setMode('week');
      return;
    }
    toggleEntry(key);
  });
  const item = el('li', { class: expanded ? 'today-entry expanded' : 'today-entry' }, node);
  if (expanded) {
    const add = el('button', { type: 'button', class: 'text-button add-note', text: '＋ 添加备注', 'data-focus-key': `today-add:${key}` });
    add.addEventListener('click', () => addSchedule(day, course.start, week, course));
    item.append(el('div', { class: 'today-notes' },
      el('p', { class: 'today-notes-heading', text: `课程备注 · ${n} 条` }),
      n === 0 ? el('p', { class: 'today-notes-empty', text: '暂无备注' }) : el('ul', { class: 'today-note-list' }, ...tasks.map(noteItem)),
      add));
  }
  return item;
}

function noteEntry(entry: NoteEntry): HTMLElement {
  const { notes, key, period } = entry;
  const expanded = todayState.expandedTodayCourse === key;
  const more = notes.length > 1 ? ` · 共${notes.length}项` : '';
  const node = card(
    key,
    expanded,
    timeColumn(periodStartText(period), periodEndText(period)),
    el('div', { class: 'today-body' },
      el('strong', { class: 'today-name', text: notes[0].title }),
      el('span', { class: 'today-line' }, '日程 · ', periods(`第${period}节`), more)),
    el('span', { class: 'task-dot' }),
  );
  activateOnKeys(node, () => toggleEntry(key));
  const item = el('li', { class: expanded ? 'today-entry note-entry expanded' : 'today-entry note-entry' }, node);
  if (expanded) {
    item.append(el('div', { class: 'today-notes' },
      el('p', { class: 'today-notes-heading', text: '日程备注' }),
      el('ul', { class: 'today-note-list' }, ...notes.map(noteItem))));
  }
  return item;
}

export function renderToday(now: Date = shell.now()): void {
  // The same moment as the list below, so a render at midnight cannot date it a day apart.
  writeDateLine(now);
  const model = todayModel(shell.courses, notesState.schedules, now);
  todayState.todayRenderedDate = model.date;
  todayState.todayStatusRows = [];
  const list = byId('todayList');
  if (!list) return;
  if (model.entries.length === 0) {
    list.replaceChildren(el('li', { class: 'today-empty', text: emptyTodayText }));
    return;
  }
  list.replaceChildren(...model.entries.map((entry) =>
    entry.kind === 'course' ? courseEntry(entry, model.week, model.day) : noteEntry(entry)));
  updateTodayStatuses(now);
}

export function updateTodayStatuses(now: Date): void {
  for (const row of todayState.todayStatusRows) {
    const text = statusChip(now, row.start, row.end);
    if (setTextIfChanged(row.chip, text)) row.chip.dataset.state = chipState[text];
  }
}

export function renderNotices(now: Date = shell.now()): void {
  const today = todayNotices(notesState.schedules, now);
  const panel = byId('noticePanel');
  panel?.replaceChildren(...noticeRows(today).map((row) =>
    el('li', { class: row.line === undefined ? 'notice-row notice-empty' : 'notice-row' },
      el('strong', { text: row.title }),
      row.line !== undefined && el('span', { text: row.line }))));
  const badge = byId('noticeBadge');
  if (badge) {
    setTextIfChanged(badge, String(today.length));
    badge.classList.toggle('hidden', today.length === 0);
  }
  setTextIfChanged(byId('nextNoticeLabel'), '日程与备注');
}

const panelChipState: Record<string, string> = { 进行中: 'live', 即将上课: 'soon', 今天: 'today', 暂无课程: 'none' };

export function updateNext(now: Date = shell.now(), force = true): void {
  const old = todayState.nextCourseCache;
  const found = old && !needsNextSearch(old, now, force) ? old.found : nextCourse(shell.courses, now);
  // Not searched again means the date is unchanged, so the date of the check stays right.
  todayState.nextCourseCache = { date: dateKey(now), checkedAt: now.getTime(), found };
  const texts = panelTexts(found, now);
  setTextIfChanged(byId('nextEyebrow'), texts.eyebrow);
  const chip = byId('nextChip');
  if (setTextIfChanged(chip, texts.chip) && chip) chip.dataset.state = panelChipState[texts.chip] ?? 'date';
  setTextIfChanged(byId('nextName'), texts.name);
  setTextIfChanged(byId('nextTime'), texts.time);
  setTextIfChanged(byId('nextRoom'), texts.room);
  setTextIfChanged(byId('nextCountdown'), texts.countdown);
}

export function refreshCourseClock(now: Date = shell.now()): void {
  if (document.hidden) return;
  if (dateKey(now) !== todayState.todayRenderedDate) {
    renderToday(now);
    renderNotices(now);
    hooks.renderWeekly?.();
  } else {
    updateTodayStatuses(now);
  }
  updateNext(now, false);
}

function setNoticeOpen(open: boolean): void {
  todayState.noticeOpened = open;
  byId('noticePanel')?.classList.toggle('hidden', !open);
  byId('nextNoticeToggle')?.setAttribute('aria-expanded', String(open));
}

export function wireNextPanel(): void {
  const panel = byId('nextPanel');
  const toggle = byId('nextNoticeToggle');
  const list = byId('noticePanel');
  toggle?.addEventListener('click', () => setNoticeOpen(!todayState.noticeOpened));
  setNoticeOpen(todayState.noticeOpened);
  panel?.addEventListener('click', (event) => {
    const target = event.target as Node;
    if (toggle?.contains(target) || list?.contains(target)) return;
    const found = nextCourse(shell.courses, shell.now());
    if (found) coursePopup(found.course, found.date);
  });
}
