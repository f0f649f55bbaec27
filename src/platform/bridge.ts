// The platform contract over the web view's bridge plugins. The production adapter hands in
// the real plugins; the simulated device hands in its own of the same shape, so this mapping
// runs in every browser test, not only on a phone.
import type {
  AppLifecycle,
  FileOffer,
  NativeHttpClient,
  NativePluginName,
  NotificationChannel,
  NotificationService,
  PendingNotification,
  PermissionText,
  Platform,
  ReminderExtra,
  ScheduledNotification,
} from './types';

/** A listener registration as the bridge answers it. */
export interface BridgeListenerHandle {
  remove(): Promise<void>;
}

export interface BridgeNotificationSchema {
  id: number;
  title: string;
  body: string;
  schedule?: { at?: Date; allowWhileIdle?: boolean };
  extra?: unknown;
  channelId?: string;
  isExactNotification?: boolean;
  isExactMandatory?: boolean;
}

export interface BridgeChannel {
  id: string;
  name: string;
  description?: string;
  importance?: number;
  vibration?: boolean;
}

/** The calls of the local-notification plugin this app uses. */
export interface BridgeNotifications {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  checkExactNotificationSetting(): Promise<{ exact_alarm: string }>;
  changeExactNotificationSetting(): Promise<{ exact_alarm: string }>;
  areEnabled(): Promise<{ value: boolean }>;
  listChannels(): Promise<{ channels: BridgeChannel[] }>;
  createChannel(channel: BridgeChannel): Promise<void>;
  getPending(): Promise<{ notifications: BridgeNotificationSchema[] }>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  schedule(options: { notifications: BridgeNotificationSchema[] }): Promise<{
    notifications: { id: number }[];
    warning?: { code: string; message: string };
  }>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: { actionId: string; notification: BridgeNotificationSchema }) => void,
  ): Promise<BridgeListenerHandle>;
}

/** The calls of the app plugin this app uses. */
export interface BridgeApp {
  addListener(eventName: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<BridgeListenerHandle>;
  addListener(eventName: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<BridgeListenerHandle>;
  addListener(eventName: 'backButton', listener: (event: { canGoBack: boolean }) => void): Promise<BridgeListenerHandle>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  minimizeApp(): Promise<void>;
}

export interface BridgeHttp {
  request(options: {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    connectTimeout?: number;
    readTimeout?: number;
    disableRedirects?: boolean;
    responseType?: 'json' | 'text';
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

/** The file plugin's one call this app uses: binary data goes as base64 text. */
export interface BridgeFilesystem {
  writeFile(options: { path: string; data: string; directory: 'CACHE'; recursive?: boolean }): Promise<{ uri: string }>;
}

/** The share plugin: the system sheet for files by their file:// address. */
export interface BridgeShare {
  share(options: { title?: string; files: string[] }): Promise<{ activityType?: string }>;
}

export interface BridgeParts {
  /** The bridge's platform name: "android", "ios". */
  platformName: string;
  notifications: BridgeNotifications;
  app: BridgeApp;
  http: BridgeHttp;
  filesystem: BridgeFilesystem;
  share: BridgeShare;
  /** The app's own plugin registered under that name, or null when the shell lacks it. */
  plugin(name: NativePluginName): object | null;
}

const permissionTexts: readonly string[] = ['prompt', 'prompt-with-rationale', 'granted', 'denied'];

/** An unknown answer counts as not allowed, never as granted. */
function permissionText(value: unknown): PermissionText {
  return typeof value === 'string' && permissionTexts.includes(value) ? (value as PermissionText) : 'denied';
}

function extraOf(value: unknown): ReminderExtra | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ReminderExtra) : null;
}

function pendingOf(schema: BridgeNotificationSchema): PendingNotification {
  const pending: PendingNotification = { id: schema.id, title: schema.title, body: schema.body, extra: extraOf(schema.extra) };
  // Across the bridge the time arrives as text or a number, not as a Date.
  const when: unknown = schema.schedule?.at;
  const at = when === undefined ? null : new Date(when instanceof Date ? when.getTime() : (when as string));
  if (at && !Number.isNaN(at.getTime())) pending.at = at;
  return pending;
}

function schemaOf(notification: ScheduledNotification): BridgeNotificationSchema {
  const schema: BridgeNotificationSchema = {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    // The plugin's default is exact, which may open the alarm settings on its own; ours is not.
    isExactNotification: notification.isExactNotification ?? false,
    isExactMandatory: notification.isExactMandatory ?? false,
  };
  if (notification.schedule) schema.schedule = { ...notification.schedule };
  if (notification.extra) schema.extra = { ...notification.extra };
  if (notification.channelId) schema.channelId = notification.channelId;
  return schema;
}

function notificationService(n: BridgeNotifications): NotificationService {
  return {
    async checkPermission() {
      return permissionText((await n.checkPermissions()).display);
    },
    async requestPermission() {
      await n.requestPermissions();
    },
    async checkExactAlarm() {
      return String((await n.checkExactNotificationSetting()).exact_alarm);
    },
    async openExactAlarmSettings() {
      await n.changeExactNotificationSetting();
    },
    async areEnabled() {
      return (await n.areEnabled()).value === true;
    },
    async listChannels() {
      // A channel created without importance has the system default, 3.
      return (await n.listChannels()).channels.map((c) => ({ id: c.id, importance: c.importance ?? 3 }));
    },
    async createChannel(channel: NotificationChannel) {
      await n.createChannel({ ...channel });
    },
    async listPending() {
      return (await n.getPending()).notifications.map(pendingOf);
    },
    async cancel(ids) {
      await n.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async schedule(list) {
      const answer = await n.schedule({ notifications: list.map(schemaOf) });
      const ids = answer.notifications.map((d) => d.id);
      const warning = answer.warning ? answer.warning.message || answer.warning.code : undefined;
      return warning ? { ids, warning } : { ids };
    },
    async onActionPerformed(listener) {
      await n.addListener('localNotificationActionPerformed', (action) => listener(pendingOf(action.notification)));
    },
  };
}

function appLifecycle(app: BridgeApp): AppLifecycle {
  return {
    async onUrlOpen(listener) {
      await app.addListener('appUrlOpen', (event) => listener(event.url));
    },
    async getLaunchUrl() {
      return (await app.getLaunchUrl())?.url || null;
    },
    async onActiveChange(listener) {
      await app.addListener('appStateChange', (state) => listener(state.isActive));
    },
    async onBackButton(listener) {
      await app.addListener('backButton', () => listener());
    },
    async minimizeApp() {
      await app.minimizeApp();
    },
  };
}

function httpClient(http: BridgeHttp): NativeHttpClient {
  return {
    async request(options) {
      const answer = await http.request({ ...options });
      return { status: answer.status, headers: answer.headers ?? {}, data: answer.data };
    },
  };
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a large picture into one call would overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The share plugin rejects a closed sheet like a failure; only its message tells them apart. */
function cancelledShare(error: unknown): boolean {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && /cancel/i.test(message);
}

function fileOffer(filesystem: BridgeFilesystem, share: BridgeShare): FileOffer {
  return {
    async offer(file) {
      // The cache folder: the system may clear it, and the file is only on its way out.
      const { uri } = await filesystem.writeFile({ path: file.name, data: base64Of(file.bytes), directory: 'CACHE' });
      try {
        await share.share({ title: file.name, files: [uri] });
      } catch (error) {
        if (cancelledShare(error)) return 'cancelled';
        throw error;
      }
      return 'handed';
    },
  };
}

export function bridgePlatform(parts: BridgeParts): Platform {
  const android = parts.platformName === 'android';
  // Each plugin is looked up once: registering a name twice only earns a warning from the bridge.
  const plugins = new Map<NativePluginName, object | null>();
  return {
    kind: android ? 'android' : 'ios',
    native: true,
    android,
    notifications: notificationService(parts.notifications),
    app: appLifecycle(parts.app),
    http: httpClient(parts.http),
    files: fileOffer(parts.filesystem, parts.share),
    plugin<T extends object>(name: NativePluginName): T | null {
      if (!plugins.has(name)) plugins.set(name, parts.plugin(name));
      return plugins.get(name) as T | null;
    },
  };
}
