/*
 * Checks rules of planning, numbering and reconciling against generated input instead of fixed
 * examples. Random courses and notes go through fullPlan, which joins both plans for one moment;
 * the result is compared with a second planning run or handed to reconcileReminders over an
 * in-memory notification service. The last group skips the planners and numbers bare keys with a
 * hash that crowds the candidates together, because the real hash would seldom collide on so few
 * keys.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { MemoryNotifications } from '../platform/memoryNotifications';
import {
  assignReminderIds,
  buildReminderRequest,
  fnv1a,
  idRange,
  jsonString,
  planCourseReminders,
  planNoteReminders,
} from './planner.pure';
import type { ReminderRequest, ScheduleNote } from './planner.pure';
import { reconcileReminders } from './reconcile.pure';
import { periodTimes } from '../timetable/calendar.pure';
import type { CourseRecord } from '../timetable/courses.pure';
import type { PendingNotification } from '../platform/types';

const runs = { numRuns: 200 };
const monday = '2026-09-07';
const times = periodTimes.map(({ start, end }) => [start, end]);

/**
 * Three names over few days and periods make equal keys likely, so merging is exercised too. A
 * week text is built from a start, a length and a parity mark: 3, 4 and 单 give "3-7单".
 */
const course: fc.Arbitrary<CourseRecord> = fc.record({
  name: fc.constantFrom('数学', '英语', '体育'),
  room: fc.constantFrom('A101', '', ' B2 '),
  day: fc.integer({ min: 1, max: 7 }),
  start: fc.integer({ min: 1, max: 11 }),
  end: fc.constant(11),
  weeks: fc
    .tuple(fc.integer({ min: 1, max: 20 }), fc.integer({ min: 0, max: 19 }), fc.constantFrom('', '单', '双'))
    .map(([a, n, p]) => `${a}-${a + n}${p}`),
});

/**
 * The id is left out of requiredKeys, so some notes have none and are keyed by their title
 * instead. Week 0 lies before the semester Monday.
 */
const note: fc.Arbitrary<ScheduleNote> = fc.record(
  {
    id: fc.constantFrom('n1', 'n2', 'n3'),
    day: fc.integer({ min: 1, max: 7 }),
    period: fc.integer({ min: 1, max: 12 }),
    week: fc.integer({ min: 0, max: 21 }),
    title: fc.constantFrom('作业', '考试', '带"引号'),
  },
  { requiredKeys: ['day', 'period', 'week', 'title'] },
);

/**
 * The span encloses weeks 0 to 21, which run from 31 August 2026 to 31 January 2027, so a note may
 * be still ahead or long past.
 */
const moment = fc.date({ min: new Date(2026, 7, 25), max: new Date(2027, 1, 1), noInvalidDate: true });
/**
 * 20 is not an accepted lead and counts as 15, which brings the fallback into play.
 */
const lead = fc.constantFrom(5, 10, 15, 20, 30);

/**
 * Ids cannot clash between the two halves: course ids stay below 1,500,000,000 and note ids start
 * there.
 */
const fullPlan = (courses: CourseRecord[], notes: ScheduleNote[], l: number, now: Date): ReminderRequest[] => [
  ...planCourseReminders(courses, monday, times, l, now),
  ...planNoteReminders(notes, monday, times, true, now),
];

describe('planning', () => {
  it('gives the same ids and signatures for the same input and moment', () => {
    fc.assert(
      fc.property(fc.array(course, { maxLength: 15 }), fc.array(note, { maxLength: 15 }), lead, moment, (courses, notes, l, now) => {
        const first = fullPlan(courses, notes, l, now);
        // Cloned notes are new objects, so their texts are built again instead of coming from the
        // per-note cache.
        const again = fullPlan(structuredClone(courses), structuredClone(notes), l, new Date(now));
        expect(again.map((r) => [r.id, r.extra.signature])).toEqual(first.map((r) => [r.id, r.extra.signature]));
        expect(new Set(first.map((r) => r.id)).size).toBe(first.length);
      }),
      runs,
    );
  });

  it('writes key texts as standard JSON for well-formed text', () => {
    // The binary unit yields no lone surrogates. Those must stay out, because JSON.stringify
    // escapes them while jsonString writes them as they are.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(jsonString(text)).toBe(JSON.stringify(text));
      }),
      runs,
    );
  });
});

describe('reconciling', () => {
  // The first shape carries no reminder mark, yet its id may fall in the planner's ranges. The
  // second is marked but stale: a planned signature starts with a bracket, so "old" never matches
  // one.
  const pendingNotification: fc.Arbitrary<PendingNotification> = fc.oneof(
    fc.record({ id: fc.integer({ min: 1, max: 2_000_000_000 }), title: fc.constantFrom('上课提醒', 'Quirn Campus · 备注提醒', '测试') }),
    fc.record({
      id: fc.integer({ min: 1_000_000_000, max: 1_999_999_999 }),
      title: fc.constant('上课提醒'),
      extra: fc.record({ quirnReminder: fc.constantFrom('course', 'note'), signature: fc.constant('old') }),
    }),
  );

  it('leaves a service that holds the plan untouched, and reaches that state in one sync', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(course, { maxLength: 10 }),
        fc.array(note, { maxLength: 10 }),
        fc.uniqueArray(pendingNotification, { selector: (n) => n.id, maxLength: 10 }),
        moment,
        async (courses, notes, pending, now) => {
          const wanted = fullPlan(courses, notes, 15, now);
          const service = new MemoryNotifications(pending);
          await reconcileReminders(service, wanted);
          // Empties the log in place, so that only the second sync is judged; reading the pending
          // list is the one call it may make.
          service.calls.length = 0;
          await reconcileReminders(service, fullPlan(courses, notes, 15, now));
          expect(service.calls).toEqual([{ op: 'listPending' }]);
          const managed = service.snapshot().filter((n) => n.extra?.quirnReminder === 'course' || n.extra?.quirnReminder === 'note');
          expect(managed.map((n) => n.extra?.signature).sort()).toEqual(wanted.map((r) => r.extra.signature).sort());
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe('ids under forced collisions', () => {
  const base = 1_000_000_000;
  const bare = buildReminderRequest('k', 'course', new Date(0), 't', 'b', true);
  const keys = fc.uniqueArray(fc.string({ maxLength: 4 }), { minLength: 1, maxLength: 40 });
  // A handful of candidates right below the top of the range, so probes collide and wrap.
  const crowded = (key: string) => idRange - 3 + (fnv1a(key) % 5);
  // The answer comes in key order, so sorting the list the same way pairs each id with its key.
  // The crowded hash gives 499,999,997 to 500,000,001, which reminderId reduces to the last three
  // offsets of the range and the first two.
  const number = (list: string[]) => new Map(assignReminderIds(new Map(list.map((k) => [k, bare])), base, crowded).map((r, i) => [[...list].sort()[i], r.id]));

  it('stay unique and inside the range, and keys that sort later never move earlier ones', () => {
    fc.assert(
      fc.property(keys, keys, (list, more) => {
        const ids = number(list);
        const values = [...ids.values()];
        expect(new Set(values).size).toBe(values.length);
        expect(values.every((id) => Number.isInteger(id) && id >= base && id < base + idRange)).toBe(true);
        const last = [...list].sort().at(-1) as string;
        // Comparing with > uses code units like the default sort, and it also drops keys already
        // in the list. Smaller keys are numbered first, so the added ones find those ids taken and
        // must probe further.
        const later = more.filter((k) => k > last);
        const extended = number([...list, ...later]);
        for (const [key, id] of ids) expect(extended.get(key)).toBe(id);
      }),
      runs,
    );
  });
});
