// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitAppEvent } from '../appEvents';
import { unavailableStorage } from '../platform/storage';
import type { KeyValueStore } from '../platform/types';

/**
 * Read once as text and parsed again for each test, since the setup strips the parsed page.
 */
const markup = readFileSync('index.html', 'utf8');
const host = 'https://campus.quirn.example/quirn-v2/api/developers';
/**
 * Sixteen hexadecimal digits twice make the 32 that the receipt pattern wants after its prefix.
 */
const receipt = `VRAP-${'0123456789ABCDEF'.repeat(2)}`;

type Answer = { status: number; body?: unknown } | Promise<{ status: number; body?: unknown }>;
/**
 * Answers by method and path, such as "GET /features". They are looked up at each request, so a
 * test can replace or delete one after the module has loaded.
 */
let routes: Record<string, () => Answer>;
let calls: string[];
let signedIn: boolean;

/**
 * Stands in for the server. Each request is logged with its Authorization header before its route
 * is sought, so failed requests count as calls too.
 */
function installFetch() {
  calls = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const key = `${init.method} ${url.replace(host, '')}`;
    const auth = (init.headers as Record<string, string>).Authorization ?? '';
    // The trim drops the trailing space when a request carries no Authorization header.
    calls.push(`${key} ${auth}`.trim());
    const route = routes[key];
    // A real fetch rejects with a TypeError when the network fails, so a missing route plays the
    // part of a lost connection.
    if (!route) throw new TypeError('Failed to fetch');
    // Awaiting the route lets a test return a promise and hold the answer back until it chooses.
    const { status, body } = await route();
    // The Response constructor throws when a 204 is given a body, even an empty string, hence the
    // null.
    return new Response(status === 204 ? null : JSON.stringify(body ?? {}), { status });
  }));
}

const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * A zero timer fires after the promise callbacks already queued, which lets the module's pending
 * steps run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives each test a module with fresh state. The order matters: reset first, then put the stores
 * into the new shell and spy on the new auth, and import the developer module last, because it
 * settles its session ids while loading.
 */
async function loadModule(stores: { storage: KeyValueStore; session: KeyValueStore } = { storage: localStorage, session: sessionStorage }) {
  vi.resetModules();
  Object.assign((await import('../shell/state')).shell, stores);
  const { auth } = await import('../shell/auth');
  // Reads the variable at each call, so a test can sign the student out halfway through a request.
  vi.spyOn(auth, 'isSignedIn').mockImplementation(() => signedIn);
  vi.spyOn(auth, 'requestLogin').mockImplementation(() => undefined);
  await import('./developers');
  return window.quirnDevelopers!;
}

/**
 * Submits the receipt form as a student would. Activation makes several requests in a row, so two
 * flushes are given for them to finish.
 */
async function activateWith(value: string) {
  (document.getElementById('developerReceiptInput') as HTMLInputElement).value = value;
  document.getElementById('developerActivateForm')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await flush();
  await flush();
}

describe('developer module', () => {
  beforeEach(() => {
    const page = new DOMParser().parseFromString(markup, 'text/html');
    // The page's own scripts are dropped; the module under test comes in through loadModule alone.
    page.querySelectorAll('script').forEach((script) => script.remove());
    document.body.replaceWith(document.importNode(page.body, true));
    // Both stores outlive a single test, so a token or id left by one would be found by the next.
    localStorage.clear();
    sessionStorage.clear();
    signedIn = true;
    // The path where all goes well: approved, claimed, listed, given up. The feature list mixes in
    // a numeric name and a bare string, which must be filtered out, and an empty name, which must
    // stay.
    routes = {
      'GET /applications/me': () => ({ status: 200, body: { status: 'approved' } }),
      'POST /access/claim': () => ({ status: 200, body: { access_token: 'tok-1', entry: 'Varo' } }),
      'GET /features': () => ({ status: 200, body: { authorized: true, entry: 'Varo', developer: { name: '小林' }, features: [{ name: 'A' }, { name: 7 }, { name: '' }, 'x'] } }),
      'DELETE /access/me': () => ({ status: 204 }),
    };
    installFetch();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('keeps valid session ids and replaces malformed ones', async () => {
    sessionStorage.setItem('varo-app-client', 'a'.repeat(32));
    sessionStorage.setItem('varo-app-request', 'NOT-HEX');
    await loadModule();
    expect(sessionStorage.getItem('varo-app-client')).toBe('a'.repeat(32));
    expect(sessionStorage.getItem('varo-app-request')).toMatch(/^[0-9a-f]{32}$/);
  });

  // The rows are a padded lower-case receipt, one with 31 digits, one with 33, and one ending in
  // G, which is not hexadecimal.
  it.each([
    [`  ${receipt.toLowerCase()}  `, true],
    [receipt.slice(0, -1), false],
    [`${receipt}0`, false],
    [receipt.slice(0, -1) + 'G', false],
  ])('normalises the receipt %j', async (value, sent) => {
    await loadModule();
    await activateWith(value);
    if (sent) expect(calls[0]).toBe(`GET /applications/me Bearer ${receipt}`);
    else {
      // A malformed receipt is turned down on the page, before any request.
      expect(calls).toEqual([]);
      expect(text('developerAccessMessage')).toBe('请输入完整的 VRAP- 申请凭据。');
    }
  });

  it('activates into the workspace with the named features', async () => {
    await loadModule();
    await activateWith(receipt);
    expect(JSON.parse(localStorage.getItem('quirn-varo-access-v1')!)).toEqual({ access_token: 'tok-1', entry: 'Varo' });
    expect(document.getElementById('developerWorkspace')!.hidden).toBe(false);
    expect(text('developerVerifiedName')).toBe('小林 · 已通过审核');
    // Two of the four entries have a text name, and the page counts two more projects of its own:
    // 2 + 2 = 4.
    expect(text('devFeatureCount')).toBe('4 个项目');
    expect([...document.querySelectorAll('#devPublishedItems strong')].map((n) => n.textContent)).toEqual(['A', '未命名功能']);
    expect(document.getElementById('devEmptyState')!.hidden).toBe(true);
  });

  // A note follows the status text after a space. The unknown state "paused" has no text of its
  // own and falls back to the general one.
  it.each([
    ['pending', '本周内处理', '申请正在等待人工审核。 本周内处理'],
    ['rejected', undefined, '本次申请未通过审核。'],
    ['revoked', undefined, '开发者权限已撤销。'],
    ['paused', undefined, '暂不能开通 Varo。'],
  ])('shows the review state %s', async (status, note, message) => {
    routes['GET /applications/me'] = () => ({ status: 200, body: { status, review_note: note } });
    await loadModule();
    await activateWith(receipt);
    expect(text('developerAccessMessage')).toBe(message);
    // Only the review check went out: without an approval no access is claimed.
    expect(calls).toHaveLength(1);
  });

  // Holds the claim's answer back, signs out, then lets it arrive. The late token must be handed
  // back to the server and never stored.
  it('gives a freshly claimed access up when the student signs out meanwhile', async () => {
    let release!: (answer: { status: number; body: unknown }) => void;
    routes['POST /access/claim'] = () => new Promise((resolve) => (release = resolve));
    await loadModule();
    void activateWith(receipt);
    // The claim's route sets release only when it is called, so the module must get that far
    // before the sign-out.
    await flush();
    signedIn = false;
    emitAppEvent('quirn-auth-change');
    release({ status: 200, body: { access_token: 'tok-late' } });
    await flush();
    await flush();
    expect(calls).toContain('DELETE /access/me Bearer tok-late');
    expect(localStorage.getItem('quirn-varo-access-v1')).toBeNull();
  });

  // The module must load and ask for access even when storage throws from the start.
  it('runs on a store that refuses every call: the ids live in memory, a claimed access is given up', async () => {
    await loadModule({ storage: unavailableStorage(), session: unavailableStorage() });
    await activateWith(receipt);
    expect(calls).toContain('DELETE /access/me Bearer tok-1');
    expect(text('developerAccessMessage')).toBe('本地存储失败，请检查空间后重新开通。');
  });

  it('gives the access up when it cannot be stored', async () => {
    await loadModule();
    // Patched only after loading, so the session ids are stored as usual and just the claimed
    // access meets the full disk. The prototype covers both stores.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await activateWith(receipt);
    expect(calls).toContain('DELETE /access/me Bearer tok-1');
    expect(text('developerAccessMessage')).toBe('本地存储失败，请检查空间后重新开通。');
    // The afterEach undoes stubbed globals only; with setItem still throwing, the next test could
    // not store its token.
    vi.restoreAllMocks();
  });

  it('forgets a stored access the server rejects and shows its message', async () => {
    localStorage.setItem('quirn-varo-access-v1', JSON.stringify({ access_token: 'old' }));
    routes['GET /features'] = () => ({ status: 401, body: { detail: '开发者权限已失效，请重新开通。' } });
    const developers = await loadModule();
    await developers.check();
    expect(text('developerAccessMessage')).toBe('开发者权限已失效，请重新开通。');
    expect(localStorage.getItem('quirn-varo-access-v1')).toBeNull();
  });

  it('keeps the workspace when a disconnect fails on the network', async () => {
    await loadModule();
    await activateWith(receipt);
    // From here the disconnect request fails as if offline. The server has not confirmed it, so
    // the access and the workspace must both stay.
    delete routes['DELETE /access/me'];
    document.getElementById('developerDisconnectButton')!.click();
    await flush();
    expect(document.getElementById('developerWorkspace')!.hidden).toBe(false);
    expect(text('developerWorkspaceMessage')).toBe('网络连接失败，请检查网络后重试。');
    expect(localStorage.getItem('quirn-varo-access-v1')).not.toBeNull();
  });

  it('keeps the request id after a failed application and renews it after a success', async () => {
    await loadModule();
    // Fills in an application that just passes the completeness check: the introduction is exactly
    // ten characters long, the minimum, and consent is ticked.
    const fill = () => {
      (document.getElementById('developerApplicantName') as HTMLInputElement).value = ' 小林 ';
      (document.getElementById('developerApplicantContact') as HTMLInputElement).value = 'lin@example.org';
      (document.getElementById('developerApplicantIntro') as HTMLTextAreaElement).value = '想做课表主题和插件。';
      (document.getElementById('developerApplicantConsent') as HTMLInputElement).checked = true;
      document.getElementById('developerApplicationForm')!.dispatchEvent(new Event('submit', { cancelable: true }));
    };
    // Read after loading, because the module creates the id then.
    const first = sessionStorage.getItem('varo-app-request');
    routes['POST /applications'] = () => ({ status: 500, body: {} });
    fill();
    await flush();
    expect(text('developerApplicationMessage')).toBe('开发者服务暂时不可用，请稍后重试。');
    // The unchanged id means a second try goes out as the same request; only an accepted
    // application earns a new one.
    expect(sessionStorage.getItem('varo-app-request')).toBe(first);
    routes['POST /applications'] = () => ({ status: 201, body: { receipt } });
    fill();
    await flush();
    expect(sessionStorage.getItem('varo-app-request')).not.toBe(first);
    expect((document.getElementById('developerApplicationReceipt') as HTMLInputElement).value).toBe(receipt);
    expect(document.getElementById('developerApplicationReceiptRow')!.hidden).toBe(false);
  });
});
