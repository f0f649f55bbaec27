// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { editSelect, isEditMode } from '../editor/editMode';
import { addSchedule, editSchedule } from '../notes/noteSheet';
import { notesState, type ScheduleNote } from '../timetable/schedules';
import { hooks } from '../shell/hooks';
import { resetSteps } from '../shell/testSteps';
import { shell } from '../shell/state';
import type { CourseRecord } from '../timetable/courses.pure';
import { refreshCourseClock, renderNotices, renderToday, todayState, updateNext, wireNextPanel } from './today';
import { setMode } from './mode';
import { coursePopup } from './weekly';

// Vitest hoists these calls above the imports, so the today view already gets the spies when it
// loads. Calls into the note sheet, the editor, the mode switch and the course popup are recorded
// here instead of running.
vi.mock('../notes/noteSheet', () => ({ addSchedule: vi.fn(), editSchedule: vi.fn() }));
vi.mock('../editor/editMode', () => ({ isEditMode: vi.fn(() => false), editSelect: vi.fn() }));
vi.mock('./mode', () => ({ setMode: vi.fn() }));
vi.mock('./weekly', () => ({ coursePopup: vi.fn() }));

/**
 * Without a zone the text is read as local time. The day is a Tuesday, which is why the default
 * course and note below both have `day: 2`.
 */
const at = (text: string) => new Date(`2026-09-08T${text}`);
const course = (c: Partial<CourseRecord>): CourseRecord => ({ name: '高等数学', day: 2, start: 3, end: 4, weeks: '1-16', ...c });
/**
 * Period 4 lies inside the default course's periods 3–4, so by default a note belongs to that
 * course; a test that wants a free-standing note gives another period.
 */
const note = (n: Partial<ScheduleNote>): ScheduleNote => ({ week: 1, day: 2, period: 4, title: '交作业', location: '', ...n });

let now = at('09:00');

function page(): void {
  document.body.replaceChildren();
  for (const id of ['dateText', 'nextEyebrow', 'nextChip', 'nextName', 'nextTime', 'nextRoom', 'nextCountdown', 'nextNoticeLabel']) {
    document.body.append(Object.assign(document.createElement('p'), { id }));
  }
  const panel = Object.assign(document.createElement('section'), { id: 'nextPanel' });
  const toggle = Object.assign(document.createElement('button'), { id: 'nextNoticeToggle' });
  const badge = Object.assign(document.createElement('span'), { id: 'noticeBadge' });
  const list = Object.assign(document.createElement('ul'), { id: 'noticePanel', className: 'hidden' });
  // `append` moves `nextName` out of the body into the panel. Like the toggle and the list, it
  // then lets its clicks bubble up to the panel, which the last test depends on.
  panel.append(document.getElementById('nextName')!, toggle, badge, list);
  document.body.append(panel, Object.assign(document.createElement('ol'), { id: 'todayList' }));
}

/**
 * Queried afresh on each call, because a render may replace the cards; keep a reference only to
 * check that a card survived.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('#todayList .today-card')];
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((n) => n.textContent);

beforeEach(() => {
  page();
  resetSteps();
  vi.clearAllMocks();
  // Clearing the mocks forgets their calls but not a set return value, so the edit-mode test's
  // `true` would otherwise leak into the tests after it.
  vi.mocked(isEditMode).mockReturnValue(false);
  // This state belongs to the module and outlives the page, so an opened card or a cached next
  // course would carry over into the next test.
  Object.assign(todayState, { expandedTodayCourse: null, noticeOpened: false, todayRenderedDate: '', todayStatusRows: [], nextCourseCache: null });
  now = at('09:00');
  // The clock reads the variable at each call, so a test moves time by assigning `now`.
  shell.now = () => now;
  shell.courses = [];
  notesState.schedules = [];
});

describe('renderToday with notes', () => {
  it('shows a course note as the card\'s dot and in its folded-out area, with the note sheet buttons', () => {
    const math = course({});
    shell.courses = [math];
    const inside = note({ title: '第一行\n第二行' });
    notesState.schedules = [inside];
    renderToday();
    expect(cards()).toHaveLength(1);
    expect(document.querySelector('.task-dot')?.getAttribute('title')).toBe('1条备注');
    cards()[0].click();
    expect(texts('.today-notes-heading')).toEqual(['课程备注 · 1 条']);
    expect(texts('.today-note-title')).toEqual(['第一行\n第二行']);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.today-notes button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['编辑备注', '＋ 添加备注']);
    buttons[0].click();
    buttons[1].click();
    expect(editSchedule).toHaveBeenCalledWith(inside);
    // 2 and 3 are the day and first period of `math`: a new note starts from the course, not from
    // period 4 of the note already there.
    expect(addSchedule).toHaveBeenCalledWith(2, 3, 1, math);
  });

  it('draws a note group titled by its first note, and --:-- for a period outside the day', () => {
    // The two notes of period 6 share one card, named after the first and counted as 共2项, while
    // period 12 gets its own.
    notesState.schedules = [note({ title: '社团', period: 6 }), note({ title: '开会', period: 6 }), note({ title: '夜跑', period: 12 })];
    renderToday();
    expect(texts('.today-name')).toEqual(['社团', '夜跑']);
    expect(texts('.today-line')).toEqual(['日程 · 第6节 · 共2项', '日程 · 第12节']);
    // The start and end are separate texts, so two `--:--` run together when read as one.
    expect(texts('.today-time')[1]).toBe('--:----:--');
    // The optional chaining makes this fail without a dot as well, since `undefined` is not
    // `false`: the dot must be there, just without a title.
    expect(document.querySelector('.note-entry .task-dot')?.hasAttribute('title')).toBe(false);
    expect(document.querySelectorAll('.status-chip')).toHaveLength(0);
    cards()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(texts('.today-notes-heading')).toEqual(['日程备注']);
    expect(texts('.today-note-title')).toEqual(['社团', '开会']);
  });

  it('folds in a card whose course changed its periods', () => {
    shell.courses = [course({})];
    renderToday();
    cards()[0].click();
    // The opened card is remembered across renders, but a course that now covers period 3 alone
    // instead of 3–4 must not inherit that state.
    shell.courses = [course({ end: 3 })];
    renderToday();
    expect(cards()[0].getAttribute('aria-expanded')).toBe('false');
  });

  it('in edit mode selects the course and goes to the grid instead of folding', () => {
    shell.courses = [course({})];
    vi.mocked(isEditMode).mockReturnValue(true);
    renderToday();
    // The space key takes the same path as a click, as Enter does in the note group test.
    cards()[0].dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(editSelect).toHaveBeenCalledWith(2, 3, 4);
    expect(setMode).toHaveBeenCalledWith('week');
    expect(todayState.expandedTodayCourse).toBeNull();
  });
});

it('renderToday dates the line by the moment it renders, not a later reading of the clock', () => {
  // The clock already stands at midnight of the 9th while the render is given the last second of
  // the 8th; both the date line and the stored date must follow the argument.
  now = new Date('2026-09-09T00:00:00');
  renderToday(at('23:59:59'));
  expect(document.getElementById('dateText')?.textContent).toBe('2026年9月8日 · 星期二');
  expect(todayState.todayRenderedDate).toBe('2026-09-08');
});

describe('renderNotices', () => {
  it('counts every note of today in the badge and hides it at zero', () => {
    shell.courses = [course({})];
    // One note falls within the course and one outside it, and both count. They are stored out of
    // order, so the list below also shows the sorting by period.
    notesState.schedules = [note({ period: 4 }), note({ period: 1, title: '早读' })];
    renderNotices();
    expect(document.getElementById('noticeBadge')?.textContent).toBe('2');
    expect(document.getElementById('noticeBadge')?.classList.contains('hidden')).toBe(false);
    expect(texts('#noticePanel strong')).toEqual(['早读', '交作业']);
    // The badge sits in the live region: an unchanged count must not be rewritten.
    const count = document.getElementById('noticeBadge')!.firstChild;
    renderNotices();
    expect(document.getElementById('noticeBadge')!.firstChild).toBe(count);
    notesState.schedules = [];
    renderNotices();
    expect(document.getElementById('noticeBadge')?.classList.contains('hidden')).toBe(true);
    expect(texts('#noticePanel li')).toEqual(['今日无日程或备注']);
  });
});

describe('the clock tick', () => {
  beforeEach(() => {
    shell.courses = [course({}), course({ name: '英语', start: 7, end: 8 })];
    renderToday();
    // Fills the cached search at 09:00, before either course begins, so the ticks below start from
    // a known next course.
    updateNext(now);
  });

  it('between full renders rewrites only changed texts and keeps the list and the cached search', () => {
    const card = cards()[0];
    const found = todayState.nextCourseCache?.found;
    const name = document.getElementById('nextName')!.firstChild;
    now = at('10:30');
    refreshCourseClock(now);
    expect(cards()[0]).toBe(card);
    expect(todayState.nextCourseCache?.found).toBe(found);
    expect(document.getElementById('nextName')!.firstChild).toBe(name);
    expect(texts('.status-chip')).toEqual(['进行中', '未开始']);
    // Counted to the end of period 4: 10:30 plus 1 hour 30 minutes is 12:00.
    expect(document.getElementById('nextCountdown')?.textContent).toBe('距离下课还有 1小时30分钟');
  });

  it('searches again once the cached course ended', () => {
    // 12:00 is the exact end of the first course, and that moment already counts as ended. The
    // time comes from the argument, as `now` still says 09:00.
    refreshCourseClock(at('12:00'));
    expect(document.getElementById('nextName')?.textContent).toBe('英语');
    expect(texts('.status-chip')).toEqual(['已结束', '未开始']);
  });

  it('rebuilds everything on a new date, the grid only through its own hook', () => {
    hooks.renderWeekly = vi.fn();
    // Ten seconds into Wednesday. Both courses are on day 2, so the rebuilt list has to be the
    // empty one.
    now = new Date('2026-09-09T00:00:10');
    refreshCourseClock(now);
    expect(hooks.renderWeekly).toHaveBeenCalledOnce();
    expect(todayState.todayRenderedDate).toBe('2026-09-09');
    expect(document.querySelector('.today-empty')).not.toBeNull();
    expect(document.getElementById('dateText')?.textContent).toBe('2026年9月9日 · 星期三');
  });

  it('does nothing while the page is hidden', () => {
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    refreshCourseClock(at('12:00'));
    // Takes the `hidden` getter off again; left in place, later tests would run on a page that
    // counts as hidden.
    vi.restoreAllMocks();
    // At 12:00 a visible page would show the first course as 已结束; the chips still say what was
    // drawn at 09:00.
    expect(texts('.status-chip')).toEqual(['未开始', '未开始']);
  });
});

describe('panel clicks', () => {
  it('show the details of the next course with its date, but not from the notes toggle or list', () => {
    shell.courses = [course({})];
    // The listeners go on the elements of the current page, so wiring has to follow `page()`,
    // which makes new ones for each test.
    wireNextPanel();
    document.getElementById('nextNoticeToggle')!.click();
    expect(document.getElementById('noticePanel')?.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('nextNoticeToggle')?.getAttribute('aria-expanded')).toBe('true');
    document.getElementById('noticePanel')!.click();
    expect(coursePopup).not.toHaveBeenCalled();
    document.getElementById('nextName')!.click();
    // Months count from zero, so 8 is September. The popup gets the bare date at local midnight,
    // not the 09:00 of the clock.
    expect(coursePopup).toHaveBeenCalledWith(shell.courses[0], new Date(2026, 8, 8));
  });
});
