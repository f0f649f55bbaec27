/*
 * Checks the edit operations on random input by plain counting, week by week. Generators build
 * small, crowded timetables, selections and week lists; each property runs one operation, then
 * asks courseAt or active what the result covers and compares that with the input. No record
 * layout is fixed, so a range may be cut differently as long as its coverage stays the same.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { applyCourseEdit, compressCourseWeeks, sameCourseDetails, setWeeksForCourse } from './editOperations.pure';
import type { NewCourse } from './editOperations.pure';
import { active, courseAt, parseCourseWeekRange, validateCourses } from './courses.pure';
import type { CourseRecord, Parity } from './courses.pure';

const runs = { numRuns: 200 };
const parity = fc.constantFrom<Parity>('', '单', '双');

// Few days, names and rooms, so that records overlap and edits hit them often.
const weeksText = fc.oneof(
  { weight: 5, arbitrary: fc.tuple(fc.integer({ min: 1, max: 30 }), fc.integer({ min: 0, max: 30 }), parity) },
  { weight: 1, arbitrary: fc.tuple(fc.integer({ min: 1, max: 5 }), fc.constant(1_000_000), parity) },
).map(([first, length, p]) => `${first}-${first + length}${p}`);

const periods = fc
  .tuple(fc.integer({ min: 1, max: 11 }), fc.integer({ min: 1, max: 11 }))
  .map(([a, b]) => ({ start: Math.min(a, b), end: Math.max(a, b) }));

/**
 * Room is left out entirely when undefined, because validateCourses rejects a member whose value
 * is undefined. Weeks may name a range that runs in no week, such as 2-2单, which an edit must
 * carry over untouched.
 */
const courseRecord: fc.Arbitrary<CourseRecord> = fc
  .record({
    name: fc.constantFrom('数学', '英语', '物理'),
    room: fc.option(fc.constantFrom('A101', 'B2'), { nil: undefined }),
    day: fc.integer({ min: 1, max: 2 }),
    periods,
    weeks: weeksText,
  })
  .map(({ room, periods: span, ...rest }) => ({ ...rest, ...span, ...(room === undefined ? {} : { room }) }));

const selection = fc.record({ day: fc.integer({ min: 1, max: 2 }), periods }).map(({ day, periods: span }) => ({ day, ...span }));
const selectedWeeks = fc.array(fc.integer({ min: 1, max: 30 }), { maxLength: 12 });
const newCourse: fc.Arbitrary<NewCourse | null> = fc.option(
  fc.record({ name: fc.constantFrom('数学', '化学'), room: fc.constantFrom('A101', 'C3') }),
  { nil: null },
);

describe('applyCourseEdit', () => {
  it('changes exactly the selected slots and weeks, into valid records, and is idempotent', () => {
    fc.assert(
      fc.property(fc.array(courseRecord, { maxLength: 8 }), selection, selectedWeeks, newCourse, (source, sel, weeks, course) => {
        const result = applyCourseEdit(source, sel, weeks, course);
        expect(() => validateCourses(result)).not.toThrow();
        const chosen = new Set(weeks);
        // Plain checks in the loop: an expect per slot would make the property slow.
        for (let week = 1; week <= 30; week += 1) {
          for (let day = 1; day <= 3; day += 1) {
            for (let period = 1; period <= 11; period += 1) {
              const after = courseAt(result, day, period, week);
              const inside = day === sel.day && period >= sel.start && period <= sel.end && chosen.has(week);
              // Records may overlap, and courseAt answers the first in list order. Comparing
              // before and after works because the edit puts the pieces of a cut record at that
              // record's place, so outside the selection the same course still comes first.
              const before = inside ? null : courseAt(source, day, period, week);
              const ok = inside
                ? course === null ? after === null : after !== null && sameCourseDetails(after, course)
                : before === null ? after === null : after !== null && sameCourseDetails(after, before);
              if (!ok) throw new Error(`week ${week}, day ${day}, period ${period}: ${JSON.stringify(after)}`);
            }
          }
        }
        // toBe demands the very same array: a repeated clear finds nothing left to cut, and a
        // repeated placement finds exactly one matching record in each selected slot and week.
        expect(applyCourseEdit(result, sel, weeks, course)).toBe(result);
      }),
      runs,
    );
  });
});

/** Every week a range text runs in, up to `limit` weeks past its first. */
function expand(text: string): number[] {
  const range = parseCourseWeekRange(text);
  if (!range) throw new Error(`unparsable ${text}`);
  const out: number[] = [];
  // Ends even when last is Number.MAX_SAFE_INTEGER, since the next integer is still exact and
  // greater than last. active drops the weeks of the wrong parity.
  for (let w = range.first; w <= range.last; w += 1) if (active({ weeks: text }, w)) out.push(w);
  return out;
}

describe('compressCourseWeeks', () => {
  it('expands back to the sorted distinct weeks', () => {
    const big = Number.MAX_SAFE_INTEGER - 40;
    const weeks = fc.array(fc.oneof(fc.integer({ min: 1, max: 60 }), fc.integer({ min: big, max: Number.MAX_SAFE_INTEGER })), {
      maxLength: 30,
    });
    fc.assert(
      fc.property(weeks, parity, (list, p) => {
        const fitting = p === '' ? list : list.filter((w) => w % 2 === (p === '单' ? 1 : 0));
        const texts = compressCourseWeeks(fitting, p);
        // The expanded weeks are not sorted before comparing, so the ranges must also come out
        // ascending and without overlap.
        expect(texts.flatMap(expand)).toEqual([...new Set(fitting)].sort((a, b) => a - b));
        expect(texts.every((t) => t.endsWith(p) && parseCourseWeekRange(t)?.parity === p)).toBe(true);
      }),
      runs,
    );
  });
});

describe('setWeeksForCourse', () => {
  it('leaves exactly the course weeks minus the removed ones, each once', () => {
    const record = fc
      .tuple(fc.integer({ min: 1, max: 30 }), fc.integer({ min: 0, max: 30 }), parity)
      .map(([first, length, p]): CourseRecord => ({ name: '数学', day: 1, start: 1, end: 2, weeks: `${first}-${first + length}${p}` }));
    fc.assert(
      fc.property(record, fc.array(fc.integer({ min: 1, max: 70 }), { maxLength: 15 }), (course, remove) => {
        const pieces = setWeeksForCourse(course, remove);
        const removed = new Set(remove);
        for (let week = 1; week <= 70; week += 1) {
          const covering = pieces.filter((piece) => active(piece, week)).length;
          // Counting the pieces, rather than looking for one, also catches overlaps. Removing 5
          // from 1-9单 gives 1-3单 and 7-9单: weeks 3 and 7 count once, 5 and 6 not at all.
          expect(covering).toBe(active(course, week) && !removed.has(week) ? 1 : 0);
        }
      }),
      runs,
    );
  });
});
