// The weather chunk: loaded by the entry module after the first frame. It reads the cache,
// draws every weather card, opens the stream and publishes `quirnWeather`.
import type { QuirnWeather } from '../globals';
import { weatherIconFolder, weatherStreamUrl } from './address.pure';
import { renderWeather, type WeatherSource } from './cards';
import { createWeatherClient, type WeatherClient } from './client';
import { shell } from '../shell/state';

export { renderWeather, renderWeatherCard, renderTodayWeather, renderAttribution, weatherIcon, type WeatherSource } from './cards';

let client: WeatherClient | null = null;

/** Starts the module once; later calls answer the same service object. */
export function startWeather(): QuirnWeather {
  if (client && window.quirnWeather) return window.quirnWeather;
  const origin = window.location.origin;
  const source: WeatherSource = {
    state: () => client?.state() ?? null,
    now: () => new Date(),
    iconFolder: weatherIconFolder(origin, __QUIRN_SERVICE_HOST__),
    providerSite: __QUIRN_PROVIDER_SITE__,
  };
  client = createWeatherClient({
    url: weatherStreamUrl(origin, __QUIRN_SERVICE_HOST__),
    // The client takes a failing store for no cache.
    storage: shell.storage,
    connect(url, handlers) {
      const stream = new EventSource(url);
      stream.onmessage = (event) => handlers.message(event.data);
      stream.onerror = () => handlers.error();
      return stream;
    },
    hidden: () => document.hidden,
    now: source.now,
    render: () => renderWeather(source),
  });
  const weather: QuirnWeather = {
    refresh: () => client?.refresh(),
    render: () => client?.render(),
  };
  window.quirnWeather = weather;
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) client?.closeWeatherStream();
    else client?.openWeatherStream();
  });
  client.load();
  return weather;
}
