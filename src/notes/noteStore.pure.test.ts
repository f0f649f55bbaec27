/*
 * Checks the rules for stored note text first on plain values, then on whole stores over an
 * in-memory storage. The value tests cover what a load accepts, how ids and notes are built, what
 * a deletion removes and how unread text is kept. The store tests go through commit: two stores
 * over one storage act as two pages, and a commit must find the text its store last read or wrote.
 * Faults are aimed at single storage calls by position, so they depend on the order of check,
 * write and read-back in commit.
 */
import { describe, expect, it } from 'vitest';
import { TestStorage } from '../platform/memoryStorage';
import { createNoteStore, keptSchedulesKey, newNote, newNoteId, parseStoredNotes, positionText, schedulesKey, withKeptText, withoutNote } from './noteStore.pure';

describe('loading stored notes', () => {
  const good = { id: 'a', day: 2, period: 3, week: 1, title: '带书', location: '', extra: { keep: true } };
  // The last column is intact: null means nothing was stored and counts as read in full, while
  // undefined means the read failed. In the last row the undefined title is dropped by
  // JSON.stringify, so that element arrives with no title at all.
  it.each([
    ['an absent key', null, [], true],
    ['an unreadable store', undefined, [], false],
    ['text that is not JSON', '[{', [], false],
    ['an object instead of a list', JSON.stringify(good), [], false],
    ['a clean list, extra fields and out-of-range values kept', JSON.stringify([good, { day: 9, period: 40, week: 0, title: '' }]), [good, { day: 9, period: 40, week: 0, title: '' }], true],
    ['malformed elements dropped', JSON.stringify([good, { ...good, period: '3' }, { ...good, title: undefined }, { ...good, week: 1.5 }, null, [1], 'x']), [good], false],
  ])('%s', (_label, text, notes, intact) => {
    expect(parseStoredNotes(text)).toEqual({ notes, intact });
  });
});

describe('new notes', () => {
  it('ids are the epoch milliseconds followed by ten base-36 characters', () => {
    // The fake source returns 0/36, 1/36 and so on, which newNoteId turns into the digits 0 to 9,
    // one per call.
    let n = 0;
    const id = newNoteId(1_788_000_000_123, () => (n++ % 36) / 36);
    expect(id).toBe('17880000001230123456789');
    expect(newNoteId(Date.UTC(2026, 8, 8), Math.random)).toMatch(/^\d{13}[0-9a-z]{10}$/);
  });

  it('are written with their fields in the stored order', () => {
    // The slot is given as week, period, day, so the order found must come from newNote and not
    // from its argument.
    expect(Object.keys(newNote('x', { week: 3, period: 5, day: 2 }, 't'))).toEqual(['id', 'day', 'period', 'week', 'title', 'location']);
  });

  it('position line', () => {
    expect(positionText({ week: 3, day: 7, period: 11 })).toBe('第 3 周 · 周日 · 第 11 节');
  });
});

describe('deleting', () => {
  it('removes the note and others with its non-empty id, and only the note itself without id', () => {
    const a = { id: 'same', day: 1, period: 1, week: 1, title: 'a' };
    const b = { id: 'same', day: 1, period: 1, week: 1, title: 'b' };
    const c = { day: 1, period: 1, week: 1, title: 'c' };
    // Equal to c in every field but another object: without an id, only identity decides which of
    // the two goes.
    const d = { day: 1, period: 1, week: 1, title: 'c' };
    const e = { id: '', day: 1, period: 1, week: 1, title: 'e' };
    const f = { id: '', day: 1, period: 1, week: 1, title: 'f' };
    expect(withoutNote([a, b, c, d, e, f], a)).toEqual([c, d, e, f]);
    expect(withoutNote([a, b, c, d, e, f], c)).toEqual([a, b, d, e, f]);
    expect(withoutNote([a, b, c, d, e, f], e)).toEqual([a, b, c, d, f]);
  });
});

describe('keeping stored text that was not read in full', () => {
  it('adds the text once, beside earlier kept texts', () => {
    const first = withKeptText(null, '{bad', 't1')!;
    expect(JSON.parse(first)).toEqual([{ savedAt: 't1', raw: '{bad' }]);
    expect(withKeptText(first, '{bad', 't2')).toBeNull();
    expect(JSON.parse(withKeptText(first, '[1]', 't2')!)).toEqual([{ savedAt: 't1', raw: '{bad' }, { savedAt: 't2', raw: '[1]' }]);
  });

  it('keeps a damaged value of its own key as the first entry', () => {
    expect(JSON.parse(withKeptText('not json', '{bad', 't')!)).toEqual([{ savedAt: '', raw: 'not json' }, { savedAt: 't', raw: '{bad' }]);
    // Valid JSON and a list, but its element has no raw text, so the whole value is wrapped as one
    // entry with an empty savedAt.
    expect(JSON.parse(withKeptText('[{"x":1}]', '{bad', 't')!)[0]).toEqual({ savedAt: '', raw: '[{"x":1}]' });
  });
});

describe('two pages over one stored list', () => {
  const now = () => new Date('2026-09-08T00:00:00.000Z');
  const a = { id: 'a', day: 1, period: 1, week: 1, title: 'a' };
  const b = { id: 'b', day: 1, period: 2, week: 1, title: 'b' };
  const c = { id: 'c', day: 1, period: 3, week: 1, title: 'c' };

  it.each([
    ['adds', [a, b]],
    ['deletes', []],
    ['edits', [{ ...a, title: 'a2' }]],
  ])('when the first %s, the second page\'s save takes the first one\'s list instead of writing over it', (_label, firsts) => {
    const storage = new TestStorage({ [schedulesKey]: JSON.stringify([a]) });
    const first = createNoteStore(storage, now);
    const second = createNoteStore(storage, now);
    expect(first.commit(firsts)).toEqual({ outcome: 'stored' });

    expect(second.commit([a, c])).toEqual({ outcome: 'changed', notes: firsts });
    expect(storage.data.get(schedulesKey)).toBe(JSON.stringify(firsts));
    // Having read it, the second page writes on top of it, and the first now takes that.
    expect(second.commit([...firsts, c])).toEqual({ outcome: 'stored' });
    expect(first.commit([])).toEqual({ outcome: 'changed', notes: [...firsts, c] });
  });

  it('a flaky read of the stored text refuses the write rather than report another page', () => {
    for (const kind of ['misread', 'empty', 'throw'] as const) {
      const storage = new TestStorage({ [schedulesKey]: JSON.stringify([a]) });
      const store = createNoteStore(storage, now);
      // Set after the store has loaded, so call 0 is the check in commit. A misread or empty
      // answer is asked again in otherPage, which finds the revision and refuses; a throw is
      // caught and refused too.
      storage.failCall(0, { kind });
      expect(store.commit([a, b]), kind).toEqual({ outcome: 'refused' });
      expect(store.commit([a, b]), kind).toEqual({ outcome: 'stored' });
    }
  });

  it('a list written from outside after this page\'s write is taken, not reported as stored', () => {
    const storage = new TestStorage({ [schedulesKey]: '[]' });
    const store = createNoteStore(storage, now);
    // check, write, then the other page writes before the read-back
    storage.failCall(2, { kind: 'intrude', key: schedulesKey, value: JSON.stringify([c]) });
    // Both read-back attempts see the list with c, which is neither the written text nor the
    // earlier '[]', so commit adopts it.
    expect(store.commit([a])).toEqual({ outcome: 'changed', notes: [c] });
    expect(storage.data.get(schedulesKey)).toBe(JSON.stringify([c]));
  });

  it('a store unreadable at start is written only while it answers empty; text found later is taken', () => {
    const storage = new TestStorage({});
    // Set before the store is made, so its loading read fails and the revision becomes null, as
    // for an absent key.
    storage.failCall(0, { kind: 'throw' });
    const store = createNoteStore(storage, now);
    expect(store.initial).toEqual([]);
    storage.failCall(0, { kind: 'intrude', key: schedulesKey, value: JSON.stringify([b]) });
    expect(store.commit([a])).toEqual({ outcome: 'changed', notes: [b] });
    expect(storage.data.has(keptSchedulesKey)).toBe(false);
  });

  it('another page\'s list with an unreadable element is kept as read before this page writes over it', () => {
    const theirs = JSON.stringify([b, { id: 'x', title: 5 }]);
    const storage = new TestStorage({ [schedulesKey]: '[]' });
    const store = createNoteStore(storage, now);
    storage.data.set(schedulesKey, theirs);
    // Taking the list over also marks it as not read in full, so the next commit must put their
    // text under the kept key before writing.
    expect(store.commit([a])).toEqual({ outcome: 'changed', notes: [b] });
    expect(store.commit([b, a])).toEqual({ outcome: 'stored' });
    expect(JSON.parse(storage.data.get(keptSchedulesKey)!)).toEqual([{ savedAt: '2026-09-08T00:00:00.000Z', raw: theirs }]);
  });
});
