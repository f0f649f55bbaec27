/*
 * Checks the scenario switch over HTTP and the parser of its start-up text. The host runs in the
 * test's own process, so scenario() reads the very map that the requests change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceHost, type ServiceHost } from './server';
import { parseScenarioText, scenario } from './scenario';

describe('scenario switch', () => {
  let host: ServiceHost;
  beforeAll(async () => {
    host = await startServiceHost();
  });
  afterAll(() => host.close());

  it('merges, removes and resets settings over HTTP', async () => {
    const post = (body: unknown) => fetch(`${host.url}/__scenario`, { method: 'POST', body: JSON.stringify(body) });
    expect(await (await post({ weather: 'rain-now', 'plugins.bundle': 'slow' })).json()).toEqual({ weather: 'rain-now', 'plugins.bundle': 'slow' });
    // Null removes just this key; the other one set above must survive.
    await post({ weather: null });
    expect(scenario('weather')).toBeUndefined();
    expect(scenario('plugins.bundle')).toBe('slow');
    expect((await post([1])).status).toBe(400);
    await fetch(`${host.url}/__scenario`, { method: 'DELETE' });
    expect(await (await fetch(`${host.url}/__scenario`)).json()).toEqual({});
  });

  it('reads the start-up form', () => {
    // Parts without an equals sign after a key, here the empty one and "bad", are dropped, and
    // spaces around keys and values are trimmed.
    expect(parseScenarioText(' weather=rain-now, connections.redeem=500,,bad ')).toEqual({ weather: 'rain-now', 'connections.redeem': '500' });
  });
});
