// The composition root and core script: the one module that imports both the shell and the
// features. It fills every shell step with its feature's function, then runs the boot.
// Everything here is on the critical path of the first painted today view.
import './ui/styles.css';
import {
  bindCourseEditControls,
  resetEditState,
  setEditMode,
} from './editor/editMode';
import { bootNotes } from './notes/noteSheet';
import { wireImportSettings } from './import/importSettings';
import { wireAssistantPress } from './assistant/assistantPress';
import { wireDeveloperPage } from './developer/developerPage';
import { wireServices } from './connections';
import {
  applyNotifications,
  checkClassReminder,
  readNoteNotificationFlag,
  renderCourseReminderSettings,
  syncNativeNotes,
  wireNoteNotificationSwitch,
  wireReminders,
} from './reminders/settings';
import { runCoreBoot } from './shell/boot';
import { installHooks } from './shell/hooks';
import { lazyModules } from './shell/lazy';
import { wireBackdrops, wireSettings } from './shell/settings';
import { shell } from './shell/state';
import { applyStoredTheme, readTheme, wireThemeGesture } from './shell/theme';
import { refreshCourseClock, renderNotices, renderToday, updateNext, wireNextPanel } from './views/today';
import { applyMode, setMode, wireModeToggle } from './views/mode';
import { renderWeekly, wireViews } from './views/weekly';

installHooks({
  // shell/theme
  readTheme,
  wireThemeGesture,
  applyStoredTheme,
  // shell/settings, with the import feature's items 导入课表 and 导出课表 of the sheet
  wireSettings: () => {
    wireSettings({ setEditMode, setMode });
    wireImportSettings(() => shell.now());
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
    wireViews();
    wireModeToggle();
  },
  applyMode,
  renderWeekly,
  // notes/noteSheet
  loadNotes: bootNotes,
  // services
  wireAssistantPress,
  wireServices: () => {
    wireServices();
    wireDeveloperPage();
  },
  // reminders/settings
  readNoteNotificationFlag,
  wireReminders,
  wireNoteNotificationSwitch,
  syncNativeNotes: () => void syncNativeNotes(),
  applyNotifications,
  renderCourseReminderSettings,
  checkClassReminder,
  // editor/editMode
  resetEditState,
  wireEditMode: bindCourseEditControls,
});

// Lazy chunks: only their import() is here; the entry module publishes their loaders.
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

runCoreBoot();
