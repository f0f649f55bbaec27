// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAvailableUpdate } from './updateNotice.pure';

describe('getAvailableUpdate', () => {
  // Each refused row breaks one rule. The name needs two to four groups of ASCII digits, and
  // without the multiline flag the pattern's end does not tolerate a trailing newline. Codes must
  // be safe integers: "12" is not converted, and 2 ** 53 is one past the largest safe integer.
  it.each([
    ['newer code', { versionCode: 8, versionName: '1.2' }, 7, '1.2'],
    ['four groups', { versionCode: 8, versionName: '1.2.3.4' }, 7, '1.2.3.4'],
    ['equal code', { versionCode: 7, versionName: '1.2' }, 7, null],
    ['older code', { versionCode: 6, versionName: '1.2' }, 7, null],
    ['one group', { versionCode: 8, versionName: '1' }, 7, null],
    ['five groups', { versionCode: 8, versionName: '1.2.3.4.5' }, 7, null],
    ['suffix', { versionCode: 8, versionName: '1.2-beta' }, 7, null],
    ['leading space', { versionCode: 8, versionName: ' 1.2' }, 7, null],
    ['trailing newline', { versionCode: 8, versionName: '1.2\n' }, 7, null],
    ['full-width digits', { versionCode: 8, versionName: '１.2' }, 7, null],
    ['double dot', { versionCode: 8, versionName: '1..2' }, 7, null],
    ['code as text', { versionCode: '12', versionName: '1.2' }, 7, null],
    ['fractional code', { versionCode: 8.5, versionName: '1.2' }, 7, null],
    ['unsafe code', { versionCode: 2 ** 53, versionName: '1.2' }, 7, null],
    ['installed 0', { versionCode: 8, versionName: '1.2' }, 0, null],
    ['installed as text', { versionCode: 8, versionName: '1.2' }, '7', null],
    ['not an object', [8, '1.2'], 7, null],
    ['null file', null, 7, null],
  ])('%s', (_name, file, installed, expected) => {
    expect(getAvailableUpdate(file, installed)).toBe(expected);
  });
});

describe('update checks', () => {
  // A queued reply is answered as it is, an Error is thrown as a network failure, and a promise
  // keeps the request open until the test settles it.
  type Reply = { status: number; data?: unknown } | Error | Promise<{ status: number; data?: unknown }>;
  let replies: Reply[];
  let requests: Record<string, unknown>[];
  // Holds the listener the module registers, so a test can play the app coming back to the
  // foreground.
  let active: ((isActive: boolean) => void) | undefined;
  let openDownload: () => Promise<unknown>;

  async function start(installed: unknown = 7) {
    // The module keeps state between checks, so each start needs a fresh copy. The platform is
    // imported after the reset too; otherwise setPlatform would act on a different copy from the
    // one updateNotice reads.
    vi.resetModules();
    requests = [];
    const { setPlatform } = await import('../platform');
    const { browserPlatform } = await import('../platform/browser');
    setPlatform({
      ...browserPlatform(),
      native: true,
      android: true,
      kind: 'android',
      http: {
        request: async (options) => {
          requests.push(options as unknown as Record<string, unknown>);
          // With nothing queued the host answers with code 7, the default installed code, so the
          // check succeeds without offering an update.
          const next = replies.shift() ?? { status: 200, data: { versionCode: 7, versionName: '1.0' } };
          if (next instanceof Error) throw next;
          // Awaiting also unwraps a held promise. A reply without data keeps the undefined from
          // the defaults.
          return { headers: {}, data: undefined, ...(await next) };
        },
      },
      app: {
        onActiveChange: async (listener) => {
          active = listener;
        },
        onUrlOpen: async () => {},
        getLaunchUrl: async () => null,
        onBackButton: async () => {},
        minimizeApp: async () => {},
      },
      plugin: <T extends object>(name: string) => (name === 'AppUpdates' ? ({
        installedVersion: async () => ({ versionCode: installed }),
        // Looks the variable up at the moment of the call, so a test can put a failing download in
        // its place.
        openDownload: () => openDownload(),
      } as unknown as T) : null),
    });
    const module = await import('./updateNotice');
    await module.initAppUpdates();
    return module;
  }
  const button = () => document.getElementById('appUpdateDownload') as HTMLButtonElement;
  // One turn of the real event loop, enough for the promise chain of a check or a click to finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    document.body.replaceChildren();
    const node = document.createElement('button');
    node.id = 'appUpdateDownload';
    node.hidden = true;
    node.textContent = '下载更新';
    document.body.append(node);
    replies = [];
    openDownload = async () => undefined;
    // Only Date is faked. With setTimeout faked as well, settle would never resolve.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-09-07T08:00:00+08:00'));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the newer version with its name and asks the host as the phone would', async () => {
    replies.push({ status: 200, data: { versionCode: 9, versionName: '1.3.0' } });
    await start();
    expect(button().hidden).toBe(false);
    expect(button().getAttribute('aria-label')).toBe('下载 Quirn Campus 1.3.0 更新');
    // The version goes into the accessible name only; the visible text stays as it was.
    expect(button().textContent).toBe('下载更新');
    expect(requests[0]).toMatchObject({
      url: 'https://campus.quirn.example/download-assets/quirn-campus-version.json',
      headers: { 'Cache-Control': 'no-cache' },
      disableRedirects: true,
      connectTimeout: 5000,
      readTimeout: 5000,
    });
  });

  it('asks once per 15 minutes after a success, and again at once after a failure', async () => {
    // The failed first check at 08:00 sets no waiting time, so the next activation asks again and
    // succeeds. From there 08:14:59 is still too early and 08:15:01 is past the 15 minutes, which
    // makes three requests in all.
    replies.push({ status: 500 });
    await start();
    active?.(true);
    await settle();
    expect(requests).toHaveLength(2);
    active?.(true);
    await settle();
    vi.setSystemTime(new Date('2026-09-07T08:14:59+08:00'));
    active?.(true);
    await settle();
    expect(requests).toHaveLength(2);
    vi.setSystemTime(new Date('2026-09-07T08:15:01+08:00'));
    active?.(true);
    await settle();
    expect(requests).toHaveLength(3);
  });

  it('drops a trigger while a request runs and keeps the button after failures', async () => {
    let release!: (reply: { status: number; data?: unknown }) => void;
    // The first reply offers code 8 and shows the button. The second stays open until release is
    // called.
    replies.push({ status: 200, data: { versionCode: 8, versionName: '1.1' } }, new Promise((resolve) => (release = resolve)));
    const module = await start();
    expect(button().hidden).toBe(false);
    // An hour later, so the 15-minute limit cannot be what stops the second trigger.
    vi.setSystemTime(new Date('2026-09-07T09:00:00+08:00'));
    // Not awaited, because it cannot finish before release. The next call returns at once without
    // a request of its own, which keeps the count at 2.
    const first = module.checkForUpdate();
    await module.checkForUpdate();
    expect(requests).toHaveLength(2);
    // Redirects are not followed, so a 302 counts as a failed check and must not hide an update
    // already found.
    release({ status: 302 });
    await first;
    expect(button().hidden).toBe(false);
  });

  it('never shows the button for an installed code of 0', async () => {
    replies.push({ status: 200, data: { versionCode: 9, versionName: '1.3' } });
    // Any code is greater than 0, so without the lower bound on the installed code this reply
    // would be offered.
    await start(0);
    expect(button().hidden).toBe(true);
  });

  it('names the host when the download cannot be handed over', async () => {
    const alerts: string[] = [];
    vi.stubGlobal('alert', (text: string) => alerts.push(text));
    openDownload = async () => {
      throw new Error('no store');
    };
    await start();
    // The default reply leaves the button hidden, but click() still reaches its handler.
    button().click();
    await settle();
    expect(alerts).toEqual(['无法打开下载。请用浏览器访问 campus.quirn.example 下载最新版。']);
    vi.unstubAllGlobals();
  });

  it('makes no request without the plugin', async () => {
    vi.resetModules();
    const { setPlatform } = await import('../platform');
    const { browserPlatform } = await import('../platform/browser');
    const http = { request: vi.fn() };
    // The plain browser platform with only the request function replaced. Without the plugin there
    // is no installed code to compare with, so not even the first check may go out.
    setPlatform({ ...browserPlatform(), http });
    await (await import('./updateNotice')).initAppUpdates();
    expect(http.request).not.toHaveBeenCalled();
  });
});
