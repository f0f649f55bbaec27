/*
 * Exercises planAssistantCourseEdit without a dialog or store, using one small fixed timetable.
 * The refusal cases pair a proposal with the message the student should see, following roughly the
 * order in which the planner checks weeks, source, target, name and room. The result cases compare
 * the summary text exactly and look at how the week ranges are split in the new list. Messages
 * come from the planner's own table, so rewording one there does not break these tests.
 */
import { describe, expect, it } from 'vitest';
import { assistantEditMessages as m, planAssistantCourseEdit } from './assistantEdit.pure';
import type { CourseList } from '../timetable/courses.pure';

/**
 * The Wednesday course has a room and a colour other than the default blue, so the tests can tell
 * kept values from defaults.
 */
const courses: CourseList = [
  { name: '高等数学', day: 3, start: 5, end: 6, weeks: '1-16', room: '信息楼 101', color: 'red' },
  { name: '英语', day: 1, start: 1, end: 2, weeks: '1-16', color: 'blue' },
];

describe('planAssistantCourseEdit refusals', () => {
  // A row must be valid up to the check it aims at, or an earlier message wins. The 21 weeks count
  // 1 to 20 and then 1 again, so the length limit and the repeat check each have grounds to refuse
  // them. In [3, 17], week 3 matches and week 17 lies outside 1-16.
  it.each([
    ['no proposal', null, m.weeks],
    ['unknown operation', { operation: 'move', weeks: [3] }, m.weeks],
    ['repeated week', { operation: 'remove', weeks: [3, 3] }, m.weeks],
    ['week 0', { operation: 'remove', weeks: [0] }, m.weeks],
    ['21 weeks', { operation: 'remove', weeks: Array.from({ length: 21 }, (_, i) => (i % 20) + 1) }, m.weeks],
    ['week as text', { operation: 'remove', weeks: ['3'] }, m.weeks],
    ['fractional week', { operation: 'remove', weeks: [1.5] }, m.weeks],
    ['empty weeks', { operation: 'remove', weeks: [] }, m.weeks],
    ['huge list', { operation: 'remove', weeks: Array.from({ length: 100000 }, () => 1) }, m.weeks],
    ['source without name', { operation: 'remove', weeks: [3], source: { day: 3, start: 5, end: 6 } }, m.source],
    ['blank source name', { operation: 'remove', weeks: [3], source: { day: 3, start: 5, end: 6, name: '  ' } }, m.source],
    ['source periods as text', { operation: 'remove', weeks: [3], source: { day: 3, start: '5', end: 6, name: '高等数学' } }, m.source],
    ['wrong name', { operation: 'remove', weeks: [3], source: { day: 3, start: 5, end: 6, name: '线性代数' } }, m.inconsistent],
    ['empty source slot', { operation: 'remove', weeks: [3], source: { day: 2, start: 5, end: 6, name: '高等数学' } }, m.inconsistent],
    ['week without the course', { operation: 'remove', weeks: [3, 17], source: { day: 3, start: 5, end: 6, name: '高等数学' } }, m.inconsistent],
    ['source wider than course', { operation: 'remove', weeks: [3], source: { day: 3, start: 4, end: 6, name: '高等数学' } }, m.inconsistent],
    ['add on period 12', { operation: 'add', weeks: [3], target: { day: 2, start: 12, end: 12, name: '体育' } }, m.target],
    ['add onto occupied slot', { operation: 'add', weeks: [3], target: { day: 3, start: 6, end: 7, name: '体育' } }, m.target],
    ['add without name', { operation: 'add', weeks: [3], target: { day: 2, start: 1, end: 2 } }, m.nameRoom],
    ['add with numeric name', { operation: 'add', weeks: [3], target: { day: 2, start: 1, end: 2, name: 42 } }, m.nameRoom],
    ['add with 101-character room', { operation: 'add', weeks: [3], target: { day: 2, start: 1, end: 2, name: '体育', room: 'x'.repeat(101) } }, m.nameRoom],
    ['update onto itself', { operation: 'update', weeks: [3], source: { day: 3, start: 5, end: 6, name: '高等数学' }, target: { day: 3, start: 5, end: 6 } }, m.unchanged],
    ['update with same name and room', { operation: 'update', weeks: [3], source: { day: 3, start: 5, end: 6, name: '高等数学' }, target: { day: 3, start: 5, end: 6, name: ' 高等数学 ', room: '信息楼 101' } }, m.unchanged],
  ])('%s', (_name, proposal, message) => {
    // Given a string, toThrow looks for it inside the error message.
    expect(() => planAssistantCourseEdit(proposal, courses)).toThrow(message);
  });

  it('refuses an update whose source differs in details between weeks', () => {
    // Weeks 3 and 4 each hold exactly one matching course, so the lookup succeeds in both. Only
    // the colours differ, red and green, which leaves the comparison between weeks to refuse the
    // update.
    const split: CourseList = [
      { name: '高等数学', day: 3, start: 5, end: 6, weeks: '1-3', color: 'red' },
      { name: '高等数学', day: 3, start: 5, end: 6, weeks: '4-16', color: 'green' },
    ];
    const proposal = { operation: 'update', weeks: [3, 4], source: { day: 3, start: 5, end: 6, name: '高等数学' }, target: { day: 4, start: 5, end: 6 } };
    expect(() => planAssistantCourseEdit(proposal, split)).toThrow(m.inconsistent);
  });

  it('ignores inherited keys such as __proto__', () => {
    // JSON.parse makes __proto__ an ordinary own key here, where an object literal would set the
    // prototype. The proposal thus has no operation of its own and fails at the first field check.
    const proposal = JSON.parse('{"__proto__": {"operation": "remove", "weeks": [3]}}');
    expect(() => planAssistantCourseEdit(proposal, courses)).toThrow(m.weeks);
  });
});

describe('planAssistantCourseEdit results', () => {
  it('moves a course in the named weeks and describes both slots', () => {
    const result = planAssistantCourseEdit(
      { operation: 'update', weeks: [5, 3], source: { day: 3, start: 5, end: 6, name: '高等数学' }, target: { day: 5, start: 3, end: 4, room: '理科楼 201' } },
      courses,
    );
    expect(result.summary).toBe('第 3、5 周\n原课程：周三 · 第5–6节 · 高等数学 · 信息楼 101\n修改后：周五 · 第3–4节 · 高等数学 · 理科楼 201');
    const moved = result.courses.filter((c) => c.day === 5);
    // Each edited week becomes a record of its own, 3-3 and 5-5. The room comes from the target,
    // and red is carried over from the old course.
    expect(moved.map((c) => [c.weeks, c.room, c.color])).toEqual([['3-3', '理科楼 201', 'red'], ['5-5', '理科楼 201', 'red']]);
    // Taking weeks 3 and 5 out of 1-16 leaves three ranges: 1-2, 4-4 and 6-16.
    expect(result.courses.filter((c) => c.day === 3).map((c) => c.weeks)).toEqual(['1-2', '4-4', '6-16']);
  });

  it('removes with a three-line summary and adds with two', () => {
    // The source names only period 5 of a course in 5–6, which is allowed because the course
    // covers it. The summary shows the requested slot, not the whole course.
    const removed = planAssistantCourseEdit({ operation: 'remove', weeks: [3], source: { day: 3, start: 5, end: 5, name: '高等数学' } }, courses);
    expect(removed.summary.split('\n')).toEqual(['第 3 周', '原课程：周三 · 第5节 · 高等数学 · 信息楼 101', '移除上述节次的课程']);
    const added = planAssistantCourseEdit({ operation: 'add', weeks: [2], target: { day: 7, start: 1, end: 1, name: ' 体育 ' } }, courses);
    // With no old course and an empty room, both the original-course line and the trailing room
    // part are left out.
    expect(added.summary.split('\n')).toEqual(['第 2 周', '修改后：周日 · 第1节 · 体育']);
    // The name is trimmed, the missing room is stored as an empty string, and the colour is the
    // default for added courses.
    expect(added.courses.at(-1)).toEqual({ color: 'blue', name: '体育', room: '', day: 7, start: 1, end: 1, weeks: '2-2' });
  });
});
