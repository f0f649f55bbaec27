// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { renderAttribution, renderWeather, safeLink, weatherIcon, type WeatherSource } from './cards';
import type { WeatherRecord } from './weather.pure';

/**
 * The clock is fixed to the date of the single forecast day in `live()`, so that day counts as
 * today whenever the cards ask for umbrella advice.
 */
const now = new Date('2026-09-08T10:00:00+08:00');
/**
 * `source.state` reads this variable at every draw, so a test assigns it first and then calls
 * `renderWeather`; assigning alone redraws nothing.
 */
let state: WeatherRecord | null = null;
const source: WeatherSource = { state: () => state, now: () => now, iconFolder: '/weather-icons/', providerSite: 'https://provider.example' };

/**
 * Builds a new record on each call, so a test can spread and override one without touching
 * another's. The values exercise rounding (23.46 shows as 23.5, 26.04 as 26), and both blocks
 * share one attribution address.
 */
const live = (): WeatherRecord => ({
  current: {
    available: true, temperature: 23.46, feels_like: 24, humidity: 80, wind_speed: 3.2,
    condition: { code: '305', text: '小雨' }, retrieved_at: '2026-09-08T09:50+08:00', attributions: ['https://sources.example/terms'],
  },
  forecast: {
    available: true, retrieved_at: '2026-09-08T09:45+08:00', attributions: ['https://sources.example/terms', 'QWeather'],
    days: [{ date: '2026-09-08', condition: { code: '101', text: '多云' }, night_condition: { code: '150', text: '晴' }, temperature_min: 18, temperature_max: 26.04 }],
  },
});

/**
 * Empties the body and adds one element of each kind. `renderWeather` finds them by
 * `data-campus-weather`, not by id. As the elements are new each time, no button or fold state
 * carries over from an earlier call.
 */
function page(): { today: HTMLElement; full: HTMLElement } {
  document.body.replaceChildren();
  const today = Object.assign(document.createElement('div'), { id: 'todayWeather' });
  today.dataset.campusWeather = 'today';
  const full = Object.assign(document.createElement('div'), { id: 'developerWeather' });
  full.dataset.campusWeather = 'full';
  document.body.append(today, full);
  return { today, full };
}

/**
 * Collects the state lines and the umbrella reminder in document order. The fetch time is left out
 * even when stale, because its `small` carries neither of these two classes.
 */
const lines = (node: Element) => [...node.querySelectorAll('.campus-weather-state, .campus-weather-reminder')].map((n) => n.textContent);

beforeEach(() => {
  state = null;
});

describe('header button', () => {
  // The name: what the button shows (the chevron aside), then the advice, then what it does.
  it.each<[string, () => WeatherRecord | null, string, string, boolean, string]>([
    ['connecting', () => null, '天气连接中', '预报不足 · 查看天气', false, '天气连接中 预报不足 · 查看天气，查看校园天气预报'],
    ['unavailable', () => ({ current: { available: false }, forecast: { available: false } }), '天气暂不可用', '预报不足 · 查看天气', false, '天气暂不可用 预报不足 · 查看天气，查看校园天气预报'],
    ['raining', live, '23.5°小雨›', '有雨 · 记得带伞', true, '23.5° 小雨 有雨 · 记得带伞，查看校园天气预报'],
  ])('%s', (_, make, summary, label, rainHint, name) => {
    // The elements must be in the document before the draw, since `renderWeather` searches the
    // whole document by default.
    const { today } = page();
    state = make();
    renderWeather(source);
    const button = today.querySelector('button.today-weather-button') as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBe(name);
    expect(button.querySelector('.today-weather-advice')?.textContent).toBe(label);
    // `textContent` joins the parts without spaces and includes the chevron, hence "23.5°小雨›". The
    // accessible name above separates the same parts with spaces and drops the chevron, which is
    // `aria-hidden`.
    expect(button.querySelector('.today-weather-summary')?.textContent).toBe(summary);
    expect(button.querySelector('.today-weather-advice')?.classList.contains('weather-rain-hint')).toBe(rainHint);
    // This equality holds only for these rows, where the one live record is also the rainy one.
    // The card sets the two classes independently: one from `available`, the other from the
    // advice.
    expect(button.classList.contains('weather-unavailable')).toBe(!rainHint);
  });

  it('keeps its button (and so the focus) across redraws', () => {
    const { today } = page();
    renderWeather(source);
    const first = today.querySelector('button');
    first?.focus();
    // Going from no state to live data changes the icon, the summary and the hint together, so the
    // check covers a redraw that replaces all the button's children.
    state = live();
    renderWeather(source);
    expect(today.querySelector('button')).toBe(first);
    expect(document.activeElement).toBe(first);
  });
});

describe('full card', () => {
  it('shows only its header while connecting', () => {
    const { full } = page();
    renderWeather(source);
    expect(full.querySelector('.campus-weather')?.getAttribute('aria-label')).toBe('栖云学院澄湖校区天气');
    // The numbered label is used because this element is not inside `#weatherDialog`; there the
    // card would say "实时天气".
    expect(full.querySelector('.campus-weather-label')?.textContent).toBe('01 · 校园天气');
    expect(lines(full)).toEqual(['正在查询真实天气…']);
    // With no state the card returns right after the connecting line, so neither the reminder nor
    // the attribution is reached.
    expect(full.querySelector('.campus-weather-attribution')).toBeNull();
  });

  it('draws live data with readings, times and the forecast', () => {
    const { full } = page();
    state = live();
    renderWeather(source);
    const info = full.querySelector('.campus-weather-info')?.textContent;
    // The spans follow each other without separators: condition, humidity with wind, feels-like,
    // fetch time. The minus-free short forms come from `formatReading`, so 24 stays "24" and gets
    // no ".0".
    expect(info).toBe('小雨湿度 80% · 风速 3.2 m/s体感 24°C获取于 9/8 09:50');
    expect(full.querySelector('.campus-weather-temp')?.textContent).toBe('23.5°');
    // Fresh data adds no state line, so the reminder stands alone. A stale record would put a line
    // before it.
    expect(lines(full)).toEqual(['实况或今日预报显示有雨，出门记得带伞。']);
    expect(full.querySelector('summary')?.textContent).toBe('未来天气');
    // The row shows the day's condition, 多云, and not the night one, 晴. 26.04 is rounded to 26.
    expect(full.querySelector('.campus-weather-day')?.textContent).toBe('9/8周二多云18° / 26°');
    expect(full.querySelector('.campus-weather-forecast-time')?.textContent).toBe('预报获取于 9/8 09:45');
  });

  it.each<[string, () => WeatherRecord, string[], string]>([
    ['cached and offline', () => {
      // Both blocks are stale here and `offline` is set, so the offline sentence wins over the
      // text for the `warning` code, and the forecast title gains "缓存".
      const r = live();
      return { ...r, offline: true, current: { ...r.current, stale: true, warning: 'offline' }, forecast: { ...r.forecast, stale: true } };
    }, ['当前离线，显示上次获取的数据', '缓存显示有雨，出门建议带伞。'], '未来天气 · 缓存'],
    ['host-marked stale', () => {
      // Only the current block is stale, without `offline`. The state line is therefore built from
      // the warning code, and the forecast title stays plain: each block is judged by its own
      // `stale` flag.
      const r = live();
      return { ...r, current: { ...r.current, stale: true, warning: 'provider_timeout' } };
    }, ['天气查询超时，显示缓存数据', '缓存显示有雨，出门建议带伞。'], '未来天气'],
  ])('%s', (_, make, expected, title) => {
    const { full } = page();
    state = make();
    renderWeather(source);
    expect(full.querySelector('.campus-weather-info small')?.textContent).toBe('缓存 · 非最新 9/8 09:50');
    expect(full.querySelector('.campus-weather-info small')?.className).toBe('campus-weather-stale');
    expect(lines(full)).toEqual(expected);
    expect(full.querySelector('summary')?.textContent).toBe(title);
  });

  it.each<[string, WeatherRecord, string[]]>([
    ['both unavailable', { current: { available: false, error: 'provider_rate_limited' }, forecast: { available: false, error: 'forecast_expired' } },
      ['天气服务繁忙，请稍后再试', '今日预报暂不完整，无法判断是否需要带伞。', '预报：预报缓存已过期']],
    ['not configured, with a message', { status: 'not_configured', message: '天气服务尚未配置', current: { available: false }, forecast: { available: false } },
      ['天气服务尚未配置', '今日预报暂不完整，无法判断是否需要带伞。', '预报：等待服务配置']],
    ['unlisted codes, odd message', { message: 42, current: { available: false, error: 'new_code' }, forecast: { available: false } } as WeatherRecord,
      ['暂时无法获取天气，请稍后重试', '今日预报暂不完整，无法判断是否需要带伞。', '预报：暂时无法获取天气，请稍后重试']],
  ])('%s', (_, value, expected) => {
    // The rows cover the order of choice for the first line: a non-empty string `message` wins,
    // otherwise the error code decides. The number 42 is not a string, so that row falls through
    // to the general text for an unlisted code.
    const { full } = page();
    state = value;
    renderWeather(source);
    expect(lines(full)).toEqual(expected);
  });

  it('keeps a folded forecast folded across new data; a new card starts open', () => {
    const { full } = page();
    state = live();
    renderWeather(source);
    // Setting `open` stands in for a reader folding the section. The next draw reads it from the
    // old `details` before replacing it, so the element has to be queried again afterwards.
    (full.querySelector('details') as HTMLDetailsElement).open = false;
    renderWeather(source);
    expect((full.querySelector('details') as HTMLDetailsElement).open).toBe(false);
    // The new element holds no earlier `details`, and then the section defaults to open.
    const { full: fresh } = page();
    renderWeather(source);
    expect((fresh.querySelector('details') as HTMLDetailsElement).open).toBe(true);
  });

  it('shows hostile values as text and missing numbers as dashes', () => {
    const { full } = page();
    // Wrong types are mixed in on purpose. The string "23" is not accepted as a number, a null
    // wind speed keeps its label with a dash, and a null feels-like value drops its whole span.
    state = {
      current: { available: true, temperature: '23', humidity: 80, wind_speed: null, feels_like: null, condition: { code: '<b>', text: '<img src=x onerror=alert(1)>' }, retrieved_at: 'soon' },
      forecast: { available: true, days: [null, { date: 'x', condition: null, temperature_min: '1' }] },
    } as WeatherRecord;
    renderWeather(source);
    // Such an element could exist only if the text had been parsed as markup; the icon's own error
    // handler is a listener, not an attribute.
    expect(full.querySelector('img[onerror]')).toBeNull();
    expect(full.querySelector('.campus-weather-now')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(full.querySelector('.campus-weather-info')?.textContent).toBe('<img src=x onerror=alert(1)>湿度 80% · 风速 —获取于 时间未知');
    expect(full.querySelector('.campus-weather-temp')?.textContent).toBe('—');
    // The null entry yields no row. The other day gives a dash for the date, one for the condition
    // and "— / —" for the range, which run together.
    expect([...full.querySelectorAll('.campus-weather-day')].map((d) => d.textContent)).toEqual(['——— / —']);
    // One icon belongs to the current row and one to the remaining day. Neither has a usable code,
    // so both take the fallback file.
    expect([...full.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/weather-icons/999.svg', '/weather-icons/999.svg']);
  });

  it('shows numbers no weather can have as missing', () => {
    const { today, full } = page();
    const r = live();
    // All these numbers are finite, so only the ranges in `readingRanges` can turn them into
    // dashes. Feels-like is present but out of range, so its span stays and shows a dash, unlike a
    // null value.
    state = {
      current: { ...r.current, temperature: 1.7e308, feels_like: -1e6, humidity: 1e21, wind_speed: -5 },
      forecast: { ...r.forecast, days: [{ ...(r.forecast.days as object[])[0], temperature_min: -1e308, temperature_max: 1e300 }] },
    };
    renderWeather(source);
    // The record still counts as live, so the condition text and the chevron remain beside the
    // dash.
    expect(today.querySelector('.today-weather-summary')?.textContent).toBe('—小雨›');
    expect(full.querySelector('.campus-weather-temp')?.textContent).toBe('—');
    expect(full.querySelector('.campus-weather-info')?.textContent).toBe('小雨湿度 — · 风速 —体感 —获取于 9/8 09:50');
    expect(full.querySelector('.campus-weather-day')?.textContent).toBe('9/8周二多云— / —');
  });
});

describe('weatherIcon', () => {
  it.each([
    [{ code: '1001', text: '大风' }, '/weather-icons/1001.svg', '大风'],
    [{ code: 305 }, '/weather-icons/305.svg', '天气'],
    [{ code: 'abc', text: '晴' }, '/weather-icons/999.svg', '晴'],
    [{ code: '12345' }, '/weather-icons/999.svg', '天气'],
    [undefined, '/weather-icons/999.svg', '天气'],
  ])('%j', (condition, src, alt) => {
    const img = weatherIcon(condition, '/weather-icons/');
    expect([img.getAttribute('src'), img.alt, img.width, img.height, img.className]).toEqual([src, alt, 32, 32, 'campus-weather-icon']);
  });

  it('falls back to 999 once and then stays', () => {
    // A well-formed code is used without knowing whether its file exists, so the error event is
    // what brings in the fallback.
    const img = weatherIcon({ code: '2554' }, '/weather-icons/');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/weather-icons/999.svg');
    // A second failure must change nothing. Setting the source again here could repeat without end
    // if the fallback file did not load either.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/weather-icons/999.svg');
    // The mask has to change together with `src`, because it is what gives the icon its visible
    // shape.
    expect(img.style.getPropertyValue('--weather-icon')).toBe('url("/weather-icons/999.svg")');
  });
});

describe('attribution', () => {
  it.each([
    ['https://sources.example/terms', 'https://sources.example/terms'],
    ['HTTPS://Sources.Example/a?b=1', 'https://sources.example/a?b=1'],
    ['http://sources.example/', null],
    ['https://user@sources.example/', null],
    ['https://user:pw@sources.example/', null],
    ['javascript:alert(1)', null],
    [' https://sources.example/', null],
    ['https:sources.example', null],
    ['https://', null],
  ])('%s → %s', (text, href) => {
    // The result is the parsed address, so scheme and host come back in lower case while path and
    // query keep theirs. A leading space and "https:sources.example" are refused by the pattern,
    // though the URL parser alone would accept both.
    expect(safeLink(text)).toBe(href);
  });

  it('lists the provider first, then each distinct notice once, links only for safe addresses', () => {
    const card = document.createElement('section');
    // The terms address occurs in both blocks and must appear once. The number, the null and the
    // empty string are dropped before that.
    renderAttribution(card, [
      { attributions: ['https://sources.example/terms', 'javascript:alert(1)', 5, null, ''] },
      { attributions: ['https://sources.example/terms', 'http://plain.example/', '<b>来源</b>'] },
    ], 'https://provider.example');
    const line = card.querySelector('.campus-weather-attribution') as HTMLElement;
    // The provider's address is used exactly as passed in, without going through `safeLink`, so it
    // gains no trailing slash.
    const links = [...line.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('rel'), a.getAttribute('target'), a.title]);
    expect(links).toEqual([
      ['天气服务由和风天气驱动', 'https://provider.example', 'noopener noreferrer', '_blank', ''],
      ['数据来源与声明 ↗', 'https://sources.example/terms', 'noopener noreferrer', '_blank', 'https://sources.example/terms'],
    ]);
    expect(line.textContent).toBe('天气服务由和风天气驱动 · 数据来源与声明 ↗ · javascript:alert(1) · http://plain.example/ · <b>来源</b>');
    expect(line.querySelector('b')).toBeNull();
  });
});
