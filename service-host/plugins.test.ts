/*
 * Runs the plugin API end to end over HTTP against one host on a free port, shared by all tests
 * here. Importing the routes module registers the feature handlers as a side effect; without it
 * the host would answer 404. A test redeems an invite for a token, then uses that token for the
 * list, the bundles and the calls.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceHost, type ServiceHost } from './server';
import './routes';

let host: ServiceHost;
beforeAll(async () => {
  host = await startServiceHost();
});
afterAll(() => host.close());

/**
 * The headers come after the spread, so headers passed in init are replaced. Without a token no
 * Authorization header is sent at all, which is the first 401 case below.
 */
const api = (path: string, token?: string, init: RequestInit = {}) => fetch(`${host.url}/quirn-v2/api/connections${path}`, {
  ...init,
  headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
});

async function connection(): Promise<string> {
  const answer = await api('/invites/redeem', undefined, {
    method: 'POST',
    body: JSON.stringify({ invite_code: 'QUIRN-C0FFEE0000000000000A', client_name: 'test', client_id: 'a'.repeat(32) }),
  });
  return ((await answer.json()) as { access_token: string }).access_token;
}

describe('plugin API of the stand-in host', () => {
  it.each([['/plugins'], ['/plugins/campus-card/bundle'], ['/plugins/campus-card/api/state']])('%s needs a live connection token', async (path) => {
    expect((await api(path)).status).toBe(401);
    expect((await api(path, 'made-up')).status).toBe(401);
  });

  it('lists the example plugins with the digest of their bundles, and answers their calls', async () => {
    const token = await connection();
    const list = (await (await api('/plugins', token)).json()) as { api_version: number; plugins: { id: string; sha256: string }[] };
    expect(list.api_version).toBe(1);
    expect(list.plugins.map((plugin) => plugin.id)).toEqual(['campus-card', 'study-rooms']);
    // The digest is recomputed from the HTML as received, so the list entry and the bundle must
    // both match the real content and not merely each other.
    for (const descriptor of list.plugins) {
      const bundle = (await (await api(`/plugins/${descriptor.id}/bundle`, token)).json()) as { html: string; sha256: string; manifest: { id: string } };
      const digest = createHash('sha256').update(bundle.html, 'utf8').digest('hex');
      expect([bundle.sha256, descriptor.sha256, bundle.manifest.id]).toEqual([digest, digest, descriptor.id]);
    }
    expect(await (await api('/plugins/campus-card/api/state', token)).json()).toMatchObject({ balance: 86.5, reward: { claimed: false } });
    // The state has to be read before this call, since claiming sets a flag that the host keeps
    // per token.
    const claim = await api('/plugins/campus-card/api/claim', token, { method: 'POST', body: '{}' });
    expect(await claim.json()).toMatchObject({ state: { reward: { claimed: true } } });
    // This plugin holds only catalog.read, hence 403. The GET below gets 405 because the method is
    // checked before permissions.
    expect((await api('/plugins/study-rooms/api/claim', token, { method: 'POST', body: '{}' })).status).toBe(403);
    expect((await api('/plugins/campus-card/api/claim', token)).status).toBe(405);
  });
});
