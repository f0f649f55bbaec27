// Helpers for browser tests of the online services: sign a student in on the simulated phone,
// join seeded services through the invite sheet's road, open the connection overlay.
import type { Browser, Page } from 'playwright-core';
import type { DeviceSetup } from '../src/platform/simulator/device';
import { openOnPhone } from './device';
import { homeReady, hostUrl, type AppPage, type OpenOptions } from './harness';

export const cardInvite = 'QUIRN-C0FFEE0000000000000A';

/** The seeded services that answer normally, in a fixed order (see the README). */
export const serviceInvites = [
  'QUIRN-C0FFEE0000000000000A', 'QUIRN-C0FFEE0000000000000B', 'QUIRN-C0FFEE0000000000000C',
  'QUIRN-C0FFEE0000000000000D', 'QUIRN-C0FFEE0000000000000E', 'QUIRN-C0FFEE0000000000000F',
  'QUIRN-C0FFEE00000000000010', 'QUIRN-C0FFEE00000000000011', 'QUIRN-C0FFEE00000000000012',
];

/** A fresh anonymous account on the stand-in host: its recovery code and a device token. */
export async function registerOnHost(): Promise<{ code: string; token: string }> {
  const answer = (await (await fetch(`${hostUrl()}/quirn-v2/api/accounts/register`, { method: 'POST', body: '{}' })).json()) as {
    recovery_code: string;
    device_token: string;
  };
  return { code: answer.recovery_code, token: answer.device_token };
}

/**
 * Opens the app on a simulated phone that already holds an account's credential; the app's
 * start-up refresh signs the student in. The account dialog itself is tested in account.test.ts.
 */
export async function openSignedIn(browser: Browser, setup: DeviceSetup = {}, options: OpenOptions = {}): Promise<AppPage> {
  const { token } = await registerOnHost();
  const app = await openOnPhone(browser, { ...setup, pluginState: { ...setup.pluginState, CampusAccount: { deviceToken: token } } }, options);
  await homeReady(app.page);
  await app.page.waitForFunction(() => window.quirnAuth?.isSignedIn() === true);
  return app;
}

/** Waits for the start-up refresh after a reload on the same phone. */
export async function reloadSignedIn(page: Page): Promise<void> {
  await page.reload();
  await homeReady(page);
  await page.waitForFunction(() => window.quirnAuth?.isSignedIn() === true);
}

/** The phone gets a credential while the app is in the background; coming back signs in. */
export async function signInAgain(page: Page): Promise<void> {
  const { token } = await registerOnHost();
  await page.evaluate((deviceToken) => {
    window.quirnSimulator!.background();
    window.quirnSimulator!.setPluginState('CampusAccount', { deviceToken });
    window.quirnSimulator!.foreground();
  }, token);
  await page.waitForFunction(() => window.quirnAuth?.isSignedIn() === true, undefined, { timeout: 5000 }).catch(async (e) => {
    console.log(await page.evaluate(() => JSON.stringify([window.quirnSimulator!.calls().slice(-8), window.quirnSimulator!.pluginState('CampusAccount')])));
    throw e;
  });
}

/** Logs out through the account dialog, as a student does. */
export async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.confirm = () => true;
  });
  await page.evaluate(() => window.quirnAuth!.requestLogin());
  await page.waitForFunction(() => document.getElementById('accountStatus')?.textContent === '已登录匿名账号。');
  await page.locator('#accountLogout').click();
  await page.waitForFunction(() => window.quirnAuth?.isSignedIn() === false);
  await page.locator('#accountClose').click();
}

/** Redeems an invite through `quirnConnections`; answers the connection id and its token. */
export async function connect(page: Page, invite = cardInvite): Promise<{ id: string; token: string }> {
  return page.evaluate(async (code) => {
    await window.quirnLoadConnections!();
    const id = await window.quirnConnections!.redeem(code);
    const store = JSON.parse(localStorage.getItem('quirn-server-connections-v1') ?? '{}') as Record<string, { access_token: string }>;
    return { id, token: store[id].access_token };
  }, invite);
}

/** Opens the connection overlay and waits until the server has confirmed it. */
export async function openConnection(page: Page, id: string): Promise<void> {
  await page.evaluate(async (connection) => {
    await window.quirnLoadConnections!();
    void window.quirnConnections!.open(connection);
  }, id);
  await page.waitForFunction(() => document.getElementById('serverConnectionStatus')?.textContent?.startsWith('已连接到'));
}

/** Connection ids the stand-in host has seen ended by a DELETE. */
export async function deletedOnHost(): Promise<string[]> {
  const answer = (await (await fetch(`${hostUrl()}/__test/connections/deleted`)).json()) as { deleted: string[] };
  return answer.deleted;
}

/** The browser logs every refused answer as a console error; drop those the test provoked. */
export function withoutRefusedAnswers(errors: string[], statuses: number[]): string[] {
  const expected = new RegExp(`^Failed to load resource: the server responded with a status of (${statuses.join('|')})\\b`);
  return errors.filter((error) => !expected.test(error));
}
