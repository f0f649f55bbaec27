// Whether this page runs on the simulated Android device. Only builds made with
// QUIRN_SIMULATOR=1 can answer yes; in every other build the check is the constant false and
// the simulator's code is left out of the bundle. Callers test `__QUIRN_SIMULATOR__` itself:
// the bundler drops a branch only on the literal.

/** Key of the simulated phone's own state in the session store (the tab is the phone). */
export const simulatorStateKey = 'quirn-simulator-device-v1';

/** The page asks for the device by `?device=android`, a test by `quirnSimulatorSetup`; a reload keeps it. */
export function simulatorRequested(): boolean {
  if (!__QUIRN_SIMULATOR__) return false;
  try {
    if (window.quirnSimulatorSetup) return true;
    if (new URLSearchParams(window.location.search).get('device') === 'android') return true;
    return window.sessionStorage.getItem(simulatorStateKey) !== null;
  } catch {
    return false;
  }
}
