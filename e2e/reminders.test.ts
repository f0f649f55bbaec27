// Reminders on the simulated Android phone, as a student meets them in the settings sheet.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeReady, seriousViolations, useBrowser } from './harness';
import { deviceCalls, openOnPhone } from './device';
import type { DeviceSetup } from '../src/platform/simulator/device';

/**
 * Runs the app on a simulated phone and compares what its pages say with what the phone holds. A
 * test chooses the device state, stored data and clock before the app starts, then acts through
 * the page or through window.quirnSimulator, which plays the system's part: prompts, settings
 * pages, links and the back button. Syncs run asynchronously, so results are mostly polled, and
 * the log of native calls is cleared just before a step whose calls matter.
 */
const browser = useBrowser();

/**
 * Three classes a week over two weeks give the six reminders that many tests expect. By the texts
 * below, periods 1, 3 and 5 start at 08:30, 10:25 and 14:30. The last course has no room on
 * purpose, to bring out the 未标教室 text.
 */
const courses = [
  { name: '线性代数', day: 1, start: 3, end: 4, weeks: '1-16', room: '教学楼B204' },
  { name: '高等数学', day: 2, start: 1, end: 2, weeks: '1-16', room: '教学楼A101' },
  { name: '大学英语', day: 3, start: 5, end: 6, weeks: '1-16' },
];
const prefsKey = 'quirn-course-reminder-preferences-v1';
const notesKey = 'quirn-campus-schedules-v1';
// Wednesday of week 1, period 5 (14:30): reminded at 14:20.
const note = { id: 'n1', day: 3, period: 5, week: 1, title: '交实验报告', location: '' };
/**
 * The lead is in minutes: with the default 15, a class at 08:30 is reminded at 08:15.
 */
const enabled = (lead = 15) => JSON.stringify({ enabled: true, lead, asked: false });

// Monday of week 1, before the first class: two of each course fall in the next 14 days.
const monday = '2026-09-07T07:00:00';

/**
 * The caller's storage is spread last, so a test can replace the default courses or preferences by
 * using the same key. All of it is in place before the app's first sync.
 */
async function onPhone(device: DeviceSetup, storage: Record<string, string> = {}, time = monday) {
  const app = await openOnPhone(browser(), device, { time, storage: { 'quirn-courses-v1': JSON.stringify(courses), [prefsKey]: enabled(), ...storage } });
  await homeReady(app.page);
  return app;
}

/**
 * textContent also works on hidden elements, so the status can be read while the settings sheet is
 * closed.
 */
const status = (page: Page) => page.locator('#courseReminderStatus').textContent();
/**
 * This is the phone's own list of waiting notifications, not the app's plan, so it shows what
 * would really be delivered.
 */
const pending = (page: Page) => page.evaluate(() => window.quirnSimulator!.pending());
/**
 * Class and note reminders share the phone's list; the title tells them apart, notes being titled
 * 日程提醒.
 */
const classReminders = async (page: Page) => (await pending(page)).filter((n) => n.title === '上课提醒');
const scheduled = (count: number) => `通知权限：已允许。精确闹钟：已允许。已预约 ${count} 条未来 14 天内的上课提醒。`;

async function openSettings(page: Page) {
  await page.locator('#settingsButton').click();
  await expect.poll(() => page.locator('#settingsOverlay').getAttribute('aria-hidden')).toBe('false');
}

/** The app returns to the foreground: the native state is read again and a sync follows. */
async function backToApp(page: Page) {
  await page.evaluate(() => {
    window.quirnSimulator!.background();
    window.quirnSimulator!.foreground();
  });
}

describe('class reminders on the phone', () => {
  it('a sync schedules the plan; an identical sync lists once and changes nothing; a room change reschedules under the same id', async () => {
    const app = await onPhone({ permission: 'granted' });
    const { page } = app;
    await expect.poll(() => status(page)).toBe(scheduled(6));
    // Kept as the baseline: the ids are compared with it after the room change.
    const first = await classReminders(page);
    expect(first.map((n) => n.body)).toEqual([
      '线性代数 · 教学楼B204 · 10:25 开始',
      '高等数学 · 教学楼A101 · 08:30 开始',
      '大学英语 · 未标教室 · 14:30 开始',
      '线性代数 · 教学楼B204 · 10:25 开始',
      '高等数学 · 教学楼A101 · 08:30 开始',
      '大学英语 · 未标教室 · 14:30 开始',
    ]);
    // Monday's class starts at 10:25; 15 minutes earlier is 10:10 in UTC+8, which is 02:10 UTC.
    expect(new Date(first[0].at!).toISOString()).toBe('2026-09-07T02:10:00.000Z');

    // Paging the grid syncs again; nothing about the reminders changed.
    await page.evaluate(() => window.quirnSimulator!.clearCalls());
    await page.locator('#viewToggle').click();
    await page.locator('#nextWeek').click();
    // The status reads the same before and after this sync, so it cannot prove that a sync ran.
    // The getPending call can, and the log was cleared just before.
    await expect.poll(async () => (await deviceCalls(page, 'LocalNotifications')).filter((c) => c.endsWith('getPending')).length).toBe(1);
    await expect.poll(() => status(page)).toBe(scheduled(6));
    const calls = await deviceCalls(page, 'LocalNotifications');
    // The filter drops other calls, such as permission checks. What is left shows that the sync
    // compared the phone's list with the plan and found nothing to write.
    expect(calls.filter((c) => /\.(getPending|cancel|schedule)$/.test(c))).toEqual(['LocalNotifications.getPending']);

    await page.evaluate(() => window.quirnSimulator!.clearCalls());
    // Only the room of the Tuesday class changes. Its day and periods stay, so the same two
    // reminders must be rewritten and the other four left as they are.
    const moved = courses.map((c) => (c.name === '高等数学' ? { ...c, room: '教学楼C303' } : c));
    expect(await page.evaluate((list) => window.quirnImportCourses!(list), moved)).toBe(true);
    // Two matches, because the course has one reminder in each of the two weeks.
    await expect.poll(async () => (await classReminders(page)).filter((n) => n.body.includes('C303')).length).toBe(2);
    const after = await classReminders(page);
    const ids = (list: typeof first, name: string) => list.filter((n) => n.body.startsWith(name)).map((n) => n.id);
    expect(ids(after, '高等数学')).toEqual(ids(first, '高等数学'));
    expect(after.map((n) => n.id)).toEqual(first.map((n) => n.id));
    const changes = (await deviceCalls(page, 'LocalNotifications')).filter((c) => /\.(cancel|schedule)$/.test(c));
    // The old entries are cancelled before the new ones are scheduled under the same ids. One
    // schedule call carries both changed reminders.
    expect(changes).toEqual(['LocalNotifications.cancel', 'LocalNotifications.schedule']);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('exact alarms refused: the status says so, no class reminder is pending, notes are reminded inexactly', async () => {
    // The phone starts with a class reminder left from an earlier run. Without it, the check for
    // an empty list further down would hold from the start and prove nothing about cancelling.
    const app = await onPhone({ permission: 'granted', exactAlarms: false, pending: [
      { id: 1_000_000_007, title: '上课提醒', body: 'old', schedule: { at: '2026-09-08T08:15:00+08:00' }, extra: { quirnReminder: 'course', signature: 'x' } },
    ] }, { [notesKey]: JSON.stringify([note]), 'quirn-notify': 'true' });
    const { page } = app;
    await openSettings(page);
    await expect.poll(() => status(page)).toBe('通知权限：已允许。精确闹钟：未允许。提醒未启用。请允许精确闹钟，用于准时提醒上课。');
    await expect.poll(() => classReminders(page)).toEqual([]);
    // Refusing exact alarms stops class reminders but not notes: the note is still scheduled,
    // marked as not exact. Its text gives the start of period 5, 14:30, not the time of the
    // reminder.
    expect((await pending(page)).map((n) => [n.title, n.body, n.exact])).toEqual([['日程提醒', '14:30 · 交实验报告', false]]);
    expect(await page.locator('#courseReminderExact').isVisible()).toBe(true);

    // The student allows them on the system page and comes back: the reminders are filled in.
    await page.locator('#courseReminderExact').click();
    // The click leads to the simulated system page. The test waits until the phone is there before
    // it finishes that page with the alarms allowed.
    await expect.poll(() => page.evaluate(() => window.quirnSimulator!.inExactSettings())).toBe(true);
    await page.evaluate(() => window.quirnSimulator!.finishExactSettings(true));
    await expect.poll(() => status(page)).toBe(scheduled(6));
    expect(await page.locator('#courseReminderExact').isHidden()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('the class channel switched off: class reminders are cancelled at the next return to the app', async () => {
    const app = await onPhone({ permission: 'granted' });
    const { page } = app;
    await expect.poll(() => status(page)).toBe(scheduled(6));
    // Importance 0 is Android's value for a blocked channel. The notification permission itself
    // stays granted, so the status still reports both permissions as allowed and names the channel
    // as the reason.
    await page.evaluate(() => window.quirnSimulator!.setChannelImportance('quirn-courses', 0));
    await backToApp(page);
    await expect.poll(() => classReminders(page)).toEqual([]);
    expect(await status(page)).toBe('通知权限：已允许。精确闹钟：已允许。提醒未启用。请在系统通知设置中打开「上课提醒」渠道。');
    await app.context.close();
  });

  it('two quick lead changes show the newer count, whatever becomes of the older answer', async () => {
    // 08:20: with 15 or 30 minutes' lead today's 08:30 class is too close, with 5 minutes it is not.
    const app = await onPhone({ permission: 'granted' }, { 'quirn-courses-v1': JSON.stringify([{ name: '高等数学', day: 1, start: 1, end: 2, weeks: '1-16' }]) }, '2026-09-07T08:20:00');
    const { page } = app;
    await expect.poll(() => status(page)).toBe(scheduled(1));
    await openSettings(page);
    // The observer records each text the line takes from here on. Polling alone could miss a wrong
    // count that appears briefly and is then replaced. The list hangs on window so that a later
    // evaluate can read it.
    await page.evaluate(() => {
      const line = document.querySelector('#courseReminderStatus')!;
      const seen: string[] = ((window as unknown as { statusSeen: string[] }).statusSeen = []);
      new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, { childList: true, characterData: true, subtree: true });
    });
    // The next getPending call is held back, so the sync for a lead of 30 cannot finish until the
    // gate is released. This makes the older answer arrive after the newer choices.
    const gate = await page.evaluate(() => window.quirnSimulator!.holdNext('LocalNotifications.getPending'));
    await page.locator('#courseReminderLead').selectOption('30');
    // Set after the change to 30 and before the change to 10, so that the failure falls into the
    // middle sync. The last choice, 5, is the one whose answer must win.
    await page.evaluate(() => window.quirnSimulator!.failNext('LocalNotifications.checkPermissions', { message: 'slow phone' }));
    await page.locator('#courseReminderLead').selectOption('10');
    await page.locator('#courseReminderLead').selectOption('5');
    // With the gate still closed, the line must say that it is checking and must not keep the old
    // count.
    expect(await status(page)).toBe('通知权限：已允许。精确闹钟：已允许。正在检查预约。');
    await page.evaluate((g) => window.quirnSimulator!.release(g), gate);
    await expect.poll(() => status(page)).toBe(scheduled(2));
    // The older answers (one count, one failure) never reached the line.
    const seen = await page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen);
    // Once the checking lines are removed, exactly one text may remain: neither the count for 30
    // nor the failure for 10 was shown, even for a moment.
    expect(seen.filter((text) => !text.endsWith('正在检查预约。'))).toEqual([scheduled(2)]);
    expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), prefsKey))!)).toEqual({ enabled: true, lead: 5, asked: false });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('"允许通知" shows once ever: after one prompt it stays hidden, also after a restart', async () => {
    const app = await onPhone({ permission: 'prompt' });
    const { page } = app;
    await openSettings(page);
    const button = page.locator('#courseReminderPermission');
    await expect.poll(() => button.isVisible()).toBe(true);
    // Only the start is matched; the wording after the request to allow notifications is left
    // open.
    expect(await status(page)).toMatch(/^通知权限：未允许。精确闹钟：已允许。提醒未启用。请允许通知/);
    await button.click();
    await expect.poll(() => page.evaluate(() => window.quirnSimulator!.prompting())).toBe(true);
    // While the system prompt is open the button is disabled, so a second tap cannot ask again.
    expect(await button.isDisabled()).toBe(true);
    await page.evaluate(() => window.quirnSimulator!.answerPrompt(false));
    await expect.poll(() => button.isHidden()).toBe(true);
    // A reload restarts the page but keeps its localStorage, which stands for closing and
    // reopening the app.
    await page.reload();
    await homeReady(page);
    await openSettings(page);
    await expect.poll(() => status(page)).toMatch(/^通知权限：未允许/);
    expect(await button.isHidden()).toBe(true);
    // In this state the system would still permit another prompt. The button is therefore hidden
    // because the app remembers having asked, not because the phone rules it out.
    expect(await page.evaluate(() => window.quirnSimulator!.state().permission)).toBe('prompt-with-rationale');
    await app.context.close();
  });

  it('"即将提醒" lists the next five reminders as the phone holds them', async () => {
    const app = await onPhone({ permission: 'granted' });
    const { page } = app;
    await expect.poll(() => status(page)).toBe(scheduled(6));
    await openSettings(page);
    // One of them is taken off the phone behind the app's back: the list shows the phone, not the plan.
    await page.evaluate(() => window.quirnSimulator!.fire(window.quirnSimulator!.pending()[1].id));
    await page.locator('#courseReminderUpcoming summary').click();
    const phone = (await classReminders(page)).slice(0, 5).map((n) => n.body);
    await expect.poll(() => page.locator('#courseReminderUpcomingList li span').allTextContents()).toEqual(phone);
    // This is the time of the reminder, 10:10, and not the start of the class at 10:25.
    expect(await page.locator('#courseReminderUpcomingList time').first().textContent()).toBe('9月7日 周一 10:10');
    expect(await seriousViolations(page, ['#courseReminderSettings', '#signedInNotificationSetting'])).toEqual([]);
    await page.locator('#darkTheme').click();
    expect(await seriousViolations(page, ['#courseReminderSettings', '#signedInNotificationSetting'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: 'screenshots/reminders-phone-night.png' });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('the phone\'s events', () => {
  it('tapping a class reminder closes the sheets and shows today; a tapped test notification does nothing', async () => {
    const app = await onPhone({ permission: 'granted' });
    const { page } = app;
    await expect.poll(() => status(page)).toBe(scheduled(6));
    await openSettings(page);
    // Edit mode is switched on and the settings sheet opened again, so the tapped reminder has two
    // things to undo: the open sheet and the edit banner.
    await page.locator('#editScheduleBtn').click();
    await expect.poll(() => page.locator('#editBanner').isVisible()).toBe(true);
    await openSettings(page);
    await page.evaluate(() => {
      // The next reminder has to be delivered before it can be tapped, so the order of these two
      // calls matters.
      window.quirnSimulator!.fireNext();
      window.quirnSimulator!.tap();
    });
    await expect.poll(() => page.locator('#settingsOverlay').getAttribute('aria-hidden')).toBe('true');
    expect(await page.locator('#mainTitle').textContent()).toBe('今日课表');
    expect(await page.locator('#editBanner').isHidden()).toBe(true);
    // A tapped test notification leaves everything as it is.
    await page.locator('#viewToggle').click();
    await page.evaluate(() => {
      window.quirnSimulator!.device.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: { id: 2_000_000_000, title: 't', body: 'b' } });
    });
    expect(await page.locator('#mainTitle').textContent()).toBe('我的课表');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  // Runs before the app's own scripts. The getter hands out a counting function, and the empty
  // setter swallows the app's later assignment; without a setter the spy would be replaced or the
  // assignment would throw in strict mode.
  const developerSpy = `
    window.__opened = [];
    Object.defineProperty(window, 'quirnOpenDeveloper', { configurable: true, get: () => () => window.__opened.push(1), set: () => {} });
  `;

  it('the developer link opens the page only in its exact form, also as the launch URL', async () => {
    // Upper case and a bare trailing slash still count as the exact form, so this launch URL must
    // open the page once.
    const app = await openOnPhone(browser(), { launchUrl: 'quirncampus://DEVELOPER/' }, { initScript: developerSpy });
    const { page } = app;
    await homeReady(page);
    const opened = () => page.evaluate(() => (window as unknown as { __opened: number[] }).__opened.length);
    await expect.poll(opened).toBe(1);
    // These add a path, a query, a fragment or a port, are no URL at all, or use another scheme.
    // None may raise the count.
    for (const url of ['quirncampus://developer/x', 'quirncampus://developer?a=1', 'quirncampus://developer#top', 'quirncampus://developer:9', 'nonsense', 'https://developer']) {
      await page.evaluate((u) => window.quirnSimulator!.openUrl(u), url);
    }
    expect(await opened()).toBe(1);
    await page.evaluate(() => window.quirnSimulator!.openUrl('quirncampus://developer'));
    // Exactly 2 also shows that none of the refused links above has opened the page late.
    expect(await opened()).toBe(2);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('back closes a dialog, then a sheet, then sends the app away', async () => {
    const app = await onPhone({ permission: 'granted' });
    const { page } = app;
    await openSettings(page);
    // Any of the app's modal dialogs; the test brings its own so it does not depend on one feature.
    await page.evaluate(() => {
      const dialog = Object.assign(document.createElement('dialog'), { id: 'backTestDialog', textContent: '对话框' });
      document.body.append(dialog);
      dialog.showModal();
    });
    const back = () => page.evaluate(() => window.quirnSimulator!.pressBack());
    await back();
    expect(await page.evaluate(() => document.querySelector<HTMLDialogElement>('#backTestDialog')!.open)).toBe(false);
    // One press closes one layer: the sheet must still be open after the dialog has gone.
    expect(await page.locator('#settingsOverlay').getAttribute('aria-hidden')).toBe('false');
    await back();
    await expect.poll(() => page.locator('#settingsOverlay').getAttribute('aria-hidden')).toBe('true');
    expect(await page.evaluate(() => window.quirnSimulator!.isActive())).toBe(true);
    await back();
    // Both sides are compared in one poll: the phone reports the app as inactive, and the page
    // sees itself as hidden.
    await expect.poll(() => page.evaluate(() => [window.quirnSimulator!.isActive(), document.hidden])).toEqual([false, true]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('note notifications', () => {
  it('on the phone with the permission denied: the switch asks nothing, stays off and says so without an alert', async () => {
    const app = await onPhone({ permission: 'denied' });
    const { page } = app;
    await openSettings(page);
    await expect.poll(() => page.locator('#notifyStatusText').textContent()).toBe('请开启 Android 系统通知权限。');
    await page.evaluate(() => window.quirnSimulator!.clearCalls());
    await page.locator('#notifyToggle').click();
    // The stored value is the sign that the click has been handled. The checks after it read once,
    // so they must not run earlier.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quirn-notify'))).toBe('false');
    expect(await page.locator('#notifyToggle').isChecked()).toBe(false);
    expect(await deviceCalls(page)).not.toContain('LocalNotifications.requestPermissions');
    // In the desktop browser a refused permission raises an alert; on the phone the status text
    // alone has to say it.
    expect(app.dialogs).toEqual([]);
    await app.context.close();
  });

  it('switching them off on the phone asks nothing, stores off and cancels the pending note reminders', async () => {
    const app = await onPhone({ permission: 'granted' }, { [notesKey]: JSON.stringify([note]), 'quirn-notify': 'true' });
    const { page } = app;
    // The note must be pending first, or the later count of zero would be true without any
    // cancelling.
    await expect.poll(async () => (await pending(page)).filter((n) => n.title === '日程提醒').length).toBe(1);
    await openSettings(page);
    await page.evaluate(() => window.quirnSimulator!.clearCalls());
    await page.locator('#notifyToggle').click();
    await expect.poll(async () => (await pending(page)).filter((n) => n.title === '日程提醒').length).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('quirn-notify'))).toBe('false');
    expect(await deviceCalls(page)).not.toContain('LocalNotifications.requestPermissions');
    // All six class reminders survive: the switch governs notes alone, although both kinds share
    // the phone's list.
    expect(await classReminders(page)).toHaveLength(6);
    expect(app.dialogs).toEqual([]);
    await app.context.close();
  });

  it('on the phone: the test notification comes from the phone one second later', async () => {
    const app = await onPhone({ permission: 'granted' }, { 'quirn-notify': 'true' });
    const { page } = app;
    await openSettings(page);
    await expect.poll(() => page.locator('#notifyStatusTitle').textContent()).toBe('已开启系统通知');
    await page.locator('#testNotificationBtn').click();
    // The test notification has a fixed id and is looked up among the waiting ones, so this proves
    // that it was handed to the phone, not that it was displayed.
    await expect.poll(async () => (await pending(page)).find((n) => n.id === 2_000_000_000)?.title).toBe('Quirn Campus · 测试备注通知');
    expect(app.dialogs).toEqual([]);
    await app.context.close();
  });
});
