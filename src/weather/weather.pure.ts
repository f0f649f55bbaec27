// The campus weather record, its offline cache and the umbrella advice. Every value comes
// from the service host or the local store, so nothing here trusts a field's type.
import { isRecord } from '../timetable/courses.pure';

export interface WeatherCondition {
  code?: unknown;
  text?: unknown;
}

export interface CurrentBlock {
  available?: unknown;
  temperature?: unknown;
  feels_like?: unknown;
  humidity?: unknown;
  wind_speed?: unknown;
  condition?: unknown;
  retrieved_at?: unknown;
  stale?: unknown;
  warning?: unknown;
  error?: unknown;
  attributions?: unknown;
  [field: string]: unknown;
}

export interface ForecastDay {
  date?: unknown;
  condition?: unknown;
  night_condition?: unknown;
  temperature_min?: unknown;
  temperature_max?: unknown;
  [field: string]: unknown;
}

export interface ForecastBlock {
  available?: unknown;
  stale?: unknown;
  error?: unknown;
  warning?: unknown;
  retrieved_at?: unknown;
  attributions?: unknown;
  days?: unknown;
  [field: string]: unknown;
}

export interface WeatherRecord {
  current: CurrentBlock;
  forecast: ForecastBlock;
  status?: unknown;
  message?: unknown;
  /** Set by the client only, on a record rebuilt from the cache. */
  offline?: true;
  [field: string]: unknown;
}

/**
 * The span, inclusive, in which a reading can be real; a number outside it reads as missing, so
 * a faulty or hostile host cannot put Infinity° or 湿度 1e+21% on the card.
 */
export const readingRanges = {
  /** °C, for the air, the felt and the forecast temperatures: beyond any measured on Earth. */
  temperature: [-100, 100],
  /** Relative humidity in %. */
  humidity: [0, 100],
  /** m/s: above the strongest gust ever measured. */
  windSpeed: [0, 150],
} as const satisfies Record<string, ReadingRange>;

export type ReadingRange = readonly [min: number, max: number];

export type AdviceKey = 'bring' | 'cached-rain' | 'dry' | 'unknown';

export const weatherCacheKey = 'quirn-weather-campus-v1';
export const currentMaxAgeMs = 3_600_000;
export const forecastMaxAgeMs = 21_600_000;

export const umbrellaTexts: Record<AdviceKey, { label: string; sentence: string }> = {
  bring: { label: '有雨 · 记得带伞', sentence: '实况或今日预报显示有雨，出门记得带伞。' },
  'cached-rain': { label: '缓存有雨 · 建议带伞', sentence: '缓存显示有雨，出门建议带伞。' },
  dry: { label: '预计无雨 · 无需带伞', sentence: '今日白天和夜间预计无雨，通常无需带伞。' },
  unknown: { label: '预报不足 · 查看天气', sentence: '今日预报暂不完整，无法判断是否需要带伞。' },
};

const errorTexts = new Map<string, string>([
  ['provider_authentication_failed', '天气服务认证失败，请联系管理员'],
  ['provider_access_denied', '天气服务尚未获得访问权限'],
  ['provider_endpoint_unavailable', '天气接口暂未开通'],
  ['provider_rate_limited', '天气服务繁忙，请稍后再试'],
  ['provider_timeout', '天气查询超时'],
  ['invalid_provider_data', '天气数据暂不可用'],
  ['forecast_expired', '预报缓存已过期'],
]);

export const generalWeatherError = '暂时无法获取天气，请稍后重试';

export function weatherErrorText(code: unknown): string {
  return (typeof code === 'string' && errorTexts.get(code)) || generalWeatherError;
}

/** A stream message fit to become the state: both blocks present as objects. */
export function isWeatherRecord(value: unknown): value is WeatherRecord {
  return isRecord(value) && isRecord(value.current) && isRecord(value.forecast);
}

// China has kept UTC+8 without daylight saving since 1991, so a fixed offset gives the
// Asia/Shanghai wall clock exactly and costs nothing per call.
const chinaOffsetMs = 8 * 3_600_000;

/** The moment's wall-clock fields in China time, read through UTC getters. */
export function chinaClock(moment: number): Date {
  return new Date(moment + chinaOffsetMs);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar date of a moment in Asia/Shanghai, as YYYY-MM-DD. */
export function shanghaiDate(moment: Date | number): string {
  const c = chinaClock(typeof moment === 'number' ? moment : moment.getTime());
  return `${c.getUTCFullYear()}-${pad(c.getUTCMonth() + 1)}-${pad(c.getUTCDate())}`;
}

const dateTimePattern = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Milliseconds of a date-time text, or null. Only full ISO date-times count; one without a
 * zone is read as China time, the zone of every weather time.
 */
export function parseDateTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = dateTimePattern.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', frac = '0', zone] = m;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const wall = Date.UTC(...fields, Math.floor(Number(`0.${frac}`) * 1000));
  const check = new Date(wall);
  // Reject rolled-over fields such as 02-30 or 24:00.
  if (check.getUTCMonth() !== fields[1] || check.getUTCDate() !== fields[2] || check.getUTCHours() !== fields[3] || Number(s) > 59) return null;
  let offset = chinaOffsetMs;
  if (zone && zone.toUpperCase() === 'Z') offset = 0;
  else if (zone) {
    const digits = zone.replace(':', '');
    const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
    offset = (digits[0] === '-' ? -1 : 1) * minutes * 60_000;
  }
  return wall - offset;
}

function conditionOf(value: unknown): WeatherCondition {
  return isRecord(value) ? value : {};
}

/** The numeric reading of a condition code: a number, or a text of digits only. */
function codeNumber(code: unknown): number {
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && /^\s*\d+\s*$/.test(code)) return Number(code);
  return Number.NaN;
}

/** A code of 3–4 digits, as text or number, in its text form; else null. */
export function conditionCode(code: unknown): string | null {
  const text = typeof code === 'number' && Number.isInteger(code) && code >= 0 ? String(code) : code;
  return typeof text === 'string' && /^\d{3,4}$/.test(text) ? text : null;
}

export function isRainy(condition: unknown): boolean {
  const { code, text } = conditionOf(condition);
  const n = codeNumber(code);
  if ((n >= 300 && n <= 399) || n === 404 || n === 405 || n === 406) return true;
  return typeof text === 'string' && text.includes('雨');
}

function isKnown(condition: unknown): boolean {
  const { code, text } = conditionOf(condition);
  const c = conditionCode(code);
  return c !== null && c !== '999' && typeof text === 'string' && text !== '' && text !== '未知';
}

/** The forecast's days that are records, in their order; nothing when the list is missing. */
export function forecastDays(block: ForecastBlock | undefined): ForecastDay[] {
  return block && Array.isArray(block.days) ? block.days.filter(isRecord) : [];
}

export function umbrellaAdvice(record: WeatherRecord | null | undefined, now: Date): AdviceKey {
  if (!record) return 'unknown';
  const current = isRecord(record.current) ? record.current : {};
  const forecast = isRecord(record.forecast) ? record.forecast : {};
  const today = shanghaiDate(now);
  const todayForecast = forecast.available === true ? forecastDays(forecast).find((day) => day.date === today) : undefined;
  const rainNow = current.available === true && isRainy(current.condition);
  const rainToday = todayForecast !== undefined && (isRainy(todayForecast.condition) || isRainy(todayForecast.night_condition));
  const forecastFresh = forecast.stale !== true;
  if ((rainNow && current.stale !== true) || (rainToday && forecastFresh)) return 'bring';
  if (rainNow || rainToday) return 'cached-rain';
  if (todayForecast && forecastFresh && isKnown(todayForecast.condition) && isKnown(todayForecast.night_condition)) return 'dry';
  return 'unknown';
}

const unavailable = (): { available: false } => ({ available: false });

function cachedBlock<T extends CurrentBlock | ForecastBlock>(value: unknown, maxAge: number, now: number): T | { available: false } {
  if (!isRecord(value) || value.available !== true) return unavailable();
  const fetched = parseDateTime(value.retrieved_at);
  if (fetched === null) return unavailable();
  const age = now - fetched;
  if (age < 0 || age > maxAge) return unavailable();
  return { ...value, stale: true, warning: 'offline' } as T;
}

/**
 * The cached record as the cards may show it at `now`: each block within its age limit and
 * marked stale and offline, past forecast days dropped; null when nothing is left.
 */
export function readWeatherCache(raw: string | null | undefined, now: Date): WeatherRecord | null {
  if (typeof raw !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const at = now.getTime();
  const current = cachedBlock<CurrentBlock>(parsed.current, currentMaxAgeMs, at);
  let forecast: ForecastBlock = cachedBlock<ForecastBlock>(parsed.forecast, forecastMaxAgeMs, at);
  if (forecast.available === true) {
    const today = shanghaiDate(now);
    const days = forecastDays(forecast).filter((day) => typeof day.date === 'string' && day.date >= today);
    forecast = days.length ? { ...forecast, days } : unavailable();
  }
  if (current.available !== true && forecast.available !== true) return null;
  return { ...parsed, current, forecast, offline: true };
}
