/*
 * Pins how the note list behaves at its edges: what a load keeps or drops, how ids and new notes
 * are built, which notes a delete takes along, and how unreadable text is set aside. The pure
 * functions get literal inputs, with time and randomness handed in as arguments. The cases share
 * no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { newNote, newNoteId, parseStoredNotes, positionText, withKeptText, withoutNote } from './noteStore.pure';

describe('loading stored notes', () => {
  const good = { id: 'a', day: 2, period: 3, week: 1, title: '带书', location: '', extra: { keep: true } };
  // In the last row one element of seven passes, so `intact` is false. `JSON.stringify` leaves out
  // the undefined title, so that element arrives without one.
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
    let n = 0;
    // The fake source yields 0/36, 1/36 and so on, which become the digits 0 to 9 after the 13
    // digits of the time.
    const id = newNoteId(1_788_000_000_123, () => (n++ % 36) / 36);
    expect(id).toBe('17880000001230123456789');
    expect(newNoteId(Date.UTC(2026, 8, 8), Math.random)).toMatch(/^\d{13}[0-9a-z]{10}$/);
  });

  it('are written with their fields in the stored order', () => {
    // `toEqual` on the note itself would ignore key order, so the keys are compared as a list.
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
    const d = { day: 1, period: 1, week: 1, title: 'c' };
    const e = { id: '', day: 1, period: 1, week: 1, title: 'e' };
    const f = { id: '', day: 1, period: 1, week: 1, title: 'f' };
    expect(withoutNote([a, b, c, d, e, f], a)).toEqual([c, d, e, f]);
    // c and d have equal fields, yet just one goes: a note without an id is matched by reference.
    expect(withoutNote([a, b, c, d, e, f], c)).toEqual([a, b, d, e, f]);
    expect(withoutNote([a, b, c, d, e, f], e)).toEqual([a, b, c, d, f]);
  });
});

describe('keeping stored text that was not read in full', () => {
  it('adds the text once, beside earlier kept texts', () => {
    const first = withKeptText(null, '{bad', 't1')!;
    expect(JSON.parse(first)).toEqual([{ savedAt: 't1', raw: '{bad' }]);
    // Only `raw` is compared, so a new time does not make a second entry.
    expect(withKeptText(first, '{bad', 't2')).toBeNull();
    expect(JSON.parse(withKeptText(first, '[1]', 't2')!)).toEqual([{ savedAt: 't1', raw: '{bad' }, { savedAt: 't2', raw: '[1]' }]);
  });

  it('keeps a damaged value of its own key as the first entry', () => {
    expect(JSON.parse(withKeptText('not json', '{bad', 't')!)).toEqual([{ savedAt: '', raw: 'not json' }, { savedAt: 't', raw: '{bad' }]);
    // This is valid JSON, but its element has no string `raw`, so the whole text is wrapped as one
    // entry.
    expect(JSON.parse(withKeptText('[{"x":1}]', '{bad', 't')!)[0]).toEqual({ savedAt: '', raw: '[{"x":1}]' });
  });
});
