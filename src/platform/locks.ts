// One lock shared by every page of the app (tabs, web views), where the browser offers Web
// Locks. Commits that hold it run one after the other, so the later one reads the earlier
// one's text. Without the facility the work runs at once, as before.

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` while holding the lock `name` and settles with its result or failure as soon as
 * it is done. Each page keeps its own copy of the local store, which learns of another page's
 * writes a moment later: the lock is kept `settleMs` longer, and a page that gets the lock lets
 * the updates already delivered run first, so the next holder reads what the last one wrote.
 */
export function withAppLock<T>(name: string, work: () => T, settleMs = 0): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function') {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return new Promise<T>((resolve, reject) => {
    locks.request(name, { mode: 'exclusive' }, async () => {
      await pause(0);
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
      await pause(settleMs);
    }).catch(reject);
  });
}
