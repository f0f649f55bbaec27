// The anonymous account on the simulated phone: register, secure the recovery code, log in with
// it (typed, a file, a QR photo), log out, delete, and a credential that vanishes elsewhere.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { openOnPhone } from './device';
import { homeReady, seriousViolations, useBrowser, type AppPage } from './harness';
import { connect, openConnection, registerOnHost, withoutRefusedAnswers } from './services';

/**
 * browser is a function, called when a phone is opened inside a test body and not while this file
 * loads.
 */
const browser = useBrowser();
/**
 * An empty code, a wrong code, a bad file, an unreadable photo and the code of a deleted account
 * all end in this one text. The status line alone therefore can't tell those cases apart, which is
 * why some tests also count the login calls that reached the plugin.
 */
const loginFailure = '无法用此恢复码登录。请检查恢复码或稍后重试。';

/**
 * logs is the same array that the console listener in openPhone pushes to, so it keeps growing
 * after openPhone returns and finish sees what was logged up to that moment.
 */
interface AccountPage extends AppPage {
  logs: string[];
}

/**
 * Each call gives a phone with its own setup, a set start time and the theme stored as the text
 * 'true' or 'false'. The console listener is attached before homeReady so that lines logged during
 * that wait are collected too. Pass a deviceToken under pluginState to start signed in.
 */
async function openPhone(setup: Parameters<typeof openOnPhone>[1] = {}, night = false): Promise<AccountPage> {
  const app = await openOnPhone(browser(), setup, { time: '2026-09-08T10:00:00', storage: { 'quirn-campus-night': String(night) } });
  const logs: string[] = [];
  app.page.on('console', (message) => logs.push(message.text()));
  await homeReady(app.page);
  return { ...app, logs };
}

/** Nothing the app logged or stored may carry the recovery code or a device token. */
async function finish(app: AccountPage, secrets: string[] = [], refused: number[] = []): Promise<void> {
  // A test that provokes a refusal on purpose names its HTTP status in refused, as the deletion
  // test does with 401. With the default empty list no refusal is excused.
  expect(withoutRefusedAnswers(app.errors, refused)).toEqual([]);
  // Entries are serialised as pairs, so a secret used as a key is found as well as one in a value.
  // The codes consist of letters, digits and hyphens, which JSON leaves unescaped, so a plain
  // substring search is enough.
  const stored = await app.page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  for (const secret of secrets) {
    expect(stored).not.toContain(secret);
    expect(app.logs.join('\n')).not.toContain(secret);
    expect(app.page.url()).not.toContain(secret);
  }
  // Closing has to come last, because the storage and the address are read from the live page.
  await app.context.close();
}

/**
 * These small helpers read the page afresh on every call, so they can be handed to expect.poll.
 * Awaited directly they give one snapshot, which is right only when nothing is still pending.
 */
const status = (page: Page) => page.locator('#accountStatus').innerText();
const isOpen = (page: Page) => page.locator('#campusAccount').evaluate((node) => (node as HTMLDialogElement).open);
/**
 * Sign-in as the web side sees it. The phone's own record is read through account, and several
 * tests make the two differ for a while on purpose.
 */
const signedIn = (page: Page) => page.evaluate(() => window.quirnAuth!.isSignedIn());
const shown = (page: Page, id: string) => page.locator(`#${id}`).isVisible();
const account = (page: Page) => page.evaluate(() => window.quirnSimulator!.pluginState('CampusAccount') as Record<string, unknown>);

/**
 * Expects a page that has passed homeReady. It returns once the dialog is open and the loading
 * text has gone, so callers may read the status once without polling, whether the read ended
 * signed in, signed out or in a failure.
 */
async function openAccountFromSettings(page: Page): Promise<void> {
  // The sheet stays open beneath the dialog.
  if ((await page.locator('#settingsOverlay').getAttribute('aria-hidden')) !== 'false') await page.locator('#settingsButton').tap();
  await page.locator('#campusAccountOpen').tap();
  await expect.poll(() => isOpen(page)).toBe(true);
  await expect.poll(() => status(page)).not.toBe('正在读取账号状态…');
}

/**
 * Call this before the tap that asks. The replacement of window.confirm answers the same way until
 * the next call or a reload: the second logout in the typed-code test still relies on the earlier
 * true.
 */
function answerConfirm(page: Page, answer: boolean): Promise<void> {
  return page.evaluate((yes) => {
    // A new list per call means that the questions compared later are those asked since this
    // answer was set.
    (window as unknown as { asked: string[] }).asked = [];
    window.confirm = (text?: string) => {
      (window as unknown as { asked: string[] }).asked.push(String(text));
      return yes;
    };
  }, answer);
}

/**
 * Builds the in-memory file that setInputFiles accepts. Text becomes UTF-8 bytes, while a Buffer
 * passes through untouched, so bytes that are not text reach the page as they are.
 */
function file(name: string, content: Buffer | string, mimeType = 'text/plain') {
  return { name, mimeType, buffer: Buffer.isBuffer(content) ? content : Buffer.from(content) };
}

/** A photo with no code in it, drawn by the browser. */
async function blankPng(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs inside the page and can't see this function's variables, so the size travels
  // as an argument.
  const url = await page.evaluate(([w, h]) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#d9e1ee';
    context.fillRect(0, 0, w, h);
    // The dark bar keeps the picture from being one flat colour. For 1200 by 900 it starts at 300,
    // 225 and measures 600 by 112.5.
    context.fillStyle = '#1d2433';
    context.fillRect(w / 4, h / 4, w / 2, h / 8);
    return canvas.toDataURL('image/png');
  }, [width, height]);
  // A data URL has its base64 text after the first comma, and base64 itself contains no comma, so
  // index 1 is the whole picture.
  return Buffer.from(url.split(',')[1], 'base64');
}

/**
 * Level L leaves the most room for data. The 7000 digits used below need it: the largest QR code
 * holds 7089 digits at L but 5596 at the next level, M.
 */
const qrPng = (text: string) => QRCode.toBuffer(text, { margin: 3, width: 600, errorCorrectionLevel: 'L' });

/**
 * Install this once per page, before the action to be counted. A second call would reset the
 * number but add another listener, so every event would then count twice; a reload loses both.
 */
async function countAuthChanges(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { authChanges: number }).authChanges = 0;
    window.addEventListener('quirn-auth-change', () => {
      (window as unknown as { authChanges: number }).authChanges += 1;
    });
  });
}
const authChanges = (page: Page) => page.evaluate(() => (window as unknown as { authChanges: number }).authChanges);

describe('registering and securing the recovery code', () => {
  it('registers, opens the recovery view by itself, reveals, shows the QR, and that QR signs in a second phone', async () => {
    const app = await openPhone();
    const { page } = app;
    expect(await page.locator('#campusAccountOpen').textContent()).toBe('账号 · 未登录');
    await openAccountFromSettings(page);
    expect(await status(page)).toBe('未登录。');
    // Protection is on while the dialog is open and is checked to be off again after closing.
    expect((await account(page)).screenProtected).toBe(true);
    await countAuthChanges(page);
    await page.locator('#accountRegister').tap();
    await expect.poll(() => status(page)).toBe('已注册匿名账号。');
    // One registration must announce itself exactly once, since other screens react to this event.
    expect(await authChanges(page)).toBe(1);
    expect(await signedIn(page)).toBe(true);
    expect(await page.locator('#devButton').isVisible()).toBe(true);
    expect(await page.locator('#campusAccountOpen').textContent()).toBe('账号 · 已登录');
    // Registration leads straight to the recovery view instead of the signed-in one. Copy, save
    // and QR stay hidden there until the code has been revealed.
    expect(await shown(page, 'accountRecovery')).toBe(true);
    expect(await shown(page, 'accountSignedIn')).toBe(false);
    expect(await shown(page, 'accountRecoveryActions')).toBe(false);

    await page.locator('#accountReveal').tap();
    await expect.poll(() => shown(page, 'accountRecoveryActions')).toBe(true);
    expect(await shown(page, 'accountReveal')).toBe(false);
    const code = await page.locator('#accountRecoveryValue').inputValue();
    // Eight groups of eight follow the prefix, so a code is 4 + 8 × 9 = 76 characters long. The
    // digits 0 and 1 do not occur in the groups.
    expect(code).toMatch(/^QRC1(-[A-Z2-9]{8}){8}$/);

    await page.locator('#accountCopy').tap();
    await expect.poll(() => status(page)).toBe('恢复码已复制，请妥善保管。');
    expect((await account(page)).clipboard).toBe(code);
    // The file leaves through the phone's share sheet: saved, then the sheet closed.
    const sheet = () => page.evaluate(() => window.quirnSimulator!.sharing()?.name ?? null);
    await page.locator('#accountSave').tap();
    // Waiting for the file name proves that a sheet is open to be answered; without one the helper
    // yields null.
    await expect.poll(sheet).toBe('quirn-recovery-code.txt');
    await page.evaluate(() => window.quirnSimulator!.answerShare(true));
    await expect.poll(() => status(page)).toBe('恢复码已保存，请妥善保管文件。');
    const [savedFile] = await page.evaluate(() => window.quirnSimulator!.savedFiles());
    // The saved file is the code and one line feed, 77 bytes in all. The login from a text file
    // has to cope with that trailing line.
    expect(Buffer.from(savedFile.base64, 'base64').toString('utf8')).toBe(`${code}\n`);
    await page.locator('#accountSave').tap();
    await expect.poll(sheet).toBe('quirn-recovery-code.txt');
    // A sheet dismissed by the user is no error: it gets its own text, different from the one for
    // a failing share in the next test.
    await page.evaluate(() => window.quirnSimulator!.answerShare(false));
    await expect.poll(() => status(page)).toBe('未保存恢复码。');

    await page.locator('#accountQr').tap();
    await expect.poll(() => shown(page, 'accountRecoveryQr')).toBe(true);
    const canvas = page.locator('#accountRecoveryQr');
    // These are the canvas's own pixels, not its size in the layout, so the QR code read from it
    // later has this resolution.
    expect(await canvas.evaluate((node) => [(node as HTMLCanvasElement).width, (node as HTMLCanvasElement).height])).toEqual([220, 220]);
    expect(await seriousViolations(page, ['#campusAccount'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: 'screenshots/account-recovery-qr.png' });
    // The picture must be taken before the recovery view is finished, because that step empties
    // the canvas.
    const photo = Buffer.from((await canvas.evaluate((node) => (node as HTMLCanvasElement).toDataURL('image/png'))).split(',')[1], 'base64');

    // Confirming has to remove the code everywhere at once: the field, the canvas and the plugin's
    // state. The button that leads back to the recovery view disappears with it.
    await page.locator('#accountRecoveryDone').tap();
    await expect.poll(() => status(page)).toBe('已确认保存恢复码。');
    expect(await shown(page, 'accountSignedIn')).toBe(true);
    expect(await shown(page, 'accountRecoveryOpen')).toBe(false);
    expect(await page.locator('#accountRecoveryValue').inputValue()).toBe('');
    // A canvas of width 0 holds no pixels, so the drawn code is really gone and not just out of
    // sight.
    expect(await canvas.evaluate((node) => (node as HTMLCanvasElement).width)).toBe(0);
    expect((await account(page)).recoveryCode).toBeNull();
    await page.locator('#accountClose').tap();
    expect(await isOpen(page)).toBe(false);
    // Polled, because the phone may hear about the closing a moment after the dialog has shut.
    await expect.poll(async () => (await account(page)).screenProtected).toBe(false);

    // A second phone, the photo of that QR code.
    const second = await openPhone();
    await openAccountFromSettings(second.page);
    // The file goes directly to the input, without the phone's picker. Decoding a picture can take
    // longer than the default poll, hence the 10 seconds below.
    await second.page.locator('#accountQrFile').setInputFiles(file('recovery.png', photo, 'image/png'));
    await expect.poll(() => status(second.page), { timeout: 10_000 }).toBe('已登录匿名账号。');
    expect(await signedIn(second.page)).toBe(true);
    expect(await shown(second.page, 'accountSignedIn')).toBe(true);
    await finish(second, [code]);
    await finish(app, [code]);
  });

  it('reveals again after a restart while the code is not yet confirmed, and reports each plugin failure with its own text', async () => {
    const app = await openPhone();
    const { page } = app;
    await openAccountFromSettings(page);
    // failNext spoils a single call: the same button works on the second tap a few lines further
    // down.
    await page.evaluate(() => window.quirnSimulator!.failNext('CampusAccount.register'));
    await page.locator('#accountRegister').tap();
    await expect.poll(() => status(page)).toBe('注册失败，请稍后再试。');
    expect(await signedIn(page)).toBe(false);
    await page.locator('#accountRegister').tap();
    await expect.poll(() => status(page)).toBe('已注册匿名账号。');
    // Closing here leaves the code unconfirmed, which is what keeps the way back to the recovery
    // view open after the reload.
    await page.locator('#accountClose').tap();

    await page.reload();
    await homeReady(page);
    // After the reload the web side has to learn from the phone again that it is signed in. The
    // optional chaining covers the time before quirnAuth exists.
    await page.waitForFunction(() => window.quirnAuth?.isSignedIn() === true);
    // Arm this failure after the wait above, otherwise a status read at startup could use it up
    // before the dialog opens.
    await page.evaluate(() => window.quirnSimulator!.failNext('CampusAccount.status'));
    await openAccountFromSettings(page);
    expect(await status(page)).toBe('无法读取账号状态，请稍后重试。');
    // Opening the dialog again triggers a new status read, so a failed one does not stick.
    await page.locator('#accountClose').tap();
    await openAccountFromSettings(page);
    expect(await status(page)).toBe('已登录匿名账号。');
    await page.locator('#accountRecoveryOpen').tap();
    for (const [method, button, text] of [
      ['reveal', 'accountReveal', '恢复码暂不可用。'],
    ] as const) {
      await page.evaluate((target) => window.quirnSimulator!.failNext(target), `CampusAccount.${method}`);
      await page.locator(`#${button}`).tap();
      await expect.poll(() => status(page)).toBe(text);
    }
    await page.locator('#accountReveal').tap();
    await expect.poll(() => shown(page, 'accountRecoveryActions')).toBe(true);
    // These three buttons appear after a successful reveal, so the loop can't run earlier. Each
    // row arms one failure, taps the button that runs into it and expects that row's own text.
    for (const [target, button, text] of [
      ['CampusAccount.copyRecovery', 'accountCopy', '复制失败。'],
      // The file goes out through the share sheet.
      ['Share.share', 'accountSave', '恢复码保存失败。'],
      ['CampusAccount.recoverySaved', 'accountRecoveryDone', '无法保存账号状态，请重试。'],
    ] as const) {
      await page.evaluate((failing) => window.quirnSimulator!.failNext(failing), target);
      await page.locator(`#${button}`).tap();
      await expect.poll(() => status(page)).toBe(text);
    }
    // Closing clears the revealed code.
    await page.locator('#accountClose').tap();
    await expect.poll(() => page.locator('#accountRecoveryValue').inputValue()).toBe('');
    await finish(app);
  });
});

describe('focus through the account tasks', () => {
  it('moves from 注册匿名账号 to the recovery view\'s first button, then to the revealed code', async () => {
    const app = await openPhone();
    const { page } = app;
    await openAccountFromSettings(page);
    await expect.poll(() => status(page)).toBe('未登录。');
    // The keyboard is used instead of a tap because focus is the subject: the pressed button
    // disappears with its view, and focus would be lost if the page did not move it.
    await page.locator('#accountRegister').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => status(page)).toBe('已注册匿名账号。');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('accountReveal');
    // No focus call is needed before this key press, as focus already rests on the reveal button.
    await page.keyboard.press('Enter');
    await expect.poll(() => shown(page, 'accountRecoveryActions')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('accountRecoveryValue');
    await finish(app);
  });
});

describe('logging in with a recovery code', () => {
  it('typed, from a text file of 256 bytes (not 257, not empty, not binary), and logging out with its question', async () => {
    // The account is made on the host, so there is a valid code while the phone itself is still
    // signed out.
    const { code } = await registerOnHost();
    const app = await openPhone();
    const { page } = app;
    await openAccountFromSettings(page);
    await page.locator('#accountLogin').tap();
    await expect.poll(() => status(page)).toBe(loginFailure);
    // The web side does not check the form: the empty code goes to the phone, which refuses it.
    expect(await page.evaluate(() => window.quirnSimulator!.calls().filter((c) => c.method === 'login').map((c) => c.args))).toEqual([[{ code: '' }]]);
    await page.locator('#accountCode').fill('QRC1-WRONGWRONG');
    // Enter in the field has to submit just like the button. The field is emptied after a failed
    // attempt as well as after a successful one.
    await page.locator('#accountCode').press('Enter');
    await expect.poll(() => status(page)).toBe(loginFailure);
    expect(await page.locator('#accountCode').inputValue()).toBe('');
    // Spaces around a pasted code must not make the login fail.
    await page.locator('#accountCode').fill(`  ${code}  `);
    await page.locator('#accountLogin').tap();
    await expect.poll(() => status(page)).toBe('已登录匿名账号。');
    expect(await signedIn(page)).toBe(true);
    expect(await page.locator('#accountCode').inputValue()).toBe('');

    await answerConfirm(page, false);
    await page.locator('#accountLogout').tap();
    expect(await page.evaluate(() => (window as unknown as { asked: string[] }).asked)).toEqual(['退出登录会清除本机凭据，保留本地课表和日程。请先确认已保存恢复码。']);
    // Declining the question leaves the credential in place.
    expect(await signedIn(page)).toBe(true);
    await answerConfirm(page, true);
    await page.locator('#accountLogout').tap();
    await expect.poll(() => status(page)).toBe('已退出。本地课表和日程仍在本机。');
    expect(await signedIn(page)).toBe(false);
    expect(await shown(page, 'accountSignedOut')).toBe(true);

    // 76 characters of code and a line feed make 77, so 179 spaces are added. All of them are
    // ASCII, which makes 256 characters equal to 256 bytes, the largest size that is accepted.
    const padded = `${code}\n`.padEnd(256, ' ');
    expect(Buffer.byteLength(padded)).toBe(256);
    await page.locator('#accountFile').setInputFiles(file('code.txt', padded));
    await expect.poll(() => status(page)).toBe('已登录匿名账号。');
    await page.locator('#accountLogout').tap();
    await expect.poll(() => signedIn(page)).toBe(false);
    // The first content is one space over the limit at 257 bytes, although it holds a valid code;
    // the second is empty; the third is not text.
    for (const content of [`${padded} `, '', Buffer.from([0, 255, 254, 10, 13, 7, 0x89, 0x50])]) {
      // Every round ends in the same text, so the status is wiped first. Otherwise the poll would
      // be satisfied by the previous round's message.
      await page.locator('#accountStatus').evaluate((node) => {
        node.textContent = '';
      });
      await page.locator('#accountFile').setInputFiles(file('code.txt', content));
      await expect.poll(() => status(page)).toBe(loginFailure);
      expect(await signedIn(page)).toBe(false);
    }
    await finish(app, [code]);
  });

  it('a QR photo of any content ends in the login failure text, and a photo left behind by closing shows nothing', async () => {
    const app = await openPhone();
    const { page } = app;
    await openAccountFromSettings(page);
    // The second and third photos decode to a text that is no recovery code; the others yield no
    // code at all. The last file is 12 × 1024 × 1024 + 1 = 12,582,913 bytes, one byte over 12 MiB.
    const photos = [
      file('blank.png', await blankPng(page, 1200, 900), 'image/png'),
      file('markup.png', await qrPng('<img src=x onerror=alert(1)><script>alert(2)</script>'), 'image/png'),
      file('long.png', await qrPng('9'.repeat(7000)), 'image/png'),
      file('broken.jpg', Buffer.from('not really a jpeg'), 'image/jpeg'),
      file('huge.jpg', Buffer.alloc(12 * 1024 * 1024 + 1, 1), 'image/jpeg'),
    ];
    for (const photo of photos) {
      await page.locator('#accountStatus').evaluate((node) => {
        node.textContent = '';
      });
      await page.locator('#accountQrFile').setInputFiles(photo);
      await expect.poll(() => status(page), { timeout: 10_000 }).toBe(loginFailure);
    }
    // Text from a photo must not turn into elements: the markup in the second photo would show up
    // here as an img or a script.
    expect(await page.locator('#campusAccount img, #campusAccount script').count()).toBe(0);
    // Just the two photos with a readable code get as far as the plugin, which then refuses them.
    // The others fail on the web side.
    expect(await page.evaluate(() => window.quirnSimulator!.calls().filter((c) => c.method === 'login').length)).toBe(2);

    // A real code's photo, but the dialog closes before it is decoded: nobody logs in.
    const { code } = await registerOnHost();
    await page.locator('#accountStatus').evaluate((node) => {
      node.textContent = '';
    });
    // The pick and the close in one turn, so the close surely comes before the decode.
    const photo = (await qrPng(code)).toString('base64');
    // Arguments to evaluate have to be serialisable, so the picture crosses over as base64 and
    // becomes bytes again in the page.
    await page.evaluate((base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], 'code.png', { type: 'image/png' }));
      // Assigning files from a script raises no event, so change is dispatched by hand to start
      // the decoding.
      const input = document.getElementById('accountScan') as HTMLInputElement;
      input.files = transfer.files;
      input.dispatchEvent(new Event('change'));
      document.getElementById('accountClose')!.click();
    }, photo);
    // That nothing happens can't be polled for. The fixed wait gives a late decode time to finish
    // and do its harm, if it could.
    await page.waitForTimeout(1500);
    expect(await signedIn(page)).toBe(false);
    // Still the two calls from before: the abandoned photo added none.
    expect(await page.evaluate(() => window.quirnSimulator!.calls().filter((c) => c.method === 'login').length)).toBe(2);
    await finish(app, [code]);
  });
});

describe('one task at a time', () => {
  it('drops a file decoded while a task runs, and a refresh that was overtaken by a task', async () => {
    const { code } = await registerOnHost();
    const app = await openPhone();
    const { page } = app;
    await openAccountFromSettings(page);
    // The next register call stays unanswered until its gate is released, which keeps a task
    // running for as long as the test needs. It must be set up before the tap.
    const gate = await page.evaluate(() => window.quirnSimulator!.holdNext('CampusAccount.register'));
    await page.locator('#accountRegister').tap();
    expect(await page.locator('#accountRegister').isDisabled()).toBe(true);
    // Closing stays possible while a task runs, so a slow phone can't trap the user in the dialog.
    expect(await page.locator('#accountClose').isDisabled()).toBe(false);
    // Picked through the page while the buttons wait (a person could not reach the picker now).
    await page.evaluate((text) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([text], 'code.txt', { type: 'text/plain' }));
      const input = document.getElementById('accountFile') as HTMLInputElement;
      input.files = transfer.files;
      input.dispatchEvent(new Event('change'));
    }, code);
    await page.waitForTimeout(300);
    // The file was dropped silently, with neither a success nor a failure text.
    expect(await status(page)).toBe('');
    await page.evaluate((held) => window.quirnSimulator!.release(held), gate);
    await expect.poll(() => status(page)).toBe('已注册匿名账号。');
    expect(await page.evaluate(() => window.quirnSimulator!.calls().filter((c) => c.method === 'login').length)).toBe(0);
    await page.locator('#accountClose').tap();

    // A refresh waits on the phone while a logout runs; its late answer must not undo the logout.
    const held = await page.evaluate(() => window.quirnSimulator!.holdNext('CampusAccount.status'));
    // Returning to the foreground makes the page read the status again, and this is the read that
    // gets held.
    await page.evaluate(() => {
      window.quirnSimulator!.background();
      window.quirnSimulator!.foreground();
    });
    // The logout may start only once the refresh is truly waiting, otherwise nothing would be
    // overtaken.
    await expect.poll(() => page.evaluate(() => window.quirnSimulator!.heldGates().length)).toBe(1);
    await openAccountFromSettings(page);
    await answerConfirm(page, true);
    await page.locator('#accountRecoveryOpen').waitFor();
    await page.locator('#accountLogout').tap();
    await expect.poll(() => status(page)).toBe('已退出。本地课表和日程仍在本机。');
    // The phone gets a valid token again after the logout, so the late status answer can say
    // signed in. If the page believed it, the check below would fail.
    const token = (await registerOnHost()).token;
    await page.evaluate((deviceToken) => window.quirnSimulator!.setPluginState('CampusAccount', { deviceToken }), token);
    await page.evaluate((gate) => window.quirnSimulator!.release(gate), held);
    await page.waitForTimeout(300);
    expect(await signedIn(page)).toBe(false);
    expect(await shown(page, 'accountSignedOut')).toBe(true);
    await finish(app, [code, token]);
  });
});

describe('deleting the account and losing the credential', () => {
  it('deletes in two steps; the recovery code then opens nothing', async () => {
    const { code, token } = await registerOnHost();
    // With a token in the plugin's state the phone starts signed in, without going through the
    // dialog.
    const app = await openPhone({ pluginState: { CampusAccount: { deviceToken: token } } });
    const { page } = app;
    await page.waitForFunction(() => window.quirnAuth?.isSignedIn() === true);
    await openAccountFromSettings(page);
    await page.locator('#accountDelete').tap();
    // The first tap merely swaps the views, and cancelling swaps them back.
    expect(await shown(page, 'accountDeleteConfirm')).toBe(true);
    expect(await shown(page, 'accountSignedIn')).toBe(false);
    await page.locator('#accountDeleteCancel').tap();
    expect(await shown(page, 'accountSignedIn')).toBe(true);
    await page.locator('#accountDelete').tap();
    await page.evaluate(() => window.quirnSimulator!.failNext('CampusAccount.deleteAccount'));
    await page.locator('#accountDeleteFinal').tap();
    await expect.poll(() => status(page)).toBe('注销未完成，请稍后重试。');
    expect(await signedIn(page)).toBe(true);
    // After the failure the confirmation view is still there and the account still signed in, so
    // the final button can be tapped again directly.
    await page.locator('#accountDeleteFinal').tap();
    await expect.poll(() => status(page)).toBe('账号已注销。本地课表和日程仍在本机。');
    expect(await signedIn(page)).toBe(false);
    expect(await shown(page, 'accountSignedOut')).toBe(true);
    // This code was valid until the deletion, so its refusal shows that the account is gone on the
    // host and not just on the phone.
    await page.locator('#accountCode').fill(code);
    await page.locator('#accountLogin').tap();
    await expect.poll(() => status(page)).toBe(loginFailure);
    await finish(app, [code, token], [401]);
  });

  it('a credential removed while in the background resets the dialog and closes every signed-in screen on return', async () => {
    const { token } = await registerOnHost();
    const app = await openPhone({ pluginState: { CampusAccount: { deviceToken: token } } });
    const { page } = app;
    await page.waitForFunction(() => window.quirnAuth?.isSignedIn() === true);
    // Counting begins after the sign-in at startup, so that event is not included.
    await countAuthChanges(page);
    // Calling update with the same value again changes nothing.
    await page.evaluate(() => window.quirnAuth!.update(true));
    expect(await authChanges(page)).toBe(0);
    // From here on the test piles up screens that need a signed-in user: the shelf, an open
    // connection, and the account dialog on its delete step.
    await page.locator('#serviceButton').tap();
    await expect.poll(() => page.locator('#serviceShelf').getAttribute('aria-hidden')).toBe('false');
    const card = await connect(page);
    await openConnection(page, card.id);
    await page.evaluate(() => window.quirnAuth!.requestLogin());
    await expect.poll(() => status(page)).toBe('已登录匿名账号。');
    await page.locator('#accountDelete').tap();
    // The token vanishes between background and foreground, so the return is what lets the page
    // find out.
    await page.evaluate(() => {
      window.quirnSimulator!.background();
      window.quirnSimulator!.setPluginState('CampusAccount', { deviceToken: null });
      window.quirnSimulator!.foreground();
    });
    await expect.poll(() => signedIn(page)).toBe(false);
    // Several screens reset, yet the change is announced once.
    expect(await authChanges(page)).toBe(1);
    expect(await shown(page, 'accountDeleteConfirm')).toBe(false);
    expect(await shown(page, 'accountSignedOut')).toBe(true);
    expect(await page.locator('#serviceShelf').getAttribute('aria-hidden')).toBe('true');
    expect(await page.locator('#serverConnectionOverlay').getAttribute('aria-hidden')).toBe('true');
    // Closing the screens is not enough: the page must also forget the connection itself.
    expect(await page.evaluate((id) => window.quirnConnections!.service(id), card.id)).toBeNull();
    expect(await page.locator('#devButton').isVisible()).toBe(false);
    await finish(app, [token, card.token]);
  });
});

describe('looks', () => {
  // The theme name goes into the test title and the screenshot names; the boolean is what sets the
  // theme, through the storage in openPhone.
  it.each([['light', false], ['night', true]])('the three views are axe-clean in the %s theme', async (theme, night) => {
    const { token } = await registerOnHost();
    const app = await openPhone({}, night);
    const { page } = app;
    await openAccountFromSettings(page);
    expect(await seriousViolations(page, ['#campusAccount'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/account-signed-out-${theme}.png` });
    await page.locator('#accountRegister').tap();
    await expect.poll(() => status(page)).toBe('已注册匿名账号。');
    await page.locator('#accountReveal').tap();
    await expect.poll(() => shown(page, 'accountRecoveryActions')).toBe(true);
    expect(await seriousViolations(page, ['#campusAccount'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/account-recovery-${theme}.png` });
    // The recovery view has to be finished before the signed-in view can be checked, as in the
    // registration test.
    await page.locator('#accountRecoveryDone').tap();
    await expect.poll(() => shown(page, 'accountSignedIn')).toBe(true);
    expect(await seriousViolations(page, ['#campusAccount'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/account-signed-in-${theme}.png` });
    await page.locator('#accountDelete').tap();
    expect(await seriousViolations(page, ['#campusAccount'])).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: `screenshots/account-delete-${theme}.png` });
    await finish(app, [token]);
  });
});
