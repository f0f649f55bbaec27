// The boot, refresh, clock and Escape steps that feature modules fill. A missing hook is
// skipped, so the shell runs whole before every feature exists. Features register in
// `features.ts`, one line each.
import type { ScheduleNote } from '../notes/schedules';
import type { CourseRecord } from '../timetable/courses.pure';
import type { ViewMode } from './state';

export interface ShellHooks {
  // boot, in order (step numbers of the boot sequence in boot.ts)
  loadNotes?(): void; // 10: notes, long-press shield, note sheet
  readTheme?(): void; // 11
  resetEditState?(): void; // 11
  readNoteNotificationFlag?(): void; // 12
  wireNextPanel?(): void; // 13
  wireReminders?(): void; // 14: preferences, controls, quirnOpenTodayFromReminder, quirn-native-ready
  wireViews?(): void; // 15: week arrows, view toggle
  wireAssistantPress?(): void; // 15: long press of the view toggle
  wireSettings?(): void; // 15: settings sheet and theme buttons
  wireServices?(): void; // 16: shelf lists, quirnAuth, developer globals, service controls
  wireEditMode?(): void; // 17
  wireNoteNotificationSwitch?(): void; // 17
  wireBackdrops?(): void; // 17: service and settings sheet backdrops
  wireThemeGesture?(): void; // 17
  applyStoredTheme?(): void; // 18

  // views
  applyMode?(): void;
  renderToday?(): void;
  renderNotices?(): void;
  updateNext?(force?: boolean): void;
  renderWeekly?(): void;
  refreshCourseClock?(): void;
  setMode?(mode: ViewMode): void;
  coursePopup?(course: CourseRecord, date?: Date): void;

  // notes and course editor
  addSchedule?(day: number, period: number, week: number, course?: CourseRecord): void;
  editSchedule?(note: ScheduleNote): void;
  isEditMode?(): boolean;
  setEditMode?(on: boolean): void;
  editSelect?(day: number, start: number, end: number): void;
  updateEditBar?(): void; // at the start of every grid build
  markPicked?(): void; // at the end of every grid build
  /** The app's one long-press routine; the grid attaches it to each slot, block and note cell. */
  attachLongPress?(node: HTMLElement, action: () => void, startTest?: () => boolean, menuFallback?: boolean): void;

  // openers of lazily loaded screens
  openAccount?(): void;
  openStudentAssistant?(): void;

  // reminders
  syncNativeNotes?(): void;
  applyNotifications?(): void;
  renderCourseReminderSettings?(): void;
  checkClassReminder?(): void;

  // Escape, in priority order; each `is…Open` decides whether its step applies
  isCourseEditOpen?(): boolean;
  closeCourseEditDialog?(): void;
  isWeekChoiceOpen?(): boolean;
  cancelWeekChoice?(): void;
  closeShareCode?(): void;
  closeShelf?(): void;
  closeSchedule?(): void;
}

export const hooks: ShellHooks = {};

/** Each hook has one owner; a second install would silently replace the first one's step. */
export function installHooks(part: ShellHooks): void {
  for (const [name, hook] of Object.entries(part) as [keyof ShellHooks, ShellHooks[keyof ShellHooks]][]) {
    if (hooks[name] && hooks[name] !== hook) console.error(`shell hook installed twice: ${name}`);
    (hooks as Record<string, unknown>)[name] = hook;
  }
}
