/*
 * Checks the today model, the next-course search and the panel and notice texts at fixed moments,
 * so no test depends on the real clock. Two factories supply a Tuesday course in periods 3–4 and a
 * note in period 4 of the same day, and a test overrides just the fields it is about. The panel
 * tests feed the result of the search into the text function with one shared moment, as the view
 * does. Dates are written without an offset and so parse as local time, which the model's date
 * arithmetic uses too.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleNote } from '../timetable/schedules';
import type { CourseRecord } from '../timetable/courses.pure';
import {
  courseTasks,
  needsNextSearch,
  nextCourse,
  noticeRows,
  panelTexts,
  statusChip,
  todayModel,
  todayNotices,
  type NextCache,
} from './todayModel.pure';

// Tuesday 2026-09-08 is day 2 of week 1 (local time).
const at = (text: string) => new Date(`2026-09-08T${text}`);
/**
 * The overrides are spread last, so they win even when undefined; the room stays absent unless a
 * test passes one.
 */
const course = (c: Partial<CourseRecord>): CourseRecord => ({ name: '高等数学', day: 2, start: 3, end: 4, weeks: '1-16', ...c });
const note = (n: Partial<ScheduleNote>): ScheduleNote => ({ week: 1, day: 2, period: 4, title: '交作业', location: '', ...n });

describe('todayModel', () => {
  it('puts a note inside a course to that course, groups loose notes by period and orders entries by period', () => {
    // 英语 comes first in the list but starts later, which shows the sorting; 周三课 fails on the day
    // and 停课 on the week, since it begins in week 2.
    const courses = [course({ name: '英语', start: 7, end: 8 }), course({}), course({ name: '周三课', day: 3 }), course({ name: '停课', weeks: '2-16' })];
    // Period 6 falls between the courses at 3–4 and 7–8, so A and B are loose and share one group,
    // while the period 4 note goes to the default course.
    const notes = [note({ title: 'A', period: 6 }), note({ title: 'in', period: 4 }), note({ title: 'B', period: 6 }), note({ title: '下周', week: 2, period: 6 })];
    const model = todayModel(courses, notes, at('09:00'));
    expect(model).toMatchObject({ date: '2026-09-08', week: 1, day: 2 });
    // The order follows periods 3, 6 and 7; a course key starts with its day, a group key with its
    // week and day.
    expect(model.entries.map((e) => e.key)).toEqual(['2:3:4:高等数学', 'note:1:2:6', '2:7:8:英语']);
    const [math, group] = model.entries;
    // The kind check narrows the union for the compiler, and an entry of the wrong kind yields
    // false and fails.
    expect(math.kind === 'course' && math.tasks.map((t) => t.title)).toEqual(['in']);
    expect(group.kind === 'notes' && group.notes.map((t) => t.title)).toEqual(['A', 'B']);
  });

  it('keeps a note at period 12 as its own entry', () => {
    // Period 12 has no entry in the period times, but grouping reads only the number, so the note
    // is not lost.
    const model = todayModel([], [note({ period: 12 })], at('09:00'));
    expect(model.entries).toMatchObject([{ kind: 'notes', period: 12 }]);
  });

  it('holds nothing outside the semester', () => {
    // This date is a Tuesday like the course's day, so only the week can exclude it.
    expect(todayModel([course({ weeks: '1-20' })], [], new Date('2027-01-26T09:00')).entries).toEqual([]);
  });
});

it('courseTasks keeps list order and the course periods only', () => {
  const notes = [note({ title: '2', period: 4 }), note({ title: 'x', period: 5 }), note({ title: '1', period: 3 }), note({ title: 'y', day: 3 })];
  // Both bounds count, 3 and 4, and the note at 4 stays ahead of the one at 3 because nothing is
  // sorted.
  expect(courseTasks(notes, course({}), 1, 2).map((n) => n.title)).toEqual(['2', '1']);
});

describe('statusChip at the exact minutes of a 10:25–12:00 class', () => {
  const start = at('10:25');
  const end = at('12:00');
  it.each([
    ['10:05', '未开始'],
    ['10:24:59', '未开始'],
    ['10:25', '进行中'],
    ['11:59:59', '进行中'],
    ['12:00', '已结束'],
  ])('%s → %s', (time, chip) => {
    // The start minute belongs to the class and the end minute does not, so 12:00 exactly is
    // already 已结束.
    expect(statusChip(at(time), start, end)).toBe(chip);
  });
});

describe('nextCourse', () => {
  // 高等数学 and 同时 start together, so the earlier place in the list decides between them; 晚课 is
  // listed first yet must lose to both until they end.
  const list = [course({ name: '晚课', start: 9, end: 10 }), course({}), course({ name: '同时', start: 3, end: 3 }), course({ name: '周三', day: 3, start: 1, end: 2 })];

  it.each([
    ['before the first class', at('08:00'), '高等数学', '2026-09-08'],
    ['during a class, before later ones', at('11:00'), '高等数学', '2026-09-08'],
    ['at the end minute of a class', at('12:00'), '晚课', '2026-09-08'],
    ['after the last class', at('21:30'), '周三', '2026-09-09'],
  ])('%s', (_, now, name, date) => {
    const found = nextCourse(list, now);
    expect(found?.course.name).toBe(name);
    // Built from local parts, because toISOString gives the UTC date, which can be a day off from
    // local midnight.
    expect(found && `${found.date.getFullYear()}-${String(found.date.getMonth() + 1).padStart(2, '0')}-${String(found.date.getDate()).padStart(2, '0')}`).toBe(date);
  });

  it('takes the first in list order on a tie', () => {
    expect(nextCourse([course({ name: '甲' }), course({ name: '乙' })], at('08:00'))?.course.name).toBe('甲');
  });

  it('reaches 13 days ahead and no further', () => {
    const monday = course({ day: 1, weeks: '3-3' }); // Monday 2026-09-21
    // The search covers offsets 0 to 13: from the 8th, offset 13 is the 21st, while from the 7th
    // the 21st would need offset 14.
    expect(nextCourse([monday], new Date('2026-09-08T09:00'))?.date.getDate()).toBe(21);
    expect(nextCourse([monday], new Date('2026-09-07T09:00'))).toBeNull();
  });

  it('finds nothing in week 21 for courses of weeks 1–20', () => {
    expect(nextCourse([course({ day: 1, weeks: '1-20' })], new Date('2027-01-25T07:00'))).toBeNull();
  });
});

describe('panelTexts', () => {
  // One moment serves both the search and the texts, so the countdown is measured from the time
  // the course was found for.
  const found = (now: Date, c = course({})) => panelTexts(nextCourse([c], now), now);

  it.each([
    ['10:09', '下一节课程', '今天', '距离上课还有 16分钟'],
    ['10:10', '下一节课程', '即将上课', '距离上课还有 15分钟'],
    ['10:25', '当前正在上课', '进行中', '距离下课还有 1小时35分钟'],
  ])('at %s', (time, eyebrow, chip, countdown) => {
    // Soon means at most 15 minutes: 10:09 is 16 minutes before 10:25 and still 今天, 10:10 is
    // exactly 15. From 10:25 the countdown runs to the end, 95 minutes away.
    expect(found(at(time))).toMatchObject({ eyebrow, chip, countdown, name: '高等数学', time: '◷ 9月8日 10:25 – 12:00' });
  });

  it('labels another day by its date and counts across midnight', () => {
    const texts = found(at('21:30'), course({ day: 3, start: 1, end: 2 }));
    expect(texts).toMatchObject({ chip: '9月9日', time: '◷ 9月9日 08:30 – 10:05', countdown: '距离上课还有 11小时0分钟' });
  });

  it.each([[undefined], [''], ['   ']])('room %j reads 教室未填写', (room) => {
    expect(found(at('09:00'), course({ room })).room).toBe('⌖ 教室未填写');
  });

  it('trims a room', () => {
    expect(found(at('09:00'), course({ room: ' 理科楼 ' })).room).toBe('⌖ 理科楼');
  });

  it('without a course gives the no-course texts', () => {
    expect(panelTexts(null, at('09:00'))).toEqual({
      eyebrow: '课程提醒', chip: '暂无课程', name: '未来两周暂无课程', time: '', room: '', countdown: '可以通过课表导入功能添加课程',
    });
  });
});

describe('needsNextSearch', () => {
  const found = nextCourse([course({})], at('09:00'));
  // The cached class runs 10:25–12:00 and was checked at 09:00, so 08:59 counts as a clock set
  // back and 12:00 as its end.
  const cache: NextCache = { date: '2026-09-08', checkedAt: at('09:00').getTime(), found };
  it.each([
    ['a later tick the same day', cache, at('09:30'), false, false],
    ['forced', cache, at('09:30'), true, true],
    ['no cache', null, at('09:30'), false, true],
    ['another date', cache, new Date('2026-09-09T09:00'), false, true],
    ['the clock went back', cache, at('08:59'), false, true],
    ['the cached course ended', cache, at('12:00'), false, true],
    ['nothing found, same day', { ...cache, found: null }, at('23:00'), false, false],
  ])('%s → %s', (_, c, now, force, expected) => {
    // An empty result has no end to pass, so it holds for the rest of the day unless a search is
    // forced or the clock goes back.
    expect(needsNextSearch(c, now, force)).toBe(expected);
  });
});

describe('notices', () => {
  it('lists every note of today by period, inside courses too', () => {
    const notes = [note({ title: 'late', period: 12 }), note({ title: 'in', period: 4 }), note({ title: 'first', period: 1 }), note({ title: 'other', day: 3 })];
    const today = todayNotices(notes, at('09:00'));
    // Period 12 is beyond the timetable's last period, so its line carries no start time.
    expect(noticeRows(today)).toEqual([
      { title: 'first', line: '08:30 · 第1节' },
      { title: 'in', line: '11:15 · 第4节' },
      { title: 'late', line: '第12节' },
    ]);
  });

  it('has one line-less row when there are none', () => {
    // renderNotices takes the missing line as the sign to style the row as empty.
    expect(noticeRows([])).toEqual([{ title: '今日无日程或备注' }]);
  });
});
