// The campus weather stream: server-sent events of weather records in the provider's codes,
// with scenarios for development and tests (see README). The host's scenario key `weather`
// picks one; the stream address's query may pick one per connection (and the clock and the
// cadence), so browser tests that run side by side do not disturb each other.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http';
import { scenario as hostScenario } from './scenario';
import { addRoute } from './server';

export const weatherScenarios = [
  'live', 'rain-now', 'rain-tonight', 'stale', 'not-configured', 'unavailable',
  'malformed', 'hostile', 'drop', 'end', 'silent', 'down',
] as const;
export type WeatherScenario = (typeof weatherScenarios)[number];

const isScenario = (value: unknown): value is WeatherScenario => weatherScenarios.includes(value as WeatherScenario);

const chinaMs = 8 * 3_600_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** China date of a moment, `days` later. */
function chinaDate(at: number, days = 0): string {
  const c = new Date(at + chinaMs + days * 86_400_000);
  return `${c.getUTCFullYear()}-${pad(c.getUTCMonth() + 1)}-${pad(c.getUTCDate())}`;
}

/** The moment as the provider writes it: China time with its offset, to the minute. */
function chinaTime(at: number): string {
  const c = new Date(at + chinaMs);
  return `${chinaDate(at)}T${pad(c.getUTCHours())}:${pad(c.getUTCMinutes())}+08:00`;
}

const sources = ['QWeather', 'https://www.qweather.com/about/terms'];

const cloudy = { code: '101', text: '多云' };
const cloudyNight = { code: '151', text: '多云' };
const clear = { code: '100', text: '晴' };
const clearNight = { code: '150', text: '晴' };
const lightRain = { code: '305', text: '小雨' };

function week(at: number, todayNight = cloudyNight) {
  const days = [
    [cloudy, todayNight, 18, 26], [clear, clearNight, 17, 27], [lightRain, lightRain, 16, 21], [{ code: '104', text: '阴' }, cloudyNight, 15, 20],
    [cloudy, clearNight, 16, 24], [clear, clearNight, 18, 28], [{ code: '306', text: '中雨' }, lightRain, 17, 22],
  ] as const;
  return days.map(([condition, night, min, max], i) => ({
    date: chinaDate(at, i), condition, night_condition: night, temperature_min: min, temperature_max: max,
  }));
}

/** The record of one message; `seq` counts the messages of the connection. */
export function weatherRecord(scenario: WeatherScenario, at: number, seq = 0): unknown {
  const fetched = chinaTime(at);
  const current = {
    available: true, temperature: Math.round((23.46 + seq * 0.5) * 100) / 100, feels_like: 24.1, humidity: 80, wind_speed: 3.2,
    condition: cloudy, retrieved_at: fetched, stale: false, attributions: sources,
  };
  const forecast = { available: true, stale: false, retrieved_at: fetched, attributions: sources, days: week(at) };
  switch (scenario) {
    case 'rain-now':
      return { current: { ...current, temperature: 19.2, humidity: 96, condition: lightRain }, forecast };
    case 'rain-tonight':
      return { current, forecast: { ...forecast, days: week(at, lightRain) } };
    case 'stale': {
      const earlier = chinaTime(at - 40 * 60_000);
      return {
        current: { ...current, retrieved_at: earlier, stale: true, warning: 'provider_timeout' },
        forecast: { ...forecast, retrieved_at: earlier, stale: true, warning: 'provider_timeout' },
      };
    }
    case 'not-configured':
      return { status: 'not_configured', current: { available: false }, forecast: { available: false } };
    case 'unavailable':
      return { current: { available: false, error: 'provider_rate_limited' }, forecast: { available: false, error: 'forecast_expired' } };
    case 'hostile':
      return {
        status: { not: 'text' },
        message: 42,
        offline: true,
        current: {
          available: true, temperature: '23', feels_like: 'warm', humidity: null, wind_speed: null,
          condition: { code: 'abc', text: '<img src=x onerror="window.__hacked=1">' },
          retrieved_at: 'yesterday', stale: 'yes',
          attributions: ['javascript:window.__hacked=1', 'http://plain.example/notes', 'https://user:secret@sources.example/', '<b>来源</b>', 'https://sources.example/terms', 5, null],
        },
        forecast: {
          available: true, retrieved_at: null, attributions: ['https://sources.example/terms'],
          days: [null, { date: '<script>', condition: { code: 1234, text: null }, night_condition: null, temperature_min: '1', temperature_max: null }, { date: chinaDate(at), condition: { code: '9999x', text: '晴' } }],
        },
      };
    default:
      return { current, forecast };
  }
}

function streamHeaders(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
  // A long retry keeps a dropped or ended stream from reconnecting during a test.
  res.write('retry: 600000\n\n');
}

const send = (res: ServerResponse, data: string) => res.write(`data: ${data}\n\n`);

function stream(req: IncomingMessage, res: ServerResponse, url: URL): void {
  const asked = url.searchParams.get('scenario') ?? hostScenario('weather');
  const scenario: WeatherScenario = isScenario(asked) ? asked : 'live';
  const nowText = url.searchParams.get('now');
  const offset = nowText && Number.isFinite(Date.parse(nowText)) ? Date.parse(nowText) - Date.now() : 0;
  const now = () => Date.now() + offset;
  const every = Math.max(50, Number(url.searchParams.get('every') ?? hostScenario('weather.every')) || 15 * 60_000);
  if (scenario === 'down') {
    sendJson(res, 503, { detail: 'weather stream unavailable' });
    return;
  }
  streamHeaders(res);
  const timers: ReturnType<typeof setTimeout>[] = [];
  req.on('close', () => timers.forEach(clearTimeout));
  if (scenario === 'silent') return;
  if (scenario === 'malformed') {
    for (const data of ['not json', '{"current":{"available":true}}', 'null', '[]', '{"forecast":{"available":true}}']) send(res, data);
    return;
  }
  const once = scenario === 'drop' || scenario === 'end';
  const live = once ? 'live' : scenario;
  let seq = 0;
  const tick = () => {
    send(res, JSON.stringify(weatherRecord(live, now(), seq)));
    seq += 1;
    if (!once) timers.push(setTimeout(tick, every));
  };
  tick();
  if (scenario === 'drop') timers.push(setTimeout(() => res.socket?.destroy(), 150));
  if (scenario === 'end') timers.push(setTimeout(() => res.end(), 150));
}

addRoute((req, res, url) => {
  if (url.pathname !== '/quirn-v2/api/weather/stream' || req.method !== 'GET') return false;
  stream(req, res, url);
  return true;
});
