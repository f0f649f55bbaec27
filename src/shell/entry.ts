// The entry module: runs after the core script and publishes the lazy loaders. Every module
// the home screen does not need is a separate chunk loaded through one of these.
import { loadPlatform, nativeShell } from '../platform';
import { lazy, lazyModules, notBuilt } from './lazy';

window.quirnLoadAccount = lazy(notBuilt('account'));
window.quirnLoadConnections = lazy(notBuilt('connections'));
window.quirnLoadAcademic = lazy(notBuilt('academic import'));
window.quirnLoadWeather = lazy(lazyModules.weather ?? notBuilt('weather'));
window.quirnLoadDevelopers = lazy(lazyModules.developers ?? notBuilt('developers'));
window.quirnLoadStudentAssistant = lazy(lazyModules.studentAssistant ?? notBuilt('student assistant'));

if (nativeShell()) {
  // The phone side is chosen and started at once, so its events reach the app from the start.
  loadPlatform().catch((error: unknown) => console.warn('phone side unavailable', error));
  const ready = lazy(notBuilt('reminders'))().then(() => undefined);
  // Callers await it themselves; an unobserved failure must not surface as an error.
  ready.catch((error: unknown) => console.warn('reminder module unavailable', error));
  window.quirnNativeReady = ready;
}

// Start duties: the update notice, the weather slot, the import module while the course
// store is protected, and the sign-in state. Each is added here with its module.

// The weather fills the header slot; it waits for the first frame so it never holds it up.
void window.quirnStartup.firstFrame
  .then(() => window.quirnLoadWeather?.())
  .catch((error: unknown) => console.warn('weather module unavailable', error));

// The update notice exists only inside the app: the desktop browser never asks for a version.
if (nativeShell()) {
  void window.quirnStartup.firstFrame
    .then(() => import('./updateNotice'))
    .then(({ initAppUpdates }) => initAppUpdates())
    .catch((error: unknown) => console.warn('update notice unavailable', error));
}
