/*
 * Takes one application through the developer API from form to given-up access, then checks the
 * version file under several scenarios. Receipt and access token are handed from call to call, so
 * the steps of the first test cannot be reordered. Scenario values are state shared with the host,
 * and tests reset them so that the next one starts from the defaults.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceHost, type ServiceHost } from './server';
import './routes';
import { resetScenario, setScenario } from './scenario';

describe('stand-in developer API and version file', () => {
  let host: ServiceHost;
  beforeAll(async () => {
    host = await startServiceHost();
  });
  afterAll(() => host.close());
  const api = (path: string, init: RequestInit & { token?: string } = {}) =>
    fetch(`${host.url}/quirn-v2/api/developers${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}) },
    });

  it('walks apply → review → claim → features → give up', async () => {
    const hex = 'a'.repeat(32);
    // Everything but the name is missing, so validation refuses it before a receipt is made.
    const bad = await api('/applications', { method: 'POST', body: JSON.stringify({ display_name: 'x' }) });
    expect(bad.status).toBe(422);
    // The introduction is exactly ten characters long, the least the host accepts.
    const applied = await api('/applications', {
      method: 'POST',
      body: JSON.stringify({ display_name: '小林', contact: 'lin@example.org', direction: 'design', introduction: '想做课表主题和插件。', consent: true, client_id: hex, request_id: hex }),
    });
    const { receipt } = await applied.json();
    expect(receipt).toMatch(/^VRAP-[0-9A-F]{32}$/);
    // While the review is pending the receipt is known, so its status can be read, but claiming
    // answers 403. After the reset the review counts as approved and the same receipt can claim.
    setScenario({ 'developers.review': 'pending', 'developers.note': '本周内处理' });
    expect(await (await api('/applications/me', { token: receipt })).json()).toEqual({ status: 'pending', review_note: '本周内处理' });
    expect((await api('/access/claim', { method: 'POST', token: receipt })).status).toBe(403);
    resetScenario();
    const access = await (await api('/access/claim', { method: 'POST', token: receipt })).json();
    const features = await (await api('/features', { token: access.access_token })).json();
    expect(features).toMatchObject({ authorized: true, entry: 'Varo', developer: { name: '澄湖开发者' } });
    // Three is the default number of features when no scenario sets one.
    expect(features.features).toHaveLength(3);
    expect((await api('/access/me', { method: 'DELETE', token: access.access_token })).status).toBe(204);
    expect((await api('/features', { token: access.access_token })).status).toBe(401);
    expect((await (await fetch(`${host.url}/__developers`)).json()).deletes).toContain(access.access_token);
  });

  // The short form gives a numeric versionCode; the JSON form keeps its code as a string.
  it.each([
    ['9:1.3.0', 200, { versionCode: 9, versionName: '1.3.0' }],
    ['{"versionCode":"12","versionName":"1.2"}', 200, { versionCode: '12', versionName: '1.2' }],
  ])('serves version %s', async (version, status, body) => {
    setScenario({ 'updates.version': version });
    const answer = await fetch(`${host.url}/download-assets/quirn-campus-version.json`);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject(body);
    resetScenario();
  });

  it('answers a redirect without following it when told', async () => {
    setScenario({ 'updates.status': '302' });
    // Without manual mode fetch would follow the redirect and the 302 would not be seen.
    const answer = await fetch(`${host.url}/download-assets/quirn-campus-version.json`, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    resetScenario();
  });
});
