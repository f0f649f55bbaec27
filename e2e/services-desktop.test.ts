// The online entry points on a desktop browser: no account, so every service stays closed.
import { describe, expect, it } from 'vitest';
import { desktop, homeReady, openApp, seriousViolations, useBrowser } from './harness';

/**
 * Walks one desktop page through the service entry points while nobody is signed in. The corner
 * button leads to the service overlay, the overlay to the account dialog, and the later steps show
 * that neither the shelf nor a direct call to the connections gets past that point. The steps
 * share one page and build on each other, so each dialog or overlay must be closed before the next
 * click can reach the button behind it.
 */
const browser = useBrowser();

describe('services on a desktop browser', () => {
  it('the account dialog only says to use the Android app, and the corner button leads to it', async () => {
    const app = await openApp(browser(), { context: desktop, time: '2026-09-08T10:00:00' });
    const { page } = app;
    await homeReady(page);
    await page.locator('#serviceButton').click();
    await expect.poll(() => page.locator('#serviceOverlay').getAttribute('aria-hidden')).toBe('false');
    expect(await page.locator('#serviceOverlay').innerText()).toContain('登录匿名账号后可使用邀请码和开发者入口。');
    await page.locator('#serviceAccountOpen').click();
    const dialog = page.locator('#campusAccount');
    await expect.poll(() => dialog.evaluate((node) => (node as HTMLDialogElement).open)).toBe(true);
    expect(await page.locator('#serviceOverlay').getAttribute('aria-hidden')).toBe('true');
    expect(await page.locator('#accountStatus').innerText()).toBe('请在 Quirn Campus Android 应用中使用账号功能。');
    // Reads what a student can see, not what the markup holds. offsetParent is also null for fixed
    // elements, so an element that still has client rects counts as shown; blank texts are
    // dropped.
    const visible = await dialog.evaluate((node) => [...node.querySelectorAll<HTMLElement>('h2, button, p, section')]
      .filter((child) => child.offsetParent !== null || child.getClientRects().length > 0)
      .map((child) => child.textContent?.trim()).filter(Boolean));
    expect(visible).toEqual(['匿名账号', '关闭', '请在 Quirn Campus Android 应用中使用账号功能。']);
    expect(await seriousViolations(page, ['#campusAccount'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: 'screenshots/account-desktop.png' });
    await page.locator('#accountClose').click();
    await expect.poll(() => dialog.evaluate((node) => (node as HTMLDialogElement).open)).toBe(false);
    expect(await page.evaluate(() => window.quirnAuth?.isSignedIn())).toBe(false);
    // The shelf never opens for a signed-out student.
    await page.locator('#serviceButton').click();
    expect(await page.locator('#serviceShelf').getAttribute('aria-hidden')).toBe('true');
    await page.locator('#serviceCloseBtn').click();
    expect(await page.locator('#serviceOverlay').getAttribute('aria-hidden')).toBe('true');
    expect(await page.locator('#devButton').isVisible()).toBe(false);
    // The connections refuse a signed-out student, and opening one leads to the account dialog.
    const refused = await page.evaluate(async () => {
      // A redeem that went through would answer 'stored', so a wrong success shows up as a plain
      // mismatch with the expected message.
      await window.quirnLoadConnections!();
      return window.quirnConnections!.redeem('QUIRN-C0FFEE0000000000000A').then(() => 'stored', (error: Error) => error.message);
    });
    expect(refused).toBe('请先登录后连接 Quirn 服务。');
    // The refusal must come before the network: no request to the redeem address may have left the
    // page.
    expect(app.requests.some((request) => request.url().includes('/invites/redeem'))).toBe(false);
    await page.evaluate(() => window.quirnConnections!.open('code:anything'));
    await expect.poll(() => dialog.evaluate((node) => (node as HTMLDialogElement).open)).toBe(true);
    expect(await page.locator('#accountStatus').innerText()).toBe('请在 Quirn Campus Android 应用中使用账号功能。');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
