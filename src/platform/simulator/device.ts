// The simulated Android phone: its notification service, app lifecycle, native HTTP and the
// app's own plugins, all with the bridge's call shapes, so the production mapping runs on top
// of it. It behaves like a phone rather than a mock that answers yes: a permission prompt that
// someone must answer, exact alarms that can be refused, channels the user can switch off,
// alarms that fire at their time. Every call from the app is logged, and any call can be made to
// fail, wait or answer late. No DOM here: the window handle and the panel live beside it.
import type { BridgeChannel, BridgeListenerHandle, BridgeNotificationSchema, BridgeParts } from '../bridge';
import type { NativePluginName, PermissionText, PlatformErrorRecord } from '../types';
import type { SimulatedPluginContext, SimulatedPluginModule } from './registry';

/** How a fresh phone is set up; everything else starts as on a new Android phone. */
export interface DeviceSetup {
  platform?: 'android' | 'ios';
  /** Notification display permission; a new phone has "prompt". */
  permission?: PermissionText;
  /** Answer the permission prompt at once with this; otherwise the prompt waits for `answerPrompt`. */
  promptAnswer?: 'granted' | 'denied';
  /** Exact alarms allowed for the app (default yes). */
  exactAlarms?: boolean;
  /** Answer the exact-alarm settings page at once; otherwise it waits for `finishExactSettings`. */
  exactSettingsAnswer?: boolean;
  /** Notifications switched on for the app in the system settings (default yes). */
  notificationsEnabled?: boolean;
  channels?: BridgeChannel[];
  /** Notifications already pending when the app starts (`schedule.at` as ISO text or milliseconds). */
  pending?: (Omit<BridgeNotificationSchema, 'schedule'> & { schedule?: { at?: string | number | Date; allowWhileIdle?: boolean } })[];
  launchUrl?: string | null;
  /** Plugins the shell lacks (default: every registered plugin is installed). */
  missingPlugins?: NativePluginName[];
  /** Initial state of each plugin, by name. */
  pluginState?: Partial<Record<NativePluginName, Record<string, unknown>>>;
  /** Hide the floating panel (tests that take screenshots of the app alone). */
  hidePanel?: boolean;
}

export interface StoredNotification {
  id: number;
  title: string;
  body: string;
  /** Milliseconds since the epoch; absent means "now". */
  at?: number;
  allowWhileIdle?: boolean;
  extra?: unknown;
  channelId?: string;
  exact: boolean;
}

/** What the phone remembers across app restarts (a reload of the page). */
export interface DeviceState {
  platform: 'android' | 'ios';
  permission: PermissionText;
  exactAlarms: boolean;
  notificationsEnabled: boolean;
  channels: BridgeChannel[];
  pending: StoredNotification[];
  /** The notification shade, newest last. */
  delivered: StoredNotification[];
  launchUrl: string | null;
  missingPlugins: NativePluginName[];
  pluginState: Record<string, Record<string, unknown>>;
  promptAnswer?: 'granted' | 'denied';
  exactSettingsAnswer?: boolean;
  hidePanel?: boolean;
  /** The floating panel is unfolded. */
  panelOpen?: boolean;
  /** Every share sheet fails to open (no app takes the file). */
  shareFails?: boolean;
}

/** A file in the share sheet or saved from it; `base64` holds its bytes as the bridge carried them. */
export interface SharedFile {
  name: string;
  /** As the phone guesses it from the name's ending, like Android does. */
  type: string;
  size: number;
  base64: string;
}

export interface DeviceCall {
  seq: number;
  /** "LocalNotifications", "App", "CapacitorHttp" or one of the app's own plugins. */
  plugin: string;
  method: string;
  args: unknown[];
}

/** What the phone did on its own: fired, dropped, prompted, changed state. */
export interface DeviceEvent {
  seq: number;
  kind: string;
  detail?: unknown;
}

type Listener = (data: unknown) => void;

interface Fault {
  error?: PlatformErrorRecord;
  delayMs?: number;
  gate?: number;
}

export class DeviceError extends Error {
  constructor(message: string, readonly code?: string) {
    super(message);
    this.name = 'DeviceError';
  }
}

const maxTimer = 2_000_000_000;

const typesByEnding: Record<string, string> = {
  json: 'application/json',
  csv: 'text/comma-separated-values',
  ics: 'text/calendar',
  txt: 'text/plain',
  png: 'image/png',
};

function typeOfName(name: string): string {
  return typesByEnding[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

function base64Size(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** A copy the app cannot share with the phone, as across a real bridge. Flat records, the common case, go fast. */
function copy<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== 'object') return value;
  if (!Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    let flat = true;
    for (const key in record) {
      const field = record[key];
      if (field !== null && typeof field === 'object') {
        flat = false;
        break;
      }
    }
    if (flat && Object.getPrototypeOf(record) === Object.prototype) return { ...record } as T;
  }
  return JSON.parse(JSON.stringify(value)) as T;
}

function toMs(at: unknown): number | undefined {
  if (at instanceof Date) return at.getTime();
  if (typeof at === 'number') return at;
  if (typeof at === 'string') {
    const ms = new Date(at).getTime();
    return Number.isNaN(ms) ? undefined : ms;
  }
  return undefined;
}

export function freshState(setup: DeviceSetup = {}, now = Date.now()): DeviceState {
  return {
    platform: setup.platform ?? 'android',
    permission: setup.permission ?? 'prompt',
    exactAlarms: setup.exactAlarms ?? true,
    notificationsEnabled: setup.notificationsEnabled ?? true,
    channels: copy(setup.channels ?? []),
    pending: (setup.pending ?? []).map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      at: toMs(n.schedule?.at) ?? now,
      allowWhileIdle: n.schedule?.allowWhileIdle,
      extra: copy(n.extra),
      channelId: n.channelId,
      exact: n.isExactNotification ?? false,
    })),
    delivered: [],
    launchUrl: setup.launchUrl ?? null,
    missingPlugins: [...(setup.missingPlugins ?? [])],
    pluginState: copy((setup.pluginState ?? {}) as Record<string, Record<string, unknown>>),
    promptAnswer: setup.promptAnswer,
    exactSettingsAnswer: setup.exactSettingsAnswer,
    hidePanel: setup.hidePanel,
  };
}

export interface DeviceOptions {
  /** Persists the state (the session store in the page); called after every change. */
  save?: (state: DeviceState) => void;
  plugins?: readonly SimulatedPluginModule[];
  /** The phone's HTTP client; the page uses fetch. */
  fetch?: typeof fetch;
  now?: () => number;
}

export class SimulatedDevice {
  readonly state: DeviceState;
  readonly calls: DeviceCall[] = [];
  readonly events: DeviceEvent[] = [];
  active = true;
  private seq = 0;
  private readonly listeners = new Map<string, Listener[]>();
  private readonly faults = new Map<string, Fault[]>();
  private readonly gates = new Map<number, () => void>();
  private gateSeq = 0;
  private readonly watchers = new Set<() => void>();
  private promptWaiters: (() => void)[] = [];
  private exactWaiters: (() => void)[] = [];
  private nextWarning: { code: string; message: string } | null = null;
  private readonly refused = new Set<number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The pending list as last answered: frozen, so one answer can serve until the list changes. */
  private pendingAnswer: readonly BridgeNotificationSchema[] | null = null;
  private readonly plugins = new Map<string, { module: SimulatedPluginModule; context: SimulatedPluginContext; impl: object }>();
  private readonly now: () => number;
  /** The app's cache folder, by file:// address; gone with the app process, like a cleared cache. */
  private readonly cache = new Map<string, string>();
  private sheet: { file: SharedFile; answer: (saved: boolean) => void } | null = null;
  /** Files the student saved from the share sheet, oldest first. */
  readonly savedFiles: SharedFile[] = [];

  constructor(state: DeviceState, private readonly options: DeviceOptions = {}) {
    this.state = state;
    this.now = options.now ?? (() => Date.now());
    for (const module of options.plugins ?? []) this.install(module);
    this.arm();
  }

  // ---- watching (the panel redraws on every change) ----

  /** Saves and redraws after a change made from outside (the panel's own settings). */
  touch(): void {
    this.changed();
  }

  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  private changed(): void {
    this.options.save?.(this.state);
    for (const watcher of this.watchers) watcher();
  }

  private note(kind: string, detail?: unknown): void {
    this.events.push({ seq: ++this.seq, kind, detail: copy(detail) });
  }

  // ---- the call log and injected faults ----

  /** Makes the next call of `target` ("LocalNotifications.schedule") fail with this error. */
  failNext(target: string, error: PlatformErrorRecord = { message: 'simulated failure' }): void {
    this.addFault(target, { error });
  }

  /** The next call of `target` answers only after `ms` milliseconds. */
  delayNext(target: string, ms: number): void {
    this.addFault(target, { delayMs: ms });
  }

  /** The next call of `target` waits until `release` is called with the returned number. */
  holdNext(target: string): number {
    const gate = ++this.gateSeq;
    this.addFault(target, { gate });
    return gate;
  }

  release(gate: number): void {
    const open = this.gates.get(gate);
    if (open) {
      this.gates.delete(gate);
      open();
    } else {
      // Released before the call came: let it through at once.
      for (const list of this.faults.values()) {
        const fault = list.find((f) => f.gate === gate);
        if (fault) delete fault.gate;
      }
    }
  }

  /** Calls held at their gate right now. */
  heldGates(): number[] {
    return [...this.gates.keys()];
  }

  private addFault(target: string, fault: Fault): void {
    const list = this.faults.get(target) ?? [];
    list.push(fault);
    this.faults.set(target, list);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  callsOf(plugin: string, method?: string): DeviceCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** Wraps a plugin object: each call is logged first, then any injected fault applies. */
  private logged<T extends object>(plugin: string, impl: T): T {
    return new Proxy(impl, {
      get: (target, prop, receiver) => {
        const value = Reflect.get(target, prop, receiver) as unknown;
        if (typeof prop !== 'string' || typeof value !== 'function') return value;
        return (...args: unknown[]) => this.invoke(plugin, prop, args, () => (value as (...a: unknown[]) => unknown).apply(target, args));
      },
    });
  }

  private async invoke(plugin: string, method: string, args: unknown[], run: () => unknown): Promise<unknown> {
    // Listener functions are not data; the log keeps the event name.
    this.calls.push({ seq: ++this.seq, plugin, method, args: copy(args.filter((a) => typeof a !== 'function')) });
    const fault = this.faults.get(`${plugin}.${method}`)?.shift();
    if (fault?.gate !== undefined) {
      const gate = fault.gate;
      await new Promise<void>((resolve) => this.gates.set(gate, resolve));
    }
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault?.error) throw new DeviceError(fault.error.message, fault.error.code);
    return run();
  }

  // ---- listeners, shared by every plugin ----

  private addListener(plugin: string, eventName: string, listener: Listener): BridgeListenerHandle {
    const key = `${plugin}:${eventName}`;
    const list = this.listeners.get(key) ?? [];
    list.push(listener);
    this.listeners.set(key, list);
    return {
      remove: async () => {
        const current = this.listeners.get(key) ?? [];
        this.listeners.set(key, current.filter((l) => l !== listener));
      },
    };
  }

  hasListener(plugin: string, eventName: string): boolean {
    return (this.listeners.get(`${plugin}:${eventName}`)?.length ?? 0) > 0;
  }

  emit(plugin: string, eventName: string, data: unknown): void {
    this.note(`${plugin}:${eventName}`, data);
    for (const listener of [...(this.listeners.get(`${plugin}:${eventName}`) ?? [])]) listener(copy(data));
  }

  // ---- the notification service ----

  private deliverable(n: StoredNotification): boolean {
    if (this.state.permission !== 'granted' || !this.state.notificationsEnabled) return false;
    const channel = n.channelId ? this.state.channels.find((c) => c.id === n.channelId) : undefined;
    return (channel?.importance ?? 3) > 0;
  }

  /** Sets the one timer for the earliest pending alarm. */
  private arm(): void {
    // Every change of the pending list passes here.
    this.pendingAnswer = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.state.pending.length === 0) return;
    const next = Math.min(...this.state.pending.map((n) => n.at ?? 0));
    const wait = Math.max(0, Math.min(next - this.now(), maxTimer));
    this.timer = setTimeout(() => this.fireDue(), wait);
  }

  private fireDue(): void {
    this.timer = null;
    const now = this.now();
    const due = this.state.pending.filter((n) => (n.at ?? 0) <= now).sort((a, b) => (a.at ?? 0) - (b.at ?? 0));
    for (const n of due) this.fire(n.id, false);
    this.arm();
    if (due.length) this.changed();
  }

  /** The alarm goes off: into the shade when the phone lets it through, else dropped. */
  fire(id: number, notify = true): boolean {
    const index = this.state.pending.findIndex((n) => n.id === id);
    if (index < 0) return false;
    const [n] = this.state.pending.splice(index, 1);
    if (this.deliverable(n)) {
      this.state.delivered = this.state.delivered.filter((d) => d.id !== n.id);
      this.state.delivered.push(n);
      this.note('delivered', { id: n.id, title: n.title });
      this.emit('LocalNotifications', 'localNotificationReceived', this.schemaOf(n));
    } else {
      this.note('dropped', { id: n.id, title: n.title });
    }
    if (notify) {
      this.arm();
      this.changed();
    }
    return true;
  }

  /** Fires the earliest pending notification now, whatever its time. */
  fireNext(): number | null {
    const next = [...this.state.pending].sort((a, b) => (a.at ?? 0) - (b.at ?? 0) || a.id - b.id)[0];
    if (!next) return null;
    this.fire(next.id);
    return next.id;
  }

  /** The student taps a notification in the shade (the newest by default): the app comes up and hears it. */
  tap(id?: number): boolean {
    const shade = this.state.delivered;
    const n = id === undefined ? shade[shade.length - 1] : shade.find((d) => d.id === id);
    if (!n) return false;
    this.state.delivered = shade.filter((d) => d !== n);
    if (!this.active) this.setActive(true);
    this.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: this.schemaOf(n) });
    this.changed();
    return true;
  }

  private schemaOf(n: StoredNotification): BridgeNotificationSchema {
    const schema: BridgeNotificationSchema = { id: n.id, title: n.title, body: n.body, extra: copy(n.extra) };
    if (n.at !== undefined) schema.schedule = { at: new Date(n.at), allowWhileIdle: n.allowWhileIdle };
    if (n.channelId) schema.channelId = n.channelId;
    return schema;
  }

  /** The next schedule answer carries this warning (the service did not honour a request). */
  warnNext(message: string, code = 'SIMULATED-WARNING'): void {
    this.nextWarning = { code, message };
  }

  /** The service silently leaves these ids out of later schedule answers. */
  refuse(ids: number[]): void {
    for (const id of ids) this.refused.add(id);
  }

  // ---- permission prompt and system settings ----

  get prompting(): boolean {
    return this.promptWaiters.length > 0;
  }

  get inExactSettings(): boolean {
    return this.exactWaiters.length > 0;
  }

  private async prompt(): Promise<void> {
    if (this.state.permission !== 'prompt' && this.state.permission !== 'prompt-with-rationale') return;
    this.note('prompt');
    const waiting = new Promise<void>((resolve) => this.promptWaiters.push(resolve));
    this.changed();
    if (this.state.promptAnswer) this.answerPrompt(this.state.promptAnswer === 'granted');
    await waiting;
  }

  /** The student answers the system's permission dialog. Denying twice makes it final, as on Android. */
  answerPrompt(allow: boolean): void {
    if (!this.prompting) return;
    if (allow) this.state.permission = 'granted';
    else this.state.permission = this.state.permission === 'prompt' ? 'prompt-with-rationale' : 'denied';
    this.note('prompt-answered', { allow });
    const waiters = this.promptWaiters;
    this.promptWaiters = [];
    for (const resolve of waiters) resolve();
    this.changed();
  }

  /** The student leaves the "alarms and reminders" page, having allowed exact alarms or not. */
  finishExactSettings(allow: boolean): void {
    if (!this.inExactSettings) return;
    this.state.exactAlarms = allow;
    const waiters = this.exactWaiters;
    this.exactWaiters = [];
    this.setActive(true);
    for (const resolve of waiters) resolve();
    this.changed();
  }

  setPermission(permission: PermissionText): void {
    this.state.permission = permission;
    this.changed();
  }

  setExactAlarms(allowed: boolean): void {
    this.state.exactAlarms = allowed;
    this.changed();
  }

  setNotificationsEnabled(enabled: boolean): void {
    this.state.notificationsEnabled = enabled;
    this.changed();
  }

  /** The student changes a channel in the system settings (0 switches it off). */
  setChannelImportance(id: string, importance: number): void {
    const channel = this.state.channels.find((c) => c.id === id);
    if (channel) channel.importance = importance;
    else this.state.channels.push({ id, name: id, importance });
    this.changed();
  }

  // ---- the app's life ----

  setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    this.emit('App', 'appStateChange', { isActive: active });
    this.changed();
  }

  background(): void {
    this.setActive(false);
  }

  foreground(): void {
    this.setActive(true);
  }

  /** The Android back button: the app's handler when it has one, else the system sends the app away. */
  pressBack(): void {
    if (!this.active) return;
    if (this.hasListener('App', 'backButton')) this.emit('App', 'backButton', { canGoBack: false });
    else this.background();
  }

  /** A link into the app, as from another app or the browser: the app comes up and hears the URL. */
  openUrl(url: string): void {
    if (!this.active) this.setActive(true);
    this.emit('App', 'appUrlOpen', { url });
  }

  // ---- the app's own plugins ----

  private install(module: SimulatedPluginModule): void {
    const state = (this.state.pluginState[module.name] ??= {});
    const read = () => this.state.pluginState[module.name] ?? state;
    const context: SimulatedPluginContext = {
      name: module.name,
      get state() {
        return read();
      },
      save: () => this.changed(),
      emit: (eventName, data) => this.emit(module.name, eventName, data),
    };
    this.plugins.set(module.name, { module, context, impl: module.create(context) });
  }

  pluginContext(name: string): SimulatedPluginContext | null {
    return this.plugins.get(name)?.context ?? null;
  }

  pluginModules(): SimulatedPluginModule[] {
    return [...this.plugins.values()].map((p) => p.module);
  }

  /** The plugin as the bridge would hand it to the app: logged, with listeners, or null when missing. */
  private plugin(name: NativePluginName): object | null {
    const entry = this.plugins.get(name);
    if (!entry || this.state.missingPlugins.includes(name)) return null;
    const impl = entry.impl as Record<string, unknown>;
    const withListeners = new Proxy(impl, {
      get: (target, prop, receiver) => {
        if (prop === 'addListener') {
          return async (eventName: string, listener: Listener) => this.addListener(name, eventName, listener);
        }
        if (prop === 'removeAllListeners') {
          return async () => {
            for (const key of [...this.listeners.keys()]) if (key.startsWith(`${name}:`)) this.listeners.delete(key);
          };
        }
        return Reflect.get(target, prop, receiver);
      },
    });
    return this.logged(name, withListeners);
  }

  // ---- the share sheet ----

  /** The file the share sheet shows right now. */
  get sharing(): SharedFile | null {
    return this.sheet ? { ...this.sheet.file } : null;
  }

  /** The student saves the file somewhere (true) or closes the sheet (false). */
  answerShare(save: boolean): void {
    const sheet = this.sheet;
    if (!sheet) return;
    this.sheet = null;
    if (save) this.savedFiles.push(sheet.file);
    this.note(save ? 'share-saved' : 'share-cancelled', { name: sheet.file.name });
    sheet.answer(save);
    this.changed();
  }

  setShareFails(fails: boolean): void {
    this.state.shareFails = fails;
    this.changed();
  }

  // ---- the bridge's plugins ----

  bridge(): BridgeParts {
    return {
      platformName: this.state.platform,
      notifications: this.logged('LocalNotifications', this.notificationsPlugin()),
      app: this.logged('App', this.appPlugin()),
      http: this.logged('CapacitorHttp', this.httpPlugin()),
      filesystem: this.logged('Filesystem', this.filesystemPlugin()),
      share: this.logged('Share', this.sharePlugin()),
      plugin: (name) => this.plugin(name),
    };
  }

  private notificationsPlugin(): BridgeParts['notifications'] {
    const s = this.state;
    return {
      checkPermissions: async () => {
        return { display: s.permission };
      },
      requestPermissions: async () => {
        await this.prompt();
        return { display: s.permission };
      },
      checkExactNotificationSetting: async () => {
        return { exact_alarm: s.exactAlarms ? 'granted' : 'denied' };
      },
      changeExactNotificationSetting: async () => {
        // The system page covers the app until the student comes back.
        const waiting = new Promise<void>((resolve) => this.exactWaiters.push(resolve));
        this.setActive(false);
        this.note('exact-settings');
        this.changed();
        if (s.exactSettingsAnswer !== undefined) this.finishExactSettings(s.exactSettingsAnswer);
        await waiting;
        return { exact_alarm: s.exactAlarms ? 'granted' : 'denied' };
      },
      areEnabled: async () => {
        return { value: s.notificationsEnabled };
      },
      listChannels: async () => {
        return { channels: copy(s.channels) };
      },
      createChannel: async (channel) => {
        const existing = s.channels.find((c) => c.id === channel.id);
        // As on Android: recreating a channel renames it but keeps the student's importance.
        if (existing) Object.assign(existing, { ...channel, importance: existing.importance });
        else s.channels.push({ ...copy(channel), importance: channel.importance ?? 3 });
        this.changed();
      },
      getPending: async () => {
        this.pendingAnswer ??= [...s.pending].sort((a, b) => a.id - b.id).map((n) => {
          const schema = this.schemaOf(n);
          if (schema.extra && typeof schema.extra === 'object') Object.freeze(schema.extra);
          if (schema.schedule) Object.freeze(schema.schedule);
          return Object.freeze(schema);
        });
        return { notifications: [...this.pendingAnswer] };
      },
      cancel: async (options) => {
        const ids = new Set(options.notifications.map((n) => n.id));
        s.pending = s.pending.filter((n) => !ids.has(n.id));
        this.arm();
        this.changed();
      },
      schedule: async (options) => {
        // Like the plugin since 8.3: scheduling asks for the display permission when it is still open.
        await this.prompt();
        const list = options.notifications;
        const exactRefused = !s.exactAlarms && s.platform === 'android';
        if (exactRefused && list.some((n) => n.isExactNotification !== false && n.isExactMandatory)) {
          throw new DeviceError('Exact alarms are not allowed for this app', 'EXACT_ALARM_DENIED');
        }
        let warning = this.nextWarning;
        this.nextWarning = null;
        const scheduled: { id: number }[] = [];
        const added: StoredNotification[] = [];
        for (const n of list) {
          if (this.refused.has(n.id)) continue;
          const wantsExact = n.isExactNotification !== false;
          if (wantsExact && exactRefused) warning ??= { code: 'INEXACT_FALLBACK', message: 'Scheduled as an inexact alarm' };
          const stored: StoredNotification = {
            id: n.id,
            title: n.title,
            body: n.body,
            at: toMs(n.schedule?.at) ?? this.now(),
            allowWhileIdle: n.schedule?.allowWhileIdle,
            extra: copy(n.extra),
            channelId: n.channelId,
            exact: wantsExact && !exactRefused,
          };
          added.push(stored);
          scheduled.push({ id: n.id });
        }
        // Scheduling an id that is pending replaces it; within one call the last one counts.
        const replaced = new Set(added.map((n) => n.id));
        const last = new Map(added.map((n) => [n.id, n]));
        s.pending = [...s.pending.filter((p) => !replaced.has(p.id)), ...last.values()];
        this.arm();
        this.changed();
        return warning ? { notifications: scheduled, warning } : { notifications: scheduled };
      },
      addListener: async (eventName, listener) => {
        return this.addListener('LocalNotifications', eventName, listener as Listener);
      },
    };
  }

  private appPlugin(): BridgeParts['app'] {
    const app = {
      addListener: async (eventName: string, listener: Listener) => {
        return this.addListener('App', eventName, listener);
      },
      getLaunchUrl: async () => {
        const url = this.state.launchUrl;
        return url ? { url } : undefined;
      },
      minimizeApp: async () => {
        this.background();
      },
    };
    return app as BridgeParts['app'];
  }

  private filesystemPlugin(): BridgeParts['filesystem'] {
    return {
      writeFile: async (options) => {
        if (options.directory !== 'CACHE' || options.path.includes('/')) throw new DeviceError('Only plain names in the cache folder', 'OS-PLUG-FILE-0008');
        // As the plugin does without an encoding: the data must be base64.
        if (!/^[A-Za-z0-9+/]*={0,2}$/.test(options.data) || options.data.length % 4 !== 0) throw new DeviceError('The supplied data is not valid base 64 content', 'OS-PLUG-FILE-0013');
        const uri = `file:///data/user/0/campus.quirn/cache/${options.path}`;
        this.cache.set(uri, options.data);
        return { uri };
      },
    };
  }

  private sharePlugin(): BridgeParts['share'] {
    return {
      share: async (options) => {
        if (this.sheet) throw new DeviceError("Can't share while sharing is in progress");
        if (this.state.shareFails) throw new DeviceError('No activity found to handle the files');
        const uri = options.files[0];
        const base64 = uri === undefined ? undefined : this.cache.get(uri);
        if (base64 === undefined || options.files.length !== 1) throw new DeviceError('Unable to find the file to share');
        const name = uri!.slice(uri!.lastIndexOf('/') + 1);
        const file: SharedFile = { name, type: typeOfName(name), size: base64Size(base64), base64 };
        const saved = await new Promise<boolean>((resolve) => {
          this.sheet = { file, answer: resolve };
          this.note('share-sheet', { name });
          this.changed();
        });
        // The plugin rejects a closed sheet with this very message.
        if (!saved) throw new DeviceError('Share canceled');
        return { activityType: 'com.android.documentsui' };
      },
    };
  }

  private httpPlugin(): BridgeParts['http'] {
    const doFetch = this.options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
    return {
      async request(options) {
        const controller = new AbortController();
        const limit = (options.connectTimeout ?? 0) + (options.readTimeout ?? 0);
        const timer = limit > 0 ? setTimeout(() => controller.abort(), limit) : null;
        try {
          const response = await doFetch(options.url, {
            method: options.method ?? 'GET',
            headers: options.headers,
            redirect: options.disableRedirects ? 'manual' : 'follow',
            signal: controller.signal,
          });
          const headers: Record<string, string> = {};
          response.headers.forEach((value, key) => (headers[key] = value));
          const text = await response.text();
          let data: unknown = text;
          if (options.responseType !== 'text') {
            try {
              data = JSON.parse(text);
            } catch {
              data = text;
            }
          }
          return { status: response.status, headers, data };
        } finally {
          if (timer !== null) clearTimeout(timer);
        }
      },
    };
  }

  /** Stops the alarm timer (tests that drop the device). */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
