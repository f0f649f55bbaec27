// Whole-term editing and the way back: the week picker's shortcuts, "添加课程", and "撤销"
// after each of the four kinds of change, timed by the page clock, through the store's restore
// point, and a refused write on undo that keeps everything as it was.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backupKey, closeChecked, courseKey, openWithCourses, pauseClock, slotSelector, useBrowser, type AppPage, type OpenOptions } from './harness';
import { openOnPhone } from './device';

const courses = [
  { name: '线性代数', day: 1, start: 1, end: 4, weeks: '1-8', room: 'C201', color: 'green' },
  { name: '高等数学', day: 3, start: 3, end: 4, weeks: '1-16', room: 'A101', color: 'blue' },
  { name: '高等数学', day: 3, start: 3, end: 4, weeks: '18-18', room: 'A101', color: 'blue' },
];
const notesKey = 'quirn-campus-schedules-v1';
const notes = JSON.stringify([{ id: 'n1', day: 1, period: 1, week: 1, title: '交作业', location: '' }]);
const undone = '已撤销上次修改，课表已恢复原样，备注未更改。';

const browser = useBrowser();
const open = (options: OpenOptions = {}): Promise<AppPage> =>
  openWithCourses(browser(), courses, { time: '2026-09-08T08:00:00', still: true, storage: { [notesKey]: notes }, ...options });

const text = (page: Page, selector: string) => page.locator(selector).textContent();
const stored = (page: Page, key = courseKey) => page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), key);
const block = (page: Page, name: string) => page.locator('#timetable .course', { hasText: name }).first();

async function enterEdit(page: Page): Promise<void> {
  await page.locator('#settingsButton').click();
  await page.locator('#editScheduleBtn').click();
}

/** How long a commit keeps the shared lock, on the page clock. */
const commitSettleMs = 300;

/** The commit waits for the shared lock, whose turn comes on the page clock. */
async function settle(page: Page, until: () => Promise<unknown>, expected: unknown): Promise<void> {
  await expect.poll(async () => {
    await page.clock.runFor(1);
    return until();
  }).toEqual(expected);
}

async function resetSelection(page: Page): Promise<void> {
  await page.locator('#courseEditReset').tap();
  await page.locator('#courseEditSave').tap();
}

/** The store refuses every write of the course list (a full disk) until allowed again. */
async function refuseCourseWrites(page: Page): Promise<void> {
  await page.evaluate((key) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (k === key) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, k, v);
    };
    (window as unknown as { restoreSetItem: () => void }).restoreSetItem = () => { Storage.prototype.setItem = setItem; };
  }, courseKey);
}

const allowCourseWrites = (page: Page) => page.evaluate(() => (window as unknown as { restoreSetItem: () => void }).restoreSetItem());

describe('the week picker', () => {
  it('marks whole sets of weeks, only in the picker, and 取消 brings the earlier choice back', async () => {
    const app = await open();
    const { page } = app;
    await enterEdit(page);
    await block(page, '高等数学').tap();
    await page.locator('#courseWeekPick').tap();
    expect(await page.locator('#courseWeekShortcuts button').allTextContents()).toEqual(['全选', '单周', '双周', '本课程所有周', '清空']);
    const summary = () => text(page, '#courseWeekSummary');
    const chosen = () => page.locator('#courseWeekGrid button.chosen').evaluateAll((nodes) => nodes.map((n) => Number((n as HTMLElement).dataset.week)));
    await page.locator('#courseWeekShortcuts button', { hasText: '单周' }).tap();
    expect(await chosen()).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 19]);
    await page.locator('#courseWeekShortcuts button', { hasText: '双周' }).tap();
    expect(await chosen()).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20]);
    expect(await page.locator('#courseWeekGrid button[data-week="2"]').getAttribute('aria-label')).toBe('第2周，已选中，已有课程');
    // The course runs in 1-16 and, as a second record, in 18.
    await page.locator('#courseWeekShortcuts button', { hasText: '本课程所有周' }).tap();
    expect(await chosen()).toEqual([...Array.from({ length: 16 }, (_, i) => i + 1), 18]);
    await page.locator('#courseWeekShortcuts button', { hasText: '全选' }).tap();
    expect(await summary()).toMatch(/^已选 20 周：/);
    await page.locator('#courseWeekShortcuts button', { hasText: '清空' }).tap();
    expect(await chosen()).toEqual([]);
    expect(await summary()).toBe('已选 0 周：未选择周次');
    await page.locator('#courseWeekConfirm').tap();
    expect(await text(page, '#courseWeekError')).toBe('请至少选择一个周次。');
    await page.locator('#courseWeekClose').tap();
    expect(await text(page, '#courseEditSelection')).toBe('周三 · 第 3–4 节 · 已选 1 周：第 1 周');
    expect(await stored(page)).toEqual(courses);

    // On an empty slot there is no course to take the weeks from.
    await page.locator('#courseEditCancel').tap();
    await page.locator(slotSelector(5, 1)).tap();
    await page.locator('#courseWeekPick').tap();
    expect(await page.locator('#courseWeekShortcuts button').allTextContents()).toEqual(['全选', '单周', '双周', '清空']);
    await closeChecked(app);
  });
});

describe('添加课程', () => {
  it('starts from an empty slot with a one-line hint and opens the dialog there', async () => {
    const app = await open();
    const { page } = app;
    await enterEdit(page);
    await block(page, '高等数学').tap();
    await page.locator('#editAddCourse').tap();
    expect(await page.isHidden('#courseEditBar')).toBe(true);
    expect(await text(page, '#courseEditFeedback')).toBe('点一个空白节次（可再点同一课段的相邻节次），然后填写新课程。');
    await page.locator(slotSelector(5, 1)).tap();
    await expect.poll(() => text(page, '#courseEditTitle')).toBe('添加课程');
    expect(await page.inputValue('#courseEditName')).toBe('');
    expect(await text(page, '#courseEditFeedback')).toBe('');
    await page.locator('#courseEditName').fill('形势与政策');
    await page.locator('#courseEditSave').tap();
    await expect.poll(() => stored(page)).toContainEqual({ name: '形势与政策', room: '', color: 'blue', day: 5, start: 1, end: 1, weeks: '1-1' });
    await closeChecked(app);
  });
});

describe('undo', () => {
  it('offers 撤销 after a save for 10 seconds, and the settings sheet keeps it until the next change', async () => {
    const app = await open();
    const { page } = app;
    await enterEdit(page);
    await pauseClock(page);

    // A reset, undone from the feedback line.
    await block(page, '高等数学').tap();
    await resetSelection(page);
    await settle(page, () => text(page, '#courseEditFeedback'), '已重置第 1 周。');
    expect(await page.locator('#courseEditFeedbackUndo').textContent()).toBe('撤销');
    await page.clock.runFor(9_000);
    await page.locator('#courseEditFeedbackUndo').tap();
    await settle(page, () => text(page, '#courseEditFeedback'), undone);
    expect(await stored(page)).toEqual(courses);
    expect(await page.locator('#courseEditFeedbackUndo').count()).toBe(0);

    // A save whose offer runs out; the settings sheet still has it.
    await page.clock.runFor(1_000);
    await block(page, '线性代数').tap();
    await page.locator('#courseEditApply').tap();
    await page.locator('#courseEditName').fill('线代习题');
    await page.locator('#courseEditSave').tap();
    await settle(page, () => text(page, '#courseEditFeedback'), '已修改第 1 周。');
    const edited = await stored(page);
    await page.clock.runFor(9_000);
    expect(await page.locator('#courseEditFeedbackUndo').isVisible()).toBe(true);
    await page.clock.runFor(1_000);
    expect(await page.locator('#courseEditFeedbackUndo').count()).toBe(0);
    await page.locator('#settingsButton').click();
    expect(await page.locator('#undoLastChangeItem').isVisible()).toBe(true);

    // A refused write on undo keeps everything as it was and says the store's message.
    await refuseCourseWrites(page);
    await page.locator('#undoLastChange').click();
    await settle(page, () => text(page, '#undoLastChangeNote'), '课程保存失败，原课程未替换，已保留恢复点。');
    expect(await stored(page)).toEqual(edited);
    expect(await stored(page, notesKey)).toEqual(JSON.parse(notes));
    expect(await page.locator('#undoLastChange').isVisible()).toBe(true);

    await allowCourseWrites(page);
    await page.clock.runFor(commitSettleMs);
    await page.locator('#undoLastChange').click();
    await settle(page, () => text(page, '#undoLastChangeNote'), undone);
    expect(await stored(page)).toEqual(courses);
    expect(await page.locator('#undoLastChange').isHidden()).toBe(true);
    expect(await stored(page, notesKey)).toEqual(JSON.parse(notes));
    // Nothing left to undo the next time the sheet opens.
    await page.keyboard.press('Escape');
    await page.locator('#settingsButton').click();
    expect(await page.locator('#undoLastChangeItem').isHidden()).toBe(true);
    await closeChecked(app);
  });

  it('takes back its own change when a full history shifted the points and a later write failed', async () => {
    // Ten points already: every backup now drops the oldest, so places shift under the offer.
    const older = Array.from({ length: 10 }, (_, i) => ({
      version: 1, savedAt: `2026-09-0${i % 7 + 1}T0${i % 10}:00:00.000Z`, courses: courses.slice(0, 1), rawCourses: null, state: 'valid',
    }));
    const backup = { ...older[0], retainedHistoryCount: 0, history: older.slice(1).concat(older[0]) };
    const app = await open({ storage: { [notesKey]: notes, [backupKey]: JSON.stringify(backup) } });
    const { page } = app;
    await enterEdit(page);
    await pauseClock(page);
    await block(page, '线性代数').tap();
    await page.locator('#courseEditApply').tap();
    await page.locator('#courseEditName').fill('线代习题');
    await page.locator('#courseEditSave').tap();
    await settle(page, () => text(page, '#courseEditFeedback'), '已修改第 1 周。');
    const edited = await stored(page);

    // The next save backs up, then its own write is refused: the courses stay as edited.
    await page.clock.runFor(commitSettleMs);
    await refuseCourseWrites(page);
    await block(page, '高等数学').tap();
    await page.locator('#courseEditApply').tap();
    await page.locator('#courseEditName').fill('高数习题');
    await page.locator('#courseEditSave').tap();
    await settle(page, () => text(page, '#courseEditError'), '未保存，原课程和选区已保留。请检查数据保护提示或存储空间。');
    expect(await stored(page)).toEqual(edited);
    await allowCourseWrites(page);
    await page.keyboard.press('Escape');

    // Undo restores what came before the rename, not the failed save's point.
    await page.clock.runFor(commitSettleMs);
    await page.locator('#settingsButton').click();
    await page.locator('#undoLastChange').click();
    await settle(page, () => text(page, '#undoLastChangeNote'), undone);
    expect(await stored(page)).toEqual(courses);
    await closeChecked(app);
  });

  it('takes back an import from the dialog\'s status line', async () => {
    const app = await open({ confirm: true });
    const { page } = app;
    await page.locator('#settingsButton').click();
    await page.locator('#academicImportSettings').click();
    await page.locator('#academicText').fill('课程名称,星期,开始节次,结束节次,周次,教室\n体育,2,1,2,1-16,操场');
    await page.locator('#academicParse').click();
    await page.locator('#academicReviewed').check();
    await pauseClock(page);
    await page.locator('#academicConfirm').click();
    await settle(page, () => text(page, '#academicStatus'), '已安全保存课程，写入前备份和原始恢复点均保留，备注未更改。');
    expect(await stored(page)).toHaveLength(1);
    await page.clock.runFor(commitSettleMs);
    await page.locator('#academicStatusUndo').click();
    await settle(page, () => text(page, '#academicStatus'), undone);
    expect(await stored(page)).toEqual(courses);
    expect(await page.locator('#academicRestorePoint option').count()).toBe(2);
    await closeChecked(app);
  });

  it('takes back an assistant change', async () => {
    const assistantCourses = [{ name: '高等数学', day: 3, start: 5, end: 6, weeks: '1-16', room: '信息楼 101', color: 'red' }];
    const app = await openOnPhone(browser(), {}, {
      time: '2026-09-21T09:00:00',
      storage: { [courseKey]: JSON.stringify(assistantCourses), 'quirn-assistant-consent-v1': 'yes' },
    });
    const { page } = app;
    await page.waitForFunction(() => window.quirnStartup?.marks.some((mark) => mark.stage === 'first-frame-ready'));
    await page.click('#settingsButton');
    await page.click('#studentAssistantOpen');
    await page.waitForSelector('#studentAssistant[open]');
    await page.fill('#studentAssistantQuestion', '把第3、5周周三第5节的高等数学调到周五第3节');
    await page.click('#studentAssistantSend');
    await page.waitForSelector('#studentAssistantEdit:not([hidden])');
    await page.click('#studentAssistantEditApply');
    await expect.poll(() => text(page, '#studentAssistantStatus')).toBe('课表已更新。');
    expect(await stored(page)).not.toEqual(assistantCourses);
    await page.click('#studentAssistantStatusUndo');
    await expect.poll(() => text(page, '#studentAssistantStatus')).toBe(undone);
    expect(await stored(page)).toEqual(assistantCourses);
    await closeChecked(app);
  });
});
