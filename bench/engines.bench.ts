// The course edit operations and the reminder planner on a large timetable.
import { benchCase } from './types';
import type { BenchCase } from './types';
import { applyCourseEdit } from '../src/timetable/editOperations.pure';
import { planCourseReminders, planNoteReminders } from '../src/reminders/planner.pure';
import type { ReminderRequest, ScheduleNote } from '../src/reminders/planner.pure';
import { diffReminders, reconcileReminders } from '../src/reminders/reconcile.pure';
import { MemoryNotifications } from '../src/platform/memoryNotifications';
import { periodTimes } from '../src/timetable/calendar.pure';
import type { CourseRecord } from '../src/timetable/courses.pure';
import type { PendingNotification } from '../src/platform/types';

const monday = '2026-09-07';
const times = periodTimes.map(({ start, end }) => [start, end]);
/**
 * Months count from zero here, so this is noon local time on 9 September 2026, two days after
 * `monday`. A fixed moment gives the planners the same input in every session.
 */
const now = new Date(2026, 8, 9, 12, 0);
const weekTexts = ['1-16', '1-15单', '2-16双', '1-20', '3-8', '9-18'];
const twenty = Array.from({ length: 20 }, (_, i) => i + 1);

/** 300 courses over the week; every seventh one sits in Monday periods 1–2. */
function timetable(count = 300): CourseRecord[] {
  return Array.from({ length: count }, (_, i) => {
    // Mondays are i = 0, 7, 14 and so on, with starts 1, 2, 3 up to 10 and round again. The cap on
    // `end` matters for late starts: i = 23 starts at 10, and 10 + 2 would be 12, so it ends at
    // 11.
    const start = 1 + ((i * 3) % 10);
    return {
      name: `课程${i % 60}`,
      room: `教${100 + (i % 40)}`,
      color: '#5b8',
      day: 1 + (i % 7),
      start,
      end: Math.min(11, start + (i % 3)),
      weeks: weekTexts[i % weekTexts.length],
    };
  });
}

/**
 * Day, period and week cycle over 7, 11 and 19 values, which share no factor, so a slot repeats
 * only after 1463 notes; the last 537 of 2000 reuse earlier slots.
 */
function notes(count = 2000): ScheduleNote[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${1_788_000_000_000 + i}k${i.toString(36)}`,
    day: 1 + (i % 7),
    period: 1 + (i % 11),
    week: 2 + (i % 19),
    title: `备注 ${i}`,
    location: '',
  }));
}

function plan(): ReminderRequest[] {
  return [...planCourseReminders(timetable(), monday, times, 15, now), ...planNoteReminders(notes(), monday, times, true, now)];
}

/** 1000 pending: 600 unchanged reminders, 300 changed ones, 100 that are not ours. */
function pendingFor(wanted: ReminderRequest[]): PendingNotification[] {
  const pending: PendingNotification[] = [];
  for (let i = 0; i < 900; i += 1) {
    // Stepping by 7 spreads the picks over the plan. If its length is at least 900 and no multiple
    // of 7, all 900 picks are different entries; otherwise the id check drops the repeats.
    // `wanted` must not be empty, or `r` is undefined.
    const r = wanted[(i * 7) % wanted.length];
    if (pending.some((p) => p.id === r.id)) continue;
    pending.push({ id: r.id, title: r.title, body: r.body, extra: { ...r.extra, signature: i < 600 ? r.extra.signature : 'old' } });
  }
  // Tops the list up to exactly 1000, so repeats dropped above turn into more foreign entries, not
  // a shorter list.
  for (let i = 0; pending.length < 1000; i += 1) pending.push({ id: 10 + i, title: '其他通知', body: '', extra: {} });
  return pending;
}

const cases: BenchCase[] = [
  benchCase({
    name: 'applyCourseEdit: 300 courses, Monday 1–2 over 20 weeks',
    setup: () => timetable(),
    run: (courses) => applyCourseEdit(courses, { day: 1, start: 1, end: 2 }, twenty, { name: '新课程', room: 'C3' }),
  }),
  benchCase({
    name: 'applyCourseEdit: 300 courses, identical edit over 20 weeks',
    setup: () => {
      // Applied once untimed, so the timed call repeats an edit the timetable has already been
      // through.
      const placed = applyCourseEdit(timetable(), { day: 1, start: 1, end: 2 }, twenty, { name: '新课程', room: 'C3' });
      return placed;
    },
    run: (courses) => applyCourseEdit(courses, { day: 1, start: 1, end: 2 }, twenty, { name: '新课程', room: 'C3' }),
  }),
  benchCase({
    name: 'plan: 300 courses over 15 days + 2000 notes',
    setup: () => ({ courses: timetable(), notes: notes() }),
    run: (s) => [...planCourseReminders(s.courses, monday, times, 15, now), ...planNoteReminders(s.notes, monday, times, true, now)],
  }),
  benchCase({
    name: 'reconcile decision: that plan against 1000 pending',
    setup: () => {
      const wanted = plan();
      return { wanted, pending: pendingFor(wanted) };
    },
    run: (s) => diffReminders(s.pending, s.wanted),
  }),
  benchCase({
    name: 'reconcile with an in-memory service: that plan against 1000 pending',
    setup: () => {
      const wanted = plan();
      const pending = pendingFor(wanted);
      return { wanted, pending, service: new MemoryNotifications() };
    },
    run: (s) => {
      // The service outlives a run: without the reset, each run would start from what the last one
      // left. The reset is therefore timed too.
      s.service.reset(s.pending);
      return reconcileReminders(s.service, s.wanted);
    },
  }),
];

export default cases;
