// The course editor as a student uses it: edit mode from the settings, selecting periods in
// the grid by finger, the week picker, the edit dialog and the save through the course store.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeChecked, openWithCourses, slotSelector, courseKey, desktop, nightKey, phone, seriousViolations, useBrowser, type AppPage, type OpenOptions } from './harness';

/**
 * Each course has a part to play: 线性代数 covers periods 1 to 4 and ends in week 8, so its place is
 * empty in week 9; 高等数学 leaves week 17 blank; 大学英语 is Tuesday's today card; 物理实验 has no room and a
 * colour outside the editor's five. Expected texts and stored weeks below depend on these values.
 */
const courses = [
  { name: '线性代数', day: 1, start: 1, end: 4, weeks: '1-8', room: 'C201', color: 'green' },
  { name: '大学英语', day: 2, start: 1, end: 2, weeks: '1-16', room: 'B203', color: 'orange' },
  { name: '高等数学', day: 3, start: 3, end: 4, weeks: '1-16', room: 'A101', color: 'blue' },
  { name: '物理实验', day: 4, start: 5, end: 6, weeks: '1-8', color: 'teal' },
];
/**
 * This day lies in week 1, which is therefore the week shown, and first selected, in tests that do
 * not page.
 */
const tuesday = '2026-09-08T08:00:00';

const browser = useBrowser();

/**
 * Options come last in the spread, so a test can replace the time or the stillness as well as add
 * to them.
 */
const open = (options: OpenOptions = {}): Promise<AppPage> => openWithCourses(browser(), courses, { time: tuesday, still: true, ...options });

/**
 * Only makes the two clicks and does not check that edit mode began, because the test of the
 * protected store uses it to see the mode refused.
 */
async function enterEdit(page: Page): Promise<void> {
  await page.locator('#settingsButton').click();
  await page.locator('#editScheduleBtn').click();
}

/**
 * Pages one click at a time from the week now shown. From week 1 to 5 that is four clicks on the
 * next arrow; when the week is already right the loop does not run. The check at the end catches a
 * lost click.
 */
async function toWeek(page: Page, week: number): Promise<void> {
  const now = Number((await page.textContent('#weekLabel'))!.replace(/\D/g, ''));
  const arrow = week > now ? '#nextWeek' : '#prevWeek';
  for (let i = 0; i < Math.abs(week - now); i += 1) await page.locator(arrow).click();
  expect(await page.textContent('#weekLabel')).toBe(`第 ${week} 周`);
}

const slot = slotSelector;
/**
 * The locator is looked up anew at each use, so it finds the freshly drawn block after paging, and
 * counts zero in a week without the course.
 */
const block = (page: Page, name: string) => page.locator('#timetable .course', { hasText: name });
const text = (page: Page, selector: string) => page.locator(selector).textContent();
/**
 * Falls back to the text when the focused element has no id, as with the buttons of the week
 * picker.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent);
/**
 * The id is passed as an argument because the callback runs in the page and cannot see this
 * module's variables. It reads once, so a state that follows a save has to be polled.
 */
const isOpen = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.classList.contains('open'), id);
/**
 * An empty slot carries one slotId, a course block a slotIds text for all it covers. The result
 * follows the order of the document.
 */
const picked = (page: Page) => page.locator('#timetable .picked').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.slotId ?? (n as HTMLElement).dataset.slotIds));
/**
 * Reads what was really saved rather than what the grid shows, in stored order, which the
 * comparisons below rely on.
 */
const storedCourses = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), courseKey);

/**
 * Weeks count from 1 and nth from 0, so week 5 is nth(4).
 */
async function weekButton(page: Page, week: number) {
  return page.locator('#courseWeekGrid button').nth(week - 1);
}

describe('selecting in the grid', () => {
  it('follows the course groups, survives paging and refuses nothing while the store is writable', async () => {
    const app = await open();
    const { page } = app;
    await enterEdit(page);
    expect(await isOpen(page, 'settingsOverlay')).toBe(false);
    expect(await text(page, '#mainTitle')).toBe('我的课表');
    expect(await page.isVisible('#editBanner')).toBe(true);
    // On the 360 px phone the hint wraps, but never inside a period range.
    const ranges = await page.$$eval('#editBanner .edit-banner-text span', (nodes) => nodes.map((node) => [node.textContent, node.getClientRects().length]));
    // An inline span has one client rect per line it occupies, so a range broken over two lines
    // would report 2.
    expect(ranges).toEqual([['1–2', 1], ['3–4', 1], ['5–6', 1], ['7–8', 1], ['9–11', 1]]);
    expect(await text(page, '#editBanner .edit-banner-text')).toBe('点选同一天相邻节次（1–2、3–4、5–6、7–8、9–11 为连续课段）。');
    expect(await page.isHidden('#courseEditBar')).toBe(true);
    // A selection begins with the browsed week, so paging first makes week 5 the scope of the taps
    // below.
    await toWeek(page, 5);

    // Tuesday's course ends at period 2, so this slot is empty: there is something to apply but
    // nothing to reset, and the reset button stays hidden.
    await page.locator(slot(2, 3)).tap();
    expect(await text(page, '#courseEditSelection')).toBe('周二 · 第 3 节 · 已选 1 周：第 5 周');
    expect(await text(page, '#courseEditScopeHint')).toBe('正在浏览第 5 周，此周在修改范围内。');
    expect(await page.isHidden('#courseEditReset')).toBe(true);
    expect(await page.isEnabled('#courseEditApply')).toBe(true);
    await page.locator(slot(2, 4)).tap();
    expect(await text(page, '#courseEditSelection')).toBe('周二 · 第 3–4 节 · 已选 1 周：第 5 周');
    expect(await picked(page)).toEqual(['D2-P03', 'D2-P04']);
    // Tapping a period that is already selected clears the whole selection, not just that period;
    // period 4 does not stay behind.
    await page.locator(slot(2, 3)).tap();
    expect(await page.isHidden('#courseEditBar')).toBe(true);
    expect(await picked(page)).toEqual([]);

    // A block of 1–4, then paging to a week where the slot is empty: period 3 moves the selection.
    await block(page, '线性代数').tap();
    // Tapping a block takes the course's full length, though 1–4 spans two of the period groups
    // named in the hint.
    expect(await text(page, '#courseEditSelection')).toBe('周一 · 第 1–4 节 · 已选 1 周：第 5 周');
    expect(await page.isVisible('#courseEditReset')).toBe(true);
    await toWeek(page, 9);
    // Paging changes only what is shown. The selection keeps week 5, so a save from here would not
    // touch week 9.
    expect(await text(page, '#courseEditSelection')).toBe('周一 · 第 1–4 节 · 已选 1 周：第 5 周');
    expect(await text(page, '#courseEditScopeHint')).toBe('正在浏览第 9 周，不在修改范围内；保存后本周课表不会改变。');
    // The course ended in week 8, so the marks now sit on four single slots instead of one block.
    expect(await picked(page)).toEqual(['D1-P01', 'D1-P02', 'D1-P03', 'D1-P04']);
    await page.locator(slot(1, 3)).tap();
    expect(await text(page, '#courseEditSelection')).toBe('周一 · 第 3 节 · 已选 1 周：第 5 周');
    // Another day keeps the chosen weeks.
    await page.locator(slot(3, 2)).tap();
    expect(await text(page, '#courseEditSelection')).toBe('周三 · 第 2 节 · 已选 1 周：第 5 周');

    // A today card in edit mode selects its course and leads to the grid.
    await page.locator('#viewToggle').tap();
    await page.locator('#todayList .today-card').first().tap();
    expect(await text(page, '#mainTitle')).toBe('我的课表');
    // The card gives the day and periods, but the chosen week stays 5 although today lies in week
    // 1.
    expect(await text(page, '#courseEditSelection')).toBe('周二 · 第 1–2 节 · 已选 1 周：第 5 周');

    await page.locator('#courseEditCancel').tap();
    expect(await page.isHidden('#courseEditBar')).toBe(true);
    // Cancel drops the selection but not edit mode. The pressed button disappears with its bar, so
    // the focus must move to something still visible.
    expect(await focused(page)).toBe('editDone');
    // By keyboard: the banner hides under the pressed button, the view toggle takes the focus.
    await page.keyboard.press('Enter');
    expect(await page.isHidden('#editBanner')).toBe(true);
    expect(await focused(page)).toBe('viewToggle');
    expect(await page.locator('#timetable.editing').count()).toBe(0);
    await closeChecked(app);
  });
});

describe('week picker', () => {
  it('marks chosen and occupied weeks, restores on cancel and needs one week to confirm', async () => {
    const app = await open();
    const { page } = app;
    await enterEdit(page);
    await toWeek(page, 5);
    await block(page, '高等数学').tap();
    await page.locator('#courseWeekPick').tap();
    expect(await isOpen(page, 'courseWeeksOverlay')).toBe(true);
    expect(await focused(page)).toBe('courseWeekConfirm');
    expect(await page.locator('#courseWeekGrid button').count()).toBe(20);
    const five = await weekButton(page, 5);
    expect(await five.textContent()).toBe('✓ 第5周');
    // The label spells out what sighted users read from the tick and the marking: the week,
    // whether it is chosen, and whether it already holds a course.
    expect(await five.getAttribute('aria-label')).toBe('第5周，已选中，已有课程');
    expect(await five.getAttribute('aria-pressed')).toBe('true');
    expect(await (await weekButton(page, 17)).getAttribute('aria-label')).toBe('第17周，未选中，空白');
    // The selected periods are taken by 高等数学 in weeks 1 to 16, hence 16 of the 20 buttons.
    expect(await page.locator('#courseWeekGrid button.occupied').count()).toBe(16);
    expect(await text(page, '#courseWeekSummary')).toBe('已选 1 周：第 5 周');

    // Removing the last week is allowed while choosing; an empty choice is refused only on
    // confirming, with the sheet left open.
    await five.tap();
    expect(await text(page, '#courseWeekSummary')).toBe('已选 0 周：未选择周次');
    await page.locator('#courseWeekConfirm').tap();
    expect(await text(page, '#courseWeekError')).toBe('请至少选择一个周次。');
    expect(await isOpen(page, 'courseWeeksOverlay')).toBe(true);
    await (await weekButton(page, 3)).tap();
    // The next choice clears the error at once, without another press of confirm.
    expect(await text(page, '#courseWeekError')).toBe('');
    // At this moment only week 3 is ticked. Closing throws that choice away, so the selection goes
    // back to week 5.
    await page.locator('#courseWeekClose').tap();
    expect(await isOpen(page, 'courseWeeksOverlay')).toBe(false);
    // inert keeps a closed sheet, which remains in the document, out of the tab order and away
    // from assistive technology.
    expect(await page.evaluate(() => document.getElementById('courseWeeksOverlay')!.inert)).toBe(true);
    expect(await text(page, '#courseEditSelection')).toBe('周三 · 第 3–4 节 · 已选 1 周：第 5 周');
    expect(await focused(page)).toBe('courseWeekPick');

    // Escape cancels too; confirm keeps the new choice.
    await page.locator('#courseWeekPick').tap();
    await (await weekButton(page, 3)).tap();
    await page.keyboard.press('Escape');
    expect(await text(page, '#courseEditSelection')).toBe('周三 · 第 3–4 节 · 已选 1 周：第 5 周');
    await page.locator('#courseWeekPick').tap();
    await (await weekButton(page, 4)).tap();
    await (await weekButton(page, 18)).tap();
    await page.locator('#courseWeekConfirm').tap();
    // Week 5 was ticked when the picker opened, and 4 and 18 are added. The weeks are listed in
    // ascending order, and a blank week such as 18 may be chosen.
    expect(await text(page, '#courseEditSelection')).toBe('周三 · 第 3–4 节 · 已选 3 周：第 4、5、18 周');
    expect(await focused(page)).toBe('courseWeekPick');
    await closeChecked(app);
  });

  it('Tab wraps inside the picker and the dialog', async () => {
    const app = await open({ context: desktop });
    const { page } = app;
    await enterEdit(page);
    await block(page, '高等数学').click();
    await page.locator('#courseWeekPick').click();
    expect(await focused(page)).toBe('courseWeekConfirm');
    await page.keyboard.press('Tab');
    // Confirm is the last stop, so Tab wraps to the first week button. It shows a tick because
    // week 1 is browsed and therefore chosen.
    expect(await focused(page)).toBe('✓ 第1周');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('courseWeekConfirm');
    await page.keyboard.press('Shift+Tab');
    // A second step back lands on the close button, which shows that it sits just before confirm
    // in the tab order; Enter then closes the picker by keyboard.
    expect(await focused(page)).toBe('courseWeekClose');
    await page.keyboard.press('Enter');

    await page.locator('#courseEditApply').click();
    expect(await focused(page)).toBe('courseEditName');
    await page.keyboard.press('Shift+Tab');
    // The name field is first and the save button last, so one step back from the start has to
    // wrap to the end.
    expect(await focused(page)).toBe('courseEditSave');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('courseEditName');
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'courseEditOverlay')).toBe(false);
    // The focus returns to the button that opened the dialog, so a keyboard user goes on from the
    // same place.
    expect(await focused(page)).toBe('courseEditApply');
    // Closed sheets take no focus: Tab from the bar never lands in them.
    for (let i = 0; i < 30; i += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('#courseEditOverlay, #courseWeeksOverlay'))).toBe(false);
    }
    await closeChecked(app);
  });
});

describe('edit dialog', () => {
  it('edits the chosen weeks with defaults from the earliest one and reports the change', async () => {
    const app = await open();
    const { page } = app;
    await enterEdit(page);
    await toWeek(page, 5);
    await block(page, '高等数学').tap();
    await page.locator('#courseWeekPick').tap();
    // Week 17 is blank while week 5 has the course, so the dialog has to deal with chosen weeks
    // that differ.
    await (await weekButton(page, 17)).tap();
    await page.locator('#courseWeekConfirm').tap();
    await page.locator('#courseEditApply').tap();
    expect(await isOpen(page, 'courseEditOverlay')).toBe(true);
    expect(await text(page, '#courseEditTitle')).toBe('修改课程');
    expect(await text(page, '#courseEditSave')).toBe('保存修改');
    expect(await text(page, '#courseEditDialogScope')).toBe('周三 第3–4节 · 已选 2 周：第 5、17 周。');
    expect(await text(page, '#courseEditDefaultSource')).toBe(
      '默认值取自最早已选的第 5 周、选区起始第 3 节，按当前课程记录顺序取第一条。名称、地点、颜色均来自该课程。 所选周次原课程不一致。 保存会把这些值应用到全部所选周次；请核对下方原课程差异。');
    // innerText keeps the line break between the rows as rendered, where textContent would run
    // them together.
    expect(await page.locator('#courseEditDefaultDetails').innerText()).toBe('第 5 周：高等数学 / A101 / 蓝色（第3–4节）\n第 17 周：空白');
    expect(await page.inputValue('#courseEditName')).toBe('高等数学');
    expect(await page.inputValue('#courseEditRoom')).toBe('A101');
    expect(await page.inputValue('#courseEditColor')).toBe('blue');
    // The course is blue, one of the five standard colours, so no extra option is added.
    expect(await page.locator('#courseEditColor option').allTextContents()).toEqual(['蓝色', '紫色', '绿色', '橙色', '粉色']);

    // Spaces alone count as an empty name. The next name has spaces around it, and the stored
    // courses below show that they are trimmed.
    await page.locator('#courseEditName').fill('   ');
    await page.locator('#courseEditSave').tap();
    expect(await text(page, '#courseEditError')).toBe('名称应为1–100字，地点最多100字。');
    await page.locator('#courseEditName').fill(' 高数习题课 ');
    await page.locator('#courseEditColor').selectOption('pink');
    await page.locator('#courseEditSave').tap();
    // The save waits for the course commit lock.
    await expect.poll(() => isOpen(page, 'courseEditOverlay')).toBe(false);
    expect(await text(page, '#courseEditFeedback')).toBe('已修改第 5、17 周。');
    expect(await page.isHidden('#courseEditBar')).toBe(true);
    expect(await focused(page)).toBe('editDone');
    // The whole class text is compared, so a leftover selection mark on the block would fail here.
    expect(await block(page, '高数习题课').getAttribute('class')).toBe('course pink');
    // Weeks 1-16 are cut at week 5 into 1-4 and 6-16, which stay in the old course's place. The
    // new course is appended once for each chosen week, as 5-5 and 17-17. Week 17 lay outside the
    // old range, so it cuts nothing.
    expect(await storedCourses(page)).toEqual([
      courses[0], courses[1],
      { ...courses[2], weeks: '1-4' }, { ...courses[2], weeks: '6-16' },
      courses[3],
      { name: '高数习题课', day: 3, start: 3, end: 4, weeks: '5-5', room: 'A101', color: 'pink' },
      { name: '高数习题课', day: 3, start: 3, end: 4, weeks: '17-17', room: 'A101', color: 'pink' },
    ]);
    // The next first tap chooses only the browsed week again.
    await page.locator(slot(6, 1)).tap();
    // Week 17 is not carried over from the finished edit.
    expect(await text(page, '#courseEditSelection')).toBe('周六 · 第 1 节 · 已选 1 周：第 5 周');
    await closeChecked(app);
  });

  it('resets a week outside the browsed one, leaving the browsed grid as it was', async () => {
    const app = await open();
    const { page } = app;
    await enterEdit(page);
    await toWeek(page, 5);
    await block(page, '高等数学').tap();
    await page.locator('#courseWeekPick').tap();
    await (await weekButton(page, 8)).tap();
    // With 8 added and 5 removed, the only chosen week is one that is not on screen, which is the
    // case the scope and feedback texts have to explain.
    await (await weekButton(page, 5)).tap();
    await page.locator('#courseWeekConfirm').tap();
    await page.locator('#courseEditReset').tap();
    expect(await text(page, '#courseEditTitle')).toBe('重置所选课程');
    expect(await page.isHidden('#courseEditFields')).toBe(true);
    // A reset has no fields to fill in, so the focus goes straight to the save button.
    expect(await focused(page)).toBe('courseEditSave');
    expect(await text(page, '#courseEditDialogScope')).toBe('周三 第3–4节 · 已选 1 周：第 8 周。当前浏览第 5 周不在范围内，保存后本周不会改变。');
    expect(await text(page, '#courseEditDefaultSource')).toBe('只清除所选周次与节次内的课程；其余节次、周次和备注保留。');
    await page.locator('#courseEditSave').tap();
    // Once this message appears the save is done, and the grids of weeks 5 and 8 can be read
    // without further waiting.
    await expect.poll(() => text(page, '#courseEditFeedback')).toBe('已重置第 8 周。当前浏览第 5 周不在修改范围内，因此本周课表未改变；可切换到第 8 周查看。');
    expect(await block(page, '高等数学').count()).toBe(1);
    await toWeek(page, 8);
    expect(await block(page, '高等数学').count()).toBe(0);
    await closeChecked(app);
  });

  it('keeps a custom colour as a sixth option', async () => {
    const app = await open();
    const { page } = app;
    await enterEdit(page);
    // No paging here, so the selection is week 1, the first week of the course.
    await block(page, '物理实验').tap();
    await page.locator('#courseEditApply').tap();
    expect(await page.locator('#courseEditColor option').allTextContents()).toEqual(['蓝色', '紫色', '绿色', '橙色', '粉色', '原颜色（teal）']);
    // The custom colour is preselected, so a save that changes only the room keeps teal instead of
    // falling back to a standard colour.
    expect(await page.inputValue('#courseEditColor')).toBe('teal');
    expect(await text(page, '#courseEditDefaultDetails')).toBe('第 1 周：物理实验 / 未标地点 / 自定义颜色（teal）（第5–6节）');
    await page.locator('#courseEditRoom').fill('实验楼 101');
    await page.locator('#courseEditSave').tap();
    await expect.poll(() => isOpen(page, 'courseEditOverlay')).toBe(false);
    const saved = (await storedCourses(page)).filter((c: { name: string }) => c.name === '物理实验');
    // Cutting week 1 from 1-8 leaves nothing before it, so only 2-8 remains and no empty range is
    // stored. The new room belongs to week 1 alone; the remaining weeks still have none.
    expect(saved).toEqual([
      { ...courses[3], weeks: '2-8' },
      { name: '物理实验', day: 4, start: 5, end: 6, weeks: '1-1', room: '实验楼 101', color: 'teal' },
    ]);
    await closeChecked(app);
  });
});

describe('refusals', () => {
  it('a protected store refuses edit mode and says why', async () => {
    // The stored text breaks off in the middle of an object, so it cannot be parsed as JSON.
    const app = await open({ storage: { [courseKey]: '{"broken":' } });
    const { page } = app;
    await enterEdit(page);
    // The settings sheet closes and the timetable is shown even though the mode is refused, so the
    // reason is not hidden behind the sheet.
    expect(await isOpen(page, 'settingsOverlay')).toBe(false);
    expect(await text(page, '#mainTitle')).toBe('我的课表');
    expect(await page.isHidden('#editBanner')).toBe(true);
    expect(await text(page, '#courseEditFeedback')).toBe('课程数据处于保护状态，普通编辑和导入已暂停；请先导出原文，再使用明确确认的安全恢复。');
    expect(await page.isVisible('#courseProtection')).toBe(true);
    // Taps in the grid select nothing.
    await page.locator(slot(1, 1)).tap();
    expect(await page.isHidden('#courseEditBar')).toBe(true);
    await closeChecked(app);
  });

  it('a refused save restores the courses and keeps the dialog, the selection and the weeks', async () => {
    // Only the write of the backup key fails, as it would with full storage; every other write
    // goes to the original setItem. So the refusal has to come from the backup step, not from the
    // course store.
    const app = await open({
      initScript: `(() => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key, value) {
          if (key === 'quirn-academic-backup-v1') throw new DOMException('quota', 'QuotaExceededError');
          return setItem.call(this, key, value);
        };
      })();`,
    });
    const { page } = app;
    await enterEdit(page);
    await block(page, '大学英语').tap();
    await page.locator('#courseEditApply').tap();
    await page.locator('#courseEditName').fill('英语听说');
    await page.locator('#courseEditSave').tap();
    await expect.poll(() => text(page, '#courseEditError')).toBe('未保存，原课程和选区已保留。请检查数据保护提示或存储空间。');
    // The failed backup is reported in a dialog of its own, and the message in the editor comes in
    // addition to it.
    expect(app.dialogs).toEqual(['课程备份失败，未替换课程；请检查存储空间和访问权限。']);
    expect(await text(page, '#courseEditError')).toBe('未保存，原课程和选区已保留。请检查数据保护提示或存储空间。');
    expect(await isOpen(page, 'courseEditOverlay')).toBe(true);
    await page.locator('#courseEditClose').tap();
    // Closing the dialog leaves the selection in place, so the student can try again without
    // choosing the periods and weeks anew.
    expect(await text(page, '#courseEditSelection')).toBe('周二 · 第 1–2 节 · 已选 1 周：第 1 周');
    expect(await block(page, '大学英语').count()).toBe(1);
    // The stored list equals the starting one, so neither the cut nor the added course was left
    // behind.
    expect(await storedCourses(page)).toEqual(courses);
    await closeChecked(app);
  });
});

describe('looks', () => {
  it.each([['light', 'false'], ['night', 'true']])('%s theme: edit bar, week picker and edit dialog are accessible', async (label, flag) => {
    // An undefined context leaves the choice to the harness default. Each screen opens a fresh app
    // and closes it before the next, and as all three share one test, a failure on one stops the
    // rest.
    for (const [screen, context] of [['phone', undefined], ['narrow', { ...phone, viewport: { width: 320, height: 568 } }], ['desktop', desktop]] as const) {
      const app = await open({ context, storage: { [nightKey]: flag } });
      const { page } = app;
      await enterEdit(page);
      // click() works in all three contexts, while tap() would need one with touch.
      await block(page, '高等数学').click();
      expect(await seriousViolations(page, ['#courseEditBar', '#editBanner'])).toEqual([]);
      await page.screenshot({ animations: 'disabled', path: `screenshots/edit-bar-${screen}-${label}.png` });
      await page.locator('#courseWeekPick').click();
      // Adding the blank week 17 to week 1 makes the dialog open with its text about differing
      // weeks, so that is covered by the check and the picture too.
      await (await weekButton(page, 17)).click();
      expect(await seriousViolations(page, ['#courseWeeksOverlay'])).toEqual([]);
      await page.screenshot({ animations: 'disabled', path: `screenshots/week-picker-${screen}-${label}.png` });
      // The choice counts only after confirming; closing the picker in another way would bring
      // back week 1 alone.
      await page.locator('#courseWeekConfirm').click();
      await page.locator('#courseEditApply').click();
      expect(await seriousViolations(page, ['#courseEditOverlay'])).toEqual([]);
      await page.screenshot({ animations: 'disabled', path: `screenshots/edit-dialog-${screen}-${label}.png` });
      await closeChecked(app);
    }
  });
});
