// One lock shared by every page of the app (tabs, web views), where the browser offers Web
// Locks. Commits that hold it run one after the other, so the later one reads the earlier
// one's text. Without the facility the work runs at once, as before.

/** Runs `work` while holding the lock `name`; the result or failure of `work` settles it. */
export function withAppLock<T>(name: string, work: () => T): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function') {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return locks.request(name, { mode: 'exclusive' }, () => work());
}
