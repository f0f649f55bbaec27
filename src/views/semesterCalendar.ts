// Holidays and make-up days in the week view: the day header marks, the copies of a make-up
// day's classes and the menu a day header opens. The choices, the switch and the today view's
// banner are views/dayBanner's, on the first frame, which brings the styles of both.
import { registerLayer } from '../shell/layers';
import { closeOverlay, isOverlayOpen, openOverlay } from '../shell/overlays';
import { dateLabel, forWeek, localDate, shortWeekday, weekday } from '../timetable/calendar.pure';
import { active, type CourseRecord } from '../timetable/courses.pure';
import {
  calendarDate,
  dateKind,
  headerMark,
  heldCourses,
  ownClassesOff,
  uncoveredText,
  withDay,
  type DateKind,
  type DayChoice,
} from '../timetable/dateKinds.pure';
import { holidayData } from '../timetable/holidayTable.pure';
import { el } from '../ui/dom';
import { calendarChoices, commit, currentDayKinds, weekdayButtons, wireDayHeaders, wireSwitch } from './dayBanner';

export { calendarAsideKey, calendarChoices, calendarKey, calendarTexts, currentDayKinds, renderCalendarSwitch, renderDayBanner } from './dayBanner';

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
  registerDayMenu();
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

let registered = false;

/** The day menu's layer, registered before the menu first opens. */
function registerDayMenu(): void {
  if (registered) return;
  registered = true;
  registerLayer({ id: menuId, rank: 105, isOpen: () => isOverlayOpen(menuId), close: closeDayMenu, groups: ['reminder'] });
}

export function wireSemesterCalendar(): void {
  wireSwitch();
  wireDayHeaders(openDayMenu);
  registerDayMenu();
}
