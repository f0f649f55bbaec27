// Holidays and make-up days on the simulated phone: 国庆 2026 and its make-up Saturday with the
// adjustment on and off, a day marked by hand from the week view, the one-time hint, the
// stored choices and the calendar export.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { closeChecked, courseKey, homeReady, nightKey, noMotion, readStorage, seriousViolations, useBrowser, type AppPage } from './harness';
import { openOnPhone } from './device';

const browser = useBrowser();

const calendarKey = 'quirn-semester-calendar-v1';
/**
 * Each course falls once within 10-01 to 10-07: Thursday on 10-01, Friday on 10-02 and Tuesday on
 * 10-06. Several counts below rest on this.
 */
const courses = [
  { name: '高等数学', day: 4, start: 1, end: 2, weeks: '1-16', room: '教学楼A101', color: 'blue' },
  { name: '大学英语', day: 5, start: 3, end: 4, weeks: '1-16', room: '外语楼302', color: 'green' },
  { name: '体育', day: 2, start: 5, end: 6, weeks: '1-16', room: '操场', color: 'orange' },
];
// 10-01 is Thursday of week 4, 10-10 Saturday of week 5.
const notes = [{ id: 'n1', day: 4, period: 3, week: 4, title: '给家里打电话', location: '' }];
/**
 * `days` maps a date to 'off' or to the number of the weekday whose classes it takes, so `{
 * '2026-10-10': 5 }` runs Friday's classes on that Saturday.
 */
const on = (days: Record<string, unknown> = {}) => JSON.stringify({ enabled: true, hintAnswered: false, days });

/**
 * Leaving `calendar` out seeds no key at all, the state of a student who has never met the
 * feature. It is a raw string so that a test can also store broken text.
 */
interface Setup {
  time: string;
  calendar?: string;
  night?: boolean;
  storage?: Record<string, string>;
}

/**
 * `storage` is spread last, so a test can replace any default, even the courses. The stored lead
 * of 15 minutes is why a class at 08:30 is expected to remind at 08:15.
 */
async function open({ time, calendar, night, storage = {} }: Setup): Promise<AppPage> {
  const app = await openOnPhone(browser(), { permission: 'granted' }, {
    time,
    storage: {
      [courseKey]: JSON.stringify(courses),
      'quirn-campus-schedules-v1': JSON.stringify(notes),
      'quirn-course-reminder-preferences-v1': JSON.stringify({ enabled: true, lead: 15, asked: true }),
      'quirn-notify': 'true',
      ...(calendar === undefined ? {} : { [calendarKey]: calendar }),
      ...(night ? { [nightKey]: 'true' } : {}),
      ...storage,
    },
  });
  await homeReady(app.page);
  // Added after the home screen is up, so later checks and screenshots do not catch a fade
  // half-way.
  await app.page.addStyleTag({ content: noMotion });
  return app;
}

const pending = (page: Page) => page.evaluate(() => window.quirnSimulator!.pending());
/** "MM-DD HH:MM body" of the pending reminders of one title, in time order. */
async function reminders(page: Page, title: string): Promise<string[]> {
  // Entries without a time are dropped here, which is what makes the `n.at!` below hold.
  const list = (await pending(page)).filter((n) => n.title === title && n.at);
  return list.map((n) => new Date(new Date(n.at!).getTime() + 8 * 3_600_000))
    .map((at, i) => `${at.toISOString().slice(5, 10)} ${at.toISOString().slice(11, 16)} ${list[i].body}`)
    .sort();
}
/**
 * This compares text, not dates. "10-07 14:15 …" sorts before "10-08" and is inside, while "10-08
 * 08:15 …" is longer than "10-08", sorts after it and is outside.
 */
const inHoliday = (line: string) => line >= '10-01' && line < '10-08';
const banner = (page: Page) => page.locator('#dayKindBanner');
/**
 * `textContent` joins the parts of a card without spaces, hence "08:3010:05高等数学". The read does
 * not wait for cards, so callers first wait for the banner or check it.
 */
const cardTexts = (page: Page) => page.locator('#todayList .today-card').evaluateAll((cards) => cards.map((c) => c.textContent));

async function openSettings(page: Page) {
  await page.locator('#settingsButton').click();
  await expect.poll(() => page.locator('#settingsOverlay').getAttribute('aria-hidden')).toBe('false');
}

/**
 * The button is a toggle, so this expects to start from the home view. The first empty slot shows
 * that the grid has been drawn.
 */
async function weekView(page: Page) {
  await page.locator('#viewToggle').click();
  await page.locator('#timetable .slot').first().waitFor();
}

/**
 * `nth` counts from 0 and `day` from 1 for Monday, so this relies on one more `.day` cell standing
 * before Monday's. `opener` adds 1 for the same leading column.
 */
const header = (page: Page, day: number) => page.locator('#timetable > .day').nth(day);
// The day's button lies in the header cell the reader finds over the seen header.
const opener = (page: Page, day: number) => page.locator(`#timetable .day-head-cell[aria-colindex="${day + 1}"] .day-kind-open`);

/**
 * Expects the page on 2026-11-10 with the adjustment on. It sets Thursday 11-12 off by keyboard,
 * takes that back by click, and ends with no day stored, closing the app itself.
 */
async function dayByHand(app: AppPage, theme: string) {
  const { page } = app;
  await weekView(page);
  const thursday = opener(page, 4);
  expect(await thursday.getAttribute('aria-label')).toBe('11月12日 周四：设置放假或调休');
  // Focus and Enter rather than a click, so that the menu is proved to open without touch.
  await thursday.focus();
  await page.keyboard.press('Enter');
  const menu = page.locator('#dayKindMenu');
  await expect.poll(() => menu.getAttribute('aria-hidden')).toBe('false');
  expect(await menu.locator('.sheet-title').textContent()).toBe('11月12日 周四');
  expect(await menu.locator('.sheet-lead').textContent()).toBe('按课表上课');
  expect(await seriousViolations(page, ['#dayKindMenu'])).toEqual([]);
  await page.screenshot({ animations: 'disabled', path: `screenshots/holidays-day-menu-${theme}.png` });
  await page.keyboard.press('Escape');
  await expect.poll(() => menu.getAttribute('aria-hidden')).toBe('true');
  // Escape must hand the focus back to the day's button. The next Enter goes to whatever has the
  // focus, so the menu opens again only if this holds.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-focus-key'))).toBe('day-kind:2026-11-12');

  await page.keyboard.press('Enter');
  // The reopened menu puts the focus on 设为放假. The check comes before Enter, which chooses the
  // focused entry.
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('设为放假');
  await page.keyboard.press('Enter');
  await expect.poll(() => menu.getAttribute('aria-hidden')).toBe('true');
  await expect.poll(() => header(page, 4).locator('.day-kind-mark').textContent()).toBe('休');
  // A class on a day off stays in the grid with its text and is only marked as cancelled.
  expect(await page.locator('#timetable .course.day-off-course').allTextContents()).toEqual(['高等数学教学楼A101']);
  expect(JSON.parse((await readStorage(page, calendarKey))!).days).toEqual({ '2026-11-12': 'off' });
  // Polled, because the phone's reminders may be rescheduled a moment after the grid changes.
  await expect.poll(async () => (await reminders(page, '上课提醒')).filter((r) => r.startsWith('11-12'))).toEqual([]);
  await page.screenshot({ animations: 'disabled', path: `screenshots/holidays-hand-made-${theme}.png` });

  await opener(page, 4).click();
  expect(await menu.locator('.sheet-lead').textContent()).toBe('已设为放假');
  await menu.getByRole('button', { name: '恢复默认' }).click();
  await expect.poll(() => header(page, 4).locator('.day-kind-mark').count()).toBe(0);
  expect(await page.locator('#timetable .course.day-off-course').count()).toBe(0);
  // Going back to the default removes the date from `days` instead of storing a third kind of
  // value, so the object is empty again.
  expect(JSON.parse((await readStorage(page, calendarKey))!).days).toEqual({});
  await expect.poll(async () => (await reminders(page, '上课提醒')).filter((r) => r.startsWith('11-12'))).toEqual(['11-12 08:15 高等数学 · 教学楼A101 · 08:30 开始']);
  await closeChecked(app);
  }

/**
 * Expects a page with no calendar setting stored. One press on 开启 must both turn the adjustment on
 * and record the hint as answered.
 */
async function hintAnswered(app: AppPage, theme: string) {
  const { page } = app;
  await expect.poll(() => banner(page).locator('.day-kind-line').textContent()).toBe('下周有国庆节假期，是否按节假日调整课表？');
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ animations: 'disabled', path: `screenshots/holidays-hint-${theme}.png` });
  await banner(page).getByRole('button', { name: '开启' }).click();
  await expect.poll(() => banner(page).isHidden()).toBe(true);
  // The whole stored object is compared: the answer marks no single day, so `days` stays empty.
  expect(JSON.parse((await readStorage(page, calendarKey))!)).toEqual({ enabled: true, hintAnswered: true, days: {} });
  await openSettings(page);
  expect(await page.locator('#holidayAdjust').isChecked()).toBe(true);
  await closeChecked(app);
  }

// Each test in this block runs once per theme. The theme is part of the screenshot names, so the
// night run does not overwrite the light one.
describe.each([['light', false], ['night', true]] as const)('国庆 2026 in the %s theme', (theme, night) => {
  it('10-01 with the adjustment on: cancelled classes under the holiday, the next class after it, no class reminder for the week, notes still reminded', async () => {
    const app = await open({ time: '2026-10-01T07:00:00', calendar: on(), night });
    const { page } = app;
    await expect.poll(() => banner(page).textContent()).toBe('国庆节 · 放假');
    // The cancelled class stays on the list with 放假 in place of its state, and the note for period
    // 3 is untouched by the holiday.
    expect(await cardTexts(page)).toEqual(['08:3010:05高等数学教学楼A101 · 第1–2节放假', '10:2511:10给家里打电话日程 · 第3节']);
    expect(await page.locator('#todayList .today-entry.cancelled').count()).toBe(1);
    expect(await page.locator('#nextName').textContent()).toBe('高等数学');
    // Friday 10-02 and Tuesday 10-06 are cancelled as well, so the next class that takes place is
    // Thursday's on 10-08.
    expect(await page.locator('#nextChip').textContent()).toBe('10月8日');
    // Reminders must exist before the holiday is checked: an empty list, read too early, would
    // pass the filter below for the wrong reason.
    await expect.poll(async () => (await reminders(page, '上课提醒')).length).toBeGreaterThan(0);
    const classes = await reminders(page, '上课提醒');
    expect(classes.filter(inHoliday)).toEqual([]);
    expect(classes[0]).toBe('10-08 08:15 高等数学 · 教学楼A101 · 08:30 开始');
    // Notes have a lead of their own: 10:25 less 10 minutes, not the 15 minutes of classes. They
    // are still reminded during the holiday.
    expect(await reminders(page, '日程提醒')).toEqual(['10-01 10:15 10:25 · 给家里打电话']);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/holidays-today-holiday-${theme}.png` });

    await weekView(page);
    expect(await header(page, 4).locator('.day-kind-mark').textContent()).toBe('休');
    // Week 4 runs from 09-28 to 10-04, so Thursday's and Friday's classes are cancelled, while
    // Tuesday's on 09-29 takes place.
    expect(await page.locator('#timetable .course.day-off-course').count()).toBe(2);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/holidays-week-4-${theme}.png` });

    // Off again: the classes and their reminders are back, exactly as without the adjustment.
    await openSettings(page);
    await page.locator('#holidayAdjust').click();
    // One reminder for each course's single day in the holiday, 15 minutes before its start: 08:30
    // gives 08:15, 10:25 gives 10:10 and 14:30 gives 14:15.
    await expect.poll(async () => (await reminders(page, '上课提醒')).filter(inHoliday)).toEqual([
      '10-01 08:15 高等数学 · 教学楼A101 · 08:30 开始',
      '10-02 10:10 大学英语 · 外语楼302 · 10:25 开始',
      '10-06 14:15 体育 · 操场 · 14:30 开始',
    ]);
    // The day buttons go along with the marks, so a day can be set by hand only while the
    // adjustment is on.
    expect(await page.locator('#timetable .day-kind-mark, #timetable .day-kind-open, #timetable .day-off-course').count()).toBe(0);
    // The settings switch changes `enabled` alone. It does not count as an answer to the hint.
    expect(JSON.parse((await readStorage(page, calendarKey))!)).toEqual({ enabled: false, hintAnswered: false, days: {} });
    await closeChecked(app);
  });

  it('10-10 before and after choosing 周五: the question, then 周五\'s classes in the list, the panel, the reminders and week 5\'s Saturday column', async () => {
    const app = await open({ time: '2026-10-10T07:00:00', calendar: on(), night });
    const { page } = app;
    await expect.poll(() => banner(page).locator('.day-kind-line').textContent()).toBe('今天调休上班：按哪天的课表上课？');
    const choices = banner(page).locator('button');
    expect(await choices.allTextContents()).toEqual(['周一', '周二', '周三', '周四', '周五']);
    // No weekday is chosen in advance. Until the student answers, the Saturday has no classes and
    // no class reminders.
    expect(await choices.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-pressed')))).toEqual(['false', 'false', 'false', 'false', 'false']);
    expect(await page.locator('#todayList .today-empty').count()).toBe(1);
    // With 10-10 unanswered, the next class is 体育 on Tuesday 10-13, as no course meets on Sunday
    // or Monday.
    expect(await page.locator('#nextChip').textContent()).toBe('10月13日');
    await expect.poll(async () => (await reminders(page, '上课提醒')).length).toBeGreaterThan(0);
    expect((await reminders(page, '上课提醒')).filter((r) => r.startsWith('10-10'))).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/holidays-makeup-question-${theme}.png` });

    // The buttons count from 0, so index 4 is 周五. It is stored as weekday 5.
    await choices.nth(4).click();
    await expect.poll(() => banner(page).textContent()).toBe('国庆节调休上班 · 按周五课表');
    // Friday's class moves over with its own periods, 3–4, from 10:25 to 12:00. Its reminder
    // follows at 10:10.
    expect(await cardTexts(page)).toEqual(['10:2512:00大学英语外语楼302 · 第3–4节未开始']);
    expect(await page.locator('#nextName').textContent()).toBe('大学英语');
    expect(await page.locator('#nextChip').textContent()).toBe('今天');
    await expect.poll(async () => (await reminders(page, '上课提醒')).filter((r) => r.startsWith('10-10'))).toEqual(['10-10 10:10 大学英语 · 外语楼302 · 10:25 开始']);
    expect(JSON.parse((await readStorage(page, calendarKey))!).days).toEqual({ '2026-10-10': 5 });
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/holidays-makeup-chosen-${theme}.png` });

    await weekView(page);
    expect(await page.locator('#weekLabel').textContent()).toBe('第 5 周');
    expect(await header(page, 6).locator('.day-kind-mark').textContent()).toBe('调休·按周五');
    // The moved class is drawn under `data-day` 6, the day it takes place, and not under 5, the
    // day its course is stored with.
    const saturday = page.locator('#timetable .course[data-day="6"]');
    expect(await saturday.allTextContents()).toEqual(['大学英语外语楼302']);
    // 10-06, the Tuesday of the same week, is still 国庆.
    expect(await header(page, 2).locator('.day-kind-mark').textContent()).toBe('休');
    // Of this week's classes only Tuesday's falls in the holiday. Those of Thursday 10-08 and
    // Friday 10-09 run as usual.
    expect(await page.locator('#timetable .course.day-off-course').allTextContents()).toEqual(['体育操场']);
    expect(await seriousViolations(page)).toEqual([]);
    // The screenshot shows only what is in view, so Saturday's column is scrolled in first.
    await header(page, 6).scrollIntoViewIfNeeded();
    await page.screenshot({ animations: 'disabled', path: `screenshots/holidays-week-5-${theme}.png` });
    await closeChecked(app);
  });
});

describe.each([['light', false], ['night', true]] as const)('by hand in the %s theme', (theme, night) => {
  it('a day set off by hand from its header, by keyboard, and set back', async () => {
    const app = await open({ time: '2026-11-10T07:00:00', calendar: on(), night });
    await dayByHand(app, theme);
  });

  it('the one-time hint turns the adjustment on, and is not asked again', async () => {
    // No `calendar` is passed: the hint is for a student with no stored choice, three days before
    // the holiday starts.
    const app = await open({ time: '2026-09-28T07:00:00', night });
    await hintAnswered(app, theme);
  });
});

describe('holidays by hand and the stored choices', () => {
  it('10-01 with the adjustment off is exactly as without it', async () => {
    // The stored choice for 10-01 must have no effect while the adjustment is off. If it were
    // used, the day would follow Monday, on which no course meets, and the list would lose 高等数学.
    const app = await open({ time: '2026-10-01T07:00:00', calendar: JSON.stringify({ enabled: false, hintAnswered: true, days: { '2026-10-01': 1 } }) });
    const { page } = app;
    expect(await banner(page).isHidden()).toBe(true);
    expect(await cardTexts(page)).toEqual(['08:3010:05高等数学教学楼A101 · 第1–2节未开始', '10:2511:10给家里打电话日程 · 第3节']);
    expect(await page.locator('#nextChip').textContent()).toBe('今天');
    await expect.poll(async () => (await reminders(page, '上课提醒')).filter(inHoliday)).toHaveLength(3);
    await weekView(page);
    expect(await page.locator('#timetable .day-kind-mark, #timetable .day-kind-open, #timetable .day-off-course').count()).toBe(0);
    await closeChecked(app);
  });

  it('a date past the data says so in its menu and takes a make-up choice by hand', async () => {
    // 12-28 is the Monday of week 17, so the next week is week 18, in January 2027. The courses
    // are stretched to week 20 because weeks 1-16 would leave that week empty.
    const app = await open({ time: '2026-12-28T07:00:00', calendar: on(), storage: { [courseKey]: JSON.stringify(courses.map((c) => ({ ...c, weeks: '1-20' }))) } });
    const { page } = app;
    await weekView(page);
    await page.locator('#nextWeek').click();
    await expect.poll(() => page.locator('#weekLabel').textContent()).toBe('第 18 周');
    await opener(page, 6).click();
    const menu = page.locator('#dayKindMenu');
    expect(await menu.locator('.sheet-lead').textContent()).toBe('2027 年节假日安排尚未收录，可以手动设置这一天。');
    // This entry leads to a choice of weekdays within the same menu. Nothing is marked until one
    // of them is picked.
    await menu.getByRole('button', { name: '设为调休上课…' }).click();
    await menu.getByRole('button', { name: '周四' }).click();
    await expect.poll(() => header(page, 6).locator('.day-kind-mark').textContent()).toBe('调休·按周四');
    // Saturday 2027-01-09 takes Thursday's class, so a choice by hand works without bundled data
    // for that year.
    expect(await page.locator('#timetable .course[data-day="6"]').allTextContents()).toEqual(['高等数学教学楼A101']);
    await closeChecked(app);
  });

  it('unreadable stored text reads as off, is kept aside before the first write, and a failed write says so', async () => {
    const app = await open({
      time: '2026-10-01T07:00:00',
      calendar: '{"enabled":tru',
    });
    const { page } = app;
    // Read as off with nothing chosen: the classes run, and on the holiday itself no hint asks.
    expect(await banner(page).locator('.day-kind-line').count()).toBe(0);
    expect(await page.locator('#todayList .today-entry.cancelled').count()).toBe(0);
    await openSettings(page);
    expect(await page.locator('#holidayAdjust').isChecked()).toBe(false);
    // The term runs into January 2027, which the bundled data does not reach yet.
    expect(await page.locator('#holidayAdjustCoverage').textContent()).toBe('2027 年节假日安排尚未收录，可在周视图点日期手动设置。');
    // This is the first write since the unreadable text was found. The old text must be under its
    // own key afterwards, as the write replaces it.
    await page.locator('#holidayAdjust').click();
    await expect.poll(() => banner(page).textContent()).toBe('国庆节 · 放假');
    expect(await readStorage(page, 'quirn-semester-calendar-unreadable-v1')).toBe('{"enabled":tru');
    expect(JSON.parse((await readStorage(page, calendarKey))!).enabled).toBe(true);

    // A store that drops the next write: the switch goes back, the sheet says why.
    await page.evaluate((key) => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        // The write is dropped without an exception, so the app can notice the failure only by
        // checking what was stored. Other keys still go through.
        if (k === key) return;
        set.call(this, k, v);
      };
    }, calendarKey);
    await page.locator('#holidayAdjust').click();
    await expect.poll(() => page.locator('#holidayAdjustError').textContent()).toBe('节假日设置未能保存，请检查存储空间后重试。');
    // The click tried to turn the adjustment off. As that was not stored, the switch must return
    // to on, and the banner must still show the holiday.
    expect(await page.locator('#holidayAdjust').isChecked()).toBe(true);
    expect(await banner(page).textContent()).toBe('国庆节 · 放假');
    await closeChecked(app);
  });

  it('the calendar export leaves out 国庆 with EXDATE and holds the make-up Saturday', async () => {
    // Both kinds of change are in play: 国庆 takes classes out, and the choice for 10-10 adds
    // Friday's classes on a Saturday.
    const app = await open({ time: '2026-09-08T10:00:00', calendar: on({ '2026-10-10': 5 }) });
    const { page } = app;
    await openSettings(page);
    // On the phone the file leaves through the share sheet.
    await page.locator('#courseExportIcs').click();
    await expect.poll(() => page.evaluate(() => window.quirnSimulator!.sharing()?.name ?? null)).toBe('quirn-timetable.ics');
    // The simulated share sheet waits for an answer, and the saved file is read only after it has
    // been given.
    await page.evaluate(() => window.quirnSimulator!.answerShare(true));
    await expect.poll(() => page.evaluate(() => window.quirnSimulator!.savedFiles().length)).toBe(1);
    const [file] = await page.evaluate(() => window.quirnSimulator!.savedFiles());
    const text = Buffer.from(file.base64, 'base64').toString('utf8');
    // The excluded time is written as campus time with its zone. An EXDATE has to name the same
    // moment as the occurrence, or the class would stay in.
    expect(text).toContain('EXDATE;TZID=Asia/Shanghai:20261001T083000');
    const root = new ICAL.Component(ICAL.parse(text));
    for (const zone of root.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
    const starts: Record<string, string[]> = {};
    for (const component of root.getAllSubcomponents('vevent')) {
      const ev = new ICAL.Event(component);
      const iterator = ev.iterator();
      // Occurrences are gathered by course name, so the make-up class counts whether it belongs to
      // the weekly series or to an event of its own.
      for (let next = iterator.next(); next; next = iterator.next()) (starts[ev.summary] ??= []).push(next.toJSDate().toISOString());
    }
    const at = (text: string) => new Date(`${text}+08:00`).toISOString();
    // Sixteen Thursdays less 10-01.
    expect(starts['高等数学']).toHaveLength(15);
    expect(starts['高等数学']).not.toContain(at('2026-10-01T08:30:00'));
    // Sixteen Fridays less 10-02 plus the make-up 10-10 would give 16, so one more Friday is left
    // out. That fits 中秋, which falls on Friday 2026-09-25.
    expect(starts['大学英语']).toHaveLength(15);
    expect(starts['大学英语']).not.toContain(at('2026-10-02T10:25:00'));
    expect(starts['大学英语']).toContain(at('2026-10-10T10:25:00'));
    expect(starts['体育']).not.toContain(at('2026-10-06T14:30:00'));
    await closeChecked(app);
  });
});
