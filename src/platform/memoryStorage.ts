// An in-memory local store for tests that can fail any single call, counted from when the
// fault is armed, the way a full disk, a dropped write or a second page of the app would.
import { storageErrorText } from './storage';
import type { KeyValueStore } from './types';

export { storageErrorText };

export type StorageOp = 'get' | 'set' | 'remove';

export interface StorageCall {
  op: StorageOp;
  key: string;
}

export type StorageFault =
  /** The call throws and changes nothing. */
  | { kind: 'throw' }
  /** A write returns normally but changes nothing. */
  | { kind: 'ignore' }
  /** A read returns other text than is stored (never valid JSON). */
  | { kind: 'misread' }
  /** A read answers no value although one is stored. */
  | { kind: 'empty' }
  /** A read answers `value`, text the key held earlier, instead of what is stored now. */
  | { kind: 'stale'; value: string }
  /** Another page writes `value` under `key` just before the call. */
  | { kind: 'intrude'; key: string; value: string };

/** The text a misread returns instead of `value`. */
export function misreadText(value: string | null): string {
  return `${value ?? ''}\u0000`;
}

export class TestStorage implements KeyValueStore {
  readonly data: Map<string, string>;
  readonly calls: StorageCall[] = [];
  /** Keys whose every read throws. */
  readonly unreadable = new Set<string>();
  private readonly faults = new Map<number, StorageFault>();

  constructor(entries: Record<string, string> = {}) {
    this.data = new Map(Object.entries(entries));
  }

  /** Fails the call `offset` calls from now (0 is the next call). */
  failCall(offset: number, fault: StorageFault): this {
    this.faults.set(this.calls.length + offset, fault);
    return this;
  }

  /** A plain snapshot of the stored values. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  getItem(key: string): string | null {
    const fault = this.enter('get', key);
    if (fault?.kind === 'throw' || this.unreadable.has(key)) throw new Error(storageErrorText);
    const value = this.data.get(key) ?? null;
    if (fault?.kind === 'empty') return null;
    if (fault?.kind === 'stale') return fault.value;
    return fault?.kind === 'misread' ? misreadText(value) : value;
  }

  setItem(key: string, value: string): void {
    const fault = this.enter('set', key);
    if (fault?.kind === 'throw') throw new Error(storageErrorText);
    if (fault?.kind !== 'ignore') this.data.set(key, String(value));
  }

  removeItem(key: string): void {
    const fault = this.enter('remove', key);
    if (fault?.kind === 'throw') throw new Error(storageErrorText);
    if (fault?.kind !== 'ignore') this.data.delete(key);
  }

  private enter(op: StorageOp, key: string): StorageFault | undefined {
    const fault = this.faults.get(this.calls.length);
    this.faults.delete(this.calls.length);
    this.calls.push({ op, key });
    if (fault?.kind === 'intrude') this.data.set(fault.key, fault.value);
    return fault;
  }
}
