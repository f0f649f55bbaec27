// Holidays on the first frame: the student's choices in the local store, the day kinds they
// give, the settings switch and the today view's holiday line, make-up question and one-time
// hint. The week view's marks and the day menu come with views/semesterCalendar, a chunk.
// With the switch off nothing here changes what the views, the reminders or the export show.
import './semesterCalendar.css';
import { setItemChecked } from '../platform/storage';
import { semesterCalendarChanged } from '../shell/refresh';
import { shell } from '../shell/state';
import { shortWeekday } from '../timetable/calendar.pure';
import {
  calendarDate,
  choicesText,
  coverageNote,
  dayLine,
  hintText,
  makeupQuestion,
  makeupWeekdays,
  noChoices,
  parseChoices,
  semesterDayKinds,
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
export function commit(next: CalendarChoices, errorLine: HTMLElement | null): boolean {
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

export function wireSwitch(): void {
  const toggle = byId<HTMLInputElement>('holidayAdjust');
  if (!toggle) return;
  toggle.disabled = false;
  renderCalendarSwitch();
  toggle.addEventListener('change', () => {
    commit({ ...calendarChoices(), enabled: toggle.checked }, byId('holidayAdjustError'));
  });
}

/**
 * A day header's button (the week view with the switch on) opens that date's menu; `open` brings
 * the menu's module (views/semesterCalendar), which the grid that drew the button has loaded.
 */
export function wireDayHeaders(open: (date: string) => void): void {
  byId('timetable')?.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('.day-kind-open') : null;
    if (!button?.dataset.date) return;
    event.stopPropagation();
    open(button.dataset.date);
  });
}

// ---------------------------------------------------------------- today view

export function weekdayButtons(current: number | null, pick: (day: DayChoice) => void): HTMLElement[] {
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

