// The native module: the app's one contact with the phone's notification service and app
// lifecycle. It publishes `quirnNative`; inside the app it also takes over deep links, tapped
// class reminders and the back button. A lazy chunk, loaded by the entry module.
import { emitAppEvent } from '../appEvents';
import type { QuirnNative } from '../globals';
import { loadPlatform } from '../platform';
import { anyLayerOpen, closeTopLayers } from '../shell/layers';
import type { NotificationService, PendingNotification, PermissionText, Platform } from '../platform/types';
import { courseChannelId, planSyncReminders, type ReminderSyncInput } from './planner.pure';
import { reconcileReminders } from './reconcile.pure';
import { openTodayFromReminder } from './openToday';

export const testNotificationId = 2_000_000_000;

export const courseChannel = {
  id: courseChannelId,
  name: '上课提醒',
  description: '在课程开始前提醒',
  importance: 4,
  vibration: true,
} as const;

export interface NativeDeps {
  platform: Platform;
  now?: () => Date;
  /** Broadcasts `quirn-native-ready`. */
  ready?: () => void;
  /** Diagnostics go to the platform's log only. */
  log?: (message: string, error?: unknown) => void;
}

export interface NativeModule extends QuirnNative {
  refreshNativeState(): Promise<void>;
  announceNativeReady(): Promise<void>;
}

export function createNativeModule(deps: NativeDeps): NativeModule {
  const { platform } = deps;
  const now = deps.now ?? (() => new Date());
  const ready = deps.ready ?? (() => emitAppEvent('quirn-native-ready'));
  const service: NotificationService | null = platform.native ? platform.notifications : null;
  const android = platform.native && platform.android;
  let syncQueue: Promise<unknown> = Promise.resolve();
  let courseChannelReady: Promise<void> | null = null;

  const native: NativeModule = {
    native: platform.native,
    android,
    permission: 'prompt' as PermissionText,
    exactAlarms: false,
    notificationsAllowed: false,
    channelBlocked: false,

    async refreshNativeState() {
      const n = required(service);
      // All four at once; one failure keeps every old value.
      const [permission, exact, enabled, channels] = await Promise.all([
        n.checkPermission(),
        android ? n.checkExactAlarm() : Promise.resolve('denied'),
        n.areEnabled(),
        android ? n.listChannels() : Promise.resolve([]),
      ]);
      native.permission = permission;
      native.exactAlarms = exact === 'granted';
      native.notificationsAllowed = enabled;
      native.channelBlocked = channels.some((c) => c.id === courseChannelId && c.importance === 0);
    },

    async announceNativeReady() {
      let failure: unknown = null;
      try {
        await native.refreshNativeState();
      } catch (error) {
        failure = error;
      }
      ready();
      if (failure !== null) throw failure;
    },

    async requestPermission() {
      const n = required(service);
      await native.refreshNativeState();
      if (native.permission === 'prompt' || native.permission === 'prompt-with-rationale') {
        await n.requestPermission();
        await native.refreshNativeState();
      }
      return native.permission;
    },

    async openExactSettings() {
      await required(service).openExactAlarmSettings();
      await native.announceNativeReady();
    },

    async notify(title: string, body: string) {
      const answer = await required(service).schedule([
        { id: testNotificationId, title, body, isExactNotification: false, schedule: { at: new Date(now().getTime() + 1000) } },
      ]);
      if (!answer.ids.includes(testNotificationId)) throw new Error('test notification not scheduled');
    },

    sync(input: ReminderSyncInput): Promise<number> {
      if (!service) return Promise.resolve(0);
      // One job at a time, each with its own input, whatever became of the one before.
      const job = syncQueue.then(() => runSync(service, input));
      syncQueue = job.catch(() => undefined);
      return job;
    },
  };

  function ensureCourseChannel(n: NotificationService): Promise<void> {
    courseChannelReady ??= n.createChannel({ ...courseChannel }).catch((error: unknown) => {
      // Forgotten, so the next job that needs the channel tries again.
      courseChannelReady = null;
      throw error;
    });
    return courseChannelReady;
  }

  async function runSync(n: NotificationService, input: ReminderSyncInput): Promise<number> {
    await native.refreshNativeState();
    if (android && input.courseEnabled) await ensureCourseChannel(n);
    const gate = {
      android,
      allowed: native.permission === 'granted' && native.notificationsAllowed,
      exactAlarms: native.exactAlarms,
      channelBlocked: native.channelBlocked,
    };
    const plan = planSyncReminders(input, gate, now());
    await reconcileReminders(n, [...plan.course, ...plan.note]);
    return plan.course.length;
  }

  return native;
}

function required(service: NotificationService | null): NotificationService {
  if (!service) throw new Error('no notification service outside the app');
  return service;
}

/**
 * The developer deep link: scheme quirncampus:, host "developer" in any case, path empty or "/",
 * nothing else (a bare "?" or "#" counts as none). Text that does not parse is not a link.
 */
export function isDeveloperLink(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    url.protocol === 'quirncampus:' &&
    url.host.toLowerCase() === 'developer' &&
    (url.pathname === '' || url.pathname === '/') &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    url.password === ''
  );
}

export function openDeveloperLink(url: unknown): void {
  if (isDeveloperLink(url)) window.quirnOpenDeveloper?.();
}

export function onNotificationAction(notification: PendingNotification): void {
  if (notification.extra?.quirnReminder === 'course') openTodayFromReminder();
}

/** Back: a modal dialog first, then whatever Escape closes, else the app goes to the background. */
export function handleBackButton(minimize: () => Promise<void>, doc: Document = document): Promise<void> {
  const dialog = doc.querySelector<HTMLDialogElement>('dialog[open]');
  if (dialog) {
    dialog.close();
    return Promise.resolve();
  }
  if (anyLayerOpen()) {
    closeTopLayers();
    return Promise.resolve();
  }
  return minimize();
}

function logWith(deps: NativeDeps) {
  return deps.log ?? ((message: string, error?: unknown) => console.warn(message, error));
}

/** Inside the app, in this order: links, the launch URL, taps, the first refresh, the foreground, back. */
export function startNativeDuties(native: NativeModule, deps: NativeDeps): void {
  const log = logWith(deps);
  const { platform } = deps;
  if (!platform.native || !platform.app || !platform.notifications) return;
  const app = platform.app;
  app.onUrlOpen(openDeveloperLink).catch((error: unknown) => log('deep links unavailable', error));
  app.getLaunchUrl().then(openDeveloperLink, (error: unknown) => log('launch URL unavailable', error));
  platform.notifications.onActionPerformed(onNotificationAction).catch((error: unknown) => log('notification taps unavailable', error));
  native.announceNativeReady().catch((error: unknown) => log('native state refresh failed', error));
  app
    .onActiveChange((active) => {
      if (active) native.announceNativeReady().catch((error: unknown) => log('native state refresh failed', error));
    })
    .catch((error: unknown) => log('app state events unavailable', error));
  app.onBackButton(() => {
    handleBackButton(() => app.minimizeApp()).catch((error: unknown) => log('minimise failed', error));
  }).catch((error: unknown) => log('back button unavailable', error));
}

/** The lazy chunk's start: publish `quirnNative` at once, then take up the duties inside the app. */
export async function startNativeModule(): Promise<QuirnNative> {
  const platform = await loadPlatform();
  const deps: NativeDeps = { platform };
  const native = createNativeModule(deps);
  window.quirnNative = native;
  startNativeDuties(native, deps);
  return native;
}
