// @vitest-environment jsdom
// The settings' failure paths and the browser note check, on the real markup of the sheet.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuirnNative } from '../globals';
import { notesState } from '../timetable/schedules';
import { TestStorage } from '../platform/memoryStorage';
import { shell } from '../shell/state';

/**
 * `vi.mock` factories are lifted above the imports, so the object they read has to be lifted too.
 * `nativeShell` reads the flag on each call, which lets a test switch between app and browser
 * midway.
 */
const platformMock = vi.hoisted(() => ({ native: false }));
vi.mock('../platform', () => ({ nativeShell: () => platformMock.native, loadPlatform: vi.fn() }));
vi.mock('../views/mode', () => ({ setMode: vi.fn() }));

const settings = await import('./settings');
const { reminderTexts, reminderSettings } = settings;

/**
 * Parsed once; beforeEach puts copies into the document, so listeners and edits of one test do not
 * reach the next.
 */
const markup = new DOMParser().parseFromString(readFileSync(resolve(__dirname, '../../index.html'), 'utf8'), 'text/html');
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
let storage: TestStorage;
let alerts: string[];

/**
 * A module with everything granted. `patch` is spread last and overrides single fields; the mocks
 * are created anew per call, so call counts start at zero.
 */
function fakeNative(patch: Partial<QuirnNative> = {}): QuirnNative {
  return {
    native: true,
    android: true,
    permission: 'granted',
    exactAlarms: true,
    notificationsAllowed: true,
    channelBlocked: false,
    requestPermission: vi.fn(async () => 'granted' as const),
    openExactSettings: vi.fn(async () => {}),
    notify: vi.fn(async () => {}),
    sync: vi.fn(async () => 4),
    ...patch,
  };
}

beforeEach(() => {
  document.body.replaceChildren(...[...markup.body.children].map((node) => document.importNode(node, true)));
  storage = new TestStorage();
  shell.storage = storage;
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Fields are overwritten on the existing object because settings.ts works on that same object; a
  // replacement would not be seen there.
  Object.assign(reminderSettings, { prefs: { enabled: false, lead: 15, asked: false }, notificationsEnabled: false, courseReminderResult: { state: 'pending' }, courseReminderRequest: 0, coursePermissionBusy: false, error: '' });
  delete window.quirnNative;
  delete window.quirnNativeReady;
  platformMock.native = false;
  notesState.schedules = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('class-reminder controls', () => {
  it('a refused write shows the message, puts the switch back and syncs nothing', () => {
    window.quirnNative = fakeNative();
    settings.wireReminders();
    // Set after wiring, which reads the store itself; the first call from here on is the write of
    // the preference.
    storage.failCall(0, { kind: 'throw' });
    const toggle = byId<HTMLInputElement>('courseReminderEnabled');
    toggle.checked = true;
    // Assigning `checked` fires no event, so the change is dispatched by hand. The handler
    // finishes synchronously here, and the checks need no waiting.
    toggle.dispatchEvent(new Event('change'));
    expect(byId('courseReminderError').textContent).toBe(reminderTexts.saveFailed);
    expect(toggle.checked).toBe(false);
    expect(window.quirnNative.sync).not.toHaveBeenCalled();
  });

  it('a failed permission request says so, stays asked, and still syncs', async () => {
    window.quirnNative = fakeNative({ permission: 'prompt', requestPermission: vi.fn(async () => Promise.reject(new Error('no dialog'))) });
    settings.wireReminders();
    settings.renderCourseReminderSettings();
    const button = byId<HTMLButtonElement>('courseReminderPermission');
    expect(button.hidden).toBe(false);
    button.click();
    expect(button.disabled).toBe(true);
    await vi.waitFor(() => expect(window.quirnNative!.sync).toHaveBeenCalled());
    expect(byId('courseReminderError').textContent).toBe(reminderTexts.permissionFailed);
    // `asked` is stored before the dialog opens, so the rejection cannot undo it.
    expect(JSON.parse(storage.data.get('quirn-course-reminder-preferences-v1')!)).toEqual({ enabled: false, lead: 15, asked: true });
    expect(button.hidden).toBe(true);
  });
});

// The second fault throws nothing by itself; it surfaces because the settings write through
// `setItemChecked`.
describe.each([
  ['refuses', { kind: 'throw' }],
  ['silently drops', { kind: 'ignore' }],
] as const)('when the store %s a preference', (_name, fault) => {
  const notifyKey = 'quirn-notify';
  const granted = Object.assign(class {}, { permission: 'granted', requestPermission: async () => 'granted' });

  it('the class-reminder switch and the lead choice snap back with the message and sync nothing', () => {
    window.quirnNative = fakeNative();
    settings.wireReminders();
    const toggle = byId<HTMLInputElement>('courseReminderEnabled');
    const lead = byId<HTMLSelectElement>('courseReminderLead');
    const changes: [HTMLElement, () => void][] = [[toggle, () => (toggle.checked = true)], [lead, () => (lead.value = '30')]];
    for (const [control, change] of changes) {
      // Cleared so that the second round cannot pass on the first round's message.
      byId('courseReminderError').textContent = '';
      storage.failCall(0, fault);
      change();
      control.dispatchEvent(new Event('change'));
      expect(byId('courseReminderError').textContent).toBe(reminderTexts.saveFailed);
      // Both controls are compared in each round, since a failed save redraws the whole section
      // from the unchanged preferences.
      expect([toggle.checked, lead.value]).toEqual([false, '15']);
    }
    expect(reminderSettings.prefs).toEqual({ enabled: false, lead: 15, asked: false });
    expect(storage.data.has('quirn-course-reminder-preferences-v1')).toBe(false);
    expect(window.quirnNative.sync).not.toHaveBeenCalled();
  });

  it('the note switch inside the app goes off with its message', async () => {
    window.quirnNative = fakeNative();
    storage.failCall(0, fault);
    await settings.changeNotificationPreference(true);
    expect(alerts).toEqual([reminderTexts.nativeSwitchFailed]);
    expect(reminderSettings.notificationsEnabled).toBe(false);
    expect(byId<HTMLInputElement>('notifyToggle').checked).toBe(false);
    // The fault hits the write of `true`; the catch branch then writes `false`, and that second
    // write goes through.
    expect(storage.data.get(notifyKey)).toBe('false');
  });

  it.each([true, false])('the note switch in the browser stays as it was when switched to %s', async (wanted) => {
    Object.assign(window, { Notification: granted });
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true });
    reminderSettings.notificationsEnabled = !wanted;
    // Written straight into the data, before the fault is set, to give the flag a previous value
    // to keep.
    storage.data.set(notifyKey, String(!wanted));
    settings.applyNotifications();
    storage.failCall(0, fault);
    await settings.changeNotificationPreference(wanted);
    expect(reminderSettings.notificationsEnabled).toBe(!wanted);
    expect(byId<HTMLInputElement>('notifyToggle').checked).toBe(!wanted);
    expect(storage.data.get(notifyKey)).toBe(String(!wanted));
    expect(alerts).toEqual([]);
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('the note switch inside the app', () => {
  // Factories, so that each promise is created inside its own test; the rejected one would
  // otherwise exist before anything handles it.
  it.each([
    ['never settles', () => new Promise<void>(() => {})],
    ['fails', () => Promise.reject(new Error('chunk failed'))],
    ['settles without the module', () => Promise.resolve()],
  ])('when the native module\'s load %s, it gives up with the message and leaves the switch off', async (_name, ready) => {
    // The clock has to be replaced before the switch is changed, since the waiting timer is
    // started there.
    vi.useFakeTimers();
    platformMock.native = true;
    const pending = ready();
    pending.catch(() => {});
    window.quirnNativeReady = pending;
    settings.applyNotifications();
    // Not awaited yet: in the case that never settles, just the advanced clock can end the wait.
    const done = settings.changeNotificationPreference(true);
    await vi.advanceTimersByTimeAsync(settings.nativeWaitMs);
    await done;
    expect(alerts).toEqual([reminderTexts.nativeMissing]);
    expect(byId<HTMLInputElement>('notifyToggle').checked).toBe(false);
    // Giving up returns before any store write, so not even `false` is recorded.
    expect(storage.data.has('quirn-notify')).toBe(false);
  });

  it('waits for the module when it comes, then asks', async () => {
    platformMock.native = true;
    const native = fakeNative();
    // The module appears in the same step that settles the promise; the switch then finds it and
    // starts over, and the single permission request shows that the restart does not ask twice.
    window.quirnNativeReady = Promise.resolve().then(() => void (window.quirnNative = native));
    await settings.changeNotificationPreference(true);
    expect(native.requestPermission).toHaveBeenCalledTimes(1);
    expect(storage.data.get('quirn-notify')).toBe('true');
    expect(native.sync).toHaveBeenCalledWith(expect.objectContaining({ notesEnabled: true }));
  });

  it('a failure switches off, stores off and says so', async () => {
    window.quirnNative = fakeNative({ requestPermission: vi.fn(async () => Promise.reject(new Error('bridge'))) });
    reminderSettings.notificationsEnabled = true;
    await settings.changeNotificationPreference(true);
    expect(alerts).toEqual([reminderTexts.nativeSwitchFailed]);
    expect(storage.data.get('quirn-notify')).toBe('false');
    expect(reminderSettings.notificationsEnabled).toBe(false);
  });
});

describe('the browser note check', () => {
  const shown: { title: string; body?: string; tag?: string }[] = [];
  class FakeNotification {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    constructor(title: string, options: { body?: string; tag?: string }) {
      shown.push({ title, ...options });
    }
  }

  beforeEach(() => {
    // Emptied in place: FakeNotification pushes into this very array.
    shown.length = 0;
    Object.assign(window, { Notification: FakeNotification });
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true });
    notesState.schedules = [{ id: 'n1', week: 1, day: 1, period: 1, title: '带实验报告' }];
    reminderSettings.notificationsEnabled = true;
  });

  it('notifies a period-1 note once from 08:20, also across a reload', () => {
    // Returns a function because `shell.now` is called for the time. A date-time string without a
    // zone is read as local time, matching the local date in the mark.
    const at = (time: string) => () => new Date(`2026-09-07T${time}`);
    // 08:30 is 630 seconds away here and 600 at 08:20:00, the limit that still counts.
    shell.now = at('08:19:30');
    settings.checkClassReminder();
    expect(shown).toEqual([]);
    shell.now = at('08:20:00');
    settings.checkClassReminder();
    shell.now = at('08:20:30');
    settings.checkClassReminder();
    expect(shown).toEqual([{ title: '日程提醒', body: '08:30 · 带实验报告', tag: 'quirn-campus-lesson' }]);
    expect(storage.data.get('quirn-note-reminded-Mon Sep 07 2026-n1')).toBe('1');
    // A reload keeps the store: the mark holds at 08:25.
    reminderSettings.notificationsEnabled = false;
    settings.readNoteNotificationFlag();
    // The flag itself is not in the store yet, so it is added by hand; the earlier read yields
    // off.
    storage.data.set('quirn-notify', 'true');
    settings.readNoteNotificationFlag();
    // 08:25 lies inside the window, so the mark alone prevents a second notification.
    shell.now = at('08:25:00');
    settings.checkClassReminder();
    expect(shown).toHaveLength(1);
  });

  it('does nothing inside the app, with the switch off or without permission', () => {
    shell.now = () => new Date('2026-09-07T08:25:00');
    // One condition at a time is made unfavourable while the others hold, so each guard is tested
    // alone.
    platformMock.native = true;
    settings.checkClassReminder();
    platformMock.native = false;
    reminderSettings.notificationsEnabled = false;
    settings.checkClassReminder();
    reminderSettings.notificationsEnabled = true;
    FakeNotification.permission = 'denied';
    settings.checkClassReminder();
    // The class is shared by the tests of this block, so the static field has to be put back.
    FakeNotification.permission = 'granted';
    expect(shown).toEqual([]);
  });

  it('a refused mark only risks a repeat; the notification still goes out', () => {
    shell.now = () => new Date('2026-09-07T08:25:00');
    // The check reads the mark first and writes it second, so index 1 is the write.
    storage.failCall(1, { kind: 'throw' });
    settings.checkClassReminder();
    expect(shown).toHaveLength(1);
  });
});
