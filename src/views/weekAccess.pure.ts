// What a keyboard and a screen reader get of the week: the names the grid's cells read, where an
// arrow key leads, the clash list and the week as a list by day. No DOM, no clock.
import { maxPeriod, periodTimes, shortWeekday } from '../timetable/calendar.pure';
import { active, type CourseRecord } from '../timetable/courses.pure';
import type { ScheduleNote } from '../timetable/schedules';
import { blockRoom, gridDays } from './weeklyModel.pure';
import { clashingOnDay, clashMarkText } from './clash.pure';

export { clashingOnDay, clashMarkText } from './clash.pure';

/** The grid's accessible description and the hint under it while the keyboard is in the grid. */
export const gridKeysText = '方向键在日期与节次之间移动，Home/End 到本行首尾，Page Up/Page Down 切换上一周/下一周；Enter 查看课程（编辑模式下选中该格），上下文菜单键或 Shift+F10 添加备注。';
export const noClassText = '本日无课';
export const tableText = '表格';
export const listText = '列表';

export function periodSpan(start: number, end: number): string {
  return start === end ? `第${start}节` : `第${start}–${end}节`;
}

/** What a reader says on an empty slot: its day and period, as the headers name them. */
export function slotLabel(day: number, period: number): string {
  return `${shortWeekday(day)} · 第${period}节`;
}

export function periodHeaderLabel(period: number): string {
  return `第${period}节`;
}

/** A block read as a sentence: "周二 第5–6节 计算机网络导论 信息楼301，有1条备注". */
export function blockLabel(course: CourseRecord, noteCount: number, clash: boolean): string {
  const room = blockRoom(course);
  let text = `${shortWeekday(course.day)} ${periodSpan(course.start, course.end)} ${course.name}${room ? ` ${room}` : ''}`;
  if (noteCount > 0) text += `，有${noteCount}条备注`;
  if (clash) text += `，${clashMarkText}`;
  return text;
}

/** Begins with what the cell shows ("日程" and the note's place), then where and what. */
export function noteCellLabel(note: ScheduleNote): string {
  const place = typeof note.location === 'string' && note.location !== '' ? ` ${note.location}` : '';
  return `日程${place}，${slotLabel(note.day, note.period)}：${note.title}`;
}

export interface GridPosition {
  day: number;
  period: number;
}

export type GridKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End';

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Where a key leads from a cell spanning `start`..`end` of its day (a block spans several
 * periods; up and down step past it). With `ctrl`, Home and End go to the grid's first and last
 * cell. Null for a key that does not move.
 */
export function moveInGrid(at: GridPosition, span: { start: number; end: number }, key: string, ctrl = false): GridPosition | null {
  switch (key) {
    case 'ArrowLeft': return { day: clamp(at.day - 1, 1, gridDays), period: at.period };
    case 'ArrowRight': return { day: clamp(at.day + 1, 1, gridDays), period: at.period };
    case 'ArrowUp': return { day: at.day, period: clamp(span.start - 1, 1, maxPeriod) };
    case 'ArrowDown': return { day: at.day, period: clamp(span.end + 1, 1, maxPeriod) };
    case 'Home': return ctrl ? { day: 1, period: 1 } : { day: 1, period: at.period };
    case 'End': return ctrl ? { day: gridDays, period: maxPeriod } : { day: gridDays, period: at.period };
    default: return null;
  }
}

// ---------------------------------------------------------------- clash list

export interface ClashRow {
  course: CourseRecord;
  text: string;
}

/** The clash list's title. */
export function clashTitle(count: number): string {
  return `时间冲突 · ${count} 门课程`;
}

/** One row per course of the clash, in list order: name, periods, room and weeks. */
export function clashRows(courses: readonly CourseRecord[]): ClashRow[] {
  return courses.map((course) => {
    const room = blockRoom(course);
    return { course, text: `${shortWeekday(course.day)} ${periodSpan(course.start, course.end)}${room ? ` · ${room}` : ''} · 上课周数：${course.weeks}` };
  });
}

// ---------------------------------------------------------------- the week as a list

export interface ListClass {
  course: CourseRecord;
  periods: string;
  times: string;
  room: string;
  notes: number;
  clash: boolean;
}

export interface ListDay {
  day: number;
  heading: string;
  classes: ListClass[];
}

/** Per weekday, the classes held that week by their first period (list order among equals). */
export function weekList(courses: readonly CourseRecord[], notes: readonly ScheduleNote[], week: number): ListDay[] {
  const days: ListDay[] = [];
  for (let day = 1; day <= gridDays; day += 1) {
    const clashing = clashingOnDay(courses, week, day);
    const held = courses.filter((course) => course.day === day && active(course, week)).sort((a, b) => a.start - b.start);
    days.push({
      day,
      heading: shortWeekday(day),
      classes: held.map((course) => ({
        course,
        periods: periodSpan(course.start, course.end),
        times: `${periodTimes[course.start - 1].start}–${periodTimes[course.end - 1].end}`,
        room: blockRoom(course),
        notes: notes.filter((n) => n.week === week && n.day === day && n.period >= course.start && n.period <= course.end).length,
        clash: clashing.has(course),
      })),
    });
  }
  return days;
}

export function noteCountText(count: number): string {
  return count > 0 ? `${count}条备注` : '';
}

/** The stored choice of the week view: only the exact text "list" shows the list. */
export type WeekLayoutChoice = 'table' | 'list';

export function readLayoutChoice(text: string | null): WeekLayoutChoice {
  return text === 'list' ? 'list' : 'table';
}
