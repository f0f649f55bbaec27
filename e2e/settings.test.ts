// The settings sheet, the themes with their hidden swipe, and the desktop touch cursor.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { closeChecked, desktop, homeReady, nightKey, openApp, readStorage, useBrowser, type AppPage, type OpenOptions } from './harness';

/**
 * Drives the settings sheet, the theme switch and the touch cursor as a user would, with taps,
 * keys, mouse moves and raw touch events, then reads the outcome back from the page. The night
 * theme is judged both by the class on the body and by the stored flag, because the two can differ
 * when a write fails. Tests open their own page through a shared helper and end with closeChecked.
 * The swipe cases also stop the page's clock, so that their timing is exact.
 */
const browser = useBrowser();

/**
 * The caller's options are spread last, so they can replace the default time. Without a context
 * the page supports touch, which tap() needs; keyboard and mouse tests pass the desktop context
 * instead.
 */
async function open(options: OpenOptions = {}): Promise<AppPage> {
  const app = await openApp(browser(), { time: '2026-09-08T10:00:00', ...options });
  await homeReady(app.page);
  return app;
}

const isNight = (page: Page) => page.evaluate(() => document.body.classList.contains('night'));
const stored = (page: Page) => readStorage(page, nightKey);
/**
 * Compares with 'false' exactly, so a missing attribute counts as closed.
 */
const sheetOpen = async (page: Page) => (await page.locator('#settingsOverlay').getAttribute('aria-hidden')) === 'false';

describe('settings sheet', () => {
  it('opens from the title row and closes by backdrop, 完成 and Escape, not by a tap on the sheet', async () => {
    const app = await open();
    const { page } = app;
    await page.locator('#settingsButton').tap();
    expect(await sheetOpen(page)).toBe(true);
    expect(await page.locator('#settingsTitle').innerText()).toBe('课表设置');
    await page.locator('#settingsOverlay .sheet-lead').tap();
    expect(await sheetOpen(page)).toBe(true);
    // Taps a bare viewport point near the top edge, where the backdrop lies uncovered. Tapping the
    // overlay's locator would aim at its centre, which the sheet can cover.
    await page.touchscreen.tap(180, 10);
    expect(await sheetOpen(page)).toBe(false);

    await page.locator('#settingsButton').tap();
    await page.locator('#settingsCloseBtn').tap();
    expect(await sheetOpen(page)).toBe(false);

    await page.locator('#settingsButton').tap();
    await page.keyboard.press('Escape');
    expect(await sheetOpen(page)).toBe(false);
    await closeChecked(app);
  });

  it('takes the keyboard into the sheet and back to its button, and shows focus on the corner button', async () => {
    const app = await open({ context: desktop });
    const { page } = app;
    const focused = () => page.evaluate(() => document.activeElement?.id);
    // On a freshly loaded page the first Tab must land on the settings button, so nothing
    // focusable may come before it.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('settingsButton');
    await page.keyboard.press('Enter');
    expect(await sheetOpen(page)).toBe(true);
    expect(await focused()).toBe('campusAccountOpen');
    await page.keyboard.press('Escape');
    expect(await sheetOpen(page)).toBe(false);
    expect(await focused()).toBe('settingsButton');

    // Its triangle clips any outline, so focus must change the fill.
    const fill = () => page.locator('#serviceButton').evaluate((node) => getComputedStyle(node).backgroundColor);
    // The resting colour has to be read before focus moves, or there is nothing to compare with.
    // Focus then arrives by Tab from the view toggle, which makes the corner button the very next
    // stop.
    const resting = await fill();
    await page.locator('#viewToggle').focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('serviceButton');
    expect(await fill()).not.toBe(resting);
    await closeChecked(app);
  });

  it('keeps Tab and Shift+Tab inside the open sheet, also for items added to it later', async () => {
    const app = await open({ context: desktop });
    const { page } = app;
    // Falls back to the text for elements without an id, so that such stops can still be told
    // apart in the recorded cycle.
    const focused = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent || '');
    const inSheet = () => page.evaluate(() => document.getElementById('settingsOverlay')!.contains(document.activeElement));
    await page.locator('#settingsButton').focus();
    await page.keyboard.press('Enter');
    // Another feature's item, added after boot, is one more stop of the cycle.
    await page.evaluate(() => {
      const extra = Object.assign(document.createElement('button'), { type: 'button', id: 'lateItem', textContent: '稍后加入' });
      document.getElementById('settingsCloseBtn')!.before(extra);
    });
    expect(await focused()).toBe('campusAccountOpen');
    const seen: string[] = [];
    // Forty presses cover two full rounds for up to 20 stops. With more stops the second slice
    // below would come out short and the comparison would fail.
    for (let i = 0; i < 40; i += 1) {
      await page.keyboard.press('Tab');
      expect(await inSheet()).toBe(true);
      seen.push(await focused());
    }
    expect(seen).toContain('lateItem');
    expect(seen).toContain('settingsCloseBtn');
    // Focus starts on campusAccountOpen, so its first appearance in the list is the wrap-around.
    // With 5 stops it sits at index 4, cycle becomes 5, seen[3] must be the close button, and
    // entries 5 to 9 must repeat entries 0 to 4.
    const cycle = seen.indexOf('campusAccountOpen') + 1;
    expect(seen[cycle - 2]).toBe('settingsCloseBtn');
    expect(seen.slice(cycle, cycle * 2)).toEqual(seen.slice(0, cycle));
    // Going backwards from the first stop must wrap to the close button, then reach the late item,
    // which was inserted just before it.
    await page.locator('#campusAccountOpen').focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('settingsCloseBtn');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('lateItem');
    // Closed, the sheet holds nothing back.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Tab');
    expect(await inSheet()).toBe(false);
    await closeChecked(app);
  });

  it('进入编辑 closes the sheet and shows the week view', async () => {
    const app = await open();
    const { page } = app;
    await page.locator('#settingsButton').tap();
    await page.locator('#editScheduleBtn').tap();
    expect(await sheetOpen(page)).toBe(false);
    expect(await page.locator('#mainTitle').innerText()).toBe('我的课表');
    expect(await page.locator('#weeklySection').isVisible()).toBe(true);
    await closeChecked(app);
  });
});

describe('themes', () => {
  it('switches with the two buttons, marks the chosen one and survives a reload', async () => {
    const app = await open();
    const { page } = app;
    // The flag already reads 'false' before any button is pressed, so the 'true' found later comes
    // from the tap.
    expect(await stored(page)).toBe('false');
    await page.locator('#settingsButton').tap();
    await page.locator('#darkTheme').tap();
    expect(await isNight(page)).toBe(true);
    expect(await page.locator('#darkTheme').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('#lightTheme').getAttribute('aria-pressed')).toBe('false');
    expect(await stored(page)).toBe('true');
    await page.reload();
    await homeReady(page);
    // Nothing has been tapped since the reload, so both the night class and the selected mark must
    // come from the stored flag.
    expect(await isNight(page)).toBe(true);
    expect(await page.locator('#darkTheme').getAttribute('class')).toContain('selected');
    await page.locator('#settingsButton').tap();
    await page.locator('#lightTheme').tap();
    expect(await isNight(page)).toBe(false);
    expect(await stored(page)).toBe('false');
    await closeChecked(app);
  });

  // Only the exact text 'true' means night. Near misses in case, number or spacing read as light,
  // and start-up replaces them with 'false'. The %j in the title prints the flag as JSON, which
  // keeps the leading space of ' true' visible.
  it.each([['TRUE'], ['True'], ['1'], [' true']])('a stored flag %j gives the light theme and is rewritten', async (flag) => {
    const app = await open({ storage: { [nightKey]: flag } });
    expect(await isNight(app.page)).toBe(false);
    expect(await stored(app.page)).toBe('false');
    await closeChecked(app);
  });

  it('still changes when the store refuses the write', async () => {
    // The patched setItem throws for the night key alone and hands other keys to the original
    // method, so the rest of the app can still store its data.
    const app = await open({
      storage: { [nightKey]: 'true' },
      initScript: `(() => {
        const write = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key, value) {
          if (key === '${nightKey}') throw new DOMException('full', 'QuotaExceededError');
          return write.call(this, key, value);
        };
      })();`,
    });
    const { page } = app;
    expect(await isNight(page)).toBe(true);
    await page.locator('#settingsButton').tap();
    await page.locator('#lightTheme').tap();
    expect(await isNight(page)).toBe(false);
    // The old value is still there, which shows that the write was really refused and the light
    // theme came from the page's own state.
    expect(await stored(page)).toBe('true');
    await closeChecked(app);
  });
});

/**
 * One gesture and its expected result. Distances are in CSS pixels, with rise counted upwards, and
 * ms is the time between touching down and moving. Left out, the optional fields mean one finger,
 * week mode, a page scrolled to its end and a start at a fixed point off the buttons.
 */
interface Swipe {
  label: string;
  rise: number;
  side: number;
  ms: number;
  fingers?: number;
  mode?: 'week' | 'today';
  fromTop?: boolean;
  onButton?: boolean;
  toggles: boolean;
}

/**
 * The first row sits on the limits and must still toggle: 130 px and 450 ms. The next two miss by
 * one unit each, at 129 px and 451 ms. The last five keep the rise and time within those limits
 * and break one other condition, so a failure points to that condition.
 */
const swipes: Swipe[] = [
  { label: '130 px up in 450 ms with 60 px sideways', rise: 130, side: 60, ms: 450, toggles: true },
  { label: '129 px up', rise: 129, side: 0, ms: 300, toggles: false },
  { label: '451 ms', rise: 130, side: 0, ms: 451, toggles: false },
  { label: '65 px sideways', rise: 130, side: 65, ms: 300, toggles: false },
  { label: 'a start on a button', rise: 200, side: 0, ms: 300, onButton: true, toggles: false },
  { label: 'a start in today mode', rise: 200, side: 0, ms: 300, mode: 'today', toggles: false },
  { label: 'a start far above the bottom', rise: 200, side: 0, ms: 300, fromTop: true, toggles: false },
  { label: 'two fingers', rise: 200, side: 0, ms: 300, fingers: 2, toggles: false },
];

/**
 * Sends raw touch events through the DevTools protocol, since Playwright's touchscreen offers only
 * a tap. Screen y grows downwards, so the rise is subtracted: from (120, 600), a rise of 130 and
 * 60 sideways ends at (180, 470). Extra fingers sit 40 px apart, each with its own id.
 */
async function touchSwipe(cdp: CDPSession, page: Page, s: Swipe, x: number, y: number): Promise<void> {
  const points = (dx: number, dy: number) =>
    Array.from({ length: s.fingers ?? 1 }, (_, i) => ({ x: x + dx + i * 40, y: y + dy, id: i }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0, 0) });
  // The page's clock is paused by now and moves by exactly this much, which is what lets 450 ms
  // and 451 ms be told apart.
  await page.clock.runFor(s.ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(s.side, -s.rise) });
  // The protocol wants an empty point list for touchEnd; it lifts whatever fingers are still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('hidden theme swipe', () => {
  it.each(swipes)('$label: toggles $toggles', async (s) => {
    const app = await open();
    const { page } = app;
    if ((s.mode ?? 'week') === 'week') await page.locator('#viewToggle').tap();
    await page.evaluate((top) => window.scrollTo(0, top ? 0 : document.documentElement.scrollHeight), s.fromTop ?? false);
    // The clock can only be paused at a moment still ahead, and one minute after opening leaves
    // room for the steps above. The offset is written out because this Date is built in the test
    // process, whose time zone may differ from the page's.
    await page.clock.pauseAt(new Date('2026-09-08T10:01:00+08:00'));
    const cdp = await page.context().newCDPSession(page);
    let x = 120;
    let y = 600;
    // Measured after the scroll, since the box is relative to the viewport and would otherwise
    // point to the wrong place.
    if (s.onButton) {
      const box = (await page.locator('#viewToggle').boundingBox())!;
      x = box.x + box.width / 2;
      y = box.y + box.height / 2;
    }
    await touchSwipe(cdp, page, s, x, y);
    // The page opens in the light theme, so being night now is the same as having toggled once.
    expect(await isNight(page)).toBe(s.toggles);
    await closeChecked(app);
  });
});

describe('desktop touch cursor', () => {
  it('follows the mouse over the grid and shows the press', async () => {
    // Exactly one course is stored, so '.course' below matches a single block; boundingBox rejects
    // a locator that matches several.
    const app = await open({ context: desktop, storage: { 'quirn-courses-v1': JSON.stringify([{ name: '高等数学', day: 2, start: 1, end: 2, weeks: '1-16' }]) } });
    const { page } = app;
    await page.locator('#viewToggle').click();
    const cursor = page.locator('.touch-cursor');
    expect(await cursor.getAttribute('aria-hidden')).toBe('true');
    const slot = (await page.locator('#timetable .slot').nth(20).boundingBox())!;
    await page.mouse.move(slot.x + 10, slot.y + 10);
    await expect.poll(() => cursor.getAttribute('class')).toContain('visible');
    await page.mouse.down();
    expect(await cursor.getAttribute('class')).toContain('pressed');
    // The circle never takes the mouse: the slot beneath still gets the event.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.classList.contains('slot'), [slot.x + 10, slot.y + 10])).toBe(true);
    await page.mouse.up();
    expect(await cursor.getAttribute('class')).not.toContain('pressed');
    // A course block counts as part of the grid too: the cursor stays visible over it and goes
    // away only once the mouse is outside, at (5, 5).
    const block = (await page.locator('#timetable .course').boundingBox())!;
    await page.mouse.move(block.x + 5, block.y + 5);
    expect(await cursor.getAttribute('class')).toContain('visible');
    await page.mouse.move(5, 5);
    expect(await cursor.getAttribute('class')).not.toContain('visible');
    await closeChecked(app);
  });

  it('does not exist on a touch device', async () => {
    const app = await open();
    // The element is absent altogether, not merely hidden.
    expect(await app.page.locator('.touch-cursor').count()).toBe(0);
    await closeChecked(app);
  });
});
