// What the course editor decides and says: the selection rules, the week choice, the texts
// of the bar, the picker and the dialog, and the dialog's defaults. No DOM.
import { groupOf, totalWeeks, weekdays } from '../timetable/calendar.pure';
import { active, courseAt, parseCourseWeekRange, weekInRange, type CourseRecord } from '../timetable/courses.pure';
import type { EditSelection } from '../timetable/editOperations.pure';

/**
 * Pure rules and wording for the course editor, computed from the selection, the chosen weeks and
 * the course records that callers pass in. A tap goes through selectStep to give the next
 * selection; the overlap test in meets, joined with the parsed week range, decides whether a week
 * counts as taken and whether resetting makes sense. For the dialog, courseEditDefaults picks the
 * prefilled values and builds one row per week, which the source and detail texts then describe.
 * Arguments are left unchanged, and week lists are printed in the order given, so callers should
 * pass them ascending.
 */
export const editorTexts = {
  atLeastOneWeek: '请至少选择一个周次。',
  changedUnderDialog: '选区或周次已变化，请取消窗口后重新打开。',
  badFields: '名称应为1–100字，地点最多100字。',
  notSaved: '未保存，原课程和选区已保留。请检查数据保护提示或存储空间。',
  editFailed: '操作未完成，请检查课程数据。',
  noWeeks: '未选择周次',
  addTitle: '添加课程',
  addHint: '点一个空白节次（可再点同一课段的相邻节次），然后填写新课程。',
} as const;

export const fieldMax = 100;

export const colorChoices = [
  ['blue', '蓝色'],
  ['purple', '紫色'],
  ['green', '绿色'],
  ['orange', '橙色'],
  ['pink', '粉色'],
] as const;

const colorLabels = new Map<string, string>(colorChoices);

/**
 * A colour outside the five choices still gets a label with its raw value in it, so a custom
 * colour stays recognisable in the texts.
 */
export function courseEditColorLabel(color: string): string {
  return colorLabels.get(color) ?? `自定义颜色（${color}）`;
}

export function isChoiceColor(color: string): boolean {
  return colorLabels.has(color);
}

/**
 * Spreading first takes any iterable, such as a Set, and keeps the caller's array in its own
 * order. The numeric comparator matters: the default sort compares as strings and would put 10
 * before 2.
 */
export function ascending(weeks: Iterable<number>): number[] {
  return [...weeks].sort((a, b) => a - b);
}

export function courseEditWeeksText(weeks: readonly number[]): string {
  return weeks.length === 0 ? editorTexts.noWeeks : `第 ${weeks.join('、')} 周`;
}

/**
 * Days count from 1 and the array from 0; a day outside the table is shown as its number.
 */
const weekdayOf = (day: number) => weekdays[day - 1] ?? String(day);

export function periodText(pick: EditSelection): string {
  return pick.start === pick.end ? `第 ${pick.start} 节` : `第 ${pick.start}–${pick.end} 节`;
}

export function selectionText(pick: EditSelection, weeks: readonly number[]): string {
  return `周${weekdayOf(pick.day)} · ${periodText(pick)} · 已选 ${weeks.length} 周：${courseEditWeeksText(weeks)}`;
}

export function scopeHint(browsed: number, weeks: readonly number[]): string {
  return weeks.includes(browsed)
    ? `正在浏览第 ${browsed} 周，此周在修改范围内。`
    : `正在浏览第 ${browsed} 周，不在修改范围内；保存后本周课表不会改变。`;
}

export type SelectStep =
  | { kind: 'first'; pick: EditSelection }
  | { kind: 'drop' }
  | { kind: 'widen'; pick: EditSelection }
  | { kind: 'move'; pick: EditSelection };

/** What a tap on a span does to the current selection. */
export function selectStep(current: EditSelection | null, tapped: EditSelection): SelectStep {
  const span = { day: tapped.day, start: tapped.start, end: tapped.end };
  if (!current) return { kind: 'first', pick: span };
  // Only the two start periods are compared for the group; the ends play no part here.
  const sameGroup = current.day === tapped.day && groupOf(current.start).includes(tapped.start);
  // Must come before the widen case: with 1–2 selected, a tap on 2–2 drops the whole selection,
  // while widening would return 1–2 unchanged.
  if (sameGroup && tapped.start >= current.start && tapped.end <= current.end) return { kind: 'drop' };
  if (sameGroup) {
    // Periods between the two spans are taken in as well: within one group, 1–1 plus a tap on 3–3
    // becomes 1–3.
    return { kind: 'widen', pick: { day: current.day, start: Math.min(current.start, tapped.start), end: Math.max(current.end, tapped.end) } };
  }
  return { kind: 'move', pick: span };
}

/** A course on the selection's day whose periods meet the selection's. */
export function meets(course: CourseRecord, pick: EditSelection): boolean {
  // Both ends are inclusive. A course at 3–4 meets a selection of 4–5, since 3 <= 5 and 4 >= 4;
  // one at 1–2 misses 3–4, since 2 < 3.
  return course.day === pick.day && course.start <= pick.end && course.end >= pick.start;
}

/** The courses meeting the selection, each with the chosen weeks it runs in. */
function meetingRuns(courses: readonly CourseRecord[], pick: EditSelection, weeks: readonly number[]): boolean {
  for (const course of courses) {
    if (!meets(course, pick)) continue;
    const range = parseCourseWeekRange(course.weeks);
    // A course whose weeks text gives no range is skipped, so it makes no week look taken.
    if (range && weeks.some((w) => weekInRange(range, w))) return true;
  }
  return false;
}

/** "重置" is offered only when something runs in the selection in a chosen week. */
export function canReset(courses: readonly CourseRecord[], pick: EditSelection, weeks: readonly number[]): boolean {
  return meetingRuns(courses, pick, weeks);
}

export function occupied(courses: readonly CourseRecord[], pick: EditSelection, week: number): boolean {
  return meetingRuns(courses, pick, [week]);
}

/** Weeks 1–20 and any chosen week outside them, ascending. */
export function pickerWeeks(chosen: Iterable<number>): number[] {
  // A chosen week beyond the semester must keep its button, or it could not be unmarked: 22 and 3
  // chosen gives 1 to 20, then 22. The Set merges the 3 with the loop's own.
  const all = new Set<number>(chosen);
  for (let w = 1; w <= totalWeeks; w += 1) all.add(w);
  return ascending(all);
}

export function weekButtonText(week: number, chosen: boolean): string {
  return `${chosen ? '✓ ' : ''}第${week}周`;
}

export function weekButtonLabel(week: number, chosen: boolean, taken: boolean): string {
  return `第${week}周，${chosen ? '已选中' : '未选中'}，${taken ? '已有课程' : '空白'}`;
}

export function weekSummary(weeks: readonly number[]): string {
  return `已选 ${weeks.length} 周：${courseEditWeeksText(weeks)}`;
}

export interface DefaultRow {
  week: number;
  text: string;
}

export interface EditDefaults {
  sourceWeek: number;
  source: CourseRecord | null;
  name: string;
  room: string;
  color: string;
  rows: DefaultRow[];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function courseLine(course: CourseRecord): string {
  // text() gives an empty string for a missing or non-string value, so the fallback needs || here;
  // ?? would let the empty string through.
  const room = text(course.room) || '未标地点';
  const color = text(course.color) || 'blue';
  return `${course.name} / ${room} / ${courseEditColorLabel(color)}（第${course.start}–${course.end}节）`;
}

/** The dialog's defaults: from the first course at the selection's start in the earliest week. */
export function courseEditDefaults(courses: readonly CourseRecord[], pick: EditSelection, weeks: readonly number[]): EditDefaults {
  const sorted = ascending(weeks);
  const sourceWeek = sorted[0];
  // Only the selection's first period is looked up, while the rows below cover the whole
  // selection. With 2–4 selected and a lone course at 3–4, the source is null although that course
  // appears in its row.
  const source = courseAt(courses, pick.day, pick.start, sourceWeek);
  const rows = sorted.map((week) => {
    const here = courses.filter((c) => meets(c, pick) && active(c, week));
    return { week, text: here.length ? here.map(courseLine).join('；') : '空白' };
  });
  return {
    sourceWeek,
    source,
    name: text(source?.name),
    room: text(source?.room),
    color: text(source?.color) || 'blue',
    rows,
  };
}

export function dialogScopeText(pick: EditSelection, weeks: readonly number[], browsed: number): string {
  const base = `周${weekdayOf(pick.day)} 第${pick.start}–${pick.end}节 · 已选 ${weeks.length} 周：${courseEditWeeksText(weeks)}。`;
  return weeks.includes(browsed) ? base : `${base}当前浏览第 ${browsed} 周不在范围内，保存后本周不会改变。`;
}

export function defaultSourceText(reset: boolean, pick: EditSelection, defaults: EditDefaults): string {
  if (reset) return '只清除所选周次与节次内的课程；其余节次、周次和备注保留。';
  let out = `默认值取自最早已选的第 ${defaults.sourceWeek} 周、选区起始第 ${pick.start} 节，按当前课程记录顺序取第一条。`;
  out += defaults.source ? '名称、地点、颜色均来自该课程。' : '该位置没有课程：名称与地点留空，颜色默认为蓝色。';
  // Weeks are compared by their printed line, so a difference in name, place, colour or periods
  // counts, and so does an empty week beside a taken one.
  if (new Set(defaults.rows.map((r) => r.text)).size > 1) out += ' 所选周次原课程不一致。';
  return `${out} 保存会把这些值应用到全部所选周次；请核对下方原课程差异。`;
}

export function defaultDetailsText(rows: readonly DefaultRow[]): string {
  return rows.map((r) => `第 ${r.week} 周：${r.text}`).join('\n');
}

/** Name 1–100 and place at most 100 characters, both trimmed; null when they do not fit. */
export function checkedFields(name: string, room: string): { name: string; room: string } | null {
  // Trimming comes before measuring, so a name of spaces is refused and outer spaces do not use up
  // the limit. An empty place is accepted.
  const n = name.trim();
  const r = room.trim();
  if (n.length === 0 || n.length > fieldMax || r.length > fieldMax) return null;
  return { name: n, room: r };
}

export function feedbackText(reset: boolean, weeks: readonly number[], browsed: number): string {
  const done = `已${reset ? '重置' : '修改'}${courseEditWeeksText(weeks)}。`;
  if (weeks.includes(browsed)) return done;
  // The first listed week is offered as the one to switch to: weeks 3 and 5 changed while browsing
  // 8 points to week 3.
  return `${done}当前浏览第 ${browsed} 周不在修改范围内，因此本周课表未改变；可切换到${courseEditWeeksText(weeks.slice(0, 1))}查看。`;
}

/**
 * Two null selections do not count as the same, so a missing selection matches nothing.
 */
export function sameSelection(a: EditSelection | null, b: EditSelection | null): boolean {
  return !!a && !!b && a.day === b.day && a.start === b.start && a.end === b.end;
}

/**
 * Compares position by position: 1, 2 against 2, 1 is false, so both lists must be in the same
 * order.
 */
export function sameWeeks(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((w, i) => w === b[i]);
}
