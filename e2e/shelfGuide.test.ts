// Finding one's way in the service shelf: what its round controls do, how a service comes to
// the quick bar when there is none yet, and a library row that opens its service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nightKey, noMotion, seriousViolations, useBrowser } from './harness';
import { cardInvite, openSignedIn } from './services';

const browser = useBrowser();

const hidden = (page: Page, id: string) => page.locator(`#${id}`).getAttribute('aria-hidden');

async function openShelf(page: Page): Promise<void> {
  await page.locator('#serviceButton').tap();
  await expect.poll(() => hidden(page, 'serviceShelf')).toBe('false');
}

/** Each round control: its visible word, its name and its tooltip. */
function controls(page: Page) {
  return page.locator('#serviceShelf .shelf-control').evaluateAll((nodes) => nodes.map((node) => ({
    word: node.querySelector('.shelf-caption')?.textContent,
    shown: (node.querySelector('.shelf-caption') as HTMLElement).checkVisibility(),
    name: node.getAttribute('aria-label'),
    tip: node.getAttribute('title'),
  })));
}

describe('the service shelf', () => {
  it.each([['light', 'false'], ['night', 'true']])('%s: labelled controls, the empty quick bar leads to the invite code, a row opens its service', async (theme, flag) => {
    const app = await openSignedIn(browser(), {}, { time: '2026-09-08T10:00:00', storage: { [nightKey]: flag } });
    const { page } = app;
    await page.addStyleTag({ content: noMotion });
    // The corner button's name begins with what it shows.
    expect(await page.locator('#serviceButton').getAttribute('aria-label')).toBe('Quirn 打开校园服务中心');
    await openShelf(page);
    expect(await controls(page)).toEqual([
      { word: '目录', shown: true, name: 'Quirn服务目录', tip: 'Quirn服务目录' },
      { word: '添加', shown: true, name: '添加服务', tip: '添加服务' },
      { word: '管理', shown: true, name: '管理服务', tip: '管理服务' },
    ]);
    expect(await seriousViolations(page, ['#bottomBar'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/shelf-labels-${theme}.png` });
    await page.locator('#removeModeBtn').tap();
    expect((await controls(page))[2]).toEqual({ word: '删除', shown: true, name: '确认删除所选服务', tip: '确认删除所选服务' });
    await page.locator('#removeModeBtn').tap();

    // ＋ with nothing joined yet: the page says how services come and offers the invite code.
    await page.locator('#addServiceBtn').tap();
    await expect.poll(() => page.locator('#quirnPageTitle').textContent()).toBe('快捷栏管理');
    expect(await page.locator('#catalogEmpty').isVisible()).toBe(true);
    expect(await page.locator('#catalogEmpty').innerText()).toContain('邀请码');
    expect(await page.locator('#openShareCode').isVisible()).toBe(false);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/service-page-quick-empty-${theme}.png` });
    await page.locator('#catalogEmptyInvite').tap();
    await expect.poll(() => hidden(page, 'shareCodeSheet')).toBe('false');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('shareCodeInput');
    await page.locator('#shareCodeInput').fill(cardInvite);
    await page.locator('#shareCodeSubmit').tap();
    await expect.poll(() => hidden(page, 'shareCodeSheet')).toBe('true');
    // Joined: the row is there to choose, and the guidance is gone.
    expect(await page.locator('#catalogEmpty').isVisible()).toBe(false);
    expect(await page.locator('.quirn-library-action').innerText()).toBe('加入快捷栏');

    // The action keeps to pinning; a tap on the row itself opens the service.
    await page.locator('.quirn-library-action').tap();
    expect(await page.locator('.quirn-library-action').innerText()).toBe('已在快捷栏');
    expect(await hidden(page, 'serverConnectionOverlay')).not.toBe('false');
    await page.locator('#catalogItems .quirn-item-name').tap();
    await expect.poll(() => hidden(page, 'serverConnectionOverlay')).toBe('false');
    await page.locator('#serverConnectionClose').tap();
    await expect.poll(() => hidden(page, 'serverConnectionOverlay')).toBe('true');
    // From the keyboard: the row's text is a button.
    await page.locator('#catalogItems button.quirn-item-text').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => hidden(page, 'serverConnectionOverlay')).toBe('false');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
