// For unit tests: the browser's lock manager, shared by the "pages" of one test. Requests for
// one name are granted one at a time, in order, like the exclusive locks of Web Locks.

export class TestLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly held = new Set<string>();

  holds(name: string): boolean {
    return this.held.has(name);
  }

  request(name: string, _options: unknown, callback: () => Promise<unknown>): Promise<unknown> {
    const granted = (this.tails.get(name) ?? Promise.resolve()).then(async () => {
      this.held.add(name);
      try {
        return await callback();
      } finally {
        this.held.delete(name);
      }
    });
    this.tails.set(name, granted.catch(() => undefined));
    return granted;
  }
}

export function installTestLocks(): TestLocks {
  const locks = new TestLocks();
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
  return locks;
}

export function removeTestLocks(): void {
  Reflect.deleteProperty(navigator, 'locks');
}
