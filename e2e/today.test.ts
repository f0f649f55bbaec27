// The today view and the next-course panel as a student sees them through a day, with the
// page clock driven in China time.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeChecked, courseKey, homeReady, openApp, phone, useBrowser, type AppPage } from './harness';

// Tuesday 2026-09-08 is day 2 of week 1.
const courses = [
  { name: '高等数学', day: 2, start: 3, end: 4, weeks: '1-16', room: '教学楼A101', color: 'blue' },
  { name: '大学英语', day: 2, start: 7, end: 8, weeks: '1-16' },
  { name: '程序设计', day: 3, start: 1, end: 2, weeks: '1-16', room: '   ' },
  { name: '思想政治', day: 1, start: 1, end: 2, weeks: '1-20', room: '文科楼201' },
];

const browser = useBrowser();

/**
 * Opens the app at a given China time with the list as its stored courses. The default applies
 * only when the argument is left out, so passing [] really gives an empty timetable.
 */
async function open(time: string, list: unknown[] = courses): Promise<AppPage> {
  const app = await openApp(browser(), { time, storage: { [courseKey]: JSON.stringify(list) } });
  await homeReady(app.page);
  return app;
}

const text = (page: Page, id: string) => page.locator(`#${id}`).innerText();

/**
 * Reads the six fields in one call, so no clock tick can fall between them and mix two states. A
 * missing element reads as an empty string, the same as an empty one.
 */
async function panel(page: Page) {
  return page.evaluate(() => {
    const t = (id: string) => document.getElementById(id)?.textContent ?? '';
    return { eyebrow: t('nextEyebrow'), chip: t('nextChip'), name: t('nextName'), time: t('nextTime'), room: t('nextRoom'), countdown: t('nextCountdown') };
  });
}

/**
 * The chips come in the order of the list, so the position in the array tells which class a state
 * belongs to.
 */
const chips = (page: Page) => page.locator('#todayList .status-chip').allInnerTexts();

describe('an empty day', () => {
  it('shows the single empty box and the no-course panel', async () => {
    const app = await open('2026-09-08T10:00:00', []);
    await expect(app.page.locator('#todayList > li').allInnerTexts()).resolves.toEqual(['今天没有课程或日程。可在课表设置中导入自己的课表。']);
    // Compared as a whole, so time and room must really be empty and not left over from some other
    // state.
    expect(await panel(app.page)).toEqual({
      eyebrow: '课程提醒', chip: '暂无课程', name: '未来两周暂无课程', time: '', room: '', countdown: '可以通过课表导入功能添加课程',
    });
    expect(await app.page.locator('#noticeBadge').getAttribute('class')).toContain('hidden');
    // The list is named by the screen's heading, so a screen reader hears the title it shows.
    const list = app.page.getByRole('region', { name: '今日课表', exact: true });
    expect(await list.evaluateAll((nodes) => nodes.map((n) => n.id))).toEqual(['todaySection']);
    await closeChecked(app);
  });

  it('still names the next course of the coming days', async () => {
    // A Thursday. The timetable has nothing from Thursday to Sunday, so the list shows its single
    // empty box while the panel looks ahead to Monday 14 September, in week 2.
    const app = await open('2026-09-10T10:00:00');
    expect(await app.page.locator('#todayList > li').count()).toBe(1);
    const p = await panel(app.page);
    expect(p).toMatchObject({ eyebrow: '下一节课程', chip: '9月14日', name: '思想政治', room: '⌖ 文科楼201' });
    await closeChecked(app);
  });
});

describe('a day with classes', () => {
  it('follows one class from before its start to after its end', async () => {
    const app = await open('2026-09-08T10:05:00');
    const { page } = app;
    // From here on time moves only through runFor, which makes the steps below exact. The five
    // extra seconds keep each reading a little after a tick and not right on it.
    await page.clock.pauseAt(new Date('2026-09-08T10:05:05+08:00'));
    expect(await text(page, 'dateText')).toBe('2026年9月8日 · 星期二');
    const cards = page.locator('#todayList .today-card');
    expect(await cards.count()).toBe(2);
    expect(await cards.nth(0).innerText()).toContain('教学楼A101 · 第3–4节');
    // This course has no room field at all. The one on Wednesday has a room of three spaces, and
    // both are shown as not filled in.
    expect(await cards.nth(1).innerText()).toContain('教室未填写 · 第7–8节');
    expect(await chips(page)).toEqual(['未开始', '未开始']);
    expect(await panel(page)).toEqual({
      eyebrow: '下一节课程', chip: '今天', name: '高等数学', time: '◷ 9月8日 10:25 – 12:00', room: '⌖ 教学楼A101', countdown: '距离上课还有 20分钟',
    });

    // Ticks run every 30 s from boot; the one just before 10:10 still says "today".
    await page.clock.runFor(4 * 60_000 + 30_000);
    // The clock stands at 10:09:35 and the last tick was at about 10:09:30, when more than 15
    // minutes were left before 10:25.
    expect((await panel(page)).chip).toBe('今天');
    // Now 10:10:05. The tick at about 10:10 finds 15 minutes left, and that is where the chip
    // changes, so the limit itself belongs to the "soon" state.
    await page.clock.runFor(30_000);
    expect(await panel(page)).toMatchObject({ chip: '即将上课', countdown: '距离上课还有 15分钟' });

    // Now 10:25:05, just after the start. The countdown turns round and runs to the end at 12:00,
    // which is 1 hour 35 minutes away.
    await page.clock.runFor(15 * 60_000);
    expect(await panel(page)).toMatchObject({ eyebrow: '当前正在上课', chip: '进行中', countdown: '距离下课还有 1小时35分钟' });
    expect(await chips(page)).toEqual(['进行中', '未开始']);

    // 95 minutes on it is 12:00:05, so the class has ended and the panel moves to the afternoon
    // one, while the finished class stays in the list.
    await page.clock.runFor(95 * 60_000);
    expect(await chips(page)).toEqual(['已结束', '未开始']);
    expect(await panel(page)).toMatchObject({ eyebrow: '下一节课程', chip: '今天', name: '大学英语', room: '⌖ 教室未填写' });
    await closeChecked(app);
  });

  it('after the last class names tomorrow\'s first one with its date', async () => {
    const app = await open('2026-09-08T21:30:00');
    expect(await chips(app.page)).toEqual(['已结束', '已结束']);
    // From 21:30 to 08:30 is exactly 11 hours, and the zero minutes are written out. The room of
    // blanks counts as missing here too.
    expect(await panel(app.page)).toEqual({
      eyebrow: '下一节课程', chip: '9月9日', name: '程序设计', time: '◷ 9月9日 08:30 – 10:05', room: '⌖ 教室未填写', countdown: '距离上课还有 11小时0分钟',
    });
    await closeChecked(app);
  });

  it('on Sunday night names Monday\'s first class', async () => {
    // The step from Sunday to Monday also crosses from week 1 into week 2, so the search must work
    // out the week anew for the day it looks at. 21:00 to 08:30 gives 11 hours 30 minutes.
    const app = await open('2026-09-13T21:00:00');
    expect(await panel(app.page)).toMatchObject({ chip: '9月14日', name: '思想政治', countdown: '距离上课还有 11小时30分钟' });
    await closeChecked(app);
  });

  it('in week 21 finds nothing', async () => {
    // The Monday of week 21, 140 days after Monday 7 September. The longest course runs to week 20
    // and the others to week 16, so neither today nor the days ahead have a class.
    const app = await open('2027-01-25T10:00:00');
    expect(await panel(app.page)).toMatchObject({ name: '未来两周暂无课程', countdown: '可以通过课表导入功能添加课程' });
    expect(await app.page.locator('#todayList .today-empty').count()).toBe(1);
    await closeChecked(app);
  });

  it('searches afresh when the clock is set back', async () => {
    const app = await open('2026-09-08T12:30:00');
    const { page } = app;
    expect((await panel(page)).name).toBe('大学英语');
    // At 12:30 the morning class was over and the panel had moved on. Set back to 10:00, it must
    // offer that class again and not keep to the later one it had found.
    await page.clock.setSystemTime(new Date('2026-09-08T10:00:00+08:00'));
    // Setting the time fires no timers by itself. 31 seconds are just enough to include one of the
    // 30 second ticks.
    await page.clock.runFor(31_000);
    expect(await panel(page)).toMatchObject({ name: '高等数学', chip: '今天' });
    await closeChecked(app);
  });

  it('renews the list at the first tick after midnight', async () => {
    const app = await open('2026-09-08T23:59:45');
    const { page } = app;
    await page.clock.pauseAt(new Date('2026-09-08T23:59:50+08:00'));
    // The clock goes from 23:59:50 to 00:00:20. With the boot at 23:59:45, the next tick comes at
    // about 00:00:15, already on the new day.
    await page.clock.runFor(30_000);
    expect(await text(page, 'dateText')).toBe('2026年9月9日 · 星期三');
    expect(await page.locator('#todayList .today-name').allInnerTexts()).toEqual(['程序设计']);
    expect(await panel(page)).toMatchObject({ chip: '今天', name: '程序设计' });
    await closeChecked(app);
  });
});

describe('cards and panel controls', () => {
  it('folds one card at a time, by tap and by Enter', async () => {
    const app = await open('2026-09-08T09:00:00');
    const { page } = app;
    const cards = page.locator('#todayList .today-card');
    await cards.nth(0).tap();
    await expect(cards.nth(0).getAttribute('aria-expanded')).resolves.toBe('true');
    // innerText fails in Playwright if the selector matches more than one element, so these reads
    // also show that a single notes block is open.
    expect(await page.locator('.today-notes').innerText()).toContain('课程备注 · 0 条');
    expect(await page.locator('.today-notes').innerText()).toContain('暂无备注');
    await cards.nth(1).tap();
    // Opening the second card must fold the first. The count proves that, and the check after it
    // shows which one is left open.
    expect(await page.locator('#todayList .today-card[aria-expanded="true"]').count()).toBe(1);
    await expect(cards.nth(1).getAttribute('aria-expanded')).resolves.toBe('true');
    // The second card is open at this point, so Enter folds it and no card stays open.
    await cards.nth(1).focus();
    await page.keyboard.press('Enter');
    expect(await page.locator('#todayList .today-card[aria-expanded="true"]').count()).toBe(0);
    // The rebuilt card keeps the keyboard focus, so Space folds it out again.
    await page.keyboard.press(' ');
    await expect(cards.nth(1).getAttribute('aria-expanded')).resolves.toBe('true');
    await closeChecked(app);
  });

  it('opens the notes list without a details box, and the panel with one', async () => {
    // Late in the evening, so today's classes are over and the panel shows tomorrow's. The notes
    // list is about today and is empty, while the details box further down is about the next
    // course.
    const app = await open('2026-09-08T21:30:00');
    const { page } = app;
    await page.locator('#nextNoticeToggle').tap();
    expect(await page.locator('#nextNoticeToggle').getAttribute('aria-expanded')).toBe('true');
    expect(await page.locator('#noticePanel').innerText()).toBe('今日无日程或备注');
    await page.locator('#noticePanel li').tap();
    // Tapping the entry in the notes list must not bubble up and open the details box.
    expect(app.dialogs).toEqual([]);
    await page.locator('#nextNoticeToggle').tap();
    expect(await page.locator('#noticePanel').isHidden()).toBe(true);

    await page.locator('#nextName').tap();
    // The dialog is reported to the test asynchronously, so its arrival is polled before the text
    // is taken apart by lines.
    await expect.poll(() => app.dialogs.length).toBe(1);
    const lines = app.dialogs[0].split('\n');
    expect(lines[0]).toBe('程序设计');
    expect(lines[1]).toContain('9月9日');
    expect(lines.at(-1)).toBe('暂无备注');
    await closeChecked(app);
  });

  it('shows long names and rooms whole on a 320 px phone, without widening the page', async () => {
    // A long word without spaces gives the browser no natural place to break it, while the Chinese
    // text below may break between characters. Together they cover both ways a long name can wrap.
    const latin = 'IntroductionToComputationalNeuroscienceAndMachineLearning';
    const long = [
      { name: latin, day: 2, start: 1, end: 2, weeks: '1-16', room: latin },
      { name: '马克思主义基本原理概论与中国特色社会主义理论体系概论专题研究课', day: 2, start: 3, end: 4, weeks: '1-16', room: '第一教学楼东区北侧三层阶梯教室A301多媒体' },
    ];
    // Opened directly because open() has no parameter for the window size.
    const app = await openApp(browser(), {
      context: { ...phone, viewport: { width: 320, height: 640 } },
      time: '2026-09-08T08:40:00',
      storage: { [courseKey]: JSON.stringify(long) },
    });
    await homeReady(app.page);
    const spill = await app.page.evaluate(() => {
      // Content larger than its box in either direction counts as cut off. One pixel is allowed,
      // as these sizes are rounded to whole numbers.
      const cut = (node: Element) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1;
      // The texts of the cut elements are returned and not just their number, so a failure names
      // them.
      return {
        page: document.documentElement.scrollWidth - document.documentElement.clientWidth,
        cut: [...document.querySelectorAll('#nextPanel p, .today-name, .today-line')].filter(cut).map((node) => node.textContent),
      };
    });
    expect(spill).toEqual({ page: 0, cut: [] });
    // The period range under a long room stays whole on one line.
    const ranges = await app.page.$$eval('.today-periods', (nodes) => nodes.map((node) => [node.textContent, node.getClientRects().length]));
    // An inline element has one client rectangle for each line it spans, so 1 means the range was
    // not broken.
    expect(ranges).toEqual([['第1–2节', 1], ['第3–4节', 1]]);
    await closeChecked(app);
  });
});

describe('a long day on the first frame', () => {
  // 30 classes on one Tuesday: far more than a 740 px phone shows.
  const long = Array.from({ length: 30 }, (_, i) => ({ name: `课程${i}`, day: 2, start: (i % 11) + 1, end: (i % 11) + 1, weeks: '1-16', room: `A${i}` }));

  it('builds only the entries that can be on screen, then every entry as usual', async () => {
    // What the list held when the home screen was rendered, read before any frame.
    const watch = `new MutationObserver((changes, observer) => {
      const list = document.getElementById('todayList');
      if (!list || !changes.some((change) => change.target === list)) return;
      observer.disconnect();
      window.heldAtRender = [...list.children].map((item) => item.classList.contains('held'));
      // What the first frame laid out: the classes the frame's start gave each entry.
      new MutationObserver((_, classes) => {
        classes.disconnect();
        window.atFirstFrame = [...list.children].map((item) => item.classList.contains('held') ? 'held' : item.classList.contains('first-screen') ? 'shown' : 'other');
      }).observe(list, { attributes: true, subtree: true, attributeFilter: ['class'] });
    }).observe(document, { childList: true, subtree: true });`;
    // The script runs before the app's own code. Its outer observer waits for the first change to
    // the list's children, notes which entries are held, and disconnects. The inner one then waits
    // for the first change of a class in the list and records each entry as held, shown or other.
    // Mutation callbacks run as soon as the changing script is done and before the next paint, so
    // both records describe the list ahead of the frame.
    const app = await openApp(browser(), { time: '2026-09-08T07:00:00', storage: { [courseKey]: JSON.stringify(long) }, initScript: watch });
    await homeReady(app.page);
    const { page } = app;
    const held = await page.evaluate(() => (window as unknown as { heldAtRender: boolean[] }).heldAtRender);
    // The boot render builds a tall screen's worth; the rest follow the first frame.
    const shown = Math.ceil(1000 / 76) + 1;
    // 1000 / 76 is about 13.2, rounded up to 14, plus 1 makes 15 entries. None of them is held yet
    // when the list is first built.
    expect(held).toEqual(Array.from({ length: shown }, () => false));
    // In the first frame every entry in the window was laid out and the ones below it had no box.
    const atFirstFrame = await page.evaluate(() => (window as unknown as { atFirstFrame: string[] }).atFirstFrame);
    // Counts entries whose top edge lies inside the window, so one that is cut by the lower edge
    // still counts.
    const inWindow = await page.$$eval('#todayList .today-entry', (items) => items.filter((item) => item.getBoundingClientRect().top < window.innerHeight).length);
    // With no entries counted, the slice below would be empty and match an empty array, proving
    // nothing.
    expect(inWindow).toBeGreaterThan(1);
    expect(atFirstFrame.length).toBe(shown);
    expect(atFirstFrame.slice(0, inWindow)).toEqual(Array.from({ length: inWindow }, () => 'shown'));
    // The first held entry must come after those in the window. indexOf gives -1 if none is held,
    // and that fails here as well.
    expect(atFirstFrame.indexOf('held')).toBeGreaterThanOrEqual(inWindow);
    expect(atFirstFrame.at(-1)).toBe('held');
    // The other 15 entries are added after the first frame, so the full count is polled, and then
    // none may be left held.
    await expect.poll(() => page.locator('#todayList .today-entry').count()).toBe(30);
    expect(await page.locator('#todayList .today-entry.held').count()).toBe(0);
    // The spread copies the list, because sort works in place. Sorting is stable, so classes in
    // the same period keep their stored order: 课程0, 课程11, 课程22, then 课程1.
    expect(await page.locator('#todayList .today-name').allTextContents()).toEqual([...long].sort((a, b) => a.start - b.start).map((c) => c.name));
    // The last entry is there to scroll to and to tap.
    const last = page.locator('#todayList .today-card').last();
    // The last entry is 课程21 in period 11, one of those missing from the first build, so the tap
    // shows that late entries respond like the others.
    await last.scrollIntoViewIfNeeded();
    await last.click();
    expect(await last.getAttribute('aria-expanded')).toBe('true');
    await closeChecked(app);
  });
});
