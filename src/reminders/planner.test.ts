/*
 * Pins the planner's results with worked examples, from the small parts up to a whole sync: day
 * numbers, key texts, hashes and ids first, then the class plan, the note plan and the switches
 * that empty either one. The cases share one semester Monday and the app's period times, and vary
 * a default lesson or note by the fields that matter. The moment is passed in as an argument, so
 * no clock is faked. Dates are built and compared in local time, which keeps the expectations
 * independent of the machine's time zone.
 */
import { describe, it, expect } from 'vitest';
import {
  assignReminderIds,
  buildReminderRequest,
  courseReminderKey,
  fnv1a,
  jsonString,
  localDayNumber,
  noteReminderKey,
  planCourseReminders,
  planNoteReminders,
  planSyncReminders,
  reminderId,
} from './planner.pure';
import type { ReminderGate, ReminderSyncInput, ScheduleNote, UnnumberedRequest } from './planner.pure';
import { periodTimes } from '../timetable/calendar.pure';
import type { CourseRecord } from '../timetable/courses.pure';

const monday = '2026-09-07';
const times = periodTimes.map(({ start, end }) => [start, end]);
/** Local time in September 2026 unless the month is given. */
const at = (day: number, hours = 0, minutes = 0, month = 9) => new Date(2026, month - 1, day, hours, minutes);

/**
 * With these defaults and a moment of Wednesday 9 September at noon, two classes are in reach,
 * Thursday the 10th and the 17th; the 24th lies past the 14-day limit. Many counts below rest on
 * this.
 */
function lesson(extra: Partial<CourseRecord> = {}): CourseRecord {
  return { name: '数学', room: 'A101', day: 4, start: 1, end: 2, weeks: '1-20', ...extra };
}

function note(extra: Partial<ScheduleNote> = {}): ScheduleNote {
  return { id: '1788000000000abc', day: 3, period: 5, week: 2, title: '交实验报告', location: '', ...extra };
}

const plan = (courses: CourseRecord[], now: Date, lead = 15) => planCourseReminders(courses, monday, times, lead, now);
/**
 * Plans come back in key order, which is text order: on one day period 10 sorts before period 2.
 * Sorting by time makes the moments comparable.
 */
const moments = (requests: { schedule: { at: Date } }[]) => requests.map((r) => r.schedule.at.getTime()).sort((a, b) => a - b);

describe('localDayNumber', () => {
  // The local calendar date is carried over into UTC, where each day has exactly 86,400,000 ms, so
  // the time of day has no effect: 00:00 and 23:59 on 7 September both give 20,703. Dates before
  // 1970 count downwards from -1.
  it.each([
    [new Date(1970, 0, 1), 0],
    [new Date(1969, 11, 31, 23, 59), -1],
    [at(7), 20_703],
    [at(7, 23, 59), 20_703],
    [new Date(2027, 0, 1), 20_819],
  ])('%s → %i', (date, expected) => {
    expect(localDayNumber(date)).toBe(expected);
  });
});

describe('key texts', () => {
  // U+007F, U+2028 and a lone surrogate must come out unescaped. The last row mixes surrogates
  // with characters that need escaping, so it takes the replace path, where U+0001 is padded to
  // four hex digits.
  it.each([
    ['数学', '"数学"'],
    ['a"b', '"a\\"b"'],
    ['a\\b', '"a\\\\b"'],
    ['\n\t\r\b\f', '"\\n\\t\\r\\b\\f"'],
    ['\u0000\u001f', '"\\u0000\\u001f"'],
    ['\u007f\u2028é', '"\u007f\u2028é"'],
    ['\ud800x', '"\ud800x"'],
    ['😀"\\\n\u0001\udc00', '"😀\\"\\\\\\n\\u0001\udc00"'],
  ])('writes %j as %s', (text, expected) => {
    expect(jsonString(text)).toBe(expected);
  });

  it('writes class and note keys as compact arrays', () => {
    expect(courseReminderKey(20_703, 1, '数学')).toBe('[20703,1,"数学"]');
    expect(noteReminderKey(note())).toBe('[2,3,5,"1788000000000abc"]');
    // Without an id the title becomes the fourth element, with its quotation mark escaped.
    expect(noteReminderKey(note({ id: undefined, title: '带"引号' }))).toBe('[2,3,5,"带\\"引号"]');
  });
});

describe('FNV-1a ids', () => {
  // The same hash run over UTF-8 bytes, kept as a contrast. On ASCII text both agree, so only a
  // key with other characters can tell them apart.
  const utf8Fnv = (text: string) => {
    let state = 2_166_136_261;
    for (const byte of new TextEncoder().encode(text)) state = Math.imul(state ^ byte, 16_777_619);
    return state >>> 0;
  };

  // The empty text never enters the loop and returns the starting state. The other values are
  // fixed because ids derive from them: a changed hash would renumber reminders that are already
  // scheduled.
  it.each([
    ['', 2_166_136_261],
    ['abc', 440_920_331],
    ['[20703,1,"数学"]', 3_181_512_922],
  ])('hashes %j to %i', (text, expected) => {
    expect(fnv1a(text)).toBe(expected);
  });

  it('gives the known ids, and hashes code units rather than UTF-8 bytes', () => {
    expect(reminderId('abc', 1_000_000_000)).toBe(1_440_920_331);
    expect(reminderId('abc', 1_500_000_000)).toBe(1_940_920_331);
    const key = courseReminderKey(localDayNumber(at(7)), 1, '数学');
    // The hash 3,181,512,922 leaves 181,512,922 after division by 500,000,000, and the base is
    // added to that. The hash of "abc" is already below the range size and is added whole.
    expect(reminderId(key, 1_000_000_000)).toBe(1_181_512_922);
    expect(utf8Fnv(key)).not.toBe(fnv1a(key));
  });

  const bare = (): UnnumberedRequest => buildReminderRequest('k', 'note', at(8), 't', 'b', false);
  const requests = (keys: string[]) => new Map(keys.map((key) => [key, bare()]));
  // Requests come back in key order without their keys, so the keys are sorted the same way to
  // label each id.
  const ids = (keys: string[], hash: (key: string) => number) =>
    Object.fromEntries(assignReminderIds(requests(keys), 1_000_000_000, hash).map((r, i) => [[...keys].sort()[i], r.id]));

  // In the third row a takes 5, b also wants 5 and moves to 6, and c, whose own candidate is 6,
  // has to go on to 7. In the second, the step after offset 499,999,999 is offset 0, not an id
  // beyond the range.
  it.each([
    ['the first in key order keeps the candidate', ['b', 'a', 'c'], () => 7, { a: 1_000_000_007, b: 1_000_000_008, c: 1_000_000_009 }],
    ['probing wraps to the start of the range', ['x', 'y'], () => 499_999_999, { x: 1_499_999_999, y: 1_000_000_000 }],
    ['a probe steps over a number another key owns', ['a', 'b', 'c'], (k: string) => (k === 'c' ? 6 : 5), { a: 1_000_000_005, b: 1_000_000_006, c: 1_000_000_007 }],
    ['a prefix sorts first', ['ab', 'a'], () => 1, { a: 1_000_000_001, ab: 1_000_000_002 }],
    ['code units, not locale, decide the order', ['é', 'z', 'Z'], () => 1, { Z: 1_000_000_001, z: 1_000_000_002, é: 1_000_000_003 }],
  ])('collisions: %s', (_label, keys, hash, expected) => {
    expect(ids(keys, hash)).toEqual(expected);
  });

  it('resolves a real collision between two class keys', () => {
    // Both keys hash to candidate 1 344 041 220; the one that sorts first keeps it.
    expect(reminderId('[20707,6,"课程37"]', 1e9)).toBe(reminderId('[20711,1,"课程40"]', 1e9));
    // The courses are listed against key order, so the result shows that sorting, not input order,
    // settles who keeps the candidate. Their dates are 15 September (day 20,711) and 11 September
    // (day 20,707).
    const courses = [
      lesson({ name: '课程40', day: 2, start: 1, weeks: '2-2' }),
      lesson({ name: '课程37', day: 5, start: 6, weeks: '1-1' }),
    ];
    const byBody = Object.fromEntries(plan(courses, at(7)).map((r) => [r.body.split(' ')[0], r.id]));
    expect(byBody).toEqual({ 课程37: 1_344_041_220, 课程40: 1_344_041_221 });
  });
});

describe('planCourseReminders', () => {
  it('plans a class at 08:30 tomorrow with lead 30 at 08:00, with the full request', () => {
    const requests = plan([lesson({ room: ' A101 ' })], at(9, 12), 30);
    const tomorrow = requests.find((r) => r.schedule.at.getTime() === at(10, 8).getTime());
    const key = '[20706,1,"数学"]';
    const body = '数学 · A101 · 08:30 开始';
    expect(tomorrow).toEqual({
      id: reminderId(key, 1_000_000_000),
      title: '上课提醒',
      body,
      isExactNotification: true,
      isExactMandatory: true,
      schedule: { at: at(10, 8), allowWhileIdle: true },
      extra: { quirnReminder: 'course', signature: `["[20706,1,\\"数学\\"]",${at(10, 8).getTime()},"上课提醒","${body}",true]` },
      channelId: 'quirn-courses',
    });
    // The signature is itself a JSON array whose first element is the key text, hence the doubled
    // escaping above; parsing it once gives the key back.
    expect(JSON.parse(tomorrow!.extra.signature)[0]).toBe(key);
  });

  // Only 5, 10, 15 and 30 are taken as given; anything else falls back to 15 rather than to the
  // nearest accepted value.
  it.each([
    [5, 5], [10, 10], [15, 15], [30, 30], [20, 15], [0, 15], [-5, 15], [7.5, 15], [NaN, 15],
  ])('lead %d counts as %d minutes', (lead, minutes) => {
    const [first] = plan([lesson()], at(9, 12), lead);
    expect(first.schedule.at.getTime()).toBe(at(10, 8, 30).getTime() - minutes * 60_000);
  });

  it.each([
    ['" A101 "', { room: ' A101 ' }, '数学 · A101 · 08:30 开始'],
    ['blank', { room: '  ' }, '数学 · 未标教室 · 08:30 开始'],
    ['absent', { room: undefined }, '数学 · 未标教室 · 08:30 开始'],
  ])('writes a %s room into the body', (_label, extra, body) => {
    expect(plan([lesson(extra)], at(9, 12))[0].body).toBe(body);
  });

  // The limit is 23 September at 12:00, a moment and not a whole day. The 08:30 class on that date
  // is planned, while the one at 14:30 is dropped although the day loop still visits the date.
  it.each([
    ['14 days ahead, earlier in the day than now', { day: 3, start: 1, weeks: '3-3' }, 1],
    ['14 days ahead, later in the day than now', { day: 3, start: 5, weeks: '3-3' }, 0],
    ['13 days ahead, later in the day', { day: 2, start: 5, weeks: '3-3' }, 1],
    ['today, still to come', { day: 3, start: 5, weeks: '1-1' }, 1],
    ['today, already begun', { day: 3, start: 1, weeks: '1-1' }, 0],
  ])('a class %s', (_label, extra, count) => {
    // Now is Wednesday of week 1 at noon; week 3's Wednesday is 14 days ahead.
    expect(plan([lesson(extra)], at(9, 12))).toHaveLength(count);
  });

  // The class starts at 08:30. With lead 15 its moment was 08:15, already past at 08:25, and the
  // reminder is dropped rather than sent late. With lead 5 the moment equals now, which also
  // counts as past.
  it.each([
    ['starts in 5 minutes with lead 15', at(9, 8, 25), 15, 0],
    ['has its reminder moment exactly now', at(9, 8, 25), 5, 0],
    ['has its reminder moment one minute ahead', at(9, 8, 24), 5, 1],
  ])('a class that %s', (_label, now, lead, count) => {
    expect(plan([lesson({ day: 3, weeks: '1-1' })], now, lead)).toHaveLength(count);
  });

  // Monday 14 September is 7 days after the semester Monday, and 7 / 7 + 1 gives week 2, an even
  // week that 双 keeps and 单 leaves out.
  it.each([
    ['1-16单', [at(21, 8, 15)]],
    ['2-16双', [at(14, 8, 15)]],
    ['1-16', [at(14, 8, 15), at(21, 8, 15)]],
  ])('plans a Monday course on %s only in its weeks', (weeks, expected) => {
    // From Sunday of week 1: the Mondays of weeks 2 and 3 are in reach.
    const requests = plan([lesson({ day: 1, weeks })], at(13, 12));
    expect(moments(requests)).toEqual(expected.map((d) => d.getTime()));
  });

  // Weeks 1 and 2 are in reach here, so a reader that trimmed, normalised or partly accepted one
  // of these texts would plan classes and fail the test.
  it.each([['1-16周'], ['1-16 '], ['１-16'], ['第1-16'], ['1-16单双'], ['1–16'], ['16-1']])(
    'never plans a course whose weeks read %j',
    (weeks) => {
      expect(plan([lesson({ weeks })], at(9, 12))).toEqual([]);
    },
  );

  it.each([
    ['a time without a leading zero', ['8:30', '09:15']],
    ['hour 24', ['24:00', '24:45']],
    ['minute 60', ['08:60', '09:15']],
    ['no time at all', undefined],
    ['a time that is not text', [830, 915]],
  ])('skips the period with %s', (_label, pair) => {
    const broken = [pair, ...times.slice(1)] as string[][];
    expect(planCourseReminders([lesson()], monday, broken, 15, at(9, 12))).toEqual([]);
    // Period 2 must still be planned: an unusable entry becomes null in its own place, so the
    // periods after it keep their index.
    expect(planCourseReminders([lesson({ start: 2 })], monday, broken, 15, at(9, 12))).toHaveLength(2);
  });

  // Room and end are not part of the key, so the first two records share one and the later
  // replaces the earlier. The third starts in period 3 and has a key of its own.
  it('gives one reminder, from the later record, for the same date, first period and name', () => {
    const requests = plan([lesson({ room: 'A101', end: 1 }), lesson({ room: 'B202', end: 4 }), lesson({ start: 3 })], at(9, 12));
    const tomorrow = requests.filter((r) => r.schedule.at.getDate() === 10);
    expect(tomorrow.map((r) => r.body).sort()).toEqual(['数学 · A101 · 10:25 开始', '数学 · B202 · 08:30 开始']);
  });

  it('plans nothing for an unreadable semester Monday', () => {
    expect(planCourseReminders([lesson()], '2026-9-7', times, 15, at(9, 12))).toEqual([]);
    // The Date would roll this text over to 2 March; the parser compares month and day afterwards
    // and refuses it.
    expect(planCourseReminders([lesson()], '2026-02-30', times, 15, at(9, 12))).toEqual([]);
  });
});

describe('planNoteReminders', () => {
  // Week 2, Wednesday is 2026-09-16; period 5 starts at 14:30.
  it('plans a note 10 minutes before its period, with the full request', () => {
    const [request, ...rest] = planNoteReminders([note()], monday, times, true, at(9, 12));
    expect(rest).toEqual([]);
    const key = '[2,3,5,"1788000000000abc"]';
    // Unlike a class, a note does not insist on exact delivery, does not ask to fire while the
    // device is idle, and names no channel.
    expect(request).toEqual({
      id: reminderId(key, 1_500_000_000),
      title: '日程提醒',
      body: '14:30 · 交实验报告',
      isExactNotification: true,
      isExactMandatory: false,
      schedule: { at: at(16, 14, 20), allowWhileIdle: false },
      extra: { quirnReminder: 'note', signature: `["${key.replaceAll('"', '\\"')}",${at(16, 14, 20).getTime()},"日程提醒","14:30 · 交实验报告",true]` },
    });
  });

  // The boundary is strict, as for classes: a moment equal to now is skipped, and so is a note
  // whose period is still five minutes off. The June case shows that notes have no 14-day limit.
  it.each([
    ['its reminder moment is still ahead', at(16, 14, 19), 1],
    ['its reminder moment is now', at(16, 14, 20), 0],
    ['its reminder moment has passed, the period not yet', at(16, 14, 25), 0],
    ['it is far in the future', new Date(2026, 5, 1), 1],
  ])('a note where %s', (_label, now, count) => {
    expect(planNoteReminders([note()], monday, times, false, now)).toHaveLength(count);
  });

  it('passes the exact flag through', () => {
    const [request] = planNoteReminders([note()], monday, times, false, at(9));
    expect(request.isExactNotification).toBe(false);
    expect(JSON.parse(request.extra.signature)[4]).toBe(false);
  });

  // The first two find no start time. The other two give an invalid Date, whose time is NaN;
  // comparing NaN with now is false, so the planner needs its separate NaN check to skip them.
  it.each([
    ['period 12', { period: 12 }],
    ['period 0', { period: 0 }],
    ['a week that is not a number', { week: Number.NaN }],
    ['a date past the end of time', { week: 1e15 }],
  ])('skips a note with %s', (_label, extra) => {
    expect(planNoteReminders([note(extra)], monday, times, true, at(9))).toEqual([]);
  });

  // Without ids, equal titles in the same slot share a key, so three notes leave two reminders.
  // Differing ids keep equal titles apart, and with one shared id the later note wins.
  it('merges notes by key: without id by their text, with id by the id', () => {
    const sameText = [note({ id: undefined }), note({ id: undefined }), note({ id: undefined, title: '另一条' })];
    expect(planNoteReminders(sameText, monday, times, true, at(9))).toHaveLength(2);
    const sameTextOwnIds = [note({ id: 'a' }), note({ id: 'b' })];
    expect(planNoteReminders(sameTextOwnIds, monday, times, true, at(9))).toHaveLength(2);
    const sameId = [note({ title: '旧' }), note({ title: '新' })];
    expect(planNoteReminders(sameId, monday, times, true, at(9)).map((r) => r.body)).toEqual(['14:30 · 新']);
  });
});

describe('planSyncReminders', () => {
  const input: ReminderSyncInput = {
    courses: [lesson()],
    notes: [note()],
    semesterMonday: monday,
    times,
    courseEnabled: true,
    lead: 15,
    notesEnabled: true,
  };
  const open: ReminderGate = { android: true, allowed: true, exactAlarms: true, channelBlocked: false };

  // Class reminders need Android, exact alarms, an open channel and their own setting, while notes
  // need only permission and theirs. Without exact alarms notes are still planned, just not as
  // exact. The last column is null where the note plan is empty and there is no request to
  // inspect.
  it.each([
    ['everything allowed', {}, {}, 2, 1, true],
    ['no permission', { allowed: false }, {}, 0, 0, null],
    ['not Android', { android: false, exactAlarms: false }, {}, 0, 1, false],
    ['no exact alarms', { exactAlarms: false }, {}, 0, 1, false],
    ['the class channel switched off', { channelBlocked: true }, {}, 0, 1, true],
    ['class reminders off', {}, { courseEnabled: false }, 0, 1, true],
    ['note notifications off', {}, { notesEnabled: false }, 2, 0, null],
  ])('%s', (_label, gate, change, courseCount, noteCount, exactNotes) => {
    const result = planSyncReminders({ ...input, ...change }, { ...open, ...gate }, at(9, 12));
    expect(result.course).toHaveLength(courseCount);
    expect(result.note).toHaveLength(noteCount);
    if (exactNotes !== null) expect(result.note[0].isExactNotification).toBe(exactNotes);
  });
});
