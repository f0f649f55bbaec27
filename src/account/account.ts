// The account dialog and its module: register, log in with a recovery code (typed, from a
// small text file or from a QR photo), secure the recovery code once, log out, delete. All
// work goes through the phone's `CampusAccount` plugin; the web side holds no credential.
import type { AccountModule } from '../globals';
import { loadPlatform } from '../platform';
import { readAccountState, type AccountState, type CampusAccountPlugin } from '../platform/plugins/campusAccount';
import { auth } from '../shell/auth';
import { loaders } from '../shell/lazy';
import { askYesNo, byId } from '../ui/dom';
import { maxRecoveryFileBytes } from './photoSize.pure';
import { recoveryFile } from './recoveryFile.pure';
import './account.css';

type View = 'account' | 'recovery' | 'delete';

const loginFailure = '无法用此恢复码登录。请检查恢复码或稍后重试。';
const notOnPhone = '请在 Quirn Campus Android 应用中使用账号功能。';

let state: AccountState = { signedIn: false, recoveryPending: false };
let view: View = 'account';
let revealed = '';
let busy = false;
let pickSerial = 0;
/** Raised by every task, so a refresh that waited can tell a task started meanwhile. */
let taskSerial = 0;
let bound = false;
let plugin: CampusAccountPlugin | null = null;
let available = false;
let started: AccountModule | null = null;

const dialog = () => byId<HTMLDialogElement>('campusAccount');
const node = (id: string) => byId(id);

function setStatus(text: string): void {
  const status = node('accountStatus');
  if (status) status.textContent = text;
}

function show(id: string, visible: boolean): void {
  const element = node(id);
  if (element) element.hidden = !visible;
}

function setButtons(enabled: boolean): void {
  dialog()?.querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input[type="file"]').forEach((control) => {
    if (control.id !== 'accountClose') control.disabled = !enabled;
  });
}

/** One plugin task at a time; the buttons but 关闭 wait while it runs. */
async function runTask(action: (account: CampusAccountPlugin) => Promise<void>, failure: string, keepStatus = false): Promise<void> {
  if (busy || !available || !plugin) return;
  busy = true;
  taskSerial += 1;
  const pressed = document.activeElement;
  setButtons(false);
  if (!keepStatus) setStatus('');
  try {
    await action(plugin);
  } catch {
    // The plugin's own error text is never shown (nor logged: it may quote the code).
    setStatus(failure);
  } finally {
    busy = false;
    setButtons(true);
    if (pressed instanceof HTMLElement && dialog()?.contains(pressed)) keepFocus(pressed);
  }
}

function usable(control: HTMLElement): boolean {
  return !(control as HTMLButtonElement).disabled && !control.closest('[hidden]') && control.getClientRects().length > 0;
}

/**
 * The pressed button was disabled while the task ran, and may now be hidden with its view:
 * give the focus back to it, else to the first control of the view now shown.
 */
function keepFocus(pressed: HTMLElement): void {
  const box = dialog();
  if (!box?.open) return;
  const focus = document.activeElement;
  if (focus && focus !== document.body && focus !== box && box.contains(focus) && usable(focus as HTMLElement)) return;
  if (focus && focus !== document.body && !box.contains(focus)) return;
  const next = usable(pressed)
    ? pressed
    : [...box.querySelectorAll<HTMLElement>('.account-section button, .account-section textarea, .account-section input:not([type="file"])')].find(usable);
  (next ?? node('accountClose'))?.focus({ preventScroll: true });
}

function applyState(next: AccountState): void {
  state = next;
  auth.update(state.signedIn);
  const opener = node('campusAccountOpen');
  if (opener) opener.textContent = `账号 · ${state.signedIn ? '已登录' : '未登录'}`;
}

function showView(): void {
  const onAccount = available && view === 'account';
  show('accountSignedIn', onAccount && state.signedIn);
  show('accountSignedOut', onAccount && !state.signedIn);
  show('accountRecoveryOpen', state.recoveryPending);
  show('accountRecovery', available && view === 'recovery');
  show('accountDeleteConfirm', available && view === 'delete');
}

function reset(): void {
  revealed = '';
  byId<HTMLFormElement>('accountLoginForm')?.reset();
  for (const id of ['accountFile', 'accountScan', 'accountQrFile']) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = '';
  }
  const value = byId<HTMLTextAreaElement>('accountRecoveryValue');
  if (value) value.value = '';
  const canvas = byId<HTMLCanvasElement>('accountRecoveryQr');
  if (canvas) {
    canvas.width = 0;
    canvas.height = 0;
    canvas.hidden = true;
  }
  show('accountReveal', true);
  show('accountRecoveryActions', false);
  pickSerial += 1;
}

/** A state that does not show the expected sign-in is a failed action, not a success. */
function expect(next: AccountState, signedIn: boolean): AccountState {
  if (next.signedIn !== signedIn) throw new Error('unexpected account state');
  return next;
}

async function openAccount(): Promise<void> {
  if (!bound) bind();
  const box = dialog();
  if (!box || box.open) return;
  reset();
  view = 'account';
  showView();
  setStatus(available ? '正在读取账号状态…' : notOnPhone);
  box.showModal();
  if (!available || !plugin) return;
  await plugin.protectScreen({ enabled: true }).catch(() => undefined);
  await runTask(async (account) => {
    applyState(readAccountState(await account.status()));
    showView();
    setStatus(state.signedIn ? '已登录匿名账号。' : '未登录。');
  }, '无法读取账号状态，请稍后重试。', true);
}

async function refreshAccount(): Promise<void> {
  if (!available || !plugin || busy) return;
  const serial = taskSerial;
  const next = readAccountState(await plugin.status());
  if (serial !== taskSerial) return;
  if (state.signedIn && !next.signedIn) {
    reset();
    view = 'account';
  }
  applyState(next);
  showView();
}

function register(): Promise<void> {
  return runTask(async (account) => {
    applyState(expect(readAccountState(await account.register()), true));
    view = state.recoveryPending ? 'recovery' : 'account';
    showView();
    setStatus('已注册匿名账号。');
  }, '注册失败，请稍后再试。');
}

function login(candidate: string): Promise<void> {
  return runTask(async (account) => {
    applyState(expect(readAccountState(await account.login({ code: candidate.trim() })), true));
    view = 'account';
    showView();
    setStatus('已登录匿名账号。');
  }, loginFailure);
}

/** File and photo picks: decoded outside the runner, dropped when a newer pick or a reset came. */
async function pick(input: HTMLInputElement, read: (file: File) => Promise<string | null>): Promise<void> {
  pickSerial += 1;
  const serial = pickSerial;
  const file = input.files?.[0];
  input.value = '';
  if (!file) return;
  let candidate: string | null;
  try {
    candidate = await read(file);
  } catch {
    candidate = null;
  }
  if (serial !== pickSerial || !dialog()?.open) return;
  if (!candidate) {
    setStatus(loginFailure);
    return;
  }
  await login(candidate);
}

async function readRecoveryFile(file: File): Promise<string | null> {
  if (file.size > maxRecoveryFileBytes) return null;
  return file.text();
}

// The QR reader and painter (with their wasm and library) load only when a QR code is needed.
const loadQrCodes = loaders.qrCodes;

async function readQrPhoto(file: File): Promise<string | null> {
  const { decodeQrPhoto } = await loadQrCodes();
  return decodeQrPhoto(file);
}

function reveal(): Promise<void> {
  return runTask(async (account) => {
    const { code } = (await account.reveal()) ?? {};
    if (typeof code !== 'string' || !code) throw new Error('no recovery code');
    revealed = code;
    const value = byId<HTMLTextAreaElement>('accountRecoveryValue');
    if (value) value.value = code;
    show('accountRecoveryActions', true);
    show('accountReveal', false);
  }, '恢复码暂不可用。');
}

function showQr(): Promise<void> {
  return runTask(async () => {
    const { drawQr } = await loadQrCodes();
    const canvas = byId<HTMLCanvasElement>('accountRecoveryQr');
    if (!dialog()?.open || !revealed || !canvas) return;
    await drawQr(canvas, revealed);
    canvas.hidden = false;
  }, '无法显示恢复码二维码。');
}

function bind(): void {
  bound = true;
  const box = dialog();
  const on = (id: string, action: () => void) => node(id)?.addEventListener('click', action);
  on('accountClose', () => {
    if (!busy) box?.close();
  });
  box?.addEventListener('cancel', (event) => {
    if (busy) event.preventDefault();
  });
  box?.addEventListener('close', () => {
    // The event comes a turn after closing; a dialog opened again meanwhile keeps its state.
    if (box.open) return;
    reset();
    void plugin?.protectScreen({ enabled: false }).catch(() => undefined);
  });
  on('accountRegister', () => void register());
  byId<HTMLFormElement>('accountLoginForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    const field = byId<HTMLInputElement>('accountCode');
    const candidate = field?.value ?? '';
    if (field) field.value = '';
    void login(candidate);
  });
  const picker = (id: string, read: (file: File) => Promise<string | null>) => {
    const input = byId<HTMLInputElement>(id);
    input?.addEventListener('change', () => void pick(input, read));
  };
  picker('accountFile', readRecoveryFile);
  picker('accountScan', readQrPhoto);
  picker('accountQrFile', readQrPhoto);
  on('accountRecoveryOpen', () => {
    view = 'recovery';
    showView();
  });
  on('accountReveal', () => void reveal());
  on('accountCopy', () => void runTask(async (account) => {
    await account.copyRecovery();
    setStatus('恢复码已复制，请妥善保管。');
  }, '复制失败。'));
  on('accountSave', () => void runTask(async () => {
    if (!revealed) throw new Error('no code revealed');
    // The file goes out through the phone's share sheet like every other file of the app.
    const handed = await (await loadPlatform()).files.offer(recoveryFile(revealed));
    setStatus(handed === 'handed' ? '恢复码已保存，请妥善保管文件。' : '未保存恢复码。');
  }, '恢复码保存失败。'));
  on('accountQr', () => void showQr());
  on('accountRecoveryDone', () => void runTask(async (account) => {
    applyState(readAccountState(await account.recoverySaved()));
    reset();
    view = 'account';
    showView();
    setStatus('已确认保存恢复码。');
  }, '无法保存账号状态，请重试。'));
  on('accountLogout', () => {
    if (!askYesNo('退出登录会清除本机凭据，保留本地课表和日程。请先确认已保存恢复码。')) return;
    void runTask(async (account) => {
      applyState(expect(readAccountState(await account.logout()), false));
      reset();
      view = 'account';
      showView();
      setStatus('已退出。本地课表和日程仍在本机。');
    }, '退出未完成。');
  });
  on('accountDelete', () => {
    view = 'delete';
    showView();
  });
  on('accountDeleteCancel', () => {
    view = 'account';
    showView();
  });
  on('accountDeleteFinal', () => void runTask(async (account) => {
    applyState(expect(readAccountState(await account.deleteAccount()), false));
    reset();
    view = 'account';
    showView();
    setStatus('账号已注销。本地课表和日程仍在本机。');
  }, '注销未完成，请稍后重试。'));
}

/** Finds the plugin once and, on the phone, refreshes whenever the app becomes active again. */
export async function startAccount(): Promise<AccountModule> {
  if (started) return started;
  const phone = await loadPlatform();
  plugin = phone.android ? phone.plugin<CampusAccountPlugin>('CampusAccount') : null;
  available = plugin !== null;
  if (available) {
    void phone.app?.onActiveChange((active) => {
      if (active) refreshAccount().catch(() => undefined);
    });
  }
  started = { openAccount, refreshAccount };
  return started;
}
