// The holidays' door on the first frame. With the switch off (the default) the first frame needs
// no day kinds and no banner, so the choices, the kinds, the settings switch and the today
// view's banner come with the chunk views/semesterCalendar, after the first frame; until then
// the kinds are none, as they are with the switch off. With the switch on the boot waits for the
// chunk (app.ts), so the first render shows the day as it is.
import type { KeyValueStore } from '../platform/types';
import type { DateKind, DayKinds } from '../timetable/heldDay.pure';

export const calendarKey = 'quirn-semester-calendar-v1';

interface Holidays {
  currentDayKinds(): DayKinds;
  renderDayBanner(now: Date, kind: DateKind | undefined): void;
}

let holidays: Holidays | null = null;

/**
 * Whether the stored choices may have the switch on: true for every text the chunk reads as on
 * (and for some it reads as malformed, which only waits for it); an unreadable store reads off.
 */
export function holidaysMaybeOn(storage: KeyValueStore): boolean {
  try {
    const value: unknown = JSON.parse(storage.getItem(calendarKey) ?? 'null');
    return typeof value === 'object' && value !== null && (value as { enabled?: unknown }).enabled === true;
  } catch {
    return false;
  }
}

/** The chunk hands itself over here once it has loaded. */
export function provideHolidays(loaded: Holidays): void {
  holidays = loaded;
}

export function holidaysLoaded(): boolean {
  return holidays !== null;
}

/** Holidays and make-up days while the switch is on; none while it is off or not yet read. */
export function currentDayKinds(): DayKinds {
  return holidays ? holidays.currentDayKinds() : {};
}

/** The today view's holiday line, question or hint; drawn by the chunk once it is in. */
export function renderDayBanner(now: Date, kind: DateKind | undefined): void {
  holidays?.renderDayBanner(now, kind);
}
