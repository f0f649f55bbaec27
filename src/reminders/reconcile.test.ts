/*
 * Runs the reconciliation against an in-memory notification service and judges it by two things:
 * the log of calls made and the notifications left afterwards. The wanted requests come from the
 * real planner, fed with one lesson, one note and a fixed clock, so equal input gives equal ids
 * and signatures. Tests of a second sync start from a service that has already taken a plan and
 * whose log was emptied. The last cases call the decision function directly and then let the
 * service fall short.
 */
import { describe, it, expect } from 'vitest';
import { MemoryNotifications } from '../platform/memoryNotifications';
import { planCourseReminders, planNoteReminders } from './planner.pure';
import type { ReminderRequest } from './planner.pure';
import { diffReminders, reconcileReminders } from './reconcile.pure';
import { periodTimes } from '../timetable/calendar.pure';
import type { CourseRecord } from '../timetable/courses.pure';
import type { PendingNotification } from '../platform/types';

const times = periodTimes.map(({ start, end }) => [start, end]);
/**
 * Months count from 0 in this constructor, so 8 is September: Wednesday 9 September 2026, noon
 * local time. The lesson on day 4 and the note in week 2 both still lie ahead of it.
 */
const now = new Date(2026, 8, 9, 12, 0);
/**
 * Only the room varies, so two plans can differ in content while name, day and periods stay the
 * same.
 */
const lesson = (room = 'A101'): CourseRecord => ({ name: '数学', room, day: 4, start: 1, end: 2, weeks: '1-20' });
const classPlan = (room?: string) => planCourseReminders([lesson(room)], '2026-09-07', times, 15, now);
const notePlan = () =>
  planNoteReminders([{ id: 'n1', day: 3, period: 5, week: 2, title: '交报告', location: '' }], '2026-09-07', times, false, now);

/**
 * Id 1 lies inside the range of the earlier ids, but the title differs and `extra` has no
 * `quirnReminder`, so reconciliation must pass over it.
 */
const testNotification: PendingNotification = { id: 1, title: 'Quirn Campus', body: '测试', extra: { kind: 'test' } };

/**
 * Brings a service to the state after a first sync, so that a test sees only what the next one
 * does.
 */
async function synced(wanted: ReminderRequest[], extra: PendingNotification[] = []) {
  const service = new MemoryNotifications(extra);
  await reconcileReminders(service, wanted);
  // Emptied in place, because the service goes on logging into this same array.
  service.calls.length = 0;
  return service;
}

describe('reconcileReminders', () => {
  it('schedules a new plan in one call, in the wanted order, and leaves other notifications alone', async () => {
    const wanted = [...classPlan(), ...notePlan()];
    const service = new MemoryNotifications([testNotification]);
    await reconcileReminders(service, wanted);
    // The whole log is compared, so a needless cancel call with an empty list would fail here too.
    expect(service.calls).toEqual([{ op: 'listPending' }, { op: 'schedule', ids: wanted.map((r) => r.id) }]);
    expect(service.get(1)).toMatchObject({ title: 'Quirn Campus' });
    expect(service.get(wanted[0].id)).toEqual(wanted[0]);
  });

  it('a second sync with the same input only lists', async () => {
    const service = await synced([...classPlan(), ...notePlan()], [testNotification]);
    const diff = await reconcileReminders(service, [...classPlan(), ...notePlan()]);
    // Every signature matches, which leaves both the cancel and the schedule list empty, and
    // neither call is made for an empty list.
    expect(service.calls).toEqual([{ op: 'listPending' }]);
    // The three are the managed reminders; the test notification is skipped and is not counted as
    // kept.
    expect(diff.keep).toHaveLength(3);
  });

  it('a changed room replaces the reminder under the same id', async () => {
    const before = classPlan('A101');
    const after = classPlan('B202');
    // The id does not depend on the room. The signature alone therefore has to reveal the change.
    expect(after.map((r) => r.id)).toEqual(before.map((r) => r.id));
    const service = await synced(before);
    await reconcileReminders(service, after);
    const ids = before.map((r) => r.id);
    // The order matters because both calls carry the same ids: cancelling after scheduling would
    // remove the new reminders.
    expect(service.calls).toEqual([{ op: 'listPending' }, { op: 'cancel', ids }, { op: 'schedule', ids }]);
    expect(service.get(ids[0])?.body).toBe('数学 · B202 · 08:30 开始');
  });

  it('an empty plan cancels every managed reminder and nothing else', async () => {
    const service = await synced([...classPlan(), ...notePlan()], [testNotification]);
    await reconcileReminders(service, []);
    expect(service.snapshot().map((n) => n.id)).toEqual([1]);
    expect(service.calls.map((c) => c.op)).toEqual(['listPending', 'cancel']);
  });

  // Spelled out here instead of imported, so an accidental edit of the exported title makes these
  // cases fail.
  const legacy = 'Quirn Campus · 备注提醒';
  // Without a known kind in `extra`, a notification is managed only if its id is strictly between
  // 0 and 1 000 000 000 and its title matches exactly; one trailing space is enough to miss. With
  // a known kind, id and title play no part.
  it.each([
    ['a note reminder of an earlier version', { id: 5, title: legacy }, true],
    ['the highest earlier-version id', { id: 999_999_999, title: legacy }, true],
    ['the earlier title at id 1 000 000 000', { id: 1_000_000_000, title: legacy }, false],
    ['the earlier title at id 0', { id: 0, title: legacy }, false],
    ['a similar title', { id: 5, title: 'Quirn Campus · 备注提醒 ' }, false],
    ['the test notification', testNotification, false],
    ['no extra at all', { id: 1_200_000_000, title: '上课提醒' }, false],
    ['a class reminder not planned any more', { id: 1_200_000_000, title: '上课提醒', extra: { quirnReminder: 'course', signature: 'x' } }, true],
    ['a note reminder without a signature', { id: 1_600_000_000, title: '日程提醒', extra: { quirnReminder: 'note' } }, true],
    ['another kind in the reminder field', { id: 1_600_000_000, title: '日程提醒', extra: { quirnReminder: 'other' } }, false],
  ])('%s: cancelled %s', async (_label, pending, cancelled) => {
    const service = new MemoryNotifications([pending as PendingNotification]);
    await reconcileReminders(service, classPlan());
    expect(service.calls.some((c) => c.op === 'cancel' && c.ids.includes(pending.id))).toBe(cancelled);
  });

  // The first entry matches in both respects. The second has the right signature under an id one
  // too high, so that id is cancelled and the wanted request is scheduled afresh.
  it('keeps a managed reminder only when both id and signature match', () => {
    const [first, second] = classPlan();
    const pending: PendingNotification[] = [
      { id: first.id, extra: { ...first.extra } },
      { id: second.id + 1, extra: { ...second.extra } },
    ];
    expect(diffReminders(pending, [first, second])).toEqual({ keep: [first.id], cancel: [second.id + 1], schedule: [second] });
  });

  // Either condition is enough for the error: a warning in the answer, or a requested id that the
  // answer does not list.
  it.each([
    ['a warning', { warning: 'exact alarms denied' }],
    ['a missing id', { refuse: 'first' }],
  ])('fails with the message on %s, and what was done stands', async (_label, how) => {
    const wanted = [...classPlan(), ...notePlan()];
    const service = new MemoryNotifications([{ id: 7, title: legacy }], {
      warning: 'warning' in how ? how.warning : undefined,
      refuse: 'refuse' in how ? [wanted[0].id] : [],
    });
    await expect(reconcileReminders(service, wanted)).rejects.toThrow('部分提醒未能预约');
    // The stale id 7 is cancelled before scheduling starts and is not restored when the error
    // follows. The accepted second request stays as well.
    expect(service.get(7)).toBeUndefined();
    expect(service.get(wanted[1].id)).toEqual(wanted[1]);
  });
});
