// Finding one's way through the weeks: dates in the grid, "本周", the week picker by touch and
// by keyboard, and today's column in view when a phone opens the current week.
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { closeChecked, desktop, nightKey, openWithCourses, phone, seriousViolations, useBrowser } from './harness';
import { lowContrastControls, smallTapTargets } from './controls';

/**
 * The courses lie on Monday, Friday and Sunday, so the week grid has blocks from its first to its
 * last column. The Friday one falls on the day the clock is set to.
 */
const courses = [
  { name: '高等数学', day: 1, start: 1, end: 2, weeks: '1-16', room: '教学楼A101', color: 'blue' },
  { name: '大学英语', day: 5, start: 3, end: 4, weeks: '1-16', room: '外语楼204', color: 'green' },
  { name: '体育', day: 7, start: 5, end: 6, weeks: '1-16', color: 'orange' },
];

// A Friday of week 5.
const friday = '2026-10-09T09:00:00';
/**
 * Only the viewport differs from the phone context, so touch and the other phone settings still
 * apply at 320 px.
 */
const narrow: BrowserContextOptions = { ...phone, viewport: { width: 320, height: 568 } };

const browser = useBrowser();

const label = (page: Page) => page.locator('#weekLabel').textContent();
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? null);
/**
 * Open means aria-hidden is exactly "false"; a missing attribute reads as closed.
 */
const pickerOpen = (page: Page) => page.locator('#weekPickerOverlay').getAttribute('aria-hidden').then((hidden) => hidden === 'false');

/** How much of today's column the frame shows, past the sticky period column (1 = all of it). */
function todayShown(page: Page) {
  return page.evaluate(() => {
    const frame = document.querySelector('.timetable-frame')!.getBoundingClientRect();
    // The first direct child with the day class is the corner above the period column. Its right
    // edge is where the day columns become visible, since the sticky column covers what scrolls
    // beneath it.
    const corner = document.querySelector('#timetable > .day')!.getBoundingClientRect();
    const head = document.querySelector('#timetable .day.today')!.getBoundingClientRect();
    // Say the corner ends at 40, the frame at 360, and today's column spans 10 to 80: the visible
    // part is 80 − 40 = 40 of 70, about 0.57. At 250 to 320 it is 70 of 70, exactly 1.
    const visible = Math.min(head.right, frame.right) - Math.max(head.left, corner.right);
    // A column wholly outside the frame gives a negative width, which is raised to 0.
    return Math.max(0, visible) / head.width;
  });
}

async function toWeek(page: Page, touch: boolean): Promise<void> {
  // Playwright's tap throws in a context without touch support, so the caller must say which kind
  // of context it opened.
  if (touch) await page.locator('#viewToggle').tap();
  else await page.locator('#viewToggle').click();
  // Waiting for a block means the opened week must contain at least one course; with an empty week
  // this would time out.
  await expect.poll(() => page.locator('#timetable .course').count()).toBeGreaterThan(0);
}

describe('the week in view', () => {
  it.each([['360', phone], ['320', narrow]] as const)('on a %s px phone on a Friday, the current week opens with Friday in view', async (_width, context) => {
    const app = await openWithCourses(browser(), courses, { context, time: friday });
    const { page } = app;
    await toWeek(page, true);
    expect(await label(page)).toBe('第 5 周');
    expect(await todayShown(page)).toBe(1);
    // Another week is left where the student puts it; "本周" brings today back into view.
    await page.locator('.timetable-frame').evaluate((node) => { node.scrollLeft = 0; });
    await page.locator('#nextWeek').tap();
    await page.locator('#thisWeek').tap();
    await expect.poll(() => label(page)).toBe('第 5 周');
    expect(await todayShown(page)).toBe(1);
    await closeChecked(app);
  });

  it('shows each day\'s date under its weekday and each period\'s start time under its number', async () => {
    const app = await openWithCourses(browser(), courses, { time: friday });
    const { page } = app;
    await toWeek(page, true);
    // Week 5 starts 28 days after Monday 9/7, which gives 10/5. One week back is 9/28, so the step
    // below also crosses a month boundary.
    expect(await page.locator('#timetable .day-date').allTextContents()).toEqual(['10/5', '10/6', '10/7', '10/8', '10/9', '10/10', '10/11']);
    expect(await page.locator('#timetable .day.today .day-date').textContent()).toBe('10/9');
    expect(await page.locator('#timetable .period-time').allTextContents()).toEqual(['08:30', '09:20', '10:25', '11:15', '14:30', '15:20', '16:25', '17:15', '19:00', '19:50', '20:40']);
    await page.locator('#prevWeek').tap();
    expect(await page.locator('#timetable .day-date').first().textContent()).toBe('9/28');
    // Another week marks no day as today.
    expect(await page.locator('#timetable .day.today').count()).toBe(0);
    await closeChecked(app);
  });
});

describe('"本周" and the week picker', () => {
  it('by touch: "本周" only away from the current week; the picker marks both weeks and takes one tap', async () => {
    const app = await openWithCourses(browser(), courses, { time: friday });
    const { page } = app;
    await toWeek(page, true);
    const thisWeek = page.locator('#thisWeek');
    // visibility keeps the button's place in the layout, so the week control does not shift when
    // it appears. aria-hidden is checked along with it so that screen readers get the same state.
    expect(await thisWeek.evaluate((node) => getComputedStyle(node).visibility)).toBe('hidden');
    expect(await thisWeek.getAttribute('aria-hidden')).toBe('true');
    await page.locator('#nextWeek').tap();
    await page.locator('#nextWeek').tap();
    expect(await label(page)).toBe('第 7 周');
    expect(await thisWeek.evaluate((node) => getComputedStyle(node).visibility)).toBe('visible');
    await thisWeek.tap();
    await expect.poll(() => label(page)).toBe('第 5 周');
    expect(await page.locator('#weekDesc').textContent()).toBe('10月5日 — 10月11日');
    expect(await thisWeek.getAttribute('aria-hidden')).toBe('true');

    // Moving to week 6 first separates the two marks: aria-current stays on week 5, the real one,
    // while aria-pressed is on week 6, the one being viewed. On week 5 both would fall on the same
    // entry.
    await page.locator('#nextWeek').tap();
    await page.locator('#weekPick').tap();
    await expect.poll(() => pickerOpen(page)).toBe(true);
    const rows = page.locator('#weekPickerGrid .week-pick');
    // The picker offers all 20 weeks of the term, although the courses here end in week 16.
    expect(await rows.count()).toBe(20);
    expect(await rows.nth(0).textContent()).toBe('第 1 周9/7–9/13');
    expect(await page.locator('#weekPickerGrid [aria-current="date"]').getAttribute('aria-label')).toBe('第 5 周 10/5–10/11 本周');
    expect(await page.locator('#weekPickerGrid [aria-pressed="true"]').getAttribute('aria-label')).toBe('第 6 周 10/12–10/18 正在查看');
    await page.locator('#weekPickerGrid [data-week="12"]').tap();
    await expect.poll(() => pickerOpen(page)).toBe(false);
    expect(await label(page)).toBe('第 12 周');
    // Week 12 starts 77 days after 9/7, which is 11/23; label, description and column dates must
    // all follow the one tap.
    expect(await page.locator('#weekDesc').textContent()).toBe('11月23日 — 11月29日');
    expect(await page.locator('#timetable .day-date').first().textContent()).toBe('11/23');
    // A tap on the dimmed backdrop closes it and changes nothing.
    await page.locator('#weekPick').tap();
    await expect.poll(() => pickerOpen(page)).toBe(true);
    // The point lies near the top of the screen and must hit the backdrop; a picker panel reaching
    // up to y = 20 would take the click instead.
    await page.mouse.click(180, 20);
    await expect.poll(() => pickerOpen(page)).toBe(false);
    expect(await label(page)).toBe('第 12 周');
    await closeChecked(app);
  });

  it('by keyboard: opens on the browsed week, arrows move, Enter chooses, Escape closes, the focus goes back to the week label', async () => {
    const app = await openWithCourses(browser(), courses, { context: { ...desktop, viewport: { width: 1280, height: 800 } }, time: friday });
    const { page } = app;
    await page.locator('#weekPick').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => pickerOpen(page)).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-week'))).toBe('5');
    // The number of columns depends on the layout, so it is measured: the entries with the same
    // offsetTop as the first one form the first row.
    const columns = await page.evaluate(() => {
      const rows = [...document.querySelectorAll<HTMLElement>('#weekPickerGrid .week-pick')];
      return rows.filter((row) => row.offsetTop === rows[0].offsetTop).length;
    });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    // Right moves from week 5 to 6, and down adds one full row. With four columns, for example,
    // the choice would be week 10.
    const chosen = 6 + columns;
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-week'))).toBe(String(chosen));
    await page.keyboard.press('Enter');
    await expect.poll(() => pickerOpen(page)).toBe(false);
    expect(await label(page)).toBe(`第 ${chosen} 周`);
    expect(await focusedId(page)).toBe('weekPick');

    await page.keyboard.press('Enter');
    await expect.poll(() => pickerOpen(page)).toBe(true);
    await page.keyboard.press('End');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-week'))).toBe('20');
    // Tab stays inside the picker.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#weekPickerOverlay'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => pickerOpen(page)).toBe(false);
    // End had moved the focus to week 20, but Escape drops that: the week chosen earlier stays on
    // screen.
    expect(await label(page)).toBe(`第 ${chosen} 周`);
    expect(await focusedId(page)).toBe('weekPick');

    // "本周" from the keyboard; its label names where it leads.
    await page.keyboard.press('Shift+Tab');
    // The tab order is previous week, week label, "本周". The last one can be reached here because
    // the chosen week is not the current one.
    expect(await focusedId(page)).toBe('prevWeek');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('thisWeek');
    await page.keyboard.press('Enter');
    await expect.poll(() => label(page)).toBe('第 5 周');
    // "本周" hides itself once the current week is shown, and a hidden element can't keep the focus,
    // so the focus moves to the week label.
    expect(await focusedId(page)).toBe('weekPick');
    await closeChecked(app);
  });
});

describe('look and accessibility', () => {
  const screens = [['320', narrow], ['360', phone], ['desktop', { ...desktop, viewport: { width: 1280, height: 800 } }]] as const;
  // Three screens times two themes give six runs. The name also goes into the screenshot file
  // names, so it must stay unique per screen.
  it.each(screens.flatMap(([name, context]) => [false, true].map((night) => [name, night, context] as const)))('%s, night %s: the week control, the dated grid and the picker pass axe; screenshots', async (name, night, context) => {
    const app = await openWithCourses(browser(), courses, { context, time: friday, storage: { [nightKey]: String(night) }, still: true });
    const { page } = app;
    const touch = name !== 'desktop';
    if (touch) await toWeek(page, true);
    // Stepping off the current week makes "本周" visible, so the contrast and tap size checks
    // include it.
    await (touch ? page.locator('#nextWeek').tap() : page.locator('#nextWeek').click());
    const theme = night ? 'night' : 'light';
    expect(await seriousViolations(page, ['#weekControl', '#weeklySection'])).toEqual([]);
    expect(await lowContrastControls(page, ['#weekControl'])).toEqual([]);
    // Tap target sizes are checked only on the touch screens; the desktop run is driven by the
    // mouse.
    if (touch) expect(await smallTapTargets(page, ['#weekControl'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/weeknav-${name}-${theme}.png` });
    await (touch ? page.locator('#weekPick').tap() : page.locator('#weekPick').click());
    await expect.poll(() => pickerOpen(page)).toBe(true);
    // No region is passed this time, so the check is not limited to the picker while it is open.
    expect(await seriousViolations(page)).toEqual([]);
    expect(await lowContrastControls(page, ['#weekPickerOverlay'])).toEqual([]);
    if (touch) expect(await smallTapTargets(page, ['#weekPickerOverlay'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/weekpicker-${name}-${theme}.png` });
    await closeChecked(app);
  });
});
