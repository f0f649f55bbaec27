// The planner reuses a note's texts and the last numbering while nothing they came from changed;
// every change must still show in the very next plan, in place edits of the same objects included.
import { describe, expect, it } from 'vitest';
import { planNoteReminders, type ScheduleNote } from './planner.pure';

const times = [['08:30', '09:15'], ['09:20', '10:05'], ['10:25', '11:10']];
const now = new Date(2026, 8, 7, 7, 0);
/**
 * The JSON round trip turns each Date into its ISO text and leaves plain data, so whole plans can
 * be compared, moments included.
 */
const plain = (list: ReturnType<typeof planNoteReminders>) => JSON.parse(JSON.stringify(list));
/**
 * Copying each note hands the planner objects its per-note cache has not seen, so the texts are
 * built anew and can serve as the yardstick for a plan made from cached objects.
 */
const fresh = (notes: ScheduleNote[], monday = '2026-09-07', exact = true, clock = times) =>
  plain(planNoteReminders(notes.map((n) => ({ ...n })), monday, clock, exact, now));

describe('planning the same notes again', () => {
  it.each([
    ['the title', (n: ScheduleNote) => (n.title = '改了')],
    ['the period', (n: ScheduleNote) => (n.period = 3)],
    ['the week', (n: ScheduleNote) => (n.week = 2)],
    ['the day', (n: ScheduleNote) => (n.day = 5)],
    ['the id', (n: ScheduleNote) => (n.id = 'other')],
  ])('an in-place change of %s shows at once', (_name, change) => {
    const notes: ScheduleNote[] = [{ id: 'a', week: 1, day: 2, period: 1, title: '实验' }, { id: 'b', week: 1, day: 3, period: 2, title: '作业' }];
    const before = plain(planNoteReminders(notes, '2026-09-07', times, true, now));
    // The plan above filled the cache entry of this very object, and the next one finds that entry
    // again, so only the field comparison can notice the edit. A new title leaves the reminder's
    // id alone, because the key holds the note's own id, but changes body and signature.
    change(notes[0]);
    const after = plain(planNoteReminders(notes, '2026-09-07', times, true, now));
    expect(after).toEqual(fresh(notes));
    expect(after).not.toEqual(before);
  });

  it('a change of the exact flag, the first Monday or a period time shows at once', () => {
    const notes: ScheduleNote[] = [{ id: 'a', week: 1, day: 2, period: 1, title: '实验' }];
    // Fills the cache; after this each call on these notes differs from the previous one in a
    // single input, so each comparison tests one condition of the cache check.
    planNoteReminders(notes, '2026-09-07', times, true, now);
    expect(plain(planNoteReminders(notes, '2026-09-07', times, false, now))).toEqual(fresh(notes, '2026-09-07', false));
    expect(plain(planNoteReminders(notes, '2026-09-14', times, false, now))).toEqual(fresh(notes, '2026-09-14', false));
    const later = [['08:40', '09:25'], ...times.slice(1)];
    expect(plain(planNoteReminders(notes, '2026-09-14', later, false, now))[0].body).toBe('08:40 · 实验');
  });

  it('numbers a changed set of keys afresh and the same set as before', () => {
    const a: ScheduleNote[] = [{ id: 'a', week: 1, day: 2, period: 1, title: 'x' }, { id: 'b', week: 1, day: 2, period: 2, title: 'y' }];
    const b: ScheduleNote[] = [...a, { id: 'c', week: 1, day: 2, period: 3, title: 'z' }];
    const first = plain(planNoteReminders(a, '2026-09-07', times, true, now));
    const other = plain(planNoteReminders(b, '2026-09-07', times, true, now));
    expect(other).toHaveLength(3);
    expect(plain(planNoteReminders(a, '2026-09-07', times, true, now))).toEqual(first);
    // The key of c sorts after those of a and b, so adding it cannot move their ids.
    expect(other.filter((r: { id: number }) => first.some((f: { id: number }) => f.id === r.id))).toHaveLength(2);
  });
});
