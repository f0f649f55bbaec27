// The simulated Android phone itself, as the dev server and the browser tests use it.
import { describe, expect, it } from 'vitest';
import { homeReady, openApp, seriousViolations, useBrowser } from './harness';
import { deviceReady, openOnPhone } from './device';

/**
 * Checks the simulated phone through two views of it: the panel a person clicks and the
 * quirnSimulator object that scripts read. Alarms are seeded before the app opens, the page's
 * clock is moved past them, and both views must agree on what is pending or delivered. The back
 * key is followed through its two outcomes, closing something in the app or sending the app to the
 * background.
 */
const browser = useBrowser();

// Notifications of some other origin: the app's reminder syncs leave them alone.
const reminder = (id: number, at: string) => ({
  id,
  title: '闹钟',
  body: `起床 ${at.slice(11, 16)}`,
  schedule: { at: `${at}+08:00` },
  extra: { source: 'test' },
});

describe('simulated phone', () => {
  it('is off in a plain page and on with ?device=android', async () => {
    const plain = await openApp(browser());
    await homeReady(plain.page);
    expect(await plain.page.evaluate(() => window.quirnSimulator === undefined)).toBe(true);
    expect(await plain.page.locator('#quirnSimulatorPanel').count()).toBe(0);
    // Adds the query to the current address, so the same page and context go from no simulator to
    // a running one.
    await plain.page.goto(plain.page.url() + '?device=android');
    await deviceReady(plain.page);
    await expect.poll(() => plain.page.locator('#quirnSimulatorPanel').count()).toBe(1);
    expect(plain.errors).toEqual([]);
    await plain.context.close();
  });

  it('keeps its alarms across an app restart, follows the background in the page, and shows it all in the panel', async () => {
    // Both alarms lie after the opening time of 07:30, so both start as pending. The panel is kept
    // visible because the test reads and clicks it.
    const app = await openOnPhone(browser(), {
      permission: 'granted',
      hidePanel: false,
      pending: [reminder(1_000_000_001, '2026-09-08T07:45:00'), reminder(1_000_000_002, '2026-09-08T09:45:00')],
    }, { time: '2026-09-08T07:30:00' });
    const { page } = app;
    await homeReady(page);
    await page.getByRole('button', { name: '模拟设备' }).click();
    const panel = page.locator('#quirnSimulatorPanel');
    await expect.poll(() => panel.locator('.sim-list li').count()).toBe(2);
    expect(await panel.innerText()).toContain('09-08 07:45');
    expect(await seriousViolations(page, ['#quirnSimulatorPanel'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: 'screenshots/simulator-panel.png' });

    // The phone's clock passes the first alarm: it is in the shade, the other still pending.
    await page.clock.runFor(16 * 60_000);
    await expect.poll(() => page.evaluate(() => window.quirnSimulator!.delivered().map((d) => d.id))).toEqual([1_000_000_001]);

    // Back with no handler of the app's own: the system sends the app away and the page is hidden.
    await page.evaluate(() => {
      // The list lives on window, so later evaluate calls can read what the listener has
      // collected.
      (window as unknown as { seen: string[] }).seen = [];
      document.addEventListener('visibilitychange', () => (window as unknown as { seen: string[] }).seen.push(document.visibilityState));
    });
    await panel.getByRole('button', { name: '返回键' }).click();
    expect(await page.evaluate(() => [document.hidden, window.quirnSimulator!.isActive()])).toEqual([true, false]);
    await panel.getByRole('button', { name: '回到前台' }).click();
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['hidden', 'visible']);

    // The reload stands for the restart and clears the page's memory, so both lists read
    // afterwards must have been kept elsewhere. The delivered alarm must not return to pending.
    await page.reload();
    await deviceReady(page);
    const state = await page.evaluate(() => window.quirnSimulator!.state());
    expect(state.pending.map((n) => n.id)).toEqual([1_000_000_002]);
    expect(state.delivered.map((n) => n.id)).toEqual([1_000_000_001]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('counts the pending alarms it leaves out, and Alt+B presses back while a modal dialog makes the panel inert', async () => {
    // Ten alarms at hourly steps from 08:45 to 17:45, all still ahead at 07:30. The panel lists
    // eight and must count the other two in words.
    const pending = Array.from({ length: 10 }, (_, i) => reminder(1_000_000_010 + i, `2026-09-08T${String(8 + i).padStart(2, '0')}:45:00`));
    const app = await openOnPhone(browser(), { permission: 'granted', hidePanel: false, pending }, { time: '2026-09-08T07:30:00' });
    const { page } = app;
    await homeReady(page);
    // The first back press is meant to close a dialog inside the app, so the test waits for
    // quirnNative before pressing anything.
    await page.waitForFunction(() => Boolean(window.quirnNative));
    await page.getByRole('button', { name: '模拟设备' }).click();
    const panel = page.locator('#quirnSimulatorPanel');
    await expect.poll(() => panel.locator('.sim-list li').count()).toBe(8);
    expect(await panel.innerText()).toContain('另有 2 条');

    await page.evaluate(() => {
      const dialog = Object.assign(document.createElement('dialog'), { id: 'backKeyDialog', textContent: '对话框' });
      document.body.append(dialog);
      dialog.showModal();
    });
    // Behind the dialog the panel takes no clicks.
    await expect(panel.getByRole('button', { name: '返回键' }).click({ timeout: 300 })).rejects.toThrow();
    // The shortcut still works while the panel is inert. The first press closes the dialog and
    // leaves the app active; the second finds nothing to close and sends the app to the
    // background.
    await page.keyboard.press('Alt+KeyB');
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLDialogElement>('#backKeyDialog')!.open)).toBe(false);
    expect(await page.evaluate(() => window.quirnSimulator!.isActive())).toBe(true);
    await page.keyboard.press('Alt+KeyB');
    await expect.poll(() => page.evaluate(() => window.quirnSimulator!.isActive())).toBe(false);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
