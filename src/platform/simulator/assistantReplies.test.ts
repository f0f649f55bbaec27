/*
 * Checks the simulated assistant's replies end to end: a question and a small timetable become a
 * snapshot through `makeSnapshot`, and the answer text or proposed edit is compared. Dates are
 * fixed, so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { mockAssistantAnswer } from './assistantReplies.pure';
import { makeSnapshot } from '../../assistant/assistantSnapshot.pure';
import type { CourseList } from '../../timetable/courses.pure';

const courses: CourseList = [
  { name: '高等数学', day: 3, start: 5, end: 6, weeks: '1-16', room: '信息楼 101' },
  { name: '英语', day: 2, start: 1, end: 2, weeks: '1-15单' },
  { name: '体育', day: 1, start: 3, end: 4, weeks: '1-16' },
];
// Monday of week 3 is 2026-09-21; Tuesday of week 3 is the 22nd.
const ask = (question: string, date = new Date(2026, 8, 21, 9), week = 3) => mockAssistantAnswer(makeSnapshot(question, courses, date, week));

describe('mock assistant', () => {
  // The weekly total counts 英语 because week 3 is odd: three courses of two periods make 6.
  it.each([
    ['明天有什么课？', '明天（第 3 周周二）有 1 门课：第1–2节 英语。'],
    ['周三第5节在哪上？', '本周周三第5节是高等数学，在信息楼 101上课。'],
    ['这周一共几节课？', '第 3 周一共有 3 次课，共 6 节。'],
  ])('answers %s', (question, answer) => {
    expect(ask(question).answer).toBe(answer);
  });

  // The 27th is the Sunday of week 3, so tomorrow is Monday of week 4.
  it('rolls tomorrow over into the next week on Sunday', () => {
    expect(ask('明天有什么课？', new Date(2026, 8, 27, 20), 3).answer).toContain('第 4 周周一');
  });

  it('proposes a move for the named weeks and a removal', () => {
    expect(ask('把第3、5周周三第5节的高等数学调到周五第3节').course_edit).toEqual({
      operation: 'update',
      weeks: [3, 5],
      source: { day: 3, start: 5, end: 6, name: '高等数学' },
      target: { day: 5, start: 3, end: 4 },
    });
    expect(ask('删除第4周周一第3节的课').course_edit).toMatchObject({ operation: 'remove', weeks: [4], source: { day: 1, start: 3, end: 4, name: '体育' } });
    // No course lies on Sunday, so no edit is proposed.
    expect(ask('删除周日第1节').course_edit).toBeUndefined();
  });
});
