// The wide desktop layout: the week beside the today view, every period in view without the
// page scrolling, centred sheets; and the phone below the wide width left as it is.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeChecked, desktop, noMotion, openWithCourses, phone, seriousViolations, useBrowser } from './harness';

/**
 * Two of the five courses fall on day 2, the Tuesday the clock is set to, which is why the today
 * list must show two cards. All run through weeks 1 to 16 and each gives one block in the grid, so
 * the block count equals courses.length. One course has no room and one no colour.
 */
const courses = [
  { name: '高等数学', day: 2, start: 1, end: 2, weeks: '1-16', room: '教学楼A101', color: 'blue' },
  { name: '数据结构与算法', day: 2, start: 3, end: 4, weeks: '1-16', room: '信息楼305', color: 'purple' },
  { name: '大学英语', day: 3, start: 7, end: 8, weeks: '1-16', color: 'green' },
  { name: '体育', day: 4, start: 9, end: 11, weeks: '1-16', room: '东区操场', color: 'orange' },
  { name: 'Web Programming', day: 5, start: 5, end: 7, weeks: '1-16', room: '实验楼1楼' },
];

/**
 * The label goes into the test title and the screenshot names, and the column check compares it
 * with '1280' to choose its minimum, so a renamed or added screen has to be considered there too.
 */
const screens = [
  { label: '1280', viewport: { width: 1280, height: 800 } },
  { label: '1920', viewport: { width: 1920, height: 1080 } },
] as const;

const browser = useBrowser();

/** Where the page, the grid's frame and its last row are, and what each side shows. */
function geometry(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module. Taking all measures
  // in one call means they describe the same layout. It does not wait: callers first poll until
  // the grid is built, since a missing element makes rect throw.
  return page.evaluate(() => {
    const rect = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    // Day 7, period 11 is the bottom slot. If its lower edge lies within both the frame and the
    // window, no row is cut off below.
    const lastRow = rect('#timetable .slot[data-slot-id="D7-P11"]');
    const frame = rect('.timetable-frame');
    const today = rect('#todaySection');
    // The slots of a single period give one width per day column.
    const columns = [...document.querySelectorAll('#timetable .slot[data-period="1"]')].map((slot) => slot.getBoundingClientRect().width);
    // A hidden today section has an all-zero box, and its right edge of 0 would pass as lying left
    // of the frame. The width check rules that out.
    return {
      pageScrolls: document.scrollingElement!.scrollHeight > innerHeight || document.scrollingElement!.scrollWidth > innerWidth,
      frameScrolls: (() => { const node = document.querySelector('.timetable-frame')!; return node.scrollHeight > node.clientHeight || node.scrollWidth > node.clientWidth; })(),
      lastRowInView: lastRow.bottom <= frame.bottom && lastRow.bottom <= innerHeight,
      todayBeside: today.right <= frame.left && today.width > 0,
      narrowestColumn: Math.min(...columns),
      gridWidth: frame.width,
    };
  });
}

describe('the wide layout', () => {
  // Two screens times two themes make four cases, each with its own page and screenshots.
  it.each(screens.flatMap((screen) => [false, true].map((night) => ({ ...screen, night }))))('$label, night $night: week and today side by side, every period in view, axe clean', async ({ label, viewport, night }) => {
    const app = await openWithCourses(browser(), courses, { context: { ...desktop, viewport }, time: '2026-09-08T10:40:00', storage: { 'quirn-campus-night': String(night) } });
    const { page } = app;
    await page.addStyleTag({ content: noMotion });
    // Built without switching: the grid is part of the home screen here.
    await expect.poll(() => page.locator('#timetable .course').count()).toBe(courses.length);
    // Both lists must be complete before the single measurement below, which does not retry.
    await expect.poll(() => page.locator('#todayList .today-card').count()).toBe(2);
    const shape = await geometry(page);
    const theme = night ? 'night' : 'light';
    await page.screenshot({ animations: 'disabled', path: `screenshots/desk-${label}-${theme}.png` });
    // toMatchObject compares only the keys named here; the column width depends on the screen and
    // is checked separately.
    expect(shape).toMatchObject({ pageScrolls: false, frameScrolls: false, lastRowInView: true, todayBeside: true });
    // The columns share the width: far wider than the phone's minimum.
    expect(shape.narrowestColumn).toBeGreaterThan(label === '1280' ? 100 : 160);
    expect(await seriousViolations(page)).toEqual([]);

    // The mode still switches (heading, toggle label); both views stay in view.
    await page.locator('#viewToggle').click();
    // Waiting for the new heading makes sure the second measurement sees the switched mode, not
    // the one before the click.
    await expect.poll(() => page.locator('#mainTitle').textContent()).toBe('我的课表');
    expect(await geometry(page)).toMatchObject({ pageScrolls: false, lastRowInView: true, todayBeside: true });

    // A sheet is a centred panel, not a phone sheet stretched along the bottom.
    await page.locator('#settingsButton').click();
    await expect.poll(() => page.locator('#settingsOverlay').getAttribute('aria-hidden')).toBe('false');
    const sheet = (await page.locator('#settingsOverlay > .sheet').boundingBox())!;
    expect(sheet.width).toBeLessThanOrEqual(560);
    // On the 1280 px screen the middle is at 640, so a 560 px sheet has to start at about 360: 360
    // + 280 - 640 = 0. Less than 2 px is left for rounding.
    expect(Math.abs(sheet.x + sheet.width / 2 - viewport.width / 2)).toBeLessThan(2);
    // A sheet attached to the bottom edge would leave 0 px here.
    expect(viewport.height - (sheet.y + sheet.height)).toBeGreaterThan(10);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/desk-${label}-settings-${theme}.png` });
    await closeChecked(app);
  });

  it('below the wide width the phone layout is kept: today alone, the grid built on the first switch', async () => {
    // The phone context is needed as well as the narrow viewport, because tap() works only in a
    // context with touch.
    const app = await openWithCourses(browser(), courses, { context: { ...phone, viewport: { width: 899, height: 800 } }, time: '2026-09-08T10:40:00' });
    const { page } = app;
    expect(await page.locator('#weeklySection').isVisible()).toBe(false);
    // Counting children rather than checking visibility shows that the grid has not been built at
    // all, not merely hidden.
    expect(await page.locator('#timetable > *').count()).toBe(0);
    await page.locator('#viewToggle').tap();
    await expect.poll(() => page.locator('#todaySection').isVisible()).toBe(false);
    await expect.poll(() => page.locator('#timetable .course').count()).toBe(courses.length);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.app')!).maxWidth)).toBe('570px');
    await closeChecked(app);
  });

  it('crossing the width builds the grid that was left stale', async () => {
    const app = await openWithCourses(browser(), courses, { context: { ...desktop, viewport: { width: 800, height: 800 } }, time: '2026-09-08T10:40:00' });
    const { page } = app;
    expect(await page.locator('#timetable > *').count()).toBe(0);
    // The resize is the only thing that happens between the empty grid and the full one: no click
    // and no reload, so the change of width alone has to trigger the build.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(() => page.locator('#timetable .course').count()).toBe(courses.length);
    expect(await page.locator('#todaySection').isVisible()).toBe(true);
    await closeChecked(app);
  });
});
