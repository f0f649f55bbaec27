// Files leaving the phone: every file the app offers goes through the phone's share sheet with
// the bytes a desktop download of it carries; a closed sheet says nothing, a failed one says so
// where the file was offered and loses nothing.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openOnPhone } from './device';
import { closeChecked, courseKey, desktop, homeReady, openApp, useBrowser, type AppPage, type OpenOptions } from './harness';

/**
 * Compares what the phone hands to its share sheet with what a desktop browser downloads from the
 * same stored data. Each case knows how to press its own button and where its failure would show,
 * so the same case runs on both devices. The desktop run comes first and supplies the expected
 * bytes; the phone run then offers the file, answers the simulated sheet and reads back what was
 * saved. Failures are injected through the simulator, either when the file is written or when the
 * sheet opens.
 */
const browser = useBrowser();
const time = '2026-09-08T10:00:00';
const courses = JSON.stringify([
  { name: '高等数学', day: 1, start: 1, end: 2, weeks: '1-16', room: '-1F 机房', color: 'blue' },
  { name: '大学英语', day: 3, start: 3, end: 4, weeks: '1-15单', room: '', color: 'green' },
]);
/**
 * Not valid JSON, because of the doubled comma. The trailing newline and spaces matter as well:
 * they must come through unchanged, so trimming or reformatting would be noticed.
 */
const damaged = '[{"name": "数学",, }\n  ';

interface Offered {
  label: string;
  name: string;
  storage: Record<string, string>;
  /** Presses what offers the file. */
  offer(page: Page): Promise<void>;
  /** What the student sees when the hand-over failed. */
  failure(page: Page): Promise<string | null>;
}

/**
 * Offering a second time may find the sheet still open. The settings button lies behind it then,
 * so it is pressed only when the sheet is closed.
 */
async function inSettings(page: Page, button: string): Promise<void> {
  if ((await page.locator('#settingsOverlay').getAttribute('aria-hidden')) !== 'false') await page.locator('#settingsButton').click();
  await page.locator(button).click();
}

/**
 * The export button is needed only to bring up the panel. On a second call the panel is already
 * there and the download button is pressed directly.
 */
async function rawDownload(page: Page): Promise<void> {
  if (await page.locator('#courseRawPanel').isHidden()) await page.locator('#courseRawExport').click();
  await page.locator('#courseRawDownload').click();
}

/**
 * The two exports report failure in a message box, not on the page, so their failure() is always
 * null and the tests look at app.dialogs instead. The order counts: the failure test below picks
 * the raw text as files[2].
 */
const files: Offered[] = [
  { label: 'the CSV export', name: 'quirn-courses.csv', storage: { [courseKey]: courses }, offer: (page) => inSettings(page, '#courseExportCsv'), failure: async () => null },
  { label: 'the calendar export', name: 'quirn-timetable.ics', storage: { [courseKey]: courses }, offer: (page) => inSettings(page, '#courseExportIcs'), failure: async () => null },
  {
    label: 'the protected raw text',
    name: 'quirn-courses-original.json',
    storage: { [courseKey]: damaged },
    offer: rawDownload,
    failure: async (page) => ((await page.locator('#courseRawStatus').isVisible()) ? page.locator('#courseRawStatus').textContent() : null),
  },
];

async function phone(storage: Record<string, string>, options: OpenOptions = {}): Promise<AppPage> {
  const app = await openOnPhone(browser(), {}, { time, storage, ...options });
  await homeReady(app.page);
  return app;
}

async function desktopDownload(file: Offered): Promise<Buffer> {
  const app = await openApp(browser(), { context: desktop, time, storage: file.storage });
  await homeReady(app.page);
  // Listening starts before the press, because a download that begins earlier than the wait would
  // be missed.
  const event = app.page.waitForEvent('download');
  await file.offer(app.page);
  const download = await event;
  expect(download.suggestedFilename()).toBe(file.name);
  // Read before the context closes, since Playwright deletes its downloads at that point.
  const bytes = readFileSync((await download.path())!);
  await closeChecked(app);
  return bytes;
}

const sheet = (page: Page) => page.evaluate(() => window.quirnSimulator!.sharing());
const answer = (page: Page, save: boolean) => page.evaluate((yes) => window.quirnSimulator!.answerShare(yes), save);
/**
 * Contents are compared as base64, because evaluate can pass back only serialisable values.
 */
const saved = (page: Page) => page.evaluate(() => window.quirnSimulator!.savedFiles().map((f) => ({ name: f.name, bytes: f.base64 })));

describe('files through the share sheet', () => {
  it.each(files)('$label reaches the sheet with the bytes of the desktop download', async (file) => {
    const expected = await desktopDownload(file);
    const app = await phone(file.storage);
    const { page } = app;
    // Counts ordinary browser downloads on the phone. It must stay at zero, or the file would
    // leave by both ways at once.
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await file.offer(page);
    await expect.poll(() => sheet(page).then((s) => s?.name)).toBe(file.name);
    // The length of a Buffer is in bytes, so Chinese text is measured in its encoded size and not
    // in characters.
    expect((await sheet(page))!.size).toBe(expected.length);
    await answer(page, true);
    await expect.poll(() => saved(page)).toEqual([{ name: file.name, bytes: expected.toString('base64') }]);

    // Closed without saving: nothing is said, nothing more is saved.
    await file.offer(page);
    await expect.poll(() => sheet(page).then((s) => s?.name)).toBe(file.name);
    await answer(page, false);
    await expect.poll(() => sheet(page)).toBeNull();
    expect(app.dialogs).toEqual([]);
    expect(await file.failure(page)).toBeNull();
    // The one file left is from the first round, which was saved.
    expect(await saved(page)).toHaveLength(1);
    expect(downloads).toBe(0);
    await closeChecked(app);
  });

  it('says so where the file was offered when the sheet fails, and keeps what it showed', async () => {
    const app = await phone({ [courseKey]: damaged });
    const { page } = app;
    await page.evaluate(() => window.quirnSimulator!.setShareFails(true));
    await rawDownload(page);
    await expect.poll(() => files[2].failure(page)).toBe('原始 JSON 未能保存，请选中上面的原文复制备份。');
    expect(await page.locator('#courseRawText').inputValue()).toBe(damaged);
    // A later try that works clears the message.
    await page.evaluate(() => window.quirnSimulator!.setShareFails(false));
    await rawDownload(page);
    await expect.poll(() => sheet(page).then((s) => s?.name)).toBe('quirn-courses-original.json');
    expect(await page.locator('#courseRawStatus').isHidden()).toBe(true);
    await answer(page, true);
    await closeChecked(app);

    // The export's failure is the settings item's own message box; a write that fails never opens the sheet.

    const exporting = await phone({ [courseKey]: courses });
    await exporting.page.evaluate(() => window.quirnSimulator!.failNext('Filesystem.writeFile', { message: 'No space left on device' }));
    await inSettings(exporting.page, '#courseExportCsv');
    await expect.poll(() => exporting.dialogs).toEqual(['课表导出失败，请稍后重试。']);
    expect(await exporting.page.evaluate(() => window.quirnSimulator!.calls().filter((c) => c.plugin === 'Share').length)).toBe(0);
    // The second export gets past the write and fails at the sheet instead. This switch stays on
    // until it is turned off, while failNext above was used up by the CSV export. Both stages must
    // end in the same message.
    await exporting.page.evaluate(() => window.quirnSimulator!.setShareFails(true));
    await inSettings(exporting.page, '#courseExportIcs');
    // Dialogs add up over the page's life, so the second failure is awaited as a count of 2 and
    // then read at index 1.
    await expect.poll(() => exporting.dialogs.length).toBe(2);
    expect(exporting.dialogs[1]).toBe('课表导出失败，请稍后重试。');
    await closeChecked(exporting);
  });
});
