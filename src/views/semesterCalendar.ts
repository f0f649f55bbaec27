// Holidays and make-up days: the student's choices in the local store, the settings switch,
// the today view's holiday line, make-up question and one-time hint, the week view's day
// header marks and the menu a day header opens. With the switch off nothing here changes
// what the views, the reminders or the export show.
import './semesterCalendar.css';
import { setItemChecked } from '../platform/storage';
import { registerLayer } from '../shell/layers';
import { closeOverlay, isOverlayOpen, openOverlay } from '../shell/overlays';
import { semesterCalendarChanged } from '../shell/refresh';
import { shell } from '../shell/state';
import { dateLabel, forWeek, localDate, shortWeekday, weekday } from '../timetable/calendar.pure';
import { active, type CourseRecord } from '../timetable/courses.pure';
import {
  calendarDate,
  choicesText,
  dateKind,
  dayLine,
  headerMark,
  hintText,
  makeupQuestion,
  makeupWeekdays,
  noChoices,
  parseChoices,
  semesterDayKinds,
  coverageNote,
  heldCourses,
  ownClassesOff,
  uncoveredText,
  upcomingHoliday,
  withDay,
  type CalendarChoices,
  type DateKind,
  type DayChoice,
  type DayKinds,
} from '../timetable/dateKinds.pure';
import { holidayData } from '../timetable/holidayTable.pure';
import { byId, el, setTextIfChanged } from '../ui/dom';

export const calendarKey = 'quirn-semester-calendar-v1';
/** Where unreadable stored text is kept before the first write goes over it. */
export const calendarAsideKey = 'quirn-semester-calendar-unreadable-v1';
export const calendarTexts = {
  saveFailed: '节假日设置未能保存，请检查存储空间后重试。',
} as const;

interface CalendarState {
  choices: CalendarChoices;
  kinds: DayKinds;
  /** Stored text that did not read, not yet kept aside. */
  unreadable: string | null;
  read: boolean;
}

const state: CalendarState = { choices: noChoices, kinds: {}, unreadable: null, read: false };

function readChoices(): void {
  if (state.read) return;
  state.read = true;
  let text: string | null = null;
  try {
    text = shell.storage.getItem(calendarKey);
  } catch {
    // An unreadable store reads as switched off; nothing is written until the student acts.
  }
  const { choices, malformed } = parseChoices(text);
  state.choices = choices;
  state.unreadable = malformed ? text : null;
  state.kinds = semesterDayKinds(holidayData, choices);
}

export function calendarChoices(): CalendarChoices {
  readChoices();
  return state.choices;
}

/** Holidays and make-up days while the switch is on; none while it is off. */
export function currentDayKinds(): DayKinds {
  readChoices();
  return state.kinds;
}

/** Writes the choices, keeping unreadable old text aside first; false when a write failed. */
function store(next: CalendarChoices): boolean {
  readChoices();
  try {
    if (state.unreadable !== null) {
      setItemChecked(shell.storage, calendarAsideKey, state.unreadable);
      state.unreadable = null;
    }
    setItemChecked(shell.storage, calendarKey, choicesText(next));
  } catch (error) {
    console.warn('semester calendar not stored', error);
    return false;
  }
  state.choices = next;
  state.kinds = semesterDayKinds(holidayData, next);
  return true;
}

/** Stores and redraws; on failure says so where the student acted and changes nothing. */
function commit(next: CalendarChoices, errorLine: HTMLElement | null): boolean {
  const saved = store(next);
  setTextIfChanged(errorLine, saved ? '' : calendarTexts.saveFailed);
  renderCalendarSwitch();
  if (saved) semesterCalendarChanged();
  return saved;
}

// ---------------------------------------------------------------- settings switch

export function renderCalendarSwitch(): void {
  const toggle = byId<HTMLInputElement>('holidayAdjust');
  if (toggle) toggle.checked = calendarChoices().enabled;
  const coverage = byId('holidayAdjustCoverage');
  const note = coverageNote(holidayData);
  if (coverage) {
    coverage.textContent = note ?? '';
    coverage.hidden = note === null;
  }
}

function wireSwitch(): void {
  const toggle = byId<HTMLInputElement>('holidayAdjust');
  if (!toggle) return;
  toggle.disabled = false;
  renderCalendarSwitch();
  toggle.addEventListener('change', () => {
    commit({ ...calendarChoices(), enabled: toggle.checked }, byId('holidayAdjustError'));
  });
}

// ---------------------------------------------------------------- today view

function weekdayButtons(current: number | null, pick: (day: DayChoice) => void): HTMLElement[] {
  return makeupWeekdays.map((day) => {
    const button = el('button', { type: 'button', class: 'pill-button day-kind-weekday', 'aria-pressed': String(current === day), text: shortWeekday(day) });
    button.addEventListener('click', () => pick(day));
    return button;
  });
}

function banner(): HTMLElement | null {
  let node = byId('dayKindBanner');
  if (node) return node;
  const list = byId('todayList');
  if (!list) return null;
  node = el('div', { id: 'dayKindBanner', class: 'day-kind-banner', hidden: true });
  list.before(node);
  return node;
}

/**
 * Above the today list: the holiday's line, the make-up day's question until it is answered,
 * or, with the switch off, the one-time hint of a holiday in the coming week.
 */
export function renderDayBanner(now: Date, kind: DateKind | undefined): void {
  const node = banner();
  if (!node) return;
  const parts: HTMLElement[] = [];
  const error = el('p', { class: 'sheet-error', role: 'alert' });
  const line = dayLine(kind);
  if (line) parts.push(el('p', { class: 'day-kind-line', text: line }));
  else if (kind?.kind === 'makeup') {
    const date = calendarDate(now);
    parts.push(
      el('p', { class: 'day-kind-line', id: 'dayKindQuestion', text: makeupQuestion }),
      el('div', { class: 'day-kind-weekdays', role: 'group', 'aria-labelledby': 'dayKindQuestion' },
        ...weekdayButtons(null, (day) => commit(withDay(calendarChoices(), date, day), error))),
      error);
  } else {
    const holiday = upcomingHoliday(holidayData, calendarChoices(), now);
    if (holiday) {
      const yes = el('button', { type: 'button', class: 'pill-button accent', text: '开启' });
      const no = el('button', { type: 'button', class: 'pill-button', text: '不用了' });
      yes.addEventListener('click', () => commit({ ...calendarChoices(), enabled: true, hintAnswered: true }, error));
      no.addEventListener('click', () => commit({ ...calendarChoices(), hintAnswered: true }, error));
      parts.push(el('p', { class: 'day-kind-line', text: hintText(holiday) }), el('div', { class: 'day-kind-weekdays' }, yes, no), error);
    }
  }
  const focused = node.contains(document.activeElement);
  node.replaceChildren(...parts);
  node.hidden = parts.length === 0;
  node.classList.toggle('holiday', kind?.kind === 'holiday');
  // An answered question leaves the focus on the line that replaced it, not at the page's start.
  if (focused && parts.length) {
    parts[0].tabIndex = -1;
    parts[0].focus({ preventScroll: true });
  }
}

// ---------------------------------------------------------------- week view

/**
 * The week's courses as the grid draws them: on a make-up day with a chosen weekday, copies of
 * that weekday's courses in the make-up day's column. Left out in edit mode, which edits the
 * stored courses only.
 */
const makeupCopies = new WeakSet<CourseRecord>();

export function gridCourses(courses: readonly CourseRecord[], week: number, editing: boolean): readonly CourseRecord[] {
  const kinds = currentDayKinds();
  if (editing || Object.keys(kinds).length === 0) return courses;
  const extra: CourseRecord[] = [];
  for (let day = 1; day <= 7; day += 1) {
    const kind = kinds[calendarDate(forWeek(week, day))];
    if (kind?.kind !== 'makeup' || kind.runs === null || kind.runs === day) continue;
    for (const course of courses) {
      if (course.day !== kind.runs || !active(course, week)) continue;
      const copy = { ...course, day };
      makeupCopies.add(copy);
      extra.push(copy);
    }
  }
  return extra.length ? [...courses, ...extra] : courses;
}

/** The classes that run in a week, for a picture of it. */
export function runningCourses(courses: readonly CourseRecord[], week: number): readonly CourseRecord[] {
  return heldCourses(courses, week, currentDayKinds());
}

/**
 * Marks the day headers of the grid being built (children 1–7 of `parts`) and dims the blocks
 * of days whose own classes do not run; with the switch on, each header opens the day's menu.
 */
export function markDayHeaders(parts: DocumentFragment, week: number): void {
  if (!calendarChoices().enabled) return;
  const kinds = currentDayKinds();
  for (let day = 1; day <= 7; day += 1) {
    const head = parts.children[day] as HTMLElement;
    const date = forWeek(week, day);
    const kind = kinds[calendarDate(date)];
    const mark = headerMark(kind);
    if (mark) {
      head.classList.add(kind?.kind === 'holiday' ? 'day-off' : 'day-makeup');
      head.append(el('span', { class: 'day-kind-mark', text: mark }));
    }
    head.append(el('button', {
      type: 'button', class: 'day-kind-open', 'aria-haspopup': 'dialog',
      'aria-label': `${dateLabel(date)} ${shortWeekday(day)}${mark ? ` · ${mark}` : ''}：设置放假或调休`,
      'data-date': calendarDate(date),
      'data-focus-key': `day-kind:${calendarDate(date)}`,
    }));
    if (!ownClassesOff(kind, day)) continue;
    for (const block of parts.querySelectorAll<HTMLElement>(`.course[data-day="${day}"]`)) {
      // A make-up day's blocks of the weekday it runs are the copies added after the stored ones.
      if (kind.kind === 'holiday' || !block.dataset.makeup) block.classList.add('day-off-course');
    }
  }
}

/** A course copied into a make-up day's column, not one of the stored list. */
export function isMakeupCopy(course: CourseRecord): boolean {
  return makeupCopies.has(course);
}

// ---------------------------------------------------------------- day menu

const menuId = 'dayKindMenu';

interface MenuParts {
  overlay: HTMLElement;
  title: HTMLElement;
  status: HTMLElement;
  off: HTMLButtonElement;
  makeup: HTMLButtonElement;
  weekdays: HTMLElement;
  reset: HTMLButtonElement;
  error: HTMLElement;
}

let menu: MenuParts | null = null;
let menuDate = '';

function closeDayMenu(): void {
  if (!menu) return;
  closeOverlay(menuId);
  menu.overlay.inert = true;
}

function choose(choice: DayChoice | null): void {
  if (!menu) return;
  if (commit(withDay(calendarChoices(), menuDate, choice), menu.error)) closeDayMenu();
}

function buildMenu(): MenuParts {
  const title = el('h2', { id: 'dayKindMenuTitle', class: 'sheet-title' });
  const status = el('p', { id: 'dayKindMenuStatus', class: 'sheet-lead' });
  const off = el('button', { type: 'button', class: 'settings-link', text: '设为放假' });
  const makeup = el('button', { type: 'button', class: 'settings-link', 'aria-expanded': 'false', 'aria-controls': 'dayKindMenuWeekdays', text: '设为调休上课…' });
  const weekdays = el('div', { id: 'dayKindMenuWeekdays', class: 'day-kind-weekdays', role: 'group', 'aria-label': '按哪天的课表上课', hidden: true });
  const reset = el('button', { type: 'button', class: 'settings-link', text: '恢复默认' });
  const error = el('p', { class: 'sheet-error', role: 'alert' });
  const cancel = el('button', { type: 'button', class: 'pill-button', text: '取消' });
  const overlay = el('div', { id: menuId, class: 'overlay', 'aria-hidden': 'true' },
    el('section', { class: 'sheet day-kind-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'dayKindMenuTitle', 'aria-describedby': 'dayKindMenuStatus' },
      el('div', { class: 'sheet-handle', 'aria-hidden': 'true' }),
      title, status,
      el('div', { class: 'settings-links day-kind-actions' }, off, makeup, weekdays, reset),
      error, cancel));
  overlay.inert = true;
  off.addEventListener('click', () => choose('off'));
  makeup.addEventListener('click', () => {
    const open = weekdays.hidden;
    weekdays.hidden = !open;
    makeup.setAttribute('aria-expanded', String(open));
    if (open) weekdays.querySelector<HTMLElement>('button')?.focus();
  });
  reset.addEventListener('click', () => choose(null));
  cancel.addEventListener('click', closeDayMenu);
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) closeDayMenu();
  });
  document.body.append(overlay);
  return { overlay, title, status, off, makeup, weekdays, reset, error };
}

function menuStatus(kind: DateKind): string {
  if (kind.kind === 'holiday') return kind.name ? `${kind.name} · 放假` : '已设为放假';
  if (kind.kind === 'makeup') return kind.runs === null ? `${kind.name ?? ''}调休上班，尚未选择按哪天的课表上课` : `${kind.name ?? ''}调休上班 · 按${shortWeekday(kind.runs)}课表`;
  if (kind.kind === 'uncovered') return `${uncoveredText(kind.year)}，可以手动设置这一天。`;
  return '按课表上课';
}

export function openDayMenu(date: string): void {
  menu ??= buildMenu();
  menuDate = date;
  const day = localDate(date);
  const choices = calendarChoices();
  const kind = dateKind(date, holidayData, choices.days);
  menu.title.textContent = `${dateLabel(day)} ${shortWeekday(weekday(day))}`;
  menu.status.textContent = menuStatus(kind);
  menu.error.textContent = '';
  menu.reset.disabled = !Object.hasOwn(choices.days, date);
  menu.weekdays.hidden = true;
  menu.makeup.setAttribute('aria-expanded', 'false');
  menu.weekdays.replaceChildren(...weekdayButtons(kind.kind === 'makeup' ? kind.runs : null, (choice) => choose(choice)));
  menu.overlay.inert = false;
  openOverlay(menuId);
  menu.off.focus({ preventScroll: true });
}

function onGridHeaderClick(event: MouseEvent): void {
  const button = event.target instanceof Element ? event.target.closest<HTMLElement>('.day-kind-open') : null;
  if (!button?.dataset.date) return;
  event.stopPropagation();
  openDayMenu(button.dataset.date);
}

export function wireSemesterCalendar(): void {
  wireSwitch();
  byId('timetable')?.addEventListener('click', onGridHeaderClick);
  registerLayer({ id: menuId, rank: 105, isOpen: () => isOverlayOpen(menuId), close: closeDayMenu, groups: ['reminder'] });
}
