// The update notice: a "下载更新" button in the brand line while the host publishes a newer build
// than the installed one. Checks at most once per 15 minutes after a success; silent on failure.
import { loadPlatform, platform } from '../platform';
import type { AppUpdatesPlugin } from '../platform/plugins/appUpdates';
import { byId, messageBox } from '../ui/dom';
import { getAvailableUpdate } from './updateNotice.pure';

export { getAvailableUpdate };

export const throttleMs = 900_000;
const versionPath = '/download-assets/quirn-campus-version.json';

const check = { busy: false, lastSuccess: 0, installed: 0 as unknown };

export async function checkForUpdate(): Promise<void> {
  const http = platform().http;
  const button = byId<HTMLButtonElement>('appUpdateDownload');
  if (!http || !button) return;
  if (check.busy || (check.lastSuccess !== 0 && Date.now() - check.lastSuccess < throttleMs)) return;
  check.busy = true;
  try {
    const answer = await http.request({
      url: new URL(versionPath, __QUIRN_SERVICE_HOST__).href,
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache' },
      responseType: 'json',
      disableRedirects: true,
      connectTimeout: 5000,
      readTimeout: 5000,
    });
    if (answer.status !== 200) return;
    let body = answer.data;
    if (typeof body === 'string') body = JSON.parse(body);
    const name = getAvailableUpdate(body, check.installed);
    button.hidden = name === null;
    button.setAttribute('aria-label', name === null ? '下载更新' : `下载 Quirn Campus ${name} 更新`);
    check.lastSuccess = Date.now();
  } catch {
    // A failed check changes nothing and does not start the wait.
  } finally {
    check.busy = false;
  }
}

export async function initAppUpdates(): Promise<void> {
  const button = byId<HTMLButtonElement>('appUpdateDownload');
  if (!button) return;
  const updates = (await loadPlatform()).plugin<AppUpdatesPlugin>('AppUpdates');
  if (!updates) return;
  try {
    const installed = await updates.installedVersion();
    check.installed = installed?.versionCode;
  } catch {
    return;
  }
  check.busy = false;
  check.lastSuccess = 0;
  button.addEventListener('click', () => {
    updates.openDownload().catch(() => {
      messageBox(`无法打开下载。请用浏览器访问 ${new URL(__QUIRN_SERVICE_HOST__).hostname} 下载最新版。`);
    });
  });
  try {
    void platform().app?.onActiveChange((active) => {
      if (active) void checkForUpdate();
    }).catch(() => undefined);
  } catch {
    // Without the lifecycle notice the other triggers still check.
  }
  window.addEventListener('online', () => void checkForUpdate());
  await checkForUpdate();
}
