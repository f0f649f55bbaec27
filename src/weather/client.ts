// The weather state: one server-sent stream while the page is visible, backed by the cache.
// The stream client and its reconnection are the platform's; this keeps only the state.
import type { KeyValueStore } from '../platform/types';
import { isWeatherRecord, readWeatherCache, weatherCacheKey, type WeatherRecord } from './weather.pure';

/** An open server-sent events stream; the platform's client does the reconnecting. */
export interface WeatherStream {
  close(): void;
}

export interface StreamHandlers {
  message(data: unknown): void;
  error(): void;
}

export interface WeatherClientDeps {
  url: string;
  storage: KeyValueStore;
  connect(url: string, handlers: StreamHandlers): WeatherStream;
  hidden(): boolean;
  now(): Date;
  /** Redraws every weather card from `state()`. */
  render(): void;
}

export interface WeatherClient {
  state(): WeatherRecord | null;
  load(): void;
  refresh(): void;
  render(): void;
  openWeatherStream(): void;
  closeWeatherStream(): void;
  readWeatherCache(): WeatherRecord | null;
  /** Whether a stream is held (open or reconnecting). */
  streaming(): boolean;
}

const unavailableRecord = (): WeatherRecord => ({ current: { available: false }, forecast: { available: false } });

export function createWeatherClient(deps: WeatherClientDeps): WeatherClient {
  let weatherState: WeatherRecord | null = null;
  let weatherStream: WeatherStream | null = null;

  function readCache(): WeatherRecord | null {
    let raw: string | null = null;
    try {
      raw = deps.storage.getItem(weatherCacheKey);
    } catch {
      // An unreadable store is the same as no cache.
    }
    return readWeatherCache(raw, deps.now());
  }

  function onMessage(data: unknown): void {
    if (typeof data !== 'string') return;
    let record: unknown;
    try {
      record = JSON.parse(data);
    } catch {
      return;
    }
    if (!isWeatherRecord(record)) return;
    // Only the cache marks a record offline; a host that sends the flag is not believed.
    delete record.offline;
    weatherState = record;
    if (record.current.available === true || record.forecast.available === true) {
      try {
        deps.storage.setItem(weatherCacheKey, JSON.stringify(record));
      } catch {
        // A full or refused store keeps the older cache; the cards show the live data anyway.
      }
    }
    deps.render();
  }

  function onError(): void {
    weatherState = readCache() ?? unavailableRecord();
    deps.render();
  }

  function openWeatherStream(): void {
    if (deps.hidden() || weatherStream) return;
    // Events of a stream closed meanwhile are dropped: only the current one feeds the state.
    const stream: WeatherStream = deps.connect(deps.url, {
      message: (data) => {
        if (weatherStream === stream) onMessage(data);
      },
      error: () => {
        if (weatherStream === stream) onError();
      },
    });
    weatherStream = stream;
  }

  function closeWeatherStream(): void {
    weatherStream?.close();
    weatherStream = null;
  }

  return {
    state: () => weatherState,
    load() {
      weatherState = readCache();
      deps.render();
      openWeatherStream();
    },
    refresh() {
      deps.render();
      openWeatherStream();
    },
    render: () => deps.render(),
    openWeatherStream,
    closeWeatherStream,
    readWeatherCache: readCache,
    streaming: () => weatherStream !== null,
  };
}
