// The shell's own steps: boot, refresh and clock tick. The shell calls them; the
// composition root (src/app.ts) fills each with the function of the feature named beside it.
// A step not filled yet is skipped, so the shell runs whole before every feature exists;
// `unfilledSteps` (checked by a unit test) lists them, so none can go missing silently.
// Commands of one feature for another are plain imports, never hooks.

export interface ShellHooks {
  // boot, in order (see runCoreBoot in boot.ts)
  loadNotes?(): void; // notes, long-press shield, note sheet
  readTheme?(): void;
  resetEditState?(): void;
  readNoteNotificationFlag?(): void;
  wireNextPanel?(): void;
  wireReminders?(): void; // preferences, controls, quirnOpenTodayFromReminder, quirn-native-ready
  wireViews?(): void; // week arrows, view toggle, grid input
  wireAssistantPress?(): void; // long press of the view toggle
  wireSettings?(): void; // settings sheet and theme buttons
  wireServices?(): void; // shelf lists, quirnAuth, developer globals, service controls
  wireEditMode?(): void;
  wireNoteNotificationSwitch?(): void;
  wireBackdrops?(): void; // service and settings sheet backdrops
  wireThemeGesture?(): void;
  applyStoredTheme?(): void;

  // boot and refresh: drawing
  applyMode?(): void;
  renderToday?(): void;
  renderNotices?(): void;
  updateNext?(force?: boolean): void;
  renderWeekly?(): void;

  // refresh, deferred boot and clock: reminders
  syncNativeNotes?(): void;
  applyNotifications?(): void;
  renderCourseReminderSettings?(): void;
  checkClassReminder?(): void;

  // clock tick and page shown again
  refreshCourseClock?(): void;
}

export type ShellStep = keyof ShellHooks;

/** The module that fills each step (from src/app.ts). */
export const stepFillers = {
  loadNotes: 'notes',
  readTheme: 'shell/theme',
  resetEditState: 'editor',
  readNoteNotificationFlag: 'reminders',
  wireNextPanel: 'views/today',
  wireReminders: 'reminders',
  wireViews: 'views/weekly',
  wireAssistantPress: 'assistant',
  wireSettings: 'shell/settings',
  wireServices: 'connections',
  wireEditMode: 'editor',
  wireNoteNotificationSwitch: 'reminders',
  wireBackdrops: 'shell/settings',
  wireThemeGesture: 'shell/theme',
  applyStoredTheme: 'shell/theme',
  applyMode: 'views/mode',
  renderToday: 'views/today',
  renderNotices: 'views/today',
  updateNext: 'views/today',
  renderWeekly: 'views/weekly',
  syncNativeNotes: 'reminders',
  applyNotifications: 'reminders',
  renderCourseReminderSettings: 'reminders',
  checkClassReminder: 'reminders',
  refreshCourseClock: 'views/today',
} as const satisfies Record<ShellStep, string>;

export const hooks: ShellHooks = {};

/** Each hook has one owner; a second install would silently replace the first one's step. */
export function installHooks(part: ShellHooks): void {
  for (const [name, hook] of Object.entries(part) as [ShellStep, ShellHooks[ShellStep]][]) {
    if (hooks[name] && hooks[name] !== hook) console.error(`shell hook installed twice: ${name}`);
    (hooks as Record<string, unknown>)[name] = hook;
  }
}

/** The steps no module has filled, in table order. */
export function unfilledSteps(): ShellStep[] {
  return (Object.keys(stepFillers) as ShellStep[]).filter((step) => typeof hooks[step] !== 'function');
}
