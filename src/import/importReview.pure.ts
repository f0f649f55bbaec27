// What a student checks before confirming an import: the courses grouped as they know them
// (one block per course and slot, its weeks written as the timetable prints them), the pairs
// of records that overlap, and what the import changes against the current timetable.
import { weekdays } from '../timetable/calendar.pure';
import { parseCourseWeekRange, weekInRange, type CourseRecord } from '../timetable/courses.pure';

export const reviewTexts = {
  showAll: '显示全部记录',
  hideAll: '收起全部记录',
  weekLabel: '查看周次',
  mapLabel: (week: number) => `第 ${week} 周导入前后对比`,
  added: '新增',
  removed: '移除',
  changed: '改动',
} as const;

/** The weeks a record runs in, within 1…limit. */
export function recordWeeks(course: CourseRecord, limit: number): number[] {
  const range = parseCourseWeekRange(course.weeks);
  if (!range) return [];
  const weeks: number[] = [];
  for (let week = range.first; week <= Math.min(range.last, limit); week += 1) if (weekInRange(range, week)) weeks.push(week);
  return weeks;
}

/**
 * Weeks as a timetable prints them: one odd or even stretch as "1-15周（单）", else the runs of
 * consecutive weeks as "1-8, 10-16周".
 */
export function weeksText(weeks: readonly number[]): string {
  const sorted = [...new Set(weeks)].sort((a, b) => a - b);
  if (sorted.length === 0) return '';
  if (sorted.length > 1 && sorted.every((week, i) => i === 0 || week === sorted[i - 1] + 2)) {
    return `${sorted[0]}-${sorted[sorted.length - 1]}周（${sorted[0] % 2 === 1 ? '单' : '双'}）`;
  }
  const runs: string[] = [];
  let first = sorted[0];
  for (let i = 1; i <= sorted.length; i += 1) {
    if (i < sorted.length && sorted[i] === sorted[i - 1] + 1) continue;
    const last = sorted[i - 1];
    runs.push(first === last ? String(first) : `${first}-${last}`);
    first = sorted[i];
  }
  return `${runs.join(', ')}周`;
}

/**
 * The pairs of records that overlap in time, in the order the parser counts them: each pair is
 * one of the "组" its warning names. Answers, per record index, the 1-based groups it is in.
 */
export function overlapGroups(courses: readonly CourseRecord[]): number[][] {
  const weeks = courses.map((course) => new Set(recordWeeks(course, Number.MAX_SAFE_INTEGER)));
  const groups: number[][] = courses.map(() => []);
  let group = 0;
  for (let i = 0; i < courses.length; i += 1) {
    const a = courses[i];
    for (let j = i + 1; j < courses.length; j += 1) {
      const b = courses[j];
      if (a.day !== b.day || a.start > b.end || b.start > a.end) continue;
      if (![...weeks[i]].some((week) => weeks[j].has(week))) continue;
      group += 1;
      groups[i].push(group);
      groups[j].push(group);
    }
  }
  return groups;
}

/** "第 1 组" or "第 1、3 组" for the marks of a record or block. */
export function overlapMark(groups: readonly number[]): string {
  return groups.length === 0 ? '' : `时间重叠：第 ${groups.join('、')} 组`;
}

export interface CourseBlock {
  name: string;
  line: string;
  records: number;
  overlap: string;
}

/** One block per course and slot, in first-seen order, however its records are split by week. */
export function courseBlocks(courses: readonly CourseRecord[], limit: number): CourseBlock[] {
  const groups = overlapGroups(courses);
  const blocks = new Map<string, { course: CourseRecord; weeks: number[]; records: number; groups: Set<number> }>();
  courses.forEach((course, index) => {
    const room = typeof course.room === 'string' ? course.room : '';
    const key = JSON.stringify([course.name, room, course.day, course.start, course.end]);
    let block = blocks.get(key);
    if (!block) {
      block = { course, weeks: [], records: 0, groups: new Set() };
      blocks.set(key, block);
    }
    block.weeks.push(...recordWeeks(course, limit));
    block.records += 1;
    for (const group of groups[index]) block.groups.add(group);
  });
  return [...blocks.values()].map(({ course, weeks, records, groups: marks }) => {
    const room = typeof course.room === 'string' && course.room !== '' ? course.room : '未标教室';
    const day = weekdays[course.day - 1] ?? String(course.day);
    return {
      name: String(course.name),
      line: `周${day} · 第 ${course.start}–${course.end} 节 · ${weeksText(weeks)} · ${room}`,
      records,
      overlap: overlapMark([...marks].sort((a, b) => a - b)),
    };
  });
}

// ---------------------------------------------------------------------------------------------
// What changes

interface Meeting {
  day: number;
  start: number;
  end: number;
  room: string;
  weeks: number[];
}

function meetingsByName(courses: readonly CourseRecord[], limit: number): Map<string, Meeting[]> {
  const byName = new Map<string, Meeting[]>();
  for (const course of courses) {
    const name = String(course.name);
    const list = byName.get(name) ?? [];
    list.push({ day: course.day, start: course.start, end: course.end, room: typeof course.room === 'string' ? course.room : '', weeks: recordWeeks(course, limit) });
    byName.set(name, list);
  }
  return byName;
}

/** A course's meetings as a comparable text: every slot and room by week. */
function meetingKey(meetings: readonly Meeting[]): string {
  const slots: string[] = [];
  for (const m of meetings) for (const week of m.weeks) slots.push(JSON.stringify([week, m.day, m.start, m.end, m.room]));
  return [...new Set(slots)].sort().join('|');
}

export interface ImportChanges {
  added: number;
  removed: number;
  changed: number;
}

/** Courses by name: new ones, ones that are gone, and ones whose slots, rooms or weeks differ. */
export function importChanges(current: readonly CourseRecord[], incoming: readonly CourseRecord[], limit: number): ImportChanges {
  const before = meetingsByName(current, limit);
  const after = meetingsByName(incoming, limit);
  let added = 0;
  let changed = 0;
  for (const [name, meetings] of after) {
    const old = before.get(name);
    if (!old) added += 1;
    else if (meetingKey(old) !== meetingKey(meetings)) changed += 1;
  }
  const removed = [...before.keys()].filter((name) => !after.has(name)).length;
  return { added, removed, changed };
}

export function changesText(changes: ImportChanges): string {
  return `新增 ${changes.added} 门 · 移除 ${changes.removed} 门 · 改动 ${changes.changed} 门（教室或节次）`;
}

export type SlotChange = 'added' | 'removed' | 'changed' | 'same' | 'empty';

function slotText(courses: readonly CourseRecord[], week: number, day: number, period: number): string {
  const found = courses.filter((c) => c.day === day && c.start <= period && c.end >= period && recordWeeks(c, week).includes(week));
  return found.map((c) => JSON.stringify([c.name, typeof c.room === 'string' ? c.room : ''])).sort().join('|');
}

/** The 7 × periods map of one week: rows of periods, each a list of the seven days' changes. */
export function weekChangeMap(current: readonly CourseRecord[], incoming: readonly CourseRecord[], week: number, periods: number): SlotChange[][] {
  const map: SlotChange[][] = [];
  for (let period = 1; period <= periods; period += 1) {
    const row: SlotChange[] = [];
    for (let day = 1; day <= 7; day += 1) {
      const before = slotText(current, week, day, period);
      const after = slotText(incoming, week, day, period);
      if (before === '' && after === '') row.push('empty');
      else if (before === '') row.push('added');
      else if (after === '') row.push('removed');
      else row.push(before === after ? 'same' : 'changed');
    }
    map.push(row);
  }
  return map;
}

/** "第 3 周：新增 2 节 · 移除 1 节 · 改动 0 节", counting slots of that week. */
export function weekChangeText(map: readonly (readonly SlotChange[])[], week: number): string {
  const count = (kind: SlotChange) => map.reduce((sum, row) => sum + row.filter((slot) => slot === kind).length, 0);
  return `第 ${week} 周：新增 ${count('added')} 节 · 移除 ${count('removed')} 节 · 改动 ${count('changed')} 节`;
}

export function slotLabel(day: number, period: number, change: SlotChange): string {
  const what = { added: '新增', removed: '移除', changed: '改动', same: '不变', empty: '空白' }[change];
  return `周${weekdays[day - 1]} 第 ${period} 节：${what}`;
}
