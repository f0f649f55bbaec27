/*
 * Checks the picture's geometry and text without a canvas: one small set of courses and notes goes
 * through picturePlan for chosen weeks, and the boxes that come back are compared with sizes
 * worked out by hand. The scale and the line breaking are checked apart from the plan, the latter
 * with a fixed-width measure in place of a font. Nothing is shared but the read-only fixtures, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { CourseRecord } from '../timetable/courses.pure';
import type { ScheduleNote } from '../timetable/schedules';
import { picture, picturePlan, pictureScale, wrapLines } from './weekPicture.pure';

const courses: CourseRecord[] = [
  { name: '高等数学', day: 1, start: 1, end: 2, weeks: '1-16', room: 'A101', color: 'blue' },
  { name: '只在单周', day: 2, start: 3, end: 3, weeks: '1-15单' },
];
/**
 * Note a falls inside the first course's periods and so joins its block, b has an empty slot to
 * itself, and c belongs to another week.
 */
const notes: ScheduleNote[] = [
  { id: 'a', day: 1, period: 2, week: 2, title: '交作业', location: '' },
  { id: 'b', day: 4, period: 5, week: 2, title: '组会', location: '图书馆' },
  { id: 'c', day: 4, period: 5, week: 3, title: '别的周', location: '' },
];

describe('the week picture plan', () => {
  it('lays the grid out as the screen does, with title and footer around it', () => {
    const plan = picturePlan(courses, notes, 2, false);
    expect(plan.title).toBe('第 2 周');
    expect(plan.range).toMatch(/—/);
    // 27 for the period column plus seven day columns of 69 and seven gaps of 3 make 531.
    expect(plan.grid.w).toBe(531);
    expect(plan.grid.h).toBe(37 + 11 * 65 + 11 * 3);
    expect(plan.width).toBe(531 + 2 * picture.margin);
    expect(plan.slots).toHaveLength(77);
    expect(plan.days.map((d) => d.text)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(plan.footer.text).toBe('Quirn Campus');
    expect(plan.footer.y).toBe(plan.grid.y + plan.grid.h);
  });

  it('places only the week\'s active courses, spanning their periods', () => {
    const plan = picturePlan(courses, notes, 2, false);
    expect(plan.blocks).toHaveLength(1);
    const [block] = plan.blocks;
    const firstSlot = plan.slots[0];
    expect([block.x, block.y, block.w]).toEqual([firstSlot.x, firstSlot.y, firstSlot.w]);
    // Two rows and the gap between them: 133, not 130.
    expect(block.h).toBe(65 * 2 + 3);
    expect(picturePlan(courses, notes, 3, false).blocks.map((b) => b.name)).toEqual(['高等数学', '只在单周']);
  });

  it.each([
    { withNotes: false, blockNotes: [], cells: [] },
    { withNotes: true, blockNotes: ['交作业'], cells: [{ title: '组会', location: '图书馆' }] },
  ])('carries notes\' text only when asked: $withNotes', ({ withNotes, blockNotes, cells }) => {
    const plan = picturePlan(courses, notes, 2, withNotes);
    expect(plan.blocks[0].notes).toEqual(blockNotes);
    expect(plan.notes.map(({ title, location }) => ({ title, location }))).toEqual(cells);
  });

  it.each([[1, 2], [2, 2], [2.625, 2.625], [3, 3], [Number.NaN, 2]])('draws at ratio %s as %s', (ratio, scale) => {
    expect(pictureScale(ratio)).toBe(scale);
  });
});

// In the third case the second line holds 分析与几 when 何 no longer fits; with "…" that is 50 wide, so
// 几 goes too.
describe('wrapping a name into its box', () => {
  // Every character is 10 wide.
  const measure = (text: string) => [...text].length * 10;
  it.each([
    { text: '高等数学', width: 40, lines: 2, out: ['高等数学'] },
    { text: '高等数学分析', width: 40, lines: 2, out: ['高等数学', '分析'] },
    { text: '高等数学分析与几何', width: 40, lines: 2, out: ['高等数学', '分析与…'] },
    { text: '  多个   空白  ', width: 100, lines: 1, out: ['多个 空白'] },
    { text: '宽', width: 5, lines: 1, out: ['宽'] },
    { text: '', width: 40, lines: 2, out: [] },
  ])('$text in $width × $lines', ({ text, width, lines, out }) => {
    expect(wrapLines(text, width, lines, measure)).toEqual(out);
  });
});
