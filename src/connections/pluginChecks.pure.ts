// The plugin host's checks: what the feature list, a bundle and a frame's request must look
// like before anything is shown, run or forwarded. No DOM and no clock; the caller passes
// the moment in.
import { StudentError } from '../studentError.pure';
import { isRecord } from '../timetable/courses.pure';

export const MAX_PLUGINS = 100;
export const MAX_BUNDLE_BYTES = 256_000;
export const MAX_BODY_CHARS = 1000;
export const MAX_IN_FLIGHT = 2;
export const MAX_PER_WINDOW = 30;
export const RATE_WINDOW_MS = 60_000;
export const PROBE_TIMEOUT_MS = 5000;
export const FRAME_REQUEST_TIMEOUT_MS = 16_000;

export const pluginTexts = {
  loadingList: '正在获取获准的功能列表…',
  listVersion: '功能列表版本不受支持',
  listHeading: '服务器功能列表',
  refresh: '更新列表',
  emptyList: '此邀请码暂无可用功能，等待服务提供方开通。',
  verifying: '正在验证服务器插件…',
  close: '关闭',
  format: '插件格式不受支持',
  digest: '插件版本已更新或校验失败，请刷新功能列表',
  probeTimeout: '插件隔离检查超时，请重试',
  isolation: '当前系统 WebView 的隔离能力不足，请更新 Android System WebView 后重试。',
  permission: '此插件未获得该接口权限',
  rate: '请求过于频繁，请稍后重试',
  size: '请求内容过大',
  requestFailed: '插件请求失败',
  frameTimeout: '请求超时，请重试',
} as const;

export function runningStatus(version: string): string {
  return `服务器插件 · v${version} · 数据仅属于此连接`;
}

export interface PluginDescriptor {
  id: string;
  name: string;
  version: string;
  description: string;
  sha256: string;
}

export interface PluginManifest {
  id: string;
  api_version: 1;
  version: string;
  permissions: string[];
}

export interface PluginBundle {
  html: string;
  sha256: string;
  manifest: PluginManifest;
}

const pluginId = /^[a-z][a-z0-9-]{2,49}$/;

export function isPluginId(value: unknown): value is string {
  return typeof value === 'string' && pluginId.test(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The descriptors to show, in list order (entries with an id of the wrong form are left off), and how many the list held. */
export function checkFeatureList(value: unknown): { shown: PluginDescriptor[]; listed: number } {
  if (!isRecord(value) || value.api_version !== 1 || !Array.isArray(value.plugins) || value.plugins.length > MAX_PLUGINS) {
    throw new StudentError(pluginTexts.listVersion);
  }
  const shown: PluginDescriptor[] = [];
  for (const entry of value.plugins) {
    if (!isRecord(entry) || !isPluginId(entry.id)) continue;
    shown.push({
      id: entry.id,
      name: text(entry.name),
      version: text(entry.version),
      description: text(entry.description),
      sha256: text(entry.sha256),
    });
  }
  return { shown, listed: value.plugins.length };
}

/** UTF-8 length as an encoder counts it: a lone surrogate becomes U+FFFD, three bytes. */
export function utf8Length(value: string): number {
  let bytes = 0;
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < value.length && (value.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

// Markup that creates a nested browsing context. A nested document is a fresh script realm
// in which the frame's hardening does not hold; script-made ones are refused inside the frame,
// markup-made ones here. The HTML tokenizer reads a tag name right after "<", in any case.
const nestedContextTag = /<(iframe|frame|object|embed|fencedframe|portal)/i;

/** The bundle's checks before its digest; every failure is the one format message. */
export function checkBundle(value: unknown, descriptor: PluginDescriptor): PluginBundle {
  const refuse = () => new StudentError(pluginTexts.format);
  if (!isRecord(value) || typeof value.html !== 'string' || !isRecord(value.manifest)) throw refuse();
  const { html, manifest } = value;
  if (utf8Length(html) > MAX_BUNDLE_BYTES) throw refuse();
  if (manifest.id !== descriptor.id || manifest.api_version !== 1) throw refuse();
  if (typeof manifest.version !== 'string') throw refuse();
  if (!Array.isArray(manifest.permissions) || !manifest.permissions.every((scope) => typeof scope === 'string')) throw refuse();
  if (nestedContextTag.test(html)) throw refuse();
  return {
    html,
    sha256: text(value.sha256),
    manifest: { id: manifest.id, api_version: 1, version: manifest.version, permissions: [...(manifest.permissions as string[])] },
  };
}

/** Both the bundle's and the feature list's digest must equal the one computed over `html`. */
export function digestMatches(computed: string, bundle: PluginBundle, descriptor: PluginDescriptor): boolean {
  return /^[0-9a-f]{64}$/.test(computed) && bundle.sha256 === computed && descriptor.sha256 === computed;
}

export function hexDigest(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let hex = '';
  for (let i = 0; i < view.length; i++) hex += view[i].toString(16).padStart(2, '0');
  return hex;
}

export type PluginAction = 'state' | 'claim' | 'redeem';

export const actionScopes: Record<PluginAction, { scope: string; method: 'GET' | 'POST' }> = {
  state: { scope: 'catalog.read', method: 'GET' },
  claim: { scope: 'rewards.claim', method: 'POST' },
  redeem: { scope: 'services.redeem', method: 'POST' },
};

export interface MessageFacts {
  closed: boolean;
  alive: boolean;
  /** The message's source is this window's frame. */
  fromFrame: boolean;
  origin: string;
  data: unknown;
  token: string;
}

/** The host listens only to its own frame, opaque, on its own channel, while it stands. */
export function acceptMessage(facts: MessageFacts): facts is MessageFacts & { data: Record<string, unknown> } {
  return !facts.closed && facts.alive && facts.fromFrame && facts.origin === 'null'
    && isRecord(facts.data) && facts.data.channel === facts.token;
}

export interface RateState {
  inFlight: number;
  counted: number;
  windowStart: number;
}

export function newRateState(now: number): RateState {
  return { inFlight: 0, counted: 0, windowStart: now };
}

export type RpcDecision =
  | { kind: 'ignore' }
  | { kind: 'answer'; id: number; error: string }
  | { kind: 'call'; id: number; action: PluginAction; method: 'GET' | 'POST'; body: string | undefined };

/**
 * What to do with one request message from a probed frame. Counts the request in `rate`
 * when the rules say it counts; the caller raises and lowers `inFlight` around the call.
 */
export function decideRpc(data: Record<string, unknown>, permissions: readonly string[], rate: RateState, now: number): RpcDecision {
  if (data.type !== 'quirn-plugin-rpc' || !Number.isSafeInteger(data.id)) return { kind: 'ignore' };
  const id = data.id as number;
  const action = typeof data.action === 'string' && Object.hasOwn(actionScopes, data.action) ? (data.action as PluginAction) : null;
  if (!action || !permissions.includes(actionScopes[action].scope)) return { kind: 'answer', id, error: pluginTexts.permission };
  if (now - rate.windowStart > RATE_WINDOW_MS) {
    rate.windowStart = now;
    rate.counted = 0;
  }
  if (rate.inFlight >= MAX_IN_FLIGHT) return { kind: 'answer', id, error: pluginTexts.rate };
  rate.counted += 1;
  if (rate.counted > MAX_PER_WINDOW) return { kind: 'answer', id, error: pluginTexts.rate };
  let json: string | undefined;
  try {
    json = JSON.stringify(data.body);
  } catch {
    json = undefined;
  }
  if (typeof json !== 'string' || json.length > MAX_BODY_CHARS) return { kind: 'answer', id, error: pluginTexts.size };
  const { method } = actionScopes[action];
  return { kind: 'call', id, action, method, body: method === 'GET' ? undefined : json };
}

/** The first Chromium (and Android web view) that enforces a page's connection allowlist, WebRTC included. */
export const ALLOWLIST_CHROMIUM = 152;
/** The `Server-Timing` entry a server sends with the page beside its connection allowlist. */
export const ALLOWLIST_MARK = 'connection-allowlist';

export interface EngineBrand {
  brand: string;
  version: string;
}

/**
 * Whether the page's connection allowlist holds, which the plugin frame and every realm nested
 * in it inherit: the page was served with it (its server-timing mark) and the engine enforces
 * it. Anything unknown counts as not: the plugin does not run.
 */
export function allowlistInForce(pageMarks: readonly string[], brands: readonly EngineBrand[] | undefined): boolean {
  if (!pageMarks.includes(ALLOWLIST_MARK) || !brands) return false;
  return brands.some(({ brand, version }) => (brand === 'Chromium' || brand === 'Android WebView') && /^\d+$/.test(version) && Number(version) >= ALLOWLIST_CHROMIUM);
}
