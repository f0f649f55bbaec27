// Brings the phone's pending notifications in line with a plan: unchanged reminders stay,
// stale or changed ones are cancelled in one call, missing ones scheduled in one call.
import { StudentError } from '../studentError.pure';
import type { PendingNotification, PendingNotificationService } from '../platform/types';
import type { ReminderRequest } from './planner.pure';

export const partialScheduleMessage = '部分提醒未能预约';

/** Title of the note reminders of an earlier app version, which carried no kind in `extra`. */
export const legacyNoteTitle = 'Quirn Campus · 备注提醒';
const legacyIdLimit = 1_000_000_000;

export function isManagedReminder(pending: PendingNotification): boolean {
  const kind = pending.extra?.quirnReminder;
  if (kind === 'course' || kind === 'note') return true;
  return pending.id > 0 && pending.id < legacyIdLimit && pending.title === legacyNoteTitle;
}

export interface ReminderDiff {
  keep: number[];
  cancel: number[];
  schedule: ReminderRequest[];
}

/** The decision alone: which pending ids stay, which go, which wanted requests are new. */
export function diffReminders(pending: readonly PendingNotification[], wanted: readonly ReminderRequest[]): ReminderDiff {
  const signatures = new Map<number, string>();
  for (const request of wanted) signatures.set(request.id, request.extra.signature);
  const kept = new Set<number>();
  const cancel: number[] = [];
  for (const notification of pending) {
    if (!isManagedReminder(notification)) continue;
    const signature = notification.extra?.signature;
    if (typeof signature === 'string' && signatures.get(notification.id) === signature) {
      kept.add(notification.id);
    } else {
      cancel.push(notification.id);
    }
  }
  return { keep: [...kept], cancel, schedule: wanted.filter((request) => !kept.has(request.id)) };
}

/**
 * Reconciles `wanted` (class plan, then note plan) with the service. Throws the student-facing
 * message when the service did not take every request; what it did cancel and schedule stands.
 */
export async function reconcileReminders(
  service: PendingNotificationService,
  wanted: readonly ReminderRequest[],
): Promise<ReminderDiff> {
  const diff = diffReminders(await service.listPending(), wanted);
  if (diff.cancel.length > 0) await service.cancel(diff.cancel);
  if (diff.schedule.length > 0) {
    const answer = await service.schedule(diff.schedule);
    const scheduled = new Set(answer.ids);
    if (answer.warning || diff.schedule.some((request) => !scheduled.has(request.id))) {
      throw new StudentError(partialScheduleMessage);
    }
  }
  return diff;
}
