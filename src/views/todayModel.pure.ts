// What the today view and the next-course panel show, computed from the lists and a moment.
// No DOM and no clock here: every caller passes `now`.
import {
  courseEnd,
  courseStart,
  dateLabel,
  duration,
  maxPeriod,
  periodTimes,
  semesterWeek,
  startOfDay,
  weekday,
} from '../timetable/calendar.pure';
import { active, type CourseRecord } from '../timetable/courses.pure';
import type { ScheduleNote } from '../timetable/schedules';
import { calendarDate, heldDay, type DateKind, type DayKinds } from '../timetable/dateKinds.pure';

/**
 * Also the fallback for a room made of spaces only, because roomText trims before it tests.
 */
export const noRoomText = '教室未填写';
export const emptyTodayText = '今天没有课程或日程。可在课表设置中导入自己的课表。';
export const noNoticeText = '今日无日程或备注';
/**
 * Shown for a period outside 1 to maxPeriod, which has no entry in periodTimes.
 */
const unknownTime = '--:--';
/**
 * Offsets run from 0 to 13, so the search covers today and the 13 days after it.
 */
const searchDays = 14;
/**
 * The limit is inclusive: exactly 15 minutes before the start already counts as soon.
 */
const soonMs = 15 * 60_000;

/**
 * Room and weeks take no part, so two records with equal day, periods and name share one key.
 */
export function todayCourseKey(course: CourseRecord): string {
  return `${course.day}:${course.start}:${course.end}:${course.name}`;
}

/**
 * The prefix keeps these keys apart from course keys, which begin with the day number.
 */
export function noteGroupKey(week: number, day: number, period: number): string {
  return `note:${week}:${day}:${period}`;
}

/** Calendar date of a moment as YYYY-MM-DD in local time; equal texts mean the same day. */
export function dateKey(moment: Date): string {
  // getMonth counts from 0, so September comes back as 8 and is written "09".
  const m = String(moment.getMonth() + 1).padStart(2, '0');
  const d = String(moment.getDate()).padStart(2, '0');
  return `${moment.getFullYear()}-${m}-${d}`;
}

export function roomText(course: CourseRecord): string {
  // The type test lets a record without a room through; calling trim on undefined would throw.
  const room = typeof course.room === 'string' ? course.room.trim() : '';
  return room || noRoomText;
}

export function periodRangeText(start: number, end: number): string {
  return start === end ? `第${start}节` : `第${start}–${end}节`;
}

export function periodStartText(period: number): string {
  // periodTimes counts from 0 while periods count from 1. Without the range test, period 0 or 12
  // would read a missing entry and throw.
  return period >= 1 && period <= maxPeriod ? periodTimes[period - 1].start : unknownTime;
}

export function periodEndText(period: number): string {
  return period >= 1 && period <= maxPeriod ? periodTimes[period - 1].end : unknownTime;
}

function within(note: ScheduleNote, course: CourseRecord): boolean {
  // Both ends are inclusive: a course of periods 3–4 takes notes at 3 and 4, but not at 5. Week
  // and day are not compared here, so callers must match them first.
  return note.period >= course.start && note.period <= course.end;
}

/** Notes of that week and day inside the course's periods, in list order. */
export function courseTasks(notes: readonly ScheduleNote[], course: CourseRecord, week: number, day: number): ScheduleNote[] {
  return notes.filter((note) => note.week === week && note.day === day && within(note, course));
}

export interface CourseEntry {
  kind: 'course';
  key: string;
  period: number;
  course: CourseRecord;
  tasks: ScheduleNote[];
  start: Date;
  end: Date;
  /** Not held: the date is a day off. */
  cancelled?: boolean;
}

/**
 * Notes of one period that no course of the day covers. A group is created with its first note, so
 * the list is not empty.
 */
export interface NoteEntry {
  kind: 'notes';
  key: string;
  period: number;
  notes: ScheduleNote[];
}

/**
 * Testing `kind` narrows an entry to one of the two shapes.
 */
export type TodayEntry = CourseEntry | NoteEntry;

export interface TodayModel {
  date: string;
  week: number;
  day: number;
  entries: TodayEntry[];
  /** What the date is when it is not a plain class day (holidays adjustment on). */
  kind?: DateKind;
}

export function todayCourses(courses: readonly CourseRecord[], week: number, day: number): CourseRecord[] {
  // Array.prototype.sort is stable, so courses of the same start keep their list order.
  return courses.filter((course) => course.day === day && active(course, week)).sort((a, b) => a.start - b.start);
}

export function todayModel(courses: readonly CourseRecord[], notes: readonly ScheduleNote[], now: Date, kinds: DayKinds = {}): TodayModel {
  // Notes belong to the date's own slot; the classes may be another weekday's (a make-up day).
  const day = weekday(now);
  const week = semesterWeek(now);
  const midnight = startOfDay(now);
  const kind = kinds[calendarDate(midnight)];
  const runs = heldDay(midnight, kinds);
  const held = todayCourses(courses, week, runs?.day ?? day);
  const entries: TodayEntry[] = held.map((course) => ({
    kind: 'course',
    key: todayCourseKey(course),
    period: course.start,
    course,
    tasks: courseTasks(notes, course, week, day),
    start: courseStart(course, midnight),
    end: courseEnd(course, midnight),
    ...(runs ? {} : { cancelled: true }),
  }));
  const groups = new Map<number, ScheduleNote[]>();
  for (const note of notes) {
    if (note.week !== week || note.day !== day) continue;
    if (held.some((course) => within(note, course))) continue;
    const group = groups.get(note.period);
    if (group) group.push(note);
    else groups.set(note.period, [note]);
  }
  for (const [period, group] of groups) {
    entries.push({ kind: 'notes', key: noteGroupKey(week, day, period), period, notes: group });
  }
  // A note group never shares a period with a course, so the order by period is total.
  entries.sort((a, b) => a.period - b.period);
  return { date: dateKey(now), week, day, entries, ...(kind ? { kind } : {}) };
}

export type StatusChip = '已结束' | '进行中' | '未开始';

/**
 * The start belongs to the class and the end does not: for 10:25–12:00, 10:25 is ongoing and 12:00
 * is over.
 */
export function statusChip(now: Date, start: Date, end: Date): StatusChip {
  const t = now.getTime();
  if (t >= end.getTime()) return '已结束';
  if (t >= start.getTime()) return '进行中';
  return '未开始';
}

export interface NextCourse {
  course: CourseRecord;
  start: Date;
  end: Date;
  /** Local midnight of the course's date. */
  date: Date;
}

export function nextCourse(courses: readonly CourseRecord[], now: Date, kinds: DayKinds = {}): NextCourse | null {
  const today = startOfDay(now);
  const t = now.getTime();
  for (let offset = 0; offset < searchDays; offset += 1) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    const held = heldDay(date, kinds);
    // A day off holds no class: the search goes on to the next class that runs.
    if (!held) continue;
    const { week, day } = held;
    let best: NextCourse | null = null;
    for (const course of courses) {
      if (course.day !== day || !active(course, week)) continue;
      const end = courseEnd(course, date);
      if (end.getTime() <= t) continue;
      const start = courseStart(course, date);
      if (!best || start.getTime() < best.start.getTime()) best = { course, start, end, date };
    }
    if (best) return best;
  }
  return null;
}

/**
 * A `found` of null is a result as well: it records that a search ran and met no course.
 */
export interface NextCache {
  date: string;
  checkedAt: number;
  found: NextCourse | null;
}

/** Whether the panel must search again instead of trusting the cached result. */
export function needsNextSearch(cache: NextCache | null, now: Date, force: boolean): boolean {
  if (force || !cache) return true;
  const t = now.getTime();
  if (cache.date !== dateKey(now)) return true;
  // After the clock moves back, a course skipped as over may lie ahead again.
  if (t < cache.checkedAt) return true;
  // Matches nextCourse, which drops a course at its exact end. A null result holds until the date
  // changes; an edited course list is not noticed here, so the caller has to pass `force`.
  return cache.found !== null && t >= cache.found.end.getTime();
}

export interface PanelTexts {
  eyebrow: string;
  chip: string;
  name: string;
  time: string;
  room: string;
  countdown: string;
}

export const noCoursePanel: PanelTexts = {
  eyebrow: '课程提醒',
  chip: '暂无课程',
  name: '未来两周暂无课程',
  time: '',
  room: '',
  countdown: '可以通过课表导入功能添加课程',
};

/**
 * Expects a course that has not ended at `now`, as nextCourse returns; past the end the remaining
 * time would be negative.
 */
export function panelTexts(next: NextCourse | null, now: Date): PanelTexts {
  if (!next) return noCoursePanel;
  const t = now.getTime();
  const ongoing = t >= next.start.getTime();
  const label = dateLabel(next.date);
  let chip: string;
  // The date is compared before the 15 minutes, so a course on another date shows that date
  // however near it is.
  if (ongoing) chip = '进行中';
  else if (dateKey(next.date) !== dateKey(now)) chip = label;
  else if (next.start.getTime() - t <= soonMs) chip = '即将上课';
  else chip = '今天';
  const { course } = next;
  return {
    eyebrow: ongoing ? '当前正在上课' : '下一节课程',
    chip,
    name: course.name,
    time: `◷ ${label} ${periodStartText(course.start)} – ${periodEndText(course.end)}`,
    room: `⌖ ${roomText(course)}`,
    countdown: ongoing ? `距离下课还有 ${duration(next.end.getTime() - t)}` : `距离上课还有 ${duration(next.start.getTime() - t)}`,
  };
}

export interface NoticeRow {
  title: string;
  /** Absent for the single "no notes" row. */
  line?: string;
}

/** All of today's notes, those inside courses included, by period and then list order. */
export function todayNotices(notes: readonly ScheduleNote[], now: Date): ScheduleNote[] {
  const week = semesterWeek(now);
  const day = weekday(now);
  // filter makes a new array, so the in-place sort leaves the caller's list untouched.
  return notes.filter((note) => note.week === week && note.day === day).sort((a, b) => a.period - b.period);
}

export function noticeRows(today: readonly ScheduleNote[]): NoticeRow[] {
  if (today.length === 0) return [{ title: noNoticeText }];
  return today.map((note) => {
    const period = `第${note.period}节`;
    // A note may sit at a period without a clock time, such as 12; its row then shows the period
    // alone.
    const inRange = note.period >= 1 && note.period <= maxPeriod;
    return { title: note.title, line: inRange ? `${periodTimes[note.period - 1].start} · ${period}` : period };
  });
}
