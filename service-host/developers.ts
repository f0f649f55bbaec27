// Developer tier of the stand-in host: applications with a review state set through the
// scenario switch, access claims, published features, and a record of given-up accesses.
//   developers.review   pending | approved (default) | rejected | revoked | any other word
//   developers.note     review note added to the answer
//   developers.features number of published features (default 3)
//   developers.fail     "<path>:<status>" makes that route answer the status, e.g. "features:401",
//                       "claim:500", "applications:422", "access:500"; "<path>:slow" waits 3 s
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { addRoute } from './server';
import { readBody, sendJson } from './http';
import { scenario } from './scenario';

const base = '/quirn-v2/api/developers';
/**
 * A receipt stays in the set after a claim, so it can claim again, and each claim adds another
 * access token.
 */
const receipts = new Set<string>();
const accessTokens = new Set<string>();
/**
 * Tokens sent with a DELETE of an access, in order of arrival, whether or not they were known.
 */
const deletes: string[] = [];
const applications: unknown[] = [];

/**
 * Returns an empty string when there is no bearer token. The sets hold only generated values with
 * a prefix, so an empty token matches nothing.
 */
function bearer(req: IncomingMessage): string {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : '';
}

/** Applies "developers.fail" for this route: true when the answer was sent. */
async function failed(route: string, res: ServerResponse): Promise<boolean> {
  // With no scenario set the path is an empty string and matches no route. "features:401" splits
  // into the route features and the status 401.
  const [path, outcome] = (scenario('developers.fail') ?? '').split(':');
  if (path !== route) return false;
  if (outcome === 'slow') {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // After the wait the route goes on and gives its normal answer, just late.
    return false;
  }
  const status = Number(outcome);
  sendJson(res, status, { detail: `开发者服务演示错误 ${status}` });
  return true;
}

const isHex32 = (value: unknown) => typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);

function validApplication(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const a = body as Record<string, unknown>;
  // The minimum counts trimmed text and the maximum the text as sent, so a name of spaces fails,
  // while padding still uses up the limit.
  const text = (value: unknown, min: number, max: number) => typeof value === 'string' && value.trim().length >= min && value.length <= max;
  // Consent must be the boolean true; the string "true" is refused.
  return text(a.display_name, 1, 40) && text(a.contact, 3, 160) && text(a.introduction, 10, 2000) &&
    ['development', 'design', 'testing', 'other'].includes(a.direction as string) && a.consent === true &&
    isHex32(a.client_id) && isHex32(a.request_id);
}

addRoute(async (req, res, url) => {
  // Lets tests read what the host has recorded; it answers to any method.
  if (url.pathname === '/__developers') {
    sendJson(res, 200, { deletes, applications });
    return true;
  }
  if (!url.pathname.startsWith(base + '/')) return false;
  const path = url.pathname.slice(base.length);
  const token = bearer(req);

  if (req.method === 'POST' && path === '/applications') {
    // Runs before the body is read, so a forced error leaves no application and no receipt behind.
    if (await failed('applications', res)) return true;
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req, 16 * 1024));
    } catch {
      // Null fails the validation below, so unreadable JSON gets the same 422 as an incomplete
      // form.
      body = null;
    }
    if (!validApplication(body)) {
      sendJson(res, 422, { detail: '申请内容不完整。' });
      return true;
    }
    applications.push(body);
    const receipt = `VRAP-${randomBytes(16).toString('hex').toUpperCase()}`;
    receipts.add(receipt);
    sendJson(res, 201, { receipt });
    return true;
  }
  if (req.method === 'GET' && path === '/applications/me') {
    if (await failed('applications/me', res)) return true;
    if (!receipts.has(token)) {
      sendJson(res, 404, { detail: '找不到这份申请。' });
      return true;
    }
    const note = scenario('developers.note');
    // The status comes from the scenario and is not stored per receipt, so every known receipt
    // shows the same review state.
    sendJson(res, 200, { status: scenario('developers.review') ?? 'approved', ...(note ? { review_note: note } : {}) });
    return true;
  }
  if (req.method === 'POST' && path === '/access/claim') {
    // The scenario name here is claim, not the route's path.
    if (await failed('claim', res)) return true;
    if (!receipts.has(token) || (scenario('developers.review') ?? 'approved') !== 'approved') {
      sendJson(res, 403, { detail: '申请尚未通过审核。' });
      return true;
    }
    // A UUID without its hyphens leaves 32 hexadecimal digits after the prefix.
    const access = `varo_${randomUUID().replaceAll('-', '')}`;
    accessTokens.add(access);
    sendJson(res, 200, { access_token: access, token_type: 'bearer', entry: 'Varo', issued_at: new Date().toISOString() });
    return true;
  }
  if (req.method === 'GET' && path === '/features') {
    if (await failed('features', res)) return true;
    if (!accessTokens.has(token)) {
      sendJson(res, 401, { detail: '开发者权限已失效，请重新开通。' });
      return true;
    }
    // The count is held between 0 and 50 below: -2 gives no features and 80 gives 50. A word that
    // is not a number gives an empty list.
    const count = Number(scenario('developers.features') ?? 3);
    // Names repeat after the fifth, so the sixth feature has the first name again.
    const names = ['课表数据接口预览', '插件调试台', '灰度功能开关', '崩溃日志查看', '接口用量统计'];
    sendJson(res, 200, {
      authorized: true,
      entry: 'Varo',
      developer: { name: '澄湖开发者' },
      features: Array.from({ length: Math.max(0, Math.min(count, 50)) }, (_, i) => ({ name: names[i % names.length] })),
    });
    return true;
  }
  if (req.method === 'DELETE' && path === '/access/me') {
    // Recorded before the forced failure and the token check, so an attempt shows up even when the
    // answer is an error.
    deletes.push(token);
    if (await failed('access', res)) return true;
    // The delete reports whether the token was present, so giving up the same access twice answers
    // 401 the second time.
    if (!accessTokens.delete(token)) {
      sendJson(res, 401, { detail: '开发者权限已失效。' });
      return true;
    }
    sendJson(res, 204, null);
    return true;
  }
  // Any other path or method under the base ends here with a 404 instead of being passed on.
  sendJson(res, 404, { detail: 'not found' });
  return true;
});
