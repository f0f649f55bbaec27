// The core boot: runs in one go once the markup is read, paints the today view from local
// data, then leaves everything optional to the idle time after the first frame.
import './frame.css';
import { resolveStorage } from '../platform/storage';
import { clampWeek, semesterWeek } from '../timetable/calendar.pure';
import { migrateCourseData, openCourseStore } from '../timetable/courseRead.pure';
import { hooks } from './hooks';
import { showCourseProtection, wireProtectionBanner } from './protection';
import { wireEscape } from './escape';
import { shell } from './state';

export const leftoverKeys = ['quirn-school-import-meta-v1', 'quirn-campus-demo-student-v1'] as const;

export function deferredHome(): void {
  hooks.applyNotifications();
  hooks.renderCourseReminderSettings();
  try {
    migrateCourseData(shell.storage, shell.store.raw, shell.store.status);
  } catch {
    // The migration stops quietly; it never touches the course text.
  }
  for (const key of leftoverKeys) {
    try {
      shell.storage.removeItem(key);
    } catch {
      // Leftovers nobody reads; a failed removal is harmless.
    }
  }
}

function scheduleDeferred(): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(() => deferredHome(), { timeout: 1000 });
  } else {
    setTimeout(deferredHome, 0);
  }
}

export const clockPeriodMs = 30_000;

function tick(): void {
  hooks.checkClassReminder();
  if (!document.hidden) hooks.refreshCourseClock();
}

function onVisibilityChange(): void {
  if (document.hidden) return;
  hooks.refreshCourseClock();
  hooks.applyNotifications();
  hooks.checkClassReminder();
}

export function runCoreBoot(now: () => Date = () => new Date()): void {
  const startup = window.quirnStartup;
  startup.mark('core-script-start');
  // The semester constants are fixed in the build (timetable/calendar).
  shell.now = now;
  shell.storage = resolveStorage();
  shell.session = resolveStorage('sessionStorage');
  shell.store = openCourseStore(shell.storage, [], { now });
  shell.courses = shell.store.initial;
  wireProtectionBanner();
  showCourseProtection();
  startup.mark('local-courses-loaded');

  hooks.loadNotes();
  hooks.readTheme();
  shell.mode = 'today';
  shell.weeklyDirty = true;
  hooks.resetEditState();
  hooks.readNoteNotificationFlag();
  shell.selectedWeek = clampWeek(semesterWeek(now()));
  hooks.wireNextPanel();
  hooks.wireReminders();
  hooks.wireViews();
  hooks.wireAssistantPress();
  hooks.wireSettings();
  hooks.wireServices();
  hooks.wireEditMode();
  hooks.wireNoteNotificationSwitch();
  hooks.wireBackdrops();
  wireEscape();
  hooks.wireThemeGesture();
  hooks.applyStoredTheme();

  startup.mark('local-render-start');
  hooks.applyMode();
  hooks.renderToday();
  hooks.renderNotices();
  hooks.updateNext();
  startup.ready();

  void startup.firstFrame.then(scheduleDeferred);
  setInterval(tick, clockPeriodMs);
  document.addEventListener('visibilitychange', onVisibilityChange);
}
