// 保存为图片: the browsed week of a crowded timetable as a PNG at twice the page's pixels at
// least, in the theme on screen, with notes' text only when 包含备注 is ticked.
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openOnPhone } from './device';
import { closeChecked, courseKey, desktop, homeReady, nightKey, openApp, useBrowser } from './harness';

const browser = useBrowser();
/**
 * Cycled by course index below. Days repeat every 6 courses and periods every 11, so any 66
 * courses in a row take each Monday to Saturday slot once, and 299 of them stack four or five
 * deep. Course 7, for example, lands on day 2, period 8, in green.
 */
const colors = ['blue', 'purple', 'green', 'orange', 'pink'];
// 300 courses over Monday to Saturday, every slot taken; the last one lies on top of Monday's
// first two periods. Sunday stays free for a note of its own.
const courses = [
  ...Array.from({ length: 299 }, (_, i) => ({ name: `课程${i}`, day: (i % 6) + 1, start: (i % 11) + 1, end: (i % 11) + 1, weeks: '1-20', room: `R${i}`, color: colors[i % 5] })),
  { name: '置顶课程', day: 1, start: 1, end: 2, weeks: '1-20', room: 'A101', color: 'blue' },
];
/**
 * The Sunday note has a cell to itself, so its background can be sampled. The Monday one shares
 * period 1 with the topmost course, whose colour must come out the same with notes on or off.
 */
const notes = [
  { id: 'n1', day: 7, period: 3, week: 1, title: '周日组会', location: '图书馆' },
  { id: 'n2', day: 1, period: 1, week: 1, title: '带计算器', location: '' },
];
/**
 * Storage values are strings, so the lists are serialised and the theme flag becomes 'true' or
 * 'false'. Both themes thus run on identical courses and notes.
 */
const storage = (night: boolean) => ({ [courseKey]: JSON.stringify(courses), 'quirn-campus-schedules-v1': JSON.stringify(notes), [nightKey]: String(night) });

// The picture's geometry in CSS pixels (the grid's columns and rows as on screen).
const gridTop = 16 + 58;
/**
 * A column is 69 wide plus a 3 pixel gap, hence the step of 72. Day 7 starts at 16 + 30 + 6 × 72 =
 * 478.
 */
const cellX = (day: number) => 16 + 30 + (day - 1) * 72;
/**
 * A row is 65 high plus the same gap, and the 37 pixel header with its gap gives the 40. Period 3
 * starts at 74 + 40 + 136 = 250.
 */
const cellY = (period: number) => gridTop + 40 + (period - 1) * 68;
/**
 * The width is the grid's minimum of 531 (27 + 7 × 72) with 16 on each side, 563 in all; the
 * height comes to 897. At a ratio of 2 the PNG is therefore 1126 by 1794.
 */
const size = { width: 531 + 32, height: gridTop + 37 + 11 * 68 + 30 + 8 };
const points = {
  corner: [3, 3],
  // Low inside the top block and the note's cell, below their text.
  block: [cellX(1) + 34, cellY(1) + 128],
  noteCell: [cellX(7) + 34, cellY(3) + 60],
} as const;

/**
 * The course block's colour is missing here because the tests expect the same #dceaff in both
 * themes.
 */
const themes = {
  light: { surface: '#ffffff', slot: '#f3f5f9', note: '#e3f5ea' },
  night: { surface: '#171c27', slot: '#1e2430', note: '#16231d' },
};

async function toWeek(page: Page): Promise<void> {
  await page.locator('#viewToggle').click();
  await page.locator('#weeklySection:not(.hidden) .course').first().waitFor();
}

/** Width, height and the colours at the points, read back from the PNG itself. */
function readPicture(page: Page, base64: string) {
  // The function runs inside the browser, which decodes the PNG, and sees none of this module's
  // constants. The points therefore travel as an argument, and the width 563 is written out again
  // below; it has to change together with size.width.
  return page.evaluate(async ({ base64, points }) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // Until decoding has finished the natural size and the pixels are not dependable, so the
    // canvas is sized afterwards.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    // Turns CSS points into picture pixels: 1126 / 563 = 2, so the block point (80, 242) is read
    // at (160, 484).
    const scale = image.naturalWidth / 563;
    // Drops alpha and pads each channel to two digits, so 220, 234, 255 becomes #dceaff and a
    // channel of 5 gives 05 rather than a short string.
    const colour = ([x, y]: readonly number[]) => `#${[...ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data.slice(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    return { width: image.naturalWidth, height: image.naturalHeight, colours: Object.fromEntries(Object.entries(points).map(([k, p]) => [k, colour(p)])) };
  }, { base64, points });
}

async function shareOnce(page: Page): Promise<string> {
  // The theme test shares twice on one page, so success is measured against this count; otherwise
  // the first file could pass for the second.
  const before = await page.evaluate(() => window.quirnSimulator!.savedFiles().length);
  await page.locator('#weekPictureSave').click();
  await expect.poll(() => page.evaluate(() => window.quirnSimulator!.sharing()?.name ?? null)).toBe('quirn-week-1.png');
  expect(await page.evaluate(() => window.quirnSimulator!.sharing()!.type)).toBe('image/png');
  // Accepting the simulated share sheet is what lets the file reach savedFiles, so the sheet has
  // to be open, as polled above, before it is answered.
  await page.evaluate(() => window.quirnSimulator!.answerShare(true));
  await expect.poll(() => page.evaluate(() => window.quirnSimulator!.savedFiles().length)).toBe(before + 1);
  return page.evaluate(() => window.quirnSimulator!.savedFiles().at(-1)!.base64);
}

describe('the week as a picture', () => {
  it.each(['light', 'night'] as const)('draws 300 courses in the %s theme, notes only when ticked', async (theme) => {
    const app = await openOnPhone(browser(), {}, { time: '2026-09-08T10:00:00', storage: storage(theme === 'night') });
    const { page } = app;
    await homeReady(page);
    await toWeek(page);
    const expected = themes[theme];

    const plain = await readPicture(page, await shareOnce(page));
    // The phone's ratio is 2: the picture is the grid's size twice over.
    expect([plain.width, plain.height]).toEqual([size.width * 2, size.height * 2]);
    // With the box unticked, Sunday's note must leave no trace: its cell has the plain slot
    // colour.
    expect(plain.colours).toEqual({ corner: expected.surface, block: '#dceaff', noteCell: expected.slot });

    await page.locator('#weekPictureNotes').check();
    const notedFile = await shareOnce(page);
    // Kept for looking at by eye. writeFileSync does not create folders, so screenshots/ has to
    // exist already.
    writeFileSync(`screenshots/week-picture-${theme}.png`, Buffer.from(notedFile, 'base64'));
    const noted = await readPicture(page, notedFile);
    // Notes are drawn within the existing cells and must not enlarge the picture.
    expect([noted.width, noted.height]).toEqual([plain.width, plain.height]);
    expect(noted.colours).toEqual({ corner: expected.surface, block: '#dceaff', noteCell: expected.note });
    if (theme === 'light') await page.screenshot({ animations: 'disabled', path: 'screenshots/week-picture-controls.png' });
    await closeChecked(app);
  });

  it('says nothing when the sheet is closed, and says so when it fails', async () => {
    const app = await openOnPhone(browser(), {}, { time: '2026-09-08T10:00:00', storage: storage(false) });
    const { page } = app;
    await homeReady(page);
    await toWeek(page);
    await page.locator('#weekPictureSave').click();
    await expect.poll(() => page.evaluate(() => window.quirnSimulator!.sharing() !== null)).toBe(true);
    await page.evaluate(() => window.quirnSimulator!.answerShare(false));
    // A dismissed sheet has to leave the button usable and the status line empty, which sets it
    // apart from the failure provoked next.
    await expect.poll(() => page.locator('#weekPictureSave').isEnabled()).toBe(true);
    expect(await page.locator('#weekPictureStatus').textContent()).toBe('');
    await page.evaluate(() => window.quirnSimulator!.setShareFails(true));
    await page.locator('#weekPictureSave').click();
    await expect.poll(() => page.locator('#weekPictureStatus').textContent()).toBe('图片保存失败，请稍后重试。');
    expect(await page.locator('#weekPictureStatus').isVisible()).toBe(true);
    await closeChecked(app);
  });

  it('downloads the same picture on the desktop, at twice its pixels', async () => {
    const app = await openApp(browser(), { context: desktop, time: '2026-09-08T10:00:00', storage: storage(false) });
    const { page } = app;
    await homeReady(page);
    await toWeek(page);
    // The wait is registered before the click so that a fast download isn't missed, and awaited
    // after it, since nothing would trigger the event otherwise.
    const event = page.waitForEvent('download');
    await page.locator('#weekPictureSave').click();
    const download = await event;
    expect(download.suggestedFilename()).toBe('quirn-week-1.png');
    const bytes = readFileSync((await download.path())!);
    const shown = await readPicture(page, bytes.toString('base64'));
    expect([shown.width, shown.height]).toEqual([size.width * 2, size.height * 2]);
    expect(shown.colours).toEqual({ corner: themes.light.surface, block: '#dceaff', noteCell: themes.light.slot });
    await closeChecked(app);
  });
});
