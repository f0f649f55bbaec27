// Service connections: the store of redeemed invites, `quirnConnections`, and the connection
// overlay that confirms a connection with the server and hosts its plugin list.
import { emitAppEvent, onAppEvent } from '../appEvents';
import type { PluginHostModule, QuirnConnections } from '../globals';
import { auth } from '../shell/auth';
import { loaders } from '../shell/lazy';
import { registerLayer } from '../shell/layers';
import { closeOverlay, isOverlayOpen, openOverlay } from '../shell/overlays';
import { shell } from '../shell/state';
import { setItemChecked } from '../platform/storage';
import { StudentError, studentMessage } from '../studentError.pure';
import { el, messageBox } from '../ui/dom';
import {
  acceptRedeemAnswer, clientIdFromUuid, clientIdKey, connectedStatus, connectionStoreKey, httpsAddress,
  isClientId, parseConnectionStore, serviceName, unsupportedAddress,
  type ConnectionRecord, type ConnectionService, type ConnectionStore,
} from './connectionRecord.pure';
import { inviteFormatMessage, normaliseInviteCode } from './invite.pure';
import { apiRequest, ServiceRequestError } from '../serviceRequest';
import '../ui/controls.css';
import './connections.css';

export const clientName = 'Quirn Campus Android 客户端';
const defaultTitle = 'Quirn 服务连接';

const connectionFallback = (status: number) => (status === 422 ? '请输入完整、正确的邀请码。' : '连接失败，请稍后重试。');

const loadPluginHost = loaders.pluginHost;

interface OverlayParts {
  overlay: HTMLElement;
  panel: HTMLElement;
  title: HTMLElement;
  status: HTMLElement;
  link: HTMLAnchorElement;
  disconnect: HTMLButtonElement;
  close: HTMLButtonElement;
  pluginList: HTMLElement | null;
}

let store: ConnectionStore = {};
let clientId = '';
let currentId: string | null = null;
let openSerial = 0;
let parts: OverlayParts;
let started = false;
/** The plugin host, once loaded; before that no plugin can be open. */
let pluginHost: PluginHostModule | null = null;

const signedIn = () => auth.isSignedIn();

function readStore(): ConnectionStore {
  try {
    return parseConnectionStore(shell.storage.getItem(connectionStoreKey));
  } catch {
    return {};
  }
}

/** False when the store refused the write or dropped it (read back). */
function writeStore(): boolean {
  try {
    setItemChecked(shell.storage, connectionStoreKey, JSON.stringify(store));
    return true;
  } catch {
    return false;
  }
}

/** The client id must be on the device before any redemption; a store that refuses it stops the module. */
function ensureClientId(): string {
  let stored: string | null;
  try {
    stored = shell.storage.getItem(clientIdKey);
  } catch {
    stored = null;
  }
  if (isClientId(stored)) return stored;
  const fresh = clientIdFromUuid(crypto.randomUUID());
  shell.storage.setItem(clientIdKey, fresh);
  if (shell.storage.getItem(clientIdKey) !== fresh) throw new Error('connection client id was not stored');
  return fresh;
}

function endSession(token: string): void {
  void apiRequest('/sessions/me', { method: 'DELETE', token, fallback: connectionFallback }).catch(() => undefined);
}

async function redeem(code: string): Promise<string> {
  if (!signedIn()) throw new StudentError('请先登录后连接 Quirn 服务。');
  const invite = normaliseInviteCode(String(code));
  if (!invite) throw new StudentError(inviteFormatMessage);
  const answer = await apiRequest('/invites/redeem', {
    method: 'POST',
    body: JSON.stringify({ invite_code: invite, client_name: clientName, client_id: clientId }),
    fallback: connectionFallback,
  });
  const accepted = acceptRedeemAnswer(answer);
  if (!accepted) throw new ServiceRequestError('连接失败，请稍后重试。');
  const { id, record } = accepted;
  if (!signedIn()) {
    endSession(record.access_token);
    throw new StudentError('已退出登录，连接未保存。');
  }
  const previous = Object.prototype.hasOwnProperty.call(store, id) ? store[id] : undefined;
  store[id] = record;
  if (!writeStore()) {
    if (previous) store[id] = previous;
    else delete store[id];
    throw new StudentError('本地存储失败，请检查空间后使用相同邀请码重试。');
  }
  emitAppEvent('quirn-connections-change');
  return id;
}

function recordOf(id: string): ConnectionRecord | null {
  return Object.prototype.hasOwnProperty.call(store, id) ? store[id] : null;
}

function setStatus(text: string): void {
  parts.status.textContent = text;
}

function showConfirmed(visible: boolean): void {
  parts.link.hidden = !visible;
  parts.disconnect.hidden = !visible;
}

function messageOf(error: unknown): string {
  return studentMessage(error, '连接失败，请稍后重试。', (fault) => console.warn('connection check failed', fault instanceof Error ? fault.name : 'error'));
}

async function open(id: string): Promise<void> {
  if (!signedIn()) {
    auth.requestLogin();
    return;
  }
  const record = recordOf(id);
  if (!record) {
    messageBox('此旧分享码尚未连接服务器，请重新输入服务提供方的邀请码。');
    return;
  }
  pluginHost?.closePlugins();
  currentId = id;
  const serial = ++openSerial;
  const alive = () => serial === openSerial && signedIn();

  openOverlay(parts.overlay.id);
  parts.title.textContent = serviceName(record.service) ?? defaultTitle;
  parts.pluginList ??= createPluginList();
  parts.pluginList.replaceChildren();
  setStatus('正在向服务器确认连接状态…');
  showConfirmed(false);
  parts.panel.focus({ preventScroll: true });

  try {
    const answer = await apiRequest<{ service?: ConnectionService; expires_at?: unknown }>('/sessions/me', {
      token: record.access_token,
      fallback: connectionFallback,
    });
    if (!alive()) return;
    const url = httpsAddress(answer && typeof answer === 'object' ? answer.service?.url : undefined);
    if (!url) throw new StudentError(unsupportedAddress);
    setStatus(connectedStatus(url, answer.expires_at));
    parts.link.href = url.href;
    showConfirmed(true);
    const host = await loadPluginHost();
    pluginHost = host;
    // The outward slot that closes open plugin windows; the page itself calls the module.
    window.quirnClosePlugins = host.closePlugins;
    if (!alive()) return;
    await host.renderPlugins(parts.pluginList, record.access_token, alive);
  } catch (error) {
    if (serial !== openSerial) return;
    setStatus(messageOf(error));
    if (error instanceof ServiceRequestError && error.status === 401 && store[id] === record) {
      delete store[id];
      writeStore();
      emitAppEvent('quirn-connections-change');
    }
  }
}

function createPluginList(): HTMLElement {
  const list = el('div', { id: 'serverPluginList', class: 'server-plugin-list' });
  parts.status.after(list);
  return list;
}

/** Closing gives the focus back to the opener (the shell's overlay mechanism does that). */
function closeConnection(): void {
  openSerial += 1;
  currentId = null;
  pluginHost?.closePlugins();
  closeOverlay(parts.overlay.id);
}

function dropRecord(id: string, record: ConnectionRecord): void {
  if (store[id] === record) delete store[id];
  writeStore();
}

async function disconnect(): Promise<void> {
  const id = currentId;
  const record = id ? recordOf(id) : null;
  if (!id || !record) return;
  parts.disconnect.disabled = true;
  try {
    await apiRequest('/sessions/me', { method: 'DELETE', token: record.access_token, fallback: connectionFallback });
    finishDisconnect(id, record);
  } catch (error) {
    // 401: the server has already ended this connection; keeping it would leave a dead entry.
    if (error instanceof ServiceRequestError && error.status === 401) finishDisconnect(id, record);
    else if (currentId === id) setStatus(messageOf(error));
  } finally {
    parts.disconnect.disabled = false;
  }
}

function finishDisconnect(id: string, record: ConnectionRecord): void {
  dropRecord(id, record);
  emitAppEvent('quirn-connection-removed', id);
  if (currentId === id) closeConnection();
}

function onAuthChange(): void {
  if (signedIn()) return;
  closeConnection();
  const records = Object.values(store);
  store = {};
  writeStore();
  emitAppEvent('quirn-connections-change');
  for (const record of records) {
    if (record && typeof record.access_token === 'string') endSession(record.access_token);
  }
}

function buildOverlay(): OverlayParts {
  const title = el('h2', { id: 'serverConnectionTitle', class: 'sheet-title', text: defaultTitle });
  const status = el('p', { id: 'serverConnectionStatus', class: 'connection-status', role: 'status', 'aria-live': 'polite' });
  const link = el('a', {
    id: 'serverConnectionOpen', class: 'primary-button connection-link', target: '_blank',
    rel: 'noopener noreferrer', referrerpolicy: 'no-referrer', hidden: true, text: '打开服务',
  });
  const disconnect = el('button', { id: 'serverConnectionDisconnect', type: 'button', class: 'danger-button', hidden: true, text: '断开此连接' });
  const close = el('button', { id: 'serverConnectionClose', type: 'button', class: 'secondary-button', text: '返回' });
  const panel = el('section', {
    class: 'panel connection-panel', role: 'dialog', 'aria-modal': 'true',
    'aria-labelledby': 'serverConnectionTitle', tabindex: '-1',
  }, el('div', { class: 'sheet-handle', 'aria-hidden': 'true' }), title, status, link, disconnect, close);
  const overlay = el('div', { id: 'serverConnectionOverlay', class: 'overlay connection-overlay', 'aria-hidden': 'true' }, panel);
  return { overlay, panel, title, status, link, disconnect, close, pluginList: null };
}

const connections: QuirnConnections = {
  service: (id) => {
    const record = recordOf(id);
    return record ? record.service ?? null : null;
  },
  redeem,
  open,
};

/** Loads the store and the client id, builds the overlay and publishes `quirnConnections`. */
export function startConnections(): QuirnConnections {
  if (started) return connections;
  store = readStore();
  clientId = ensureClientId();
  parts = buildOverlay();
  document.body.append(parts.overlay);
  parts.close.addEventListener('click', closeConnection);
  parts.disconnect.addEventListener('click', () => void disconnect());
  parts.overlay.addEventListener('click', (event) => {
    if (event.target === parts.overlay) closeConnection();
  });
  registerLayer({ id: parts.overlay.id, rank: 180, everyPress: true, isOpen: () => isOverlayOpen(parts.overlay.id), close: closeConnection });
  onAppEvent('quirn-auth-change', onAuthChange);
  started = true;
  window.quirnConnections = connections;
  emitAppEvent('quirn-connections-change');
  return connections;
}
