// The timetable assistant and the update notice as a student meets them, on the simulated
// phone and in a desktop browser.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { centreOf, desktop, homeReady, hostUrl, openApp, pauseClock, seriousViolations, useBrowser } from './harness';
import { deviceCalls, openOnPhone } from './device';

const browser = useBrowser();
/**
 * The second course has no room on purpose, to show what is sent for a missing one.
 */
const courses = [
  { name: '高等数学', day: 3, start: 5, end: 6, weeks: '1-16', room: '信息楼 101', color: 'red' },
  { name: '英语', day: 2, start: 1, end: 2, weeks: '1-16', color: 'blue' },
];
const storage = { 'quirn-courses-v1': JSON.stringify(courses) };
// Monday of week 3.
const time = '2026-09-21T09:00:00';

const status = (page: Page) => page.locator('#studentAssistantStatus');
const messages = (page: Page) => page.locator('#studentAssistantMessages p').allTextContents();

/**
 * Starts from a freshly loaded page, as it waits for homeReady itself, and returns when the dialog
 * carries its open attribute.
 */
async function openAssistant(page: Page): Promise<void> {
  await homeReady(page);
  await page.click('#settingsButton');
  await page.click('#studentAssistantOpen');
  await page.waitForSelector('#studentAssistant[open]');
}

/**
 * Waits for two things: more paragraphs than before, and a send button that is enabled again. The
 * question's own paragraph could satisfy the first while the answer is still on its way. Since any
 * growth counts, refusals that show up in the status line work too.
 */
async function ask(page: Page, question: string): Promise<void> {
  const before = (await messages(page)).length;
  await page.fill('#studentAssistantQuestion', question);
  await page.click('#studentAssistantSend');
  await page.waitForFunction((n) => document.querySelectorAll('#studentAssistantMessages p').length > n && !(document.getElementById('studentAssistantSend') as HTMLButtonElement).disabled, before);
}

/**
 * Consent is stored beforehand unless a test wants to see the question. pluginState becomes the
 * state of the simulated StudentAssistant plugin, for example its prepared answers.
 */
async function phoneWithAssistant(pluginState: Record<string, unknown> = {}, consent = true) {
  const app = await openOnPhone(browser(), { pluginState: { StudentAssistant: pluginState } }, {
    time,
    storage: { ...storage, ...(consent ? { 'quirn-assistant-consent-v1': 'yes' } : {}) },
  });
  await openAssistant(app.page);
  return app;
}

/**
 * The scenario lives on the test host and not in a page, so it outlasts the test that set it. A
 * null value clears an entry.
 */
const setScenario = (body: Record<string, string | null>) => fetch(`${hostUrl()}/__scenario`, { method: 'POST', body: JSON.stringify(body) });

describe('assistant', () => {
  it('on a desktop browser opens with its one line and a disabled send button', async () => {
    // Consent is already given here, so the missing phone is what keeps the send button disabled.
    const app = await openApp(browser(), { context: desktop, time, storage: { ...storage, 'quirn-assistant-consent-v1': 'yes' } });
    await openAssistant(app.page);
    expect(await status(app.page).textContent()).toBe('请在 Quirn Campus Android 应用中使用助手。');
    expect(await app.page.locator('#studentAssistantSend').isDisabled()).toBe(true);
    expect(await app.page.locator('#settingsOverlay').getAttribute('aria-hidden')).toBe('true');
    expect(app.requests.filter((r) => r.url().includes('quirn-campus-version.json'))).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('asks for consent, prepares the device and answers from the timetable in mock mode', async () => {
    const app = await phoneWithAssistant({}, false);
    const { page } = app;
    expect(await page.locator('#studentAssistantConsent').isVisible()).toBe(true);
    expect(await page.locator('#studentAssistantForm').isVisible()).toBe(false);
    expect(await seriousViolations(page, ['#studentAssistant'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: 'screenshots/assistant-consent.png' });
    await page.click('#studentAssistantAccept');
    await expect.poll(() => status(page).textContent()).toBe('设备已就绪。新设备首次使用可能需要等待几分钟。');
    expect(await page.evaluate(() => localStorage.getItem('quirn-assistant-consent-v1'))).toBe('yes');
    await ask(page, '周三第5节在哪上？');
    // Wednesday is day 3 and period 5 lies in the course's 5 to 6; week 3 lies in 1-16, so the
    // maths course is the match.
    expect(await messages(page)).toEqual(['我：周三第5节在哪上？', '固定测试回复：本周周三第5节是高等数学，在信息楼 101上课。']);
    expect(await status(page).textContent()).toBe('今日设备剩余次数 19');
    const sent = await page.evaluate(() => window.quirnSimulator!.pluginState('StudentAssistant')!.lastSnapshot as Record<string, unknown>);
    // The full list of keys is compared, so a field added to what leaves the phone makes this
    // fail. Sorting makes their order irrelevant.
    expect(Object.keys(sent).sort()).toEqual(['allow_edit', 'client_datetime', 'current_week', 'question', 'timetable']);
    // The seconds are left open because the clock keeps running while the test works.
    expect(sent.client_datetime).toMatch(/^2026-09-21T09:00:\d\d\+08:00$/);
    // start and end become start_period and end_period, a missing room becomes an empty text, and
    // the colour is not sent.
    expect(sent.timetable).toEqual([
      { name: '高等数学', room: '信息楼 101', day: 3, start_period: 5, end_period: 6, weeks: '1-16' },
      { name: '英语', room: '', day: 2, start_period: 1, end_period: 2, weeks: '1-16' },
    ]);
    // Withdrawing consent also removes the conversation from the screen.
    await page.click('#studentAssistantDisable');
    expect(await messages(page)).toEqual([]);
    expect(await page.locator('#studentAssistantConsent').isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('shows each refusal of the service in the status line', async () => {
    // The answers are used up in order, one per question. 61 seconds are shown as 2 minutes, so
    // the wait is rounded up. A 429 with retryAfter means too many questions and one without it a
    // spent quota; a 200 whose answer is null counts as unavailable.
    const app = await phoneWithAssistant({
      answers: [
        { status: 403, data: { error: { code: 'device_wait' } }, retryAfter: 61 },
        { status: 429, retryAfter: 60 },
        { status: 429 },
        { status: 401 },
        { status: 422 },
        { status: 504 },
        { status: 200, data: { answer: null } },
      ],
    });
    const { page } = app;
    const seen: string[] = [];
    for (let i = 0; i < 7; i += 1) {
      await ask(page, `问题 ${i}`);
      seen.push((await status(page).textContent()) ?? '');
    }
    // From here the plugin call itself fails instead of returning a status. The code picks the
    // text on screen, and the message does not appear in it.
    await page.evaluate(() => window.quirnSimulator!.failNext('StudentAssistant.ask', { message: 'keystore', code: 'SECURE_STORAGE' }));
    await ask(page, '再问');
    seen.push((await status(page).textContent()) ?? '');
    await page.evaluate(() => window.quirnSimulator!.failNext('StudentAssistant.ask', { message: 'off', code: 'NOT_AVAILABLE' }));
    await ask(page, '再问一次');
    seen.push((await status(page).textContent()) ?? '');
    expect(seen).toEqual([
      '新设备请等待约 2 分钟后再试。',
      '提问太频繁，请稍后再试。',
      '当前额度已用完，请稍后再试。',
      '设备身份验证未通过。',
      '课表或问题超过上限，或格式无法识别。',
      '助手响应超时，请稍后重试。',
      '助手暂不可用，请稍后重试。',
      '设备安全存储不可用，请检查应用环境。',
      '助手暂未开放。',
    ]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('previews a proposed move, writes it on confirm, and refuses the same proposal once the timetable changed', async () => {
    const app = await phoneWithAssistant();
    const { page } = app;
    await ask(page, '把第3、5周周三第5节的高等数学调到周五第3节');
    await page.waitForSelector('#studentAssistantEdit:not([hidden])');
    // The move keeps the length of the lesson: periods 5–6 moved to start at 3 become 3–4.
    expect(await page.locator('#studentAssistantEditSummary').innerText()).toBe(
      '第 3、5 周\n原课程：周三 · 第5–6节 · 高等数学 · 信息楼 101\n修改后：周五 · 第3–4节 · 高等数学 · 信息楼 101',
    );
    expect(await seriousViolations(page, ['#studentAssistant'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: 'screenshots/assistant-preview.png' });
    await page.click('#studentAssistantEditApply');
    // The commit waits for the course commit lock.
    await expect.poll(() => status(page).textContent()).toBe('课表已更新。');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quirn-courses-v1')!) as { day: number; weeks: string }[]);
    // Weeks 3 and 5 are not adjacent, so the moved lesson is stored as two entries, each with a
    // range of one week.
    expect(stored.filter((c) => c.day === 5).map((c) => c.weeks)).toEqual(['3-3', '5-5']);

    await ask(page, '删除第4周周三第5节的课');
    await page.waitForSelector('#studentAssistantEdit:not([hidden])');
    // Another change of the timetable between the answer and the confirmation.
    await page.evaluate(() => window.quirnImportCourses!([{ name: '体育', day: 1, start: 1, end: 2, weeks: '1-16' }]));
    // The proposal on screen was made for the old timetable. Applying it must be refused, and the
    // imported course must still be stored afterwards.
    await page.click('#studentAssistantEditApply');
    await expect.poll(() => status(page).textContent()).toBe('课表已变更，请重新生成建议。');
    expect(await page.evaluate(() => localStorage.getItem('quirn-courses-v1'))).toContain('体育');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('opens from a long press of the view toggle without switching the view', async () => {
    const app = await openOnPhone(browser(), {}, { time, storage });
    const { page } = app;
    await homeReady(page);
    const at = await centreOf(page, '#viewToggle');
    // With the clock paused, the length of the press is exactly what runFor advances and does not
    // depend on the speed of the machine.
    await pauseClock(page);
    // A tap would press and release in one go; raw touch events allow time to pass in between.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.clock.runFor(600);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.clock.runFor(100);
    await page.waitForSelector('#studentAssistant[open]');
    // The title is unchanged, so lifting the finger after the long press did not count as a tap on
    // the toggle.
    expect(await page.textContent('#mainTitle')).toBe('今日课表');
    await page.click('#studentAssistantClose');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('reads dark too', async () => {
    const app = await phoneWithAssistant();
    // Clicked by script, because a real click could not reach the button beneath the open dialog.
    await app.page.evaluate(() => document.getElementById('darkTheme')?.click());
    await ask(app.page, '明天有什么课？');
    expect(await seriousViolations(app.page, ['#studentAssistant'])).toEqual([]);
    await app.context.close();
  });
});

describe('update notice', () => {
  // Both entries are cleared after every test, or the next one would be offered this one's
  // version.
  afterEach(async () => {
    await setScenario({ 'updates.version': null, 'updates.status': null });
  });

  // Counts requests through the native HTTP plugin by looking for the file name in their
  // arguments.
  const versionRequests = async (page: Page) =>
    (await page.evaluate(() => window.quirnSimulator!.calls())).filter((c) => c.plugin === 'CapacitorHttp' && JSON.stringify(c.args).includes('quirn-campus-version.json')).length;

  // The number before the colon is compared with the installed 7: 9 is newer, 7 is not. The last
  // two rows are newer by number, but a name with five parts or with a suffix is refused, so the
  // button stays hidden with its plain label.
  it.each([
    ['9:1.3.0', true, '下载 Quirn Campus 1.3.0 更新'],
    ['7:1.3.0', false, '下载更新'],
    ['9:1.2.3.4.5', false, '下载更新'],
    ['9:1.2-beta', false, '下载更新'],
  ])('version file %s', async (version, shown, label) => {
    await setScenario({ 'updates.version': version });
    const app = await openOnPhone(browser(), { pluginState: { AppUpdates: { versionCode: 7 } } }, { time });
    await homeReady(app.page);
    // The request is awaited first. For the hidden cases the next check would otherwise pass
    // before the version had been looked at.
    await expect.poll(() => versionRequests(app.page)).toBe(1);
    await expect.poll(() => app.page.locator('#appUpdateDownload').isVisible()).toBe(shown);
    expect(await app.page.locator('#appUpdateDownload').getAttribute('aria-label')).toBe(label);
    expect(await app.page.locator('#appUpdateDownload').textContent()).toBe('下载更新');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('asks once for two foreground returns within 15 minutes and names the host when the download fails', async () => {
    await setScenario({ 'updates.version': '9:1.3.0' });
    const app = await openOnPhone(browser(), { pluginState: { AppUpdates: { versionCode: 7, downloadFails: true } } }, { time });
    const { page } = app;
    await homeReady(page);
    await page.waitForSelector('#appUpdateDownload:not([hidden])');
    // Two quick returns fall within the 15 minutes after the request at startup, so the count must
    // stay at 1.
    for (let i = 0; i < 2; i += 1) {
      await page.evaluate(() => window.quirnSimulator!.background());
      await page.evaluate(() => window.quirnSimulator!.foreground());
    }
    await page.clock.runFor(1000);
    expect(await versionRequests(page)).toBe(1);
    // Together with the second above, this takes the clock past 15 minutes, and the next return
    // asks again.
    await page.clock.runFor(15 * 60 * 1000);
    await page.evaluate(() => window.quirnSimulator!.background());
    await page.evaluate(() => window.quirnSimulator!.foreground());
    await expect.poll(() => versionRequests(page)).toBe(2);
    await page.click('#appUpdateDownload');
    await expect.poll(() => app.dialogs).toEqual(['无法打开下载。请用浏览器访问 127.0.0.1 下载最新版。']);
    // The installed version is read once although two checks ran, and the failed download is not
    // tried again by itself.
    expect(await deviceCalls(page, 'AppUpdates')).toEqual(['AppUpdates.installedVersion', 'AppUpdates.openDownload']);
    await app.context.close();
  });
});
