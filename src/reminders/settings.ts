// The core's side of the reminders: the two preferences, both settings sections, the sync
// requests to the native module (only the newest answer is shown), the browser's own note
// notifications, the test notification and the target of a tapped class reminder.
import { onAppEvent } from '../appEvents';
import { notesState } from '../timetable/schedules';
import { loadPlatform, nativeShell } from '../platform';
import { setItemChecked } from '../platform/storage';
import { shell } from '../shell/state';
import { periodTimes, semesterMonday, weekdays } from '../timetable/calendar.pure';
import { byId, el, messageBox, setTextIfChanged } from '../ui/dom';
import { currentDayKinds } from '../views/semesterCalendar';
import {
  courseReminderStatus,
  defaultPreferences,
  dueBrowserNotes,
  isLeadChoice,
  noteFlagKey,
  noteMarkKey,
  noteStatus,
  parsePreferences,
  preferencesKey,
  preferencesText,
  showExactButton,
  showPermissionButton,
  type BrowserPermission,
  type CourseReminderPreferences,
  type CourseReminderResult,
} from './reminderSettings.pure';
import './reminderSettings.css';

export const reminderTexts = {
  saveFailed: '设置保存失败，请检查存储空间。',
  permissionFailed: '未能打开授权窗口，请在系统通知设置中检查。',
  exactFailed: '请在系统设置 → 特殊应用权限 → 闹钟和提醒中开启。',
  nativeMissing: '原生通知模块加载失败，请重启应用。',
  nativeSwitchFailed: '通知设置失败，请检查系统权限后重试。',
  browserUnsupported: '当前环境不能直接获取系统通知权限。请检查系统通知权限。',
  browserRefused: '尚未获得系统通知权限。你可以在浏览器或系统设置中调整。',
  testRefused: '请先开启通知并允许浏览器的系统通知权限。HTML 文件直接打开时可能不支持。',
  testTitle: 'Quirn Campus · 测试备注通知',
  testBody: '这是一条备注提醒测试消息',
  noteTitle: '日程提醒',
  upcomingEmpty: '手机里暂时没有待发的提醒。',
  upcomingFailed: '暂时读不到手机里的提醒，请稍后再试。',
} as const;

/**
 * The browser replaces a shown notification that has the same tag instead of adding another.
 */
export const browserNotificationTag = 'quirn-campus-lesson';

/** How long the note switch waits for the native module before it gives up. */
export const nativeWaitMs = 10_000;

const upcomingCount = 5;

interface ReminderSettingsState {
  prefs: CourseReminderPreferences;
  notificationsEnabled: boolean;
  courseReminderResult: CourseReminderResult;
  /**
   * Number of the latest sync; an answer carrying a lower one is out of date.
   */
  courseReminderRequest: number;
  coursePermissionBusy: boolean;
  /**
   * Kept besides the element's text because a redraw of the section writes it again.
   */
  error: string;
  upcomingSerial: number;
}

export const reminderSettings: ReminderSettingsState = {
  prefs: { ...defaultPreferences },
  notificationsEnabled: false,
  courseReminderResult: { state: 'pending' },
  courseReminderRequest: 0,
  coursePermissionBusy: false,
  error: '',
  upcomingSerial: 0,
};

/**
 * An alias, not a copy: a field changed through the exported name is seen by the code here, and
 * the other way round.
 */
const state = reminderSettings;

// ---------------------------------------------------------------- preferences

export function readCourseReminderPreferences(): void {
  let text: string | null = null;
  try {
    text = shell.storage.getItem(preferencesKey);
  } catch {
    // An unreadable store leaves the defaults.
  }
  state.prefs = parsePreferences(text);
}

export function readNoteNotificationFlag(): void {
  try {
    state.notificationsEnabled = shell.storage.getItem(noteFlagKey) === 'true';
  } catch {
    state.notificationsEnabled = false;
  }
}

function storeNoteFlag(on: boolean): void {
  setItemChecked(shell.storage, noteFlagKey, on ? 'true' : 'false');
}

/**
 * For the error branch of the note switch, where a second failed write must not escape and
 * suppress the message.
 */
function storeNoteFlagQuietly(on: boolean): void {
  try {
    storeNoteFlag(on);
  } catch {
    // The switch still shows the state of this session.
  }
}

/**
 * The browser path has no message for a flag that did not stick: the switch keeps its previous
 * state, so it never shows a choice that a restart would lose.
 */
function setBrowserNoteFlag(on: boolean): void {
  try {
    storeNoteFlag(on);
  } catch (error) {
    console.warn('note notification flag not stored', error);
    return;
  }
  state.notificationsEnabled = on;
}

function setError(text: string): void {
  state.error = text;
  setTextIfChanged(byId('courseReminderError'), text);
}

/**
 * Stores first and takes the new values over only when the write held, so the screen, the memory
 * and the store agree. Callers sync only on true, which keeps a refused choice from reaching the
 * native module.
 */
export function saveCourseReminderPreferences(changes: Partial<CourseReminderPreferences>): boolean {
  const next = { ...state.prefs, ...changes };
  try {
    setItemChecked(shell.storage, preferencesKey, preferencesText(next));
  } catch {
    setError(reminderTexts.saveFailed);
    // Puts the switch and the lead choice back.
    renderCourseReminderSettings();
    return false;
  }
  state.prefs = next;
  setError('');
  return true;
}

// ---------------------------------------------------------------- syncing

function periodPairs(): string[][] {
  // One [start, end] pair per period in table order, so index 0 is period 1.
  return periodTimes.map((p) => [p.start, p.end]);
}

/** Hands the current state to the native module; only the newest request's answer is shown. */
export async function syncNativeNotes(): Promise<void> {
  const native = window.quirnNative;
  if (!native || !native.native) return;
  // Numbered before the await. If request 2 starts while 1 is running, 1 returns to find 2 here
  // and leaves the screen to the newer one.
  const request = ++state.courseReminderRequest;
  state.courseReminderResult = { state: 'pending' };
  renderCourseReminderSettings();
  try {
    const count = await native.sync({
      // Copies: a queued job runs with the lists as they were when it was asked for.
      courses: [...shell.courses],
      notes: [...notesState.schedules],
      semesterMonday,
      times: periodPairs(),
      courseEnabled: state.prefs.enabled,
      lead: state.prefs.lead,
      notesEnabled: state.notificationsEnabled,
      dayKinds: currentDayKinds(),
    });
    if (request !== state.courseReminderRequest) return;
    state.courseReminderResult = { state: 'ok', count };
    renderCourseReminderSettings();
    // The sync may have changed what the phone holds, so an open list is read again.
    refreshUpcomingIfOpen();
  } catch (error) {
    // An outdated failure is logged but not shown. The rejection ends here, which lets callers
    // start a sync with `void`.
    if (request === state.courseReminderRequest) {
      state.courseReminderResult = { state: 'error' };
      renderCourseReminderSettings();
    }
    console.warn('本地提醒同步失败', error);
  }
}

// ---------------------------------------------------------------- class-reminder section

export function renderCourseReminderSettings(): void {
  const native = window.quirnNative;
  const toggle = byId<HTMLInputElement>('courseReminderEnabled');
  if (toggle) toggle.checked = state.prefs.enabled;
  const lead = byId<HTMLSelectElement>('courseReminderLead');
  if (lead) lead.value = String(state.prefs.lead);
  setTextIfChanged(byId('courseReminderStatus'), courseReminderStatus(native, state.prefs, state.courseReminderResult));
  const permission = byId<HTMLButtonElement>('courseReminderPermission');
  if (permission) {
    permission.hidden = !showPermissionButton(native, state.prefs);
    permission.disabled = state.coursePermissionBusy;
  }
  const exact = byId<HTMLButtonElement>('courseReminderExact');
  if (exact) exact.hidden = !showExactButton(native);
  const upcoming = byId('courseReminderUpcoming');
  // Hiding this block also stops refreshUpcomingIfOpen from reading the list.
  if (upcoming) upcoming.hidden = !(native?.native && native.android);
  setTextIfChanged(byId('courseReminderError'), state.error);
}

async function askForPermission(): Promise<void> {
  const native = window.quirnNative;
  if (state.coursePermissionBusy || state.prefs.asked || !native?.android) return;
  state.coursePermissionBusy = true;
  renderCourseReminderSettings();
  try {
    // `asked` is stored before the dialog opens, so the button stays away even if the request
    // fails or the app is closed meanwhile. If the store refuses, no dialog is opened.
    if (saveCourseReminderPreferences({ asked: true })) {
      try {
        await native.requestPermission();
      } catch (error) {
        setError(reminderTexts.permissionFailed);
        console.warn('permission request failed', error);
      }
    }
  } finally {
    // Cleared before both redraws below, or the button would stay disabled.
    state.coursePermissionBusy = false;
    void syncNativeNotes();
    // Needed although the sync redraws as well: without a usable module the sync returns before
    // drawing.
    renderCourseReminderSettings();
  }
}

async function openExactSettings(): Promise<void> {
  const native = window.quirnNative;
  if (!native) return;
  try {
    // On success the native module broadcasts quirn-native-ready, which redraws and syncs.
    await native.openExactSettings();
  } catch (error) {
    setError(reminderTexts.exactFailed);
    console.warn('exact alarm settings failed', error);
  }
}

// ---------------------------------------------------------------- "即将提醒"

function upcomingTime(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getDay` counts from Sunday as 0, the table from Monday: Monday gives (1 + 6) % 7 = 0, Sunday
  // (0 + 6) % 7 = 6. Months count from 0, hence the + 1.
  return `${at.getMonth() + 1}月${at.getDate()}日 周${weekdays[(at.getDay() + 6) % 7]} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The next reminders as the phone holds them, read from its notification service, not from the plan. */
export async function refreshUpcoming(): Promise<void> {
  // Taken before the first await: when two reads overlap, the older one finds a higher number and
  // leaves the list alone, whether it succeeded or failed.
  const serial = ++state.upcomingSerial;
  const status = byId('courseReminderUpcomingStatus');
  const list = byId('courseReminderUpcomingList');
  let rows: { at: Date; body: string }[];
  try {
    const service = (await loadPlatform()).notifications;
    // A platform without the service gives an empty list, shown as the empty text and not as an
    // error.
    const pending = service ? await service.listPending() : [];
    // Stricter than isManagedReminder: a legacy title alone does not count, and an entry without a
    // time is left out. Sorting comes before the cut, so the five earliest remain.
    rows = pending
      .filter((n) => (n.extra?.quirnReminder === 'course' || n.extra?.quirnReminder === 'note') && n.at)
      .map((n) => ({ at: n.at as Date, body: n.body ?? '' }))
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .slice(0, upcomingCount);
  } catch (error) {
    if (serial !== state.upcomingSerial) return;
    setTextIfChanged(status, reminderTexts.upcomingFailed);
    list?.replaceChildren();
    console.warn('pending reminders unreadable', error);
    return;
  }
  if (serial !== state.upcomingSerial) return;
  setTextIfChanged(status, rows.length ? '' : reminderTexts.upcomingEmpty);
  list?.replaceChildren(
    ...rows.map((row) => el('li', {}, el('time', { datetime: row.at.toISOString(), class: 'reminder-upcoming-time' }, upcomingTime(row.at)), el('span', {}, row.body))),
  );
}

function refreshUpcomingIfOpen(): void {
  const details = byId<HTMLDetailsElement>('courseReminderUpcoming');
  if (details?.open && !details.hidden) void refreshUpcoming();
}

// ---------------------------------------------------------------- note notifications

export function canBrowserNotify(): boolean {
  return typeof window.Notification === 'function' && window.isSecureContext === true;
}

/**
 * Null covers both an unsupported environment and a permission that cannot be read; callers treat
 * it as not granted.
 */
function browserPermission(): BrowserPermission | null {
  try {
    return canBrowserNotify() ? (window.Notification.permission as BrowserPermission) : null;
  } catch {
    return null;
  }
}

function nativeModule() {
  const native = window.quirnNative;
  return native?.native ? native : null;
}

export function applyNotifications(): void {
  const toggle = byId<HTMLInputElement>('notifyToggle');
  if (toggle) toggle.checked = state.notificationsEnabled;
  const status = noteStatus({
    enabled: state.notificationsEnabled,
    nativePermission: nativeModule()?.permission ?? null,
    canBrowserNotify: canBrowserNotify(),
    browserPermission: browserPermission(),
  });
  setTextIfChanged(byId('notifyStatusTitle'), status.title);
  setTextIfChanged(byId('notifyStatusText'), status.text);
}

/** Waits for the native module, but never for ever: a promise that never settles counts as a failure. */
async function waitForNativeModule(): Promise<boolean> {
  const ready = window.quirnNativeReady;
  if (!ready) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Can only reject. The race ends with whichever settles first, at the latest after 10 seconds.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('native module did not load in time')), nativeWaitMs);
  });
  try {
    await Promise.race([ready, late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
  // A settled promise is not enough: the load may finish without publishing the module.
  return Boolean(window.quirnNative);
}

export async function changeNotificationPreference(wanted: boolean): Promise<void> {
  if (nativeShell() && !window.quirnNative) {
    if (!(await waitForNativeModule())) {
      messageBox(reminderTexts.nativeMissing);
      applyNotifications();
      return;
    }
    // Starts over with the module present; the condition above is now false, so this recurses
    // once.
    return changeNotificationPreference(wanted);
  }
  const native = nativeModule();
  if (native) {
    try {
      // Switching off asks nothing.
      state.notificationsEnabled = wanted && (await native.requestPermission()) === 'granted';
      // Stored and set before the sync, which reads `state.notificationsEnabled`. A refused write
      // throws and skips the sync.
      storeNoteFlag(state.notificationsEnabled);
      await syncNativeNotes();
      applyNotifications();
    } catch (error) {
      // A failed permission request or a refused write ends in off. A rejected sync is handled
      // inside syncNativeNotes and does not come here.
      state.notificationsEnabled = false;
      storeNoteFlagQuietly(false);
      applyNotifications();
      messageBox(reminderTexts.nativeSwitchFailed);
      console.warn('note notification switch failed', error);
    }
    return;
  }
  if (!wanted) {
    setBrowserNoteFlag(false);
    applyNotifications();
    return;
  }
  if (!canBrowserNotify()) {
    state.notificationsEnabled = false;
    applyNotifications();
    messageBox(reminderTexts.browserUnsupported);
    return;
  }
  let permission = browserPermission();
  // The browser shows its dialog only from `default`; an earlier grant or refusal is taken as it
  // stands.
  if (permission === 'default') {
    try {
      permission = (await window.Notification.requestPermission()) as BrowserPermission;
    } catch {
      permission = 'denied';
    }
  }
  const granted = permission === 'granted';
  // Without permission the switch is stored as off. The redraw follows, so a flag that did not
  // stick puts the switch back.
  setBrowserNoteFlag(granted);
  applyNotifications();
  // After a grant the notes are checked at once, so one already inside its 10 minutes does not
  // wait for a later check.
  if (!granted) messageBox(reminderTexts.browserRefused);
  else checkClassReminder();
}

/**
 * True means the notification was handed over, not that it appeared: inside the app a later
 * rejection is merely logged. False means switch off, no permission, or a constructor that threw.
 */
export function sendSystemNotification(title: string, body: string): boolean {
  const native = nativeModule();
  if (native) {
    if (!state.notificationsEnabled || native.permission !== 'granted') return false;
    native.notify(title, body).catch((error: unknown) => console.warn('notification failed', error));
    return true;
  }
  if (!state.notificationsEnabled || browserPermission() !== 'granted') return false;
  try {
    new window.Notification(title, { body, tag: browserNotificationTag });
    return true;
  } catch {
    return false;
  }
}

/** The browser path: notes whose period starts within 10 minutes, once a day each. */
export function checkClassReminder(): void {
  // Tests the shell and not the module, so the browser path stays silent in the app even before
  // the module has loaded.
  if (nativeShell()) return;
  if (!state.notificationsEnabled || browserPermission() !== 'granted') return;
  const now = shell.now();
  for (const { note, start } of dueBrowserNotes(notesState.schedules, now)) {
    const mark = noteMarkKey(now, note);
    let marked = false;
    try {
      marked = shell.storage.getItem(mark) !== null;
    } catch {
      // Unknown counts as not yet notified; the tag keeps repeats to one notification.
    }
    // The mark is tested first, and a notification that could not be sent leaves no mark, so a
    // later check tries again.
    if (marked || !sendSystemNotification(reminderTexts.noteTitle, `${start} · ${note.title}`)) continue;
    try {
      shell.storage.setItem(mark, '1');
    } catch {
      // A refused mark only risks one more notification.
    }
  }
}

// ---------------------------------------------------------------- a tapped class reminder

export { openTodayFromReminder } from './openToday';

// ---------------------------------------------------------------- wiring

function on<K extends keyof HTMLElementEventMap>(id: string, type: K, action: (node: HTMLElement) => void): HTMLElement | null {
  // An id absent from the page is passed over, so wiring goes on with the controls that exist.
  const node = byId(id);
  node?.addEventListener(type, () => action(node));
  return node;
}

/**
 * Call once per page: a second call would add a second set of listeners, and one change would save
 * and sync twice.
 */
export function wireReminders(): void {
  readCourseReminderPreferences();
  on('courseReminderEnabled', 'change', (node) => {
    if (saveCourseReminderPreferences({ enabled: (node as HTMLInputElement).checked })) void syncNativeNotes();
    renderCourseReminderSettings();
  });
  on('courseReminderLead', 'change', (node) => {
    // The select delivers text, so it becomes a number before the check; a value outside the list
    // is ignored.
    const lead = Number((node as HTMLSelectElement).value);
    if (isLeadChoice(lead) && saveCourseReminderPreferences({ lead })) void syncNativeNotes();
  });
  on('courseReminderPermission', 'click', () => void askForPermission());
  on('courseReminderExact', 'click', () => void openExactSettings());
  // `toggle` fires on closing as well, and the list is read only on opening.
  on('courseReminderUpcoming', 'toggle', (node) => {
    if ((node as HTMLDetailsElement).open) void refreshUpcoming();
  });
  for (const id of ['courseReminderEnabled', 'courseReminderLead']) byId<HTMLInputElement>(id)?.removeAttribute('disabled');
  // The module may arrive after the first drawing or report changed permissions, so both sections
  // are redrawn and the plan is sent anew.
  onAppEvent('quirn-native-ready', () => {
    applyNotifications();
    void syncNativeNotes();
    renderCourseReminderSettings();
  });
}

export function wireNoteNotificationSwitch(): void {
  on('notifyToggle', 'change', (node) => void changeNotificationPreference((node as HTMLInputElement).checked));
  on('testNotificationBtn', 'click', () => {
    // Uses the same gate as real reminders, so the switch has to be on even for a test.
    if (!sendSystemNotification(reminderTexts.testTitle, reminderTexts.testBody)) messageBox(reminderTexts.testRefused);
  });
  for (const id of ['notifyToggle', 'testNotificationBtn']) byId(id)?.removeAttribute('disabled');
}
