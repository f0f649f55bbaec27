// The entry module: runs after the core script and starts what the home screen does not need. Every such module is a chunk of its own.
import { nativeShell } from '../platform';
import { academicBridge } from './courseStore';
import { idleAfterFirstFrame } from './lateWiring';
import { loaders } from './lazy';

// The reminder module publishes quirnNative. Inside the app it starts at once, since it takes
// over links, taps and the back button; in the desktop browser it only reports that it is not on
// a phone, so it waits for the first painted frame.
if (nativeShell()) {
  const ready = loaders.reminders();
  // Callers await it themselves; an unobserved failure must not surface as an error.
  ready.catch((error: unknown) => console.warn('reminder module unavailable', error));
  window.quirnNativeReady = ready;
} else {
  void window.quirnStartup.firstFrame
    .then(() => loaders.reminders())
    .catch((error: unknown) => console.warn('reminder module unavailable', error));
}

// Start duties: the update notice, the weather slot, the import module while the course
// store is protected, and the sign-in state. Each is added here with its module.

// The weather fills the header slot; it waits for the first frame so it never holds it up.
void window.quirnStartup.firstFrame
  .then(() => loaders.weather())
  .catch((error: unknown) => console.warn('weather module unavailable', error));

// The update notice exists only inside the app: the desktop browser never asks for a version.
if (nativeShell()) {
  void window.quirnStartup.firstFrame
    .then(() => loaders.updateNotice())
    .catch((error: unknown) => console.warn('update notice unavailable', error));
}

// While the course store is protected the banner's recovery button needs the import dialog.
if (academicBridge.isProtected()) {
  loaders.academic().catch((error: unknown) => console.warn('import module unavailable', error));
}

// The sign-in state: only the phone can hold an account, so the desktop loads nothing for it.
if (nativeShell()) {
  void window.quirnStartup.firstFrame
    .then(() => loaders.account())
    .then((account) => account.refreshAccount())
    .catch((error: unknown) => console.warn('sign-in state not restored', error instanceof Error ? error.name : 'error'));
}

// The desktop app works offline after its first visit. Inside the app the files are on the
// phone already, so no worker there.
if (!nativeShell() && 'serviceWorker' in navigator) {
  void window.quirnStartup.firstFrame
    .then(() => loaders.offlineApp())
    .catch((error: unknown) => console.warn('offline app not registered', error));
}

// A chunk that only a tap needs, fetched when the page is idle after the first frame, so that
// the tap finds it loaded; a tap before that loads it itself.
void idleAfterFirstFrame()
  .then(() => loaders.assistantShell())
  .catch((error: unknown) => console.warn('assistant opener unavailable', error));
