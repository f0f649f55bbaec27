// Accessibility scans and screenshots of the home screens in both themes, on a phone and on a
// desktop. Screenshots land in screenshots/ (ignored by git) for anyone to look at.
import { describe, expect, it } from 'vitest';
import { lowContrastControls, smallTapTargets } from './controls';
import { closeChecked, noMotion, courseKey, desktop, homeReady, nightKey, openApp, phone, seriousViolations, useBrowser } from './harness';

/**
 * The first four courses fall on Tuesday, the weekday of the test clock, and fill the today view.
 * The others give the weekly grid more columns. One course has no room and one has no colour, so
 * the screens are also drawn without those optional fields.
 */
const courses = [
  { name: '高等数学', day: 2, start: 1, end: 2, weeks: '1-16', room: '教学楼A101', color: 'blue' },
  { name: '数据结构与算法', day: 2, start: 3, end: 4, weeks: '1-16', room: '信息楼305', color: 'purple' },
  { name: '大学英语', day: 2, start: 7, end: 8, weeks: '1-16', color: 'green' },
  { name: '体育', day: 2, start: 9, end: 10, weeks: '1-16', room: '东区操场', color: 'orange' },
  { name: '线性代数', day: 1, start: 3, end: 4, weeks: '1-16', room: '教学楼B204', color: 'pink' },
  { name: 'Web Programming', day: 4, start: 5, end: 7, weeks: '1-16', room: '实验楼1楼' },
  { name: '概率论', day: 5, start: 1, end: 2, weeks: '1-15单', room: '教学楼A305', color: 'blue' },
];

const screens = [
  { label: 'phone', context: phone },
  { label: 'desktop', context: desktop },
] as const;

/**
 * The flags are strings because localStorage stores text only.
 */
const themes = [
  { label: 'light', flag: 'false' },
  { label: 'night', flag: 'true' },
] as const;

const browser = useBrowser();


// Two screens times two themes give four runs, each with its own app and its own set of three
// screenshots.
describe.each(screens)('$label', ({ label, context }) => {
  it.each(themes)('$label theme: today view, weekly grid and settings sheet', async (theme) => {
    const app = await openApp(browser(), {
      context,
      time: '2026-09-08T10:40:00',
      storage: { [courseKey]: JSON.stringify(courses), [nightKey]: theme.flag },
    });
    const { page } = app;
    await homeReady(page);
    // An injected style belongs to the current document only, so it goes in after loading and
    // would be lost on a navigation.
    await page.addStyleTag({ content: noMotion });
    const name = `${label}-${theme.label}`;

    // nth counts from 0, so this clicks the second card. The scans and the screenshot then cover
    // the list with a card that has been used.
    await page.locator('#todayList .today-card').nth(1).click();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await lowContrastControls(page, ['#app', '#bottomBar'])).toEqual([]);
    // Tap target size is checked on the phone only, since the desktop run is used with a mouse.
    if (label === 'phone') expect(await smallTapTargets(page, ['#app', '#bottomBar'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/today-${name}.png` });

    await page.locator('#nextNoticeToggle').click();
    await page.locator('#settingsButton').click();
    // The scan waits for aria-hidden to turn false, because accessibility checks skip content that
    // is hidden from assistive technology.
    await expect.poll(() => page.locator('#settingsOverlay').getAttribute('aria-hidden')).toBe('false');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await lowContrastControls(page, ['#settingsOverlay'])).toEqual([]);
    if (label === 'phone') expect(await smallTapTargets(page, ['#settingsOverlay'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/settings-${name}.png` });
    await page.keyboard.press('Escape');

    await page.locator('#viewToggle').click();
    // Waiting for at least one course block keeps the scans and the screenshot from running on an
    // empty grid.
    await expect.poll(() => page.locator('#timetable .course').count()).toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await lowContrastControls(page, ['#weekControl', '#bottomBar'])).toEqual([]);
    if (label === 'phone') expect(await smallTapTargets(page, ['#weekControl', '#bottomBar'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/weekly-${name}.png`, fullPage: true });

    await closeChecked(app);
  });
});
