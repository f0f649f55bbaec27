// The current courses taken out of the app again, made on the device: a CSV in the import
// template's six columns, and an iCalendar file of the semester's class meetings.
import ical, { ICalEventRepeatingFreq } from 'ical-generator';
import { DateTime } from 'luxon';
import { forWeek, localDate, periodTimes, semesterMonday, semesterWeek, totalWeeks } from '../timetable/calendar.pure';
import { calendarDate, ownClassesOff, type DayKinds } from '../timetable/dateKinds.pure';
import { parseCourseWeekRange, weekInRange, type CourseRecord } from '../timetable/courses.pure';
import { templateHeader } from './importPreview.pure';
import { guardSpreadsheetText } from './spreadsheetText.pure';

export const exportFiles = {
  csvName: 'quirn-courses.csv',
  csvType: 'text/csv;charset=utf-8',
  icsName: 'quirn-timetable.ics',
  icsType: 'text/calendar;charset=utf-8',
} as const;

/** The wall clock of the campus; the period times are its local times. */
export const campusTimeZone = 'Asia/Shanghai';

// A text cell is always quoted, so commas, quote marks and line breaks inside it stay text.
function quoted(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * The byte-order mark, the template header and one row per course. The import reads it back
 * to the same meetings in the same order (week texts with 单/双 come back split into runs).
 * Names and rooms are guarded against formula evaluation; the other cells are written as they
 * are: a stored course's day and periods are positive integers and its weeks start with a digit.
 */
export function coursesCsv(courses: readonly CourseRecord[]): string {
  const rows = courses.map((course) => [
    quoted(guardSpreadsheetText(String(course.name))),
    String(course.day),
    String(course.start),
    String(course.end),
    quoted(String(course.weeks)),
    quoted(guardSpreadsheetText(typeof course.room === 'string' ? course.room : '')),
  ].join(','));
  return `\ufeff${[templateHeader, ...rows].join('\r\n')}\r\n`;
}

/** The semester weeks 1–20 in which a course meets, ascending. */
export function meetingWeeks(course: CourseRecord): number[] {
  const range = parseCourseWeekRange(course.weeks);
  if (!range) return [];
  const weeks: number[] = [];
  for (let week = range.first; week <= Math.min(range.last, totalWeeks); week += 1) {
    if (weekInRange(range, week)) weeks.push(week);
  }
  return weeks;
}

// Mainland China has kept UTC+8 without daylight saving since 1991.
const shanghaiZone = [
  'BEGIN:VTIMEZONE',
  `TZID:${campusTimeZone}`,
  `X-LIC-LOCATION:${campusTimeZone}`,
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'DTSTART:19700101T000000',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

// iCalendar text carries no control characters but the tab and the line feed.
// eslint-disable-next-line no-control-regex -- exactly the characters the format forbids
const forbiddenControls = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

export function calendarText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(forbiddenControls, '');
}

function campusTime(week: number, day: number, clock: string): DateTime {
  const [hour, minute] = clock.split(':').map(Number);
  return DateTime.fromISO(semesterMonday, { zone: campusTimeZone })
    .plus({ days: (week - 1) * 7 + (day - 1) })
    .set({ hour, minute, second: 0, millisecond: 0 });
}

/** FNV-1a over the UTF-16 code units, two seeds: a short, stable name for a text. */
function textDigest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x01000193) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

/**
 * The UID of a meeting series: the course's name, slot and first week with its step, not its
 * place in the list nor its room, so a calendar app replaces the event when an updated export
 * comes in. Repeats of one series within the file are counted.
 */
function seriesUid(course: CourseRecord, first: number, step: number, seen: Map<string, number>): string {
  const key = JSON.stringify([String(course.name), course.day, course.start, course.end, first, step]);
  const repeat = (seen.get(key) ?? 0) + 1;
  seen.set(key, repeat);
  return `${textDigest(key)}-${course.day}${course.start}-${course.end}-w${first}${repeat > 1 ? `-${repeat}` : ''}@quirn-campus`;
}

// The library writes the stamp in the calendar's zone; the format requires UTC.
const zonedStamp = /^DTSTAMP:\d{8}T\d{6}(?=\r\n)/gm;

/** Whether a course's own meeting in that week is off. */
function meetingOff(kinds: DayKinds, week: number, day: number): boolean {
  const kind = kinds[calendarDate(forWeek(week, day))];
  return ownClassesOff(kind, day);
}

/**
 * One event per course, repeating weekly (every other week for 单/双) exactly over the weeks
 * it meets within the semester. `stamp` is the moment the file is made. With holidays and
 * make-up days (`kinds`), a meeting on a day off is excluded (EXDATE) and each class a make-up
 * day runs is an event of its own.
 */
export function timetableCalendar(courses: readonly CourseRecord[], stamp: Date, kinds: DayKinds = {}): string {
  const calendar = ical({ name: 'Quirn Campus 课表', prodId: { company: 'Quirn', product: 'Campus', language: 'ZH' } });
  calendar.timezone({ name: campusTimeZone, generator: () => shanghaiZone });
  const uids = new Map<string, number>();
  courses.forEach((course) => {
    const all = meetingWeeks(course);
    // The series starts at its first meeting that is held, so no EXDATE falls on its start.
    const from = all.findIndex((week) => !meetingOff(kinds, week, course.day));
    if (from < 0) return;
    const weeks = all.slice(from);
    const step = all.length > 1 ? all[1] - all[0] : 1;
    const first = weeks[0];
    const room = typeof course.room === 'string' ? calendarText(course.room).trim() : '';
    const start = (week: number) => campusTime(week, course.day, periodTimes[course.start - 1].start);
    const exclude = weeks.filter((week) => meetingOff(kinds, week, course.day)).map(start);
    calendar.createEvent({
      id: seriesUid(course, all[0], step, uids),
      stamp: DateTime.fromJSDate(stamp, { zone: campusTimeZone }),
      timezone: campusTimeZone,
      start: start(first),
      end: campusTime(first, course.day, periodTimes[course.end - 1].end),
      summary: calendarText(String(course.name)),
      location: room === '' ? null : room,
      description: `第 ${course.start}–${course.end} 节 · ${String(course.weeks)} 周`,
      repeating: weeks.length > 1
        ? { freq: ICalEventRepeatingFreq.WEEKLY, interval: step, count: weeks.length, ...(exclude.length ? { exclude, excludeTimezone: campusTimeZone } : {}) }
        : null,
    });
  });
  for (const [date, kind] of Object.entries(kinds)) {
    if (kind.kind !== 'makeup' || kind.runs === null) continue;
    const local = localDate(date);
    const week = semesterWeek(local);
    const day = local.getDay() || 7;
    if (kind.runs === day) continue;
    courses.forEach((course) => {
      if (course.day !== kind.runs || !meetingWeeks(course).includes(week)) return;
      const room = typeof course.room === 'string' ? calendarText(course.room).trim() : '';
      calendar.createEvent({
        id: `makeup-${date}-${textDigest(JSON.stringify([String(course.name), course.day, course.start, course.end]))}@quirn-campus`,
        stamp: DateTime.fromJSDate(stamp, { zone: campusTimeZone }),
        timezone: campusTimeZone,
        start: campusTime(week, day, periodTimes[course.start - 1].start),
        end: campusTime(week, day, periodTimes[course.end - 1].end),
        summary: calendarText(String(course.name)),
        location: room === '' ? null : room,
        description: `第 ${course.start}–${course.end} 节 · 调休上课`,
      });
    });
  }
  const utcStamp = DateTime.fromJSDate(stamp, { zone: 'utc' }).toFormat("yyyyLLdd'T'HHmmss'Z'");
  return calendar.toString().replace(zonedStamp, `DTSTAMP:${utcStamp}`);
}
