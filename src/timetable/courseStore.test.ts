/*
 * Exercises loading, saving, backing up, recovering and migrating stored course text against an
 * in-memory TestStorage that records calls and can be told to fail. Creating a store reads the
 * course text and settles its status as missing, valid or protected; write is refused while
 * protected, and recover or restore leads back to valid after a yes. A commit puts the previous
 * state into the backup as a restore point before the new text is kept. Many tests therefore
 * compare whole storage contents, to show that a refused call left both keys alone.
 * migrateCourseData needs no store: it works on storage directly with the text and status handed
 * to it.
 */
import { describe, expect, it } from 'vitest';
import {
  backupKey,
  courseKey,
  createCourseStore,
  migrateCourseData,
  migrationBackupKey,
  schemaKey,
  storeMessages,
  type CourseStoreStatus,
  type RestorePoint,
} from './courseStore.pure';
import { courseMessages, type CourseList, type CourseRecord } from './courses.pure';
import { TestStorage, storageErrorText } from '../platform/memoryStorage';

const course = (name: string, extra: Partial<CourseRecord> = {}): CourseRecord => ({
  name, day: 1, start: 1, end: 2, weeks: '1-16', ...extra,
});

/**
 * A fixed clock makes savedAt predictable, so the first backup can be compared field by field.
 */
const moment = new Date('2026-09-07T00:30:00.000Z');
const now = () => moment;
const yes = () => true;
const no = () => false;

/**
 * Defaults are empty unless a test passes some, so a store with no stored text starts from an
 * empty list in most tests. The storage is returned too, because the checks look at the raw text
 * behind the store.
 */
function storeOn(entries: Record<string, string> = {}, defaults: CourseList = []) {
  const storage = new TestStorage(entries);
  return { storage, store: createCourseStore(storage, defaults, { now }) };
}

/**
 * An absent backup parses to null, so a test that then reads a member of it fails at once instead
 * of passing on undefined.
 */
function backupOf(storage: TestStorage): Record<string, unknown> {
  return JSON.parse(storage.data.get(backupKey) ?? 'null') as Record<string, unknown>;
}

/**
 * Counts whatever is not a read, so a result of 0 proves that a refused call attempted no change
 * at all, which comparing contents alone would not show.
 */
function writes(storage: TestStorage): number {
  return storage.calls.filter((call) => call.op !== 'get').length;
}

/**
 * The savedAt text is deliberately not a time. It has to come back from restorePoints as it
 * stands, and it tells preset points apart from those stamped by the fixed clock.
 */
function point(name: string): RestorePoint {
  return { version: 1, savedAt: `old-${name}`, courses: [course(name)], rawCourses: null, state: 'valid' };
}

describe('making the store', () => {
  const list = [course('高等数学', { room: 'A101', teacher: '林老师' })];
  const pretty = JSON.stringify(list, null, 2);

  // Columns are the stored entries, then the expected status, reason and list in use. One bad
  // record protects the whole text: the list with a valid course and a day of 8 yields no courses,
  // not one.
  it.each<[string, Record<string, string>, CourseStoreStatus, string, CourseList]>([
    ['no stored courses', {}, 'missing', '', [course('默认')]],
    ['an empty list', { [courseKey]: '[]' }, 'valid', '', []],
    ['a list in any JSON form', { [courseKey]: pretty }, 'valid', '', list],
    ['JSON that is an object', { [courseKey]: '{"name":"x"}' }, 'protected', 'invalid', []],
    ['a list with one bad record', { [courseKey]: JSON.stringify([...list, course('坏', { day: 8 })]) }, 'protected', 'invalid', []],
    ['text that is not JSON', { [courseKey]: '[{"name":' }, 'protected', 'invalid', []],
    // Would read back as null and be written over on the next save.
    ['a number too large to keep', { [courseKey]: '[{"name":"x","day":1,"start":1,"end":1,"weeks":"1-1","score":1e400}]' }, 'protected', 'invalid', []],
  ])('%s', (_label, entries, status, reason, inUse) => {
    // The default course is passed for all rows, so the empty list expected in the protected rows
    // shows that defaults stand in only for absent text, not for damaged text.
    const { store } = storeOn(entries, [course('默认')]);
    expect(store.status).toBe(status);
    expect(store.reason).toBe(reason);
    // The raw text is kept exactly as stored, even when it is invalid, because a later restore
    // point has to carry it.
    expect(store.raw).toBe(entries[courseKey] ?? null);
    expect(store.initial).toEqual(inUse);
    expect(store.snapshot()).toEqual(inUse);
  });

  // The key does hold a valid empty list here, but the store cannot know that. Raw is null as it
  // would be for an absent key, so only the status and reason tell the two cases apart.
  it('protects the store as unreadable when the read fails', () => {
    const storage = new TestStorage({ [courseKey]: '[]' });
    storage.unreadable.add(courseKey);
    const store = createCourseStore(storage, [course('默认')], { now });
    expect([store.status, store.reason, store.raw, store.initial]).toEqual(['protected', 'unreadable', null, []]);
    expect(() => store.assertWritable()).toThrow(storeMessages.protected);
  });

  // Both initial and an earlier snapshot are altered, at the level of the list and of a record. A
  // shallow copy would let the changed name or day leak into the next snapshot.
  it('hands out detached copies', () => {
    const { store } = storeOn({ [courseKey]: JSON.stringify(list) });
    store.initial[0].name = '改过';
    const first = store.snapshot();
    first[0].day = 5;
    first.push(course('多余'));
    expect(store.snapshot()).toEqual(list);
  });
});

describe('write', () => {
  it('backs up the missing state, then stores compact text and becomes valid', () => {
    const { storage, store } = storeOn();
    const list = [course('线性代数', { color: '#123456', teacher: { name: '周' } })];
    const result = store.write(list);

    // Equal but not identical: the caller gets its own copy, and the rename further down must not
    // reach the store's list.
    expect(result).toEqual(list);
    expect(result).not.toBe(list);
    expect(storage.data.get(courseKey)).toBe(JSON.stringify(list));
    // The first point has just these five members. A history and its retained count appear once a
    // second commit has a point to add.
    expect(backupOf(storage)).toEqual({
      version: 1, savedAt: '2026-09-07T00:30:00.000Z', courses: [], rawCourses: null, state: 'missing',
    });
    expect([store.status, store.reason, store.raw]).toEqual(['valid', '', JSON.stringify(list)]);
    result[0].name = '改过';
    expect(store.snapshot()).toEqual(list);
  });

  it('records the list in use and the exact old text in the next restore point', () => {
    const old = [course('旧')];
    // The leading space, the indentation and the final newline make this text differ from what
    // JSON.stringify would give, so a restore point rebuilt from the parsed list would be caught.
    const rawText = ` ${JSON.stringify(old, null, 1)}\n`;
    const { storage, store } = storeOn({ [courseKey]: rawText });
    store.write(old);
    // The first write saves the odd text as the top-level point. The second finds the compact text
    // written by the first, so its history entry has the same courses but a different rawCourses.
    store.write(old);
    const history = backupOf(storage).history as RestorePoint[];
    expect(backupOf(storage)).toMatchObject({ courses: old, rawCourses: rawText, state: 'valid', retainedHistoryCount: 0 });
    // Spreading the entry into its own expectation leaves version and savedAt open, while the
    // array form still demands exactly one entry.
    expect(history).toEqual([{ ...history[0], courses: old, rawCourses: JSON.stringify(old), state: 'valid' }]);
  });

  it('refuses a list that fails validation before touching the store', () => {
    const { storage, store } = storeOn();
    expect(() => store.write([course('x', { start: 0 })])).toThrow(courseMessages.badRecord(1));
    expect(() => store.write({})).toThrow(courseMessages.notArray);
    // The single call is the read made when the store was created. Both writes must fail
    // validation before they read or write anything.
    expect(storage.calls.length).toBe(1);
  });

  // Compares all entries, so it also shows that no backup was made for the refused write.
  it('refuses ordinary writes while protected', () => {
    const { storage, store } = storeOn({ [courseKey]: 'oops' });
    expect(() => store.write([course('新')])).toThrow(storeMessages.protected);
    expect(storage.entries()).toEqual({ [courseKey]: 'oops' });
  });

  it('refuses to overwrite text another page changed between commits', () => {
    const { storage, store } = storeOn();
    store.write([course('一')]);
    const backup = storage.data.get(backupKey);
    // Setting the map directly plays the part of another page. The store still remembers the text
    // of its own last commit, and a write must compare the two before replacing anything.
    storage.data.set(courseKey, '[]');
    expect(() => store.write([course('二')])).toThrow(storeMessages.changedElsewhere);
    expect(storage.entries()).toEqual({ [courseKey]: '[]', [backupKey]: backup });
    // The refusal does not adopt the foreign text. Raw stays at the last text this store
    // committed, so a second try would meet the same mismatch.
    expect(store.raw).toBe(JSON.stringify([course('一')]));
  });

  // The stored course list is valid in these rows, so the backup alone is what blocks the write. A
  // history may be absent, as it is after a first commit, but if present it has to be a list; null
  // does not count as absent.
  it.each([
    ['not JSON', '{"version":1', storeMessages.backupNotJson],
    ['null', 'null', storeMessages.backupBadShape],
    ['an array', '[]', storeMessages.backupBadShape],
    ['a number', '5', storeMessages.backupBadShape],
    ['a history that is not a list', '{"version":1,"history":{}}', storeMessages.backupBadShape],
    ['a null history', '{"version":1,"history":null}', storeMessages.backupBadShape],
  ])('a damaged backup (%s) blocks commits and the point list', (_label, backup, message) => {
    const { storage, store } = storeOn({ [courseKey]: '[]', [backupKey]: backup });
    expect(() => store.write([course('新')])).toThrow(message);
    expect(() => store.restorePoints()).toThrow(message);
    // The damaged backup stays byte for byte, since replacing it with a fresh one would destroy
    // whatever could still be read from it by hand.
    expect(storage.entries()).toEqual({ [courseKey]: '[]', [backupKey]: backup });
  });
});

describe('restore point rotation', () => {
  it('keeps the first point on top and the ten newest in history', () => {
    const { storage, store } = storeOn();
    // Twelve commits make twelve points. The first stays at the top level, the other eleven hold
    // lists 1 to 11, and dropping the oldest of those leaves lists 2 to 11.
    for (let i = 1; i <= 12; i += 1) store.write([course(`第${i}次`)]);
    const backup = backupOf(storage);
    const history = backup.history as RestorePoint[];
    // Point n backs up the state before commit n: commit n − 1's list.
    expect(backup.state).toBe('missing');
    expect(backup.retainedHistoryCount).toBe(0);
    expect(history.map((p) => p.courses?.[0].name)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => `第${i}次`));
    // Index 0 is the top-level point and 1 to 10 are the history, so eleven points can be offered
    // at most when no entries are retained.
    expect(store.restorePoints().map((p) => p.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('keeps every entry of an earlier version for good', () => {
    // These 25 entries exceed the limit of ten and come without a retained count. The first commit
    // must count them all as retained, or rotation would delete them.
    const legacy = Array.from({ length: 25 }, (_, i) => point(`旧${i}`));
    const { storage, store } = storeOn({
      [courseKey]: '[]',
      [backupKey]: JSON.stringify({ ...point('首'), note: '保留', history: legacy }),
    });
    store.write([course('一')]);
    expect(backupOf(storage)).toMatchObject({ note: '保留', retainedHistoryCount: 25 });
    expect((backupOf(storage).history as unknown[]).length).toBe(26);

    // Points added so far hold the empty list, the first course and then 新0 to 新9, twelve in all.
    // The ten newest are kept behind the 25 retained ones, which use up none of those ten places.
    for (let i = 0; i < 11; i += 1) store.write([course(`新${i}`)]);
    const history = backupOf(storage).history as RestorePoint[];
    expect(backupOf(storage).retainedHistoryCount).toBe(25);
    expect(history.slice(0, 25)).toEqual(legacy);
    expect(history.slice(25).map((p) => p.courses?.[0]?.name)).toEqual(Array.from({ length: 10 }, (_, i) => `新${i}`));
  });

  // A count that is not an integer within the history's length cannot be relied on, so the whole
  // history of 5 is retained. Reading it as 0 instead would let old entries rotate away.
  it.each([
    ['larger than the history', 30, 5],
    ['negative', -1, 5],
    ['fractional', 1.5, 5],
    ['text', '2', 5],
    ['within range', 2, 2],
  ])('a stored retained count that is %s is read as %i', (_label, stored, retained) => {
    const history = Array.from({ length: 5 }, (_, i) => point(`旧${i}`));
    const { storage, store } = storeOn({
      [courseKey]: '[]',
      [backupKey]: JSON.stringify({ ...point('首'), retainedHistoryCount: stored, history }),
    });
    store.write([course('一')]);
    expect(backupOf(storage).retainedHistoryCount).toBe(retained);
    // The five entries survive in the last row too: with 2 retained, the rotating part is the 3
    // others plus the new point, well below ten.
    expect((backupOf(storage).history as unknown[]).slice(0, 5)).toEqual(history);
  });
});

describe('restorePoints', () => {
  it('is empty without a backup', () => {
    expect(storeOn().store.restorePoints()).toEqual([]);
  });

  // Entries that cannot be restored are still listed, as not valid and with a count of 0. Skipping
  // the text entry would shift the point after it from index 4 to 3, and restore would then pick
  // the wrong one. A savedAt that is a number, here 17, gives the unknown-time text.
  it('summarises the top-level point, then each history entry', () => {
    const { store } = storeOn({
      [backupKey]: JSON.stringify({
        ...point('首'),
        courses: [course('一'), course('二')],
        history: [
          { ...point('空'), courses: null, savedAt: 17 },
          { ...point('坏'), courses: [course('坏', { end: 12 })] },
          'not a point',
          point('好'),
        ],
      }),
    });
    expect(store.restorePoints()).toEqual([
      { index: 0, savedAt: 'old-首', valid: true, count: 2 },
      { index: 1, savedAt: storeMessages.unknownTime, valid: false, count: 0 },
      { index: 2, savedAt: 'old-坏', valid: false, count: 0 },
      { index: 3, savedAt: storeMessages.unknownTime, valid: false, count: 0 },
      { index: 4, savedAt: 'old-好', valid: true, count: 1 },
    ]);
  });
});

describe('recover', () => {
  it('replaces protected data after a yes and keeps the damaged text in the restore point', () => {
    const { storage, store } = storeOn({ [courseKey]: '[{"name":"半截' });
    const questions: string[] = [];
    const list = [course('一'), course('二'), course('三')];
    // The comma expression records the question and then answers exactly true. Returning the
    // result of push would give a number, which is not accepted as a yes.
    const result = store.recover(list, (question) => (questions.push(question), true));

    expect(questions).toEqual([storeMessages.recoverQuestion(3)]);
    // Spells the question out once, because comparing it with storeMessages alone would still pass
    // after a change of wording or a lost count.
    expect(questions[0]).toBe('安全恢复：将替换全部课程（3 条），并先备份当前原始内容；已有恢复点和备注保留。仅在备份与保存成功后解除保护。确认继续？');
    expect(result).toEqual(list);
    // The truncated text has no course list to store, so courses is null and the damaged text
    // itself is what the restore point saves.
    expect(backupOf(storage)).toMatchObject({ courses: null, rawCourses: '[{"name":"半截', state: 'protected' });
    expect(storage.data.get(courseKey)).toBe(JSON.stringify(list));
    expect([store.status, store.reason]).toEqual(['valid', '']);
    expect(() => store.assertWritable()).not.toThrow();
  });

  // Only the value true confirms. A callback that returns some other truthy value must not replace
  // the student's data.
  it.each([['no', no], ['a truthy non-yes', () => 'yes' as unknown as boolean]])(
    'changes nothing on %s', (_label, answer) => {
      const { storage, store } = storeOn({ [courseKey]: 'bad' });
      expect(store.recover([course('一')], answer)).toBeNull();
      expect(writes(storage)).toBe(0);
      expect(store.status).toBe('protected');
    },
  );

  // An ideographic space counts as white space, so the name is blank and the record is refused.
  // The callback would have confirmed, because the assignment yields true, yet it must not be
  // reached.
  it('validates before asking', () => {
    const { store } = storeOn({ [courseKey]: 'bad' });
    let asked = false;
    expect(() => store.recover([course(' \u3000 ')], () => (asked = true))).toThrow(courseMessages.badRecord(1));
    expect(asked).toBe(false);
  });

  // Here raw is null because nothing could be read, not because nothing was there. Recovery has to
  // read the key again before it can tell whether replacing it would lose text.
  describe('after an unreadable start', () => {
    function unreadableStore() {
      const storage = new TestStorage();
      storage.unreadable.add(courseKey);
      const store = createCourseStore(storage, [], { now });
      return { storage, store };
    }

    it('fails with the store error when the read fails again', () => {
      const { storage, store } = unreadableStore();
      expect(() => store.recover([course('一')], yes)).toThrow(storageErrorText);
      expect(writes(storage)).toBe(0);
    });

    // The text has only now become visible and was not part of what the student confirmed against,
    // so it is left in place and no backup is made.
    it('refuses when the key now holds text', () => {
      const { storage, store } = unreadableStore();
      storage.unreadable.clear();
      storage.data.set(courseKey, '[]');
      expect(() => store.recover([course('一')], yes)).toThrow(storeMessages.changedElsewhere);
      expect(storage.entries()).toEqual({ [courseKey]: '[]' });
    });

    it('goes through when the key turns out to be empty', () => {
      const { storage, store } = unreadableStore();
      storage.unreadable.clear();
      expect(store.recover([course('一')], yes)).toEqual([course('一')]);
      // The state stays protected rather than missing, which records that this null came from a
      // failed read.
      expect(backupOf(storage)).toMatchObject({ courses: null, rawCourses: null, state: 'protected' });
      expect(store.status).toBe('valid');
    });
  });
});

describe('restore', () => {
  // Gives three indexes: 0 is the top-level point, 1 has null courses and 2 is sound.
  const backup = JSON.stringify({ ...point('首'), history: [{ ...point('空'), courses: null }, point('好')] });

  // Index 3 is one past the end. The text '0' is refused although index 0 exists, so there is no
  // conversion from text to number.
  it.each([-1, 1.5, 3, Number.NaN, '0', null])('refuses index %s', (index) => {
    const { storage, store } = storeOn({ [courseKey]: 'bad', [backupKey]: backup });
    expect(() => store.restore(index, yes)).toThrow(storeMessages.badRestoreIndex);
    expect(writes(storage)).toBe(0);
  });

  it('refuses every index without a backup', () => {
    expect(() => storeOn().store.restore(0, yes)).toThrow(storeMessages.badRestoreIndex);
  });

  // The index itself is in range, so the error comes from validating the courses of that point.
  it('refuses a point whose courses are null', () => {
    const { store } = storeOn({ [courseKey]: 'bad', [backupKey]: backup });
    expect(() => store.restore(1, yes)).toThrow(courseMessages.notArray);
  });

  it('recovers the chosen point while protected', () => {
    const { storage, store } = storeOn({ [courseKey]: 'bad', [backupKey]: backup });
    const asked: string[] = [];
    expect(store.restore(2, (q) => (asked.push(q), true))).toEqual([course('好')]);
    expect(asked).toEqual([storeMessages.recoverQuestion(1)]);
    expect(storage.data.get(courseKey)).toBe(JSON.stringify([course('好')]));
    // Restoring is a commit like the others: the damaged text becomes the newest history entry,
    // and the point that was restored is not used up.
    expect((backupOf(storage).history as RestorePoint[]).at(-1)).toMatchObject({ rawCourses: 'bad', state: 'protected' });
  });

  it('changes nothing when declined', () => {
    const { storage, store } = storeOn({ [courseKey]: 'bad', [backupKey]: backup });
    expect(store.restore(0, no)).toBeNull();
    expect(storage.entries()).toEqual({ [courseKey]: 'bad', [backupKey]: backup });
  });
});

describe('migrateCourseData', () => {
  const raw = JSON.stringify([course('一')]);
  // Marker and copy are compared as exact text, so the order of their members matters as well as
  // their values.
  const marker = JSON.stringify({ version: 1 });
  const copy = JSON.stringify({ version: 0, rawCourses: raw });

  it('copies the course text once, then writes the marker', () => {
    const storage = new TestStorage({ [courseKey]: raw });
    expect(migrateCourseData(storage, raw, 'valid')).toBe(true);
    expect(storage.entries()).toEqual({ [courseKey]: raw, [migrationBackupKey]: copy, [schemaKey]: marker });
    // The second run finds the marker and reports success without writing. The total stays at two
    // writes, one for the copy and one for the marker.
    expect(migrateCourseData(storage, raw, 'valid')).toBe(true);
    expect(writes(storage)).toBe(2);
  });

  it('writes only the marker when there is no course text', () => {
    const storage = new TestStorage();
    expect(migrateCourseData(storage, null, 'missing')).toBe(true);
    expect(storage.entries()).toEqual({ [schemaKey]: marker });
  });

  // The copy holds different text from the current courses and is still kept. What makes it sound
  // is version 0 and a text in rawCourses, and overwriting it would lose the older state.
  it('reuses a sound copy from an interrupted run', () => {
    const earlier = JSON.stringify({ version: 0, rawCourses: 'older' });
    const storage = new TestStorage({ [courseKey]: raw, [migrationBackupKey]: earlier });
    expect(migrateCourseData(storage, raw, 'valid')).toBe(true);
    expect(storage.data.get(migrationBackupKey)).toBe(earlier);
  });

  // Content that is not recognised under either key is left alone. Running twice shows that the
  // first refusal leaves nothing behind that would let the next start go through.
  it.each([
    ['the marker reads another version', { [schemaKey]: '{"version":2}' }],
    ['the marker is not JSON', { [schemaKey]: 'v1' }],
    ['the copy is not JSON', { [migrationBackupKey]: '{' }],
    ['the copy has another version', { [migrationBackupKey]: JSON.stringify({ version: 1, rawCourses: raw }) }],
    ['the copy lacks its text', { [migrationBackupKey]: '{"version":0,"rawCourses":null}' }],
  ])('stops without writing when %s, at every start', (_label, entries) => {
    const storage = new TestStorage({ [courseKey]: raw, ...entries });
    const before = storage.entries();
    expect(migrateCourseData(storage, raw, 'valid')).toBe(false);
    expect(migrateCourseData(storage, raw, 'valid')).toBe(false);
    expect(storage.entries()).toEqual(before);
  });

  // The copy is made from the text passed in, but storage holds another list by then. Without the
  // marker, a later start can try again.
  it('leaves the marker unwritten when the course text changed meanwhile', () => {
    const storage = new TestStorage({ [courseKey]: '[]' });
    expect(migrateCourseData(storage, raw, 'valid')).toBe(false);
    expect(storage.entries()).toEqual({ [courseKey]: '[]', [migrationBackupKey]: copy });
  });

  it('does nothing while protected', () => {
    const storage = new TestStorage({ [courseKey]: 'bad' });
    expect(migrateCourseData(storage, 'bad', 'protected')).toBe(false);
    // Not even a read is made, so the status is checked before storage is touched.
    expect(storage.calls).toEqual([]);
  });

  // The number is the zero-based position of the storage call that goes wrong. In a full run, call
  // 2 writes the copy, call 5 writes the marker and call 6 reads the marker back; a dropped copy
  // is noticed before the marker is written.
  it.each([
    ['the copy is dropped', 2, { kind: 'ignore' }, false],
    ['the copy write fails', 2, { kind: 'throw' }, false],
    ['the marker write fails', 5, { kind: 'throw' }, false],
    ['the marker reads back wrong', 6, { kind: 'misread' }, false],
    ['the first read fails', 0, { kind: 'throw' }, false],
  ] as const)('stops quietly when %s', (_label, at, fault, result) => {
    const storage = new TestStorage({ [courseKey]: raw }).failCall(at, fault);
    expect(migrateCourseData(storage, raw, 'valid')).toBe(result);
    expect(storage.data.get(courseKey)).toBe(raw);
    // With the fault at call 6 the marker has already been stored and is only misread, so its
    // absence can be demanded for the early faults alone.
    if (at <= 3) expect(storage.data.has(schemaKey)).toBe(false);
  });
});
