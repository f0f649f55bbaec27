// Service connections, the shelf, the service page and the invite sheet, as a student uses them.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations, useBrowser, type AppPage, type OpenOptions } from './harness';
import { cardInvite, connect, deletedOnHost, openConnection, openSignedIn, reloadSignedIn, serviceInvites, signInAgain, signOut, withoutRefusedAnswers } from './services';

/**
 * Kept as a function and called inside `open`, so the browser is fetched when a test runs and not
 * while this module loads.
 */
const browser = useBrowser();

/**
 * Signs in on a fixed clock so that dates on screen can be compared as text. `options` is spread
 * last, so a test that passes its own `time` replaces the default, and one that passes only
 * `storage` or `initScript` keeps it.
 */
async function open(options: OpenOptions = {}): Promise<AppPage> {
  return openSignedIn(browser(), {}, { time: '2026-09-08T10:00:00', ...options });
}

/** `refused`: HTTP statuses the test provoked on purpose (the browser logs each one). */
async function finish(app: AppPage, refused: number[] = []): Promise<void> {
  // Every recorded error the filter leaves over fails the test, so a test that provokes a 422 has
  // to name it: `finish(app, [422])`.
  expect(withoutRefusedAnswers(app.errors, refused)).toEqual([]);
  await app.context.close();
}

/**
 * Gives the attribute as a string, so callers compare with 'true' and 'false' and not with
 * booleans. A missing attribute is null and matches neither.
 */
const hidden = (page: Page, id: string) => page.locator(`#${id}`).getAttribute('aria-hidden');
/**
 * Playwright refuses to read the text when the selector matches several elements, so using this on
 * a row class such as `.quirn-item-host` also requires that there is just one row.
 */
const text = (page: Page, selector: string) => page.locator(selector).innerText();
/**
 * Filters the whole request log of the app at each call. Tests therefore either expect an empty
 * list or compare the count before and after a step. Checking the method keeps other requests to
 * the same address out of the count.
 */
const redeemRequests = (app: AppPage) => app.requests.filter((r) => r.url().endsWith('/invites/redeem') && r.method() === 'POST');

/**
 * Needs a signed-in student: signed out, the same button opens `#serviceOverlay` instead. It
 * returns only once the shelf reports itself shown, so the next tap can rely on it.
 */
async function openShelf(page: Page): Promise<void> {
  await page.locator('#serviceButton').tap();
  await expect.poll(() => hidden(page, 'serviceShelf')).toBe('false');
}

/**
 * Goes through three layers, shelf, service page and sheet, and waits for each before tapping in
 * the next. The way leads over `#quirnFloatBtn` because `#openShareCode` is visible only in the
 * library mode of the page, not in the quick mode that `#addServiceBtn` opens. The service page
 * stays open beneath the sheet.
 */
async function openInviteSheet(page: Page): Promise<void> {
  await openShelf(page);
  await page.locator('#quirnFloatBtn').tap();
  await expect.poll(() => hidden(page, 'catalogOverlay')).toBe('false');
  await page.locator('#openShareCode').tap();
  await expect.poll(() => hidden(page, 'shareCodeSheet')).toBe('false');
}

/**
 * Returns without waiting for an outcome, so that a test can look at the message shown while the
 * request still runs. Callers poll for the result they expect. `fill` replaces whatever an earlier
 * attempt left in the field.
 */
async function submitInvite(page: Page, code: string): Promise<void> {
  await page.locator('#shareCodeInput').fill(code);
  await page.locator('#shareCodeSubmit').tap();
}

describe('joining a service with an invite code', () => {
  it('accepts a lower-case code with spaces, sends it in upper case and adds the service to the library only', async () => {
    const app = await open();
    const { page } = app;
    await openInviteSheet(page);
    // Opening the sheet must put the cursor in the field without a further tap.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('shareCodeInput');
    await submitInvite(page, `  ${cardInvite.toLowerCase()}  `);
    await expect.poll(() => hidden(page, 'shareCodeSheet')).toBe('true');
    const [request] = redeemRequests(app);
    // `toMatchObject` lets the body hold further fields. One of them, `client_id`, is checked by
    // its shape on the next line because its value is not fixed here.
    expect(JSON.parse(request.postData() ?? '{}')).toMatchObject({ invite_code: cardInvite, client_name: 'Quirn Campus Android 客户端' });
    expect(JSON.parse(request.postData() ?? '{}').client_id).toMatch(/^[0-9a-f]{32}$/);
    // Comparing with a list of one entry checks the number of rows along with the name.
    expect(await page.locator('#catalogItems .quirn-page-item').allInnerTexts()).toEqual([expect.stringContaining('校园一卡通')]);
    expect(await text(page, '.quirn-item-host')).toBe('card.campus.quirn.example');
    expect(await text(page, '#quirnPageCount')).toBe('1 项');
    // The stored text has to be an empty list: joining fills the library, and the quick bar
    // changes only when the student pins a service. Tests below that need a slot therefore write
    // this key themselves.
    expect(await page.evaluate(() => localStorage.getItem('quirn-campus-service-slots-v1'))).toBe('[]');
    // The same code again replaces the record and adds no second row.
    await page.locator('#openShareCode').tap();
    await submitInvite(page, cardInvite);
    await expect.poll(() => hidden(page, 'shareCodeSheet')).toBe('true');
    expect(await page.locator('#catalogItems .quirn-page-item').count()).toBe(1);
    // The quotes make this a search for the code as a complete JSON string, so the invite must not
    // be kept as a value or key of the stored connections.
    expect(await page.evaluate(() => localStorage.getItem('quirn-server-connections-v1'))).not.toContain(`"${cardInvite}"`);
    await finish(app);
  });

  it('shows the format, refusal and server messages, keeps the code, and ignores a second submit', async () => {
    const app = await open();
    const { page } = app;
    await openInviteSheet(page);
    const message = () => text(page, '#shareCodeMessage');
    // Spaces alone count as no input and get a message of their own, different from the one for a
    // malformed code.
    await submitInvite(page, '   ');
    expect(await message()).toBe('请输入邀请码');
    // Each breaks the format in another way: 19 characters after the prefix, then 21, then 20 with
    // a G, which is no hexadecimal digit.
    for (const wrong of ['QUIRN-0123456789ABCDEF012', 'QUIRN-0123456789ABCDEF01234', 'QUIRN-0123456789ABCDEF012G']) {
      await submitInvite(page, wrong);
      await expect.poll(message).toBe('请输入完整的邀请码：QUIRN- 后接 20 位字符。');
    }
    // Has to come before the next loop, whose codes do reach the server. Up to here the input was
    // turned down on the phone alone.
    expect(redeemRequests(app)).toEqual([]);
    // These codes pass the format check, and the test host chooses its answer by the code. The
    // statuses 422 and 500 they provoke are the ones handed to `finish` at the end.
    for (const [code, expected] of [
      ['QUIRN-422DE7A1000000000000', '邀请码已被使用完，请联系服务提供方。'],
      ['QUIRN-42200000000000000000', '请输入完整、正确的邀请码。'],
      ['QUIRN-50000000000000000000', '连接失败，请稍后重试。'],
    ]) {
      await submitInvite(page, code);
      await expect.poll(message).toBe(expected);
      // The code stays in the field so that the student can correct it or try again without typing
      // it anew.
      expect(await page.locator('#shareCodeInput').inputValue()).toBe(code);
    }
    // A slow redemption: the button is disabled and a second submit sends nothing.
    const before = redeemRequests(app).length;
    await submitInvite(page, 'QUIRN-DE1A0000000000000000');
    // Read once and not polled, because this text stands only while the request is under way.
    expect(await message()).toBe('正在校验邀请码并连接服务器…');
    expect(await page.locator('#shareCodeSubmit').isDisabled()).toBe(true);
    // Enter in the field does not go through a tap on the disabled button, so this tests that the
    // form itself ignores a second submit.
    await page.locator('#shareCodeInput').press('Enter');
    // The slow answer can take longer than the one second `expect.poll` waits by default, hence
    // the longer limit.
    await expect.poll(() => hidden(page, 'shareCodeSheet'), { timeout: 5000 }).toBe('true');
    // With one request for each of the three codes in the loop, `before` is 3 and the total must
    // now be 4. A submit that slipped through would make it 5.
    expect(redeemRequests(app).length).toBe(before + 1);
    // Signed out while a slow redemption runs: nothing is kept and the server ends it.
    const raced = page.evaluate(() => window.quirnConnections!.redeem('QUIRN-DE1A0000000000000000').then(() => 'stored', (e: Error) => e.message));
    // Lets the redemption get under way first. Signing out at once could come before the request
    // and test a different case.
    await page.waitForTimeout(200);
    await signOut(page);
    expect(await raced).toBe('已退出登录，连接未保存。');
    // An empty object, so the connection stored by the first slow redemption is gone too, not just
    // the raced one.
    expect(await page.evaluate(() => localStorage.getItem('quirn-server-connections-v1'))).toBe('{}');
    await finish(app, [422, 500]);
  });
});

describe('focus in the invite sheet', () => {
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.id);

  it('stays in the field after a refused code, and Escape gives it to the service button', async () => {
    const app = await open();
    const { page } = app;
    await openInviteSheet(page);
    await page.locator('#shareCodeInput').fill('QUIRN-0123456789ABCDEF012');
    // Submitting from the button puts the focus there first. Finding it in the field afterwards
    // then shows that the app moved it, which a submit from the field could not show.
    await page.locator('#shareCodeSubmit').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, '#shareCodeMessage')).toBe('请输入完整的邀请码：QUIRN- 后接 20 位字符。');
    expect(await focused(page)).toBe('shareCodeInput');
    // This code is well formed, so the refusal comes from the server. Focus has to return after a
    // delayed answer just as after the local format check above.
    await page.locator('#shareCodeInput').fill('QUIRN-42200000000000000000');
    await page.locator('#shareCodeSubmit').focus();
    await page.keyboard.press(' ');
    await expect.poll(() => text(page, '#shareCodeMessage')).toBe('请输入完整、正确的邀请码。');
    expect(await focused(page)).toBe('shareCodeInput');

    // One press closes the sheet and the service page opened from the shelf, which is gone too.
    await page.keyboard.press('Escape');
    // Read without polling: both layers must already be marked hidden when the key press has been
    // handled.
    expect(await hidden(page, 'shareCodeSheet')).toBe('true');
    expect(await hidden(page, 'catalogOverlay')).toBe('true');
    expect(await focused(page)).toBe('serviceButton');
    await finish(app, [422]);
  });
});

/**
 * Makes the local store refuse writes of one key while `window.refuseKey` names it; with
 * `window.dropWrites` set it drops them without an error instead.
 */
const refusingStore = `
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === window.refuseKey) {
      if (window.dropWrites) return;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return setItem.call(this, key, value);
  };
  window.refuseKey = sessionStorage.getItem('refuse-key');
`;

describe('when the local store refuses', () => {
  // The init script fills `refuse-key` before the shared script runs, since that script ends by
  // copying the key into `window.refuseKey`. In the opposite order the first load would still be
  // able to store its client id.
  it('a client id that cannot be stored fails the load: a slot tap alerts and the invite sheet says so', async () => {
    const app = await open({
      initScript: `sessionStorage.setItem('refuse-key', 'quirn-connection-client-id');${refusingStore}`,
      storage: { 'quirn-campus-service-slots-v1': '["code:x"]' },
    });
    const { page } = app;
    await openShelf(page);
    await page.locator('.service-slot').tap();
    await expect.poll(() => app.dialogs).toEqual(['连接模块加载失败，请重试。']);
    // The module must not publish its global after a failed start, or other code would take it for
    // usable.
    expect(await page.evaluate(() => window.quirnConnections)).toBeUndefined();
    await page.locator('#quirnFloatBtn').tap();
    await page.locator('#openShareCode').tap();
    await submitInvite(page, cardInvite);
    await expect.poll(() => text(page, '#shareCodeMessage')).toBe('连接模块加载失败，请重试。');
    // Without a client id there is nothing to redeem with, so the code must not be sent and used
    // up.
    expect(redeemRequests(app)).toEqual([]);
    // Warnings of the failed load only; no error reached the console.
    await finish(app);
  });

  // A write can be lost in two ways. With `false` the store throws a `QuotaExceededError`; with
  // `true` it returns as if all were well, and the loss can be noticed only by reading the value
  // back. Both must end in the same message and the same kept record.
  it.each([
    ['refuses it', false],
    ['drops it silently', true],
  ])('a connection that cannot be stored (the store %s) puts the earlier record back and asks to retry with the same code', async (_name, drop) => {
    // No `refuse-key` is set here, so `window.refuseKey` starts as null and every write goes
    // through until the test names a key.
    const app = await open({ initScript: refusingStore });
    const { page } = app;
    // Has to be made while the store still works: this is the earlier record that the failed
    // attempt must leave in place.
    const first = await connect(page);
    await page.evaluate((dropWrites) => {
      Object.assign(window, { refuseKey: 'quirn-server-connections-v1', dropWrites });
    }, drop);
    await openInviteSheet(page);
    await submitInvite(page, cardInvite);
    await expect.poll(() => text(page, '#shareCodeMessage')).toBe('本地存储失败，请检查空间后使用相同邀请码重试。');
    expect(await page.locator('#shareCodeInput').inputValue()).toBe(cardInvite);
    // The record is checked twice, first as the module reports it and then as it stands in the
    // store. The old access token in the second check shows that the new one did not replace it
    // halfway.
    const kept = await page.evaluate((id) => window.quirnConnections!.service(id), first.id);
    expect(kept).toMatchObject({ name: '校园一卡通' });
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quirn-server-connections-v1')!))).toMatchObject({ [first.id]: { access_token: first.token } });
    await page.evaluate(() => {
      (window as unknown as { refuseKey: string | null }).refuseKey = null;
    });
    // Nothing is typed again: the code left in the field is enough for the retry once the store
    // accepts writes.
    await page.locator('#shareCodeSubmit').tap();
    await expect.poll(() => hidden(page, 'shareCodeSheet')).toBe('true');
    expect(await page.locator('#catalogItems .quirn-page-item').count()).toBe(1);
    await finish(app);
  });
});

describe('offline', () => {
  it('a redemption and a connection check without network say so and lose nothing', async () => {
    const app = await open();
    const { page } = app;
    // Connecting and opening the sheet both come before the network is cut, so that only the
    // redemption and the later check meet the failure.
    const card = await connect(page);
    await openInviteSheet(page);
    await app.context.setOffline(true);
    await submitInvite(page, serviceInvites[1]);
    await expect.poll(() => text(page, '#shareCodeMessage')).toBe('网络连接失败，请检查网络后重试。');
    expect(await page.locator('#shareCodeInput').inputValue()).toBe(serviceInvites[1]);
    // The button is disabled during a submit and must come back after a network failure, or the
    // student could not retry.
    expect(await page.locator('#shareCodeSubmit').isDisabled()).toBe(false);
    // The sheet lies over the service page, so it is closed first.
    await page.locator('#shareCodeCancel').tap();
    await page.locator('#catalogClose').tap();
    await page.evaluate((id) => window.quirnConnections!.open(id), card.id);
    await expect.poll(() => text(page, '#serverConnectionStatus')).toBe('网络连接失败，请检查网络后重试。');
    // An unreachable server says nothing about the connection, so the record stays. Only an answer
    // such as 401 drops it, as a test further down shows.
    expect(await page.evaluate((id) => window.quirnConnections!.service(id), card.id)).toMatchObject({ name: '校园一卡通' });
    await app.context.setOffline(false);
    await openConnection(page, card.id);
    // The browser logs each request it could not send; nothing else may reach the console.
    expect(app.errors.filter((error) => error !== 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED')).toEqual([]);
    await app.context.close();
  });
});

describe('the connection overlay', () => {
  it('confirms a connection from a shelf slot, links only to https, and closes on 返回, backdrop and Escape', async () => {
    const app = await open();
    const { page } = app;
    const card = await connect(page);
    await page.evaluate((id) => {
      // Joining adds a service to the library only, so the slot is written straight into the
      // store; the reload afterwards makes the app read it.
      localStorage.setItem('quirn-campus-service-slots-v1', JSON.stringify([id]));
    }, card.id);
    await reloadSignedIn(page);
    await openShelf(page);
    // Polled because a slot carries a placeholder name until the connections module has loaded.
    await expect.poll(() => page.locator('.service-slot').getAttribute('title')).toBe('校园一卡通');
    await page.locator('.service-slot').tap();
    await expect.poll(() => text(page, '#serverConnectionStatus')).toBe('已连接到 card.campus.quirn.example。连接有效至 2026/9/7。');
    expect(await text(page, '#serverConnectionTitle')).toBe('校园一卡通');
    const link = page.locator('#serverConnectionOpen');
    expect(await link.getAttribute('href')).toBe('https://card.campus.quirn.example/');
    // `noopener` gives the opened page no handle on the app's window, and `noreferrer` keeps the
    // app's address out of the request.
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await page.locator('#serverPluginList').count()).toBe(1);
    expect(await seriousViolations(page, ['#serverConnectionOverlay'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: 'screenshots/connection-overlay.png' });
    await page.locator('#serverConnectionClose').tap();
    expect(await hidden(page, 'serverConnectionOverlay')).toBe('true');
    // The focus goes back to the slot the overlay was opened from.
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('service-slot');
    await page.locator('.service-slot').tap();
    await expect.poll(() => text(page, '#serverConnectionStatus')).toContain('已连接到');
    // A point near the top edge of the screen, which falls on the backdrop and not on the
    // overlay's panel.
    await page.touchscreen.tap(180, 20);
    expect(await hidden(page, 'serverConnectionOverlay')).toBe('true');
    await page.locator('.service-slot').tap();
    await expect.poll(() => hidden(page, 'serverConnectionOverlay')).toBe('false');
    // The plugin list arrives below the status; Escape closes a running plugin and the overlay.
    await page.locator('#serverPluginList .plugin-card').first().click();
    await page.locator('#pluginWindow').waitFor();
    await page.keyboard.press('Escape');
    expect(await page.locator('#pluginWindow').count()).toBe(0);
    expect(await hidden(page, 'serverConnectionOverlay')).toBe('true');
    await finish(app);
  });

  it('shows only the later of two opens, refuses an http address, and drops a record the server answers 401 for', async () => {
    const app = await open();
    const { page } = app;
    // The host answers by the code: this one slowly, the one starting with A77 with an http
    // address, the one starting with 401 with that status. All four connections are made first, so
    // the opens below differ only in what the server says.
    const slow = await connect(page, 'QUIRN-DE1A0000000000000001');
    const card = await connect(page);
    const plain = await connect(page, 'QUIRN-A7700000000000000000');
    const gone = await connect(page, 'QUIRN-40100000000000000000');
    // Both calls sit in one `evaluate` so that the second follows with no gap, and `void` keeps
    // the test from waiting for either. The slow service is asked first, so its answer arrives
    // after the one that should be shown.
    await page.evaluate(([a, b]) => {
      void window.quirnConnections!.open(a);
      void window.quirnConnections!.open(b);
    }, [slow.id, card.id]);
    await expect.poll(() => text(page, '#serverConnectionStatus'), { timeout: 5000 }).toContain('card.campus.quirn.example');
    // Leaves time for the slow answer to arrive. Checking again afterwards shows that it did not
    // overwrite the later open.
    await page.waitForTimeout(1800);
    expect(await text(page, '#serverConnectionStatus')).toContain('card.campus.quirn.example');
    expect(await text(page, '#serverConnectionTitle')).toBe('校园一卡通');

    await page.evaluate((id) => window.quirnConnections!.open(id), plain.id);
    await expect.poll(() => text(page, '#serverConnectionStatus')).toBe('服务地址不受支持');
    // An address that is not https gets neither a link nor the button to disconnect, just the
    // message.
    expect(await page.locator('#serverConnectionOpen').isVisible()).toBe(false);
    expect(await page.locator('#serverConnectionDisconnect').isVisible()).toBe(false);

    await page.evaluate((id) => window.quirnConnections!.open(id), gone.id);
    await expect.poll(() => text(page, '#serverConnectionStatus')).toBe('连接已失效，请重新输入服务提供方的邀请码。');
    expect(await page.evaluate((id) => window.quirnConnections!.service(id), gone.id)).toBeNull();
    // The record is gone but the overlay stays, because it holds the message telling the student
    // what to do.
    expect(await hidden(page, 'serverConnectionOverlay')).toBe('false');
    // The dropped id is now treated like one that was never connected: an alert appears instead of
    // a check with the server.
    await page.evaluate((id) => window.quirnConnections!.open(id), gone.id);
    expect(app.dialogs).toEqual(['此旧分享码尚未连接服务器，请重新输入服务提供方的邀请码。']);
    await finish(app, [401]);
  });

  it('shows markup from the host as text', async () => {
    const app = await open();
    const { page } = app;
    const odd = await connect(page, 'QUIRN-BAD00000000000000000');
    await page.evaluate((id) => {
      localStorage.setItem('quirn-campus-service-library-v1', JSON.stringify([id]));
    }, odd.id);
    await reloadSignedIn(page);
    await openShelf(page);
    await page.locator('#quirnFloatBtn').tap();
    // `innerText` gives the tag back character by character, which is possible only if the name
    // was inserted as text. Parsed as markup it would have left an `img` element, which the next
    // line rules out.
    await expect.poll(() => text(page, '.quirn-item-name')).toBe('<img src=x onerror=alert(1)>标记');
    expect(await page.locator('#catalogItems img').count()).toBe(0);
    expect(await text(page, '.quirn-item-host')).toBe('服务地址无法识别');
    await page.evaluate((id) => window.quirnConnections!.open(id), odd.id);
    await expect.poll(() => text(page, '#serverConnectionStatus')).toBe('服务地址不受支持');
    expect(await page.locator('#serverConnectionOverlay img').count()).toBe(0);
    // Had the `onerror` handler run, its alert would be recorded here.
    expect(app.dialogs).toEqual([]);
    await finish(app);
  });

  it('disconnects: the server ends it and the service leaves both lists', async () => {
    const app = await open();
    const { page } = app;
    const card = await connect(page);
    // A second service that must survive: the lists go from two ids to this one, so the test would
    // notice a disconnect that clears everything.
    const books = await connect(page, serviceInvites[2]);
    await page.evaluate((ids) => {
      localStorage.setItem('quirn-campus-service-slots-v1', JSON.stringify(ids));
      localStorage.setItem('quirn-campus-service-library-v1', JSON.stringify(ids));
    }, [card.id, books.id]);
    await reloadSignedIn(page);
    await openConnection(page, card.id);
    await page.locator('#serverConnectionDisconnect').tap();
    await expect.poll(() => hidden(page, 'serverConnectionOverlay')).toBe('true');
    // On the phone an id carries the prefix `code:`; the host knows it by the part after that.
    expect(await deletedOnHost()).toContain(card.id.slice('code:'.length));
    const stored = await page.evaluate(() => [localStorage.getItem('quirn-campus-service-slots-v1'), localStorage.getItem('quirn-campus-service-library-v1')]);
    expect(stored).toEqual([JSON.stringify([books.id]), JSON.stringify([books.id])]);
    expect(await page.evaluate((id) => window.quirnConnections!.service(id), card.id)).toBeNull();
    await finish(app);
  });

  it('signing out ends every connection on the server and closes the service screens; the ids stay as 待连接服务', async () => {
    const app = await open();
    const { page } = app;
    const joined = [await connect(page), await connect(page, serviceInvites[1])];
    await page.evaluate((ids) => localStorage.setItem('quirn-campus-service-slots-v1', JSON.stringify(ids)), joined.map((c) => c.id));
    await reloadSignedIn(page);
    await openShelf(page);
    // Opens the overlay on top of the shelf, so that signing out has two layers to close.
    await openConnection(page, joined[0].id);
    await signOut(page);
    expect(await hidden(page, 'serverConnectionOverlay')).toBe('true');
    expect(await hidden(page, 'serviceShelf')).toBe('true');
    // Polled because the screens can close before the server has handled the last delete. The
    // order does not matter, and other ids on the host's list are allowed.
    await expect.poll(deletedOnHost).toEqual(expect.arrayContaining(joined.map((c) => c.id.slice('code:'.length))));
    expect(await page.evaluate((ids) => ids.map((id) => window.quirnConnections!.service(id)), joined.map((c) => c.id))).toEqual([null, null]);
    await signInAgain(page);
    await openShelf(page);
    // The slots outlive the sign-out while the records do not, so with nothing to take a name
    // from, both show the placeholder.
    expect(await page.locator('.service-slot').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('title')))).toEqual(['待连接服务', '待连接服务']);
    await page.locator('.service-slot').first().tap();
    await expect.poll(() => app.dialogs).toEqual(['此旧分享码尚未连接服务器，请重新输入服务提供方的邀请码。']);
    await finish(app);
  });
});

describe('the shelf and the service page', () => {
  it('holds seven services, hides ＋ when full, manages the quick bar in remove mode and on the page', async () => {
    const app = await open();
    const { page } = app;
    const joined: string[] = [];
    // Joined one after another so that `joined` has the order of `serviceInvites`; the titles and
    // action labels expected below depend on it.
    for (const invite of serviceInvites) joined.push((await connect(page, invite)).id);
    await page.evaluate((ids) => {
      localStorage.setItem('quirn-campus-service-library-v1', JSON.stringify(ids));
      // The library gets all nine ids and the quick bar the first seven, its limit. Two services
      // are left over that can be pinned later.
      localStorage.setItem('quirn-campus-service-slots-v1', JSON.stringify(ids.slice(0, 7)));
    }, joined);
    await reloadSignedIn(page);
    await openShelf(page);
    const titles = () => page.locator('.service-slot').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('title')));
    await expect.poll(titles).toEqual(['校园一卡通', '图书馆座位', '二手书集市', '社团招新', '实验室预约', '失物招领', '校园跑']);
    expect(await page.locator('#addServiceBtn').isVisible()).toBe(false);
    // The first id sits lowest, the column grows upwards, the corner button stays usable.
    const tops = await page.locator('.service-slot').evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().top));
    // A larger `top` is further down the screen. Tops of 600, 540 and 480 would pass, since
    // sorting them in descending order changes nothing.
    expect([...tops].sort((a, b) => b - a)).toEqual(tops);
    expect(await seriousViolations(page, ['#serviceShelf'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: 'screenshots/shelf-seven.png' });

    // Remove mode: nothing ticked changes nothing.
    await page.locator('#removeModeBtn').tap();
    expect(await page.locator('#removeModeBtn').getAttribute('aria-label')).toBe('确认删除所选服务');
    expect(await page.locator('.service-check').first().isVisible()).toBe(true);
    await page.locator('#removeModeBtn').tap();
    expect((await titles()).length).toBe(7);
    // Ticks then closing the shelf remove nothing.
    await page.locator('#removeModeBtn').tap();
    await page.locator('.service-slot').nth(1).tap();
    // Closing the shelf leaves remove mode and forgets the ticks; the button's label must be back
    // to its normal one when the shelf opens again.
    await page.keyboard.press('Escape');
    await openShelf(page);
    expect((await titles()).length).toBe(7);
    expect(await page.locator('#removeModeBtn').getAttribute('aria-label')).toBe('管理服务');
    // Tick two (slot tap and the check box itself), confirm.
    await page.locator('#removeModeBtn').tap();
    await page.screenshot({ animations: 'disabled', path: 'screenshots/shelf-remove-mode.png' });
    await page.locator('.service-slot').nth(1).tap();
    // Taps the box directly instead of its slot. The count of two below would be off if the tap
    // reached both and toggled the box twice.
    await page.locator('.service-check').nth(2).tap();
    expect(await page.locator('.service-check:checked').count()).toBe(2);
    await page.locator('#removeModeBtn').tap();
    // Positions 1 and 2 of the seven are gone, the other five keep their order, and with room
    // again the add button returns.
    expect(await titles()).toEqual(['校园一卡通', '社团招新', '实验室预约', '失物招领', '校园跑']);
    expect(await page.locator('#addServiceBtn').isVisible()).toBe(true);

    // The page in quick mode: count, labels, pin one.
    await page.locator('#addServiceBtn').tap();
    await expect.poll(() => text(page, '#quirnPageTitle')).toBe('快捷栏管理');
    expect(await text(page, '#quirnListTitle')).toBe('选择加入快捷栏');
    expect(await text(page, '#quirnPageCount')).toBe('5 / 7');
    expect(await page.locator('#openShareCode').isVisible()).toBe(false);
    const actions = () => page.locator('.quirn-library-action').allInnerTexts();
    // The page lists the whole library in order. Five entries are on the bar; positions 1 and 2,
    // just removed, and 7 and 8, never pinned, can be added.
    expect(await actions()).toEqual(['已在快捷栏', '加入快捷栏', '加入快捷栏', '已在快捷栏', '已在快捷栏', '已在快捷栏', '已在快捷栏', '加入快捷栏', '加入快捷栏']);
    expect(await seriousViolations(page, ['#catalogOverlay'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: 'screenshots/service-page-quick.png' });
    await page.locator('.quirn-library-action').nth(1).tap();
    // With this the bar goes from 5 to 7. The two entries still outside, 2 and 8, change from
    // offering to add to saying that the bar is full.
    await page.locator('.quirn-library-action').nth(7).tap();
    expect(await text(page, '#quirnPageCount')).toBe('7 / 7');
    expect(await actions()).toEqual(['已在快捷栏', '已在快捷栏', '快捷栏已满', '已在快捷栏', '已在快捷栏', '已在快捷栏', '已在快捷栏', '已在快捷栏', '快捷栏已满']);
    expect(await page.locator('.quirn-library-action').nth(2).isDisabled()).toBe(true);
    expect(JSON.parse(await page.evaluate(() => localStorage.getItem('quirn-campus-service-slots-v1') ?? '[]')).length).toBe(7);
    await page.locator('#catalogClose').tap();
    expect(await hidden(page, 'catalogOverlay')).toBe('true');

    // Library mode.
    await openShelf(page);
    await page.locator('#quirnFloatBtn').tap();
    await expect.poll(() => text(page, '#quirnPageTitle')).toBe('Quirn 服务库');
    expect(await text(page, '#quirnListTitle')).toBe('我的服务');
    // Library mode counts all services, without the limit of seven that the quick mode shows after
    // the slash.
    expect(await text(page, '#quirnPageCount')).toBe('9 项');
    expect(await page.locator('#openShareCode').isVisible()).toBe(true);
    await page.screenshot({ animations: 'disabled', path: 'screenshots/service-page-library.png' });
    await finish(app);
  });

  it('draws the shelf before the connections module loads, with placeholder names', async () => {
    const app = await open({ storage: { 'quirn-campus-service-slots-v1': '["code:x","code:y"]' } });
    const { page } = app;
    // The click and the reading share one synchronous call, so the module cannot finish loading in
    // between. A tap followed by a separate query would leave room for that and could find real
    // names.
    const names = await page.evaluate(() => {
      document.getElementById('serviceButton')!.click();
      return [...document.querySelectorAll('.service-slot')].map((n) => n.getAttribute('title'));
    });
    expect(names).toEqual(['待连接服务', '待连接服务']);
    expect(await page.evaluate(() => window.quirnConnections === undefined)).toBe(true);
    await expect.poll(() => page.evaluate(() => window.quirnConnections !== undefined)).toBe(true);
    await finish(app);
  });

  it("the phone's back button closes the shelf alone and keeps the app in front", async () => {
    const app = await open();
    const { page } = app;
    // Until the app has registered its listener, a press would not reach the code that closes the
    // shelf.
    await page.waitForFunction(() => window.quirnSimulator!.device.hasListener('App', 'backButton'));
    await openShelf(page);
    await page.evaluate(() => window.quirnSimulator!.pressBack());
    await expect.poll(() => hidden(page, 'serviceShelf')).toBe('true');
    expect(await page.evaluate(() => [window.quirnSimulator!.isActive(), document.hidden])).toEqual([true, false]);
    // Nothing is open any more: the next press sends the app away.
    await page.evaluate(() => window.quirnSimulator!.pressBack());
    await expect.poll(() => page.evaluate(() => window.quirnSimulator!.isActive())).toBe(false);
    await finish(app);
  });
});

describe('looks', () => {
  it.each([['light', 'false'], ['night', 'true']])('shelf, service page and invite sheet are axe-clean in the %s theme', async (theme, flag) => {
    // The theme is set through the store before the page loads, so each layer is drawn in it from
    // the start. The flag is the text 'true' or 'false', as the store holds only strings.
    const app = await open({ storage: { 'quirn-campus-night': flag } });
    const { page } = app;
    const card = await connect(page);
    await page.evaluate((id) => {
      localStorage.setItem('quirn-campus-service-slots-v1', JSON.stringify([id]));
    }, card.id);
    await reloadSignedIn(page);
    // The overlay behind the service button appears only when signed out, so it is checked first,
    // before signing in again for the other layers.
    await signOut(page);
    await page.locator('#serviceButton').tap();
    await expect.poll(() => hidden(page, 'serviceOverlay')).toBe('false');
    expect(await seriousViolations(page, ['#serviceOverlay'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/service-overlay-${theme}.png` });
    await page.keyboard.press('Escape');
    await signInAgain(page);
    // Signing out ended the first connection, so the service is joined again. The slot written
    // above still holds its id, and the name returns now that a record exists.
    const again = await connect(page);
    await openShelf(page);
    await expect.poll(() => page.locator('.service-slot').getAttribute('title')).toBe('校园一卡通');
    expect(await seriousViolations(page, ['#serviceShelf'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/shelf-${theme}.png` });
    await page.locator('#quirnFloatBtn').tap();
    await expect.poll(() => text(page, '.quirn-item-name')).toBe('校园一卡通');
    expect(await seriousViolations(page, ['#catalogOverlay'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/service-page-${theme}.png` });
    await page.locator('#openShareCode').tap();
    // A refused code is used so that the error message is part of what is checked and
    // photographed.
    await submitInvite(page, 'QUIRN-42200000000000000000');
    await expect.poll(() => text(page, '#shareCodeMessage')).toBe('请输入完整、正确的邀请码。');
    expect(await seriousViolations(page, ['#shareCodeSheet'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/invite-sheet-${theme}.png` });
    await page.locator('#shareCodeCancel').tap();
    await openConnection(page, again.id);
    // The plugin list arrives after the status. Without this wait the check and the screenshot
    // could miss it.
    await page.locator('#serverPluginList .plugin-card').first().waitFor();
    expect(await seriousViolations(page, ['#serverConnectionOverlay'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/connection-overlay-${theme}.png` });
    await finish(app, [422]);
  });
});
