// One cached promise per lazily loaded module. A failed load is forgotten so the student's
// retry loads again instead of repeating the old failure.
import type {
  AccountModule, AssistantShellModule, CourseExportModule, DeveloperPageModule, ImportSettingsModule, PluginHostModule, QrCodesModule, StudentAssistantModule,
  EditorModule, HolidaysModule, ProtectionBannerModule, NoteSheetModule, ReminderSettingsModule, ServicePagesModule, TogglePressModule, TouchCursorModule,
  WeekGridModule, WeekPictureButtonModule, WeekPictureModule,
} from '../globals';
import type { CourseWritesOver } from '../timetable/courseRead.pure';

export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

/** A module that is not part of this build yet: loading it fails like a failed download. */
export function notBuilt(name: string): () => Promise<never> {
  return () => Promise.reject(new Error(`module not available: ${name}`));
}

/**
 * The lazily loaded chunks. The shell imports no feature and a feature only those below it, so
 * the composition root (src/app.ts) fills each with its chunk's `import()`, and the whole set of
 * chunks can be read in one place. It publishes loaders over the first ones; the others are read
 * by the module that needs them, at the moment it needs them. A missing one loads like a failed
 * download.
 */
export interface LazyModules {
  /** Starts the account module and answers its operations. */
  account?: () => Promise<AccountModule>;
  /** Starts the connections module, which publishes `quirnConnections`. */
  connections?: () => Promise<void>;
  /** Starts the weather module, which publishes `quirnWeather`. */
  weather?: () => Promise<void>;
  /** Starts the developer module, which publishes `quirnDevelopers`. */
  developers?: () => Promise<void>;
  /** The assistant module's operations. */
  studentAssistant?: () => Promise<StudentAssistantModule>;
  /** The opener of the assistant with its course-edit preview (fetched in idle time after the first frame). */
  assistantShell?: () => Promise<AssistantShellModule>;
  /** The developer page's controls and its opener (wired once loaded, after the first frame). */
  developerPage?: () => Promise<DeveloperPageModule>;
  /** The settings sheet's import and export items (wired once loaded, after the first frame). */
  importSettings?: () => Promise<ImportSettingsModule>;
  /** The week grid's builder and the week control (wired once loaded, after the first frame). */
  weekGrid?: () => Promise<WeekGridModule>;
  /** The course editor (its controls wired once loaded, after the first frame). */
  editor?: () => Promise<EditorModule>;
  /** The note sheet (wired once loaded, after the first frame). */
  noteSheet?: () => Promise<NoteSheetModule>;
  /** The reminder settings screens (wired once loaded, after the first frame). */
  reminderSettings?: () => Promise<ReminderSettingsModule>;
  /** The week view's 保存为图片 button (wired once loaded, after the first frame). */
  weekPictureButton?: () => Promise<WeekPictureButtonModule>;
  /** The week view's holiday marks and day menu (the menu wired once loaded, after the first frame). */
  holidays?: () => Promise<HolidaysModule>;
  /** The protection banner's buttons (wired once loaded, after the first frame). */
  protectionBanner?: () => Promise<ProtectionBannerModule>;
  /** The service page, the invite sheet and the shelf's remove mode (wired once loaded, after the first frame). */
  servicePages?: () => Promise<ServicePagesModule>;
  /** The view toggle's long press into the assistant (wired after the first frame). */
  togglePress?: () => Promise<TogglePressModule>;
  /** The desktop touch cursor over the week grid (set up after the first frame). */
  touchCursor?: () => Promise<TouchCursorModule>;
  /** The course store's write half, taken before the first commit (fetched after the first frame). */
  courseWrites?: () => Promise<CourseWritesOver>;
  /** Starts the reminder module, which publishes `quirnNative` (and on the phone takes its events). */
  reminders?: () => Promise<void>;
  /** Loads the import module, which creates the import dialog and publishes `quirnAcademic`. */
  academic?: () => Promise<void>;
  /** Starts the update notice (inside the app only). */
  updateNotice?: () => Promise<void>;
  /** The account dialog's QR codes. */
  qrCodes?: () => Promise<QrCodesModule>;
  /** The connection overlay's plugin host. */
  pluginHost?: () => Promise<PluginHostModule>;
  /** The settings sheet's course export. */
  courseExport?: () => Promise<CourseExportModule>;
  /** Registers the desktop app's service worker. */
  offlineApp?: () => Promise<void>;
  /** The week view's picture of the week. */
  weekPicture?: () => Promise<WeekPictureModule>;
}

export const lazyModules: LazyModules = {};

type Loaded<K extends keyof LazyModules> = Awaited<ReturnType<NonNullable<LazyModules[K]>>>;

/**
 * The one loader per chunk, cached: what the app's modules import and what the composition
 * root publishes as the `quirnLoad…` members. Each reads its chunk from `lazyModules` when first
 * called, so a module may hold one before app.ts has filled the table.
 */
function loaderOf<K extends keyof LazyModules>(name: K, label: string): () => Promise<Loaded<K>> {
  return lazy(() => {
    const load = lazyModules[name] as (() => Promise<Loaded<K>>) | undefined;
    return load ? load() : notBuilt(label)();
  });
}

export const loaders = {
  account: loaderOf('account', 'account'),
  connections: loaderOf('connections', 'connections'),
  academic: loaderOf('academic', 'academic import'),
  weather: loaderOf('weather', 'weather'),
  developers: loaderOf('developers', 'developers'),
  studentAssistant: loaderOf('studentAssistant', 'student assistant'),
  assistantShell: loaderOf('assistantShell', 'assistant shell'),
  developerPage: loaderOf('developerPage', 'developer page'),
  importSettings: loaderOf('importSettings', 'import settings'),
  weekGrid: loaderOf('weekGrid', 'week grid'),
  editor: loaderOf('editor', 'course editor'),
  noteSheet: loaderOf('noteSheet', 'note sheet'),
  reminderSettings: loaderOf('reminderSettings', 'reminder settings'),
  weekPictureButton: loaderOf('weekPictureButton', 'week picture button'),
  holidays: loaderOf('holidays', 'holidays'),
  protectionBanner: loaderOf('protectionBanner', 'protection banner'),
  servicePages: loaderOf('servicePages', 'service pages'),
  togglePress: loaderOf('togglePress', 'view toggle press'),
  touchCursor: loaderOf('touchCursor', 'touch cursor'),
  courseWrites: loaderOf('courseWrites', 'course writes'),
  reminders: loaderOf('reminders', 'reminders'),
  updateNotice: loaderOf('updateNotice', 'update notice'),
  qrCodes: loaderOf('qrCodes', 'QR codes'),
  pluginHost: loaderOf('pluginHost', 'plugin host'),
  courseExport: loaderOf('courseExport', 'course export'),
  weekPicture: loaderOf('weekPicture', 'week picture'),
  offlineApp: loaderOf('offlineApp', 'offline app'),
};
