// @vitest-environment jsdom
// Every writer of the course list goes through the one commit door, under the lock shared by
// the app's pages: a writer that wrote the store directly would write without the lock held.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { previewAssistantCourseEdit } from './assistant/assistantShell';
import { openCourseEditDialog, submitCourseEdit } from './editor/courseEditDialog';
import { bindCourseEditControls, editSelect, setEditMode } from './editor/editMode';
import { TestStorage } from './platform/memoryStorage';
import { installTestLocks, removeTestLocks, type TestLocks } from './platform/testLocks';
import { courseCommitLock, importCourses, recoverCourses, restoreCourses } from './shell/courseStore';
import { shell } from './shell/state';
import { resetSteps } from './shell/testSteps';
import { courseKey, createCourseStore } from './timetable/courseStore.pure';

/**
 * Parsed once for the whole file; beforeEach puts a fresh copy of the body into the document, so
 * one test's edits to the page don't reach the next.
 */
const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
/**
 * Day 3, periods 5 to 6 is the slot that both the editor and the assistant cases aim at, in week 3
 * of 1-16.
 */
const math = { name: '高等数学', day: 3, start: 5, end: 6, weeks: '1-16', room: '信息楼 101', color: 'red' };
const english = { name: '英语', day: 1, start: 1, end: 2, weeks: '1-16', color: 'blue' };

let locks: TestLocks;
/** For each write of the course text: whether the commit lock was held. */
let underLock: boolean[];

/**
 * Seeds a storage and points the whole shell at it, watching writes of the course text. Call it
 * before the writer runs, since the writers work through shell.store.
 */
function useStorage(entries: Record<string, string>): TestStorage {
  const storage = new TestStorage(entries);
  const setItem = storage.setItem.bind(storage);
  // Wrapped after the storage is built, so the seeded entries are never recorded. The lock is
  // sampled before the write goes through, at the moment that matters.
  storage.setItem = (key, value) => {
    if (key === courseKey) underLock.push(locks.holds(courseCommitLock));
    setItem(key, value);
  };
  // Months count from zero: this is 22 September 2026, 10:00 local time. It is set before the
  // store is created, which takes the same clock.
  shell.now = () => new Date(2026, 8, 22, 10);
  shell.storage = storage;
  shell.store = createCourseStore(storage, [], { now: shell.now });
  shell.courses = shell.store.initial;
  return storage;
}

beforeEach(() => {
  document.body.replaceWith(document.importNode(page.body, true));
  resetSteps();
  locks = installTestLocks();
  underLock = [];
  // Answers yes to any confirmation, so a writer that asks first still goes on to its write.
  vi.spyOn(window, 'confirm').mockReturnValue(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  removeTestLocks();
});

/**
 * Walks the editor's own steps in order: week, edit mode, selection, dialog, then the name. The
 * selection covers the maths course.
 */
async function editorSave(): Promise<void> {
  bindCourseEditControls();
  shell.selectedWeek = 3;
  setEditMode(true);
  editSelect(3, 5, 6);
  openCourseEditDialog(false);
  (document.getElementById('courseEditName') as HTMLInputElement).value = '线性代数';
  await submitCourseEdit();
  setEditMode(false);
}

/**
 * Removes the maths course from week 3 only. The store's raw text is read at the call, so it
 * belongs to the storage just set up.
 */
async function assistantCommit(): Promise<void> {
  const proposal = { operation: 'remove', weeks: [3], source: { day: 3, start: 5, end: 6, name: '高等数学' } };
  await previewAssistantCourseEdit(proposal, shell.store.raw).commit();
}

describe('the writers of the course list', () => {
  const stored = JSON.stringify([math, english]);
  it.each([
    ['the import', { [courseKey]: stored }, () => importCourses([english])],
    ['the recovery of a protected store', { [courseKey]: '{"broken":' }, () => recoverCourses([english])],
    ['a restore', { [courseKey]: stored }, async () => {
      // The seed holds only the course text, so an import runs first to leave an earlier list to
      // go back to. Its write is recorded too and must hold the lock as well.
      await importCourses([english]);
      await restoreCourses(shell.store.restorePoints().findIndex((point) => point.valid));
    }],
    ['the editor', { [courseKey]: stored }, editorSave],
    ['the assistant', { [courseKey]: stored }, assistantCommit],
  ])('%s commits under the cross-page lock', async (_label, entries, write) => {
    const storage = useStorage(entries);
    await write();
    expect(JSON.parse(storage.getItem(courseKey)!)).toEqual(shell.courses);
    // Without this a writer that wrote nothing would pass, because an empty list contains no
    // false.
    expect(underLock.length).toBeGreaterThan(0);
    expect(underLock).not.toContain(false);
  });
});
