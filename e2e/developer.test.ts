// The developer page as a signed-in student meets it on the simulated phone: applying, the
// review with the receipt, the workspace, giving the access up, and signing out.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeChecked, hostUrl, seriousViolations, useBrowser } from './harness';
import { openSignedIn, signOut, withoutRefusedAnswers } from './services';

const browser = useBrowser();
const time = '2026-09-21T09:00:00';

/**
 * The scenario is held by the host, not the page, so it outlasts a browser context and must be
 * taken back after each test. null does that: JSON.stringify keeps null, while an undefined value
 * would be dropped from the body.
 */
const setScenario = (body: Record<string, string | null>) => fetch(`${hostUrl()}/__scenario`, { method: 'POST', body: JSON.stringify(body) });
/**
 * The host's list is not emptied by these tests, so it can hold deletes from earlier ones. Callers
 * therefore look for their own token or compare with a count taken before.
 */
const recordedDeletes = async () => ((await (await fetch(`${hostUrl()}/__developers`)).json()) as { deletes: string[] }).deletes;
const gateText = (page: Page) => page.locator('#developerAccessMessage').textContent();
/**
 * Gives the raw stored text, or null when the entry is gone; callers that need the token parse it
 * themselves.
 */
const storedAccess = (page: Page) => page.evaluate(() => localStorage.getItem('quirn-varo-access-v1'));

async function openDeveloperPage(page: Page): Promise<void> {
  await page.click('#devButton');
  await page.waitForSelector('#devOverlay.open');
  // The overlay can be open before the page's code has set this global. Waiting for it lets
  // callers use the buttons, and call check() directly, without a race.
  await page.waitForFunction(() => window.quirnDevelopers !== undefined);
}

/**
 * Submits a full application and returns the receipt once its row is shown. The join panel stays
 * open afterwards, so callers close it before they use buttons on the page behind it.
 */
async function apply(page: Page): Promise<string> {
  await page.click('#developerJoinToggle');
  await page.waitForSelector('#developerJoinPanel.open');
  await page.fill('#developerApplicantName', ' 小林 ');
  await page.fill('#developerApplicantContact', 'lin@example.org');
  await page.selectOption('#developerApplicantDirection', 'design');
  await page.fill('#developerApplicantIntro', '想做课表主题和插件调试工具。');
  await page.check('#developerApplicantConsent');
  await page.click('#developerApplicationSubmit');
  await page.waitForSelector('#developerApplicationReceiptRow:not([hidden])');
  return page.inputValue('#developerApplicationReceipt');
}

/**
 * Enters no receipt itself, so it relies on the application sent before it in the same page. It
 * can be called repeatedly, as when a pending review is later approved.
 */
async function activate(page: Page): Promise<void> {
  const summary = page.locator('.dev-activate summary');
  // A click on the summary toggles the details element, so clicking it when it is already open
  // would hide the activate button.
  if (!(await page.locator('.dev-activate').evaluate((node) => (node as HTMLDetailsElement).open))) await summary.click();
  await page.click('#developerActivateButton');
}

describe('developer page', () => {
  afterEach(async () => {
    // Runs after a failed test too, so a slowed claim or a pending review cannot leak into the
    // next one.
    await setScenario({ 'developers.review': null, 'developers.note': null, 'developers.fail': null, 'developers.features': null });
  });

  it('walks from an application through the review to the workspace and gives the access up', async () => {
    const app = await openSignedIn(browser(), {}, { time });
    const { page } = app;
    await openDeveloperPage(page);
    expect(await page.textContent('#devFeatureCount')).toBe('2 个项目');
    expect(await page.locator('#developerWorkspace').isHidden()).toBe(true);
    expect(await page.locator('#developerWeather .weather-card, #developerWeather *').count()).toBeGreaterThan(0);
    expect(await page.textContent('#academicImportOpen')).toBe('本地文件导入');
    expect(await seriousViolations(page, ['#devOverlay'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: 'screenshots/developer-page.png' });

    // Set before the activation, so that the first attempt meets a review that is still pending,
    // with a note from the reviewer.
    await setScenario({ 'developers.review': 'pending', 'developers.note': '本周内处理' });
    const receipt = await apply(page);
    // The receipt is the prefix followed by exactly 32 upper-case hexadecimal digits.
    expect(receipt).toMatch(/^VRAP-[0-9A-F]{32}$/);
    expect(await page.textContent('#developerApplicationMessage')).toBe('申请已提交，等待人工审核。请保存下方申请凭据，用于查询进度和开通。');
    // The form is emptied after sending, while the receipt, read just before, stays on view.
    expect(await page.inputValue('#developerApplicantName')).toBe('');
    expect(await seriousViolations(page, ['#developerJoinPanel'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: 'screenshots/developer-join.png' });

    await activate(page);
    // The gate shows the status sentence and the reviewer's note joined by a space. It is polled
    // because the answer comes back over the network.
    await expect.poll(() => gateText(page)).toBe('申请正在等待人工审核。 本周内处理');
    // Only the server's view changes between the two attempts; the second activation uses the same
    // receipt without typing it again.
    await setScenario({ 'developers.review': 'approved', 'developers.note': null });
    await activate(page);
    await page.waitForSelector('#developerWorkspace:not([hidden])');
    expect(await page.textContent('#developerVerifiedName')).toBe('澄湖开发者 · 已通过审核');
    // The two entries shown before activation and the three published ones listed below make five.
    expect(await page.textContent('#devFeatureCount')).toBe('5 个项目');
    expect(await page.locator('#devPublishedItems .dev-page-item').allTextContents()).toEqual(['Varo课表数据接口预览', 'Varo插件调试台', 'Varo灰度功能开关']);
    expect(await page.locator('#devEmptyState').isHidden()).toBe(true);
    expect(await page.inputValue('#developerReceiptInput')).toBe('');
    // Read now, because disconnecting removes the stored entry and the token is needed afterwards
    // to find its delete on the host.
    const token = (JSON.parse((await storedAccess(page))!) as { access_token: string }).access_token;

    await page.click('#developerApplicationClose');
    await page.click('#developerDisconnectButton');
    // Waiting for this message lets the checks below read once. The delete is among them, so it
    // must have reached the host by the time the message shows.
    await expect.poll(() => gateText(page)).toBe('已断开此客户端的 Varo 连接。申请仍保持原审核状态。');
    expect(await page.locator('#developerWorkspace').isHidden()).toBe(true);
    expect(await storedAccess(page)).toBeNull();
    expect(await recordedDeletes()).toContain(token);
    await closeChecked(app);
  });

  it('gives a superseded access up and forgets one the server no longer knows', async () => {
    const app = await openSignedIn(browser(), {}, { time });
    const { page } = app;
    await openDeveloperPage(page);
    await apply(page);
    await setScenario({ 'developers.fail': 'claim:slow' });
    // Taken before the claim starts, so that the delete it causes can be told from those of
    // earlier tests.
    const before = (await recordedDeletes()).length;
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const claiming = page.waitForRequest((request) => request.url().endsWith('/access/claim'));
    await activate(page);
    await claiming;
    // A new check of the page while the claim is on its way supersedes the activation.
    await page.evaluate(() => window.quirnDevelopers!.check());
    // The page gives the late access back only after the slowed claim has answered, which can
    // outlast the one second that expect.poll waits by default.
    await expect.poll(async () => (await recordedDeletes()).length, { timeout: 8000 }).toBe(before + 1);
    expect(await storedAccess(page)).toBeNull();

    await setScenario({ 'developers.fail': null });
    // Plants a token the server never issued. localStorage survives the reload, so the app starts
    // with it as if it came from an earlier visit.
    await page.evaluate(() => localStorage.setItem('quirn-varo-access-v1', JSON.stringify({ access_token: 'varo_gone' })));
    await page.reload();
    // The session has to be restored first, since the button that opens the developer page is not
    // shown to a signed-out user.
    await page.waitForFunction(() => window.quirnAuth?.isSignedIn() === true);
    await openDeveloperPage(page);
    await expect.poll(() => gateText(page)).toBe('开发者权限已失效，请重新开通。');
    expect(await storedAccess(page)).toBeNull();
    // The planted token is meant to be answered with 401, so errors of that status are filtered
    // out and the rest must be empty. The context is then closed directly.
    expect(withoutRefusedAnswers(app.errors, [401])).toEqual([]);
    await app.context.close();
  });

  it('signing out resets both forms, gives the access up and closes the page', async () => {
    const app = await openSignedIn(browser(), {}, { time });
    const { page } = app;
    await openDeveloperPage(page);
    await apply(page);
    await activate(page);
    await page.waitForSelector('#developerWorkspace:not([hidden])');
    // Signing out removes the entry, so the token is kept here for the check against the host.
    const token = (JSON.parse((await storedAccess(page))!) as { access_token: string }).access_token;
    await page.click('#developerApplicationClose');
    await page.click('#devClose');
    await signOut(page);
    expect(await page.locator('#devOverlay').getAttribute('aria-hidden')).toBe('true');
    expect(await storedAccess(page)).toBeNull();
    expect(await page.locator('#developerApplicationReceiptRow').isHidden()).toBe(true);
    expect(await page.inputValue('#developerReceiptInput')).toBe('');
    expect(await gateText(page)).toBe('填写开发者申请并通过人工审核后，使用申请凭据开通 Varo。');
    // The function itself is passed, so each poll fetches the list anew; the delete may arrive
    // after the sign-out has finished in the page.
    await expect.poll(recordedDeletes).toContain(token);
    expect(await page.locator('#devButton').isVisible()).toBe(false);
    await closeChecked(app);
  });

  it('opens from the deep link and reads well at night', async () => {
    const app = await openSignedIn(browser(), {}, { time, storage: { 'quirn-campus-night': 'true' } });
    const { page } = app;
    // The link has its host in capitals and a trailing slash, and must open the page all the same.
    // No button is clicked, so the wait for the page's code is repeated here.
    await page.evaluate(() => window.quirnSimulator!.openUrl('quirncampus://DEVELOPER/'));
    await page.waitForSelector('#devOverlay.open');
    await page.waitForFunction(() => window.quirnDevelopers !== undefined);
    expect(await seriousViolations(page, ['#devOverlay'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: 'screenshots/developer-page-night.png' });
    await page.click('#developerJoinToggle');
    expect(await page.getAttribute('#developerJoinToggle', 'aria-expanded')).toBe('true');
    expect(await seriousViolations(page, ['#developerJoinPanel'])).toEqual([]);
    // One Escape closes only the topmost layer: the panel folds up while the page beneath stays
    // open.
    await page.keyboard.press('Escape');
    expect(await page.getAttribute('#developerJoinToggle', 'aria-expanded')).toBe('false');
    expect(await page.locator('#devOverlay').getAttribute('aria-hidden')).toBe('false');
    // The focus goes back to the toggle that opened the panel, not to the page's start.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('developerJoinToggle');
    await closeChecked(app);
  });
});
