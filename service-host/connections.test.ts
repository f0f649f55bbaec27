import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceHost, type ServiceHost } from './server';
import './routes';

describe('stand-in host: connections and accounts', () => {
  let host: ServiceHost;
  beforeAll(async () => {
    host = await startServiceHost();
  });
  afterAll(() => host.close());

  // The headers come after the spread and so replace any passed in init. A 204 has no body, and
  // parsing one as JSON would throw.
  const call = async (path: string, init: RequestInit = {}, token?: string) => {
    const response = await fetch(host.url + path, {
      ...init,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    });
    return { status: response.status, body: response.status === 204 ? null : await response.json() };
  };
  const api = '/quirn-v2/api/connections';
  // The host accepts only client ids of 32 lowercase hexadecimal digits, and the id helps decide
  // which connection is returned.
  const redeem = (code: string, clientId = 'a'.repeat(32)) =>
    call(`${api}/invites/redeem`, { method: 'POST', body: JSON.stringify({ invite_code: code, client_name: 'x', client_id: clientId }) });

  it('redeems a seeded code, confirms and ends the connection, and records the end', async () => {
    const first = await redeem('QUIRN-C0FFEE0000000000000A');
    expect(first.status).toBe(200);
    expect(first.body.service).toEqual({ name: '校园一卡通', url: 'https://card.campus.quirn.example/' });
    // The connection id is derived from code and client id, so it repeats, while the token is new
    // each time. The first token stays valid and is used further down.
    const again = await redeem('QUIRN-C0FFEE0000000000000A');
    expect(again.body.connection_id).toBe(first.body.connection_id);
    expect(again.body.access_token).not.toBe(first.body.access_token);
    const other = await redeem('QUIRN-C0FFEE0000000000000A', 'b'.repeat(32));
    expect(other.body.connection_id).not.toBe(first.body.connection_id);

    const check = await call(`${api}/sessions/me`, {}, first.body.access_token);
    // Months count from 0, so 8 is September, and the host answers in seconds, not milliseconds.
    expect(check).toEqual({ status: 200, body: { service: first.body.service, expires_at: Date.UTC(2026, 8, 6, 16) / 1000 } });
    expect((await call(`${api}/sessions/me`, { method: 'DELETE' }, first.body.access_token)).status).toBe(204);
    expect((await call(`${api}/sessions/me`, {}, first.body.access_token)).status).toBe(401);
    // The list gathers every ended connection since the host's module was loaded, so the test
    // looks for its own id and not for an exact list.
    expect((await call('/__test/connections/deleted')).body.deleted).toContain(first.body.connection_id);
  });

  // Rows with an undefined detail are refused with an empty body. The last code is well formed but
  // not seeded, so it gets the general refusal.
  it.each([
    ['QUIRN-422DE7A1000000000000', 422, '邀请码已被使用完，请联系服务提供方。'],
    ['QUIRN-42200000000000000000', 422, undefined],
    ['QUIRN-50000000000000000000', 500, undefined],
    ['QUIRN-FFFFFFFFFFFFFFFFFFFF', 422, '邀请码无效或已过期。'],
  ])('refuses %s with %i and detail %j', async (code, status, detail) => {
    const answer = await redeem(code);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toBe(detail);
  });

  it('keeps accounts by recovery code: login gives a new device, logout keeps the account, delete ends the code', async () => {
    const accounts = '/quirn-v2/api/accounts';
    const registered = (await call(`${accounts}/register`, { method: 'POST', body: '{}' })).body;
    // Fixes the shape of the code only; the range A-Z is wider than the alphabet the host draws
    // from.
    expect(registered.recovery_code).toMatch(/^QRC1(-[A-Z2-9]{8}){8}$/);
    const login = (code: string) => call(`${accounts}/login`, { method: 'POST', body: JSON.stringify({ recovery_code: code }) });
    // Login adds a second token beside the one from registration, which lets the test show that
    // logging out one device leaves the other signed in.
    const device = (await login(registered.recovery_code)).body.device_token;
    expect((await call(`${accounts}/logout`, { method: 'POST' }, device)).status).toBe(204);
    expect((await call(`${accounts}/me`, {}, device)).status).toBe(401);
    expect((await call(`${accounts}/me`, {}, registered.device_token)).status).toBe(200);
    expect((await call(`${accounts}/me`, { method: 'DELETE' }, registered.device_token)).status).toBe(204);
    expect((await login(registered.recovery_code)).status).toBe(401);
    expect((await login('')).status).toBe(401);
  });
});
