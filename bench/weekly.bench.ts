// One build of the weekly grid for a crowded week: 300 courses and 2,000 notes all in week 1.
import type { CourseList } from '../src/timetable/courses.pure';
import type { ScheduleNote } from '../src/timetable/schedules';
import { benchCase, type BenchCase } from './types';

const colors = ['blue', 'purple', 'green', 'orange', 'pink', undefined];

/**
 * The 300 courses give 43 on each of days 1 to 6 and 42 on day 7. Ends stop at period 11: i = 29
 * starts at 10, and 10 + 2 is cut to 11.
 */
function courses(count: number): CourseList {
  return Array.from({ length: count }, (_, i) => {
    const start = (i % 10) + 1;
    return {
      name: i % 3 ? `课程名称${i}` : `Course ${i} lab`,
      day: (i % 7) + 1,
      start,
      end: Math.min(11, start + (i % 3)),
      weeks: i % 2 ? '1-16' : '1-19单',
      room: `教学楼A${100 + (i % 60)}`,
      color: colors[i % colors.length],
    };
  });
}

/**
 * The day changes with each note and the period after every seven, so 77 notes fill each slot of
 * the week once: i = 76 is day 7, period 11, and i = 77 is back at day 1, period 1. With 2,000
 * notes a slot holds 25 or 26.
 */
function notes(count: number): ScheduleNote[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `n${i}`,
    day: (i % 7) + 1,
    period: (Math.floor(i / 7) % 11) + 1,
    week: 1,
    title: `备注${i}`,
    location: i % 4 ? '' : '图书馆',
  }));
}

/**
 * An element that already has the id is kept whatever its tag, so several setups can share one
 * page.
 */
function ensure(id: string, tag = 'div'): void {
  if (document.getElementById(id)) return;
  const node = document.createElement(tag);
  node.id = id;
  document.body.append(node);
}

// The view module imports its style sheet, so it is loaded only inside the browser.
async function setup() {
  const [{ renderWeekly }, { shell }, { notesState }] = await Promise.all([
    import('../src/views/weekly'),
    import('../src/shell/state'),
    import('../src/timetable/schedules'),
  ]);
  for (const id of ['weekLabel', 'weekDesc']) ensure(id, 'span');
  ensure('timetable');
  Object.assign(shell, {
    courses: courses(300),
    mode: 'week',
    weeklyDirty: true,
    selectedWeek: 1,
    now: () => new Date(2026, 8, 8, 10, 0),
  });
  notesState.schedules = notes(2000);
  return { renderWeekly, grid: document.getElementById('timetable')! };
}

/** The same week in edit mode: a selection over all 20 weeks, the edit bar drawn on every build. */
async function setupEditing() {
  const state = await setup();
  const { editor } = await import('../src/editor/courseEditState');
  const { shell } = await import('../src/shell/state');
  const { createCourseStore } = await import('../src/timetable/courseStore.pure');
  const { TestStorage } = await import('../src/platform/memoryStorage');
  // `shell.now` is set by `setup`, so that call has to come first. The store starts empty; the 300
  // courses are only in `shell.courses`.
  shell.store = createCourseStore(new TestStorage(), [], { now: shell.now });
  ensure('courseEditBar');
  for (const id of ['courseEditSelection', 'courseEditScopeHint']) ensure(id, 'p');
  for (const id of ['courseEditApply', 'courseEditReset']) ensure(id, 'button');
  // `setup` does not undo this state, so a case run later in the same page would still find edit
  // mode on. That is a reason to keep the editing case last.
  Object.assign(editor, {
    editMode: true,
    editPick: { day: 2, start: 3, end: 4 },
    editWeeks: new Set(Array.from({ length: 20 }, (_, i) => i + 1)),
  });
  return state;
}

const cases: BenchCase[] = [
  benchCase({
    name: 'renderWeekly: 300 courses, 2,000 notes in one week',
    where: ['chromium'],
    setup,
    run: ({ renderWeekly }) => renderWeekly(),
  }),
  benchCase({
    name: 'renderWeekly and its layout pass',
    where: ['chromium'],
    setup,
    run: ({ renderWeekly, grid }) => {
      renderWeekly();
      // Reading the height makes the browser lay the new grid out at once; otherwise that work
      // could fall outside the timed run.
      return grid.offsetHeight;
    },
  }),
  benchCase({
    name: 'renderWeekly in edit mode with a selection',
    where: ['chromium'],
    setup: setupEditing,
    run: ({ renderWeekly }) => renderWeekly(),
  }),
];

export default cases;
