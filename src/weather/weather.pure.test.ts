/*
 * Checks the pure weather functions against fixed inputs: China-time dates, date-time parsing,
 * rain detection, umbrella advice, the offline cache and the error texts. The moment counted as
 * now is passed in as an argument, so the system clock has no effect on a result. The advice and
 * cache cases start from a shared builder whose default record is fresh and dry today, and each
 * case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  isRainy, parseDateTime, readWeatherCache, shanghaiDate, umbrellaAdvice, weatherErrorText,
  type WeatherRecord,
} from './weather.pure';

/**
 * This is 02:00 UTC, so the China date used as today is 2026-09-08.
 */
const now = new Date('2026-09-08T10:00:00+08:00');
/**
 * A negative count gives a future moment: minutesAgo(-5) is 10:05 China time.
 */
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000).toISOString();
const cond = (code: unknown, text: unknown) => ({ code, text });

/**
 * Overrides are spread last and one level deep, so a given `days` or `condition` replaces the
 * default whole while its sibling fields stay. By default today is dry and tomorrow rainy, so
 * advice that read the wrong day would show up.
 */
function record(overrides: { current?: object; forecast?: object } = {}): WeatherRecord {
  return {
    current: { available: true, temperature: 23, condition: cond('101', '多云'), retrieved_at: minutesAgo(0), ...overrides.current },
    forecast: {
      available: true,
      retrieved_at: minutesAgo(0),
      days: [
        { date: '2026-09-08', condition: cond('101', '多云'), night_condition: cond('150', '晴') },
        { date: '2026-09-09', condition: cond('305', '小雨'), night_condition: cond('305', '小雨') },
      ],
      ...overrides.forecast,
    },
  };
}

describe('shanghaiDate', () => {
  // The China day begins at 16:00 UTC; the first two rows sit one second apart across that
  // midnight.
  it.each([
    ['2026-09-07T15:59:59Z', '2026-09-07'],
    ['2026-09-07T16:00:00Z', '2026-09-08'],
    ['2026-12-31T23:30:00+08:00', '2026-12-31'],
  ])('%s is %s in China', (moment, date) => {
    expect(shanghaiDate(new Date(moment))).toBe(date);
  });
});

describe('parseDateTime', () => {
  // In the last row the offset is minus 300 minutes, and subtracting it moves 03:00 forward to
  // 08:00 UTC.
  it.each([
    ['2026-09-08T10:00+08:00', '2026-09-08T02:00:00.000Z'],
    ['2026-09-08T02:00:00Z', '2026-09-08T02:00:00.000Z'],
    ['2026-09-08T10:00:00.5', '2026-09-08T02:00:00.500Z'], // no zone: China time
    ['2026-09-08 03:00-05:00', '2026-09-08T08:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    // A null slipping through the cast would become the 1970 epoch and fail the comparison.
    expect(new Date(parseDateTime(text) as number).toISOString()).toBe(iso);
  });

  // 02-30 and 24:00 fit the pattern and are refused because Date.UTC rolls them over to other
  // fields. The number is refused by its type before the pattern is tried.
  it.each(['', 'yesterday', '2026-09-08', '2026-02-30T10:00Z', '2026-09-08T24:00Z', '9/7 08:05', 1_757_000_000_000, null])('rejects %j', (value) => {
    expect(parseDateTime(value)).toBeNull();
  });
});

describe('isRainy', () => {
  // Code or text alone is enough. The 406 row proves the code, as its text has no 雨. Number('3e2')
  // would be 300, inside the rain range, so the digits-only check is what keeps that row false.
  it.each([
    [cond('305', '小雨'), true],
    [cond(399, ''), true],
    [cond('404', '雨夹雪'), true],
    [cond('406', 'sleet'), true],
    [cond('101', '小雨'), true], // the text alone counts
    [cond('abc', '多云'), false],
    [cond('407', '阵雪'), false],
    [cond('3e2', '多云'), false], // a code is digits, not any number syntax
    [cond(null, null), false],
    [null, false],
  ])('%j → %s', (condition, rainy) => {
    expect(isRainy(condition)).toBe(rainy);
  });
});

describe('umbrellaAdvice', () => {
  const dryForecast = { days: [{ date: '2026-09-08', condition: cond('101', '多云'), night_condition: cond('150', '晴') }] };
  // Fresh rain wins, then stale rain, which a dry forecast does not cancel. Dry is the strictest
  // answer: it needs a fresh forecast with a known code and text for both day and night. An
  // unavailable block is ignored even if it holds rain.
  it.each<[string, WeatherRecord | null, string]>([
    ['nothing known', null, 'unknown'],
    ['rain now, fresh', record({ current: { condition: cond('305', '阴') } }), 'bring'],
    ['rain now but stale, dry forecast', record({ current: { condition: cond(305, ''), stale: true }, forecast: dryForecast }), 'cached-rain'],
    ['rain tonight in a fresh forecast', record({ forecast: { days: [{ date: '2026-09-08', condition: cond('101', '多云'), night_condition: cond('305', '小雨') }] } }), 'bring'],
    ['rain today in a stale forecast', record({ forecast: { stale: true, days: [{ date: '2026-09-08', condition: cond('306', '中雨'), night_condition: cond('150', '晴') }] } }), 'cached-rain'],
    ['dry day and night', record({ forecast: dryForecast }), 'dry'],
    ['stale forecast never dry', record({ forecast: { ...dryForecast, stale: true } }), 'unknown'],
    ['night text 未知', record({ forecast: { days: [{ date: '2026-09-08', condition: cond('101', '多云'), night_condition: cond('150', '未知') }] } }), 'unknown'],
    ['code 999', record({ forecast: { days: [{ date: '2026-09-08', condition: cond('999', '多云'), night_condition: cond('150', '晴') }] } }), 'unknown'],
    ['no day for today', record({ forecast: { days: [{ date: '2026-09-07', condition: cond('305', '小雨'), night_condition: cond('305', '小雨') }] } }), 'unknown'],
    ['forecast unavailable', record({ forecast: { available: false } }), 'unknown'],
    ['rainy current block unavailable', record({ current: { available: false, condition: cond('305', '小雨') }, forecast: dryForecast }), 'dry'],
  ])('%s', (_, value, key) => {
    expect(umbrellaAdvice(value, now)).toBe(key);
  });

  // Today follows the `now` argument, so one unchanged record gives different answers two minutes
  // apart.
  it('after midnight China time yesterday no longer counts', () => {
    const rainyYesterday = record({ forecast: { days: [
      { date: '2026-09-08', condition: cond('305', '小雨'), night_condition: cond('305', '小雨') },
      { date: '2026-09-09', condition: cond('100', '晴'), night_condition: cond('150', '晴') },
    ] } });
    expect(umbrellaAdvice(rainyYesterday, new Date('2026-09-08T23:59:00+08:00'))).toBe('bring');
    expect(umbrellaAdvice(rainyYesterday, new Date('2026-09-09T00:01:00+08:00'))).toBe('dry');
  });
});

describe('readWeatherCache', () => {
  const cache = (value: unknown) => readWeatherCache(JSON.stringify(value), now);

  it('marks both blocks stale and offline and leaves the stored text alone', () => {
    const stored = JSON.stringify(record({ current: { retrieved_at: minutesAgo(59) }, forecast: { retrieved_at: minutesAgo(300) } }));
    const read = readWeatherCache(stored, now);
    expect(read).toMatchObject({ offline: true, current: { available: true, stale: true, warning: 'offline' }, forecast: { available: true, stale: true, warning: 'offline' } });
    expect(JSON.parse(stored).current.stale).toBeUndefined();
  });

  // The last two columns say whether current and forecast survive. Each block is judged alone,
  // against 60 and 360 minutes; a negative age is refused too.
  it.each([
    ['current at 61 minutes', { current: { retrieved_at: minutesAgo(61) }, forecast: { retrieved_at: minutesAgo(300) } }, false, true],
    ['forecast past 6 hours', { forecast: { retrieved_at: minutesAgo(361) } }, true, false],
    ['a future fetch time', { current: { retrieved_at: minutesAgo(-5) } }, false, true],
    ['an unreadable fetch time', { current: { retrieved_at: 'soon' } }, false, true],
    ['a block that was unavailable', { current: { available: false } }, false, true],
  ])('drops the block: %s', (_, overrides, currentKept, forecastKept) => {
    const read = cache(record(overrides));
    expect(read?.current.available === true).toBe(currentKept);
    expect(read?.forecast.available === true).toBe(forecastKept);
    // Exact equality shows that a dropped block keeps none of its old values, such as the
    // temperature.
    if (!currentKept) expect(read?.current).toEqual({ available: false });
  });

  it('keeps only today and later days, and drops a forecast with none left', () => {
    // Bare dates are enough here, since the filter compares only the date text, and YYYY-MM-DD
    // sorts in calendar order. The current block stays valid, so the record itself is not null
    // when the forecast goes.
    const days = (...dates: string[]) => ({ forecast: { days: dates.map((date) => ({ date })) } });
    expect(cache(record(days('2026-09-07', '2026-09-08', '2026-09-09')))?.forecast.days).toEqual([{ date: '2026-09-08' }, { date: '2026-09-09' }]);
    expect(cache(record(days('2026-09-06', '2026-09-07')))?.forecast).toEqual({ available: false });
    expect(cache(record({ forecast: { days: 'none' } }))?.forecast).toEqual({ available: false });
  });

  // '[]', '42' and 'null' are valid JSON, so they get past the parse and fail for want of a usable
  // block.
  it.each([null, '', 'not json', '[]', '42', 'null', JSON.stringify({ current: { available: false }, forecast: { available: false } })])('gives none for %j', (raw) => {
    expect(readWeatherCache(raw, now)).toBeNull();
  });

  it('gives none when both blocks are past their age', () => {
    expect(cache(record({ current: { retrieved_at: minutesAgo(61) }, forecast: { retrieved_at: minutesAgo(400) } }))).toBeNull();
  });
});

describe('weatherErrorText', () => {
  // The 'constructor' row holds the lookup to the listed codes: a plain object would find an
  // inherited member under that name, a Map does not.
  it.each([
    ['provider_timeout', '天气查询超时'],
    ['forecast_expired', '预报缓存已过期'],
    ['something_new', '暂时无法获取天气，请稍后重试'],
    ['constructor', '暂时无法获取天气，请稍后重试'],
    [undefined, '暂时无法获取天气，请稍后重试'],
    [42, '暂时无法获取天气，请稍后重试'],
  ])('%j → %s', (code, text) => {
    expect(weatherErrorText(code)).toBe(text);
  });
});
