// The app's global service objects and app events, declared once. The composition root
// (src/app.ts) publishes the page's members in one block, the lazy chunks their own on load;
// modules inside the page import each other and read a member only where the house order
// keeps them from importing its publisher. Members of modules that are not loaded yet are
// optional, so every reader must cope with their absence.
import type { CourseParseContext } from './import/parseCourses.pure';
import type { PermissionText } from './platform/types';
import type { ReminderSyncInput } from './reminders/planner.pure';
import type { CourseList } from './timetable/courses.pure';
import type { RestorePointSummary } from './timetable/courseStore.pure';
import type { DeviceSetup, SimulatorHandle } from './platform/simulator';
import type { ConnectionService } from './connections/connectionRecord.pure';

export type StartupMarkExtra = Record<string, unknown>;

export interface StartupMark {
  stage: string;
  jsMs: number;
  paintMs?: number;
  [extra: string]: unknown;
}

/** Created by the inline head script of index.html. */
export interface QuirnStartup {
  marks: StartupMark[];
  mark(stage: string, extra?: StartupMarkExtra): void;
  localReady: Promise<void>;
  firstFrame: Promise<void>;
  ready(): void;
}

/** The semester a parse checks against; the import parser's own context, every member given. */
export type AcademicContext = Required<CourseParseContext>;

export interface QuirnAcademicBridge {
  context(): AcademicContext;
  snapshot(): CourseList;
  validate(value: unknown): CourseList;
  assertWritable(): void;
  isProtected(): boolean;
  restorePoints(): RestorePointSummary[];
}

export interface QuirnAcademic {
  open(): void;
  close(): void;
}

export interface QuirnNativeState {
  native: boolean;
  android: boolean;
  permission: PermissionText;
  exactAlarms: boolean;
  notificationsAllowed: boolean;
  channelBlocked: boolean;
}

export interface QuirnNative extends QuirnNativeState {
  requestPermission(): Promise<PermissionText>;
  openExactSettings(): Promise<void>;
  notify(title: string, body: string): Promise<void>;
  /** Plans and schedules every reminder; answers how many are scheduled (0 outside the phone). */
  sync(input: ReminderSyncInput): Promise<number>;
}

export interface QuirnWeather {
  refresh(): void | Promise<void>;
  render(): void;
}

export interface QuirnAuth {
  isSignedIn(): boolean;
  /** Opens the account dialog; callers may pass why (the dialog does not show it). */
  requestLogin(reason?: string): void;
  /** Only the account module calls it, with the plugin's `signedIn`. */
  update(signedIn: boolean): void;
}

export interface QuirnConnections {
  /** The stored record's service, or null when no record is stored under the id. */
  service(id: string): ConnectionService | null;
  /** Resolves with the new connection id once it is stored; fails with the student's message. */
  redeem(code: string): Promise<string>;
  open(id: string): Promise<void>;
}

export interface QuirnDevelopers {
  check(): void | Promise<void>;
  [member: string]: unknown;
}

/** Published inside a plugin frame only, never in the app's own page. */
export interface QuirnPlugin {
  request(action: string, body?: unknown): Promise<unknown>;
}

/** Loads its module the first time and settles at once on later calls. */
export type LazyLoader<T> = () => Promise<T>;

/** What `quirnLoadAccount` settles with. */
export interface AccountModule {
  openAccount(): Promise<void>;
  /** Re-reads the sign-in state from the phone without opening anything. */
  refreshAccount(): Promise<void>;
}

/** What `quirnLoadStudentAssistant` settles with. */
export type StudentAssistantModule = typeof import('./assistant/assistant');
export type DeveloperPageModule = typeof import('./developer/developerPage');
export type ImportSettingsModule = typeof import('./import/importSettings');
/** The shell's side of the assistant: how the toggle's long press and the settings button open it. */
export type AssistantShellModule = typeof import('./assistant/assistantShell');

/** The account dialog's QR code reader and painter, loaded when a QR code is first needed. */
export type QrCodesModule = typeof import('./account/qrCodes');

/** The week view's picture of the week, loaded on the first 保存为图片. */
export type WeekPictureModule = typeof import('./views/weekPicture');
export type WeekGridModule = typeof import('./views/weekly');
export type EditorModule = typeof import('./editor/editMode');
export type ReminderSettingsModule = typeof import('./reminders/settings');
export type WeekPictureButtonModule = typeof import('./views/weekPictureButton');
export type HolidaysModule = typeof import('./views/semesterCalendar');
export type ProtectionBannerModule = typeof import('./shell/protectionBanner');
export type NoteSheetModule = typeof import('./notes/noteScreen');
export type ServicePagesModule = typeof import('./connections/shelf');
export type TouchCursorModule = typeof import('./shell/cursor');
export type TogglePressModule = typeof import('./assistant/togglePress');

/** The settings sheet's course export, loaded on the first export. */
export type CourseExportModule = typeof import('./import/exportDownloads');

/** What the connection overlay needs from the plugin host, which it loads on first use. */
export interface PluginHostModule {
  /** Fills the container with the connection's plugin list; `alive` turns false once the overlay moved on. */
  renderPlugins(container: HTMLElement, accessToken: string, alive: () => boolean): Promise<void>;
  /** Closes the plugin window, if any, and ends its channel. */
  closePlugins(): void;
}

declare global {
  interface Window {
    // shell (index.html head script)
    quirnStartup: QuirnStartup;
    // course store (shell/courseStore), published by the composition root
    quirnExportRawCourses?: () => string | null;
    quirnValidateCourses?: (value: unknown) => CourseList;
    quirnAcademicBridge?: QuirnAcademicBridge;
    // settle once the commit is done; commits of all pages of the app run one after the other
    quirnImportCourses?: (list: unknown) => Promise<boolean>;
    quirnRecoverCourses?: (list: unknown) => Promise<boolean>;
    quirnRestoreCourses?: (index: unknown) => Promise<boolean>;
    // lazy loaders, published by the composition root
    quirnLoadAccount?: LazyLoader<AccountModule>;
    // these four settle once their module has published its global service object
    quirnLoadConnections?: LazyLoader<void>;
    quirnLoadAcademic?: LazyLoader<void>;
    quirnLoadWeather?: LazyLoader<void>;
    quirnLoadDevelopers?: LazyLoader<void>;
    quirnLoadStudentAssistant?: LazyLoader<StudentAssistantModule>;
    // entry module
    quirnNativeReady?: Promise<void>;
    // reminders
    quirnNative?: QuirnNative;
    quirnOpenTodayFromReminder?: () => void;
    // import dialog
    quirnAcademic?: QuirnAcademic;
    quirnLocalAcademicAllowed?: boolean;
    // weather
    quirnWeather?: QuirnWeather;
    // account and services
    quirnAuth?: QuirnAuth;
    quirnConnections?: QuirnConnections;
    quirnClosePlugins?: () => void;
    quirnPlugin?: QuirnPlugin;
    quirnDevelopers?: QuirnDevelopers;
    quirnSetDeveloperFeatures?: (features: unknown) => void;
    quirnOpenDeveloper?: () => void;
    // simulated Android device, in simulator builds only (platform/simulator)
    quirnSimulator?: SimulatorHandle;
    /** Set by a test's init script before the page loads: the fresh phone to start with. */
    quirnSimulatorSetup?: DeviceSetup;
  }
}

/** Every app event, with its detail type. */
export interface AppEvents {
  'quirn-native-ready': undefined;
  'quirn-auth-change': undefined;
  'quirn-connections-change': undefined;
  'quirn-connection-removed': string;
}

export type AppEventName = keyof AppEvents;
