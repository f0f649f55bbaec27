// The import dialog as a student uses it: from the settings sheet and from the protection
// banner, with real files through the file chooser, pasted text, and a store that fails.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  deflateBomb, dotDotEntry, gb18030Csv, oversizedPicture, realWorkbook, renamedXls, undecodableBytes,
} from '../src/import/fixtures/makeFixtures';
import { openSignedIn } from './services';
import { appUrl, desktop, homeReady, openApp, phone, seriousViolations, useBrowser, type AppPage, type OpenOptions } from './harness';

/**
 * The app's localStorage keys. Tests seed them through the `storage` option and read them back
 * with readKey, so they have to match the names the app itself uses.
 */
const courseKey = 'quirn-courses-v1';
const backupKey = 'quirn-academic-backup-v1';
const notesKey = 'quirn-campus-schedules-v1';
/**
 * Column order for pasted rows: name, weekday, first period, last period, weeks, room. So
 * `英语,2,3,4,1-8,B` is a Tuesday course in periods 3 to 4, weeks 1 to 8, room B.
 */
const header = '课程名称,星期,开始节次,结束节次,周次,教室';
/**
 * The course already on the device before an import. Tests that expect no write compare the stored
 * text with JSON.stringify(stored), so even a rewrite with another key order would fail them.
 */
const stored = [{ name: '旧课', day: 2, start: 3, end: 4, weeks: '1-16', room: 'B2', color: 'blue' }];
/**
 * Kept as text, not as an object, so that the notes can be compared character for character after
 * an import or a restore.
 */
const notes = JSON.stringify([{ id: 'n1', day: 1, period: 1, week: 1, title: '交作业', location: '' }]);
const texts = {
  bothGiven: '文件和粘贴文本请二选一，以免导错课表。',
  empty: '请先选择文件或粘贴课表明细。',
  importQuestion: '先保留当前课程备份和已有恢复点，再替换为预览课表。已有备注不变。确认导入？',
  imported: '已安全保存课程，写入前备份和原始恢复点均保留，备注未更改。',
  restored: '已确认恢复所选课程；恢复前数据及原有恢复点均已保留，备注未更改。',
};

const browser = useBrowser();

/**
 * Opens the app with a fixed clock and waits for the home page. The options are spread last, so a
 * test can override the time. 2026-09-08 is a Tuesday, the day after the Monday that the first
 * test expects as the start of week 1.
 */
async function open(options: OpenOptions = {}): Promise<AppPage> {
  const app = await openApp(browser(), { time: '2026-09-08T10:00:00', ...options });
  await homeReady(app.page);
  return app;
}

/**
 * Ends a test. The errors are checked at the very end so that one raised at any step counts, and
 * before the context closes.
 */
async function finish(app: AppPage): Promise<void> {
  expect(app.errors).toEqual([]);
  await app.context.close();
}

async function openFromSettings(page: Page): Promise<void> {
  // The settings sheet can still be open under a dialog that was just closed, as when a test
  // closes and reopens the import. The settings button is clicked only if the sheet is not
  // showing.
  if ((await page.locator('#settingsOverlay').getAttribute('aria-hidden')) !== 'false') await page.locator('#settingsButton').click();
  await page.locator('#academicImportSettings').click();
  await page.locator('#academicImportOverlay.open').waitFor();
}

async function pick(page: Page, name: string, bytes: Uint8Array, mimeType = 'application/octet-stream'): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#academicFile').click();
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(bytes) });
}

/**
 * Clicks parse and returns the status that follows. The poll only waits for the busy text to go
 * away, so it relies on the click itself setting that text; if it were set later, the previous
 * status would pass and be returned. Refusals that never show the busy text pass at once.
 */
async function parse(page: Page): Promise<string> {
  await page.locator('#academicParse').click();
  await expect.poll(() => page.locator('#academicStatus').textContent()).not.toBe('正在设备本地解析…');
  return (await page.locator('#academicStatus').textContent()) ?? '';
}

/**
 * Reads what is in the preview now, without waiting, so call it after parse. Text of nested
 * elements is joined without a gap, which is why a course reads `高等数学周一 · …` with name and weekday
 * run together.
 */
const previewTexts = (page: Page, selector: string) => page.locator(`#academicPreview ${selector}`).allTextContents();
/**
 * The key is handed over as an argument because the callback runs in the page, where this file's
 * constants do not exist. The result is null when nothing is stored.
 */
const readKey = (app: AppPage, key: string) => app.page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Gives an empty string when the focused element has no id.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

describe('import from the settings sheet', () => {
  it('previews a real XLSX picked through the file chooser, asks, imports and keeps the notes', async () => {
    const app = await open({ storage: { [courseKey]: JSON.stringify(stored), [notesKey]: notes }, confirm: true });
    const { page } = app;
    await openFromSettings(page);
    expect(await focusedId(page)).toBe('academicClose');
    expect(await page.locator('#academicImportOverlay').getAttribute('aria-hidden')).toBe('false');
    // No backup record was seeded, so there is nothing to restore and both controls stay hidden
    // until the import below creates the first restore point.
    expect(await page.locator('#academicRestoreChoice').isHidden()).toBe(true);
    expect(await page.locator('#academicRestore').isHidden()).toBe(true);

    await pick(page, '2026 课表.xlsx', realWorkbook());
    // The two counts differ because a row can give more than one course: here 3 rows become 11.
    expect(await parse(page)).toBe('读取 3 行，整理为 11 条课程。请核对后再确认。');
    expect(await previewTexts(page, '.academic-terms')).toEqual(['文件学期：2026-2027-1']);
    const blocks = await previewTexts(page, '.academic-course-preview');
    expect(blocks).toHaveLength(11);
    expect(blocks[0]).toBe('高等数学周一 · 第 1–2 节 · 1-16 周 · 明德楼 101');
    expect(await page.locator('#academicContext').textContent()).toBe(
      '已核对学期、全部课程与冲突。当前应用第 1 周周一为 2026-09-07，共 20 周、每日 11 节。确认替换本地课程，保留已有备注。');
    // The confirm button follows the review box in both directions: ticking enables it and
    // unticking disables it again.
    expect(await page.locator('#academicConfirm').isDisabled()).toBe(true);
    await page.locator('#academicReviewed').check();
    expect(await page.locator('#academicConfirm').isEnabled()).toBe(true);
    await page.locator('#academicReviewed').uncheck();
    expect(await page.locator('#academicConfirm').isDisabled()).toBe(true);
    await page.locator('#academicReviewed').check();
    await page.locator('#academicConfirm').click();

    // The import finishes some time after the click, so the status is polled. What is read from
    // the store below relies on this wait.
    await expect.poll(() => page.locator('#academicStatus').textContent()).toBe(texts.imported);
    expect(app.dialogs).toEqual([texts.importQuestion]);
    const courses = JSON.parse((await readKey(app, courseKey))!);
    expect(courses).toHaveLength(11);
    // The preview text becomes plain fields: 周一 is stored as day 1 and 第 1–2 节 as start 1 and end
    // 2, while the weeks stay a string.
    expect(courses[0]).toEqual({ name: '高等数学', room: '明德楼 101', day: 1, start: 1, end: 2, weeks: '1-16', color: 'blue' });
    expect(await readKey(app, notesKey)).toBe(notes);
    // The first restore point holds the courses from before, and the dialog lists it.
    expect(JSON.parse((await readKey(app, backupKey))!)).toMatchObject({ courses: stored, state: 'valid' });
    // The label's time is the moment of the backup, so only its shape is matched. The count is 1
    // because the point holds the single course from before, not the 11 just imported.
    expect(await page.locator('#academicRestorePoint option').allTextContents()).toEqual([expect.stringMatching(/^原始恢复点 · \d{4}-.*Z · 1 条课程$/)]);
    expect(await page.locator('#academicRestore').isVisible()).toBe(true);
    // Form and preview are reset.
    expect(await page.locator('#academicPreview').textContent()).toBe('');
    expect(await page.locator('#academicConfirmArea').isHidden()).toBe(true);
    // A file left in the input would make the next pasted text fail with the message for both
    // given.
    expect(await page.locator('#academicFile').evaluate((input: HTMLInputElement) => input.files?.length ?? 0)).toBe(0);

    // Escape closes only the top dialog, and the focus returns to the button that opened it.
    await page.keyboard.press('Escape');
    expect(await page.locator('#academicImportOverlay').getAttribute('aria-hidden')).toBe('true');
    expect(await focusedId(page)).toBe('academicImportSettings');
    await finish(app);
  });

  it('reads a GB18030 CSV picked through the file chooser', async () => {
    const app = await open();
    const { page } = app;
    await openFromSettings(page);
    // The upper-case extension has to be accepted like the lower-case one. The counts equal those
    // of the workbook test, and a single week is shown as the range 1-1.
    await pick(page, '课表.CSV', gb18030Csv(), 'text/csv');
    expect(await parse(page)).toBe('读取 3 行，整理为 11 条课程。请核对后再确认。');
    expect((await previewTexts(page, '.academic-course-preview'))[1]).toBe('大学英语周三 · 第 3–4 节 · 1-1 周 · 博文楼 204');
    await finish(app);
  });

  it('refuses file and text together and neither, and reads pasted text', async () => {
    const app = await open();
    const { page } = app;
    await openFromSettings(page);
    expect(await parse(page)).toBe(texts.empty);

    await pick(page, 'a.csv', new TextEncoder().encode(`${header}\n数学,1,1,2,1-16,A`));
    await page.locator('#academicText').fill(`${header}\n英语,2,3,4,1-8,B`);
    expect(await parse(page)).toBe(texts.bothGiven);
    expect(await page.locator('#academicPreview').textContent()).toBe('');

    // Closing has to forget the picked file as well as the text. If a.csv were still held, the
    // pasted rows below would be refused as a second source.
    await page.locator('#academicClose').click();
    await openFromSettings(page);
    expect(await page.locator('#academicText').inputValue()).toBe('');
    // Two identical rows with an empty room: both count as read, one course remains, and the
    // missing room is shown as 未标教室 instead of being an error.
    await page.locator('#academicText').fill(`${header}\n英语,2,3,4,1-8,\n英语,2,3,4,1-8,`);
    expect(await parse(page)).toBe('读取 2 行，整理为 1 条课程。请核对后再确认。');
    expect(await previewTexts(page, '.academic-warning')).toEqual(['已移除 1 条完全重复的课程。', '文件没有学期标识，请确认与当前应用学期一致。']);
    expect(await previewTexts(page, '.academic-course-preview')).toEqual(['英语周二 · 第 3–4 节 · 1-8 周 · 未标教室']);
    // Typing drops the preview at once.
    await page.locator('#academicText').press('End');
    // One typed character is enough, and the checks below do not poll, so the preview and status
    // must be cleared in the input handling itself.
    await page.locator('#academicText').type('x');
    expect(await page.locator('#academicPreview').textContent()).toBe('');
    expect(await page.locator('#academicStatus').textContent()).toBe('');
    await finish(app);
  });

  it('shows 12 of 13 errors and the count, lists the valid rows and offers no import', async () => {
    const app = await open({ context: desktop });
    const { page } = app;
    await openFromSettings(page);
    // 周八 is no weekday, so these 13 rows fail. With the one good row before them, 14 rows are
    // read.
    const bad = Array.from({ length: 13 }, (_, i) => `坏课${i + 1},周八,1,2,1-16,A`);
    await page.locator('#academicText').fill([header, '好课,周一,1,2,1-16,A', ...bad].join('\n'));
    expect(await parse(page)).toBe('读取 14 行，整理为 1 条课程。有错误，不能导入。');
    const errors = await previewTexts(page, '.academic-error');
    // Twelve messages plus the line with the total. Row numbers leave out the header: 好课 is row 1,
    // 坏课1 is row 2, and 坏课12, the last one shown, is row 13. The error for row 14 appears only in
    // the total.
    expect(errors).toHaveLength(13);
    expect(errors[0]).toBe('第 2 行：星期必须明确为周一至周日。');
    expect(errors[11]).toBe('第 13 行：星期必须明确为周一至周日。');
    expect(errors[12]).toBe('共 13 个错误，请修正后重新解析。');
    expect(await previewTexts(page, '.academic-course-preview')).toEqual(['好课周一 · 第 1–2 节 · 1-16 周 · A']);
    // One faulty row blocks the whole import, even though the valid course is listed.
    expect(await page.locator('#academicConfirmArea').isHidden()).toBe(true);
    await page.screenshot({ animations: 'disabled', path: 'screenshots/import-errors-desktop.png', fullPage: false });
    await finish(app);
  });

  it('keeps the preview and the ticked box when the confirmation is declined', async () => {
    const app = await open({ storage: { [courseKey]: JSON.stringify(stored) }, confirm: false });
    const { page } = app;
    await openFromSettings(page);
    await page.locator('#academicText').fill(`${header}\n英语,2,3,4,1-8,B`);
    await parse(page);
    await page.locator('#academicReviewed').check();
    await page.locator('#academicConfirm').click();
    await expect.poll(() => app.dialogs).toEqual([texts.importQuestion]);
    expect(await page.locator('#academicReviewed').isChecked()).toBe(true);
    expect(await page.locator('#academicConfirm').isEnabled()).toBe(true);
    // Disabled while it ran, the button has the focus back.
    expect(await focusedId(page)).toBe('academicConfirm');
    expect(await previewTexts(page, '.academic-course-preview')).toHaveLength(1);
    expect(await readKey(app, courseKey)).toBe(JSON.stringify(stored));
    // Declining comes before any write: not even a backup may exist afterwards.
    expect(await readKey(app, backupKey)).toBeNull();
    await finish(app);
  });

  it('keeps the keyboard in the dialog while parsing and importing', async () => {
    const app = await open({ storage: { [courseKey]: JSON.stringify(stored) }, confirm: true });
    const { page } = app;
    await openFromSettings(page);
    await page.locator('#academicText').fill(`${header}\n英语,2,3,4,1-8,B`);
    // The whole flow runs from the keyboard. Parse is disabled while it works, and a disabled
    // button cannot keep the focus, so the dialog has to give it back afterwards; otherwise a
    // keyboard user would lose their place.
    await page.locator('#academicParse').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#academicStatus').textContent()).toBe('读取 1 行，整理为 1 条课程。请核对后再确认。');
    expect(await focusedId(page)).toBe('academicParse');
    await page.locator('#academicReviewed').focus();
    await page.keyboard.press(' ');
    await page.locator('#academicConfirm').focus();
    await page.keyboard.press(' ');
    await expect.poll(() => page.locator('#academicStatus').textContent()).toBe(texts.imported);
    // The button hid with the preview: the status line that says what happened holds the focus.
    expect(await page.locator('#academicConfirmArea').isHidden()).toBe(true);
    expect(await focusedId(page)).toBe('academicStatus');
    await finish(app);
  });

  it('restores a chosen point, with the invalid one listed but disabled', async () => {
    const point = (courses: unknown, savedAt: string) => ({ version: 1, savedAt, courses, rawCourses: null, state: 'valid' });
    // The record itself is the original restore point, and later backups follow in `history`. The
    // list keeps that order, so option 0 is the record and options 1 and 2 are history[0] and
    // history[1].
    const backup = {
      ...point(stored, '2026-09-01T00:00:00.000Z'),
      retainedHistoryCount: 0,
      history: [point(null, '2026-09-02T00:00:00.000Z'), point([...stored, { ...stored[0], name: '新课' }], '2026-09-03T00:00:00.000Z')],
    };
    const app = await open({ storage: { [courseKey]: '[]', [backupKey]: JSON.stringify(backup), [notesKey]: notes }, confirm: true });
    const { page } = app;
    await openFromSettings(page);
    const options = page.locator('#academicRestorePoint option');
    expect(await options.allTextContents()).toEqual([
      '原始恢复点 · 2026-09-01T00:00:00.000Z · 1 条课程',
      '写入前备份 · 2026-09-02T00:00:00.000Z · 原文备份/无法直接恢复',
      '写入前备份 · 2026-09-03T00:00:00.000Z · 2 条课程',
    ]);
    // The middle point says `valid` but its courses are null, so it is listed and cannot be
    // chosen.
    expect(await options.evaluateAll((nodes: HTMLOptionElement[]) => nodes.map((n) => n.disabled))).toEqual([false, true, false]);
    expect(await page.locator('#academicRestorePoint').inputValue()).toBe('0');
    // Option 2 is history[1], which holds 旧课 and 新课; hence the 2 in the question and the two names
    // in the store afterwards.
    await page.locator('#academicRestorePoint').selectOption('2');
    await page.locator('#academicRestore').click();
    await expect.poll(() => page.locator('#academicStatus').textContent()).toBe(texts.restored);
    expect(app.dialogs[0]).toMatch(/^安全恢复：将替换全部课程（2 条）/);
    expect(JSON.parse((await readKey(app, courseKey))!).map((c: { name: string }) => c.name)).toEqual(['旧课', '新课']);
    expect(await readKey(app, notesKey)).toBe(notes);
    // The restore first backs up the data it replaces, here an empty course list, so the three
    // points become four.
    expect(await options.count()).toBe(4);
    await finish(app);
  });

  it('hides the restore controls and says why when the backup record cannot be read', async () => {
    // The record is JSON that breaks off after the version. Opening the dialog must report this at
    // once and not treat it as having no backup.
    const app = await open({ storage: { [backupKey]: '{"version":1,' } });
    const { page } = app;
    await openFromSettings(page);
    expect(await page.locator('#academicStatus').textContent()).toBe('已有恢复点格式异常，已停止写入以保留原备份。');
    expect(await page.locator('#academicRestoreChoice').isHidden()).toBe(true);
    expect(await page.locator('#academicRestore').isHidden()).toBe(true);
    await finish(app);
  });

  it('puts the header into the text area when the clipboard refuses, and copies it when allowed', async () => {
    // An own property on navigator hides the browser's clipboard object, so the app finds none and
    // has to fall back to the text area.
    const app = await open({ initScript: 'Object.defineProperty(navigator, "clipboard", { value: undefined })' });
    const { page } = app;
    await openFromSettings(page);
    await page.locator('#academicText').fill(`${header}\n英语,2,3,4,1-8,B`);
    await parse(page);
    await page.locator('#academicCopyHeader').click();
    // The header replaces the pasted rows and is not added to them. The preview belonged to the
    // old text, so it goes too.
    expect(await page.locator('#academicText').inputValue()).toBe(header);
    expect(await page.locator('#academicStatus').textContent()).toBe('表头已放入文本框，可自行复制并填写。');
    expect(await page.locator('#academicPreview').textContent()).toBe('');
    await finish(app);

    // A new context is needed because permissions belong to it. Reading is granted as well as
    // writing so that the test can check what was copied.
    const allowed = await open({ context: { ...desktop, permissions: ['clipboard-read', 'clipboard-write'] } });
    await openFromSettings(allowed.page);
    await allowed.page.locator('#academicCopyHeader').click();
    await expect.poll(() => allowed.page.locator('#academicStatus').textContent()).toBe('表头已复制，请逐行填写自己的课程。');
    expect(await allowed.page.evaluate(() => navigator.clipboard.readText())).toBe(header);
    await finish(allowed);
  });

  // The replaced arrayBuffer holds the read open until releaseRead is called. That fixes the
  // order: parse starts, the text changes, and only then do the file's bytes arrive, for a parse
  // that no longer counts.
  it('drops a file parse overtaken by a change of text: no preview, no status', async () => {
    // The file's bytes arrive only when the test lets them.
    const app = await open({
      initScript: `{
        const read = Blob.prototype.arrayBuffer;
        Blob.prototype.arrayBuffer = function () {
          return new Promise((resolve) => { window.releaseRead = () => resolve(read.call(this)); });
        };
      }`,
    });
    const { page } = app;
    await openFromSettings(page);
    await pick(page, 'slow.xlsx', realWorkbook());
    await page.locator('#academicParse').click();
    expect(await page.locator('#academicStatus').textContent()).toBe('正在设备本地解析…');
    expect(await page.locator('#academicParse').isDisabled()).toBe(true);
    // The change alone frees the parse button, while the read is still pending.
    await page.locator('#academicText').type('x');
    expect(await page.locator('#academicParse').isEnabled()).toBe(true);
    await page.evaluate(() => (window as unknown as { releaseRead(): void }).releaseRead());
    // The expected result is that nothing happens, so there is no change to poll for. The pause
    // gives a late result time to show up before the checks.
    await page.waitForTimeout(200);
    expect(await page.locator('#academicPreview').textContent()).toBe('');
    expect(await page.locator('#academicStatus').textContent()).toBe('');
    await finish(app);
  });

  it('ends every hostile file in the status line with the reader\'s message, the store untouched', async () => {
    const app = await open({ storage: { [courseKey]: JSON.stringify(stored) } });
    const { page } = app;
    await openFromSettings(page);
    // File name, content and expected status. Several names carry an accepted extension while the
    // content does not fit it, such as old.xlsx or the HTML in page.txt, so the extension alone
    // must not decide.
    const cases: [string, Uint8Array, string][] = [
      ['bomb.xlsx', deflateBomb(), 'Excel 文件解压失败。'],
      ['picture.xlsx', oversizedPicture(), '解压后的 Excel 内容过大，请仅导出课表明细。'],
      ['path.xlsx', dotDotEntry(), '不支持加密或异常路径的 Excel 文件。'],
      ['old.xlsx', renamedXls(), '不是有效的 XLSX 文件；旧版 .xls 请另存为 .xlsx 或 CSV。'],
      ['bytes.csv', undecodableBytes(), '无法读取文件编码，请另存为 UTF-8 CSV。'],
      ['page.txt', new TextEncoder().encode('<html><body>登录</body></html>'), '暂不解析网页/PDF 或登录页内容，请使用明细 XLSX、CSV、TSV 或 JSON。'],
      ['scan.pdf', new Uint8Array([0x25, 0x50, 0x44, 0x46]), '支持明细 XLSX、CSV、TSV、TXT 或 JSON；PDF/图片请先手工整理成 CSV。'],
    ];
    // The same dialog takes the files one after another, so each refusal must leave it ready for
    // the next. The name is passed to expect so that a failure tells which file it was.
    for (const [name, bytes, message] of cases) {
      await pick(page, name, bytes);
      expect(await parse(page), name).toBe(message);
      expect(await page.locator('#academicPreview').textContent()).toBe('');
      expect(await page.locator('#academicParse').isEnabled()).toBe(true);
    }
    expect(await readKey(app, courseKey)).toBe(JSON.stringify(stored));
    await finish(app);
  });

  it('wraps Tab inside the dialog and closes on a tap outside the panel', async () => {
    const app = await open({ context: desktop });
    const { page } = app;
    await openFromSettings(page);
    // On opening, the focus is on the close button. Shift+Tab from there must wrap round to the
    // end of the dialog instead of leaving it, and Tab must lead back to the close button.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('#academicImportOverlay') !== null)).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('academicClose');
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('#academicImportOverlay') !== null)).toBe(true);
    }
    // Five pixels from the top edge, which is outside the panel but still on the overlay.
    await page.mouse.click(640, 5);
    expect(await page.locator('#academicImportOverlay').getAttribute('aria-hidden')).toBe('true');
    await finish(app);
  });

  // Only writes to the backup key throw; the course key could still be written. Unchanged courses
  // therefore show that the backup is written first and that its failure stops the import.
  it('shows the store\'s message when the backup cannot be written, and changes nothing', async () => {
    const app = await open({
      storage: { [courseKey]: JSON.stringify(stored), [notesKey]: notes },
      confirm: true,
      initScript: `{
        const set = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key, value) {
          if (key === '${backupKey}') throw new DOMException('full', 'QuotaExceededError');
          return set.call(this, key, value);
        };
      }`,
    });
    const { page } = app;
    await openFromSettings(page);
    await page.locator('#academicText').fill(`${header}\n英语,2,3,4,1-8,B`);
    await parse(page);
    await page.locator('#academicReviewed').check();
    await page.locator('#academicConfirm').click();
    await expect.poll(() => page.locator('#academicStatus').textContent()).toBe('课程备份失败，未替换课程；请检查存储空间和访问权限。');
    // Preview and tick survive the failure, so the student can free some space and confirm again
    // without parsing anew.
    expect(await previewTexts(page, '.academic-course-preview')).toHaveLength(1);
    expect(await page.locator('#academicReviewed').isChecked()).toBe(true);
    expect(await readKey(app, courseKey)).toBe(JSON.stringify(stored));
    expect(await readKey(app, notesKey)).toBe(notes);
    await finish(app);
  });

  it('says so when the import module cannot be loaded, and the button works again', async () => {
    // The page must not load yet: the route below has to be in place before the app can request
    // the module. That is why the `open` helper, which waits for the home page, is not used.
    const app = await openApp(browser(), { noGoto: true });
    const { page } = app;
    // Matches the built file by the fixed part of its name, since the part after the dash can
    // vary.
    await page.route(/academicModule-[^/]*\.js$/, (route) => route.abort());
    await page.goto(appUrl());
    await homeReady(page);
    await page.locator('#settingsButton').click();
    await page.locator('#academicImportSettings').click();
    await expect.poll(() => app.dialogs).toEqual(['教务导入模块加载失败，请重试。']);
    expect(await page.locator('#academicImportSettings').isEnabled()).toBe(true);
    // Pressing again tries again and answers again; the page stays usable.
    await page.locator('#academicImportSettings').click();
    await expect.poll(() => app.dialogs).toHaveLength(2);
    expect(await page.locator('#academicImportSettings').isEnabled()).toBe(true);
    await page.locator('#settingsCloseBtn').click();
    expect(await page.locator('#settingsOverlay').getAttribute('aria-hidden')).toBe('true');
    // The failed download is the browser's own console line; nothing of the app's.
    expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    // Closed directly, not through finish, which would fail on the console line filtered out
    // above.
    await app.context.close();
  });
});

describe('the developer page\'s import card', () => {
  it('opens the dialog for a signed-in student and takes focus back to the card on close', async () => {
    const app = await openSignedIn(browser());
    const { page } = app;
    await page.locator('#devButton').click();
    await page.locator('#devOverlay.open').waitFor();
    await page.locator('#academicImportOpen').click();
    await page.locator('#academicImportOverlay.open').waitFor();
    expect(await focusedId(page)).toBe('academicClose');
    expect(await page.locator('#academicImportOpen').isEnabled()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('#academicImportOverlay').getAttribute('aria-hidden')).toBe('true');
    // Escape closed only the import dialog; the developer page under it stays open, so its card
    // can take the focus.
    expect(await page.locator('#devOverlay').getAttribute('aria-hidden')).toBe('false');
    expect(await focusedId(page)).toBe('academicImportOpen');
    await finish(app);
  });
});

describe('two pages of the app', () => {
  it('lets only the first of two near-simultaneous imports write; the other sees its text and refuses', async () => {
    const first = await open({ storage: { [courseKey]: JSON.stringify(stored) }, confirm: true });
    // A page in the same context shares localStorage with the first, like a second tab.
    const second = await first.context.newPage();
    // This page was not opened by openApp, so it needs its own dialog handler. Without a listener
    // Playwright dismisses dialogs, and the import would count as declined.
    second.on('dialog', (dialog) => void dialog.accept());
    await second.goto(appUrl());
    await homeReady(second);
    const pages = [first.page, second];
    // Both pages get as far as the ticked box before either one writes, so both start from the
    // same stored courses. The course names differ so that the stored result shows who won.
    for (const [i, page] of pages.entries()) {
      await openFromSettings(page);
      await page.locator('#academicText').fill(`${header}\n第${i + 1}页的课,2,3,4,1-8,B`);
      await parse(page);
      await page.locator('#academicReviewed').check();
    }
    // Clicking from inside the page skips the checks that a locator click waits for, which keeps
    // the two clicks close together.
    await Promise.all(pages.map((page) => page.evaluate(() => document.getElementById('academicConfirm')!.click())));
    const statuses = () => Promise.all(pages.map((page) => page.locator('#academicStatus').textContent()));
    // After parsing, both statuses start with 读取. The wait ends when both pages show something
    // else that is not empty.
    await expect.poll(async () => (await statuses()).every((text) => text !== '' && !text!.startsWith('读取'))).toBe(true);
    const outcome = await statuses();
    // Either page may come first, so both lists are sorted before comparing.
    expect([...outcome].sort()).toEqual([texts.imported, '课程已在其他页面变化，请重新打开应用后再操作；未覆盖现有数据。'].sort());
    // The position of the success message names the page: at index 0 the store must hold 第1页的课, at
    // index 1 第2页的课.
    const winner = outcome.indexOf(texts.imported);
    expect(JSON.parse((await readKey(first, courseKey))!).map((c: { name: string }) => c.name)).toEqual([`第${winner + 1}页的课`]);
    await finish(first);
  });
});

describe('recovery from the protection banner', () => {
  it('opens the dialog from the banner and asks only the store\'s recovery question', async () => {
    // The stored course text is broken JSON, which is what brings up the protection banner.
    const app = await open({ storage: { [courseKey]: '[{"name":', [notesKey]: notes }, confirm: true });
    const { page } = app;
    await page.waitForFunction(() => window.quirnAcademic !== undefined);
    await page.locator('#courseRecoverOpen').click();
    await page.locator('#academicImportOverlay.open').waitFor();
    await page.locator('#academicText').fill(`${header}\n英语,2,3,4,1-8,B`);
    await parse(page);
    await page.locator('#academicReviewed').check();
    await page.locator('#academicConfirm').click();
    await expect.poll(() => page.locator('#academicStatus').textContent()).toBe(texts.imported);
    // Exactly one question: the usual import question must not come on top of it. The 1 counts the
    // course about to be written.
    expect(app.dialogs).toEqual(['安全恢复：将替换全部课程（1 条），并先备份当前原始内容；已有恢复点和备注保留。仅在备份与保存成功后解除保护。确认继续？']);
    expect(await page.locator('#courseProtection').isHidden()).toBe(true);
    // The broken text cannot be turned into courses, so the backup keeps it unchanged in
    // rawCourses, with courses null.
    expect(JSON.parse((await readKey(app, backupKey))!)).toMatchObject({ courses: null, rawCourses: '[{"name":', state: 'protected' });
    expect(await readKey(app, notesKey)).toBe(notes);
    await finish(app);
  });
});

describe('looks and accessibility', () => {
  it.each([
    ['light phone', phone, false],
    ['night phone', phone, true],
    ['light desktop', desktop, false],
    ['night desktop', desktop, true],
  ] as const)('has no serious violations: %s', async (label, context, night) => {
    const app = await open({ context, storage: night ? { 'quirn-campus-night': 'true' } : {} });
    const { page } = app;
    await openFromSettings(page);
    // One good row, one with an impossible weekday and one for odd weeks without a room, so that
    // the scan sees errors and courses together.
    await page.locator('#academicText').fill(`${header}\n好课,周一,1,2,1-16,明德楼 101\n坏课,周八,1,2,1-16,A\n另一门,3,5,6,1-15单,`);
    await parse(page);
    expect(await seriousViolations(page, ['#academicImportOverlay'])).toEqual([]);
    const slug = label.replace(' ', '-');
    // The screenshot covers only the visible part of the page, so the status is scrolled into view
    // first.
    await page.locator('#academicStatus').scrollIntoViewIfNeeded();
    await page.screenshot({ animations: 'disabled', path: `screenshots/import-errors-${slug}.png` });
    await page.locator('#academicText').fill(`${header}\n好课,周一,1,2,1-16,明德楼 101\n另一门,3,5,6,2-16双,`);
    await parse(page);
    // Ticking first puts the confirm button in its enabled look, so the second scan covers colours
    // that the first could not.
    await page.locator('#academicReviewed').check();
    expect(await seriousViolations(page, ['#academicImportOverlay'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/import-clean-${slug}.png` });
    // The page must not be wider than the window, or a phone would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await finish(app);
  });
});
