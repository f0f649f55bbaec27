// The grid's builder (views/weekly) is a chunk fetched after the first frame, or at once when
// the grid is shown before that. Until its wiring has run, a build request only marks the grid
// stale, as any request does while the grid is hidden; the wiring then builds a stale grid
// that is on screen.
// The grid's styles stay with the first frame, in the order the builder's modules bring them.
import './weekNav.css';
import './clashList.css';
import './weekList.css';
import './weekly.css';
import './semesterCalendar.css';
import { shell } from '../shell/state';
import { wideLayout } from './desk';

interface WeekBuilder {
  renderWeekly(): void;
  revealToday(): void;
}

let builder: WeekBuilder | null = null;
let load: () => Promise<unknown> = () => Promise.resolve();

/** Whether the grid is on screen or edited, so that a build request must build. */
export function gridWanted(): boolean {
  return shell.mode === 'week' || wideLayout();
}

/** The builder's wiring hands itself over here. */
export function provideWeekBuilder(wired: WeekBuilder): void {
  builder = wired;
}

/** What starts the builder's chunk when the grid is wanted before the idle time has. */
export function loadWeekBuilderWith(start: () => Promise<unknown>): void {
  load = start;
}

export function renderWeekly(): void {
  if (builder) {
    builder.renderWeekly();
    return;
  }
  shell.weeklyDirty = true;
  // A failed load leaves the grid stale; the next request tries again.
  if (gridWanted()) load().catch((error: unknown) => console.warn('week view unavailable', error));
}

export function revealToday(): void {
  builder?.revealToday();
}
