// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { moduleUnavailable, wireWhenLoaded } from './lateWiring';

/** A load the test settles by hand, answering a wiring that counts the taps it hears. */
function manualLoad() {
  const taps: string[] = [];
  // Stays undefined until `load` is called, so a test must tap before it calls `settle()`. Each
  // further load overwrites it, leaving only the newest promise within reach.
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const load = vi.fn(() => new Promise<() => void>((resolve, reject) => {
    settle = {
      // Resolves with the wiring function and adds no listener itself; taps are counted only once
      // `wireWhenLoaded` has called it.
      resolve: () => resolve(() => document.getElementById('go')!.addEventListener('click', () => taps.push('go'))),
      reject,
    };
  }));
  return { taps, load, settle: () => settle! };
}

beforeEach(() => {
  document.body.replaceChildren();
  // A new button per test leaves behind click listeners and holds attached to the previous one.
  const button = document.createElement('button');
  button.id = 'go';
  document.body.append(button);
  // The first frame never comes here: only taps start a load.
  Object.assign(window, { quirnStartup: { firstFrame: new Promise(() => undefined) } });
});

describe('wireWhenLoaded', () => {
  it('holds a tap that comes before the module and replays it once, after the wiring', async () => {
    const { taps, load, settle } = manualLoad();
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    wireWhenLoaded('test', ['go'], load);
    document.getElementById('go')!.click();
    document.getElementById('go')!.click();
    // The second tap joins the pending promise, so two taps cost one load.
    expect(load).toHaveBeenCalledTimes(1);
    expect(taps).toEqual([]);
    expect(outer).not.toHaveBeenCalled();
    settle().resolve();
    // Each held tap replays, in order, through the module's own handler and up the page.
    await vi.waitFor(() => expect(taps).toEqual(['go', 'go']));
    expect(outer).toHaveBeenCalledTimes(2);
    document.getElementById('go')!.click();
    // The hold is gone after wiring, so this click reaches the handler synchronously and needs no
    // wait.
    expect(taps).toEqual(['go', 'go', 'go']);
  });

  it('says so when a tap\'s module fails to load, loads again on the next tap, and drops the tap that failed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { taps, load, settle } = manualLoad();
    wireWhenLoaded('test', ['go'], load);
    document.getElementById('go')!.click();
    settle().reject(new Error('offline'));
    // The pending promise is cleared before this warning is logged, so once it is seen the next
    // tap can start a fresh load.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('test unavailable', expect.any(Error)));
    expect(alert).toHaveBeenCalledWith(moduleUnavailable);
    expect(taps).toEqual([]);
    document.getElementById('go')!.click();
    expect(load).toHaveBeenCalledTimes(2);
    settle().resolve();
    // One entry from two taps: only the second is replayed.
    await vi.waitFor(() => expect(taps).toEqual(['go']));
    warn.mockRestore();
    alert.mockRestore();
  });
});
