// How the weather cards write readings, fetch times and forecast days (China time).
import { chinaClock, parseDateTime, type ReadingRange } from './weather.pure';

/**
 * One decimal, halves towards +∞, shortest form, then the unit; "—" for anything not a finite
 * number, or outside `range` when one is given.
 */
export function formatReading(value: unknown, unit: string, range?: ReadingRange): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  if (range && (value < range[0] || value > range[1])) return '—';
  // toPrecision first, so 23.45 (stored as 23.4499…) still counts as a half.
  const tenths = Math.floor(Number((value * 10).toPrecision(15)) + 0.5);
  // Ten times the largest numbers overflows.
  if (!Number.isFinite(tenths)) return '—';
  return `${String(tenths / 10 + 0)}${unit}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

export const unknownTime = '时间未知';

/** M/d HH:mm in China time; "时间未知" for a text that is not a date-time. */
export function formatFetchTime(value: unknown): string {
  const at = parseDateTime(value);
  if (at === null) return unknownTime;
  const c = chinaClock(at);
  return `${c.getUTCMonth() + 1}/${c.getUTCDate()} ${pad(c.getUTCHours())}:${pad(c.getUTCMinutes())}`;
}

const weekdays = ['日', '一', '二', '三', '四', '五', '六'];

/** M/d周X for a YYYY-MM-DD China date; "—" for anything else. */
export function formatForecastDay(value: unknown): string {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (!m) return '—';
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  // Noon China time is 04:00 UTC of the same date.
  const noon = new Date(Date.UTC(y, mo, d, 4));
  if (noon.getUTCMonth() !== mo || noon.getUTCDate() !== d) return '—';
  return `${mo + 1}/${d}周${weekdays[noon.getUTCDay()]}`;
}
