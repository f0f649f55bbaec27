// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CourseRecord } from '../timetable/courses.pure';
import { editSelect, isEditMode, updateEditBar } from '../editor/editMode';
import { delegateLongPress } from '../ui/longPress';
import { addSchedule } from '../notes/noteSheet';
import { notesState, type ScheduleNote } from '../timetable/schedules';
import { hooks } from '../shell/hooks';
import { resetSteps } from '../shell/testSteps';
import { shell } from '../shell/state';
import { applyMode, setMode, wireModeToggle } from './mode';
import { coursePopup, renderWeekly, wireViews } from './weekly';

vi.mock('../notes/noteSheet', () => ({ addSchedule: vi.fn() }));
vi.mock('../ui/longPress', () => ({ delegateLongPress: vi.fn() }));
vi.mock('../editor/editMode', () => ({ isEditMode: vi.fn(() => false), editSelect: vi.fn(), updateEditBar: vi.fn(), markPicked: vi.fn() }));

const math: CourseRecord = { name: '高等数学', day: 2, start: 3, end: 4, weeks: '1-16', room: 'A101', color: 'blue' };
/**
 * Two traits matter below: it runs in odd weeks only, and its colour is not one the grid knows.
 */
const evening: CourseRecord = { name: 'Java程序设计', day: 5, start: 9, end: 11, weeks: '1-15单', color: 'teal' };
/**
 * A complete note on Monday, period 1 of week 1; each test names just the fields it cares about.
 */
const note = (over: Partial<ScheduleNote>): ScheduleNote => ({ day: 1, period: 1, week: 1, title: '备注', location: '', ...over });

let alerts: string[];

/**
 * Builds the bare elements the views look up by id. The week parts start hidden, matching the
 * today mode each test begins in.
 */
function page(): void {
  document.body.className = '';
  document.body.replaceChildren();
  for (const [tag, id, cls] of [
    ['h1', 'mainTitle', ''], ['section', 'nextPanel', ''], ['section', 'todaySection', ''],
    ['nav', 'weekControl', 'hidden'], ['span', 'weekLabel', ''], ['span', 'weekDesc', ''],
    ['button', 'prevWeek', ''], ['button', 'nextWeek', ''], ['button', 'viewToggle', ''],
    ['section', 'weeklySection', 'hidden'], ['div', 'timetable', ''], ['div', 'scheduleOverlay', 'overlay'],
  ] as const) {
    const node = document.createElement(tag);
    node.id = id;
    if (cls) node.className = cls;
    document.body.append(node);
  }
}

const grid = () => document.getElementById('timetable')!;
const click = (node: Element) => node.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const dblclick = (node: Element) => node.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, cancelable: true }));
/**
 * The closing ! only quiets the type checker: a course not on the grid gives undefined, which the
 * odd-week test relies on.
 */
const block = (name: string) => [...grid().querySelectorAll<HTMLElement>('.course')].find((b) => b.textContent?.includes(name))!;

beforeEach(() => {
  // The page must exist before wireViews and wireModeToggle run, since they attach listeners to
  // elements found by id. A new page each time also drops the listeners of the test before.
  page();
  resetSteps();
  vi.clearAllMocks();
  // Clearing mocks forgets their calls but keeps a set return value, so edit mode left on by one
  // test has to be turned off by hand.
  vi.mocked(isEditMode).mockReturnValue(false);
  alerts = [];
  // Message boxes end in window.alert here, so collecting its texts shows which boxes opened and
  // in what order.
  vi.spyOn(window, 'alert').mockImplementation((text?: unknown) => void alerts.push(String(text)));
  Object.assign(shell, {
    courses: [math, evening], mode: 'today', weeklyDirty: true, selectedWeek: 1,
    // Months count from 0: this is Tuesday 8 September 2026, in week 1 of the term.
    now: () => new Date(2026, 8, 8, 10, 0),
  });
  notesState.schedules = [];
  wireViews();
  wireModeToggle();
});

afterEach(() => {
  // Some tests fake the timers; real ones return even when such a test fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('lazy build and modes', () => {
  it('only marks the grid stale while hidden, then builds it once on the first switch', () => {
    applyMode();
    renderWeekly();
    expect(grid().childElementCount).toBe(0);
    expect(shell.weeklyDirty).toBe(true);

    // Each build calls updateEditBar once, after the check that may put the build off, so its call
    // count is the number of builds.
    const editBar = vi.mocked(updateEditBar);
    setMode('week');
    expect(editBar).toHaveBeenCalledTimes(1);
    expect(shell.weeklyDirty).toBe(false);
    // The grid is no longer stale, so applying the same mode again must not build it a second
    // time.
    applyMode();
    expect(editBar).toHaveBeenCalledTimes(1);
  });

  it('builds while hidden when edit mode is on', () => {
    // The mode is still today; edit mode alone is enough to get past the check in renderWeekly.
    vi.mocked(isEditMode).mockReturnValue(true);
    renderWeekly();
    expect(grid().querySelectorAll('.slot')).toHaveLength(77);
    expect(shell.weeklyDirty).toBe(false);
  });

  it.each([
    ['today', '今日课表', '切换到我的课表', true],
    ['week', '我的课表', '切换到今日课表', false],
  ] as const)('%s mode: title, toggle label and shown sections', (mode, title, label, todayShown) => {
    const tick = vi.fn();
    hooks.refreshCourseClock = tick;
    setMode(mode);
    const toggle = document.getElementById('viewToggle')!;
    expect(document.getElementById('mainTitle')!.textContent).toBe(title);
    expect(toggle.getAttribute('aria-label')).toBe(label);
    expect(toggle.title).toBe(`${label}，长按打开 AI 助手`);
    expect(document.body.classList.contains('today-view')).toBe(todayShown);
    for (const id of ['todaySection', 'nextPanel']) expect(document.getElementById(id)!.classList.contains('hidden')).toBe(!todayShown);
    for (const id of ['weeklySection', 'weekControl']) expect(document.getElementById(id)!.classList.contains('hidden')).toBe(todayShown);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('switches with the toggle', () => {
    click(document.getElementById('viewToggle')!);
    expect(shell.mode).toBe('week');
    click(document.getElementById('viewToggle')!);
    expect(shell.mode).toBe('today');
  });
});

describe('grid build', () => {
  beforeEach(() => setMode('week'));

  it('has the header cells, period numbers and slots in their places', () => {
    const cells = [...grid().children] as HTMLElement[];
    // Each day header reads its weekday, then its date; each period number, then its start time.
    expect(cells.filter((c) => c.classList.contains('day')).map((c) => c.firstChild?.textContent)).toEqual(['节', '周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    // Seven dates for eight header cells: the corner has none.
    expect([...grid().querySelectorAll('.day-date')].map((c) => c.textContent)).toEqual(['9/7', '9/8', '9/9', '9/10', '9/11', '9/12', '9/13']);
    expect(grid().querySelectorAll('.period')).toHaveLength(11);
    // The number and the start time run together in textContent: "1" and "08:30" read as "108:30".
    expect([...grid().querySelectorAll('.period')].map((c) => c.textContent).slice(0, 2)).toEqual(['108:30', '209:20']);
    const slot = grid().querySelector<HTMLElement>('[data-slot-id="D2-P03"]')!;
    // Row and column 1 hold the headers, so period 3 lies in row 4 and Tuesday in column 3; the
    // end lines are one further.
    expect(slot.style.gridArea).toBe('4 / 3 / 5 / 4');
    expect(slot.title).toBe('周二 第3节 · D2-P03');
    expect(grid().querySelector('.day.today')!.firstChild!.textContent).toBe('周二');
    expect(document.getElementById('weekLabel')!.textContent).toBe('第 1 周');
    expect(document.getElementById('weekDesc')!.textContent).toBe('9月7日 — 9月13日');
  });

  it('spans a block over its rows and ignores an unknown colour', () => {
    const late = block('Java');
    expect(late.tagName).toBe('BUTTON');
    // Periods 9 to 11 fill rows 10 to 12, and the end line of a grid area is exclusive, hence 13.
    expect(late.style.gridArea).toBe('10 / 6 / 13 / 7');
    expect(late.dataset).toMatchObject({ day: '5', startPeriod: '9', endPeriod: '11', slotIds: 'D5-P09,D5-P10,D5-P11' });
    // No colour of its own: the neutral course style, never the look of an empty slot.
    expect(late.className).toBe('course plain');
    expect(block('高等数学').className).toBe('course blue');
    expect((late.querySelector('.course-name') as HTMLElement).style.fontSize).toBe('14px');
  });

  it('marks no header day in another week, and shows odd-week courses only in odd weeks', () => {
    click(document.getElementById('nextWeek')!);
    expect(grid().querySelector('.today')).toBeNull();
    expect(block('Java')).toBeUndefined();
  });

  it('shows note cells and the marker, whose click lists the notes and does not reach the block', () => {
    // performance is faked together with the timers because tapBlock compares times from
    // performance.now; Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    notesState.schedules = [
      note({ day: 2, period: 4, title: '带计算器' }),
      note({ day: 1, period: 6, title: '社团', location: '操场' }),
      note({ day: 2, period: 3, title: '预习' }),
      note({ day: 1, period: 6, title: '第二条' }),
    ];
    renderWeekly();
    const cells = grid().querySelectorAll<HTMLElement>('.schedule-event');
    // Of the four notes, two fall in the periods of 高等数学 and go to its marker; the two on Monday,
    // period 6 share one cell, which shows the first.
    expect(cells).toHaveLength(1);
    expect(cells[0].textContent).toBe('日程操场');
    expect(cells[0].title).toBe('社团');
    const marker = block('高等数学').querySelector<HTMLElement>('.note-marker')!;
    expect(marker.getAttribute('aria-label')).toBe('查看2条备注');
    // The titles keep the order of the schedules array, not that of the periods.
    expect(marker.title).toBe('带计算器\n预习');
    click(marker);
    // Long enough for a tap timer to fire: had the click reached the block, a details box would
    // follow the list.
    vi.advanceTimersByTime(1000);
    expect(alerts).toEqual(['1. 带计算器\n\n2. 预习']);
  });
});

describe('taps on course blocks', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    setMode('week');
  });

  it('shows the details 260 ms after a single tap', () => {
    click(block('高等数学'));
    // One millisecond short of singleTapDelayMs, so the timer is still pending.
    vi.advanceTimersByTime(259);
    expect(alerts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(alerts).toEqual(['高等数学\n周二 第3–4节\n10:25–12:00\nA101\n上课周数：1-16']);
  });

  // Between 260 and 320 ms the first box is already out and the second tap is swallowed.
  it.each([
    [100, 0],
    [259, 0],
    [319, 1],
    [320, 2],
  ])('a second tap %d ms later gives %d details boxes', (gap, boxes) => {
    const target = block('高等数学');
    click(target);
    vi.advanceTimersByTime(gap);
    click(target);
    // With a gap of 259 the second tap clears the pending timer. At 319 the timer has fired, but
    // the tap still counts as the second half and starts nothing. At 320 it is no longer under
    // doubleTapMs, so it starts a fresh wait and a second box follows at 580.
    vi.advanceTimersByTime(1000);
    expect(alerts).toHaveLength(boxes);
  });

  it('counts taps per block: quick taps on two blocks show both details', () => {
    click(block('高等数学'));
    vi.advanceTimersByTime(100);
    click(block('Java'));
    vi.advanceTimersByTime(1000);
    // With a single state for the whole grid, the tap on Java 100 ms later would have cancelled
    // the first box and opened none of its own.
    expect(alerts.map((a) => a.split('\n')[0])).toEqual(['高等数学', 'Java程序设计']);
  });

  it('opens the note sheet on a double tap, without details', () => {
    const add = vi.mocked(addSchedule);
    const target = block('高等数学');
    click(target);
    vi.advanceTimersByTime(80);
    click(target);
    // Dispatched clicks do not produce a dblclick by themselves, so the test sends the full
    // sequence a browser would.
    dblclick(target);
    vi.advanceTimersByTime(1000);
    expect(alerts).toEqual([]);
    // Day, first period, shown week and the course itself; the period is the block's start
    // wherever the tap lands.
    expect(add).toHaveBeenCalledWith(2, 3, 1, math);
  });

  it('selects instead in edit mode, for blocks, slots and note cells', () => {
    notesState.schedules = [note({ day: 6, period: 2 })];
    const select = vi.mocked(editSelect);
    const add = vi.mocked(addSchedule);
    vi.mocked(isEditMode).mockReturnValue(true);
    renderWeekly();
    click(block('Java'));
    click(grid().querySelector('[data-slot-id="D1-P07"]')!);
    click(grid().querySelector('.schedule-event')!);
    dblclick(block('Java'));
    vi.advanceTimersByTime(1000);
    // Each call is day, first and last period: the block selects its whole span, while a slot or
    // note cell gives the same period twice. The double click adds nothing, as its handler returns
    // early in edit mode.
    expect(select.mock.calls).toEqual([[5, 9, 11], [1, 7, 7], [6, 2, 2]]);
    expect(add).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  it('gives every slot, block and note cell a long press that opens the note sheet for its own place', () => {
    notesState.schedules = [note({ day: 6, period: 2, week: 3 })];
    // An odd week, so that Java is on the grid, and one other than the default, so that a wrong
    // week in an action would show.
    shell.selectedWeek = 3;
    renderWeekly();
    // The long press helper is mocked, so the test takes the arguments of its last registration
    // and plays the gesture itself: match the selector, ask for the action, run it.
    const [container, selector, actionFor] = vi.mocked(delegateLongPress).mock.calls.at(-1)!;
    expect(container).toBe(grid());
    const press = (node: HTMLElement) => {
      expect(node.matches(selector)).toBe(true);
      const action = actionFor(node);
      expect(action).toBeTypeOf('function');
      action!();
    };
    const slots = [...grid().querySelectorAll<HTMLElement>('.slot')];
    expect(slots).toHaveLength(77);
    expect(slots.every((slot) => slot.matches(selector) && actionFor(slot) !== null)).toBe(true);
    const add = vi.mocked(addSchedule);
    for (const id of ['D1-P01', 'D7-P01', 'D1-P02', 'D3-P05', 'D7-P11']) {
      press(grid().querySelector<HTMLElement>(`[data-slot-id="${id}"]`)!);
    }
    press(block('Java'));
    press(grid().querySelector<HTMLElement>('.schedule-event')!);
    // Slots pass day, period and the week the grid was built for; a block adds its course, and a
    // note cell uses the week of its own note.
    expect(add.mock.calls).toEqual([[1, 1, 3], [7, 1, 3], [1, 2, 3], [3, 5, 3], [7, 11, 3], [5, 9, 3, evening], [6, 2, 3]]);
  });

  it('opens the note sheet from a note cell tap and an empty slot double tap, not while the sheet is open', () => {
    notesState.schedules = [note({ day: 6, period: 2, week: 1 })];
    const add = vi.mocked(addSchedule);
    renderWeekly();
    click(grid().querySelector('.schedule-event')!);
    dblclick(grid().querySelector('[data-slot-id="D3-P05"]')!);
    // The open class marks the note sheet as open, so the double tap after it must leave no third
    // call.
    document.getElementById('scheduleOverlay')!.classList.add('open');
    dblclick(grid().querySelector('[data-slot-id="D3-P06"]')!);
    expect(add.mock.calls).toEqual([[6, 2, 1], [3, 5, 1]]);
  });
});

describe('week arrows', () => {
  beforeEach(() => setMode('week'));

  // The first two rows sit at the ends of the range, where clampWeek holds the week at 1 and 20.
  it.each([
    [1, 'prevWeek', 1],
    [20, 'nextWeek', 20],
    [5, 'prevWeek', 4],
    [5, 'nextWeek', 6],
  ])('from week %d, %s shows week %d and asks for a reminder sync', (from, arrow, to) => {
    const sync = vi.fn();
    hooks.syncNativeNotes = sync;
    shell.selectedWeek = from;
    click(document.getElementById(arrow)!);
    expect(shell.selectedWeek).toBe(to);
    expect(document.getElementById('weekLabel')!.textContent).toBe(`第 ${to} 周`);
    // The sync is asked for even when the week was held at an end, since stepWeek does not compare
    // old and new.
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('course details from the next-course panel', () => {
  it('ends with the notes of that date', () => {
    notesState.schedules = [note({ day: 2, period: 4, week: 1, title: '带计算器' })];
    // Tuesday of week 1, the place of the note above; period 4 is the second half of the course.
    coursePopup(math, new Date(2026, 8, 8));
    expect(alerts[0].split('\n').slice(-3)).toEqual(['', '备注：', '1. 带计算器']);
  });
});
