// The boot, refresh, clock and Escape steps that feature modules fill. A missing hook is
// skipped, so the shell runs whole before every feature exists. Features register in
// `features.ts`, one line each.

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

export function installHooks(part: ShellHooks): void {
  Object.assign(hooks, part);
}
