// Turns the assistant's course-edit proposal into a checked new course list and its summary.
// Everything the proposal says is outside input: each field is checked before it is used.
import { applyCourseEdit, sameCourseDetails, sortedEditWeeks } from '../timetable/editOperations.pure';
import type { NewCourse } from '../timetable/editOperations.pure';
import { maxPeriod, totalWeeks, weekdays } from '../timetable/calendar.pure';
import { active, isRecord, validateCourses } from '../timetable/courses.pure';
import type { CourseList, CourseRecord } from '../timetable/courses.pure';
import { StudentError } from '../studentError.pure';

export const assistantEditMessages = {
  changed: '课表已变更，请重新生成建议。',
  weeks: '建议的周次超出本学期，请重新说明。',
  source: '请明确要修改的原课程。',
  inconsistent: '选中周次的原课程不一致，或存在重叠，请在课表中核对。',
  target: '目标节次有冲突或无效，课表未修改。',
  nameRoom: '请提供有效的课程名称和教室。',
  unchanged: '这项建议与原课表相同，无需保存。',
  notSaved: '课表未保存。',
} as const;

const nameRoomLimit = 100;

/**
 * Day runs from 1 to 7, and both start and end are periods inside the slot.
 */
interface Slot {
  day: number;
  start: number;
  end: number;
}

export interface PlannedCourseEdit {
  summary: string;
  courses: CourseList;
}

/**
 * A value found only on the prototype counts as absent, so inherited keys cannot supply proposal
 * fields.
 */
function own(record: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/**
 * Returns null for anything but whole numbers with 1 ≤ start ≤ end ≤ maxPeriod; the text '5' is
 * not converted. Other fields, such as the name, are left for the caller to check.
 */
function slotOf(value: unknown): Slot | null {
  if (!isRecord(value)) return null;
  const day = own(value, 'day');
  const start = own(value, 'start');
  const end = own(value, 'end');
  if (!Number.isInteger(day) || (day as number) < 1 || (day as number) > 7) return null;
  if (!Number.isInteger(start) || !Number.isInteger(end)) return null;
  if ((start as number) < 1 || (start as number) > (end as number) || (end as number) > maxPeriod) return null;
  return { day: day as number, start: start as number, end: end as number };
}

function overlaps(course: CourseRecord, slot: Slot, week: number): boolean {
  // Both ends are inclusive: a course in periods 5–6 overlaps a slot 6–7, as 5 ≤ 7 and 6 ≥ 6, but
  // not a slot 7–8.
  return course.day === slot.day && course.start <= slot.end && course.end >= slot.start && active(course, week);
}

function proposalWeeks(value: unknown): number[] {
  // The length is checked before the loop, so a huge list is refused without being walked.
  if (!Array.isArray(value) || value.length === 0 || value.length > totalWeeks) throw new StudentError(assistantEditMessages.weeks);
  const seen = new Set<number>();
  for (const week of value) {
    if (!Number.isInteger(week) || week < 1 || week > totalWeeks || seen.has(week)) throw new StudentError(assistantEditMessages.weeks);
    seen.add(week);
  }
  return sortedEditWeeks(seen);
}

function periodText(slot: Slot): string {
  return slot.start === slot.end ? String(slot.start) : `${slot.start}–${slot.end}`;
}

export function describeCourseAt(slot: Slot, name: string, room: string): string {
  // Days count from 1 and the array from 0, so day 3 reads entry 2.
  const text = `周${weekdays[slot.day - 1]} · 第${periodText(slot)}节 · ${name}`;
  return room === '' ? text : `${text} · ${room}`;
}

function roomOf(course: CourseRecord | null): string {
  return course && typeof course.room === 'string' ? course.room : '';
}

/** Checks the proposal against `courses` and builds the new list; throws the student's message. */
export function planAssistantCourseEdit(proposal: unknown, courses: CourseList): PlannedCourseEdit {
  if (!isRecord(proposal)) throw new StudentError(assistantEditMessages.weeks);
  const operation = own(proposal, 'operation');
  // A malformed proposal or unknown operation has no message of its own and is answered with the
  // one for weeks.
  if (operation !== 'add' && operation !== 'update' && operation !== 'remove') throw new StudentError(assistantEditMessages.weeks);
  const weeks = proposalWeeks(own(proposal, 'weeks'));

  let list: CourseList = courses;
  let previous: CourseRecord | null = null;
  let source: Slot | null = null;

  if (operation === 'update' || operation === 'remove') {
    const sourceValue = own(proposal, 'source');
    source = slotOf(sourceValue);
    const name = source && isRecord(sourceValue) ? own(sourceValue, 'name') : undefined;
    if (!source || typeof name !== 'string' || name.trim() === '') throw new StudentError(assistantEditMessages.source);
    for (const week of weeks) {
      // Each week must have exactly one course touching the source slot; none and two are both
      // refused.
      const found = courses.filter((course) => overlaps(course, source as Slot, week));
      const course = found.length === 1 ? found[0] : null;
      // The name must match exactly, untrimmed, and the course must cover the whole source. For a
      // course in 5–6, source 5–5 passes, while 4–6 fails because 5 > 4.
      if (!course || course.name !== name || course.start > source.start || course.end < source.end) {
        throw new StudentError(assistantEditMessages.inconsistent);
      }
      // One record supplies the name, room and other fields for all the weeks, so the course must
      // have the same details in each of them.
      if (previous && !sameCourseDetails(previous, course)) throw new StudentError(assistantEditMessages.inconsistent);
      previous = course;
    }
    // Passing null as the new course takes the slot out of these weeks.
    list = applyCourseEdit(courses, source, weeks, null);
  }

  let target: Slot | null = null;
  let added: NewCourse | null = null;
  if (operation === 'add' || operation === 'update') {
    const targetValue = own(proposal, 'target');
    target = slotOf(targetValue);
    // For an update, list already lacks the source slot, so a course may move to periods that
    // overlap its own old ones. Any other course in the way in even one week refuses the whole
    // edit.
    if (!target || weeks.some((week) => list.some((course) => overlaps(course, target as Slot, week)))) {
      throw new StudentError(assistantEditMessages.target);
    }
    const targetRecord = targetValue as Record<string, unknown>;
    const givenName = own(targetRecord, 'name');
    const givenRoom = own(targetRecord, 'room');
    // Only a missing field falls back to the old course. An explicit null is kept and fails the
    // string check below. An add has no old course, so it must bring a name, while its room may be
    // empty.
    const rawName = givenName !== undefined ? givenName : previous?.name;
    const rawRoom = givenRoom !== undefined ? givenRoom : roomOf(previous);
    if (typeof rawName !== 'string' || typeof rawRoom !== 'string') throw new StudentError(assistantEditMessages.nameRoom);
    const name = rawName.trim();
    const room = rawRoom.trim();
    if (name === '' || name.length > nameRoomLimit || room.length > nameRoomLimit) throw new StudentError(assistantEditMessages.nameRoom);
    // An update starts from a copy of the old course, so its colour and other fields survive the
    // move; an added course starts out blue.
    const base: Partial<CourseRecord> = previous ? { ...previous } : { color: 'blue' };
    added = { ...base, name, room };
    // Compared after trimming, so a proposal that differs only in spaces around the name or room
    // is still refused as unchanged.
    if (
      operation === 'update' && source && previous &&
      source.day === target.day && source.start === target.start && source.end === target.end &&
      name === previous.name && room === roomOf(previous)
    ) {
      throw new StudentError(assistantEditMessages.unchanged);
    }
    list = applyCourseEdit(list, target, weeks, added);
  }

  const validated = validateCourses(list);
  // The weeks are already sorted, so a proposal for [5, 3] reads 第 3、5 周.
  const lines = [`第 ${weeks.join('、')} 周`];
  if (previous && source) lines.push(`原课程：${describeCourseAt(source, previous.name, roomOf(previous))}`);
  lines.push(added && target ? `修改后：${describeCourseAt(target, added.name, added.room as string)}` : '移除上述节次的课程');
  return { summary: lines.join('\n'), courses: validated };
}
