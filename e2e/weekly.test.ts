/*
 * Drives the weekly timetable in a real browser and checks its switching, geometry, overlapping
 * blocks, week stepping, taps and accessibility. Most tests start the app from a stored course
 * list at a fixed moment, switch from the today view to the week, and then read the rendered page:
 * boxes, computed styles, labels and recorded dialogs. Tests with special layouts store their own
 * list under the course key instead. Where a delay matters, the page's clock is paused once the
 * week is drawn and moved on by hand. Each test ends with closeChecked on the app it opened.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { closeChecked, openWithCourses, courseKey, desktop, nightKey, phone, seriousViolations, useBrowser, type AppPage, type OpenOptions } from './harness';

/**
 * Each entry brings a case that a test relies on: a room of spaces, a missing room, a missing
 * colour, a three-period block, odd weeks alone (单) and titles of 4 to 11 characters. Wednesday
 * has a single course, which leaves D3-P05 free as a reference slot.
 */
const courses = [
  { name: '大学英语', day: 2, start: 1, end: 2, weeks: '1-16', room: 'B203', color: 'orange' },
  { name: '高等数学', day: 2, start: 3, end: 4, weeks: '1-16', room: 'A101', color: 'blue' },
  { name: '线性代数', day: 1, start: 5, end: 6, weeks: '1-20', room: '  ', color: 'green' },
  { name: '形势与政策', day: 3, start: 1, end: 2, weeks: '1-8' },
  { name: 'Java程序设计', day: 4, start: 9, end: 11, weeks: '1-15单', room: '信息楼 305 机房', color: 'purple' },
  { name: '体育', day: 5, start: 7, end: 8, weeks: '1-20', color: 'pink' },
  { name: '马克思主义基本原理概论', day: 6, start: 3, end: 4, weeks: '1-20', room: 'C110', color: 'green' },
];
/**
 * Falls in week 1, which runs from 7 to 13 September, so the week view opens with Tuesday marked
 * as today.
 */
const tuesday = '2026-09-08T10:00:00';

const browser = useBrowser();

/** WCAG contrast of two computed rgb() colours. */
function contrast(a: string, b: string): number {
  // Relative luminance: each channel is scaled to 0–1, made linear and weighted. The weights add
  // up to 1, so black gives 0 and white gives 1.
  const lum = (text: string) => {
    // Takes the numbers out of text such as "rgb(220, 234, 255)" and uses the first three. An
    // alpha value is ignored, so the result is meaningful for opaque colours.
    const [r, g, bl] = text.match(/[\d.]+/g)!.map(Number).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour on top whatever the argument order, so the ratio is at least
  // 1; black with white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The options are spread last, so a test can replace the default moment, as the week 21 test does.
 */
const open = (options: OpenOptions = {}): Promise<AppPage> => openWithCourses(browser(), courses, { time: tuesday, ...options });

/**
 * Waits for a course inside the visible section, so callers may measure the grid at once. A list
 * with no course in the shown week would time out here.
 */
async function toWeek(page: Page): Promise<void> {
  await page.click('#viewToggle');
  await page.waitForSelector('#weeklySection:not(.hidden) .course');
}

/**
 * hasText matches any part of the block's text, room included, so a name passed here must not
 * occur in another block. "Java" is enough for the full title.
 */
const block = (page: Page, name: string) => page.locator('#timetable .course', { hasText: name });

/** Counts whole-grid replacements from now on. */
async function countBuilds(page: Page): Promise<void> {
  // The counter lives on the page's window because the observer runs there; a reload would lose
  // both.
  await page.evaluate(() => {
    const w = window as unknown as { gridBuilds: number };
    w.gridBuilds = 0;
    // Watches direct children only, so changes inside a block don't count. Each insertion makes
    // its own record: a grid put in with one call counts 1, while cells appended one by one would
    // each add 1.
    new MutationObserver((records) => {
      w.gridBuilds += records.filter((r) => r.addedNodes.length > 0).length;
    }).observe(document.getElementById('timetable')!, { childList: true });
  });
}
const builds = (page: Page) => page.evaluate(() => (window as unknown as { gridBuilds: number }).gridBuilds);

describe('view switching', () => {
  it('builds the grid only on the first switch to week mode, then switches back and forth', async () => {
    const app = await open();
    const { page } = app;
    // Has to come before the first switch, or the build it should count would already be over.
    await countBuilds(page);
    expect(await page.locator('#timetable > *').count()).toBe(0);
    expect(await page.getAttribute('#viewToggle', 'aria-label')).toBe('切换到我的课表');
    expect(await page.getAttribute('#viewToggle', 'title')).toBe('切换到我的课表，长按打开 AI 助手');
    expect(await page.evaluate(() => document.body.classList.contains('today-view'))).toBe(true);

    await toWeek(page);
    expect(await builds(page)).toBe(1);
    expect(await page.textContent('#mainTitle')).toBe('我的课表');
    expect(await page.getAttribute('#viewToggle', 'aria-label')).toBe('切换到今日课表');
    expect(await page.isHidden('#todaySection')).toBe(true);
    expect(await page.isHidden('#nextPanel')).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains('today-view'))).toBe(false);
    // Seven days of eleven periods make 77 slots, which are there whether or not a course covers
    // them.
    expect(await page.locator('#timetable .slot').count()).toBe(77);
    // Each header's weekday, with its date after it.
    expect(await page.locator('#timetable .day').evaluateAll((heads) => heads.map((head) => head.firstChild?.textContent))).toEqual(['节', '周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(await page.textContent('#timetable .day.today')).toBe('周二9/8');

    await page.click('#viewToggle');
    expect(await page.textContent('#mainTitle')).toBe('今日课表');
    expect(await page.isHidden('#weeklySection')).toBe(true);
    expect(await page.isHidden('#weekControl')).toBe(true);
    await page.click('#viewToggle');
    // Still 1 after leaving and coming back: the second switch shows the existing grid again.
    expect(await builds(page)).toBe(1);
    await closeChecked(app);
  });
});

describe('grid', () => {
  it('lays the grid out with the fixed geometry and sizes titles by length', async () => {
    const app = await open();
    const { page } = app;
    await toWeek(page);
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
    const corner = await box('#timetable .day');
    const slot = await box('#timetable [data-slot-id="D1-P01"]');
    const below = await box('#timetable [data-slot-id="D1-P02"]');
    expect(corner.width).toBeCloseTo(27, 0);
    expect(corner.height).toBeCloseTo(37, 0);
    expect(slot.height).toBeCloseTo(65, 0);
    expect(slot.width).toBeGreaterThanOrEqual(69 - 0.5);
    // From one row to the next is 68: the slot's 65 plus a gap of 3.
    expect(below.y - slot.y).toBeCloseTo(68, 0);

    // On a 360 px phone the grid keeps its minimum width and scrolls sideways in its frame.
    const frame = await page.$eval('.timetable-frame', (node) => ({ client: node.clientWidth, scroll: node.scrollWidth }));
    expect(frame.scroll).toBeGreaterThan(frame.client);
    // 531 is the period column's 27 plus seven times a 3 pixel gap and a 69 pixel day.
    expect(await page.$eval('#timetable', (node) => node.getBoundingClientRect().width)).toBeGreaterThanOrEqual(531);

    const late = block(page, 'Java');
    const lateBox = (await late.boundingBox())!;
    // A block also covers the gaps between its periods: 3 × 65 + 2 × 3 = 201 for periods 9 to 11.
    expect(lateBox.height).toBeCloseTo(3 * 65 + 2 * 3, 0);
    expect(await late.getAttribute('data-slot-ids')).toBe('D4-P09,D4-P10,D4-P11');
    expect(await late.getAttribute('title')).toBe('周四 第9–11节 | D4-P09,D4-P10,D4-P11');

    // The background is read from the block but the font size from the title inside it, where the
    // scaling by length applies.
    const style = (name: string) => block(page, name).evaluate((node) => {
      const own = getComputedStyle(node);
      return { bg: own.backgroundColor, size: getComputedStyle(node.querySelector('.course-name')!).fontSize };
    });
    // Longer titles get smaller type: 4 characters give 16px, the 8 of the Java course 14px, and
    // the 11 of the longest title 12.5px.
    expect(await style('高等数学')).toEqual({ bg: 'rgb(220, 234, 255)', size: '16px' });
    expect(await style('Java程序设计')).toEqual({ bg: 'rgb(236, 229, 255)', size: '14px' });
    expect((await style('马克思主义基本原理概论')).size).toBe('12.5px');
    // The stored room is two spaces; the room element is still there, with empty text.
    expect(await block(page, '线性代数').locator('.course-room').textContent()).toBe('');
    await closeChecked(app);
  });

  it('keeps the title of a one-period block in view when a long room competes for its height', async () => {
    const name = '马克思主义基本原理概论与中国特色社会主义理论体系概论';
    const crowded = [{ name, day: 2, start: 1, end: 1, weeks: '1-16', room: '第一教学楼东区北侧三层阶梯教室A301多媒体教室', color: 'blue' }];
    const app = await open({ storage: { [courseKey]: JSON.stringify(crowded) } });
    await toWeek(app.page);
    const [title, box] = await block(app.page, name).evaluate((node) =>
      [node.querySelector('.course-name')!.getBoundingClientRect(), node.getBoundingClientRect()].map((r) => ({ top: r.top, bottom: r.bottom })));
    // A single period is 65 high, so the title keeps nearly half of it or more. The next check
    // makes sure it isn't pushed out over the block's top edge.
    expect(title.bottom - title.top).toBeGreaterThan(30);
    expect(title.top).toBeGreaterThanOrEqual(box.top);
    await closeChecked(app);
  });

  it.each([false, true])('keeps the day headers and period numbers in view on a phone scrolled right and down (night %s)', async (night) => {
    const app = await open({ storage: { [nightKey]: String(night) } });
    const { page } = app;
    await toWeek(page);
    const frame = page.locator('.timetable-frame');
    // The frame is first brought into the viewport, because elementFromPoint finds nothing outside
    // it. Scrolling to the full width and height is clamped by the browser to the furthest
    // position.
    await frame.evaluate((node) => {
      node.scrollIntoView({ block: 'start' });
      node.scrollTo(node.scrollWidth, node.scrollHeight);
    });
    // Proves that the frame really moved both ways; without that the headers would be in view
    // anyway and the checks below would show nothing.
    const scrolled = await frame.evaluate((node) => [node.scrollLeft, node.scrollTop]);
    expect(scrolled[0]).toBeGreaterThan(150);
    expect(scrolled[1]).toBeGreaterThan(100);
    const view = (await frame.boundingBox())!;
    // What is painted on top just inside the frame's top edge and its left edge.
    const top = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.day')?.firstChild?.textContent ?? null, [view.x + 160, view.y + 20]);
    // 14 pixels in is about the middle of the 27 pixel period column. If no period cell is on top
    // the result is null, which Number turns into 0, so the check for more than 4 fails as it
    // should.
    const left = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.period')?.firstChild?.textContent ?? null, [view.x + 14, view.y + view.height / 2]);
    expect(top).toMatch(/^周[一二三四五六日]$/);
    expect(Number(left)).toBeGreaterThan(4);
    // The corner cell must lie above both the day headers and the period numbers, which slide
    // beneath it.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent, [view.x + 14, view.y + 20])).toBe('节');
    // Headers move with the grid the other way: Thursday's header sits above Thursday's slots.
    const head = (await page.locator('#timetable .day', { hasText: '周四' }).boundingBox())!;
    const slot = (await page.locator('#timetable [data-slot-id="D4-P08"]').boundingBox())!;
    // Equal x positions show that the header follows sideways scrolling together with its column,
    // even though it stays put vertically.
    expect(head.x).toBeCloseTo(slot.x, 0);
    expect(head.y).toBeGreaterThanOrEqual(view.y);
    await page.screenshot({ animations: 'disabled', path: `screenshots/weekly-phone-scrolled-${night ? 'night' : 'light'}.png` });
    await closeChecked(app);
  });

  it('marks blocks that share periods and keeps a covered block\'s text off the block on top', async () => {
    // Monday has two courses on exactly the same periods, Tuesday a short one in the middle of a
    // long one, and Wednesday one alone. Within a day the later entry is the one on top.
    const clash = [
      { name: '被完全覆盖的课', day: 1, start: 1, end: 2, weeks: '1-16', room: 'A1', color: 'blue' },
      { name: '覆盖课', day: 1, start: 1, end: 2, weeks: '1-16', room: 'A2', color: 'green' },
      { name: '长课程名称很长很长的一门课', day: 2, start: 1, end: 4, weeks: '1-16', room: '很长的教室名称第一教学楼', color: 'orange' },
      { name: '中间', day: 2, start: 2, end: 3, weeks: '1-16', color: 'pink' },
      { name: '独立', day: 3, start: 1, end: 2, weeks: '1-16' },
    ];
    const app = await open({ storage: { [courseKey]: JSON.stringify(clash) } });
    const { page } = app;
    await toWeek(page);
    const badges = page.locator('#timetable .conflict-badge');
    // Both courses of each overlapping pair carry a badge, the covered one included: two on Monday
    // and two on Tuesday.
    expect(await badges.count()).toBe(4);
    expect(await badges.first().getAttribute('aria-label')).toBe('与其他课程时间冲突');
    expect(await block(page, '独立').locator('.conflict-badge').count()).toBe(0);
    expect(await block(page, '覆盖课').getAttribute('aria-label')).toBeNull();
    // The covered texts stay within the part of their block that nothing lies on.
    const text = async (name: string) => (await block(page, name).locator('.course-text').boundingBox())!;
    expect((await text('被完全覆盖的课')).height).toBe(0);
    const long = await text('长课程名称很长很长的一门课');
    const middle = (await block(page, '中间').boundingBox())!;
    // The long course runs over periods 1 to 4 and the short one lies on 2 and 3, so the text has
    // to fit into period 1, above the short block's top.
    expect(long.y + long.height).toBeLessThanOrEqual(middle.y);
    // The badge lists the hidden course with the one on top; the tap goes no further to the
    // block's details.
    await page.clock.pauseAt(new Date('2026-09-08T10:01:00+08:00'));
    await block(page, '覆盖课').locator('.conflict-badge').click();
    // Runs past the 260 ms after which a tap on a block shows its details. Had the badge's tap
    // reached the block, a dialog would be recorded by now and the empty list below would fail.
    await page.clock.runFor(400);
    await expect.poll(() => page.locator('#clashOverlay').getAttribute('aria-hidden')).toBe('false');
    expect(await page.locator('#clashRows .clash-name').allTextContents()).toEqual(['覆盖课', '被完全覆盖的课']);
    expect(app.dialogs).toEqual([]);
    await closeChecked(app);
  });

  it('draws what is left in view of a block whose start lies under a later one, and nothing of one wholly under', async () => {
    // The later entry covers periods 1 and 2 in both pairs. On Thursday that leaves periods 3 and
    // 4 of the long course in view; on Friday nothing is left.
    const stack = [
      { name: '四节长课', day: 4, start: 1, end: 4, weeks: '1-16', room: 'C1', color: 'purple' },
      { name: '前两节', day: 4, start: 1, end: 2, weeks: '1-16', room: 'C2', color: 'blue' },
      { name: '压住的课', day: 5, start: 1, end: 2, weeks: '1-16', room: 'C3', color: 'pink' },
      { name: '上面的课', day: 5, start: 1, end: 2, weeks: '1-16', room: 'C4', color: 'green' },
    ];
    // Placed in period 4, in the uncovered part of the long course, so its marker has somewhere
    // visible to go.
    const notes = [{ id: 'n1', week: 1, day: 4, period: 4, title: '第四节的备注', location: '' }];
    const app = await open({ storage: { [courseKey]: JSON.stringify(stack), 'quirn-campus-schedules-v1': JSON.stringify(notes) } });
    const { page } = app;
    await toWeek(page);
    // The long course's last periods are in view: its marker and its clash badge with them.
    await expect.poll(() => block(page, '四节长课').locator('.note-marker').isVisible()).toBe(true);
    expect(await block(page, '四节长课').locator('.conflict-badge').isVisible()).toBe(true);
    expect(await block(page, '四节长课').getAttribute('class')).not.toContain('buried');
    // The course wholly under another stays a named button, with nothing of it drawn.
    const hidden = block(page, '压住的课');
    expect(await hidden.getAttribute('class')).toContain('unseen');
    // Fully transparent, so no edge of the covered course can show around the one on top, while
    // the element stays in the page with its name.
    expect(await hidden.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    expect(await hidden.getAttribute('aria-labelledby')).toBeTruthy();
    await closeChecked(app);
  });

  it.each([false, true])('outlines a course without a colour so it never looks like an empty slot (night %s)', async (night) => {
    const app = await open({ storage: { [nightKey]: String(night) } });
    const { page } = app;
    await toWeek(page);
    // This course has no colour in the list. It is compared with an empty slot of the same day,
    // rendered in the same theme.
    const look = await block(page, '形势与政策').evaluate((node) => {
      const own = getComputedStyle(node);
      const slot = getComputedStyle(document.querySelector('#timetable [data-slot-id="D3-P05"]')!);
      return { border: own.borderTopColor, width: own.borderTopWidth, bg: own.backgroundColor, text: own.color, slot: slot.backgroundColor };
    });
    // The border must have real width, since its computed colour would exist even for a border
    // that isn't drawn.
    expect(parseFloat(look.width)).toBeGreaterThanOrEqual(1);
    expect(look.bg).not.toBe(look.slot);
    // 3:1 is the WCAG minimum for the parts that identify a control, and 4.5:1, checked next, the
    // one for normal text.
    expect(contrast(look.border, look.slot)).toBeGreaterThanOrEqual(3);
    expect(contrast(look.text, look.bg)).toBeGreaterThanOrEqual(4.5);
    await closeChecked(app);
  });

  it('starts a line at each word hump of a long Latin name, never past the block', async () => {
    const latin = [{ name: 'InternationalBusinessCommunication', day: 2, start: 1, end: 2, weeks: '1-16', color: 'blue' }];
    const app = await open({ storage: { [courseKey]: JSON.stringify(latin) } });
    const { page } = app;
    await toWeek(page);
    const name = block(page, 'International').locator('.course-name');
    expect(await name.textContent()).toBe('InternationalBusinessCommunication');
    // The name is cut into text runs at its humps: International, Business, Communication. Nodes
    // between them that aren't text are skipped, and the unchanged textContent above shows that
    // the cuts add no characters.
    const tops = await name.evaluate((node) => [...node.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((run) => {
      const range = document.createRange();
      range.selectNodeContents(run);
      // The first rectangle gives the line on which a run starts, even if that run wraps further.
      return range.getClientRects()[0].top;
    }));
    expect(tops).toHaveLength(3);
    expect(tops[1]).toBeGreaterThan(tops[0]);
    expect(tops[2]).toBeGreaterThan(tops[1]);
    // Content wider than the box would make scrollWidth the larger of the two.
    expect(await name.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    await closeChecked(app);
  });

  it('steps weeks with the arrows and stays put at weeks 1 and 20', async () => {
    const app = await open();
    const { page } = app;
    await toWeek(page);
    expect(await page.textContent('#weekLabel')).toBe('第 1 周');
    expect(await page.textContent('#weekDesc')).toBe('9月7日 — 9月13日');
    await page.click('#prevWeek');
    expect(await page.textContent('#weekLabel')).toBe('第 1 周');
    // At the limit the arrow does nothing but stays enabled; the same goes for the last week
    // below.
    expect(await page.isEnabled('#prevWeek')).toBe(true);

    await page.click('#nextWeek');
    expect(await page.textContent('#weekLabel')).toBe('第 2 周');
    expect(await page.locator('#timetable .day.today').count()).toBe(0);
    // The Java course runs in odd weeks from 1 to 15, so week 2 must leave it out.
    expect(await block(page, 'Java').count()).toBe(0);
    // Twenty clicks from week 2 would lead to week 22, so this runs into the upper limit and
    // beyond it.
    for (let i = 0; i < 20; i += 1) await page.click('#nextWeek');
    expect(await page.textContent('#weekLabel')).toBe('第 20 周');
    // Week 20 begins 19 × 7 = 133 days after 7 September, in the next calendar year.
    expect(await page.textContent('#weekDesc')).toBe('1月18日 — 1月24日');
    expect(await page.isEnabled('#nextWeek')).toBe(true);
    await closeChecked(app);
  });

  it('in week 21 shows week 20 with no day marked', async () => {
    // The Monday 140 days after term began, one day past the end of week 20. The display is held
    // at 20, and no date in it is today.
    const app = await open({ time: '2027-01-25T10:00:00' });
    await toWeek(app.page);
    expect(await app.page.textContent('#weekLabel')).toBe('第 20 周');
    expect(await app.page.locator('#timetable .day.today').count()).toBe(0);
    await closeChecked(app);
  });
});

describe('taps on course blocks', () => {
  // Pauses after the grid has appeared, because the switch may need running time. The target lies
  // after the opening moment, as a paused clock can't go back, and has an explicit offset so that
  // the machine's own zone doesn't matter.
  async function paused(): Promise<AppPage> {
    const app = await open();
    await toWeek(app.page);
    await app.page.clock.pauseAt(new Date('2026-09-08T10:05:00+08:00'));
    return app;
  }

  it('shows the details 260 ms after a single tap', async () => {
    const app = await paused();
    await block(app.page, '高等数学').tap();
    // The two steps enclose the limit: nothing at 250 ms, the details by 270 ms.
    await app.page.clock.runFor(250);
    expect(app.dialogs).toEqual([]);
    await app.page.clock.runFor(20);
    // Polled because the dialog reaches the test process a little after the page's timer has
    // fired.
    await expect.poll(() => app.dialogs).toEqual(['高等数学\n周二 第3–4节\n10:25–12:00\nA101\n上课周数：1-16']);
    await closeChecked(app);
  });

  it('shows nothing for two quick taps on one block', async () => {
    const app = await paused();
    const target = block(app.page, '高等数学');
    await target.tap();
    // The second tap comes within the 260 ms wait and must call off the pending details. The full
    // second that follows shows that neither tap brings them up later.
    await app.page.clock.runFor(120);
    await target.tap();
    await app.page.clock.runFor(1000);
    expect(app.dialogs).toEqual([]);
    await closeChecked(app);
  });

  it('shows the details of each of two blocks tapped in quick succession', async () => {
    const app = await paused();
    await block(app.page, '高等数学').tap();
    // Also within the wait, but on another block: the pending tap belongs to its own block and
    // must not be dropped or replaced.
    await app.page.clock.runFor(100);
    await block(app.page, '大学英语').tap();
    await app.page.clock.runFor(1000);
    await expect.poll(() => app.dialogs.map((text) => text.split('\n')[0])).toEqual(['高等数学', '大学英语']);
    await closeChecked(app);
  });

  it('shows an empty room line for a blank room, also from the keyboard', async () => {
    const app = await open({ context: desktop });
    await toWeek(app.page);
    await block(app.page, '线性代数').focus();
    await app.page.keyboard.press('Enter');
    // The blank room keeps its line, hence the two line breaks in a row before the weeks. The
    // clock isn't paused here, so polling covers any delay.
    await expect.poll(() => app.dialogs).toEqual(['线性代数\n周一 第5–6节\n14:30–16:05\n\n上课周数：1-20']);
    await closeChecked(app);
  });
});

describe('look and accessibility', () => {
  // Looked up by name so that the test titles and screenshot files can carry the device's name.
  const contexts: Record<string, BrowserContextOptions> = { phone, desktop };

  it.each([['phone', false], ['phone', true], ['desktop', false], ['desktop', true]] as const)(
    '%s, night %s: no serious accessibility violation in the grid; screenshots taken',
    async (device, night) => {
      const context = contexts[device];
      const app = await open({ context, storage: { [nightKey]: String(night) } });
      const { page } = app;
      // Taken before the switch, while the app still shows the today view it opens with.
      await page.screenshot({ animations: 'disabled', path: `screenshots/today-${device}-${night ? 'night' : 'light'}.png`, fullPage: true });
      await toWeek(page);
      expect(await page.evaluate(() => document.body.classList.contains('night'))).toBe(night);
      await page.screenshot({ animations: 'disabled', path: `screenshots/weekly-${device}-${night ? 'night' : 'light'}.png`, fullPage: true });
      // Limited to the week's own controls and grid, so a violation elsewhere on the page doesn't
      // fail this test.
      expect(await seriousViolations(page, ['#weekControl', '#weeklySection', '#viewToggle'])).toEqual([]);
      await closeChecked(app);
    },
  );
});
