// Reminders in a desktop browser: no phone, so class reminders point to the Android app and
// note notifications fall back to the browser's own.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, desktop, homeReady, openApp, seriousViolations, useBrowser } from './harness';

/**
 * Checks the reminder settings in a browser without the simulated phone. Each test opens its own
 * desktop context with chosen storage, and where timing matters the page clock is set and moved by
 * hand. Alerts are collected in app.dialogs, and shown notifications are recorded by a wrapper
 * installed before the app loads.
 */
const browser = useBrowser();

async function openSettings(page: Page) {
  await page.locator('#settingsButton').click();
  await expect.poll(() => page.locator('#settingsOverlay').getAttribute('aria-hidden')).toBe('false');
}

describe('reminders in the desktop browser', () => {
  it('with notifications refused: the class section points to the app, the switch stays off, the texts and alerts say why', async () => {
    const app = await openApp(browser(), { context: desktop, time: '2026-09-07T08:00:00' });
    const { page } = app;
    await homeReady(page);
    await openSettings(page);
    await expect.poll(() => page.locator('#courseReminderStatus').textContent()).toBe('上课系统提醒请在 Android 应用内设置。');
    // These three controls concern the phone's permissions and its list of waiting reminders, so
    // all of them must be hidden here.
    expect(await page.locator('#courseReminderPermission').isHidden()).toBe(true);
    expect(await page.locator('#courseReminderExact').isHidden()).toBe(true);
    expect(await page.locator('#courseReminderUpcoming').isHidden()).toBe(true);
    expect(await page.locator('#notifyStatusText').textContent()).toBe('仅提醒备注，不提醒普通课程；后台可靠提醒需安卓原生版。');

    await page.locator('#testNotificationBtn').click();
    // app.dialogs keeps the alerts in the order they appeared, so this one stays at index 0 and
    // the next is read at index 1.
    await expect.poll(() => app.dialogs).toEqual(['请先开启通知并允许浏览器的系统通知权限。HTML 文件直接打开时可能不支持。']);

    // Without a grant the browser answers the request with "denied".
    await page.locator('#notifyToggle').click();
    await expect.poll(() => app.dialogs.length, { timeout: 10_000 }).toBe(2);
    expect(app.dialogs[1]).toBe('尚未获得系统通知权限。你可以在浏览器或系统设置中调整。');
    expect(await page.locator('#notifyToggle').isChecked()).toBe(false);
    expect(await page.locator('#notifyStatusTitle').textContent()).toBe('系统通知未启用');
    expect(await page.locator('#notifyStatusText').textContent()).toBe('浏览器通知权限已被拒绝，请在系统或浏览器设置中手动开启。');
    // The refusal is stored as off, so the switch does not come back on at the next start.
    expect(await page.evaluate(() => localStorage.getItem('quirn-notify'))).toBe('false');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('with notifications granted, a note on period 1 is notified once from 08:20, not again after a reload at 08:25', async () => {
    // The subclass still creates the real notification and notes its title, body and tag.
    // Permission and requestPermission are passed on to the real class, so the app sees the
    // browser's actual answer.
    const recordShown = `
      window.__shown = [];
      const Real = window.Notification;
      window.Notification = class extends Real {
        constructor(title, options) { super(title, options); window.__shown.push({ title, body: options?.body, tag: options?.tag }); }
        static get permission() { return Real.permission; }
        static requestPermission() { return Real.requestPermission(); }
      };
    `;
    const app = await openApp(browser(), {
      context: desktop,
      time: '2026-09-07T08:19:10',
      noGoto: true,
      initScript: recordShown,
      storage: { 'quirn-campus-schedules-v1': JSON.stringify([{ id: 'n1', day: 1, period: 1, week: 1, title: '带实验报告', location: '' }]), 'quirn-notify': 'true' },
    });
    const { page, context } = app;
    // The grant has to come before the first load so that the app finds it at startup; noGoto held
    // the page back for this.
    await context.grantPermissions(['notifications'], { origin: new URL(appUrl()).origin });
    await page.goto(appUrl());
    await homeReady(page);
    const shown = () => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown);
    // The class starts at 08:30, so its note is due at 08:20. From 08:19:10, 35 seconds lead to
    // about 08:19:45, too early; 30 more lead to about 08:20:15, and the note appears. Another
    // minute must not add a second one.
    await page.clock.runFor(35_000);
    expect(await shown()).toEqual([]);
    await page.clock.runFor(30_000);
    expect(await shown()).toEqual([{ title: '日程提醒', body: '08:30 · 带实验报告', tag: 'quirn-campus-lesson' }]);
    await page.clock.runFor(60_000);
    expect(await shown()).toHaveLength(1);
    await openSettings(page);
    expect(await page.locator('#notifyStatusText').textContent()).toBe('已获得权限。网页保持打开时，可在备注对应节次前 10 分钟提醒。');

    // 08:25 still lies between the reminder time and the class, so a page that had forgotten the
    // first notification would show it again. The offset is written out because this Date is made
    // in the test process, whose time zone may differ from the page's.
    await page.clock.setSystemTime(new Date('2026-09-07T08:25:00+08:00'));
    await page.reload();
    await homeReady(page);
    await page.clock.runFor(65_000);
    // The wrapper is installed anew on reload and starts with an empty list, so this counts only
    // what the second load has shown.
    expect(await shown()).toEqual([]);
    expect(app.errors).toEqual([]);
    await context.close();
  });

  it.each(['false', 'true'])('the reminder sections are accessible (night %s)', async (night) => {
    const app = await openApp(browser(), { context: desktop, storage: { 'quirn-campus-night': night } });
    const { page } = app;
    await homeReady(page);
    await openSettings(page);
    // The help text is opened first so that the accessibility check and the screenshot cover it
    // too.
    await page.locator('#courseReminderHelp summary').click();
    expect(await seriousViolations(page, ['#courseReminderSettings', '#signedInNotificationSetting'])).toEqual([]);
    await page.locator('#courseReminderSettings').screenshot({ animations: 'disabled', path: `screenshots/reminders-desktop-${night === 'true' ? 'night' : 'light'}.png` });
    await app.context.close();
  });
});
