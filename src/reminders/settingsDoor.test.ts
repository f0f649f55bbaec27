// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { emitAppEvent } from '../appEvents';
import type { ReminderSettingsModule } from '../globals';
import { el } from '../ui/dom';
import { applyNotifications, checkClassReminder, loadReminderSettingsWith, syncNativeNotes, wireReminderScreens } from './settingsDoor';

describe('the reminder settings before and after their chunk', () => {
  // Each call made before wiring waits on the loader's promise and runs from its `then`, so the
  // test can withhold the module and watch the queue build.
  it('runs what was asked before it, in order, once wired; a phone ready before it is announced once', async () => {
    document.body.replaceChildren(
      el('select', { id: 'courseReminderLead', disabled: true }, el('option', { text: '5' }), el('option', { text: '10' })),
      el('input', { type: 'checkbox', id: 'notifyToggle', disabled: true }),
    );
    const calls: string[] = [];
    const step = (name: string) => vi.fn(() => {
      calls.push(name);
    });
    const module = {
      readNoteNotificationFlag: step('read'),
      wireReminders: vi.fn(() => {
        calls.push('wire');
        // Added only during wiring, so the early change reaches it through the door's second
        // dispatch; the capturing listener lets that one pass because `screens` is set by then.
        document.getElementById('courseReminderLead')!.addEventListener('change', () => calls.push('lead'));
      }),
      wireNoteNotificationSwitch: step('switch'),
      applyNotifications: step('apply'),
      syncNativeNotes: vi.fn(() => {
        calls.push('sync');
        return Promise.resolve();
      }),
      renderCourseReminderSettings: step('render'),
      checkClassReminder: step('check'),
    } as unknown as ReminderSettingsModule;
    // As the caller's loader does: one load, whoever asks.
    let arrive!: () => void;
    // Every `start` call returns this one promise, and its `then` callbacks run in the order they
    // were attached, which the expected sequence relies on.
    const wired = new Promise<void>((resolve) => {
      arrive = () => {
        // The waiting callbacks drop their action silently if `screens` is still null when they
        // run, so the module must be wired by then.
        wireReminderScreens(module);
        resolve();
      };
    });
    const start = vi.fn(() => wired);
    loadReminderSettingsWith(start);
    expect(document.getElementById('notifyToggle')!.hasAttribute('disabled')).toBe(false);
    expect(start).not.toHaveBeenCalled();

    checkClassReminder();
    emitAppEvent('quirn-native-ready');
    document.getElementById('courseReminderLead')!.dispatchEvent(new Event('change'));
    syncNativeNotes();
    expect(calls).toEqual([]);
    arrive();
    // Nine entries: three wiring steps, the check, three from the held ready event, the repeated
    // lead change and the last sync. They land in microtasks after `arrive()`, hence the wait.
    await vi.waitFor(() => expect(calls).toHaveLength(9));
    expect(calls).toEqual(['read', 'wire', 'switch', 'check', 'apply', 'sync', 'render', 'lead', 'sync']);

    // Wired, the screens take the ready event themselves and every step runs at once.
    calls.length = 0;
    // With `screens` set the door ignores this event, so only the direct call is recorded, and
    // synchronously.
    emitAppEvent('quirn-native-ready');
    applyNotifications();
    expect(calls).toEqual(['apply']);
  });
});
