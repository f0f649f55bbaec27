// Connections API of the stand-in host: invite redemption and the session of a connection.
// Seeded invite codes pick the service and, for a few, a scenario (see README).
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson } from './http';
import { scenario } from './scenario';
import { addRoute } from './server';

const base = '/quirn-v2/api/connections';

export interface HostService {
  name: string;
  url: string;
}

interface Invite {
  service: HostService;
  /** Answer of the redemption instead of a connection. */
  refuse?: { status: number; body: Record<string, unknown> };
  redeemDelayMs?: number;
  checkDelayMs?: number;
  /** Every connection check of this invite's connections answers 401. */
  checkUnauthorized?: boolean;
}

export interface HostConnection {
  connectionId: string;
  invite: string;
  token: string;
  service: HostService;
}

const card: HostService = { name: '校园一卡通', url: 'https://card.campus.quirn.example/' };

const service = (name: string, url: string): Invite => ({ service: { name, url } });

/** Seeded invite codes; every code is "QUIRN-" and 20 hexadecimal digits. */
export const invites: Record<string, Invite> = {
  'QUIRN-C0FFEE0000000000000A': { service: card },
  'QUIRN-C0FFEE0000000000000B': service('图书馆座位', 'https://library.campus.quirn.example/seats'),
  'QUIRN-C0FFEE0000000000000C': service('二手书集市', 'https://books.quirn.example:8443/market'),
  'QUIRN-C0FFEE0000000000000D': service('社团招新', 'https://clubs.campus.quirn.example/'),
  'QUIRN-C0FFEE0000000000000E': service('实验室预约', 'https://lab.campus.quirn.example/'),
  'QUIRN-C0FFEE0000000000000F': service('失物招领', 'https://lost.campus.quirn.example/'),
  'QUIRN-C0FFEE00000000000010': service('校园跑', 'https://run.campus.quirn.example/'),
  'QUIRN-C0FFEE00000000000011': service('食堂点评', 'https://canteen.campus.quirn.example/'),
  'QUIRN-C0FFEE00000000000012': service('宿舍报修', 'https://dorm.campus.quirn.example/'),
  // Scenarios.
  'QUIRN-422DE7A1000000000000': { service: card, refuse: { status: 422, body: { detail: '邀请码已被使用完，请联系服务提供方。' } } },
  'QUIRN-42200000000000000000': { service: card, refuse: { status: 422, body: {} } },
  'QUIRN-50000000000000000000': { service: card, refuse: { status: 500, body: {} } },
  'QUIRN-DE1A0000000000000000': { ...service('慢速兑换服务', 'https://slow.campus.quirn.example/'), redeemDelayMs: 1500 },
  'QUIRN-DE1A0000000000000001': { ...service('慢速确认服务', 'https://slowcheck.campus.quirn.example/'), checkDelayMs: 1500 },
  'QUIRN-40100000000000000000': { ...service('已失效的服务', 'https://gone.campus.quirn.example/'), checkUnauthorized: true },
  'QUIRN-A7700000000000000000': service('不安全的服务', 'http://plain.campus.quirn.example/'),
  'QUIRN-BAD00000000000000000': service('<img src=x onerror=alert(1)>标记', 'javascript:alert(1)'),
};

/** `connections.redeem` scenario values; the scenario invites above do the same per code. */
const redeemScenarios: Record<string, Invite['refuse'] | 'slow'> = {
  '422': { status: 422, body: {} },
  '422-detail': { status: 422, body: { detail: '邀请码已被使用完，请联系服务提供方。' } },
  '500': { status: 500, body: {} },
  slow: 'slow',
};

const byToken = new Map<string, HostConnection>();
/** Connection ids whose session was ended by a DELETE, in order of arrival. */
const deleted: string[] = [];

/** For the plugin API: the live connection a bearer token belongs to. */
export function connectionForToken(token: string): HostConnection | null {
  return byToken.get(token) ?? null;
}

export function bearer(req: IncomingMessage): string | null {
  const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(await readBody(req, 16 * 1024));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

async function redeem(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req);
  const code = body.invite_code;
  const clientId = body.client_id;
  const invite = typeof code === 'string' ? invites[code] : undefined;
  if (!invite || typeof clientId !== 'string' || !/^[0-9a-f]{32}$/.test(clientId)) {
    sendJson(res, 422, { detail: '邀请码无效或已过期。' });
    return;
  }
  const forced = redeemScenarios[scenario('connections.redeem') ?? ''];
  const delay = invite.redeemDelayMs ?? (forced === 'slow' ? 1500 : 0);
  if (delay) await sleep(delay);
  const refuse = invite.refuse ?? (forced && forced !== 'slow' ? forced : undefined);
  if (refuse) {
    sendJson(res, refuse.status, refuse.body);
    return;
  }
  // One client redeeming one invite again gets the same connection with a new token; the
  // earlier token stays valid until it is ended.
  const connectionId = createHash('sha256').update(`${code}/${clientId}`).digest('hex').slice(0, 16);
  const token = randomBytes(24).toString('base64url');
  byToken.set(token, { connectionId, invite: code as string, token, service: invite.service });
  sendJson(res, 200, { connection_id: connectionId, access_token: token, service: invite.service, client_name: body.client_name });
}

async function session(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const token = bearer(req);
  const connection = token ? byToken.get(token) : undefined;
  const invite = connection ? invites[connection.invite] : undefined;
  const forced = scenario('connections.session');
  if (!connection || !invite || (req.method === 'GET' && (invite.checkUnauthorized || forced === '401'))) {
    sendJson(res, 401, { detail: '连接已失效，请重新输入服务提供方的邀请码。' });
    return;
  }
  if (req.method === 'DELETE') {
    byToken.delete(connection.token);
    deleted.push(connection.connectionId);
    sendJson(res, 204, null);
    return;
  }
  const delay = invite.checkDelayMs ?? (forced === 'slow' ? 1500 : 0);
  if (delay) await sleep(delay);
  const service = forced === 'http' ? { ...invite.service, url: invite.service.url.replace(/^https:/, 'http:') } : invite.service;
  // 2026-09-07 00:00 in UTC+8, a fixed end so tests can read the date.
  sendJson(res, 200, { service, expires_at: Date.UTC(2026, 8, 6, 16, 0, 0) / 1000 });
}

addRoute(async (req, res, url) => {
  if (url.pathname === `${base}/invites/redeem` && req.method === 'POST') {
    await redeem(req, res);
    return true;
  }
  if (url.pathname === `${base}/sessions/me` && (req.method === 'GET' || req.method === 'DELETE')) {
    await session(req, res);
    return true;
  }
  // For tests: which connections were ended on the server.
  if (url.pathname === '/__test/connections/deleted' && req.method === 'GET') {
    sendJson(res, 200, { deleted });
    return true;
  }
  return false;
});
