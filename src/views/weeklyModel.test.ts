/*
 * Checks the pure weekly-grid functions by feeding them small hand-built courses and notes and
 * comparing the plain values they return. Two factories supply a complete record, so a case spells
 * out just the fields it turns on, and tables of input and expected output drive many of the
 * tests. Layout cases depend on list order, because a later course lies over an earlier one on the
 * same day. Moments are passed in as fixed dates, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { CourseRecord } from '../timetable/courses.pure';
import type { ScheduleNote } from '../timetable/schedules';
import {
  courseColor,
  coursePopupText,
  courseSlotIds,
  courseTitle,
  markedDay,
  markerMessage,
  slotTitle,
  titleFontSize,
  titleWeight,
  nameSegments,
  weekLayout,
  weekRangeText,
} from './weeklyModel.pure';

/**
 * Covers day 2, periods 3–4, which includes the default slot of `note()` in week 1, so the two
 * meet unless a case moves one. Overrides are spread last, so even an explicit `room: undefined`
 * replaces the default.
 */
const course = (over: Partial<CourseRecord> = {}): CourseRecord => ({
  name: '高等数学', day: 2, start: 3, end: 4, weeks: '1-16', room: 'A101', ...over,
});
const note = (over: Partial<ScheduleNote> = {}): ScheduleNote => ({
  day: 2, period: 3, week: 1, title: '交作业', location: '', ...over,
});

describe('title font size by weighted length', () => {
  // ASCII weighs 0.55 and other characters 1: nine CJK characters plus one "A" give 9.55. The
  // limits are inclusive, so 4 still gets 16px and 11 still gets 12.5px, while 11.55 drops to
  // 11px.
  it.each([
    ['ABCDEFGH', 4.4, 15],
    ['线性代数', 4, 16],
    ['大学物理实', 5, 15],
    ['马克思主义基本原理概论课', 12, 11],
    ['数据结构与算法', 7, 14],
    ['计算机网络原理A实验', 9.55, 12.5],
    ['计算机网络原理实验课程', 11, 12.5],
    ['计算机网络原理实验课A', 10.55, 12.5],
    ['计算机网络原理实验课程A', 11.55, 11],
    // Twenty ASCII characters weigh exactly 11: summing 0.55 twenty times overshoots in floats.
    ['Linear Algebra Intro', 11, 12.5],
    ['Linear Algebra Intro!', 11.55, 11],
    ['', 0, 16],
  ])('%s weighs %d and gets %dpx', (name, weight, size) => {
    expect(titleWeight(name)).toBeCloseTo(weight, 10);
    expect(titleFontSize(name)).toBe(size);
  });

  // Each of these characters takes two UTF-16 units. Counted by unit, four would weigh 8 instead
  // of 4, and five would weigh 10 and fall to 12.5px instead of 15px.
  it('counts an astral character once, as a non-ASCII code point', () => {
    expect(titleWeight('𠀋𠀋𠀋𠀋')).toBe(4);
    expect(titleFontSize('𠀋𠀋𠀋𠀋𠀋')).toBe(15);
  });
});

describe('slot ids and tooltips', () => {
  it('lists every period of a block with two-digit periods', () => {
    const late = course({ day: 5, start: 9, end: 11 });
    expect(courseSlotIds(late)).toBe('D5-P09,D5-P10,D5-P11');
    expect(courseTitle(late)).toBe('周五 第9–11节 | D5-P09,D5-P10,D5-P11');
    expect(courseTitle(course({ start: 6, end: 6 }))).toBe('周二 第6–6节 | D2-P06');
  });

  it('names a slot by weekday, period and id', () => {
    expect(slotTitle(7, 11)).toBe('周日 第11节 · D7-P11');
  });
});

describe('colours and header marking', () => {
  // The match is exact: a different case, an unlisted name, a number or a missing value all give
  // null rather than a fallback colour.
  it.each([
    ['blue', 'blue'], ['pink', 'pink'], [undefined, null], ['red', null], ['Blue', null], [3, null],
  ])('colour %s gives %s', (color, expected) => {
    expect(courseColor({ color })).toBe(expected);
  });

  it('reads the week range from Monday to Sunday', () => {
    expect(weekRangeText(1)).toBe('9月7日 — 9月13日');
    expect(weekRangeText(4)).toBe('9月28日 — 10月4日');
  });

  // These strings carry no offset, so they are read as local time. The edges matter: Sunday 23:59
  // still belongs to week 1, while the Sunday before week 1 and the Monday after week 20 mark
  // nothing.
  it.each([
    ['2026-09-09T09:00', 1, 3],
    ['2026-09-09T09:00', 2, null],
    ['2026-09-13T23:59', 1, 7],
    ['2027-01-25T10:00', 20, null],
    ['2026-09-06T10:00', 1, null],
  ])('at %s week %d marks day %s', (moment, week, day) => {
    expect(markedDay(week, new Date(moment))).toBe(day);
  });
});

describe('week layout', () => {
  // Week 17 is odd but past the end of `1-15单`, so both the parity and the range must hold.
  it('keeps only courses active in the week, in list order', () => {
    const odd = course({ name: '单周课', weeks: '1-15单' });
    const all = course({ name: '全周课', day: 3, weeks: '1-20' });
    const names = (week: number) => weekLayout([odd, all], [], week).blocks.map((b) => b.course.name);
    expect(names(1)).toEqual(['单周课', '全周课']);
    expect(names(2)).toEqual(['全周课']);
    expect(names(15)).toEqual(['单周课', '全周课']);
    expect(names(17)).toEqual(['全周课']);
    expect(names(21)).toEqual([]);
  });

  // Cells follow the order in which each slot first appears in the notes, since a Map iterates in
  // insertion order. The week 2 note is skipped before slots are indexed.
  it('shows one cell per empty noted slot, with the first note of that slot', () => {
    const notes = [
      note({ day: 1, period: 6, title: '第一条' }),
      note({ day: 4, period: 1, title: '别处' }),
      note({ day: 1, period: 6, title: '第二条' }),
      note({ day: 1, period: 6, title: '别周', week: 2 }),
    ];
    const { cells } = weekLayout([], notes, 1);
    expect(cells.map((c) => [c.day, c.period, c.note.title])).toEqual([[1, 6, '第一条'], [4, 1, '别处']]);
  });

  // Period 3 holds note index 1 and period 4 holds indices 0 and 2. Merging them by index gives b,
  // a, c; appending period by period would give a, b, c.
  it('puts notes inside a course on its marker, not in cells, in list order across periods', () => {
    const notes = [
      note({ period: 4, title: 'b' }),
      note({ period: 3, title: 'a' }),
      note({ period: 4, title: 'c' }),
      note({ period: 5, title: '之后' }),
    ];
    const { blocks, cells } = weekLayout([course()], notes, 1);
    expect(blocks[0].notes.map((n) => n.title)).toEqual(['b', 'a', 'c']);
    expect(cells.map((c) => c.note.title)).toEqual(['之后']);
  });

  // An inactive course is skipped before its periods count as covered, otherwise the note would
  // appear in neither a block nor a cell.
  it('lets a course of another week leave its slot to the note cell', () => {
    const { cells, blocks } = weekLayout([course({ weeks: '2-2' })], [note()], 1);
    expect(blocks).toEqual([]);
    expect(cells).toHaveLength(1);
  });

  it('drops notes that have no slot in the grid', () => {
    const { cells } = weekLayout([], [note({ period: 12 }), note({ day: 0 }), note({ period: 2.5 })], 1);
    expect(cells).toEqual([]);
  });

  it('lists the marker notes numbered and separated by blank lines', () => {
    expect(markerMessage([note({ title: '一' }), note({ title: '二\n续' })])).toBe('1. 一\n\n2. 二\n续');
  });
});

describe('course details text', () => {
  const notes = [
    note({ week: 2, period: 4, title: '带计算器' }),
    note({ week: 2, period: 5, title: '不在课内' }),
    note({ week: 1, period: 3, title: '上一周' }),
    note({ week: 2, period: 3, title: '预习第三章' }),
  ];

  it('from the grid has no notes section', () => {
    expect(coursePopupText(course(), notes)).toBe('高等数学\n周二 第3–4节\n10:25–12:00\nA101\n上课周数：1-16');
  });

  // Months are zero-based in this constructor, so 8 is September. The period 4 note stays ahead of
  // the period 3 one because list order is kept.
  it('with a date names the date and lists that week\'s notes within the periods', () => {
    expect(coursePopupText(course(), notes, new Date(2026, 8, 15))).toBe(
      '高等数学\n9月15日 周二 第3–4节\n10:25–12:00\nA101\n上课周数：1-16\n\n备注：\n1. 带计算器\n2. 预习第三章',
    );
  });

  it.each([
    [{ room: undefined }, ''],
    [{ room: '   ' }, ''],
  ])('leaves an empty room line for %o and says 暂无备注 without notes', (over, room) => {
    const text = coursePopupText(course({ ...over, start: 1, end: 1, weeks: '1-15单' }), [], new Date(2026, 8, 8));
    expect(text.split('\n')).toEqual(['高等数学', '9月8日 周二 第1–1节', '08:30–09:15', room, '上课周数：1-15单', '', '暂无备注']);
  });
});

describe('overlapping blocks', () => {
  const at = (name: string, day: number, start: number, end: number, weeks = '1-16') => course({ name, day, start, end, weeks });
  // Each expected pair is `[conflict, openPeriods]`. In the three-deep case A spans 1–6 and is
  // covered from 5 by B and from 3 by C, so the smaller start leaves 2 periods open. B and C never
  // meet, yet both conflict through A.
  it.each([
    ['apart', [at('A', 1, 1, 2), at('B', 1, 3, 4)], [[false, 2], [false, 2]]],
    ['other days', [at('A', 1, 1, 2), at('B', 2, 1, 2)], [[false, 2], [false, 2]]],
    ['the same periods', [at('A', 1, 1, 2), at('B', 1, 1, 2)], [[true, 0], [true, 2]]],
    ['covered in its middle', [at('A', 1, 1, 4), at('B', 1, 2, 3)], [[true, 1], [true, 2]]],
    ['covered below', [at('A', 1, 1, 3), at('B', 1, 3, 5)], [[true, 2], [true, 3]]],
    ['an earlier one covered, not the later', [at('A', 1, 3, 4), at('B', 1, 1, 3)], [[true, 0], [true, 3]]],
    ['three deep: the nearest cover counts', [at('A', 1, 1, 6), at('B', 1, 5, 6), at('C', 1, 3, 3)], [[true, 2], [true, 2], [true, 1]]],
    ['a course of another week', [at('A', 1, 1, 2), at('B', 1, 1, 2, '2-16双')], [[false, 2]]],
  ] as const)('%s', (_, courses, expected) => {
    const { blocks } = weekLayout(courses as unknown as CourseRecord[], [], 1);
    expect(blocks.map((b) => [b.conflict, b.openPeriods])).toEqual(expected);
    for (const b of blocks) expect(b.overlaps.length > 0).toBe(b.conflict);
  });

  // Covering every period is not enough: with A on 1–2, B on 1 and C on 2, no single block spans
  // the gap. A one-period block has no gap, so one cover hides it.
  it.each([
    ['under one of the same periods', [at('A', 1, 1, 2), at('B', 1, 1, 2)], [true, false]],
    ['under a longer one', [at('A', 1, 2, 3), at('B', 1, 1, 4)], [true, false]],
    ['under two that leave the gap between them open', [at('A', 1, 1, 2), at('B', 1, 1, 1), at('C', 1, 2, 2)], [false, false, false]],
    ['under two that overlap across the gap', [at('A', 1, 1, 3), at('B', 1, 1, 2), at('C', 1, 2, 3)], [true, false, false]],
    ['partly under', [at('A', 1, 1, 3), at('B', 1, 2, 3)], [false, false]],
    ['a single period under another', [at('A', 1, 4, 4), at('B', 1, 3, 5)], [true, false]],
  ] as const)('knows a block nothing of which can be seen: %s', (_, courses, expected) => {
    expect(weekLayout(courses as unknown as CourseRecord[], [], 1).blocks.map((b) => b.unseen)).toEqual(expected);
  });

  // In the first case A has `openPeriods` 0 yet is not buried, because periods 3 and 4 remain
  // uncovered.
  it.each([
    // Its first period covered, its last two in view (with a note marker there): not buried.
    ['covered at its start only', [at('A', 1, 1, 4), at('B', 1, 1, 2)], [false, false], [false, false]],
    ['every period covered, a gap open', [at('A', 1, 1, 2), at('B', 1, 1, 1), at('C', 1, 2, 2)], [true, false, false], [false, false, false]],
    ['covered whole', [at('A', 1, 2, 3), at('B', 1, 1, 4)], [true, false], [true, false]],
  ] as const)('buries a block only when every period is covered: %s', (_, courses, buried, unseen) => {
    const { blocks } = weekLayout(courses as unknown as CourseRecord[], [], 1);
    expect(blocks.map((b) => b.buried)).toEqual(buried);
    expect(blocks.map((b) => b.unseen)).toEqual(unseen);
  });

  // An overlap is recorded on both blocks, so the upper one can name the course beneath it.
  it('names the courses of a clash, the hidden one too, for the badge\'s list', () => {
    const courses = [at('线性代数', 1, 1, 2), at('高等数学', 1, 2, 3), at('体育', 1, 5, 6)];
    const [first, second] = weekLayout(courses, [], 1).blocks;
    expect(second.overlaps.map((c) => c.name)).toEqual(['线性代数']);
    expect(first.overlaps.map((c) => c.name)).toEqual(['高等数学']);
  });
});

describe('where a course name may break', () => {
  // A joiner stays at the end of its piece, while a bracket opens the next one. Spaces, digits and
  // "+" cause no cut.
  it.each([
    ['高等数学', ['高等数学']],
    ['Web Programming', ['Web Programming']],
    ['JavaScriptBasics', ['Java', 'Script', 'Basics']],
    ['C++程序设计', ['C++程序设计']],
    ['Python3数据分析', ['Python3数据分析']],
    ['Machine-Learning/AI', ['Machine-', 'Learning/', 'AI']],
    ['计算机网络(实验)', ['计算机网络', '(实验)']],
    ['data_structures.v2', ['data_', 'structures.', 'v2']],
  ])('%s', (name, segments) => {
    expect(nameSegments(name)).toEqual(segments);
    // Joining the pieces must restore the name exactly, so cutting never drops or adds a
    // character.
    expect(nameSegments(name).join('')).toBe(name);
  });
});
