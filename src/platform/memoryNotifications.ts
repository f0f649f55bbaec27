// A pending-notification service held in memory, for unit tests and the simulated device.
// Like the phone, scheduling an id that is already pending replaces it.
import type {
  PendingNotification,
  PendingNotificationService,
  ScheduleResult,
  ScheduledNotification,
} from './types';

export type MemoryNotificationCall =
  | { op: 'listPending' }
  | { op: 'cancel'; ids: number[] }
  | { op: 'schedule'; ids: number[] };

export interface MemoryNotificationOptions {
  /** Ids the service silently refuses to schedule (left out of the answer). */
  refuse?: Iterable<number>;
  /** A warning put on every schedule answer. */
  warning?: string;
}

function copy(notification: ScheduledNotification): ScheduledNotification {
  return {
    ...notification,
    schedule: notification.schedule ? { ...notification.schedule } : undefined,
    extra: notification.extra ? { ...notification.extra } : notification.extra,
  };
}

export class MemoryNotifications implements PendingNotificationService {
  readonly calls: MemoryNotificationCall[] = [];
  readonly refuse: Set<number>;
  warning: string | undefined;
  private readonly pending = new Map<number, ScheduledNotification>();

  constructor(initial: Iterable<ScheduledNotification | PendingNotification> = [], options: MemoryNotificationOptions = {}) {
    this.refuse = new Set(options.refuse ?? []);
    this.warning = options.warning;
    this.reset(initial);
  }

  /** Replaces everything pending and forgets the call log. */
  reset(notifications: Iterable<ScheduledNotification | PendingNotification> = []): void {
    this.pending.clear();
    this.calls.length = 0;
    for (const n of notifications) this.pending.set(n.id, copy({ title: '', body: '', ...n }));
  }

  /** What is pending now, in id order; copies, so callers cannot change the store. */
  snapshot(): ScheduledNotification[] {
    return [...this.pending.values()].sort((a, b) => a.id - b.id).map(copy);
  }

  get(id: number): ScheduledNotification | undefined {
    const found = this.pending.get(id);
    return found ? copy(found) : undefined;
  }

  async listPending(): Promise<PendingNotification[]> {
    this.calls.push({ op: 'listPending' });
    return [...this.pending.values()].map(({ id, title, body, extra }) => ({
      id,
      title,
      body,
      extra: extra ? { ...extra } : extra,
    }));
  }

  async cancel(ids: number[]): Promise<void> {
    this.calls.push({ op: 'cancel', ids: [...ids] });
    for (const id of ids) this.pending.delete(id);
  }

  async schedule(notifications: ScheduledNotification[]): Promise<ScheduleResult> {
    this.calls.push({ op: 'schedule', ids: notifications.map((n) => n.id) });
    const ids: number[] = [];
    for (const n of notifications) {
      if (this.refuse.has(n.id)) continue;
      this.pending.set(n.id, copy(n));
      ids.push(n.id);
    }
    return this.warning === undefined ? { ids } : { ids, warning: this.warning };
  }
}
