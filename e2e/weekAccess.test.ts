// The week for a keyboard and a screen reader: the core loop driven by keys alone on the
// desktop, the grid as the accessibility tree shows it, the list view and the clash list.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { closeChecked, desktop, nightKey, openWithCourses, phone, readStorage, seriousViolations, useBrowser, type AppPage, type OpenOptions } from './harness';

/**
 * Expected names elsewhere are built from these fields, for example "周二 第5–6节 计算机网络导论 信息楼301" from
 * day 2, periods 5 to 6 and the room. Changing a field here changes the strings the grid and list
 * tests expect.
 */
const courses = [
  { name: '计算机网络导论', day: 2, start: 5, end: 6, weeks: '1-16', room: '信息楼301', color: 'blue' },
  { name: '高等数学', day: 1, start: 1, end: 2, weeks: '1-16', room: 'A101', color: 'green' },
];
/**
 * The note sits on period 6, the second half of the Tuesday course on periods 5 to 6. The block is
 * expected to read "有1条备注", so a note must be found from any period its block covers, not just
 * from the first.
 */
const notes = JSON.stringify([{ id: 'n1', day: 2, period: 6, week: 1, title: '带网线', location: '' }]);
/**
 * The first two share day and periods, and their weeks overlap in 1 to 8, so they clash in week 1.
 * "独立" is on the same day at periods 7 to 8 and must stay unmarked; it also has no room and no
 * color.
 */
const clash = [
  { name: '被完全覆盖的课', day: 2, start: 3, end: 4, weeks: '1-8', room: 'A1', color: 'blue' },
  { name: '覆盖课', day: 2, start: 3, end: 4, weeks: '1-16', room: 'A2', color: 'green' },
  { name: '独立', day: 2, start: 7, end: 8, weeks: '1-16' },
];
/**
 * A Tuesday in week 1, whose Monday is 2026-09-07. Day 2 in the course lists is therefore today,
 * which decides both the today list and the cell where the grid's tab stop starts.
 */
const tuesday = '2026-09-08T10:00:00';
const wide = { ...desktop, viewport: { width: 1280, height: 800 } };

const browser = useBrowser();

/**
 * The caller's options are spread last, so a test can replace the Tuesday clock or the wide
 * desktop context, as the phone tests do with `context: phone`.
 */
const open = (list: unknown[], options: OpenOptions & { still?: boolean } = {}): Promise<AppPage> =>
  openWithCourses(browser(), list, { time: tuesday, context: wide, ...options });

/** What the focus is on: an id, else its spoken name, else its text. */
const focused = (page: Page) => page.evaluate(() => {
  // The order matters to the expectations: an element with an id is reported as "#id" even when it
  // has a label. aria-labelledby is looked up as one id, and when that gives no text the lookup
  // falls through to aria-label and then to the element's own text.
  const node = document.activeElement as HTMLElement | null;
  if (!node || node === document.body) return 'body';
  if (node.id) return `#${node.id}`;
  const name = node.getAttribute('aria-labelledby');
  return (name && document.getElementById(name)?.textContent) || node.getAttribute('aria-label') || node.textContent;
});

/** Tab (or Shift+Tab) until the focus is on `selector`; fails when it is not reached. */
async function tabTo(page: Page, selector: string, key: 'Tab' | 'Shift+Tab' = 'Tab', most = 40): Promise<void> {
  // The check comes before the key press, so a target that already has the focus costs no key.
  // With the default of 40 the target may be at most 39 presses away.
  for (let i = 0; i < most; i += 1) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${selector}`);
}

/**
 * An overlay counts as open by its "open" class alone; an id that is not in the page reads as
 * closed.
 */
const isOpen = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.classList.contains('open') ?? false, id);
/**
 * The third course runs only in even weeks from 2 to 16. It is therefore absent in week 1 and
 * present in week 2, and both the paging step and the list view step rely on that difference.
 */
const csv = ['课程名称,星期,开始节次,结束节次,周次,教室', '计算机网络导论,2,5,6,1-16,信息楼301', '高等数学,1,1,2,1-16,A101', '大学物理,3,3,4,2-16双,B2'].join('\n');

describe('the core loop by keyboard alone', () => {
  // One journey on one page: each part starts from the focus, week and data the part before it
  // left behind, so steps can't be reordered or removed alone.
  it('imports, pages, adds a note, edits a course, lists the week and opens the settings, with the focus always on the next control', async () => {
    // The note is stored while the only course is "旧课" on Thursday. After the import the new
    // Tuesday block is read with that note, which shows that notes belong to a day, period and
    // week and not to a course.
    const app = await open([{ name: '旧课', day: 4, start: 1, end: 2, weeks: '1-16' }], { confirm: true, storage: { 'quirn-campus-schedules-v1': notes } });
    const { page } = app;

    // Import a file.
    await tabTo(page, '#settingsButton');
    await page.keyboard.press('Enter');
    await tabTo(page, '#academicImportSettings');
    await page.keyboard.press('Enter');
    await page.locator('#academicImportOverlay.open').waitFor();
    expect(await focused(page)).toBe('#academicClose');
    await tabTo(page, '#academicFile');
    // The wait starts before the key press and is not awaited yet. Awaiting it here would hang,
    // because the chooser only appears after Space; starting it after Space could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Space');
    await (await chooser).setFiles({ name: '课表.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await tabTo(page, '#academicParse');
    await page.keyboard.press('Enter');
    // The confirm area stays hidden until the file has been parsed, so the checkbox and the
    // confirm button can't be tabbed to before this wait is over.
    await page.locator('#academicConfirmArea:not([hidden])').waitFor();
    await tabTo(page, '#academicReviewed');
    await page.keyboard.press('Space');
    await tabTo(page, '#academicConfirm');
    await page.keyboard.press('Enter');
    // Saving finishes some time after Enter, so the status text is polled; the focus is read only
    // once the success message is there.
    await expect.poll(() => page.locator('#academicStatus').textContent()).toContain('已安全保存课程');
    expect(await focused(page)).toBe('#academicStatus');
    await page.keyboard.press('Escape');
    // Escape is pressed twice to get out of the two nested sheets. After the first the focus must
    // still be on some control and not dropped on the body; after the second the settings are
    // closed and their button has the focus.
    expect(await focused(page)).not.toBe('body');
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'settingsOverlay')).toBe(false);
    expect(await focused(page)).toBe('#settingsButton');

    // To the week; the grid is one tab stop, on today's first period.
    await tabTo(page, '#viewToggle');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('#viewToggle');
    // The grid comes before the toggle in the tab order, hence Shift+Tab. Just one cell at a time
    // is expected to carry tabindex 0, and the arrow keys move it.
    await tabTo(page, '#timetable [tabindex="0"]', 'Shift+Tab');
    expect(await focused(page)).toBe('周二 · 第1节');
    // A block of two periods is one stop: down from period 4 enters 5–6, and the next down goes to
    // 7. Up from 7 enters the block at its lower half, so the right arrow then lands on Wednesday
    // period 6, and Home and End stay in row 6. The walk ends on Wednesday period 3, where "大学物理"
    // appears in week 2.
    for (const [key, where] of [
      ['ArrowDown', '周二 · 第2节'], ['ArrowDown', '周二 · 第3节'], ['ArrowDown', '周二 · 第4节'],
      ['ArrowDown', '周二 第5–6节 计算机网络导论 信息楼301，有1条备注'], ['ArrowDown', '周二 · 第7节'],
      ['ArrowUp', '周二 第5–6节 计算机网络导论 信息楼301，有1条备注'], ['ArrowRight', '周三 · 第6节'],
      ['Home', '周一 · 第6节'], ['End', '周日 · 第6节'], ['Control+Home', '周一 第1–2节 高等数学 A101'],
      ['ArrowRight', '周二 · 第1节'], ['ArrowRight', '周三 · 第1节'], ['ArrowDown', '周三 · 第2节'], ['ArrowDown', '周三 · 第3节'],
    ] as const) {
      await page.keyboard.press(key);
      // Several steps use the same key, so the key is passed as the message and the expected cell
      // name tells which step failed.
      expect(await focused(page), key).toBe(where);
    }
    // One stop: Tab leaves the grid at once, Shift+Tab comes back to the same cell.
    await page.keyboard.press('Tab');
    // closest returns null when the focused element has no #timetable ancestor, so null means that
    // a single Tab left the grid.
    expect(await page.evaluate(() => document.activeElement?.closest('#timetable'))).toBeNull();
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('周三 · 第3节');

    // Page weeks: the focus stays on the same cell of the new week.
    await page.keyboard.press('PageDown');
    expect(await page.textContent('#weekLabel')).toBe('第 2 周');
    expect(await page.locator('#timetable .course', { hasText: '大学物理' }).count()).toBe(1);
    // The position is kept, not the name: Wednesday period 3 is empty in week 1 and is covered by
    // the 3–4 block in week 2. Paging back must bring the empty cell's name again.
    expect(await focused(page)).toBe('周三 第3–4节 大学物理 B2');
    await page.keyboard.press('PageUp');
    expect(await page.textContent('#weekLabel')).toBe('第 1 周');
    expect(await focused(page)).toBe('周三 · 第3节');

    // A note by the context-menu key, saved from the keyboard; the focus comes back to its cell.
    await page.keyboard.press('Shift+F10');
    await page.locator('#scheduleOverlay.open').waitFor();
    expect(await page.locator('#scheduleKeys').isVisible()).toBe(true);
    expect(await focused(page)).toBe('#scheduleName');
    // The sheet ignores taps for its first 450 ms (a lifting finger); the page clock moves past them.
    await page.clock.runFor(500);
    // No click or Tab is needed first, because the sheet opened with the focus in the name field.
    await page.keyboard.type('交实验报告');
    await tabTo(page, '#scheduleSave');
    await page.keyboard.press('Enter');
    await expect.poll(() => isOpen(page, 'scheduleOverlay')).toBe(false);
    // The same cell has the focus, but its spoken name changed from "周三 · 第3节" because it now
    // holds the note. Finding the cell again by its old name would fail here.
    expect(await focused(page)).toBe('日程，周三 · 第3节：交实验报告');
    await page.keyboard.press('ContextMenu');
    await page.locator('#scheduleOverlay.open').waitFor();
    expect(await page.locator('#existingNotes').textContent()).toContain('交实验报告');
    // The sheet was opened anew, so its 450 ms of ignored taps start over and the clock has to be
    // moved on again before Cancel is used.
    await page.clock.runFor(500);
    await tabTo(page, '#scheduleCancel');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('日程，周三 · 第3节：交实验报告');

    // Edit mode: select a course, then an empty slot, from the keyboard; edit the course.
    await tabTo(page, '#settingsButton');
    await page.keyboard.press('Enter');
    await tabTo(page, '#editScheduleBtn');
    await page.keyboard.press('Enter');
    expect(await isOpen(page, 'settingsOverlay')).toBe(false);
    expect(await focused(page)).not.toBe('body');
    await tabTo(page, '#timetable [tabindex="0"]');
    // The tab stop is still on Wednesday period 3 from before edit mode. Left gives Tuesday period
    // 3, the first down period 4 and the second down the 5–6 block, so these three keys only work
    // if the grid kept its position.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('周二 第5–6节 计算机网络导论 信息楼301，有1条备注');
    await page.keyboard.press('Enter');
    // Enter selects the whole block, both periods, but just the week on screen, week 1. The focus
    // then moves to the week choice, from where the selection can be widened.
    expect(await page.textContent('#courseEditSelection')).toBe('周二 · 第 5–6 节 · 已选 1 周：第 1 周');
    expect(await focused(page)).toBe('#courseWeekPick');
    await tabTo(page, '#courseEditApply');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('#courseEditName');
    // The name field already holds the course's present name; selecting all first makes the typed
    // text replace it instead of being added to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('计算机网络');
    await page.keyboard.press('Enter');
    await expect.poll(() => isOpen(page, 'courseEditOverlay')).toBe(false);
    expect(await page.locator('#timetable .course', { hasText: '计算机网络' }).textContent()).toContain('计算机网络');
    expect(await focused(page)).toBe('#editDone');
    // An empty slot takes a selection too.
    await tabTo(page, '#timetable [tabindex="0"]');
    await page.keyboard.press('ArrowDown');
    const slot = await focused(page);
    // The pattern accepts any empty period on Tuesday, because this step is about selecting an
    // empty slot and not about where the arrow landed.
    expect(slot).toMatch(/^周二 · 第\d+节$/);
    await page.keyboard.press('Enter');
    expect(await page.textContent('#courseEditSelection')).toMatch(/^周二 · 第 \d+ 节/);
    expect(await focused(page)).toBe('#courseWeekPick');
    await tabTo(page, '#courseEditCancel');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('#editDone');
    await page.keyboard.press('Enter');
    // "#editDone" had the focus when Enter was pressed and belongs to edit mode, so the focus has
    // to be handed on to a control that remains, here the view toggle.
    expect(await focused(page)).toBe('#viewToggle');

    // The list view, remembered, following the week control.
    await tabTo(page, '#weekLayoutSwitch [data-layout="list"]', 'Shift+Tab');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('列表');
    expect(await page.locator('#timetable').isVisible()).toBe(false);
    expect(await page.locator('#weekList .week-list-heading').allTextContents()).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    // Index 2 is Wednesday. In week 1 the even-week course is missing, and the note saved there
    // earlier does not count as a class, so the day still reads "本日无课".
    expect(await page.locator('#weekList .week-list-day').nth(2).textContent()).toBe('周三本日无课');
    await tabTo(page, '#nextWeek');
    await page.keyboard.press('Enter');
    // textContent joins the parts without spaces, hence "周三大学物理第3–4节". Periods 3 to 4 are shown as
    // the clock time 10:25–12:00.
    expect(await page.locator('#weekList .week-list-day').nth(2).textContent()).toBe('周三大学物理第3–4节 · 10:25–12:00 · B2');
    // The layout is stored as the bare word and not as JSON; the test of stored layouts below
    // expects the quoted form to be rejected.
    expect(await readStorage(page, 'quirn-week-layout-v1')).toBe('list');

    // The settings sheet opens and closes back onto its button.
    await tabTo(page, '#settingsButton', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.getElementById('settingsOverlay')!.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await focused(page)).toBe('#settingsButton');
    await closeChecked(app);
  });
});

/**
 * Only the fields read below are typed. The protocol returns the nodes as a flat list, and
 * childIds is what links them into a tree.
 */
interface AxNode { role?: { value: string }; name?: { value: string }; ignored: boolean; childIds?: string[]; nodeId: string }

async function axTree(page: Page): Promise<AxNode[]> {
  // Playwright offers CDP sessions for Chromium only, so these tree checks need that browser. The
  // session is detached after each read, and a later call opens its own.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree') as { nodes: AxNode[] };
  await cdp.detach();
  return nodes;
}

/** The grid's rows as the accessibility tree has them: each row's cells by role and name. */
function gridRows(nodes: AxNode[]): string[][] {
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const grid = nodes.find((node) => node.role?.value === 'grid');
  // Without a grid the result is empty, so the length check in the test fails plainly instead of
  // this function throwing.
  if (!grid) return [];
  // Ignored nodes pass their children through, as a reader sees them.
  const kids = (node: AxNode): AxNode[] => (node.childIds ?? []).flatMap((id) => {
    const child = byId.get(id);
    if (!child) return [];
    // Wrappers a reader would not announce are replaced by their own children, at any depth. A row
    // or cell inside a plain div is therefore still found as if it were a direct child.
    return child.ignored || child.role?.value === 'generic' || child.role?.value === 'none' ? kids(child) : [child];
  });
  const text = (node: AxNode): string => `${node.role?.value}: ${node.name?.value ?? ''}`;
  // Each cell is followed by the buttons inside it, in one flat list per row. A button shifts the
  // entries after it by one, so an index equals a column only up to the first button in that row.
  return kids(grid).filter((row) => row.role?.value === 'row').map((row) => kids(row).flatMap((cell) => {
    const inner = kids(cell).filter((node) => node.role?.value === 'button');
    return [text(cell), ...inner.map(text)];
  }));
}

describe('a week a screen reader can read', () => {
  it('is a grid with the days as column headers, the periods as row headers and the blocks named as sentences', async () => {
    const app = await open(courses, { storage: { 'quirn-campus-schedules-v1': notes } });
    const { page } = app;
    await page.keyboard.press('Tab');
    await page.click('#viewToggle');
    await page.locator('#timetable .course').first().waitFor();
    const rows = gridRows(await axTree(page));
    // One header row and eleven periods, so rows[n] is period n. Row 5 starts with its row header,
    // the empty Monday cell and the Tuesday cell; the course button comes right after those three.
    expect(rows).toHaveLength(12);
    // Week 1 begins on Monday 2026-09-07; each day is named with its date.
    expect(rows[0]).toEqual(['节', '周一 9/7', '周二 9/8', '周三 9/9', '周四 9/10', '周五 9/11', '周六 9/12', '周日 9/13'].map((day) => `columnheader: ${day}`));
    expect(rows[5].slice(0, 3)).toEqual(['rowheader: 第5节', 'gridcell: 周一 · 第5节', 'gridcell: 周二 · 第5节']);
    expect(rows[5]).toContain('button: 周二 第5–6节 计算机网络导论 信息楼301，有1条备注');
    expect(rows[1]).toContain('button: 周一 第1–2节 高等数学 A101');
    // The tooltip keeps the slot ids; the grid says how its keys work.
    expect(await page.locator('#timetable .course.blue').getAttribute('title')).toBe('周二 第5–6节 | D2-P05,D2-P06');
    const grid = (await axTree(page)).find((node) => node.role?.value === 'grid') as AxNode & { description?: { value: string } };
    expect(grid.name?.value).toBe('我的课表');
    expect(grid.description?.value).toContain('上下文菜单键或 Shift+F10 添加备注');
    await closeChecked(app);
  });

  it('remembers the list view, and reads corrupt or missing text as the table', async () => {
    // Only the exact word "list" turns the list on. The quoted form and the broken "{" must both
    // fall back to the table without an error, and each value gets a page of its own.
    for (const [stored, list] of [['list', true], ['table', false], ['"list"', false], ['{', false]] as const) {
      const app = await open(courses, { context: phone, storage: { 'quirn-week-layout-v1': stored } });
      const { page } = app;
      await page.click('#viewToggle');
      await page.locator('#weekLayoutSwitch').waitFor();
      expect(await page.locator('#weekList').isVisible(), stored).toBe(list);
      expect(await page.locator('#timetable').isVisible(), stored).toBe(!list);
      expect(await page.getAttribute('#weekLayoutSwitch [data-layout="list"]', 'aria-pressed')).toBe(String(list));
      await closeChecked(app);
    }
    const app = await open(courses, { context: phone });
    const { page } = app;
    await page.click('#viewToggle');
    await page.click('#weekLayoutSwitch [data-layout="list"]');
    // After the reload the view toggle has to be clicked again, so the layout is what is
    // remembered, not the fact that the week was on screen.
    await page.reload();
    await page.click('#viewToggle');
    await page.locator('#weekList .week-list-day').first().waitFor();
    expect(await page.locator('#weekList .week-list-day').nth(1).textContent()).toBe('周二计算机网络导论第5–6节 · 14:30–16:05 · 信息楼301');
    // Edit mode works on the grid: the list gives way while it is on.
    await page.click('#settingsButton');
    await page.click('#editScheduleBtn');
    expect(await page.locator('#timetable').isVisible()).toBe(true);
    expect(await page.locator('#weekLayoutSwitch').isVisible()).toBe(false);
    await page.click('#editDone');
    // Edit mode only set the list aside: once it ends, the list is back without another click on
    // the layout switch.
    expect(await page.locator('#weekList').isVisible()).toBe(true);
    await closeChecked(app);
  });
});

describe('clashes you can see', () => {
  it('lists both courses on identical periods from the badge, by tap and by Enter, each opening its details', async () => {
    const app = await open(clash);
    const { page } = app;
    await page.click('#viewToggle');
    // hasText matches a substring, but "被完全覆盖的课" has a 的 between 覆盖 and 课, so it does not match
    // "覆盖课" and the locator stays on the covering course.
    const top = page.locator('#timetable .course', { hasText: '覆盖课' }).last();
    await top.waitFor();
    // The badge keeps clear of the name.
    const badge = (await top.locator('.conflict-badge').boundingBox())!;
    const name = (await top.locator('.course-name').boundingBox())!;
    expect(badge.y + badge.height).toBeLessThanOrEqual(name.y);

    await top.locator('.conflict-badge').click();
    await page.locator('#clashOverlay.open').waitFor();
    expect(await page.textContent('#clashTitle')).toBe('时间冲突 · 2 门课程');
    // The covering course comes first although it is second in the stored list. The row order
    // matters below, where the first row takes the focus and one Tab reaches the covered course.
    expect(await page.locator('#clashRows .clash-row').allTextContents()).toEqual([
      '覆盖课周二 第3–4节 · A2 · 上课周数：1-16',
      '被完全覆盖的课周二 第3–4节 · A1 · 上课周数：1-8',
    ]);
    expect(await focused(page)).toBe('覆盖课周二 第3–4节 · A2 · 上课周数：1-16');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // Course details appear as a message box whose text the harness collects in app.dialogs, so
    // the newest entry is the one this Enter caused.
    await expect.poll(() => app.dialogs.at(-1)).toBe('被完全覆盖的课\n周二 第3–4节\n10:25–12:00\nA1\n上课周数：1-8');
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'clashOverlay')).toBe(false);

    // By keyboard: the right arrow reaches the badge of the block on top, Enter opens the list.
    await top.focus();
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('与其他课程时间冲突');
    // The count is taken before Enter because the badge sits inside the course block: if the key
    // also acted on the block, its details would add an entry.
    const before = app.dialogs.length;
    await page.keyboard.press('Enter');
    await page.locator('#clashOverlay.open').waitFor();
    // The list is all the badge opens: no message box on the way.
    expect(app.dialogs.length).toBe(before);
    await page.keyboard.press('Enter');
    await expect.poll(() => app.dialogs.at(-1)).toBe('覆盖课\n周二 第3–4节\n10:25–12:00\nA2\n上课周数：1-16');
    await page.keyboard.press('Escape');
    expect(await focused(page)).toBe('与其他课程时间冲突');
    await page.keyboard.press('ArrowRight');
    // From the badge the right arrow goes on to the next day, in the block's first row. The badge
    // is thus an extra stop between the block and Wednesday, not a dead end.
    expect(await focused(page)).toBe('周三 · 第3节');
    await closeChecked(app);
  });

  it('marks the classes that clash in the today list, and only those', async () => {
    const app = await open(clash, { context: phone });
    const { page } = app;
    const cards = page.locator('#todayList .today-entry');
    await cards.first().waitFor();
    // A card without a mark gives null, so the expected list can state the absence of the clash
    // text explicitly.
    const marked = await cards.evaluateAll((items) => items.map((item) => [item.querySelector('.today-name')?.textContent, item.querySelector('.today-clash')?.textContent ?? null]));
    expect(marked).toEqual([['被完全覆盖的课', '时间冲突'], ['覆盖课', '时间冲突'], ['独立', null]]);
    await closeChecked(app);
  });
});

describe('look and accessibility of the changed screens', () => {
  it.each([false, true])('night %s: grid, list, clash list, note sheet and today list pass axe, the name-versus-text rule too', async (night) => {
    const app = await open([...courses, ...clash], { storage: { [nightKey]: String(night), 'quirn-campus-schedules-v1': notes }, still: true });
    const { page } = app;
    const theme = night ? 'night' : 'light';
    // axe treats this rule as experimental and leaves it out of a default run, so it is requested
    // by name. Violations are turned into strings with their selectors, so a failed comparison
    // shows which elements are wrong.
    const mismatch = async (within: string) => {
      const result = await new AxeBuilder({ page }).include(within).withRules(['label-content-name-mismatch']).analyze();
      return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    };
    expect(await seriousViolations(page, ['#todaySection'])).toEqual([]);
    expect(await mismatch('#todaySection')).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/today-clash-desktop-${theme}.png` });

    await page.click('#viewToggle');
    await page.locator('#timetable .course').first().waitFor();
    // Focus plus an arrow key puts the grid in its keyboard state, so the axe run and the
    // screenshot cover a cell reached by keys.
    await page.locator('#timetable [tabindex="0"]').focus();
    await page.keyboard.press('ArrowDown');
    expect(await seriousViolations(page, ['#weeklySection'])).toEqual([]);
    expect(await mismatch('#weeklySection')).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/weekly-keys-desktop-${theme}.png` });

    await page.locator('#timetable .course', { hasText: '覆盖课' }).last().locator('.conflict-badge').click();
    await page.locator('#clashOverlay.open').waitFor();
    expect(await seriousViolations(page, ['#clashOverlay'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/clash-list-desktop-${theme}.png` });
    // The clash list has to be closed before the next step, which moves the focus back to the grid
    // behind it.
    await page.keyboard.press('Escape');

    await page.locator('#timetable [tabindex="0"]').focus();
    await page.keyboard.press('Shift+F10');
    await page.locator('#scheduleOverlay.open').waitFor();
    expect(await seriousViolations(page, ['#scheduleOverlay'])).toEqual([]);
    await page.keyboard.press('Escape');

    // The list comes last because the grid steps above need the table layout, and switching hides
    // it.
    await page.click('#weekLayoutSwitch [data-layout="list"]');
    expect(await seriousViolations(page, ['#weeklySection'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/weekly-list-desktop-${theme}.png`, fullPage: true });
    await closeChecked(app);
  });

  it('the list view on a phone', async () => {
    const app = await open(courses, { context: phone, storage: { 'quirn-week-layout-v1': 'list' }, still: true });
    await app.page.click('#viewToggle');
    await app.page.locator('#weekList .week-list-day').first().waitFor();
    expect(await seriousViolations(app.page, ['#weeklySection'])).toEqual([]);
    await app.page.screenshot({ animations: 'disabled', path: 'screenshots/weekly-list-phone-light.png', fullPage: true });
    await closeChecked(app);
  });
});
