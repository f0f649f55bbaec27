// Starts the simulated phone in the page: its state lives in the session store (a reload is an
// app restart on the same phone), a handle on `window.quirnSimulator` lets browser tests drive
// it, and a floating panel lets a person do the same. Simulator builds only.
import { bridgePlatform } from '../bridge';
import { simulatorStateKey } from '../simulatorSwitch';
import type { NativePluginName, PermissionText, Platform, PlatformErrorRecord } from '../types';
import { freshState, SimulatedDevice, type DeviceCall, type DeviceEvent, type DeviceSetup, type DeviceState, type SharedFile, type StoredNotification } from './device';
import type { SimulatedPluginModule } from './registry';

const pluginFiles = import.meta.glob<SimulatedPluginModule>('./plugins/*.ts', { eager: true, import: 'default' });

/** What a browser test can do with the phone, through `page.evaluate(() => window.quirnSimulator…)`. */
export interface SimulatorHandle {
  state(): DeviceState;
  pending(): StoredNotification[];
  delivered(): StoredNotification[];
  /** Every call the app made, in order; `plugin` is "LocalNotifications", "App", "CapacitorHttp" or an own plugin. */
  calls(): DeviceCall[];
  clearCalls(): void;
  events(): DeviceEvent[];
  prompting(): boolean;
  answerPrompt(allow: boolean): void;
  inExactSettings(): boolean;
  finishExactSettings(allow: boolean): void;
  setPermission(permission: PermissionText): void;
  setExactAlarms(allowed: boolean): void;
  setNotificationsEnabled(enabled: boolean): void;
  setChannelImportance(id: string, importance: number): void;
  fire(id: number): boolean;
  fireNext(): number | null;
  tap(id?: number): boolean;
  openUrl(url: string): void;
  isActive(): boolean;
  background(): void;
  foreground(): void;
  pressBack(): void;
  failNext(target: string, error?: PlatformErrorRecord): void;
  delayNext(target: string, ms: number): void;
  holdNext(target: string): number;
  release(gate: number): void;
  heldGates(): number[];
  warnNext(message: string): void;
  refuse(ids: number[]): void;
  /** A plugin's state on the phone (a live object in the page; a copy through `evaluate`). */
  pluginState(name: NativePluginName): Record<string, unknown> | null;
  setPluginState(name: NativePluginName, patch: Record<string, unknown>): void;
  emitPluginEvent(name: NativePluginName, eventName: string, data?: unknown): void;
  /** The file the share sheet shows (name, size, type and bytes), or null while none is open. */
  sharing(): SharedFile | null;
  /** Saves the shown file (it joins `savedFiles`) or closes the sheet. */
  answerShare(save: boolean): void;
  savedFiles(): SharedFile[];
  /** Makes every share sheet fail to open until switched back. */
  setShareFails(fails: boolean): void;
  /** The device itself, for code running in the page. */
  device: SimulatedDevice;
}

function loadState(): DeviceState {
  try {
    const saved = window.sessionStorage.getItem(simulatorStateKey);
    if (saved) return JSON.parse(saved) as DeviceState;
  } catch {
    // A broken saved phone is replaced by a fresh one.
  }
  return freshState(window.quirnSimulatorSetup as DeviceSetup | undefined);
}

function saveState(state: DeviceState): void {
  try {
    window.sessionStorage.setItem(simulatorStateKey, JSON.stringify(state));
  } catch {
    // The phone forgets on reload; nothing else changes.
  }
}

/** A phone in the background hides the web view: the page sees what a real one would. */
function followVisibility(device: SimulatedDevice): void {
  const own = (name: 'hidden' | 'visibilityState') => Object.getOwnPropertyDescriptor(Document.prototype, name)?.get;
  const realHidden = own('hidden');
  const realState = own('visibilityState');
  Object.defineProperty(document, 'hidden', {
    configurable: true,
    get: () => !device.active || (realHidden?.call(document) as boolean),
  });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (device.active ? (realState?.call(document) as string) : 'hidden'),
  });
  let wasActive = device.active;
  device.watch(() => {
    if (device.active === wasActive) return;
    wasActive = device.active;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

function handle(device: SimulatedDevice): SimulatorHandle {
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
  return {
    device,
    state: () => copy(device.state),
    pending: () => copy([...device.state.pending].sort((a, b) => (a.at ?? 0) - (b.at ?? 0) || a.id - b.id)),
    delivered: () => copy(device.state.delivered),
    calls: () => copy(device.calls),
    clearCalls: () => device.clearCalls(),
    events: () => copy(device.events),
    prompting: () => device.prompting,
    answerPrompt: (allow) => device.answerPrompt(allow),
    inExactSettings: () => device.inExactSettings,
    finishExactSettings: (allow) => device.finishExactSettings(allow),
    setPermission: (permission) => device.setPermission(permission),
    setExactAlarms: (allowed) => device.setExactAlarms(allowed),
    setNotificationsEnabled: (enabled) => device.setNotificationsEnabled(enabled),
    setChannelImportance: (id, importance) => device.setChannelImportance(id, importance),
    fire: (id) => device.fire(id),
    fireNext: () => device.fireNext(),
    tap: (id) => device.tap(id),
    openUrl: (url) => device.openUrl(url),
    isActive: () => device.active,
    background: () => device.background(),
    foreground: () => device.foreground(),
    pressBack: () => device.pressBack(),
    failNext: (target, error) => device.failNext(target, error),
    delayNext: (target, ms) => device.delayNext(target, ms),
    holdNext: (target) => device.holdNext(target),
    release: (gate) => device.release(gate),
    heldGates: () => device.heldGates(),
    warnNext: (message) => device.warnNext(message),
    refuse: (ids) => device.refuse(ids),
    pluginState: (name) => device.pluginContext(name)?.state ?? null,
    setPluginState: (name, patch) => {
      const context = device.pluginContext(name);
      if (!context) return;
      Object.assign(context.state, patch);
      context.save();
    },
    emitPluginEvent: (name, eventName, data) => device.emit(name, eventName, data),
    sharing: () => device.sharing,
    answerShare: (save) => device.answerShare(save),
    savedFiles: () => copy(device.savedFiles),
    setShareFails: (fails) => device.setShareFails(fails),
  };
}

export async function startSimulator(): Promise<Platform> {
  const device = new SimulatedDevice(loadState(), { save: saveState, plugins: Object.values(pluginFiles) });
  saveState(device.state);
  window.quirnSimulator = handle(device);
  followVisibility(device);
  if (!device.state.hidePanel) {
    const { mountPanel } = await import('./panel');
    mountPanel(device);
  }
  return bridgePlatform(device.bridge());
}

export type { DeviceSetup } from './device';
