// The weather cards: the header button of the today view, the weather dialog and the full
// card. One routine draws them all from the weather state; each drawing replaces the last,
// carrying over only whether a forecast section was open.
import { isRecord } from '../timetable/courses.pure';
import { el } from '../ui/dom';
import { formatFetchTime, formatForecastDay, formatReading } from './format.pure';
import {
  conditionCode, forecastDays, readingRanges, umbrellaAdvice, umbrellaTexts, weatherErrorText,
  type CurrentBlock, type ForecastBlock, type WeatherRecord,
} from './weather.pure';
import './weather.css';

/**
 * What a card needs from its surroundings. Both functions are called again at each draw, so the
 * source object can stay the same while the weather changes.
 */
export interface WeatherSource {
  /**
   * Null means that no result has come yet and shows as connecting. A record whose blocks are not
   * available shows as unavailable instead.
   */
  state(): WeatherRecord | null;
  now(): Date;
  /** Folder of the icon files, ending in "/". */
  iconFolder: string;
  /** The weather provider's public site, for the first attribution link. */
  providerSite: string;
}

/**
 * Serves both as the code for unknown conditions and as the file name that marks an icon as
 * already fallen back.
 */
const fallbackIcon = '999';

/** An icon image for a condition; a file that fails to load falls back to "999" once. */
export function weatherIcon(condition: unknown, iconFolder: string): HTMLImageElement {
  // A condition that is not a record leaves both values undefined, which leads to the fallback
  // icon and the general alt text.
  const { code, text } = isRecord(condition) ? condition : {};
  // Callers pass only a code that `conditionCode` has accepted or the fallback, so free text from
  // the record does not reach the path.
  const file = (name: string) => `${iconFolder}${name}.svg`;
  const img = el('img', {
    class: 'campus-weather-icon',
    width: 32,
    height: 32,
    alt: typeof text === 'string' && text !== '' ? text : '天气',
    decoding: 'async',
  });
  // The files draw in currentColor, which an image shows black: the image paints its
  // background in the text colour through the file as a mask, so it follows the theme.
  const show = (src: string) => {
    // Source and mask are set together, since changing just one would leave the old shape or the
    // old file. The style attribute is overwritten whole, so other inline styles on the icon would
    // be lost here.
    img.src = src;
    img.setAttribute('style', `--weather-icon:url("${src}")`);
  };
  img.addEventListener('error', () => {
    // The check stops a loop when the fallback itself fails to load. The leading slash matters:
    // "/1999.svg" ends with "999.svg" but not with "/999.svg", so it still falls back.
    if (!img.getAttribute('src')?.endsWith(`/${fallbackIcon}.svg`)) show(file(fallbackIcon));
  });
  show(file(conditionCode(code) ?? fallbackIcon));
  return img;
}

/** An absolute https address without user name or password; anything else is plain text. */
export function safeLink(text: string): string | null {
  // Tested before parsing because the URL parser is more lenient: it strips outer spaces and
  // accepts "https:host" without slashes.
  if (!/^https:\/\/[^\s]+$/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'https:' && !url.username && !url.password ? url.href : null;
}

/**
 * Uses `href` unchecked, so a caller with text from a record must pass it through `safeLink`
 * first. The opened page gets neither a handle on this window nor the referring address.
 */
function outsideLink(href: string, text: string, title?: string): HTMLAnchorElement {
  return el('a', { href, target: '_blank', rel: 'noopener noreferrer', referrerpolicy: 'no-referrer', title }, text);
}

/**
 * Blank entries are dropped, but the others keep their exact text. Two notices that differ only in
 * outer spaces therefore count as distinct.
 */
const attributionTexts = (block: unknown): string[] =>
  isRecord(block) && Array.isArray(block.attributions) ? block.attributions.filter((t): t is string => typeof t === 'string' && t.trim() !== '') : [];

/** Appends the attribution line: the provider first, then each distinct source notice once. */
export function renderAttribution(card: HTMLElement, blocks: unknown[], providerSite: string): void {
  const line = el('p', { class: 'campus-weather-attribution' }, outsideLink(providerSite, '天气服务由和风天气驱动'));
  // Shared by all blocks, so a notice given for both the current weather and the forecast appears
  // once, at its first position.
  const seen = new Set<string>();
  for (const text of blocks.flatMap(attributionTexts)) {
    if (seen.has(text)) continue;
    seen.add(text);
    const href = safeLink(text);
    // Strings passed to `append` become text nodes, so markup in a notice is shown literally. A
    // notice that cannot be a link is still shown in full.
    line.append(' · ', href ? outsideLink(href, '数据来源与声明 ↗', text) : el('span', { class: 'campus-weather-source' }, text));
  }
  card.append(line);
}

// ---------------------------------------------------------------- header button

const buttons = new WeakMap<HTMLElement, HTMLButtonElement>();

export function renderTodayWeather(element: HTMLElement, source: WeatherSource): void {
  const state = source.state();
  // Worked out even when there is no state, so the button has a hint from the first draw on.
  const advice = umbrellaAdvice(state, source.now());
  const label = umbrellaTexts[advice].label;
  // The button itself stays, so a redraw while it has the focus keeps the focus.
  let button = buttons.get(element);
  // The parent check covers an element that was emptied elsewhere: the remembered button is then
  // no longer in it, and a new one is made.
  if (!button || button.parentNode !== element) {
    button = el('button', { type: 'button', class: 'today-weather-button' });
    // Added only when the button is created, so redraws don't stack listeners. It keeps the source
    // of that first draw, whose functions are still read afresh at each click.
    button.addEventListener('click', () => openWeatherDialog(source));
    buttons.set(element, button);
    element.replaceChildren(button);
  }
  const current = state && isRecord(state.current) ? state.current : null;
  // Only a real `true` counts, since the field comes from outside and may hold anything.
  const live = current?.available === true;
  button.classList.toggle('weather-unavailable', !live);
  const summary = el('span', { class: 'today-weather-summary' });
  let icon: HTMLImageElement;
  if (live && current) {
    icon = weatherIcon(current.condition, source.iconFolder);
    const text = isRecord(current.condition) && typeof current.condition.text === 'string' ? current.condition.text : '';
    // Without a condition text an empty string is appended instead of a span. It leaves an empty
    // text node, which the name built below filters out.
    summary.append(el('b', {}, formatReading(current.temperature, '°', readingRanges.temperature)), text ? el('span', { class: 'today-weather-text' }, text) : '', el('span', { class: 'weather-chevron', 'aria-hidden': 'true' }, '›'));
  } else {
    icon = weatherIcon({ code: fallbackIcon, text: '天气' }, source.iconFolder);
    summary.append(state ? '天气暂不可用' : '天气连接中');
  }
  const rainy = advice === 'bring' || advice === 'cached-rain';
  const hint = el('span', { class: rainy ? 'today-weather-advice weather-rain-hint' : 'today-weather-advice' }, label);
  button.replaceChildren(icon, summary, hint);
  // The name begins with what the button shows, so a student who says what they see reaches it.
  const shown = [...summary.childNodes].filter((node) => !(node instanceof Element && node.getAttribute('aria-hidden') === 'true')).map((node) => node.textContent?.trim()).filter(Boolean).join(' ');
  // The label replaces the button's content as its accessible name, so it must repeat the reading
  // and the advice. With 23.46 and rain it becomes "23.5° 小雨 有雨 · 记得带伞，查看校园天气预报".
  button.setAttribute('aria-label', `${shown} ${label}，查看校园天气预报`);
}

// ---------------------------------------------------------------- weather dialog

let dialog: HTMLDialogElement | null = null;

/**
 * Looked up at the time of use, because the button may have been recreated since the dialog was
 * opened.
 */
function headerButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('#todayWeather .today-weather-button');
}

/**
 * Builds the dialog once. Its body carries the same `data-campus-weather` mark as the page's own
 * cards, so `renderWeather` fills and updates it with no further wiring.
 */
function createDialog(): HTMLDialogElement {
  const closeButton = el('button', { type: 'button', class: 'round-button', 'aria-label': '关闭天气' }, '×');
  const node = el('dialog', { id: 'weatherDialog', class: 'panel weather-dialog', 'aria-labelledby': 'weatherTitle' },
    el('div', { class: 'weather-dialog-top' }, el('h2', { id: 'weatherTitle' }, '校园天气'), closeButton),
    el('div', { class: 'weather-dialog-body', 'data-campus-weather': 'full' }),
  );
  closeButton.addEventListener('click', () => node.close());
  node.addEventListener('click', (event) => {
    // Clicks on the content have another target. The dialog itself is the target both for its
    // backdrop and for its own bare padding, so the box test below tells these apart and closes
    // only for a point outside.
    if (event.target !== node) return;
    const box = node.getBoundingClientRect();
    const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
    if (!inside) node.close();
  });
  // Listens to `close` and not to the button, so focus returns to the header however the dialog
  // was closed, including with Escape.
  node.addEventListener('close', () => headerButton()?.focus({ preventScroll: true }));
  document.body.append(node);
  return node;
}

export function openWeatherDialog(source: WeatherSource): void {
  dialog ??= createDialog();
  // Comes after creation, so the dialog's card is found in the document, and before `showModal`,
  // so it opens already filled.
  renderWeather(source);
  if (!dialog.open) dialog.showModal();
  dialog.querySelector<HTMLButtonElement>('.round-button')?.focus();
}

// ---------------------------------------------------------------- full card

const stateLine = (text: string, stale = false) => el('p', { class: stale ? 'campus-weather-state campus-weather-stale' : 'campus-weather-state' }, text);

/**
 * Turns a value that is not a string into an empty one, so `|| '—'` at the call sites covers wrong
 * types and empty text alike.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function currentRow(current: CurrentBlock, source: WeatherSource): HTMLElement {
  const stale = current.stale === true;
  const condition = isRecord(current.condition) ? current.condition : {};
  const info = el('div', { class: 'campus-weather-info' },
    el('b', { class: 'campus-weather-now' }, textOf(condition.text) || '—'),
    el('span', {}, `湿度 ${formatReading(current.humidity, '%', readingRanges.humidity)} · 风速 ${formatReading(current.wind_speed, ' m/s', readingRanges.windSpeed)}`),
  );
  // An absent value leaves the line out, while one that is present but unusable shows "体感 —".
  if (current.feels_like !== null && current.feels_like !== undefined) info.append(el('span', {}, `体感 ${formatReading(current.feels_like, '°C', readingRanges.temperature)}`));
  const time = formatFetchTime(current.retrieved_at);
  info.append(el('small', { class: stale ? 'campus-weather-stale' : null }, stale ? `缓存 · 非最新 ${time}` : `获取于 ${time}`));
  return el('div', { class: 'campus-weather-row' },
    el('div', { class: 'campus-weather-left' }, weatherIcon(current.condition, source.iconFolder), el('b', { class: 'campus-weather-temp' }, formatReading(current.temperature, '°', readingRanges.temperature))),
    info,
  );
}

function forecastSection(forecast: ForecastBlock, open: boolean, source: WeatherSource): HTMLElement {
  const title = forecast.stale === true ? '未来天气 · 缓存' : '未来天气';
  const list = el('ul', { class: 'campus-weather-days' });
  // Each day is drawn on its own, so a bad date or temperature puts a dash in that row and leaves
  // the others intact.
  for (const day of forecastDays(forecast)) {
    const condition = isRecord(day.condition) ? day.condition : {};
    list.append(el('li', { class: 'campus-weather-day' },
      el('span', { class: 'campus-weather-date' }, formatForecastDay(day.date)),
      weatherIcon(day.condition, source.iconFolder),
      el('span', { class: 'campus-weather-condition' }, textOf(condition.text) || '—'),
      el('b', { class: 'campus-weather-range' }, `${formatReading(day.temperature_min, '°', readingRanges.temperature)} / ${formatReading(day.temperature_max, '°', readingRanges.temperature)}`),
    ));
  }
  const section = el('details', { class: 'campus-weather-forecast', open },
    el('summary', {}, title),
    list,
    el('small', { class: 'campus-weather-forecast-time' }, `预报获取于 ${formatFetchTime(forecast.retrieved_at)}`),
  );
  return section;
}

/** Draws a full card into the element; the developer page mounts its card this way too. */
export function renderWeatherCard(element: HTMLElement, source: WeatherSource): void {
  // Must be read before the card is replaced at the end. If the last drawing had no forecast
  // section, there is nothing to carry over and the next one starts open.
  const previous = element.querySelector<HTMLDetailsElement>('details.campus-weather-forecast');
  const open = previous ? previous.open : true;
  const state = source.state();
  const card = el('section', { class: 'campus-weather', 'aria-label': '栖云学院澄湖校区天气' },
    el('div', { class: 'campus-weather-header' },
      el('span', { class: 'campus-weather-label' }, element.closest('#weatherDialog') ? '实时天气' : '01 · 校园天气'),
      el('h3', { class: 'campus-weather-title' }, '栖云学院 · 澄湖校区'),
      el('span', { class: 'campus-weather-update' }, '每 15 分钟更新'),
    ),
  );
  if (!state) {
    card.append(stateLine('正在查询真实天气…'));
    element.replaceChildren(card);
    return;
  }
  // A block that is not a record becomes an empty one and so takes the unavailable branches below.
  const current: CurrentBlock = isRecord(state.current) ? state.current : {};
  const forecast: ForecastBlock = isRecord(state.forecast) ? state.forecast : {};
  if (current.available === true) {
    card.append(currentRow(current, source));
    if (current.stale === true) {
      // Offline takes precedence over the warning code. Otherwise the code's text leads the line,
      // as in "天气查询超时，显示缓存数据".
      card.append(stateLine(state.offline === true ? '当前离线，显示上次获取的数据' : `${weatherErrorText(current.warning)}，显示缓存数据`, true));
    }
  } else {
    // A message sent with the record is preferred to the general text for its error code.
    card.append(stateLine(typeof state.message === 'string' && state.message !== '' ? state.message : weatherErrorText(current.error)));
  }
  card.append(el('p', { class: 'campus-weather-reminder' }, umbrellaTexts[umbrellaAdvice(state, source.now())].sentence));
  if (forecast.available === true) card.append(forecastSection(forecast, open, source));
  else card.append(stateLine(`预报：${state.status === 'not_configured' ? '等待服务配置' : weatherErrorText(forecast.error)}`));
  renderAttribution(card, [current, forecast], source.providerSite);
  // The card is built detached and swapped in last, so the old one stays in place until the new
  // one is complete.
  element.replaceChildren(card);
}

/** Draws every element marked `data-campus-weather`, in page order. */
export function renderWeather(source: WeatherSource, root: ParentNode = document): void {
  // The list is fixed when the query runs, so replacing content inside the loop doesn't disturb
  // it. It holds descendants of `root`, not `root` itself.
  for (const element of root.querySelectorAll<HTMLElement>('[data-campus-weather]')) {
    if (element.dataset.campusWeather === 'today') renderTodayWeather(element, source);
    else renderWeatherCard(element, source);
  }
}
