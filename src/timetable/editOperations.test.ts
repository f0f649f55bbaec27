/*
 * Pins down the behaviour of the pure timetable-edit functions through tables of inputs and
 * expected results. Two small helpers build a course record and flatten a result list to short
 * strings, so that one row can state a whole outcome. The cases build on each other: validating
 * and sorting weeks, packing them into ranges, cutting weeks out of one course, comparing details,
 * and then the full edit that combines these ideas. Several cases hold two faults at once to fix
 * which check answers first, and several compare by identity, because an edit that changes nothing
 * has to return its input itself.
 */
import { describe, it, expect } from 'vitest';
import {
  applyCourseEdit,
  compressCourseWeeks,
  editMessages,
  sameCourseDetails,
  setWeeksForCourse,
  sortedEditWeeks,
} from './editOperations.pure';
import type { CourseRecord } from './courses.pure';

/**
 * The upper bound for a week number: max is accepted and max + 1 rejected, since neighbouring
 * integers above it can no longer be told apart in a double.
 */
const max = Number.MAX_SAFE_INTEGER;

/**
 * Nothing is validated here, so tests can build malformed records on purpose. The extra fields are
 * spread last and override any default.
 */
function course(weeks: string, extra: Partial<CourseRecord> = {}): CourseRecord {
  return { name: '高等数学', room: 'A101', color: '#4a7', day: 1, start: 1, end: 2, weeks, ...extra };
}

/** Only the fields an edit may change, to keep expectations short. */
const shape = (list: readonly CourseRecord[]) => list.map(({ name, day, start, end, weeks }) => `${name}|${day}|${start}-${end}|${weeks}`);

describe('sortedEditWeeks', () => {
  // The row with 10 and 9 needs a numeric sort, as JavaScript's default sort compares text and
  // would leave 10 first. Duplicates collapse: 3, 1, 2, 2 becomes 1, 2, 3.
  it.each([
    [[], []],
    [[3, 1, 2, 2], [1, 2, 3]],
    [new Set([10, 9]), [9, 10]],
    [[max, 1], [1, max]],
  ])('%j → %j', (input, expected) => {
    expect(sortedEditWeeks(input)).toEqual(expected);
  });

  // Each row wraps the list once more because it.each spreads a row into arguments. In the last
  // row a valid first week does not rescue the undefined after it.
  it.each([[[0]], [[-1]], [[1.5]], [['2']], [[NaN]], [[max + 1]], [[Infinity]], [[null]], [[1, undefined]]])(
    'rejects %j',
    (input) => {
      expect(() => sortedEditWeeks(input as unknown[])).toThrow(editMessages.badWeek);
    },
  );

  // The text '12' is iterable and would yield '1' and '2', but it has to fail just like null and a
  // plain number.
  it.each([[null], [5], ['12']])('rejects a non-collection %j', (input) => {
    expect(() => sortedEditWeeks(input as unknown as number[])).toThrow(editMessages.badWeek);
  });
});

describe('compressCourseWeeks', () => {
  // A single week is still written as a range, such as 7-7. With a parity, neighbours lie 2 apart,
  // so 1, 3, 5, 9 packs into 1-5单 and 9-9单, while the same odd weeks without a parity stay
  // separate. The last two rows end a run on max, where the next week would already lie outside
  // the exact integers.
  it.each([
    [[], '', []],
    [[3, 1, 2, 2], '', ['1-3']],
    [[1, 2, 3, 5, 6], '', ['1-3', '5-6']],
    [[1, 3, 5, 9], '单', ['1-5单', '9-9单']],
    [[1, 3, 5], '', ['1-1', '3-3', '5-5']],
    [[4], '双', ['4-4双']],
    [[7], '', ['7-7']],
    [[max - 1, max], '', [`${max - 1}-${max}`]],
    [[max - 2, max], '单', [`${max - 2}-${max}单`]],
  ] as const)('%j with "%s" → %j', (weeks, parity, expected) => {
    expect(compressCourseWeeks(weeks, parity)).toEqual(expected);
  });

  // Weeks are validated before parity: 0 and 2 with 单 break both rules, and badWeek is the
  // expected answer.
  it.each([
    [[2, 3], '双', editMessages.parityMismatch],
    [[2], '单', editMessages.parityMismatch],
    [[0], '', editMessages.badWeek],
    [[0, 2], '单', editMessages.badWeek],
  ] as const)('%j with "%s" fails with %s', (weeks, parity, message) => {
    expect(() => compressCourseWeeks(weeks, parity)).toThrow(message);
  });
});

describe('setWeeksForCourse', () => {
  // The parity suffix survives a cut, and new boundaries fall on weeks the course runs in: 1-15单
  // without 3 leaves 1-1单 and 5-15单. Removal weeks may be unsorted, and those the course does not
  // hold are ignored, like 1 and 3 for 1-16双. Removing every week gives an empty list. The row
  // ending at max can only pass by working on boundaries, as listing its weeks one by one would
  // never finish.
  it.each([
    ['1-16', [3, 4, 10], ['1-2', '5-9', '11-16']],
    ['1-15单', [3], ['1-1单', '5-15单']],
    ['1-16双', [16], ['2-14双']],
    ['1-16', Array.from({ length: 16 }, (_, i) => i + 1), []],
    ['2-15单', [3, 15], ['5-13单']],
    ['1-16双', [1, 2, 3], ['4-16双']],
    ['1-16', [16, 1], ['2-15']],
    ['1-1000000', [3], ['1-2', '4-1000000']],
    [`1-${max}`, [max], [`1-${max - 1}`]],
  ])('%s removing %j → %j', (weeks, remove, expected) => {
    expect(setWeeksForCourse(course(weeks), remove).map((c) => c.weeks)).toEqual(expected);
  });

  it.each([
    ['1-16', [17]],
    ['1-15单', [2, 4]],
    ['1-16', []],
  ])('%s removing %j answers the course itself', (weeks, remove) => {
    const original = course(weeks);
    const result = setWeeksForCourse(original, remove);
    expect(result).toHaveLength(1);
    // Identity, not equality: a course that loses no week comes back as the same object, even when
    // a removal week lies between its first and last week, like 2 in 1-15单.
    expect(result[0]).toBe(original);
  });

  it('keeps every other field of the course on each piece', () => {
    const original = course('1-4', { teacher: '王老师', tags: ['必修'] });
    const pieces = setWeeksForCourse(original, [2]);
    expect(pieces).toEqual([
      { ...original, weeks: '1-1' },
      { ...original, weeks: '3-4' },
    ]);
    // The pieces are new records; the course passed in keeps its weeks.
    expect(original.weeks).toBe('1-4');
  });

  // The removal week is valid in every row, so the failure can only come from the course's own
  // weeks: trailing text, a reversed range, week 0, empty or absent.
  it.each([['1-16周'], ['16-1'], ['0-3'], [''], [undefined]])('fails on the course weeks %j', (weeks) => {
    expect(() => setWeeksForCourse(course(weeks as string), [1])).toThrow(editMessages.badCourseWeeks);
  });

  it('checks the course before the removal weeks', () => {
    expect(() => setWeeksForCourse(course('x'), [0])).toThrow(editMessages.badCourseWeeks);
    expect(() => setWeeksForCourse(course('1-3'), [0])).toThrow(editMessages.badWeek);
  });
});

describe('sameCourseDetails', () => {
  const base = { name: '英语', room: 'B2', day: 1, start: 1, end: 2, weeks: '1-16' };
  // Day, periods and weeks do not count, so the second row matches even without day, start and
  // end. An empty field is not the same as an absent one: color '' against no color gives false.
  it.each([
    ['differs only in day, periods and weeks', { ...base, day: 5, start: 3, end: 4, weeks: '2-2' }, true],
    ['has its fields in another order', { weeks: '1-16', room: 'B2', name: '英语' }, true],
    ['has another room', { ...base, room: 'B3' }, false],
    ['lacks the room', { name: '英语', day: 1, start: 1, end: 2, weeks: '1-16' }, false],
    ['has an extra empty field', { ...base, color: '' }, false],
    ['has a number where text was', { ...base, room: 2 }, false],
  ])('a record that %s → %s', (_label, other, expected) => {
    expect(sameCourseDetails(base, other)).toBe(expected);
    // Run in both directions, because a comparison that walks only the first record's fields would
    // miss one that exists only in the second.
    expect(sameCourseDetails(other, base)).toBe(expected);
  });

  it('compares nested values by their JSON text', () => {
    expect(sameCourseDetails({ name: 'a', meta: { x: 1, y: [2] } }, { name: 'a', meta: { x: 1, y: [2] } })).toBe(true);
    // JSON text keeps key order, so swapping x and y inside meta makes a difference, although the
    // order of top-level fields does not.
    expect(sameCourseDetails({ name: 'a', meta: { x: 1, y: 2 } }, { name: 'a', meta: { y: 2, x: 1 } })).toBe(false);
  });
});

describe('applyCourseEdit', () => {
  // The same day and periods as the defaults of course(), so a default record hit by it has no
  // periods left over.
  const monday12 = { day: 1, start: 1, end: 2 };
  const physics = { name: '大学物理', room: 'C3' };

  // Each source record is replaced in place: first its remaining weeks with full periods, then the
  // leftover periods for each affected range; the new course follows at the end. In the
  // long-course row, periods 1-4 lose 2-3 in weeks 2, 3 and 6. Weeks 1, 4-5 and 7-16 stay whole,
  // ranges 2-3 and 6-6 each keep period 1 and period 4, and the new course fills both ranges.
  it.each([
    {
      label: 'replacing one week cuts the old course around it',
      source: [course('1-16')],
      selection: monday12,
      weeks: [3],
      newCourse: physics,
      expected: ['高等数学|1|1-2|1-2', '高等数学|1|1-2|4-16', '大学物理|1|1-2|3-3'],
    },
    {
      label: 'clearing one period keeps the other period of those weeks',
      source: [course('1-16')],
      selection: { day: 1, start: 2, end: 2 },
      weeks: [3, 4],
      newCourse: null,
      expected: ['高等数学|1|1-2|1-2', '高等数学|1|1-2|5-16', '高等数学|1|1-1|3-4'],
    },
    {
      label: 'an odd-week course loses only the weeks it runs in; the new course fills every selected week',
      source: [course('1-15单')],
      selection: monday12,
      weeks: [3, 4, 5],
      newCourse: physics,
      expected: ['高等数学|1|1-2|1-1单', '高等数学|1|1-2|7-15单', '大学物理|1|1-2|3-5'],
    },
    {
      label: 'scattered weeks give one record per week, never an odd-week range',
      source: [],
      selection: monday12,
      weeks: [5, 1, 3],
      newCourse: physics,
      expected: ['大学物理|1|1-2|1-1', '大学物理|1|1-2|3-3', '大学物理|1|1-2|5-5'],
    },
    {
      label: 'a selection between two courses keeps the outer periods of both',
      source: [course('1-16'), course('1-16', { name: '英语', start: 3, end: 4 })],
      selection: { day: 1, start: 2, end: 3 },
      weeks: [2],
      newCourse: null,
      expected: ['高等数学|1|1-2|1-1', '高等数学|1|1-2|3-16', '高等数学|1|1-1|2-2', '英语|1|3-4|1-1', '英语|1|3-4|3-16', '英语|1|4-4|2-2'],
    },
    {
      label: 'a selection inside a long course keeps the periods on both sides, each per affected range',
      source: [course('1-16', { start: 1, end: 4 })],
      selection: { day: 1, start: 2, end: 3 },
      weeks: [2, 3, 6],
      newCourse: physics,
      expected: [
        '高等数学|1|1-4|1-1', '高等数学|1|1-4|4-5', '高等数学|1|1-4|7-16',
        '高等数学|1|1-1|2-3', '高等数学|1|4-4|2-3', '高等数学|1|1-1|6-6', '高等数学|1|4-4|6-6',
        '大学物理|1|2-3|2-3', '大学物理|1|2-3|6-6',
      ],
    },
    {
      label: 'a course on a million weeks is cut at its boundaries',
      source: [course('1-1000000')],
      selection: monday12,
      weeks: [500000],
      newCourse: null,
      expected: ['高等数学|1|1-2|1-499999', '高等数学|1|1-2|500001-1000000'],
    },
  ])('$label', ({ source, selection, weeks, newCourse, expected }) => {
    expect(shape(applyCourseEdit(source, selection, weeks, newCourse))).toEqual(expected);
  });

  it('keeps untouched records as the same objects, in place, and new courses last', () => {
    const tuesday = course('1-16', { day: 2 });
    const later = course('1-16', { start: 5, end: 6 });
    const hit = course('1-16');
    const result = applyCourseEdit([tuesday, hit, later], monday12, [1], physics);
    expect(result[0]).toBe(tuesday);
    expect(result[2]).toBe(later);
    expect(shape(result)).toEqual([
      '高等数学|2|1-2|1-16', '高等数学|1|1-2|2-16', '高等数学|1|5-6|1-16', '大学物理|1|1-2|1-1',
    ]);
    expect(result[1]).toEqual({ ...hit, weeks: '2-16' });
    expect(result[3]).toEqual({ ...physics, day: 1, start: 1, end: 2, weeks: '1-1' });
  });

  // The selected slot already holds these details in weeks 1 to 3, so the source array itself is
  // the answer. Coverage may be pieced together from 1-1, 2-2 and 3-16, or come from a record with
  // more periods than selected.
  it.each([
    ['the slot holds that course', [course('1-16')]],
    ['the slot is covered by one-week fragments', [course('1-1'), course('2-2'), course('3-16')]],
    ['one long record spans more periods than selected', [course('1-16', { start: 1, end: 4 })]],
  ])('saving what is already there answers the source itself when %s', (_label, source) => {
    const same = { name: '高等数学', room: 'A101', color: '#4a7' };
    expect(applyCourseEdit(source, monday12, [1, 2, 3], same)).toBe(source);
  });

  // Each row breaks one condition for returning the source: another room, week 3 left empty by
  // 1-2, or two records filling the same slot. The edit then runs in full and appends its own
  // record.
  it.each([
    ['the details differ', [course('1-16')], { name: '高等数学', room: 'A102', color: '#4a7' }],
    ['one selected week is empty', [course('1-2')], { name: '高等数学', room: 'A101', color: '#4a7' }],
    ['two records overlap in the slot', [course('1-16'), course('1-16')], { name: '高等数学', room: 'A101', color: '#4a7' }],
  ])('is not an identical edit when %s', (_label, source, newCourse) => {
    const result = applyCourseEdit(source, monday12, [1, 2, 3], newCourse);
    expect(result).not.toBe(source);
    expect(shape(result).at(-1)).toBe('高等数学|1|1-2|1-3');
  });

  it.each([
    ['nothing runs in the slot', [course('5-16')], [1, 2]],
    ['the course runs in other parity weeks', [course('1-15单')], [2, 4]],
    ['the course is on another day', [course('1-16', { day: 3 })], [1]],
  ])('a reset answers the source itself when %s', (_label, source, weeks) => {
    expect(applyCourseEdit(source, monday12, weeks, null)).toBe(source);
  });

  it('answers the source for an empty week list without validating anything else', () => {
    const broken = [course('1-16周', { end: 12 })];
    // The malformed weeks, the end of 12 and the empty name would each fail if a week were
    // selected, as the table below shows.
    expect(applyCourseEdit(broken, monday12, [], { name: '' } as CourseRecord)).toBe(broken);
  });

  // The checks run in a fixed order: selection and source array, weeks, name, then source records.
  // For example, day 9 with week 0 reports the selection. Null clears the slot, but undefined
  // counts as a bad name. The next-line mark needs more than trim(), which does not strip it, and
  // the hole needs more than forEach or some, which skip holes.
  it.each([
    ['day 0', [], { day: 0, start: 1, end: 1 }, [1], physics, editMessages.badSelection],
    ['day 8', [], { day: 8, start: 1, end: 1 }, [1], physics, editMessages.badSelection],
    ['start after end', [], { day: 1, start: 3, end: 2 }, [1], physics, editMessages.badSelection],
    ['end 12', [], { day: 1, start: 1, end: 12 }, [1], physics, editMessages.badSelection],
    ['fractional start', [], { day: 1, start: 1.5, end: 2 }, [1], physics, editMessages.badSelection],
    ['a null selection', [], null, [1], physics, editMessages.badSelection],
    ['a source that is not an array', { length: 0 }, monday12, [1], physics, editMessages.badSelection],
    ['a bad selection before bad weeks', [], { day: 9, start: 1, end: 1 }, [0], null, editMessages.badSelection],
    ['week 0', [], monday12, [1, 0], physics, editMessages.badWeek],
    ['bad weeks before a bad name', [], monday12, [-3], { name: '' }, editMessages.badWeek],
    ['an empty name', [], monday12, [1], { name: '' }, editMessages.badName],
    ['a blank name', [], monday12, [1], { name: ' \t　' }, editMessages.badName],
    ['a name of only a next-line mark', [], monday12, [1], { name: '\u0085' }, editMessages.badName],
    ['a name that is not text', [], monday12, [1], { name: 5 }, editMessages.badName],
    ['no new course at all', [], monday12, [1], undefined, editMessages.badName],
    ['a bad name before bad source data', [course('x')], monday12, [1], { name: '' }, editMessages.badName],
    ['a source record with end 12', [course('1-16'), course('1-16', { day: 4, start: 11, end: 12 })], monday12, [1], null, editMessages.badSource],
    ['a source record whose weeks end in 周', [course('1-16周', { day: 5 })], monday12, [1], physics, editMessages.badSource],
    ['a source record with day 0', [course('1-16', { day: 0 })], monday12, [1], null, editMessages.badSource],
    ['a missing source record', [course('1-16'), null], monday12, [1], null, editMessages.badSource],
    // eslint-disable-next-line no-sparse-arrays
    ['a hole in the source', [, course('1-16')], monday12, [1], null, editMessages.badSource],
  ])('fails on %s', (_label, source, selection, weeks, newCourse, message) => {
    const run = () => applyCourseEdit(source as CourseRecord[], selection as never, weeks, newCourse as never);
    expect(run).toThrow(message);
  });

  it('fails on bad source data even when the edit would not touch that record', () => {
    // The bad record sits on day 6 while the edit is on day 1, so every record is checked, not
    // just those in the slot.
    const source = [course('1-16'), course('1-16', { day: 6, end: 12 })];
    const snapshot = structuredClone(source);
    expect(() => applyCourseEdit(source, monday12, [1], physics)).toThrow(editMessages.badSource);
    expect(source).toEqual(snapshot);
  });
});
