// Controls whose module is a chunk of its own, fetched when the page is idle after the first
// frame: the module wires them once it has loaded. A tap that comes before is held and replayed
// on its control once the module is wired, so it works, only later.
import { byId, messageBox } from '../ui/dom';

/** What a tap says when the module it needs could not be loaded. */
export const moduleUnavailable = '功能加载失败，请检查网络后重试。';

/** Settles when the page is first idle after the first painted frame (at the latest 1 s on). */
export function idleAfterFirstFrame(): Promise<void> {
  return window.quirnStartup.firstFrame.then(() => new Promise<void>((resolve) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  }));
}

/**
 * Holds taps on the controls `ids` until `load` has answered the module's wiring and that has
 * run. Loads in idle time after the first frame, or at once on an early tap; a failed load is
 * logged and tried again on the next tap. Answers the wiring's start, for callers that need it.
 */
export function wireWhenLoaded(label: string, ids: readonly string[], load: () => Promise<() => void>): () => Promise<void> {
  const controls = ids.map((id) => byId(id)).filter((control) => control !== null);
  let pending: Promise<void> | null = null;
  const start = () => {
    pending ??= load().then((wire) => {
      for (const control of controls) control.removeEventListener('click', hold, true);
      wire();
    }, (error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  function hold(event: Event): void {
    const control = event.currentTarget as HTMLElement;
    event.preventDefault();
    event.stopImmediatePropagation();
    start().then(() => control.click(), (error: unknown) => {
      console.warn(`${label} unavailable`, error);
      messageBox(moduleUnavailable);
    });
  }
  for (const control of controls) control.addEventListener('click', hold, true);
  void idleAfterFirstFrame().then(start).catch((error: unknown) => console.warn(`${label} unavailable`, error));
  return start;
}
