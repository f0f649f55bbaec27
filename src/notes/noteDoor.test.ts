// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { addSchedule, bootNotes, closeSchedule, editSchedule, provideNoteSheet } from './noteDoor';
import { shell } from '../shell/state';
import { TestStorage } from '../platform/memoryStorage';

describe('the note sheet before and after its chunk', () => {
  it('opens the last slot asked for once it is in, and nothing when a close came after', async () => {
    // Set before bootNotes, which reads the note list from this storage at once.
    shell.storage = new TestStorage();
    shell.now = () => new Date('2026-09-08T08:00:00+08:00');
    const sheet = { addSchedule: vi.fn(), editSchedule: vi.fn(), closeSchedule: vi.fn() };
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // Both asks below call this and wait on the same promise, which the test holds back until
    // `arrive`.
    const start = vi.fn(() => arrived.then(() => provideNoteSheet(sheet)));
    bootNotes(start);
    expect(start).not.toHaveBeenCalled();

    addSchedule(1, 1, 3);
    addSchedule(2, 3, 3);
    arrive();
    await vi.waitFor(() => expect(sheet.addSchedule).toHaveBeenCalledTimes(1));
    // The asks were numbered 1 and 2; on arrival the counter stands at 2, so the first is dropped
    // and only the second slot opens.
    expect(sheet.addSchedule).toHaveBeenCalledWith(2, 3, 3, undefined);

    closeSchedule();
    expect(sheet.closeSchedule).toHaveBeenCalledTimes(1);
    editSchedule(null);
    expect(sheet.editSchedule).toHaveBeenCalledWith(null);
  });

  it('drops a slot asked for before the chunk when a close follows', async () => {
    // The earlier case left its doors in the module; a fresh copy starts with none and a zero
    // counter.
    vi.resetModules();
    const door = await import('./noteDoor');
    const sheet = { addSchedule: vi.fn(), editSchedule: vi.fn(), closeSchedule: vi.fn() };
    let arrived!: Promise<void>;
    door.bootNotes(() => (arrived = Promise.resolve().then(() => door.provideNoteSheet(sheet))));
    door.addSchedule(1, 1, 3);
    // Raises the counter from 1 to 2, so the ask numbered 1 no longer matches when the sheet
    // arrives.
    door.closeSchedule();
    await arrived;
    await Promise.resolve();
    expect(sheet.addSchedule).not.toHaveBeenCalled();
    // The close was used up as a cancellation and is not replayed on the sheet.
    expect(sheet.closeSchedule).not.toHaveBeenCalled();
  });
});
