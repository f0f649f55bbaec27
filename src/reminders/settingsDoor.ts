// The reminder settings screens (reminders/settings) are a chunk fetched after the first frame,
// or at once when something asks them before that. Their switches are enabled at boot, as the
// settings sheet's keyboard cycle has them from its first opening; a tap on one before the
// module is in is held by the caller of `loadReminderSettingsWith`, a change of the lead choice
// here, and both come back once it is. What the boot, the clock and the refreshes ask of them
// runs once they are wired, in the order it was asked. A phone module that got ready before the
// screens were listening is announced to them as its ready event would have.
// The sections' styles stay with the first frame, after those the module's imports bring.
export { openTodayFromReminder } from './openToday';
import { onAppEvent } from '../appEvents';
import type { ReminderSettingsModule } from '../globals';
import { byId } from '../ui/dom';
import '../views/semesterCalendar.css';
import './reminderSettings.css';

let screens: ReminderSettingsModule | null = null;
let load: () => Promise<void> = () => Promise.reject(new Error('reminder settings not wired yet'));

/** The controls the screens' module enables when it wires them. */
export const reminderSwitchIds = ['courseReminderEnabled', 'courseReminderLead', 'notifyToggle', 'testNotificationBtn'] as const;

/** What loads the screens' module and wires it (through `wireReminderScreens`). */
export function loadReminderSettingsWith(start: () => Promise<void>): void {
  load = start;
  for (const id of reminderSwitchIds) byId(id)?.removeAttribute('disabled');
  const lead = byId('courseReminderLead');
  lead?.addEventListener('change', (event) => {
    if (screens) return;
    event.stopImmediatePropagation();
    whenWired(() => lead.dispatchEvent(new Event('change')));
  }, true);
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
