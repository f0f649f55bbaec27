// Connection records as the service host returns them, the local store that keeps them, and
// the texts the connection overlay derives from them.
import { isRecord } from '../timetable/courses.pure';

// The shelf on the home screen names its services without the rest of the records.
export { serviceName } from './serviceName.pure';

/** The redeem answer, kept whole; these are the fields the app reads. */
export interface ConnectionRecord {
  connection_id: string | number | boolean;
  access_token: string;
  service: ConnectionService;
  [field: string]: unknown;
}

export interface ConnectionService {
  name?: unknown;
  url?: unknown;
  [field: string]: unknown;
}

export type ConnectionStore = Record<string, ConnectionRecord>;

export const connectionStoreKey = 'quirn-server-connections-v1';
export const clientIdKey = 'quirn-connection-client-id';

/**
 * The record under its connection id, or null when the answer cannot form one: without a
 * scalar `connection_id` and a text token the record could never be opened or ended.
 */
export function acceptRedeemAnswer(answer: unknown): { id: string; record: ConnectionRecord } | null {
  if (!isRecord(answer)) return null;
  const raw = answer.connection_id;
  if (typeof raw !== 'string' && typeof raw !== 'number' && typeof raw !== 'boolean') return null;
  if (typeof answer.access_token !== 'string' || !answer.access_token) return null;
  if (!isRecord(answer.service)) return null;
  return { id: `code:${String(raw)}`, record: answer as ConnectionRecord };
}

/** Anything but a JSON object counts as an empty store. */
export function parseConnectionStore(text: string | null): ConnectionStore {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  return isRecord(value) ? (value as ConnectionStore) : {};
}

export function isClientId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

/** A version-4 UUID without its hyphens: 32 lower-case hexadecimal digits. */
export function clientIdFromUuid(uuid: string): string {
  return uuid.replace(/-/g, '').toLowerCase();
}

export const unsupportedAddress = '服务地址不受支持';

/**
 * The service's web address, only when it is https (the app links nothing else) and carries no
 * user name or password: those would travel with the link, and a name in front of the host
 * (https://campus.quirn.example@evil.example/) makes another host look like a trusted one.
 */
export function httpsAddress(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  return url.protocol === 'https:' && url.host && !url.username && !url.password ? url : null;
}

/** Host with port of a stored service address, for the service page's second line. */
export function addressHost(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.host || null;
  } catch {
    return null;
  }
}

/** `expires_at` (Unix seconds) as year/month/day in the given zone (default: the phone's). */
export function formatExpiry(expiresAt: unknown, timeZone?: string): string | null {
  if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return null;
  const date = new Date(expiresAt * 1000);
  if (Number.isNaN(date.getTime())) return null;
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}/${part('month')}/${part('day')}`;
}

export function connectedStatus(url: URL, expiresAt: unknown, timeZone?: string): string {
  const date = formatExpiry(expiresAt, timeZone) ?? '未知日期';
  return `已连接到 ${url.host}。连接有效至 ${date}。`;
}
