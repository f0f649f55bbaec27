// The composition root and core script: the one module that imports both the shell and the
// features. It fills every shell step with its feature's function, publishes the app's window
// members, then runs the boot. Everything here is on the critical path of the first painted
// today view.
import './ui/styles.css';
import { loadEditorWith, setEditMode } from './editor/editEntry';
import { resetEditState } from './editor/editState';
import { bootNotes } from './notes/noteDoor';
import { wireAssistantPress } from './assistant/assistantPress';
import { wireServices } from './connections';
import {
  applyNotifications,
  checkClassReminder,
  loadReminderSettingsWith,
  openTodayFromReminder,
  renderCourseReminderSettings,
  syncNativeNotes,
  wireReminderScreens,
} from './reminders/settingsDoor';
import { auth } from './shell/auth';
import { runCoreBoot } from './shell/boot';
import { academicBridge, exportRawCourses, importCourses, recoverCourses, restoreCourses } from './shell/courseStore';
import { installHooks } from './shell/hooks';
import { lazyModules, loaders } from './shell/lazy';
import { idleAfterFirstFrame, moduleUnavailable, wireWhenLoaded } from './shell/lateWiring';
import { wireBackdrops, wireSettings } from './shell/settings';
import { shell } from './shell/state';
import { applyStoredTheme, readTheme, wireThemeGesture } from './shell/theme';
import { refreshCourseClock, renderNotices, renderToday, updateNext, wireNextPanel } from './views/today';
import { applyMode, setMode, wireModeToggle } from './views/mode';
import { gridWanted, loadWeekBuilderWith, renderWeekly } from './views/weekBuilder';
import './views/weekPicture.css';
import { wireDayHeaders, wireSwitch } from './views/dayBanner';
import { validateCourses } from './timetable/courses.pure';
import { messageBox } from './ui/dom';

// Controls whose module is a chunk fetched after the first frame (shell/lateWiring): a tap
// before it has loaded is held until the module has wired them.
let developerPageWired: () => Promise<void> = () => Promise.reject(new Error('developer page not wired yet'));

installHooks({
  // shell/theme
  readTheme,
  wireThemeGesture,
  applyStoredTheme,
  // shell/settings, with the import feature's items 导入课表 and 导出课表 of the sheet
  wireSettings: () => {
    wireSettings({ setEditMode, setMode });
    wireWhenLoaded('course import and export', ['academicImportSettings', 'courseExportCsv', 'courseExportIcs'], () =>
      loaders.importSettings().then(({ wireImportSettings }) => () => wireImportSettings(() => shell.now())));
  },
  wireBackdrops,
  // views/today
  wireNextPanel,
  renderToday: () => renderToday(),
  renderNotices: () => renderNotices(),
  updateNext: (force) => updateNext(shell.now(), force ?? true),
  refreshCourseClock: () => refreshCourseClock(),
  // views/weekly and views/mode
  wireViews: () => {
    // The grid's builder and the week control's wiring come with the chunk; a stale grid that
    // is on screen by then is built at once.
    loadWeekBuilderWith(wireWhenLoaded('week view', ['prevWeek', 'nextWeek', 'thisWeek', 'weekPick'], () =>
      loaders.weekGrid().then((grid) => () => {
        grid.wireViews();
        if (shell.weeklyDirty && gridWanted()) grid.renderWeekly();
      })));
    wireModeToggle();
    wireWhenLoaded('week picture', ['weekPictureSave'], () => loaders.weekPictureButton().then(({ wireWeekPicture }) => wireWeekPicture));
    // The holiday switch now; the day headers' menu comes with its chunk.
    wireSwitch();
    wireDayHeaders((date) => {
      loaders.holidays().then((holidays) => holidays.openDayMenu(date), (error: unknown) => {
        console.warn('day menu unavailable', error);
        messageBox(moduleUnavailable);
      });
    });
  },
  applyMode,
  renderWeekly,
  // notes: the list now, the sheet (a chunk) once loaded
  loadNotes: () => bootNotes(wireWhenLoaded('note sheet', [], () => loaders.noteSheet().then(({ wireNoteSheet }) => wireNoteSheet))),
  // services
  wireAssistantPress,
  wireServices: () => {
    wireServices();
    wireWhenLoaded('service pages', ['quirnFloatBtn', 'addServiceBtn', 'removeModeBtn'], () =>
      loaders.servicePages().then(({ wireServicePages }) => wireServicePages));
    developerPageWired = wireWhenLoaded('developer page', ['devButton'], () => loaders.developerPage().then((page) => page.wireDeveloperPage));
  },
  // reminders/settings, a chunk: a tap on a switch before it is in is held; the settings sheet
  // opens at once and its sections are drawn when the chunk is in
  readNoteNotificationFlag: () => undefined,
  wireReminders: () => loadReminderSettingsWith(wireWhenLoaded('reminder settings', ['courseReminderEnabled', 'notifyToggle', 'testNotificationBtn'], () =>
    loaders.reminderSettings().then((module) => () => wireReminderScreens(module)))),
  wireNoteNotificationSwitch: () => undefined,
  syncNativeNotes,
  applyNotifications,
  renderCourseReminderSettings,
  checkClassReminder,
  // editor/editMode, a chunk: its controls show only in edit mode, which waits for it
  resetEditState,
  wireEditMode: () => {
    loadEditorWith(wireWhenLoaded('course editor', [], () =>
      loaders.editor().then(({ bindCourseEditControls }) => bindCourseEditControls)));
    // The course store's write half, for the first commit of the editor or any other writer.
    void idleAfterFirstFrame().then(() => loaders.courseWrites()).catch((error: unknown) => console.warn('course writes unavailable', error));
  },
});

// Lazy chunks: only their import() is here.
lazyModules.weather = () => import('./weather/weather').then(({ startWeather }) => {
  startWeather();
});
lazyModules.reminders = () => import('./reminders/native').then(({ startNativeModule }) => startNativeModule()).then(() => undefined);
lazyModules.academic = () => import('./import/academicModule').then(() => undefined);

lazyModules.account = () => import('./account/account').then(({ startAccount }) => startAccount());
lazyModules.connections = () => import('./connections/connections').then(({ startConnections }) => {
  startConnections();
});
lazyModules.developers = () => import('./developer/developers').then(() => undefined);
lazyModules.studentAssistant = () => import('./assistant/assistant');

// Chunks that a feature or the entry module loads when it first needs them.
lazyModules.updateNotice = () => import('./shell/updateNotice').then(({ initAppUpdates }) => initAppUpdates());
lazyModules.qrCodes = () => import('./account/qrCodes');
lazyModules.pluginHost = () => import('./connections/pluginHost');
lazyModules.courseExport = () => import('./import/exportDownloads');
lazyModules.weekPicture = () => import('./views/weekPicture');
lazyModules.offlineApp = () => import('./shell/offlineApp').then(({ registerOfflineApp }) => registerOfflineApp());
// Not needed for the first frame: the entry module fetches these in idle time after it.
lazyModules.assistantShell = () => import('./assistant/assistantShell');
lazyModules.togglePress = () => import('./assistant/togglePress');
lazyModules.developerPage = () => import('./developer/developerPage');
lazyModules.importSettings = () => import('./import/importSettings');
lazyModules.weekGrid = () => import('./views/weekly');
lazyModules.editor = () => import('./editor/editMode');
lazyModules.noteSheet = () => import('./notes/noteScreen');
lazyModules.reminderSettings = () => import('./reminders/settings');
lazyModules.weekPictureButton = () => import('./views/weekPictureButton');
lazyModules.holidays = () => import('./views/semesterCalendar');
lazyModules.protectionBanner = () => import('./shell/protectionBanner');
lazyModules.servicePages = () => import('./connections/shelf');
lazyModules.touchCursor = () => import('./shell/cursor');
lazyModules.courseWrites = () => import('./timetable/courseStore.pure').then(({ courseWrites }) => courseWrites);

// The app's window members, for the tests, the native side and the lazy chunks; the modules
// inside the page import each other instead. The lazy chunks publish their own member when
// they load (quirnNative, quirnWeather, quirnConnections, quirnDevelopers, quirnAcademic), and
// the entry module publishes quirnNativeReady once it starts the reminder module.
// The course store; commits of all pages of the app run one after the other.
window.quirnExportRawCourses = exportRawCourses;
window.quirnValidateCourses = validateCourses;
window.quirnAcademicBridge = academicBridge;
window.quirnImportCourses = importCourses;
window.quirnRecoverCourses = recoverCourses;
window.quirnRestoreCourses = restoreCourses;
// The local import needs no sign-in.
window.quirnLocalAcademicAllowed = true;
window.quirnAuth = auth;
window.quirnOpenTodayFromReminder = openTodayFromReminder;
// Both wait for the developer page's chunk; the page opens once its controls are wired.
window.quirnOpenDeveloper = () => {
  void developerPageWired().then(() => loaders.developerPage()).then((page) => page.openDeveloper(), (error: unknown) => console.warn('developer page unavailable', error));
};
window.quirnSetDeveloperFeatures = (list) => {
  void loaders.developerPage().then((page) => page.setDeveloperFeatures(list), (error: unknown) => console.warn('developer page unavailable', error));
};
window.quirnLoadAccount = loaders.account;
window.quirnLoadConnections = loaders.connections;
window.quirnLoadAcademic = loaders.academic;
window.quirnLoadWeather = loaders.weather;
window.quirnLoadDevelopers = loaders.developers;
window.quirnLoadStudentAssistant = loaders.studentAssistant;

runCoreBoot();
