// The contract for everything phone-side. Callers depend only on these types; the
// implementation (bridge adapter, desktop browser, simulated device) is chosen once at start.

/** The local key-value store (the web view's localStorage); any call may throw. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Errors cross the bridge as plain records; each caller decides the student-facing text. */
export interface PlatformErrorRecord {
  message: string;
  code?: string;
}

export type PermissionText = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface NotificationSchedule {
  at: Date;
  allowWhileIdle?: boolean;
}

export interface ReminderExtra {
  quirnReminder?: string;
  signature?: string;
  [key: string]: unknown;
}

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  isExactNotification?: boolean;
  isExactMandatory?: boolean;
  schedule?: NotificationSchedule;
  extra?: ReminderExtra | null;
  channelId?: string;
}

export interface PendingNotification {
  id: number;
  title?: string;
  body?: string;
  extra?: ReminderExtra | null;
  /** When it is due, where the service says so. */
  at?: Date;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: number;
  vibration?: boolean;
}

export interface ScheduleResult {
  ids: number[];
  /** Set when the service did not honour a request as asked (for example fell back to inexact). */
  warning?: string;
}

/** The subset of the local-notification service that reconciling reminders needs. */
export interface PendingNotificationService {
  listPending(): Promise<PendingNotification[]>;
  cancel(ids: number[]): Promise<void>;
  schedule(notifications: ScheduledNotification[]): Promise<ScheduleResult>;
}

export interface NotificationService extends PendingNotificationService {
  checkPermission(): Promise<PermissionText>;
  requestPermission(): Promise<void>;
  /** "granted" when exact alarms are allowed (Android). */
  checkExactAlarm(): Promise<string>;
  openExactAlarmSettings(): Promise<void>;
  areEnabled(): Promise<boolean>;
  listChannels(): Promise<Pick<NotificationChannel, 'id' | 'importance'>[]>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Resolves once the listener is registered; a tap on a notification calls it. */
  onActionPerformed(listener: (notification: PendingNotification) => void): Promise<void>;
}

export interface AppLifecycle {
  onUrlOpen(listener: (url: string) => void): Promise<void>;
  getLaunchUrl(): Promise<string | null>;
  onActiveChange(listener: (isActive: boolean) => void): Promise<void>;
  /** Registering a back-button listener replaces the system's default back handling. */
  onBackButton(listener: () => void): Promise<void>;
  minimizeApp(): Promise<void>;
}

export interface NativeHttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  connectTimeout?: number;
  readTimeout?: number;
  disableRedirects?: boolean;
  responseType?: 'json' | 'text';
}

export interface NativeHttpResponse {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

export interface NativeHttpClient {
  request(options: NativeHttpRequest): Promise<NativeHttpResponse>;
}

/**
 * The app's own native plugins, by the name the Android shell registers them under. Each one's
 * calls are typed in its own contract file under `platform/plugins/`; a call answers a promise
 * and a failure rejects with a {@link PlatformErrorRecord}-shaped error.
 */
export type NativePluginName = 'CampusAccount' | 'StudentAssistant' | 'AppUpdates';

/** A listener registration of a plugin event, as the bridge hands it back. */
export interface PluginListenerHandle {
  remove(): Promise<void>;
}

/** A file the app hands to the student: saved, shared to another app, or downloaded. */
export interface OutgoingFile {
  name: string;
  /** Media type, as a download would carry it ("text/csv;charset=utf-8"). */
  type: string;
  bytes: Uint8Array;
}

/** "cancelled" when the student closed the share sheet; a failure rejects. */
export type FileHandOver = 'handed' | 'cancelled';

export interface FileOffer {
  offer(file: OutgoingFile): Promise<FileHandOver>;
}

export interface Platform {
  readonly kind: 'android' | 'ios' | 'browser';
  /** True inside the app's web view (the bridge answers). */
  readonly native: boolean;
  readonly android: boolean;
  /** Null where the phone side is missing (the desktop browser). */
  readonly notifications: NotificationService | null;
  readonly app: AppLifecycle | null;
  readonly http: NativeHttpClient | null;
  /** Hands a file to the student: the system share sheet on the phone, a download elsewhere. */
  readonly files: FileOffer;
  /**
   * One of the app's own plugins, typed by its contract, or null where it is not installed:
   * `platform().plugin<CampusAccountPlugin>('CampusAccount')`.
   */
  plugin<T extends object>(name: NativePluginName): T | null;
}
