// The timetable grid route of the import dialog, with grids written by two independent
// spreadsheet writers, and the preview by course against an existing timetable.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { excelJsGrid, gridCsv, printedGrid, sheetJsGrid } from '../src/import/fixtures/gridFixtures';
import { desktop, homeReady, openApp, seriousViolations, useBrowser, type AppPage, type OpenOptions } from './harness';

/**
 * The same localStorage key seeds the old timetable before the app starts and is read back after a
 * confirmed import, so both directions must use this one constant.
 */
const courseKey = 'quirn-courses-v1';
const browser = useBrowser();

/**
 * The caller's options are spread after the default time, so a test can override it. The date
 * falls in teaching week 1, which the change map relies on when it starts with week 1 selected.
 */
async function open(options: OpenOptions = {}): Promise<AppPage> {
  const app = await openApp(browser(), { time: '2026-09-08T10:00:00', ...options });
  await homeReady(app.page);
  await app.page.locator('#settingsButton').click();
  await app.page.locator('#academicImportSettings').click();
  await app.page.locator('#academicImportOverlay.open').waitFor();
  return app;
}

/**
 * The error list is compared before the context closes, so a test that passed its own checks still
 * fails if the page logged an error along the way.
 */
async function finish(app: AppPage): Promise<void> {
  expect(app.errors).toEqual([]);
  await app.context.close();
}

async function pick(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  // The wait for the chooser has to be set up before the click. Started afterwards, it could miss
  // the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#academicFile').click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
}

/**
 * Returns the final status line of one parse. The poll only waits out the progress text, so it
 * relies on the click having replaced the previous status first. The button argument lets the same
 * helper drive the detail route.
 */
async function parseGrid(page: Page, button = '#academicParseGrid'): Promise<string> {
  await page.locator(button).click();
  await expect.poll(() => page.locator('#academicStatus').textContent()).not.toBe('正在设备本地解析…');
  return (await page.locator('#academicStatus').textContent()) ?? '';
}

const texts = (page: Page, selector: string) => page.locator(`#academicPreview ${selector}`).allTextContents();

/**
 * One entry for each block of the preview grouped by course. textContent joins child elements
 * without a separator, which is why the name runs straight into the weekday.
 */
const groupedBlocks = [
  '高等数学A周一 · 第 1–2 节 · 1-16周 · 博学楼A101',
  '大学英语周三 · 第 1–2 节 · 1-15周（单） · 外语楼201',
  '线性代数周二 · 第 3–4 节 · 1-8, 10-16周 · 明德楼305',
  '程序设计实验周三 · 第 5–8 节 · 2-16周（双） · 实验楼B3机房',
  '体育周四 · 第 7–8 节 · 1-16周 · 操场',
  '形势与政策周五 · 第 9–10 节 · 1-4周 · 博学楼A101',
  '职业规划周五 · 第 9–10 节 · 5-8周 · 博学楼A102',
];

describe('the timetable grid route', () => {
  it.each([
    ['exceljs', excelJsGrid],
    ['SheetJS', async () => sheetJsGrid()],
  ])('imports a printed grid written by %s, merged cells and two courses in a cell included', async (_, make) => {
    const app = await open({ confirm: true });
    const { page } = app;
    await pick(page, '课表网格.xlsx', await make());
    // The detail route keeps refusing the same file.
    expect(await parseGrid(page, '#academicParse')).toBe('这是含合并格的课表网格，请转为课程明细列表，或使用 CSV 模板整理。');
    // The 22 records fit one record for each unbroken run of weeks in the seven blocks: 1 for
    // 1-16, 8 for the odd weeks 1 to 15, 2 for 1-8 and 10-16, 8 for the even weeks 2 to 16, then 1
    // each for the last three, so 1+8+2+8+1+1+1 = 22.
    expect(await parseGrid(page)).toBe('读取 5 行，整理为 22 条课程。请核对后再确认。');
    expect(await texts(page, '.academic-course-group')).toEqual(groupedBlocks);
    expect(await page.locator('#academicRecords').isHidden()).toBe(true);
    await page.locator('#academicShowRecords').click();
    expect(await page.locator('#academicRecords .academic-course-preview').count()).toBe(22);
    expect(await page.locator('#academicShowRecords').textContent()).toBe('收起全部记录');

    await page.locator('#academicReviewed').check();
    await page.locator('#academicConfirm').click();
    // Saving is asynchronous, so storage is read only after the success message has appeared. An
    // earlier read could still find the old state.
    await expect.poll(() => page.locator('#academicStatus').textContent()).toBe('已安全保存课程，写入前备份和原始恢复点均保留，备注未更改。');
    const stored = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), courseKey))!);
    expect(stored).toHaveLength(22);
    expect(stored[0]).toEqual({ name: '高等数学A', room: '博学楼A101', day: 1, start: 1, end: 2, weeks: '1-16', color: 'blue' });
    await finish(app);
  });

  it('names each unreadable cell and refuses a sheet that is no grid; hostile cells end in messages', async () => {
    const app = await open({ context: desktop });
    const { page } = app;
    // The header is row 1 of the CSV, so rows[1] is reported as row 2. Row 2 yields both readable
    // courses, 3-4 has one oversized cell and one week range past 20, and the row labelled with a
    // clock time is rejected as a whole.
    const rows = [
      ['', '周一', '周二', '周三'],
      ['1-2', '高等数学\n博学楼A101', '=1+2\n1-16周\nA101', '高数◆◇/|()[]【】 1-16周 A1'],
      ['08:00-09:35', '班会\n1-2周', '', ''],
      ['3-4', Array.from({ length: 500 }, (_, i) => `第${i}行`).join('\n'), '', '英语\n1-25周'],
    ];
    await page.locator('#academicText').fill(gridCsv(rows));
    expect(await parseGrid(page)).toBe('读取 3 行，整理为 2 条课程。有错误，不能导入。');
    // Errors come in row order, then by weekday. The bad time label gives one message without a
    // weekday, and the 班会 cell in that row adds neither a course nor an error of its own.
    expect(await texts(page, '.academic-error')).toEqual([
      '第 2 行 周一：无法识别周次',
      '第 3 行：节次时间与本应用作息表不符',
      '第 4 行 周一：单元格内容过多，无法识别课程',
      '第 4 行 周三：周次范围应在 1–20 周。',
    ]);
    // Formula-looking text stays text.
    expect(await texts(page, '.academic-course-group strong')).toEqual(['=1+2', '高数']);
    expect(await page.locator('#academicConfirmArea').isHidden()).toBe(true);

    await page.locator('#academicText').fill(`课程名称,星期\n高数,周一`);
    expect(await parseGrid(page)).toBe('未找到周课表表头：请保留写有“周一…周日”（或“星期一…”、Mon…）的一行。');
    // A single cell of 32 * 1024 = 32768 characters stops the whole parse with one message, unlike
    // the 500-line cell above, which only costs its own cell.
    await page.locator('#academicText').fill(`,周一,周二\n1-2,"${'课'.repeat(32 * 1024)}",`);
    expect(await parseGrid(page)).toBe('单元格内容过长。');
    await finish(app);
  });
});

describe('the preview over an existing timetable', () => {
  // Each entry stands for one outcome against the imported grid: 高等数学A is identical, 线性代数 has
  // another room, and 旧选修 is absent from the grid and so counts as removed.
  const existing = [
    { name: '高等数学A', room: '博学楼A101', day: 1, start: 1, end: 2, weeks: '1-16', color: 'blue' },
    { name: '线性代数', room: '旧楼101', day: 2, start: 3, end: 4, weeks: '1-16', color: 'green' },
    { name: '旧选修', room: 'C1', day: 4, start: 1, end: 2, weeks: '1-16', color: 'pink' },
  ];

  it('says what changes, maps the browsed week and marks the rows of each overlap group', async () => {
    const app = await open({ context: desktop, storage: { [courseKey]: JSON.stringify(existing) } });
    const { page } = app;
    // Each row is copied because the next statement appends to a cell in place. Without the copy,
    // the shared printedGrid would carry the extra course into later uses.
    const rows = printedGrid.rows.map((row) => [...row]);
    // A second course over the Monday slot in weeks 3-4: one overlap pair.
    rows[2][1] += '\n\n习题课\n3-4周\n博学楼A103';
    await page.locator('#academicText').fill(gridCsv(rows));
    expect(await parseGrid(page)).toBe('读取 5 行，整理为 23 条课程。请核对后再确认。');
    // The six added courses are 大学英语, 程序设计实验, 体育, 形势与政策, 职业规划 and the appended 习题课.
    expect(await page.locator('#academicChanges').textContent()).toBe('新增 6 门 · 移除 1 门 · 改动 1 门（教室或节次）');
    expect(await texts(page, '.academic-warning')).toContain('发现 1 组时间重叠，请核对预览；确认后会一并保留。');
    expect(await texts(page, '.academic-course-group.overlapping strong')).toEqual(['高等数学A', '习题课']);
    expect(await texts(page, '.academic-course-group .academic-overlap')).toEqual(['时间重叠：第 1 组', '时间重叠：第 1 组']);
    expect(await page.locator('#academicRecords .academic-course-preview.overlapping').count()).toBe(2);

    // Browsing week 1: the map shows this week's slots.
    expect(await page.locator('#academicChangeWeek').inputValue()).toBe('1');
    // Day and period both count from 1. nth-of-type looks at td cells only, so a th at the start
    // of the row does not shift the weekday.
    const slot = (day: number, period: number) => page.locator(`#academicChangeMap tbody tr:nth-child(${period}) td:nth-of-type(${day})`);
    expect(await slot(1, 1).getAttribute('data-change')).toBe('same');
    expect(await slot(2, 3).getAttribute('data-change')).toBe('changed');
    expect(await slot(4, 1).getAttribute('data-change')).toBe('removed');
    expect(await slot(3, 1).getAttribute('data-change')).toBe('added');
    // The week line counts periods, not courses. In week 1 大学英语, 体育 and 形势与政策 add two periods
    // each, which makes 6. The even-week lab and 职业规划, which starts in week 5, do not count yet.
    expect(await page.locator('.academic-week-changes').textContent()).toBe('第 1 周：新增 6 节 · 移除 2 节 · 改动 2 节');
    await page.locator('#academicChangeWeek').selectOption('3');
    // In week 3 习题课 joins the Monday slot, so a cell that was unchanged in week 1 now differs,
    // although 高等数学A itself is the same.
    expect(await slot(1, 1).getAttribute('data-change')).toBe('changed');
    expect(await slot(3, 1).getAttribute('data-change')).toBe('added');
    expect(await seriousViolations(page, ['#academicImportOverlay'])).toEqual([]);
    await page.locator('#academicChanges').scrollIntoViewIfNeeded();
    await page.screenshot({ animations: 'disabled', path: 'screenshots/import-grid-changes-desktop.png' });
    await finish(app);
  });
});
