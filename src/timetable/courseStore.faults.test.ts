// Every single storage call of a commit fails in every way the store can meet, in every
// store and backup state: no course is lost and no failure is reported as success.
import { describe, expect, it } from 'vitest';
import { backupKey, courseKey, createCourseStore, storeMessages, type CourseStore } from './courseStore.pure';
import type { CourseRecord } from './courses.pure';
import { TestStorage, storageErrorText, type StorageCall, type StorageFault } from '../platform/memoryStorage';

const course = (name: string): CourseRecord => ({ name, day: 3, start: 5, end: 6, weeks: '1-15单', room: 'B2' });
const now = () => new Date('2026-10-01T08:00:00.000Z');

const newList = [course('新课'), course('另一门')];
const newText = JSON.stringify(newList);
const otherPage = JSON.stringify([course('别的页面')]);

const point = (name: string) => ({ version: 1, savedAt: '2026-09-01T00:00:00.000Z', courses: [course(name)], rawCourses: null, state: 'valid' });

interface StoreState {
  name: string;
  entries: Record<string, string>;
  unreadableAtStart?: boolean;
  recovery: boolean;
}

const storeStates: StoreState[] = [
  { name: 'missing', entries: {}, recovery: false },
  { name: 'valid', entries: { [courseKey]: JSON.stringify([course('旧课')], null, 2) }, recovery: false },
  { name: 'protected (invalid)', entries: { [courseKey]: '[{"name":"旧' }, recovery: true },
  { name: 'protected (unreadable)', entries: {}, unreadableAtStart: true, recovery: true },
];

const backupStates: [string, string | undefined, string | null][] = [
  ['absent', undefined, null],
  ['valid', JSON.stringify(point('首')), null],
  ['not JSON', '{"version":1,', storeMessages.backupNotJson],
  ['of the wrong shape', JSON.stringify({ ...point('首'), history: 'x' }), storeMessages.backupBadShape],
  ['legacy history', JSON.stringify({ ...point('首'), history: Array.from({ length: 25 }, (_, i) => point(`旧${i}`)) }), null],
];

function setUp(state: StoreState, backup: string | undefined) {
  const storage = new TestStorage({ ...state.entries, ...(backup === undefined ? {} : { [backupKey]: backup }) });
  if (state.unreadableAtStart) storage.failCall(0, { kind: 'throw' });
  const store = createCourseStore(storage, [], { now });
  return { storage, store, start: storage.calls.length };
}

function commit(store: CourseStore, state: StoreState) {
  return state.recovery ? store.recover(newList, () => true) : store.write(newList);
}

type Role = 'pick' | 'check' | 'readBackup' | 'writeBackup' | 'verifyBackup' | 'writeCourses' | 'verifyCourses';

/** What each call of an unfaulted commit is for. */
function rolesOf(calls: StorageCall[]): Role[] {
  const courseWrite = calls.findIndex((c) => c.op === 'set' && c.key === courseKey);
  const backupWrite = calls.findIndex((c) => c.op === 'set' && c.key === backupKey);
  return calls.map((c, i) => {
    if (c.key === backupKey) {
      if (c.op === 'set') return 'writeBackup';
      return backupWrite >= 0 && i > backupWrite ? 'verifyBackup' : 'readBackup';
    }
    if (c.op === 'set') return 'writeCourses';
    return courseWrite >= 0 && i > courseWrite ? 'verifyCourses' : 'check';
  });
}

/** The outcome a fault at a call of this role must have: 'stored' or the message. */
function expected(fault: StorageFault, role: Role, backupProblem: string | null, hadCourses: boolean): string {
  switch (fault.kind) {
    case 'empty':
      // A wrong "no value" for the courses is another page's doing until proven otherwise; for
      // the backup it is asked again, so the first restore point and the history survive.
      if (role === 'check') return hadCourses ? storeMessages.changedElsewhere : 'stored';
      return role === 'verifyBackup' ? storeMessages.backupFailed : 'stored';
    case 'throw':
      return { writeBackup: storeMessages.backupFailed, writeCourses: storeMessages.saveFailed, verifyCourses: 'stored' }[
        role as string
      ] ?? storageErrorText;
    case 'ignore':
      return role === 'writeBackup' ? storeMessages.backupFailed : storeMessages.saveFailed;
    case 'misread':
      return {
        check: storeMessages.changedElsewhere,
        readBackup: storeMessages.backupNotJson,
        verifyBackup: storeMessages.backupFailed,
        verifyCourses: 'stored',
      }[role as string] as string;
    case 'intrude':
      // Between the last check and the write there is no call to catch it: without a lock the
      // later write wins, as it would between two commits.
      if (role === 'writeCourses') return 'stored';
      if (role === 'readBackup' && backupProblem) return backupProblem;
      return storeMessages.changedElsewhere;
    case 'stale':
      // Only a restore reads the backup twice and can tell.
      throw new Error('a commit alone cannot notice a stale backup read');
  }
}

function without(entries: Record<string, string>): Record<string, string> {
  const { [courseKey]: _courses, [backupKey]: _backup, ...rest } = entries;
  return rest;
}

function faultsFor(call: StorageCall): StorageFault[] {
  const faults: StorageFault[] = [{ kind: 'throw' }, { kind: 'intrude', key: courseKey, value: otherPage }];
  faults.push(...(call.op === 'get' ? [{ kind: 'misread' } as const, { kind: 'empty' } as const] : [{ kind: 'ignore' } as const]));
  return faults;
}

describe.each(storeStates)('a commit on a $name store', (state) => {
  describe.each(backupStates)('with a backup %s', (_label, backup, backupProblem) => {
    const dry = setUp(state, backup);
    let dryResult: string;
    try {
      commit(dry.store, state);
      dryResult = 'stored';
    } catch (error) {
      dryResult = (error as Error).message;
    }
    const calls = dry.storage.calls.slice(dry.start);
    const roles = rolesOf(calls);
    const expectedBackup = dry.storage.data.get(backupKey);

    it('succeeds without faults unless the backup is damaged', () => {
      expect(dryResult).toBe(backupProblem ?? 'stored');
      if (!backupProblem) expect(dry.storage.data.get(courseKey)).toBe(newText);
    });

    const cases = calls.flatMap((call, index) =>
      faultsFor(call).map((fault) => ({ step: `${index + 1}/${calls.length}`, index, call, role: roles[index], fault })),
    );

    it.each(cases)('call $step ($call.op $call.key, $role) fails with $fault.kind', ({ index, role, fault }) => {
      const { storage, store } = setUp(state, backup);
      const before = storage.entries();
      const old = { raw: store.raw, status: store.status, list: store.snapshot() };
      storage.failCall(index, fault);

      let outcome: string;
      try {
        expect(commit(store, state)).toEqual(newList);
        outcome = 'stored';
      } catch (error) {
        outcome = (error as Error).message;
      }

      const want = expected(fault, role, backupProblem, before[courseKey] !== undefined);
      expect(outcome).toBe(want === 'stored' && backupProblem ? backupProblem : want);

      const after = storage.entries();
      if (outcome === 'stored') {
        expect(after[courseKey]).toBe(newText);
        expect(after[backupKey]).toBe(expectedBackup);
        expect([store.raw, store.status, store.reason]).toEqual([newText, 'valid', '']);
        return;
      }
      // The course text is the old one, or the other page's when one wrote.
      expect(after[courseKey]).toBe(fault.kind === 'intrude' ? otherPage : before[courseKey]);
      // The backup is the old one or the old one plus the new point; a damaged one is untouched.
      expect([before[backupKey], ...(backupProblem ? [] : [expectedBackup])]).toContain(after[backupKey]);
      expect(without(after)).toEqual(without(before));
      expect({ raw: store.raw, status: store.status, list: store.snapshot() }).toEqual(old);

      // A failed commit leaves nothing half done: once the fault is gone the next one works,
      // unless another page's text now has to be kept.
      if (!backupProblem && fault.kind !== 'intrude') {
        expect(commit(store, state)).toEqual(newList);
        expect(storage.data.get(courseKey)).toBe(newText);
      }
    });
  });
});

describe('the final course write', () => {
  it('is not reported as saved when the store drops it silently', () => {
    const storage = new TestStorage({ [courseKey]: '[]' });
    const store = createCourseStore(storage, [], { now });
    // check, backup read and its confirmation, backup write and read-back, check, course write
    storage.failCall(6, { kind: 'ignore' });
    expect(() => store.write(newList)).toThrow(storeMessages.saveFailed);
    expect(storage.data.get(courseKey)).toBe('[]');
    expect(JSON.parse(storage.data.get(backupKey) ?? '')).toMatchObject({ rawCourses: '[]', state: 'valid' });
    expect(store.raw).toBe('[]');
  });
});

describe.each(storeStates.slice(1, 3))('a restore on a $name store', (state) => {
  // Three points, and the backup as it was one commit earlier, which a stale read answers.
  const older = { ...point('首'), retainedHistoryCount: 0, history: [point('甲')] };
  const backup = JSON.stringify({ ...older, history: [point('甲'), point('乙')] });
  const stale = JSON.stringify(older);
  const chosen = [course('甲')];
  const pointsOf = (text: string | undefined) => {
    const value = JSON.parse(text ?? 'null') as { history?: unknown[] } | null;
    return value === null ? [] : [{ ...value, history: undefined, retainedHistoryCount: undefined }, ...(value.history ?? [])];
  };

  const dry = setUp(state, backup);
  dry.store.restore(1, () => true);
  const calls = dry.storage.calls.slice(dry.start);
  const roles = rolesOf(calls).map((role, i): Role => (i === 0 ? 'pick' : role));
  const expectedBackup = dry.storage.data.get(backupKey);

  function restoreExpected(fault: StorageFault, role: Role): string {
    // The commit's backup read must answer the text the point was picked from.
    if (fault.kind === 'stale') return storeMessages.backupFailed;
    if (role !== 'pick') return expected(fault, role, null, true);
    if (fault.kind === 'empty') return storeMessages.badRestoreIndex;
    if (fault.kind === 'misread') return storeMessages.backupNotJson;
    return fault.kind === 'throw' ? storageErrorText : storeMessages.changedElsewhere;
  }

  const cases = calls.flatMap((call, index) => {
    const faults = faultsFor(call);
    if (call.op === 'get' && call.key === backupKey) faults.push({ kind: 'stale', value: stale });
    return faults.map((fault) => ({ step: `${index + 1}/${calls.length}`, index, call, role: roles[index], fault }));
  });

  it.each(cases)('call $step ($call.op $call.key, $role) fails with $fault.kind', ({ index, role, fault }) => {
    const { storage, store } = setUp(state, backup);
    const before = storage.entries();
    storage.failCall(index, fault);

    let outcome: string;
    try {
      expect(store.restore(1, () => true)).toEqual(chosen);
      outcome = 'stored';
    } catch (error) {
      outcome = (error as Error).message;
    }

    expect(outcome).toBe(restoreExpected(fault, role));
    // The question promises that every existing point stays, whatever the outcome.
    const kept = pointsOf(storage.data.get(backupKey));
    expect(kept.slice(0, 3)).toEqual(pointsOf(backup));
    if (outcome === 'stored') {
      expect(storage.data.get(courseKey)).toBe(JSON.stringify(chosen));
      expect(storage.data.get(backupKey)).toBe(expectedBackup);
      return;
    }
    expect(storage.data.get(courseKey)).toBe(fault.kind === 'intrude' ? otherPage : before[courseKey]);
    expect([backup, expectedBackup]).toContain(storage.data.get(backupKey));
  });
});
