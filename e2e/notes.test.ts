// Slot notes as a student makes them: long presses by finger (touch pointer events through
// the browser's input protocol) and by mouse, the note sheet, and the views that show notes.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { appUrl, closeChecked, centreOf, openWithCourses, pauseClock, slotSelector, readStorage, desktop, homeReady, nightKey, noMotion, phone, seriousViolations, useBrowser, type AppPage, type OpenOptions } from './harness';

/**
 * The first key holds the current notes. The second receives the original text when stored notes
 * could not be read in full, so a new save does not destroy it.
 */
const notesKey = 'quirn-campus-schedules-v1';
const keptKey = 'quirn-campus-schedules-kept-v1';
/**
 * Both courses are on Tuesday and leave period 6 free for notes outside a class. Their colours
 * differ because the tests pick the blocks by colour class.
 */
const courses = [
  { name: '大学英语', day: 2, start: 1, end: 2, weeks: '1-16', room: 'B203', color: 'orange' },
  { name: '高等数学', day: 2, start: 3, end: 4, weeks: '1-16', room: 'A101', color: 'blue' },
];
// Tuesday of week 1, before the first class.
const tuesday = '2026-09-08T08:00:00';
const browser = useBrowser();

const open = (options: OpenOptions = {}): Promise<AppPage> => openWithCourses(browser(), courses, { time: tuesday, still: true, ...options });

/**
 * The button is a toggle, so this expects the today view to be showing. Called from the weekly
 * view, it would switch back and the wait for a visible slot would time out.
 */
async function toWeek(page: Page): Promise<void> {
  await page.locator('#viewToggle').click();
  await page.waitForSelector('#weeklySection:not(.hidden) .slot');
}

const pause = pauseClock;
const centre = centreOf;
const slot = slotSelector;
/**
 * Reads the class at this very moment without waiting. That suits exact checks on a stopped clock.
 * After an asynchronous save, callers have to poll it instead.
 */
const sheetOpen = (page: Page) => page.evaluate(() => document.getElementById('scheduleOverlay')!.classList.contains('open'));
/**
 * Gives null while nothing has been written under the key, which the test with blank input uses to
 * prove that no save took place.
 */
const stored = (page: Page, key = notesKey) => readStorage(page, key);

/** Counts clicks that reach the sheet's controls (the shield swallows them before that). */
async function countSheetClicks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { sheetClicks: number };
    w.sheetClicks = 0;
    // The listener sits on the overlay in the bubble phase, so a click stopped on its way down is
    // not counted. Calling this twice on one page would add a second listener and count each click
    // double.
    document.getElementById('scheduleOverlay')!.addEventListener('click', () => (w.sheetClicks += 1));
  });
}
const sheetClicks = (page: Page) => page.evaluate(() => (window as unknown as { sheetClicks: number }).sheetClicks);

/** Records whether every context-menu request was kept from showing the system menu. */
async function watchMenus(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { menus: boolean[] };
    w.menus = [];
    // The window comes last in the bubble order, so defaultPrevented already reflects what
    // handlers on the elements below decided.
    window.addEventListener('contextmenu', (event) => w.menus.push(event.defaultPrevented));
  });
}
const menus = (page: Page) => page.evaluate(() => (window as unknown as { menus: boolean[] }).menus);

/**
 * The protocol wants the touches still on the screen. A start or move therefore carries one point,
 * while an end carries an empty list.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] });
}

/**
 * No page time is advanced between start and end, so on a stopped clock this cannot grow into a
 * long press.
 */
async function tapAt(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await touch(cdp, 'touchStart', at);
  await touch(cdp, 'touchEnd');
}

describe('long press by finger', () => {
  it('opens the sheet 80 ms after 550 ms held still, shields the lifting finger, and saves a note', async () => {
    const app = await open();
    const { page } = app;
    await toWeek(page);
    await watchMenus(page);
    // The clock stops only once the grid is up. From here on, page timers advance through runFor
    // alone, which makes checks to the single millisecond possible.
    await pause(page);
    const cdp = await page.context().newCDPSession(page);
    // Touches go to coordinates, not to an element, so whatever lies on top at that point receives
    // them. Later steps depend on this once the sheet covers the grid.
    const at = await centre(page, slot(1, 6));

    await touch(cdp, 'touchStart', at);
    await page.clock.runFor(549);
    // The position text serves as the probe for the timer: it is filled when the press fires,
    // before the sheet opens, and is still empty at 549 ms.
    expect(await page.evaluate(() => document.getElementById('schedulePosition')!.textContent)).toBe('');
    await page.clock.runFor(1);
    // Fired: the slot is pending, the sheet opens 80 ms later.
    expect(await page.textContent('#schedulePosition')).toBe('第 1 周 · 周一 · 第 6 节');
    await page.clock.runFor(79);
    expect(await sheetOpen(page)).toBe(false);
    await page.clock.runFor(1);
    expect(await sheetOpen(page)).toBe(true);
    expect(await page.textContent('#scheduleDialogTitle')).toBe('添加备注');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('scheduleName');

    await countSheetClicks(page);
    await page.locator('#scheduleName').fill('带上实验报告');
    // Still held: even after 5 s the release and a tap on Cancel are swallowed.
    await page.clock.runFor(5000);
    await touch(cdp, 'touchEnd');
    await page.clock.runFor(100);
    await tapAt(cdp, await centre(page, '#scheduleCancel'));
    expect(await sheetClicks(page)).toBe(0);
    expect(await sheetOpen(page)).toBe(true);

    // Every lift while shielded restarts the 450 ms.
    await page.clock.runFor(449);
    await tapAt(cdp, await centre(page, '#scheduleSave'));
    expect(await sheetClicks(page)).toBe(0);
    expect(await sheetOpen(page)).toBe(true);
    // The swallowed Save tap restarted the count once more. 451 ms after it the shield is gone,
    // and the same tap now saves.
    await page.clock.runFor(451);
    await tapAt(cdp, await centre(page, '#scheduleSave'));
    // The save runs under the pages' commit lock, which first lets queued work run: on the
    // stopped page clock that takes a tick.
    await expect.poll(async () => {
      await page.clock.runFor(1);
      return sheetOpen(page);
    }).toBe(false);
    const notes = JSON.parse((await stored(page))!);
    expect(notes).toHaveLength(1);
    // Object.keys gives the fields in insertion order, so this pins both the order in the stored
    // text and the absence of any other field.
    expect(Object.keys(notes[0])).toEqual(['id', 'day', 'period', 'week', 'title', 'location']);
    expect(notes[0]).toMatchObject({ day: 1, period: 6, week: 1, title: '带上实验报告', location: '' });
    expect(notes[0].id).toMatch(/^\d{13}[0-9a-z]{10}$/);
    await page.clock.runFor(100);
    expect(await page.locator('#timetable .schedule-event').count()).toBe(1);
    expect(await page.getAttribute('#timetable .schedule-event', 'title')).toBe('带上实验报告');
    // A held finger may or may not raise a context-menu event. every is true for an empty list, so
    // the check holds in both cases and fails only if a system menu was let through.
    expect((await menus(page)).every(Boolean)).toBe(true);
    await closeChecked(app);
  });

  it('opens nothing for a press that moves 13 px, and one sheet for a press during the 80 ms', async () => {
    const app = await open();
    const { page } = app;
    await toWeek(page);
    await pause(page);
    const cdp = await page.context().newCDPSession(page);
    const at = await centre(page, slot(3, 6));

    await touch(cdp, 'touchStart', at);
    await page.clock.runFor(200);
    // 13 px is just past the tolerance, as the mouse test shows that 12 px still counts as holding
    // still. The 800 ms that follow would be long enough for a press, so only the move can have
    // cancelled it.
    await touch(cdp, 'touchMove', { x: at.x, y: at.y + 13 });
    await page.clock.runFor(800);
    await touch(cdp, 'touchEnd');
    await page.clock.runFor(200);
    expect(await sheetOpen(page)).toBe(false);
    expect(await page.textContent('#schedulePosition')).toBe('');

    // The second press fires while the first slot is pending: only the first opens.
    const other = await centre(page, slot(4, 6));
    await touch(cdp, 'touchStart', at);
    await page.clock.runFor(550);
    await touch(cdp, 'touchEnd');
    await page.clock.runFor(10);
    // The event is sent straight to the Thursday slot, 10 ms into the 80 ms wait. It has to bubble
    // to reach handlers further up, and be cancelable so that preventDefault has an effect.
    await page.evaluate(() => {
      const slotNode = document.querySelector('#timetable .slot[data-slot-id="D4-P06"]')!;
      slotNode.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    });
    await page.clock.runFor(100);
    expect(await sheetOpen(page)).toBe(true);
    // 周三 is the slot of the first press. Had the second press replaced the pending slot, this
    // would read 周四.
    expect(await page.textContent('#schedulePosition')).toBe('第 1 周 · 周三 · 第 6 节');
    // A press where the sheet now covers the grid reaches no slot.
    await touch(cdp, 'touchStart', other);
    await page.clock.runFor(700);
    await touch(cdp, 'touchEnd');
    expect(await page.textContent('#schedulePosition')).toBe('第 1 周 · 周三 · 第 6 节');
    await closeChecked(app);
  });
});

describe('long press by mouse', () => {
  it('right click opens the sheet on a cell, not on the view toggle; the system menu never shows', async () => {
    const app = await open({ context: desktop });
    const { page } = app;
    await toWeek(page);
    await watchMenus(page);
    await pause(page);

    const toggle = await centre(page, '#viewToggle');
    await page.mouse.click(toggle.x, toggle.y, { button: 'right' });
    await page.clock.runFor(200);
    expect(await sheetOpen(page)).toBe(false);
    // The title still names the today view, so the right click neither opened the sheet nor worked
    // as a normal click on the toggle.
    expect(await page.textContent('#mainTitle')).toBe('我的课表');

    const cell = await centre(page, slot(5, 2));
    await page.mouse.click(cell.x, cell.y, { button: 'right' });
    // A right click needs no 550 ms hold. Only the 80 ms between firing and opening remain.
    await page.clock.runFor(80);
    expect(await sheetOpen(page)).toBe(true);
    expect(await page.textContent('#schedulePosition')).toBe('第 1 周 · 周五 · 第 2 节');
    // 500 ms outlast the 450 ms shield. Without this step the click on Cancel would be swallowed
    // and the sheet would stay open.
    await page.clock.runFor(500);
    await page.locator('#scheduleCancel').click();
    expect(await sheetOpen(page)).toBe(false);
    // The same cell again: a right click is a press of its own.
    await page.mouse.click(cell.x, cell.y, { button: 'right' });
    await page.clock.runFor(80);
    expect(await sheetOpen(page)).toBe(true);
    // One entry for each right click: the toggle, the cell, and the cell again. Unlike the finger
    // test, the exact list also proves that the events took place.
    expect(await menus(page)).toEqual([true, true, true]);
    await closeChecked(app);
  });

  it('a held main button opens the sheet on a course block for its first period; a 13 px move cancels', async () => {
    const app = await open({ context: desktop });
    const { page } = app;
    await toWeek(page);
    await pause(page);
    await countSheetClicks(page);
    const block = await centre(page, '#timetable .course.blue');

    await page.mouse.move(block.x, block.y);
    await page.mouse.down();
    // The move exceeds the tolerance before any time passes, so the 700 ms of holding that follow
    // do not open the sheet.
    await page.mouse.move(block.x + 13, block.y);
    await page.clock.runFor(700);
    await page.mouse.up();
    await page.clock.runFor(400);
    expect(await sheetOpen(page)).toBe(false);
    // That was a plain tap: its details box.
    expect(app.dialogs).toHaveLength(1);

    await page.mouse.move(block.x, block.y);
    await page.mouse.down();
    // 12 px is the largest move tested that keeps the press alive. The 630 ms are the 550 ms hold
    // plus the 80 ms before opening.
    await page.mouse.move(block.x + 12, block.y);
    await page.clock.runFor(630);
    expect(await sheetOpen(page)).toBe(true);
    // The block covers periods 3 and 4 and was pressed at its centre, yet the note goes to period
    // 3, where the course starts.
    expect(await page.textContent('#schedulePosition')).toBe('第 1 周 · 周二 · 第 3 节');
    await page.mouse.up();
    // The release is swallowed, and the next tap inside 450 ms too.
    await page.clock.runFor(300);
    await page.locator('#scheduleCancel').click();
    expect(await sheetClicks(page)).toBe(0);
    expect(await sheetOpen(page)).toBe(true);
    await page.clock.runFor(460);
    // No details box came from the block's own tap handling.
    expect(app.dialogs).toHaveLength(1);
    await page.locator('#scheduleCancel').click();
    expect(await sheetOpen(page)).toBe(false);
    await closeChecked(app);
  });
});

describe('notes in the views', () => {
  it('adds, edits and deletes notes shown by the grid, the today timeline and the panels', async () => {
    const app = await open();
    const { page } = app;
    // A note inside 高等数学 (3–4) and one in the empty period 6, through the grid.
    await toWeek(page);
    // The first text tests trimming: outer spaces go, the inner line break stays. The second ends
    // in a right-to-left mark, which JavaScript's trim does not treat as white space, so it is
    // stored along with the literal tags.
    for (const [target, text] of [['#timetable .course.orange', '  交作业\n第三章  '], [slot(2, 6), '<b>社团</b>\u200f']] as const) {
      await page.locator(target).dblclick();
      await page.waitForFunction(() => document.getElementById('scheduleOverlay')!.classList.contains('open'));
      // This test runs without a stopped clock, so the 450 ms shield has to pass in real time
      // before Save can be clicked.
      await page.waitForTimeout(500);
      await page.locator('#scheduleName').fill(text);
      await page.locator('#scheduleSave').click();
      await expect.poll(() => sheetOpen(page)).toBe(false);
    }
    // A note inside a course appears as a marker on its block, with the count in the label. A note
    // in a free period gets a block of its own, checked on the next line.
    expect(await page.getAttribute('#timetable .course.orange .note-marker', 'aria-label')).toBe('查看1条备注');
    expect(await page.textContent('#timetable .schedule-event')).toBe('日程');
    const notes = JSON.parse((await stored(page))!);
    expect(notes.map((n: { title: string }) => n.title)).toEqual(['交作业\n第三章', '<b>社团</b>\u200f']);

    await page.locator('#viewToggle').click();
    expect(await page.textContent('#noticeBadge')).toBe('2');
    expect(await page.locator('#noticePanel li strong').allTextContents()).toEqual(['交作业\n第三章', '<b>社团</b>\u200f']);
    const entries = page.locator('#todayList .today-card');
    // Three entries are the two courses plus the period 6 note, which has no course to belong to
    // and so gets its own card.
    expect(await entries.count()).toBe(3);
    // textContent would lack the tags if the title had been parsed as HTML, so finding them proves
    // that the title is inserted as text.
    expect(await entries.nth(2).textContent()).toContain('<b>社团</b>');

    // The next-course panel's details list the course's notes of that day.
    await page.locator('#nextName').click();
    expect(app.dialogs.at(-1)).toContain('备注：\n1. 交作业\n第三章');

    // Edit through the course card, then delete the edited note: an empty add sheet remains.
    await entries.nth(0).click();
    await page.locator('#todayList .today-note button', { hasText: '编辑备注' }).click();
    await expect.poll(() => sheetOpen(page)).toBe(true);
    expect(await page.textContent('#scheduleDialogTitle')).toBe('编辑备注');
    expect(await page.textContent('#scheduleSave')).toBe('保存修改');
    expect(await page.inputValue('#scheduleName')).toBe('交作业\n第三章');
    await page.waitForTimeout(500);
    await page.locator('#scheduleName').fill('交作业');
    await page.locator('#scheduleSave').click();
    // The list changes only after the asynchronous save, so the new title is polled before the
    // edit button is looked up again.
    await expect.poll(() => page.locator('#todayList .today-note-title').allTextContents()).toEqual(['交作业']);

    await page.locator('#todayList .today-note button', { hasText: '编辑备注' }).click();
    await page.waitForTimeout(500);
    expect(await page.textContent('#existingNotes .existing-notes-heading')).toBe('已有备注 · 1 条');
    await page.locator('#existingNotes button[aria-label="删除备注：交作业"]').click();
    // Deleting the note being edited must not leave the sheet in edit mode, since a later save
    // would then refer to a note that is gone. The title, the button and the emptied field below
    // confirm the switch to adding.
    await expect.poll(() => page.isHidden('#existingNotes')).toBe(true);
    expect(await sheetOpen(page)).toBe(true);
    expect(await page.textContent('#scheduleDialogTitle')).toBe('添加备注');
    expect(await page.textContent('#scheduleSave')).toBe('保存备注');
    expect(await page.inputValue('#scheduleName')).toBe('');
    expect(await page.isHidden('#existingNotes')).toBe(true);
    // The remaining note is the one in period 6. The badge drops to 1 while the today list keeps
    // three entries, because the deleted note was part of a course card.
    expect(JSON.parse((await stored(page))!)).toHaveLength(1);
    await page.keyboard.press('Escape');
    expect(await sheetOpen(page)).toBe(false);
    expect(await page.textContent('#noticeBadge')).toBe('1');
    expect(await page.locator('#todayList .today-card').count()).toBe(3);
    await closeChecked(app);
  });

  it('spaces only keep the sheet open and store nothing; 500 characters are stored whole', async () => {
    const app = await open();
    const { page } = app;
    await toWeek(page);
    await page.locator(slot(1, 1)).dblclick();
    await page.waitForTimeout(600);
    await page.locator('#scheduleName').fill('   \n  ');
    await page.locator('#scheduleSave').click();
    expect(await sheetOpen(page)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('scheduleName');
    // null, not an empty list: the refused save did not write at all.
    expect(await stored(page)).toBeNull();

    // 500 characters fit; the field takes no more.
    await page.locator('#scheduleName').fill('备'.repeat(500));
    await page.locator('#scheduleName').press('End');
    // This key press would make the 501st character. The caret is at the end, so an accepted
    // character would lengthen the text.
    await page.keyboard.type('多');
    expect((await page.inputValue('#scheduleName')).length).toBe(500);
    await page.locator('#scheduleSave').click();
    await expect.poll(async () => JSON.parse((await stored(page)) ?? '[{}]')[0].title).toBe('备'.repeat(500));
    await closeChecked(app);
  });
});

describe('faults', () => {
  it('a refused write shows the alert after the sheet closes and the note stays until reload', async () => {
    const app = await open({
      initScript: `(() => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key, value) {
          if (key === '${notesKey}') throw new DOMException('quota', 'QuotaExceededError');
          return setItem.call(this, key, value);
        };
      })();`,
    });
    const { page } = app;
    await page.locator('#todayList .today-card').first().click();
    await page.locator('#todayList .add-note').click();
    await expect.poll(() => sheetOpen(page)).toBe(true);
    expect(await page.textContent('#schedulePosition')).toBe('第 1 周 · 周二 · 第 1 节');
    await page.waitForTimeout(500);
    await page.locator('#scheduleName').fill('借书');
    // The wait starts before the click so the alert cannot be missed. An alert blocks page script,
    // so the class read here tells whether the sheet had already closed when the alert came up.
    const closedAtAlert = page.waitForEvent('dialog').then(() => page.evaluate(() => !document.getElementById('scheduleOverlay')!.classList.contains('open')));
    await page.locator('#scheduleSave').click();
    expect(await closedAtAlert).toBe(true);
    expect(app.dialogs).toEqual(['日程已添加到当前页面，但浏览器阻止了本地存储，刷新后可能丢失。']);
    expect(await page.locator('#todayList .today-note-title').allTextContents()).toEqual(['借书']);
    expect(await page.textContent('#noticeBadge')).toBe('1');

    // The reload drops the copy held in memory. As the write was refused, nothing comes back and
    // the badge shows 0, just as the alert had warned.
    await page.reload();
    await homeReady(page);
    expect(await page.textContent('#noticeBadge')).toBe('0');
    await closeChecked(app);
  });

  // Each case gives a label, the stored text and the titles that survive reading. In the last one,
  // note b has its period as the string '3' and is dropped, while note a is kept together with its
  // unknown colour field.
  it.each([
    ['text that is not JSON', '{"week":1,', []],
    ['an object instead of a list', '{"week":1}', []],
    ['a list with a malformed element', JSON.stringify([
      { id: 'a', day: 2, period: 6, week: 1, title: '保留', location: '', colour: 'x' },
      { id: 'b', day: 2, period: '3', week: 1, title: '坏' },
    ]), ['保留']],
  ])('%s: keeps the stored text under its own key before the first write', async (_label, text, survivors) => {
    const app = await open({ storage: { [notesKey]: text } });
    const { page } = app;
    // With no survivors the panel shows its placeholder in the same list element, so an empty
    // result is compared with that sentence and not with an empty list.
    expect(await page.locator('#noticePanel li strong').allTextContents()).toEqual(survivors.length ? survivors : ['今日无日程或备注']);
    await page.locator('#todayList .today-card').first().click();
    await page.locator('#todayList .add-note').click();
    await expect.poll(() => sheetOpen(page)).toBe(true);
    await page.waitForTimeout(500);
    await page.locator('#scheduleName').fill('新备注');
    await page.locator('#scheduleSave').click();
    await expect.poll(() => sheetOpen(page)).toBe(false);
    expect(app.dialogs).toEqual([]);
    const kept = JSON.parse((await stored(page, keptKey))!);
    expect(kept).toHaveLength(1);
    // The raw text must match character for character, malformed elements included, so the dropped
    // notes can still be recovered from it.
    expect(kept[0].raw).toBe(text);
    const notes = JSON.parse((await stored(page))!);
    expect(notes.map((n: { title: string }) => n.title)).toEqual([...survivors, '新备注']);
    // The unknown field survives the rewrite, so a save does not reduce older notes to the fields
    // the app itself writes.
    if (survivors.length) expect(notes[0].colour).toBe('x');
    await closeChecked(app);
  });
});

describe('two pages of the app', () => {
  /** A second page of the same phone, its errors and dialogs recorded with the first one's. */
  async function secondPage(app: AppPage): Promise<Page> {
    // Opening the page in the first one's context makes both share localStorage, which the
    // conflict tests need. A page in a new context would start with separate storage.
    const page = await app.context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') app.errors.push(message.text());
    });
    page.on('pageerror', (error) => app.errors.push(String(error)));
    // With a dialog listener attached, Playwright leaves answering to the listener. An unanswered
    // dialog would block the page, so each one is recorded and then accepted.
    page.on('dialog', (dialog) => {
      app.dialogs.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(appUrl());
    await homeReady(page);
    await page.addStyleTag({ content: noMotion });
    return page;
  }

  /** Opens the note sheet of Tuesday period 6 and moves the page clock past the opening shield. */
  async function openSlot(page: Page): Promise<void> {
    // Once the page shows a note there, its cell covers the slot and opens the same sheet.
    const cell = page.locator('#timetable .schedule-event[data-day="2"][data-period="6"]');
    // count returns at once without waiting, so the choice follows what the page displays now. The
    // two pages can differ here until one has taken over the other's notes.
    await ((await cell.count()) > 0 ? cell : page.locator(slot(2, 6))).dblclick();
    await expect.poll(() => sheetOpen(page)).toBe(true);
    await page.clock.runFor(500);
  }

  const listed = (page: Page) => page.locator('#existingNotes .existing-note-text').allTextContents();
  const titles = async (page: Page) => JSON.parse((await stored(page)) ?? '[]').map((n: { title: string }) => n.title);
  // Refused saves and refused deletions give the same message, so one constant serves both.
  const changedText = '备注已在其他页面更改，已载入最新内容，请重新操作。';

  it('a save or deletion over notes another page changed takes those notes and says so', async () => {
    const app = await open();
    const first = app.page;
    const second = await secondPage(app);
    await toWeek(first);
    await toWeek(second);

    await openSlot(first);
    await first.locator('#scheduleName').fill('借书');
    await first.locator('#scheduleSave').click();
    await expect.poll(() => sheetOpen(first)).toBe(false);

    // The second page still shows no note there: its save would have written over 借书.
    await openSlot(second);
    // The empty list confirms that the second page works from old data. Without this, the refusal
    // below would prove nothing about conflicts.
    expect(await listed(second)).toEqual([]);
    await second.locator('#scheduleName').fill('还书');
    await second.locator('#scheduleSave').click();
    await expect.poll(() => second.textContent('#scheduleStatus')).toBe(changedText);
    expect(await sheetOpen(second)).toBe(true);
    expect(await listed(second)).toEqual(['借书']);
    // The typed text survives the refusal while the list is refreshed, so the user can press Save
    // again without typing it anew.
    expect(await second.inputValue('#scheduleName')).toBe('还书');
    expect(await titles(second)).toEqual(['借书']);
    // The second page now holds the stored list, so the same save goes through and appends 还书
    // after 借书.
    await second.locator('#scheduleSave').click();
    await expect.poll(() => sheetOpen(second)).toBe(false);
    await expect.poll(() => titles(first)).toEqual(['借书', '还书']);

    // The first page deletes 借书 over a list it has not seen: it takes that list instead.
    await openSlot(first);
    // The first page knows only 借书, while storage holds two notes. The deletion is refused even
    // though its target still exists, because any difference in the list counts as a conflict.
    await first.locator('#existingNotes button[aria-label="删除备注：借书"]').click();
    await expect.poll(() => first.textContent('#scheduleStatus')).toBe(changedText);
    expect(await listed(first)).toEqual(['借书', '还书']);
    await first.locator('#existingNotes button[aria-label="删除备注：借书"]').click();
    await expect.poll(() => listed(first)).toEqual(['还书']);
    // The successful deletion also clears the message of the refused one.
    expect(await first.isHidden('#scheduleStatus')).toBe(true);

    // A save on the second page does not bring the deleted note back.
    await openSlot(second);
    // The second page still remembers 借书 and 还书, while storage holds 还书 alone. Writing its own
    // list plus the new note would revive 借书, so the save is refused and 第三条 is not stored yet.
    await second.locator('#scheduleName').fill('第三条');
    await second.locator('#scheduleSave').click();
    await expect.poll(() => second.textContent('#scheduleStatus')).toBe(changedText);
    expect(await listed(second)).toEqual(['还书']);
    expect(await titles(second)).toEqual(['还书']);
    expect(app.dialogs).toEqual([]);
    await closeChecked(app);
  });
});

/**
 * The narrow entry copies the phone settings and replaces only the viewport. The first entry
 * passes undefined and so leaves the choice of context to the helper.
 */
const screens = [
  { name: 'phone', context: undefined },
  { name: 'narrow', context: { ...phone, viewport: { width: 320, height: 568 } } },
  { name: 'desktop', context: desktop },
];

describe('looks', () => {
  it.each([['light', 'false'], ['night', 'true']])('%s theme: the note sheet is accessible on a phone, a narrow phone and a desktop', async (label, flag) => {
    // Each screen gets its own app, closed before the next one opens. Two themes times three
    // screens give six screenshots, told apart by the names in the file path.
    for (const screen of screens) {
      const app = await open({
        context: screen.context,
        storage: { [nightKey]: flag, [notesKey]: JSON.stringify([{ id: '1', day: 2, period: 3, week: 1, title: '带计算器\n和草稿纸', location: '' }]) },
      });
      const { page } = app;
      await toWeek(page);
      await page.locator('#timetable .course.blue').dblclick();
      await expect.poll(() => sheetOpen(page)).toBe(true);
      await page.waitForTimeout(500);
      await page.locator('#scheduleName').fill('第二条');
      expect(await seriousViolations(page, ['#scheduleOverlay'])).toEqual([]);
      // The sheet stays inside the page column.
      const box = (await page.locator('#scheduleOverlay .sheet').boundingBox())!;
      const width = await page.evaluate(() => window.innerWidth);
      // The left edge must not be negative and the right edge must not pass the window width. On
      // wide screens the sheet is also limited to 570 px.
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.width).toBeLessThanOrEqual(570);
      await page.screenshot({ animations: 'disabled', path: `screenshots/note-sheet-${screen.name}-${label}.png` });
      await closeChecked(app);
    }
  });
});

describe('focus after the sheet closes', () => {
  // Names the focused element by the first non-empty value of id, focus key, class and tag. The ||
  // operator also skips empty strings, so an element without an id falls through to its focus key.
  const focused = (page: Page) => page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    return node?.id || node?.dataset.focusKey || node?.className || node?.tagName;
  });
  const waitOpen = (page: Page) => page.waitForFunction(() => document.getElementById('scheduleOverlay')!.classList.contains('open'));

  it('lands on the rebuilt course block, or back on the grid\'s frame when a plain slot opened it', async () => {
    const app = await open({ context: desktop });
    const { page } = app;
    await toWeek(page);
    await page.locator('#timetable .course.blue').dblclick();
    await waitOpen(page);
    await page.waitForTimeout(500);
    await page.locator('#scheduleName').fill('带计算器');
    // Save is triggered from the keyboard, so focus is on the button when the sheet closes and has
    // to be moved somewhere by the app.
    await page.locator('#scheduleSave').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => sheetOpen(page)).toBe(false);
    // The key holds day 2 and periods 3 to 4. Saving rebuilds the grid, so the old block is gone
    // and its replacement is found by this key.
    expect(await focused(page)).toBe('course:2:3:4');

    // Both ways of leaving without saving must hand focus back: the space key on Cancel, and a
    // click near the window corner, outside the sheet.
    for (const close of ['cancel', 'backdrop'] as const) {
      await page.locator(slot(5, 2)).dblclick();
      await waitOpen(page);
      await page.waitForTimeout(500);
      if (close === 'cancel') {
        await page.locator('#scheduleCancel').focus();
        await page.keyboard.press(' ');
      } else {
        await page.mouse.click(5, 5);
      }
      expect(await sheetOpen(page)).toBe(false);
      // The slot itself takes no focus; the grid's scroll region had it.
      expect(await focused(page)).toBe('timetable-frame');
    }
    await closeChecked(app);
  });

  it('lands on the today view\'s rebuilt add and edit buttons of the same entry', async () => {
    const app = await open();
    const { page } = app;
    await page.locator('#todayList .today-card').nth(1).click();
    await page.locator('#todayList .add-note').focus();
    await page.keyboard.press('Enter');
    await waitOpen(page);
    await page.waitForTimeout(500);
    // The text goes to whatever has focus, so this works only because opening the sheet moved
    // focus into the name field.
    await page.keyboard.type('交作业');
    await page.locator('#scheduleSave').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => sheetOpen(page)).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('＋ 添加备注');
    // Other entries can have an add button with the same text, so the surrounding entry is checked
    // too: focus must be back in 高等数学, not just on any add button.
    expect(await page.evaluate(() => document.activeElement?.closest('.today-entry')?.textContent)).toContain('高等数学');

    const edit = page.locator('#todayList .today-note button', { hasText: '编辑备注' });
    await edit.focus();
    await page.keyboard.press('Enter');
    await waitOpen(page);
    await page.waitForTimeout(500);
    await page.locator('#scheduleCancel').focus();
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('编辑备注');

    // Enter is pressed without focusing anything first. The sheet opens again only if Cancel
    // really gave focus back to the edit button.
    await page.keyboard.press('Enter');
    await waitOpen(page);
    await page.waitForTimeout(500);
    await page.locator('#scheduleName').fill('交作业第三章');
    await page.locator('#scheduleSave').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#todayList .today-note-title').allTextContents()).toEqual(['交作业第三章']);
    // After the save the note is drawn again with its new title, so the focused edit button is a
    // rebuilt one and not the element that opened the sheet.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('编辑备注');
    await closeChecked(app);
  });
});
