// The one place that decides which phone side the app talks to, once per page: the simulated
// device (simulator builds only, when asked for), the bridge adapter (a lazy chunk, only when the
// bridge reports a native platform), or the desktop browser.
import { browserPlatform } from './browser';
import { simulatorRequested } from './simulatorSwitch';
import type { Platform } from './types';

let current: Platform | null = null;
let loading: Promise<Platform> | null = null;

interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** What the bridge says without loading it: the shell injects its globals before any script runs. */
export function bridgeReportsNative(win: BridgeWindow = window as unknown as BridgeWindow): boolean {
  try {
    if (typeof win.Capacitor?.isNativePlatform === 'function') return win.Capacitor.isNativePlatform() === true;
    return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
  } catch {
    return false;
  }
}

/** Known at once, before the platform is loaded: the page runs inside the app (or the simulated one). */
export function nativeShell(): boolean {
  return (__QUIRN_SIMULATOR__ && simulatorRequested()) || bridgeReportsNative();
}

/** Chooses and loads the platform once; later calls share the answer. */
export function loadPlatform(): Promise<Platform> {
  if (current) return Promise.resolve(current);
  loading ??= choose().then(
    (chosen) => (current = chosen),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

async function choose(): Promise<Platform> {
  if (__QUIRN_SIMULATOR__ && simulatorRequested()) return (await import('./simulator')).startSimulator();
  if (bridgeReportsNative()) return (await import('./capacitor')).capacitorPlatform();
  return browserPlatform();
}

/**
 * The platform chosen by `loadPlatform`. In the desktop browser it is known without loading;
 * inside the app, await `loadPlatform()` first (a lazily loaded module does that once).
 */
export function platform(): Platform {
  if (current) return current;
  if (!nativeShell()) return (current = browserPlatform());
  throw new Error('platform not loaded yet: await loadPlatform() first');
}

/** For tests: replaces the platform before anything reads it. */
export function setPlatform(next: Platform | null): void {
  current = next;
  loading = null;
}

export type { Platform } from './types';
