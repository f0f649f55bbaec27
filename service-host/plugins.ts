// The plugin API of the stand-in host: feature lists, bundles with digests computed here, and
// the plugin calls, per connection token. Scenario switches (README) pick a connection's list.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson } from './http';
import { connectionForToken } from './connections';
import { scenario } from './scenario';
import { addRoute } from './server';
import { escapePage, escapeRoutes, hostilePage, labPage, sizedPage } from './pluginPages';

const base = '/quirn-v2/api/connections';

export const pluginScenarios = [
  'normal', 'ids', 'many', 'hundred', 'empty', 'version', 'not-list', 'wrong-digest', 'self-digest',
  'sizes', 'malformed', 'slow-bundle', 'api-fail', 'api-hang', 'lab', 'hostile', 'escapes', 'list-fail',
] as const;
export type PluginScenario = (typeof pluginScenarios)[number];

interface Settings {
  scenario: PluginScenario;
  /** For the hostile plugin: the UDP port its peer connection and WebTransport aim at, and a TCP port for preconnects. */
  udpPort?: number;
  tcpPort?: number;
}

interface Plugin {
  id: string;
  name: string;
  version: string;
  description: string;
  html: string;
  permissions: string[];
}

/**
 * Runs at import, so a missing page fails the import and an edited page needs a restart. The path
 * is resolved against this module, not the working directory.
 */
const page = (name: string) => readFileSync(new URL(`./plugins/${name}.html`, import.meta.url), 'utf8');

const campusCard: Plugin = {
  id: 'campus-card',
  name: '校园卡助手',
  version: '1.4.0',
  description: '查看校园卡余额和最近消费，每天领取一张早餐券。',
  html: page('campus-card'),
  permissions: ['catalog.read', 'rewards.claim'],
};

const studyRooms: Plugin = {
  id: 'study-rooms',
  name: '自习室空位',
  version: '2.0.1',
  description: '图书馆和教学楼自习室的实时空位。',
  html: page('study-rooms'),
  permissions: ['catalog.read'],
};

const settings = new Map<string, Settings>();
/**
 * Tokens that have claimed the voucher. An entry stays until a scenario is set again for that
 * token.
 */
const claimed = new Set<string>();
/** Every plugin call per token, for the tests: what actually reached the host. */
const calls = new Map<string, { method: string; path: string; body: string }[]>();
/** Requests to the canary path: anything a plugin frame manages to send out. */
let canaryHits: string[] = [];

/**
 * Replaces the settings of the token as a whole and forgets its claim and its logged calls, so a
 * test starts from a known state. The canary hits are shared by all tokens and stay; they have
 * their own DELETE request.
 */
export function setPluginScenario(token: string, value: Settings): void {
  settings.set(token, value);
  claimed.delete(token);
  calls.delete(token);
}

/**
 * Settings made for the token win as a whole: a port left out there is not filled in from the
 * global switch. Otherwise the global "plugins" value counts if it is a known name, and an unknown
 * one falls back to normal. A port that is absent, not numeric or 0 becomes undefined.
 */
function settingsOf(token: string): Settings {
  const chosen = scenario('plugins') as PluginScenario | undefined;
  return settings.get(token) ?? { scenario: chosen && pluginScenarios.includes(chosen) ? chosen : 'normal', udpPort: Number(scenario('plugins.udp-port')) || undefined, tcpPort: Number(scenario('plugins.tcp-port')) || undefined };
}

function plugins(token: string, hostUrl: string): Plugin[] {
  const { scenario, udpPort, tcpPort } = settingsOf(token);
  const variant = (id: string, name = id): Plugin => ({ ...studyRooms, id, name });
  switch (scenario) {
    case 'ids':
      return [variant('ab'), variant('abc', '三字编号'), variant('a'.repeat(51)), variant('a'.repeat(50), '五十字编号'), variant('1abc'), variant('Abc'), variant('x-9', '带连字符')];
    case 'many':
      return Array.from({ length: 101 }, (_, i) => variant(`room-${i}`, `自习室 ${i}`));
    case 'hundred':
      return Array.from({ length: 100 }, (_, i) => variant(`room-${i}`, `自习室 ${i}`));
    case 'empty':
      return [];
    case 'sizes':
      return [
        { ...studyRooms, id: 'size-exact', name: '恰好上限', html: sizedPage(256_000), permissions: [] },
        { ...studyRooms, id: 'size-over', name: '超出一字节', html: sizedPage(256_001), permissions: [] },
      ];
    case 'lab':
      return [{ id: 'rpc-lab', name: '接口实验室', version: '0.9.0', description: '测试请求通道。', html: labPage(), permissions: ['catalog.read'] }];
    case 'hostile':
      return [{ id: 'hostile-probe', name: '恶意插件', version: '6.6.6', description: '试图越界的插件。', html: hostilePage(hostUrl, udpPort ?? 9, tcpPort ?? 9), permissions: ['catalog.read'] }];
    case 'escapes':
      return escapeRoutes.map((route) => ({ id: `escape-${route}`, name: route, version: '6.6.6', description: '试图越界的插件。', html: escapePage(route, udpPort ?? 9, tcpPort ?? 9), permissions: [] }));
    default:
      return [campusCard, studyRooms];
  }
}

const digest = (html: string) => createHash('sha256').update(html, 'utf8').digest('hex');

function descriptor(plugin: Plugin, scenario: PluginScenario) {
  // The added space changes the hash, so here the list entry disagrees with the page while the
  // bundle still states the right digest. In bundle() "self-digest" does the reverse.
  const sha256 = scenario === 'wrong-digest' ? digest(`${plugin.html} `) : digest(plugin.html);
  return { id: plugin.id, name: plugin.name, version: plugin.version, description: plugin.description, sha256 };
}

function bundle(plugin: Plugin, scenario: PluginScenario) {
  const sha256 = scenario === 'self-digest' ? digest(`${plugin.html} `) : digest(plugin.html);
  const manifest = { id: plugin.id, api_version: 1, version: plugin.version, permissions: plugin.permissions };
  // The html field becomes a number, while the digest is still that of the real page.
  if (scenario === 'malformed') return { html: 42, sha256, manifest };
  return { html: plugin.html, sha256, manifest };
}

function cardState(token: string) {
  const taken = claimed.has(token);
  return {
    holder: '林同学',
    balance: 86.5,
    updated: '今天 07:42',
    reward: { title: '今日早餐券', claimed: taken },
    recent: [
      { place: '澄湖食堂二楼', time: '昨天 18:05', amount: 14.5 },
      { place: '图书馆咖啡角', time: '昨天 15:20', amount: 9 },
      { place: '东区浴室', time: '周一 21:10', amount: 3.2 },
    ],
  };
}

function roomState() {
  return {
    updated: '刚刚',
    rooms: [
      { name: '图书馆三楼东区', free: 42, seats: 120 },
      { name: '明德楼 204', free: 7, seats: 60 },
      { name: '澄湖书院自习厅', free: 88, seats: 150 },
    ],
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Answers null for a missing header or another scheme. The match is case-sensitive, so "bearer x"
 * is refused too.
 */
function bearer(req: IncomingMessage): string | null {
  const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

/**
 * Returns true once the request is answered and false to let the host try the next route, ending
 * in its 404. The canary and test paths come before the token check because they are served
 * without a token. An oversized body makes readBody throw with status 413, which the host's catch
 * turns into the answer.
 */
async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  if (url.pathname.startsWith('/__canary/')) {
    canaryHits.push(`${req.method} ${url.pathname}`);
    sendJson(res, 200, {});
    return true;
  }
  if (url.pathname === '/__test/plugins' && req.method === 'POST') {
    const body = JSON.parse(await readBody(req)) as { token: string } & Settings;
    if (!pluginScenarios.includes(body.scenario)) {
      sendJson(res, 400, { detail: `unknown scenario ${body.scenario}` });
      return true;
    }
    setPluginScenario(body.token, { scenario: body.scenario, udpPort: body.udpPort, tcpPort: body.tcpPort });
    sendJson(res, 204, null);
    return true;
  }
  if (url.pathname === '/__test/plugins' && req.method === 'GET') {
    const token = url.searchParams.get('token') ?? '';
    sendJson(res, 200, { calls: calls.get(token) ?? [], canary: canaryHits });
    return true;
  }
  if (url.pathname === '/__test/canary' && req.method === 'DELETE') {
    canaryHits = [];
    sendJson(res, 204, null);
    return true;
  }
  if (!url.pathname.startsWith(`${base}/plugins`)) return false;
  const token = bearer(req);
  if (!token || !connectionForToken(token)) {
    sendJson(res, 401, { detail: '连接已失效，请重新连接服务。' });
    return true;
  }
  const { scenario: chosen } = settingsOf(token);
  const hostUrl = `http://${req.headers.host ?? '127.0.0.1'}`;
  // For the path of a claim, the rest is "/campus-card/api/claim"; the pattern below then yields
  // the id "campus-card", the part "api/claim" and the action "claim".
  const rest = url.pathname.slice(`${base}/plugins`.length);
  if (rest === '' && req.method === 'GET') {
    if (chosen === 'list-fail') {
      sendJson(res, 503, {});
      return true;
    }
    const listed = plugins(token, hostUrl).map((plugin) => descriptor(plugin, chosen));
    if (chosen === 'version') sendJson(res, 200, { api_version: 2, plugins: listed });
    else if (chosen === 'not-list') sendJson(res, 200, { api_version: 1, plugins: { first: listed[0] } });
    else sendJson(res, 200, { api_version: 1, plugins: listed });
    return true;
  }
  const match = /^\/([^/]+)\/(bundle|api\/([^/]+))$/.exec(rest);
  if (!match) return false;
  // Decoded only after the split, so an encoded slash stays inside the id instead of adding a path
  // segment.
  const id = decodeURIComponent(match[1]);
  const plugin = plugins(token, hostUrl).find((candidate) => candidate.id === id);
  if (!plugin) {
    sendJson(res, 404, { detail: '该功能已下线。' });
    return true;
  }
  if (match[2] === 'bundle') {
    if (req.method !== 'GET') return false;
    if (chosen === 'slow-bundle') await wait(3000);
    sendJson(res, 200, bundle(plugin, chosen));
    return true;
  }
  const action = match[3];
  // Reading the state is the one GET; an unknown action fails the check below whatever its method.
  const expected = action === 'state' ? 'GET' : 'POST';
  if (req.method !== expected || !['state', 'claim', 'redeem'].includes(action)) {
    sendJson(res, 405, { detail: '不支持的插件接口。' });
    return true;
  }
  const body = req.method === 'POST' ? await readBody(req, 4096) : '';
  // Logged before the permission check, so calls refused with 403 appear in the log, while those
  // refused with 405 or for their size don't.
  const log = calls.get(token) ?? [];
  log.push({ method: req.method, path: `/${id}/api/${action}`, body });
  calls.set(token, log);
  // No plugin defined here holds services.redeem, so a redeem call ends in 403.
  if (!plugin.permissions.includes(action === 'state' ? 'catalog.read' : action === 'claim' ? 'rewards.claim' : 'services.redeem')) {
    sendJson(res, 403, { detail: '此插件未获得该接口权限' });
    return true;
  }
  // Holds the request open without an answer until the client or a closing host drops the socket.
  // Returning true then keeps the host from trying to send a 404.
  if (chosen === 'api-hang') {
    await new Promise<void>((resolve) => req.socket.once('close', () => resolve()));
    return true;
  }
  if (chosen === 'api-fail') {
    // Two kinds of failure: the state call carries a message, the others an empty object.
    if (action === 'state') sendJson(res, 500, { detail: '校园卡系统维护中，请稍后再试。' });
    else sendJson(res, 503, {});
    return true;
  }
  if (plugin.id === 'rpc-lab') {
    const delay = 150;
    await wait(delay);
    // The count is read after the wait, so two calls sent together can both answer 2.
    sendJson(res, 200, { ok: true, at: log.length });
    return true;
  }
  if (plugin.id === 'campus-card') {
    if (action === 'claim') {
      // Read before the token is added, since a repeated claim also answers 200 and differs only
      // in its message. The state is built after the add and so shows the voucher as claimed.
      const already = claimed.has(token);
      claimed.add(token);
      sendJson(res, 200, { message: already ? '今天的早餐券已经领过了。' : '早餐券已放入卡包，今日 10:00 前可用。', state: cardState(token) });
    } else sendJson(res, 200, cardState(token));
    return true;
  }
  sendJson(res, 200, roomState());
  return true;
}

// Registration happens on import; the position among the imports in routes.ts decides when this
// handler is asked.
addRoute(handle);
