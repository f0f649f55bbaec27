// One full reminder sync (refresh, plan and reconcile) of 300 courses and 2,000 notes against a
// simulated phone that already holds the plan: the common case after a change that touches no
// reminder. Budget: under 5 ms in Chromium.
import { bridgePlatform } from '../src/platform/bridge';
import { freshState, SimulatedDevice } from '../src/platform/simulator/device';
import { createNativeModule } from '../src/reminders/native';
import type { ReminderSyncInput } from '../src/reminders/planner.pure';
import { periodTimes, semesterMonday } from '../src/timetable/calendar.pure';
import { benchCase, type BenchCase } from './types';

function input(): ReminderSyncInput {
  return {
    courses: Array.from({ length: 300 }, (_, i) => ({
      name: i % 3 ? `课程名称${i}` : `Course ${i} lab`,
      day: (i % 7) + 1,
      start: (i % 10) + 1,
      end: Math.min(11, (i % 10) + 2),
      weeks: i % 2 ? '1-16' : '1-19单',
      room: `教学楼A${100 + (i % 60)}`,
    })),
    notes: Array.from({ length: 2000 }, (_, i) => ({
      id: `n${i}`,
      week: (i % 20) + 1,
      day: (i % 7) + 1,
      period: (Math.floor(i / 7) % 11) + 1,
      title: `备注${i}`,
    })),
    semesterMonday,
    times: periodTimes.map((p) => [p.start, p.end]),
    courseEnabled: true,
    lead: 15,
    notesEnabled: true,
  };
}

const cases: BenchCase[] = [
  benchCase({
    name: 'reminder sync, 300 courses + 2,000 notes, nothing changed',
    // The first sync runs outside the timing and puts the plan on the device, so the timed ones
    // find it already there.
    async setup() {
      const device = new SimulatedDevice(freshState({ permission: 'granted' }));
      // The clock stands still at 07:00 on Monday 7 September 2026. With a moving clock the plan
      // could differ between runs and the check in `run` would fail.
      const native = createNativeModule({ platform: bridgePlatform(device.bridge()), ready: () => {}, now: () => new Date(2026, 8, 7, 7, 0) });
      const sync = input();
      await native.sync(sync);
      device.dispose();
      // `pending` is a number taken after the first sync, not a live view, so `run` can compare
      // the device with it.
      return { device, native, sync, pending: device.state.pending.length };
    },
    async run({ device, native, sync, pending }) {
      // Empties the call record first; otherwise the schedule calls of the setup sync would count
      // against this run.
      device.clearCalls();
      await native.sync(sync);
      // Both checks are needed: a reminder that is replaced leaves the count unchanged but shows
      // up as a schedule call. The error rejects the run, and `measure` passes it on instead of
      // reporting a time.
      if (device.state.pending.length !== pending || device.callsOf('LocalNotifications', 'schedule').length) throw new Error('the sync changed the phone');
    },
  }),
];

export default cases;
