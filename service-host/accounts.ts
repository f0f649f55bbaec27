// Anonymous accounts of the stand-in host, as the phone's account plugin uses them: an
// account is known by its recovery code; each signed-in device holds a device token.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearer } from './connections';
import { readBody, sendJson } from './http';
import { addRoute } from './server';

const base = '/quirn-v2/api/accounts';

/**
 * The digest is kept beside the id so that deleting an account can find its entry in the map by
 * code.
 */
interface Account {
  id: string;
  codeHash: string;
}

/** Only digests of recovery codes are kept, as a real host would. */
const accountsByCode = new Map<string, Account>();
/**
 * Keyed by device token. Several tokens can point to the same Account object, and deletion relies
 * on that shared identity.
 */
const devices = new Map<string, Account>();

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Thirty characters, without I, L, O, U, 0 and 1.
 */
const alphabet = 'ABCDEFGHJKMNPQRSTVWXYZ23456789';

/** "QRC1-" and eight groups of eight characters: 76 characters, typed field allows 105. */
function newRecoveryCode(): string {
  const bytes = randomBytes(64);
  // Each byte picks one character by its remainder: 65 % 30 is 5, which gives F.
  const chars = Array.from(bytes, (byte) => alphabet[byte % alphabet.length]);
  const groups: string[] = [];
  for (let i = 0; i < 64; i += 8) groups.push(chars.slice(i, i + 8).join(''));
  return `QRC1-${groups.join('-')}`;
}

function newDevice(account: Account): string {
  const token = randomBytes(24).toString('base64url');
  devices.set(token, account);
  return token;
}

/**
 * Broken JSON, a failed read, null, arrays and plain values all become an empty object, so callers
 * only have to check the field they need.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(await readBody(req, 4096));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Sends the 401 itself when it returns null, so a caller must not answer again in that case.
 */
function deviceAccount(req: IncomingMessage, res: ServerResponse): [string, Account] | null {
  const token = bearer(req);
  const account = token ? devices.get(token) : undefined;
  if (!token || !account) {
    sendJson(res, 401, { detail: 'unknown device' });
    return null;
  }
  return [token, account];
}

// Returns true once the request has been answered and false when no route here matches.
addRoute(async (req, res, url) => {
  if (!url.pathname.startsWith(`${base}/`)) return false;
  const path = url.pathname.slice(base.length);
  if (path === '/register' && req.method === 'POST') {
    // The plain code appears in this answer only; afterwards just its digest is left, so it cannot
    // be shown again.
    const code = newRecoveryCode();
    const account: Account = { id: randomUUID(), codeHash: digest(code) };
    accountsByCode.set(account.codeHash, account);
    sendJson(res, 201, { account_id: account.id, recovery_code: code, device_token: newDevice(account) });
    return true;
  }
  if (path === '/login' && req.method === 'POST') {
    const code = (await readJson(req)).recovery_code;
    // A code that is missing, empty or not a string gets the same 401 as an unknown one.
    const account = typeof code === 'string' && code ? accountsByCode.get(digest(code)) : undefined;
    if (!account) sendJson(res, 401, { detail: 'recovery code not accepted' });
    else sendJson(res, 200, { account_id: account.id, device_token: newDevice(account) });
    return true;
  }
  if (path === '/me' && req.method === 'GET') {
    const found = deviceAccount(req, res);
    if (found) sendJson(res, 200, { account_id: found[1].id });
    return true;
  }
  if (path === '/logout' && req.method === 'POST') {
    const found = deviceAccount(req, res);
    if (found) {
      // Ends this one token; other devices stay signed in and the recovery code still works.
      devices.delete(found[0]);
      sendJson(res, 204, null);
    }
    return true;
  }
  if (path === '/me' && req.method === 'DELETE') {
    const found = deviceAccount(req, res);
    if (found) {
      const account = found[1];
      accountsByCode.delete(account.codeHash);
      // Signs out every device of the account, since their tokens would otherwise still pass the
      // check for /me. A Map allows entries to be deleted while it is iterated.
      for (const [token, owner] of devices) if (owner === account) devices.delete(token);
      sendJson(res, 204, null);
    }
    return true;
  }
  return false;
});
