// The settings item 导出课表: both downloads are made on the device, the CSV reads back through
// the import dialog, and the store's protected state refuses both.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { closeChecked, courseKey, homeReady, openApp, readStorage, useBrowser, type AppPage, type OpenOptions } from './harness';

/**
 * Each course puts a different strain on the exports. The first name holds a comma, quotes and a
 * line break, so its CSV cell must be quoted, and its room starts with "-". The second meets in
 * odd weeks only, and the third has no room and runs past week 20.
 */
const courses = [
  { name: '高等数学, "上"\n（重修）', day: 1, start: 1, end: 2, weeks: '1-16', room: '-1F 机房', color: 'blue' },
  { name: '大学英语', day: 3, start: 3, end: 4, weeks: '1-15单', room: '', color: 'green' },
  { name: '晚间研讨', day: 5, start: 9, end: 11, weeks: '18-24', color: 'pink' },
];

const browser = useBrowser();

/**
 * The spread comes after `time`, so a test may pass its own moment. Without a zone the default is
 * read as China time: Tuesday of week 1.
 */
async function open(options: OpenOptions = {}): Promise<AppPage> {
  const app = await openApp(browser(), { time: '2026-09-08T10:00:00', ...options });
  await homeReady(app.page);
  return app;
}

async function download(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  // A second export in the same test finds the settings sheet already open, so the button is
  // pressed only when the sheet is hidden.
  if ((await page.locator('#settingsOverlay').getAttribute('aria-hidden')) !== 'false') await page.locator('#settingsButton').click();
  // The wait starts before the click; a download that began first would be missed.
  const event = page.waitForEvent('download');
  await page.locator(button).click();
  const file = await event;
  // `path()` resolves once the download has finished. The content stays as bytes so that a test
  // can check the byte-order mark.
  return { name: file.suggestedFilename(), bytes: readFileSync((await file.path())!) };
}

describe('export of the courses', () => {
  it('downloads a CSV that the import dialog reads back to the same meetings', async () => {
    // Weeks past 20 would not come back: the import refuses them.
    const app = await open({ storage: { [courseKey]: JSON.stringify(courses.map((c) => ({ ...c, weeks: c.weeks.replace('24', '20') }))) }, confirm: true });
    const { page } = app;
    // The sheet is left open by this call, which is why the import item further down can be
    // clicked straight away.
    const csv = await download(page, '#courseExportCsv');
    expect(csv.name).toBe('quirn-courses.csv');
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csv.bytes.toString('utf8').split('\r\n')[0]).toBe('\ufeff课程名称,星期,开始节次,结束节次,周次,教室');
    // A spreadsheet would take a cell starting with "-" for a formula.
    expect(csv.bytes.toString('utf8')).toContain(',"\'-1F 机房"\r\n');

    await page.locator('#academicImportSettings').click();
    await page.locator('#academicImportOverlay.open').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#academicFile').click();
    // The exported bytes go in unchanged under their own name, so quoting, line ends and the mark
    // are all part of the round trip.
    await (await chooser).setFiles({ name: csv.name, mimeType: 'text/csv', buffer: csv.bytes });
    await page.locator('#academicParse').click();
    // 1-16 is one run, 1-15单 eight, 18-20 one: ten records, none refused.
    await expect.poll(() => page.locator('#academicStatus').textContent()).toBe('读取 3 行，整理为 10 条课程。请核对后再确认。');
    await page.locator('#academicReviewed').check();
    await page.locator('#academicConfirm').click();
    await expect.poll(() => page.locator('#academicStatus').textContent()).toBe('已安全保存课程，写入前备份和原始恢复点均保留，备注未更改。');
    const stored = JSON.parse((await readStorage(page, courseKey))!) as typeof courses;
    // The name comes back with its line break, and the room without the apostrophe that the CSV
    // put before "-". Colour has no column in the file, so it is not compared.
    expect(stored[0]).toMatchObject({ name: courses[0].name, room: '-1F 机房', day: 1, start: 1, end: 2, weeks: '1-16' });
    // Odd weeks cannot be written as one run, so 1-15单 comes back as eight records of one week
    // each, at indexes 1 to 8.
    expect(stored.slice(1, 9).map((c) => c.weeks)).toEqual(['1-1', '3-3', '5-5', '7-7', '9-9', '11-11', '13-13', '15-15']);
    // Index 9 follows the one record of the first course and the eight of the second. The source
    // has no room, and the import stores that as an empty string.
    expect(stored[9]).toMatchObject({ name: '晚间研讨', room: '', weeks: '18-20' });
    await closeChecked(app);
  });

  it('downloads a calendar of the semester\'s meetings at their campus times', async () => {
    const app = await open({ storage: { [courseKey]: JSON.stringify(courses) } });
    const ics = await download(app.page, '#courseExportIcs');
    expect(ics.name).toBe('quirn-timetable.ics');
    const root = new ICAL.Component(ICAL.parse(ics.bytes.toString('utf8')));
    // The file's own zones are registered before any event is read, so that a start naming a TZID
    // can be resolved to an instant.
    for (const zone of root.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
    const starts: Record<string, string[]> = {};
    for (const component of root.getAllSubcomponents('vevent')) {
      const event = new ICAL.Event(component);
      const iterator = event.iterator();
      // `next()` gives undefined after the last occurrence, which ends the loop. A series without
      // an end would keep it running.
      for (let next = iterator.next(); next; next = iterator.next()) {
        (starts[event.summary] ??= []).push(next.toJSDate().toISOString());
      }
    }
    // No holiday choices are stored here, so all 16 Mondays count, including 10-05, which falls
    // within 国庆.
    expect(starts[courses[0].name]).toHaveLength(16);
    expect(starts[courses[0].name][0]).toBe(new Date('2026-09-07T08:30:00+08:00').toISOString());
    expect(starts['大学英语']).toHaveLength(8);
    // Weeks 1-15单 are eight odd weeks. The second is week 3, so the Wednesday moves from 09-09 by
    // 14 days to 09-23.
    expect(starts['大学英语'][1]).toBe(new Date('2026-09-23T10:25:00+08:00').toISOString());
    // Weeks 18–20 of 18-24: the semester ends with week 20.
    expect(starts['晚间研讨']).toEqual(['2027-01-08', '2027-01-15', '2027-01-22'].map((d) => new Date(`${d}T19:00:00+08:00`).toISOString()));
    await closeChecked(app);
  });

  it('stamps the calendar in UTC and keeps each series\' UID across two exports of the same timetable', async () => {
    const app = await open({ storage: { [courseKey]: JSON.stringify(courses) } });
    const read = async () => {
      const ics = await download(app.page, '#courseExportIcs');
      return new ICAL.Component(ICAL.parse(ics.bytes.toString('utf8'))).getAllSubcomponents('vevent');
    };
    const first = await read();
    // The page clock moves on a minute between the exports, so the second stamp must be later
    // while the UIDs stay as they were.
    await app.page.clock.runFor(60_000);
    const second = await read();
    const stamps = (events: ICAL.Component[]) => events.map((e) => e.getFirstProperty('dtstamp')!.getFirstValue() as ICAL.Time);
    for (const stamp of [...stamps(first), ...stamps(second)]) expect(stamp.zone).toBe(ICAL.Timezone.utcTimezone);
    // The page opened at 10:00 China time, which is 02:00 in UTC.
    expect(stamps(first)[0].toJSDate().toISOString()).toBe('2026-09-08T02:00:00.000Z');
    expect(stamps(second)[0].toJSDate().getTime()).toBeGreaterThan(stamps(first)[0].toJSDate().getTime());
    const uids = (events: ICAL.Component[]) => events.map((e) => e.getFirstPropertyValue('uid'));
    // Three UIDs for three courses: the odd-week course is one series too, not eight separate
    // events.
    expect(new Set(uids(first)).size).toBe(3);
    // The order is compared as well. Calendar programs match events by UID, so a changed one would
    // add the timetable a second time on re-import.
    expect(uids(second)).toEqual(uids(first));
    await closeChecked(app);
  });

  it('says there is nothing to export instead of downloading a file with only the header', async () => {
    const app = await open({ storage: { [courseKey]: '[]' } });
    const { page } = app;
    let downloads = 0;
    page.on('download', () => { downloads += 1; });
    await page.locator('#settingsButton').click();
    for (const [index, button] of ['#courseExportCsv', '#courseExportIcs'].entries()) {
      await page.locator(button).click();
      // Waiting for this button's message before the next click keeps the order of `dialogs`
      // certain.
      await expect.poll(() => app.dialogs.length).toBe(index + 1);
    }
    expect(app.dialogs).toEqual(['当前没有课程可导出', '当前没有课程可导出']);
    expect(downloads).toBe(0);
    await closeChecked(app);
  });

  it('offers the empty template from the import dialog: the byte-order mark and the header line', async () => {
    const app = await open();
    const { page } = app;
    await page.locator('#settingsButton').click();
    await page.locator('#academicImportSettings').click();
    await page.locator('#academicImportOverlay.open').waitFor();
    const event = page.waitForEvent('download');
    await page.getByText('下载 CSV 空模板').click();
    const file = await event;
    expect(file.suggestedFilename()).toBe('academic-template.csv');
    // The whole file is compared, so a sample row or a trailing line end would fail. The header is
    // the one the course export writes.
    expect(readFileSync((await file.path())!).toString('utf8')).toBe('\ufeff课程名称,星期,开始节次,结束节次,周次,教室');
    await closeChecked(app);
  });

  it('refuses both while the store is protected, and the raw export still works', async () => {
    // JSON cut off in the middle cannot be parsed, and that puts the course store into its
    // protected state.
    const app = await open({ storage: { [courseKey]: '[{"name":' } });
    const { page } = app;
    let downloads = 0;
    page.on('download', () => { downloads += 1; });
    await page.locator('#settingsButton').click();
    for (const [index, button] of ['#courseExportCsv', '#courseExportIcs'].entries()) {
      await page.locator(button).click();
      await expect.poll(() => app.dialogs.length).toBe(index + 1);
    }
    expect(app.dialogs).toEqual(Array(2).fill('课程数据处于保护状态，暂不能导出课表；请先用页面顶部的“查看/导出原始 JSON”保存原文。'));
    expect(downloads).toBe(0);
    await page.locator('#settingsCloseBtn').click();
    await page.locator('#courseRawExport').click();
    // The raw text must match the stored text character for character, as it is what the student
    // would keep of the damaged data.
    expect(await page.locator('#courseRawText').inputValue()).toBe('[{"name":');
    await closeChecked(app);
  });
});
