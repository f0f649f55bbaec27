// The reminder settings screens (reminders/settings) are a chunk fetched after the first frame,
// or at once when something asks them before that. Until they are wired their switches stay
// disabled as the markup has them, and what the boot, the clock and the refreshes ask of them
// runs once they are, in the order it was asked. A phone module that got ready before the
// screens were listening is announced to them as its ready event would have.
// The sections' styles stay with the first frame, after those the module's imports bring.
export { openTodayFromReminder } from './openToday';
import { onAppEvent } from '../appEvents';
import type { ReminderSettingsModule } from '../globals';
import '../views/semesterCalendar';
import './reminderSettings.css';

let screens: ReminderSettingsModule | null = null;
let load: () => Promise<void> = () => Promise.reject(new Error('reminder settings not wired yet'));

/** What loads the screens' module and wires it (through `wireReminderScreens`). */
export function loadReminderSettingsWith(start: () => Promise<void>): void {
  load = start;
  // The screens' own listener takes the event once they are wired.
  onAppEvent('quirn-native-ready', () => {
    if (!screens) whenWired(announceNativeReady);
  });
}

function announceNativeReady(module: ReminderSettingsModule): void {
  module.applyNotifications();
  void module.syncNativeNotes();
  module.renderCourseReminderSettings();
}

/** The boot's reminder steps, run when the module has arrived. */
export function wireReminderScreens(module: ReminderSettingsModule): void {
  screens = module;
  module.readNoteNotificationFlag();
  module.wireReminders();
  module.wireNoteNotificationSwitch();
}

function whenWired(action: (module: ReminderSettingsModule) => void): void {
  if (screens) {
    action(screens);
    return;
  }
  load().then(() => {
    if (screens) action(screens);
  }, (error: unknown) => console.warn('reminder settings unavailable', error));
}

export const syncNativeNotes = () => whenWired((module) => void module.syncNativeNotes());
export const applyNotifications = () => whenWired((module) => module.applyNotifications());
export const renderCourseReminderSettings = () => whenWired((module) => module.renderCourseReminderSettings());
export const checkClassReminder = () => whenWired((module) => module.checkClassReminder());
