// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestStorage } from '../platform/memoryStorage';
import { installTestLocks, removeTestLocks } from '../platform/testLocks';
import { courseKey, createCourseStore, storeMessages } from '../timetable/courseStore.pure';
import { commitSettleMs } from './courseStore';

const math = { name: '高等数学', day: 2, start: 1, end: 2, weeks: '1-16' };
const english = { name: '英语', day: 3, start: 3, end: 4, weeks: '1-16' };

/** One page of the app: its own modules and its own copy of the store, over the shared storage. */
async function openPage(storage: TestStorage) {
  // Clearing the module cache gives each call its own `shell` and door, so two pages share only
  // the storage and the locks.
  vi.resetModules();
  const { shell } = await import('./state');
  const { resetSteps } = await import('./testSteps');
  const door = await import('./courseStore');
  resetSteps();
  shell.store = createCourseStore(storage, [], { now: () => new Date(2026, 8, 8) });
  shell.courses = shell.store.initial;
  return { shell, door };
}

afterEach(() => {
  vi.useRealTimers();
  removeTestLocks();
});

describe('the course commit door', () => {
  it('runs the commits of two pages one after the other, so the later one sees the earlier one\'s text', async () => {
    vi.useFakeTimers();
    installTestLocks();
    const storage = new TestStorage({ [courseKey]: '[]' });
    const first = await openPage(storage);
    // Both pages open before either commits, so the second holds `[]` as the text it last saw;
    // that makes its later write stale.
    const second = await openPage(storage);
    const ran: string[] = [];
    const firstDone = first.door.commitCourses((store) => {
      ran.push('first');
      return store.write([math]);
    });
    const secondDone = second.door.commitCourses((store) => {
      ran.push('second');
      // Caught at once and turned into its message, because the refusal arrives while the timers
      // are being run, before anything awaits it.
      return store.write([english]);
    }).catch((error: unknown) => (error instanceof Error ? error.message : 'failed'));

    // Advancing by zero lets the pending promise steps run without using up any of the settle
    // time.
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['first']);
    await expect(firstDone).resolves.toBe(true);
    expect(first.shell.courses).toEqual([math]);
    // The first page keeps the lock a moment, for the other pages' copies to catch up.
    await vi.advanceTimersByTimeAsync(commitSettleMs - 1);
    expect(ran).toEqual(['first']);
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['first', 'second']);
    // The second write does run, but finds text other than what its store opened with and refuses,
    // so the first page's list survives.
    await expect(secondDone).resolves.toBe(storeMessages.changedElsewhere);
    expect(JSON.parse(storage.getItem(courseKey)!)).toEqual([math]);
    // The write throws before `acceptCommittedCourses` is called, so the second page's list stays
    // as it was opened.
    expect(second.shell.courses).toEqual([]);
  });
});
