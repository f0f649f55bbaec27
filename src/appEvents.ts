// The app events on the window, typed by their names in globals.ts. Modules that must not import
// one another talk through these.
import type { AppEventName, AppEvents } from './globals';

export function emitAppEvent<K extends AppEventName>(name: K, ...detail: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void {
  window.dispatchEvent(new CustomEvent(name, { detail: detail[0] }));
}

export function onAppEvent<K extends AppEventName>(name: K, listener: (detail: AppEvents[K]) => void): () => void {
  const handler = (event: Event) => listener((event as CustomEvent<AppEvents[K]>).detail);
  window.addEventListener(name, handler);
  return () => window.removeEventListener(name, handler);
}
