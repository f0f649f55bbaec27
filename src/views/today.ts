// The today timeline, the next-course panel with its notes list, and the views' clock tick.
import './today.css';
import { editSelect, isEditMode } from '../editor/editMode';
import { addSchedule, editSchedule } from '../notes/noteSheet';
import { notesState, type ScheduleNote } from '../timetable/schedules';
import { hooks } from '../shell/hooks';
import { writeDateLine } from '../shell/refresh';
import { shell } from '../shell/state';
import { byId, clonable, el, setTextIfChanged } from '../ui/dom';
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
import { setMode } from './mode';
import { clashingOnDay, clashMarkText } from './clash.pure';
import { currentDayKinds, renderDayBanner } from './dayBanner';
import { holidayChip } from '../timetable/dateKinds.pure';
import { coursePopup } from './weekly';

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

/**
 * Cards answer through the list: a tap, or Enter or Space (default suppressed), runs the action
 * its last render stored, so a render adds no listeners per card.
 */
const cardActions = new WeakMap<Element, () => void>();
const wiredLists = new WeakSet<HTMLElement>();

function wireList(list: HTMLElement): void {
  if (wiredLists.has(list)) return;
  wiredLists.add(list);
  const actionOf = (event: Event) => {
    const card = event.target instanceof Element ? event.target.closest('.today-card') : null;
    return card ? cardActions.get(card) : undefined;
  };
  list.addEventListener('click', (event) => actionOf(event)?.());
  list.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const action = actionOf(event);
    if (!action) return;
    event.preventDefault();
    action();
  });
}

let dotCopy: HTMLSpanElement | null = null;

interface EntryParts {
  item: HTMLLIElement;
  card: HTMLElement;
  start: HTMLElement;
  end: HTMLElement;
  name: HTMLElement;
  line: HTMLElement;
  /** The line's text before the periods: the room, or 日程. */
  lineText: Text;
  periods: HTMLElement;
  chip: HTMLElement;
}

/**
 * One copy of an entry's markup, cloned per entry: a long day costs the first frame a clone and
 * a few texts per entry instead of a dozen built nodes. "第1–2节" (`today-periods`) stays on one
 * line however long the room before it is.
 */
const entryCopy = clonable<EntryParts>((part) =>
  part('item', el('li', { class: 'today-entry' },
    part('card', el('div', { class: 'today-card', role: 'button', tabindex: 0, 'aria-expanded': 'false' },
      el('div', { class: 'today-time' }, part('start', el('strong')), part('end', el('span'))),
      el('div', { class: 'today-body' },
        part('name', el('strong', { class: 'today-name' })),
        part('line', el('span', { class: 'today-line' }, part('lineText', document.createTextNode('')), part('periods', el('span', { class: 'today-periods' }))))),
      part('chip', el('span', { class: 'status-chip' })))))));

function newEntry(key: string, expanded: boolean, action: () => void): EntryParts {
  const parts = entryCopy();
  const { item, card } = parts;
  if (expanded) {
    item.classList.add('expanded');
    card.setAttribute('aria-expanded', 'true');
  }
  card.dataset.key = key;
  cardActions.set(card, action);
  return parts;
}

function taskDot(title?: string): HTMLSpanElement {
  dotCopy ??= el('span', { class: 'task-dot' });
  const dot = dotCopy.cloneNode() as HTMLSpanElement;
  if (title !== undefined) dot.title = title;
  return dot;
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

/** Today's courses that share a period with another of today's; set by each render. */
let clashing = new Set<CourseEntry['course']>();

function courseEntry(entry: CourseEntry, week: number, day: number): HTMLElement {
  const { course, tasks, key } = entry;
  const expanded = todayState.expandedTodayCourse === key;
  const parts = newEntry(key, expanded, () => {
    if (isEditMode()) {
      editSelect(course.day, course.start, course.end);
      setMode('week');
      // The card went with the today view: the keyboard goes on to the selection's actions.
      const next = byId('courseEditBar')?.hidden === false ? byId('courseWeekPick') : byId('editDone');
      next?.focus({ preventScroll: true });
      return;
    }
    toggleEntry(key);
  });
  parts.start.textContent = periodStartText(course.start);
  parts.end.textContent = periodEndText(course.end);
  parts.name.textContent = course.name;
  parts.lineText.data = `${roomText(course)} · `;
  parts.periods.textContent = periodRangeText(course.start, course.end);
  if (clashing.has(course)) parts.line.after(el('span', { class: 'today-clash', text: clashMarkText }));
  if (entry.cancelled) {
    // A class on a day off stays listed, dimmed, with the day off in place of its status.
    parts.item.classList.add('cancelled');
    parts.chip.textContent = holidayChip;
    parts.chip.dataset.state = 'off';
  } else {
    todayState.todayStatusRows.push({ chip: parts.chip, start: entry.start, end: entry.end });
  }
  const n = tasks.length;
  if (n > 0) parts.card.append(taskDot(`${n}条备注`));
  const { item } = parts;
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
  const parts = newEntry(key, expanded, () => toggleEntry(key));
  parts.item.classList.add('note-entry');
  parts.start.textContent = periodStartText(period);
  parts.end.textContent = periodEndText(period);
  parts.name.textContent = notes[0].title;
  parts.lineText.data = '日程 · ';
  parts.periods.textContent = `第${period}节`;
  if (notes.length > 1) parts.line.append(` · 共${notes.length}项`);
  // A note group has a dot and no status chip.
  parts.chip.replaceWith(taskDot());
  const { item } = parts;
  if (expanded) {
    item.append(el('div', { class: 'today-notes' },
      el('p', { class: 'today-notes-heading', text: '日程备注' }),
      el('ul', { class: 'today-note-list' }, ...notes.map(noteItem))));
  }
  return item;
}

/** The least height of an entry: its card's least height and the gap below it. */
const entryLeastHeight = 76;
let firstFrameDone: boolean | undefined;
/** The entries of the boot render past the first screen, built once the first frame is out. */
let heldBack: { list: HTMLElement; build: () => HTMLElement[] } | null = null;

/**
 * How many entries the render builds now. Until the first frame, only those that can be on
 * screen: the browser otherwise renders `content-visibility: auto` entries up to about two
 * screens ahead, and even an entry it skips costs a styled placeholder box with its rail, which
 * only delays the first frame. The rest follow as soon as the frame is out.
 */
function entriesNow(list: HTMLElement): number {
  if (firstFrameDone === undefined) {
    const startup = window.quirnStartup as typeof window.quirnStartup | undefined;
    firstFrameDone = !startup;
    void startup?.firstFrame.then(() => {
      firstFrameDone = true;
      const rest = heldBack;
      heldBack = null;
      // The first screen's entries stay laid out: turned back to `content-visibility: auto`
      // they would count as skipped until the browser next decides what is on screen.
      for (const item of list.querySelectorAll('.today-entry.held')) item.classList.remove('held');
      if (rest?.list.isConnected) {
        rest.list.append(...rest.build());
        updateTodayStatuses(shell.now());
      }
    });
  }
  if (firstFrameDone) return Infinity;
  // The screen's height, not the window's: asking the window would lay the page out now. At
  // least a tall screen's worth, so a web view that reports no screen yet loses nothing; the
  // frame's start below trims it to the window.
  return Math.ceil(Math.max(window.screen.height, 1000) / entryLeastHeight) + 1;
}

/**
 * At the start of the first frame the page is laid out already (placeholders only), so the
 * list's place is known for free: entries below the window wait too, before their content is
 * laid out, and those that can show are laid out as they are, in the frame's one layout pass
 * (as `content-visibility: auto` placeholders the frame would find them on screen only after
 * that pass, and lay the page out a second time).
 */
function holdBelowWindow(list: HTMLElement, items: HTMLElement[]): void {
  requestAnimationFrame(() => {
    if (firstFrameDone || !list.isConnected) return;
    const below = Math.max(Math.ceil((window.innerHeight - list.getBoundingClientRect().top) / entryLeastHeight) + 1, 1);
    items.forEach((item, i) => item.classList.add(i < below ? 'first-screen' : 'held'));
  });
}

export function renderToday(now: Date = shell.now()): void {
  // The same moment as the list below, so a render at midnight cannot date it a day apart.
  writeDateLine(now);
  const model = todayModel(shell.courses, notesState.schedules, now, currentDayKinds());
  clashing = clashingOnDay(shell.courses, model.week, model.day);
  renderDayBanner(now, model.kind);
  todayState.todayRenderedDate = model.date;
  todayState.todayStatusRows = [];
  heldBack = null;
  const list = byId('todayList');
  if (!list) return;
  if (model.entries.length === 0) {
    list.replaceChildren(el('li', { class: 'today-empty', text: emptyTodayText }));
    return;
  }
  wireList(list);
  const build = (entries: typeof model.entries) => entries.map((entry) =>
    entry.kind === 'course' ? courseEntry(entry, model.week, model.day) : noteEntry(entry));
  const first = entriesNow(list);
  const items = build(model.entries.slice(0, first));
  if (Number.isFinite(first)) holdBelowWindow(list, items);
  if (first < model.entries.length) heldBack = { list, build: () => build(model.entries.slice(first)) };
  list.replaceChildren(...items);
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
  const found = old && !needsNextSearch(old, now, force) ? old.found : nextCourse(shell.courses, now, currentDayKinds());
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
    hooks.renderWeekly();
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
    const found = nextCourse(shell.courses, shell.now(), currentDayKinds());
    if (found) coursePopup(found.course, found.date);
  });
}
