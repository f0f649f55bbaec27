// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { shell } from '../shell/state';
import { resetSteps } from '../shell/testSteps';
import { StudentError } from '../studentError.pure';
import { storeMessages, type CourseStore } from '../timetable/courseStore.pure';
import type { CourseList } from '../timetable/courses.pure';
import { editor } from './courseEditState';
import { openCourseEditDialog, submitCourseEdit } from './courseEditDialog';
import { bindCourseEditControls, editSelect, setEditMode } from './editMode';
import { confirmEditWeeks, openEditWeeks } from './weekPicker';

/**
 * Runs the real editor modules against the body of index.html and a small in-memory store whose
 * status a test can flip at any moment. Each test starts with week 5 and day 2, periods 3 to 4,
 * selected in edit mode. The tests then protect the store or change the selection, and look at the
 * messages, the open sheets and the recorded writes.
 */
const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
const math = { name: '高数', day: 2, start: 3, end: 4, weeks: '1-16', room: 'A1', color: 'blue' };

/** A store that can turn protected underneath the editor, as a stale page would find it. */
function fakeStore(): CourseStore & { status: string; writes: CourseList[] } {
  // The list lives in this closure, while raw and initial keep describing the starting list.
  let list: CourseList = [math];
  const store = {
    status: 'valid',
    reason: '',
    raw: JSON.stringify(list),
    initial: list,
    writes: [] as CourseList[],
    // Hands out a copy, so a caller that changes it cannot alter the stored list.
    snapshot: () => structuredClone(list),
    assertWritable() {
      // Reads the status at call time, which lets a test protect the store after the controls are
      // bound.
      if (store.status === 'protected') throw new StudentError(storeMessages.protected);
    },
    write(next: unknown) {
      // Comes before any change, so a refused write leaves both the list and writes as they were.
      store.assertWritable();
      list = structuredClone(next as CourseList);
      store.writes.push(list);
      return structuredClone(list);
    },
    recover: () => null,
    restore: () => null,
    restorePoints: () => [],
  };
  return store as unknown as CourseStore & { status: string; writes: CourseList[] };
}

const text = (id: string) => document.getElementById(id)!.textContent;
let store: ReturnType<typeof fakeStore>;

beforeEach(() => {
  // A fresh copy drops the elements and listeners of the previous test. It must precede the
  // binding, which looks the controls up by id.
  document.body.replaceWith(document.importNode(page.body, true));
  resetSteps();
  store = fakeStore();
  Object.assign(shell, { courses: [math], selectedWeek: 5, mode: 'week', store });
  // The editor state is one object shared by the whole module, so it would otherwise carry over
  // between tests.
  Object.assign(editor, { editMode: false, editPick: null, editWeeks: new Set(), editWeeksBefore: null, courseEditDraft: null });
  bindCourseEditControls();
  // Takes effect at once, because importing editMode has already handed over the doors. It must
  // precede the selection, which is ignored outside edit mode.
  setEditMode(true);
  editSelect(2, 3, 4);
});

describe('a store that turns protected under the editor', () => {
  it.each([
    ['selecting', () => editSelect(3, 1, 1)],
    ['opening the picker', () => openEditWeeks()],
    ['opening the dialog', () => openCourseEditDialog(false)],
  ])('%s refuses and says why in the feedback and both error lines', (_label, step) => {
    // Protected only now, after the selection was made, so the old selection is what must survive.
    store.status = 'protected';
    step();
    expect(editor.editPick).toEqual({ day: 2, start: 3, end: 4 });
    expect(document.getElementById('courseEditOverlay')!.classList.contains('open')).toBe(false);
    expect(document.getElementById('courseWeeksOverlay')!.classList.contains('open')).toBe(false);
    for (const id of ['courseEditFeedback', 'courseEditError', 'courseWeekError']) expect(text(id)).toBe(storeMessages.protected);
  });

  it('a week tap and the confirm inside an open picker, and the save of an open dialog', () => {
    openEditWeeks();
    store.status = 'protected';
    (document.querySelectorAll<HTMLButtonElement>('#courseWeekGrid button')[6]).click();
    expect([...editor.editWeeks]).toEqual([5]);
    confirmEditWeeks();
    expect(document.getElementById('courseWeeksOverlay')!.classList.contains('open')).toBe(true);

    // Made writable again because the dialog refuses to open on a protected store.
    store.status = 'valid';
    confirmEditWeeks();
    openCourseEditDialog(false);
    store.status = 'protected';
    // Needs no await: the refusal returns before the function's first await, so its effects are
    // already visible.
    submitCourseEdit();
    expect(store.writes).toEqual([]);
    expect(text('courseEditError')).toBe(storeMessages.protected);
    expect(document.getElementById('courseEditOverlay')!.classList.contains('open')).toBe(true);
  });

  it('entering edit mode while protected changes nothing', () => {
    // Leaving needs no permission, whereas entering is refused before editMode or the banner
    // changes.
    setEditMode(false);
    store.status = 'protected';
    setEditMode(true);
    expect(editor.editMode).toBe(false);
    expect(document.getElementById('editBanner')!.hidden).toBe(true);
  });
});

describe('the dialog snapshot', () => {
  it.each([
    ['the weeks', () => editor.editWeeks.add(6)],
    ['the selection', () => (editor.editPick = { day: 2, start: 3, end: 3 })],
  ])('refuses the save when %s changed underneath it', (_label, change) => {
    openCourseEditDialog(false);
    // The draft holds week 5 and periods 3 to 4; the change makes it either weeks 5 and 6, or
    // period 3 alone.
    change();
    submitCourseEdit();
    expect(text('courseEditError')).toBe('选区或周次已变化，请取消窗口后重新打开。');
    expect(store.writes).toEqual([]);
  });

  it('shows the edit operation\'s own message when it fails, and keeps the courses', () => {
    // The course now ends at 12 while the selection still ends at 4. The edit operation throws
    // before anything is saved, so the list stays equal.
    shell.courses = [{ ...math, end: 12 }];
    openCourseEditDialog(false);
    submitCourseEdit();
    expect(text('courseEditError')).toBe('原课程数据异常');
    expect(shell.courses).toEqual([{ ...math, end: 12 }]);
  });
});
