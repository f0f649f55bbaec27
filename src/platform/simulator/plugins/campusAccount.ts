// The account plugin on the simulated phone. Like the real one it talks to the service host
// itself and keeps the device credential (and, until the student confirms it, the recovery
// code) in the phone's own state, never in the page's local store.
import type { AccountState, CampusAccountPlugin } from '../../plugins/campusAccount';
import { simulatedPlugin, SimulatedPluginError, type SimulatedPluginContext } from '../registry';

const accounts = `${__QUIRN_SERVICE_HOST__}/quirn-v2/api/accounts`;

/** The host's recovery codes: "QRC1-" and eight groups of eight characters. */
const recoveryCodeForm = /^QRC1(?:-[A-Z2-9]{8}){8}$/;

interface AccountPhoneState {
  deviceToken?: string | null;
  recoveryCode?: string | null;
  recoveryPending?: boolean;
  /** The phone's clipboard. */
  clipboard?: string | null;
  /** The last file the student saved through the system's save dialog. */
  savedFile?: { name: string; text: string } | null;
  /** How the student answers the next save dialog (default: saves). */
  saveAnswer?: 'save' | 'cancel';
  screenProtected?: boolean;
}

function phone(ctx: SimulatedPluginContext): AccountPhoneState {
  return ctx.state as AccountPhoneState;
}

function current(ctx: SimulatedPluginContext): AccountState {
  const state = phone(ctx);
  const signedIn = typeof state.deviceToken === 'string' && state.deviceToken !== '';
  return { signedIn, recoveryPending: signedIn && state.recoveryPending === true };
}

async function host(path: string, init: RequestInit, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetch(`${accounts}${path}`, { ...init, headers, credentials: 'omit' });
  } catch {
    throw new SimulatedPluginError('network unavailable', 'NETWORK');
  }
  if (!response.ok) throw new SimulatedPluginError(`host answered ${response.status}`, response.status === 401 ? 'UNAUTHORIZED' : 'HOST');
  if (response.status === 204) return {};
  return (await response.json().catch(() => ({}))) as Record<string, unknown>;
}

function pendingCode(ctx: SimulatedPluginContext): string {
  const state = phone(ctx);
  if (!current(ctx).recoveryPending || typeof state.recoveryCode !== 'string') {
    throw new SimulatedPluginError('no recovery code on this phone', 'NO_RECOVERY_CODE');
  }
  return state.recoveryCode;
}

function forget(ctx: SimulatedPluginContext): void {
  const state = phone(ctx);
  state.deviceToken = null;
  state.recoveryCode = null;
  state.recoveryPending = false;
  ctx.save();
}

export default simulatedPlugin<CampusAccountPlugin>('CampusAccount', (ctx) => ({
  async status() {
    return current(ctx);
  },
  async register() {
    const answer = await host('/register', { method: 'POST', body: '{}' });
    if (typeof answer.device_token !== 'string' || typeof answer.recovery_code !== 'string') {
      throw new SimulatedPluginError('unexpected answer', 'HOST');
    }
    Object.assign(phone(ctx), { deviceToken: answer.device_token, recoveryCode: answer.recovery_code, recoveryPending: true });
    ctx.save();
    return current(ctx);
  },
  async login({ code }) {
    // The phone refuses what cannot be a recovery code without asking the host.
    if (typeof code !== 'string' || !recoveryCodeForm.test(code)) throw new SimulatedPluginError('not a recovery code', 'INVALID_CODE');
    const answer = await host('/login', { method: 'POST', body: JSON.stringify({ recovery_code: code }) });
    if (typeof answer.device_token !== 'string') throw new SimulatedPluginError('unexpected answer', 'HOST');
    Object.assign(phone(ctx), { deviceToken: answer.device_token, recoveryCode: null, recoveryPending: false });
    ctx.save();
    return current(ctx);
  },
  async reveal() {
    return { code: pendingCode(ctx) };
  },
  async copyRecovery() {
    phone(ctx).clipboard = pendingCode(ctx);
    ctx.save();
  },
  async saveRecovery() {
    const code = pendingCode(ctx);
    const state = phone(ctx);
    if (state.saveAnswer === 'cancel') return { saved: false };
    state.savedFile = { name: 'quirn-recovery-code.txt', text: `${code}\n` };
    ctx.save();
    return { saved: true };
  },
  async recoverySaved() {
    if (!current(ctx).signedIn) throw new SimulatedPluginError('not signed in', 'NOT_SIGNED_IN');
    Object.assign(phone(ctx), { recoveryCode: null, recoveryPending: false });
    ctx.save();
    return current(ctx);
  },
  async logout() {
    const token = phone(ctx).deviceToken;
    // The credential leaves the phone even when the host cannot be told.
    if (token) await host('/logout', { method: 'POST', body: '{}' }, token).catch(() => undefined);
    forget(ctx);
    return current(ctx);
  },
  async deleteAccount() {
    const token = phone(ctx).deviceToken;
    if (!token) throw new SimulatedPluginError('not signed in', 'NOT_SIGNED_IN');
    await host('/me', { method: 'DELETE' }, token);
    forget(ctx);
    return current(ctx);
  },
  async protectScreen({ enabled }) {
    phone(ctx).screenProtected = enabled === true;
    ctx.save();
  },
}), {
  describe: (ctx) => {
    const state = current(ctx);
    return `${state.signedIn ? '已登录' : '未登录'}${state.recoveryPending ? ' · 恢复码待保存' : ''}${phone(ctx).screenProtected ? ' · 屏幕保护中' : ''}`;
  },
  actions: [
    { label: '移除本机凭据', run: (ctx) => forget(ctx) },
  ],
});
