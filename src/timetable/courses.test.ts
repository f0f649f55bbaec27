/*
 * Tests the two course validators and the slot lookup. Tables give validateCourses values that
 * JSON would lose or change, then records that break a rule, and expect the exact message, since
 * the JSON walk runs before the record checks. validateParsedCourses takes a shorter path meant
 * for JSON.parse output, so it is compared with the full validator on generated values and on
 * number texts that overflow. The courseAt table covers overlap, parity and the edges of a course.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { courseAt, courseMessages, validateCourses, validateParsedCourses, type CourseRecord } from './courses.pure';

const c = (extra: Record<string, unknown> = {}): CourseRecord => ({
  name: '大学物理', day: 2, start: 3, end: 4, weeks: '1-16', ...extra,
});

/**
 * The member has to be defined on a finished record. Passing it through c would not work, because
 * spreading skips non-enumerable members and turns a getter into a plain value.
 */
function withHidden(define: (record: CourseRecord) => void): CourseRecord {
  const record = c();
  define(record);
  return record;
}

const cyclic = c();
cyclic.self = cyclic;
/**
 * The list contains itself as its second item, so the cycle runs through an array and not through
 * a record.
 */
const selfList: unknown[] = [c()];
selfList.push(selfList);
const extraProperty = Object.assign([c()], { source: 'csv' });
const gapList: unknown[] = [c(), c(), c()];
// Deleting leaves a hole while the length stays 3, unlike an item set to undefined, which would be
// reported as notJson.
delete gapList[1];
const gapTags: unknown[] = [1, 2, 3];
delete gapTags[1];
/**
 * Used several times in one list without forming a cycle, to separate repetition from containment.
 */
const shared = { id: 1 };
const sym = Symbol('k');

const { notArray, notJson, notPlainObject, arrayGap, badMember, badRecord } = courseMessages;

describe('validateCourses', () => {
  // A row that breaks two rules shows which one wins: day 0 together with NaN gives notJson, as
  // the walk covers the whole list before the first record is judged. In the record rows only one
  // rule is broken, so start 0 comes with end 1 to keep the end in order, and day 8 in the third
  // record must report position 3.
  it.each<[string, unknown, string]>([
    // the whole value
    ['an object', { 0: c() }, notArray],
    ['null', null, notArray],
    ['a JSON text of a list', '[]', notArray],
    // JSON walk, decided before any record rule
    ['NaN in an extra field of a bad record', [c({ day: 0, score: Number.NaN })], notJson],
    ['Infinity', [c({ score: Infinity })], notJson],
    ['-Infinity as a period', [c({ start: -Infinity })], notJson],
    ['undefined', [c({ teacher: undefined })], notJson],
    ['a function', [c({ fn: () => 1 })], notJson],
    ['a symbol value', [c({ tag: sym })], notJson],
    ['a bigint', [c({ id: 1n })], notJson],
    ['a record that contains itself', [cyclic], notJson],
    ['a list that contains itself', selfList, notJson],
    ['its own toJSON', [c({ toJSON: () => ({}) })], notJson],
    ['a Date', [c({ at: new Date(0) })], notPlainObject],
    ['a Map', [c({ map: new Map() })], notPlainObject],
    ['a boxed number', [c({ n: new Number(1) })], notPlainObject],
    ['a Date as the record', [new Date(0)], notPlainObject],
    ['a gap in the list', gapList, arrayGap],
    ['a gap in a nested array', [c({ tags: gapTags })], arrayGap],
    ['a symbol key', [c({ [sym]: 1 })], badMember],
    ['a non-enumerable member', [withHidden((r) => Object.defineProperty(r, 'hidden', { value: 1 }))], badMember],
    ['a getter', [withHidden((r) => Object.defineProperty(r, 'late', { get: () => 1, enumerable: true }))], badMember],
    ['an extra property of the list', extraProperty, badMember],
    ['the first offender in member order (Date first)', [c({ a: new Date(0), b: Number.NaN })], notPlainObject],
    ['the first offender in member order (NaN first)', [c({ a: Number.NaN, b: new Date(0) })], notJson],
    // record rules, with the position of the first bad record
    ['a text record', [c(), 'x'], badRecord(2)],
    ['a null record', [null], badRecord(1)],
    ['an array record', [[]], badRecord(1)],
    ['no name', [{ day: 1, start: 1, end: 1, weeks: '1-1' }], badRecord(1)],
    ['a name of spaces', [c({ name: '  \t ' })], badRecord(1)],
    ['a name of ideographic spaces', [c({ name: '\u3000\u3000' })], badRecord(1)],
    ['a numeric name', [c({ name: 5 })], badRecord(1)],
    ['day 0', [c({ day: 0 })], badRecord(1)],
    ['day 8', [c(), c(), c({ day: 8 })], badRecord(3)],
    ['a fractional day', [c({ day: 1.5 })], badRecord(1)],
    ['a day as text', [c({ day: '3' })], badRecord(1)],
    ['start 0', [c({ start: 0, end: 1 })], badRecord(1)],
    ['end 12', [c({ end: 12 })], badRecord(1)],
    ['end below start', [c({ start: 4, end: 3 })], badRecord(1)],
    ['weeks that do not parse', [c({ weeks: '1-16 ' })], badRecord(1)],
    ['weeks that are a number', [c({ weeks: 16 })], badRecord(1)],
    ['a null room', [c({ room: null })], badRecord(1)],
    ['a numeric colour', [c({ color: 5 })], badRecord(1)],
  ])('rejects %s', (_label, value, message) => {
    expect(() => validateCourses(value)).toThrow(message);
  });

  // The repeated object passes because the walk drops it from the set of ancestors on leaving it;
  // a set of everything seen would reject it. Weeks up to 30 pass too, as the week range has no
  // upper limit tied to the semester.
  it.each<[string, unknown[]]>([
    ['an empty list', []],
    ['integers written as 3.0', [c({ day: 3.0, end: 4.0 })]],
    ['an empty room and a custom colour', [c({ room: '', color: '#ff8800' })]],
    ['extra fields of any JSON kind', [c({ teacher: '王老师', credits: 2.5, tags: ['必修'], meta: null })]],
    ['weeks beyond the semester', [c({ weeks: '1-30' })]],
    ['the same object twice', [c({ a: shared, b: shared }), c({ a: shared })]],
    ['a record without a prototype', [Object.assign(Object.create(null) as object, c())]],
    ['a name padded with spaces', [c({ name: ' 英语 ' })]],
    // JSON.stringify calls only a callable toJSON; plain data under that name round-trips.
    ['a member named toJSON holding data', [c({ toJSON: '导出' })]],
  ])('accepts %s and returns it unchanged', (_label, list) => {
    const before = JSON.stringify(list);
    // The same reference comes back, and the text taken beforehand shows that its content was not
    // altered on the way.
    expect(validateCourses(list)).toBe(list);
    expect(JSON.stringify(list)).toBe(before);
  });

  // Repeating a whole record is neither a cycle nor a forbidden duplicate.
  it('accepts a list repeating one record', () => {
    const record = c();
    expect(validateCourses([record, record])).toHaveLength(2);
  });
});

describe('courseAt', () => {
  const list = [
    c({ name: '一', day: 1, start: 1, end: 2, weeks: '1-16单' }),
    c({ name: '二', day: 1, start: 2, end: 4, weeks: '1-16' }),
  ];

  // Both courses cover period 2 on day 1. In week 1 the first in the list wins; in week 2 its
  // odd-week rule excludes it and the second is found. Period 1 in week 2 gives null, as only the
  // excluded course reaches it, and week 17 lies past both ranges.
  it.each([
    [1, 2, 1, '一'],
    [1, 2, 2, '二'],
    [1, 1, 2, null],
    [1, 5, 1, null],
    [2, 2, 1, null],
    [1, 3, 17, null],
  ])('day %i, period %i, week %i gives %s', (day, period, week, name) => {
    expect(courseAt(list, day, period, week)?.name ?? null).toBe(name);
  });
});

describe('validateParsedCourses', () => {
  // Integers from -1 to 13 fall on both sides of the limits for day and period, and '0-3' has the
  // right form but starts below week 1.
  const field = fc.oneof(fc.integer({ min: -1, max: 13 }), fc.double(), fc.string(), fc.constant(null), fc.constantFrom('1-16', '2-8双', '0-3'));
  // With no required keys, generated records may lack some members, so absent fields are tried as
  // well as wrong ones.
  const record = fc.record({ name: fc.oneof(fc.string(), fc.constant('数学')), day: field, start: field, end: field, weeks: field, room: field }, { requiredKeys: [] });

  it('judges any parsed JSON exactly as the full validator does', () => {
    fc.assert(fc.property(fc.oneof(fc.array(record), fc.jsonValue()), (value) => {
      // The round trip turns NaN and infinities from the generator into null, so this property
      // cannot reach overflowing numbers; the table below supplies them as text.
      const parsed: unknown = JSON.parse(JSON.stringify(value));
      // Reduces a check to 'ok' or its message, so the validators must agree on the reason and the
      // record position, not just on failing.
      const outcome = (check: (v: unknown) => unknown) => {
        try {
          check(parsed);
          return 'ok';
        } catch (error) {
          return (error as Error).message;
        }
      };
      expect(outcome(validateParsedCourses)).toBe(outcome(validateCourses));
    }), { numRuns: 300 });
  });

  // Texts a stringified value never yields: overflowing numbers parse to ±Infinity.
  const fields = '"name":"数学","day":1,"start":1,"end":2,"weeks":"1-16"';
  // 1e400 and a run of 400 nines are both beyond the largest double, about 1.8e308, and parse to
  // Infinity. The nested -1e999 shows that the search goes below the record's own members. A
  // parsed toJSON is data, not a function, so it is accepted.
  it.each([
    ['an overflowing extra number', `[{${fields},"score":1e400}]`, notJson],
    ['a negative overflow deep inside', `[{${fields},"marks":[{"x":-1e999}]}]`, notJson],
    ['a 400-digit number', `[{${fields},"id":${'9'.repeat(400)}}]`, notJson],
    ['a member named toJSON', `[{${fields},"toJSON":{"a":1}}]`, 'ok'],
  ])('judges %s as the full validator does', (_label, text, expected) => {
    // The text is parsed afresh for each validator, so neither can depend on what the other did to
    // the value.
    for (const check of [validateCourses, validateParsedCourses]) {
      let outcome = 'ok';
      try {
        check(JSON.parse(text));
      } catch (error) {
        outcome = (error as Error).message;
      }
      expect(outcome).toBe(expected);
    }
  });
});
