import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetScenario, setScenario } from './scenario';
import { startServiceHost, type ServiceHost } from './server';
import './weather';

/** The first `count` data lines of the stream, parsed where they are JSON. */
async function firstMessages(url: string, count = 1): Promise<{ type: string | null; data: unknown[] }> {
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const data: unknown[] = [];
  while (data.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
    const lines = text.split('\n').filter((line) => line.startsWith('data: '));
    data.splice(0, data.length, ...lines.map((line) => {
      try {
        return JSON.parse(line.slice(6));
      } catch {
        return line.slice(6);
      }
    }));
  }
  controller.abort();
  return { type: response.headers.get('content-type'), data };
}

describe('weather stream stand-in', () => {
  let host: ServiceHost;
  beforeAll(async () => {
    host = await startServiceHost();
  });
  afterAll(async () => {
    resetScenario();
    await host.close();
  });
  const stream = (query = '') => `${host.url}/quirn-v2/api/weather/stream${query}`;

  it('sends records in the provider codes with China-time dates', async () => {
    const { type, data } = await firstMessages(stream('?now=2026-09-08T23:30:00%2B08:00'));
    expect(type).toMatch(/^text\/event-stream/);
    expect(data[0]).toMatchObject({
      current: { available: true, condition: { code: '101', text: '多云' }, retrieved_at: '2026-09-08T23:30+08:00' },
      forecast: { available: true },
    });
    const days = (data[0] as { forecast: { days: { date: string }[] } }).forecast.days;
    expect(days.map((d) => d.date)).toEqual(['2026-09-08', '2026-09-09', '2026-09-10', '2026-09-11', '2026-09-12', '2026-09-13', '2026-09-14']);
  });

  it('follows the host switch, and the query over it', async () => {
    setScenario({ weather: 'rain-now' });
    expect((await firstMessages(stream())).data[0]).toMatchObject({ current: { condition: { code: '305' } } });
    expect((await firstMessages(stream('?scenario=unavailable'))).data[0]).toMatchObject({ current: { available: false, error: 'provider_rate_limited' } });
    setScenario({ weather: 'down' });
    expect((await fetch(stream())).status).toBe(503);
    resetScenario();
  });

  it('sends unreadable and incomplete messages in the malformed scenario', async () => {
    const { data } = await firstMessages(stream('?scenario=malformed'), 5);
    expect(data).toEqual(['not json', { current: { available: true } }, null, [], { forecast: { available: true } }]);
  });
});
