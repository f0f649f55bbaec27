/*
 * Checks both exports by reading them back: the CSV through the app's own import, the calendar
 * through ical.js. Random lists from the course arbitrary are compared with expectedImport and
 * expectedMeetings, which work out the result from the records through weeksOf and not from the
 * exported text. Fixed cases then pin down the formula guard, the header, the UIDs and the cut at
 * week 20.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import ICAL from 'ical.js';
import { periodTimes } from '../timetable/calendar.pure';
import { active, validateCourses, type CourseRecord, type Parity } from '../timetable/courses.pure';
import { coursesCsv, timetableCalendar } from './exportCourses.pure';
import { parseCourseText, tokenizeDelimitedText, trimText } from './parseCourses.pure';

/**
 * The Monday here is the same one expectedMeetings has hard-coded as 7 September 2026; a change of
 * semester has to touch both.
 */
const context = { semesterMonday: '2026-09-07', totalWeeks: 20, maxPeriod: 11, validateCourses };

// Texts built from the pieces that trouble a CSV writer or a spreadsheet, mixed with any Unicode.
const tricky = fc.constantFrom(',', '"', '""', '\n', '\r\n', '\r', ';', '\t', ' ', '课程名称', '星期', '𠀀', 'é', '\u3000', '=', '+', '-', '@', "'", "''");
/**
 * Trimmed with the import's own trimText, so that outer blanks cannot cause a difference between
 * the record and its re-read copy.
 */
const text = (maxPieces: number) =>
  fc.array(fc.oneof(tricky, fc.string({ unit: 'binary', maxLength: 4 })), { maxLength: maxPieces }).map((parts) => trimText(parts.join('')));

/**
 * Numbers are drawn freely and put in order afterwards with min and max, so start never exceeds
 * end. An undefined room leaves the key out altogether. The last filter drops records without a
 * meeting, such as weeks 4-4单.
 */
const course: fc.Arbitrary<CourseRecord> = fc
  .record({
    name: text(8).filter((name) => name !== '' && name.length <= 100),
    room: fc.option(text(6).filter((room) => room.length <= 100), { nil: undefined }),
    day: fc.integer({ min: 1, max: 7 }),
    a: fc.integer({ min: 1, max: 11 }),
    b: fc.integer({ min: 1, max: 11 }),
    first: fc.integer({ min: 1, max: 20 }),
    last: fc.integer({ min: 1, max: 20 }),
    parity: fc.constantFrom<Parity>('', '单', '双'),
    color: fc.constantFrom('blue', 'pink'),
  })
  .map(({ name, room, day, a, b, first, last, parity, color }) => ({
    name, day, start: Math.min(a, b), end: Math.max(a, b),
    weeks: `${Math.min(first, last)}-${Math.max(first, last)}${parity}`,
    ...(room === undefined ? {} : { room }), color,
  }))
  .filter((record) => weeksOf(record).length > 0);

function weeksOf(record: CourseRecord): number[] {
  // Asking week by week also cuts off everything after week 20.
  return Array.from({ length: 20 }, (_, i) => i + 1).filter((week) => active(record, week));
}

/** What the import should make of a list: one record per run of consecutive weeks, duplicates dropped. */
function expectedImport(list: readonly CourseRecord[]) {
  const seen = new Set<string>();
  const out: object[] = [];
  for (const record of list) {
    const weeks = weeksOf(record);
    // i marks the first week of a run and j its last. Weeks 1-5单 meet in 1, 3 and 5 and give the
    // rows 1-1, 3-3 and 5-5, while 3-6 stays one row.
    for (let i = 0; i < weeks.length;) {
      let j = i;
      while (j + 1 < weeks.length && weeks[j + 1] === weeks[j] + 1) j += 1;
      const row = { name: record.name, room: record.room ?? '', day: record.day, start: record.start, end: record.end, weeks: `${weeks[i]}-${weeks[j]}` };
      // The key has no colour, so two records that differ in colour alone count as duplicates.
      const key = JSON.stringify(row);
      if (!seen.has(key)) out.push(row);
      seen.add(key);
      i = j + 1;
    }
  }
  return out;
}

describe('CSV export', () => {
  it('reads back through the import to the same meetings in the same order', () => {
    fc.assert(fc.property(fc.array(course, { minLength: 1, maxLength: 25 }), (list) => {
      // Throws if the generator itself made an unacceptable list, which keeps such a fault apart
      // from one in the export.
      validateCourses(list);
      const result = parseCourseText(coursesCsv(list), context);
      expect(result.errors).toEqual([]);
      // The CSV has no colour column, so the colour is left out of the comparison.
      expect(result.courses.map(({ color: _color, ...rest }) => rest)).toEqual(expectedImport(list));
    }), { numRuns: 300 });
  });

  it('never starts a text cell with a character that makes a spreadsheet evaluate it', () => {
    fc.assert(fc.property(fc.array(course, { minLength: 1, maxLength: 10 }), (list) => {
      const [, ...rows] = tokenizeDelimitedText(coursesCsv(list));
      // Cells 0 and 5 are the name and the room, the two free texts. They are tested after
      // unquoting, as a spreadsheet would see them.
      for (const row of rows) expect([row[0], row[5]].filter((cell) => /^[=+\-@\t\r]/.test(cell))).toEqual([]);
    }), { numRuns: 200 });
  });

  // In these cases an apostrophe is added when the text is a run of apostrophes, possibly empty,
  // followed by a formula character. So '=x is written as ''=x, and the import takes one off
  // again; without the extra one it would come back as =x. 'plain has no formula character behind
  // its apostrophe and stays as it is.
  it.each([
    ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ['+1', "'+1"],
    ['-1+cmd|x', "'-1+cmd|x"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ["'=x", "''=x"],
    ["''+x", "'''+x"],
    ["'plain", "'plain"],
    ["a=b", 'a=b'],
  ])('writes the name %j as %j and reads it back', (name, cell) => {
    const csv = coursesCsv([{ name, day: 2, start: 3, end: 4, weeks: '1-16', room: name }]);
    const row = tokenizeDelimitedText(csv)[1];
    expect(row).toEqual([cell, '2', '3', '4', '1-16', cell]);
    expect(parseCourseText(csv, context).courses).toMatchObject([{ name, room: name, weeks: '1-16' }]);
  });

  it('takes the guard off only under the template header', () => {
    // The two headers differ in the last column alone, 上课地点 here and 教室 in the template. That is
    // enough for the apostrophes to be kept as part of the text.
    const other = "课程名称,星期,开始节次,结束节次,周次,上课地点\n'=A1,1,1,2,1-16,'+B1\n";
    expect(parseCourseText(other, context).courses).toMatchObject([{ name: "'=A1", room: "'+B1" }]);
    const template = "课程名称,星期,开始节次,结束节次,周次,教室\n'=A1,1,1,2,1-16,'+B1\n";
    expect(parseCourseText(template, context).courses).toMatchObject([{ name: '=A1', room: '+B1' }]);
  });

  it('starts with the byte-order mark and the template header', () => {
    const csv = coursesCsv([{ name: '高数', day: 1, start: 1, end: 2, weeks: '1-16' }]);
    // A course without a room still gets its sixth cell, as an empty quoted text.
    expect(csv.split('\r\n').slice(0, 2)).toEqual(['\ufeff课程名称,星期,开始节次,结束节次,周次,教室', '"高数",1,1,2,"1-16",""']);
  });
});

/**
 * Times are ISO strings in UTC, so they can be compared and sorted as plain text.
 */
interface Meeting {
  summary: string;
  location: string;
  start: string;
  end: string;
}

/** Every occurrence in the file, read by an independent parser, as UTC instants. */
function meetingsInCalendar(ics: string): Meeting[] {
  const root = new ICAL.Component(ICAL.parse(ics));
  for (const zone of root.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  const out: Meeting[] = [];
  for (const component of root.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(component);
    const iterator = event.iterator();
    for (let next = iterator.next(); next; next = iterator.next()) {
      const details = event.getOccurrenceDetails(next);
      out.push({
        summary: event.summary,
        location: event.location ?? '',
        start: details.startDate.toJSDate().toISOString(),
        end: details.endDate.toJSDate().toISOString(),
      });
      // Stops a series without an end, which would otherwise keep this loop running forever.
      expect(out.length).toBeLessThan(10_000);
    }
  }
  return out;
}

// The format's TEXT: line breaks become LF, other control characters but the tab cannot be written.
// eslint-disable-next-line no-control-regex -- those are the characters in question
const inCalendar = (text: string) => text.replace(/\r\n?/g, '\n').replace(/[\x00-\x08\x0b-\x1f\x7f]/g, '');

/** The meetings of weeks 1–20, worked out from the records and the period clock (UTC+8). */
function expectedMeetings(list: readonly CourseRecord[]): Meeting[] {
  const at = (week: number, day: number, clock: string) => {
    const [h, m] = clock.split(':').map(Number);
    // Date.UTC carries an overflowing day into the next months: Monday of week 5 is 7 + 28 = 35
    // September, which becomes 5 October. Month 8 is September, and h - 8 turns the campus hour
    // into UTC.
    return new Date(Date.UTC(2026, 8, 7 + (week - 1) * 7 + (day - 1), h - 8, m)).toISOString();
  };
  const out: Meeting[] = [];
  for (const record of list) {
    for (const week of weeksOf(record)) {
      out.push({
        summary: inCalendar(record.name),
        location: inCalendar(record.room ?? '').trim(),
        start: at(week, record.day, periodTimes[record.start - 1].start),
        end: at(week, record.day, periodTimes[record.end - 1].end),
      });
    }
  }
  return out;
}

const byStart = (a: Meeting, b: Meeting) => (a.start + a.summary).localeCompare(b.start + b.summary);

describe('iCalendar export', () => {
  const stamp = new Date('2026-09-01T02:00:00Z');

  it('stamps every event in UTC and gives each meeting series a UID that survives reordering and a room change', () => {
    const list: CourseRecord[] = [
      { name: '高数', day: 1, start: 1, end: 2, weeks: '1-16', room: 'A101' },
      { name: '英语', day: 3, start: 3, end: 4, weeks: '1-15单', room: '' },
      { name: '英语', day: 3, start: 3, end: 4, weeks: '1-15单', room: '' },
    ];
    const events = (ics: string) => new ICAL.Component(ICAL.parse(ics)).getAllSubcomponents('vevent');
    const first = events(timetableCalendar(list, stamp));
    for (const event of first) {
      const dtstamp = event.getFirstProperty('dtstamp')!.getFirstValue() as ICAL.Time;
      // Comparing the zone as well proves that the stamp is written in UTC, where equal instants
      // alone would also accept a zoned time.
      expect(dtstamp.zone).toBe(ICAL.Timezone.utcTimezone);
      expect(dtstamp.toJSDate().toISOString()).toBe(stamp.toISOString());
    }
    const uid = (event: ICAL.Component) => String(event.getFirstPropertyValue('uid'));
    const uids = first.map(uid);
    // The second and third courses are identical and share a digest; the repeat counter in
    // seriesUid sets them apart with a -2.
    expect(new Set(uids).size).toBe(3);
    expect(uids.every((id) => id.endsWith('@quirn-campus'))).toBe(true);
    // The same timetable made again later, reordered and with a new room: the same series.
    const later = events(timetableCalendar([list[1], list[2], { ...list[0], room: 'B202' }], new Date('2026-10-01T00:00:00Z')));
    // Whichever twin comes first gets the uncounted UID, so the sorted sets agree after the
    // reordering.
    expect(later.map(uid).sort()).toEqual([...uids].sort());
  });

  it('holds every meeting of weeks 1–20 exactly once at its campus time, and no other', () => {
    fc.assert(fc.property(fc.array(course, { maxLength: 12 }), (list) => {
      // The file is ordered by course and not by time, so both sides are sorted before the
      // comparison.
      const found = meetingsInCalendar(timetableCalendar(list, stamp)).sort(byStart);
      expect(found).toEqual(expectedMeetings(list).sort(byStart));
    }), { numRuns: 120 });
  });

  // Weeks 15-25单 stop at 19, because 21 and later lie beyond the semester, which leaves three
  // Mondays. The last row lies wholly outside and must give no event at all.
  it.each([
    ['odd weeks past the semester', '15-25单', ['2026-12-14', '2026-12-28', '2027-01-11']],
    ['even weeks', '16-20双', ['2026-12-21', '2027-01-04', '2027-01-18']],
    ['a single week', '20-20', ['2027-01-18']],
    ['only weeks after the semester', '21-30', []],
  ])('%s (%s)', (_label, weeks, mondays) => {
    const ics = timetableCalendar([{ name: '晚课', day: 1, start: 9, end: 11, weeks, room: '图书馆' }], stamp);
    const found = meetingsInCalendar(ics);
    expect(found.map((m) => m.start)).toEqual(mondays.map((d) => new Date(`${d}T19:00:00+08:00`).toISOString()));
    // 13:25Z is 21:25 on campus, the end of period 11.
    expect(found.every((m) => m.end.endsWith('13:25:00.000Z') && m.location === '图书馆')).toBe(true);
    if (mondays.length > 0) expect(ics).toContain('DTSTART;TZID=Asia/Shanghai:');
  });
});
