/*
 * Drives the weather client through fakes for the store, the stream, the page's visibility and the
 * clock. Each test builds its own set with setup, calls the client as a page would, and sends
 * stream events by hand through the recorded handlers. The results are read from the client's
 * state, the stored cache text and the number of render calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWeatherClient, type StreamHandlers } from './client';
import { weatherCacheKey } from './weather.pure';

const now = new Date('2026-09-08T10:00:00+08:00');
/**
 * The flag sets both blocks at once; live(false) is a well-formed record without data, which is
 * accepted but not cached.
 */
const live = (available = true) => ({
  current: { available, temperature: 23, retrieved_at: '2026-09-08T09:50+08:00' },
  forecast: { available, retrieved_at: '2026-09-08T09:50+08:00', days: [{ date: '2026-09-08' }] },
});

function setup(options: { cache?: string; hidden?: boolean; failingWrites?: boolean } = {}) {
  const store = new Map<string, string>(options.cache ? [[weatherCacheKey, options.cache]] : []);
  const storage = {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: vi.fn((key: string, value: string) => {
      // Throws before storing, as a full browser store does.
      if (options.failingWrites) throw new Error('QuotaExceededError');
      store.set(key, value);
    }),
    removeItem: (key: string) => void store.delete(key),
  };
  const streams: { handlers: StreamHandlers; close: ReturnType<typeof vi.fn> }[] = [];
  let hidden = options.hidden ?? false;
  const render = vi.fn();
  const client = createWeatherClient({
    url: '/quirn-v2/api/weather/stream',
    storage,
    // No connection is made: each call records its handlers and a close spy, so the length of
    // streams counts the openings.
    connect: (_url, handlers) => {
      const stream = { handlers, close: vi.fn() };
      streams.push(stream);
      return stream;
    },
    hidden: () => hidden,
    now: () => now,
    render,
  });
  // Looks up the newest stream at each call, so it needs at least one opened stream.
  const last = () => streams[streams.length - 1].handlers;
  return { client, store, storage, streams, render, last, setHidden: (value: boolean) => { hidden = value; } };
}

describe('weather client', () => {
  it('loads the cache, renders, then opens one stream', () => {
    const t = setup({ cache: JSON.stringify(live()) });
    t.client.load();
    expect(t.client.state()).toMatchObject({ offline: true, current: { stale: true, warning: 'offline' } });
    expect(t.render).toHaveBeenCalledTimes(1);
    // Both calls find the stream from load still held and must not open a second one.
    t.client.refresh();
    t.client.openWeatherStream();
    expect(t.streams).toHaveLength(1);
  });

  it('ignores unreadable and incomplete messages and caches only records with data', () => {
    const t = setup();
    t.client.load();
    // The samples fail at different points: not text, not JSON, not a record, or a block missing
    // or null. None may change the state or cause a drawing.
    for (const data of ['not json', 'null', '[]', '{"current":{}}', '{"current":null,"forecast":{}}', 42]) t.last().message(data);
    expect(t.client.state()).toBeNull();
    expect(t.render).toHaveBeenCalledTimes(1);

    t.last().message(JSON.stringify({ ...live(), offline: true }));
    expect(t.client.state()?.offline).toBeUndefined();
    expect(JSON.parse(t.store.get(weatherCacheKey) ?? '')).toEqual(live());

    // The state takes the record without data, yet the store keeps the earlier good one.
    t.last().message(JSON.stringify(live(false)));
    expect(t.client.state()).toEqual(live(false));
    expect(JSON.parse(t.store.get(weatherCacheKey) ?? '')).toEqual(live());
    // One drawing from load and one for each of the two accepted messages.
    expect(t.render).toHaveBeenCalledTimes(3);
  });

  it('falls back to the cache on an error, or to unavailable blocks without one', () => {
    const cached = setup({ cache: JSON.stringify(live()) });
    cached.client.load();
    // Puts a record without data in the state first, so the available block after the error can
    // only come from the cache.
    cached.last().message(JSON.stringify(live(false)));
    cached.last().error();
    expect(cached.client.state()).toMatchObject({ offline: true, current: { available: true } });
    // An error must leave the stream open, because reconnecting is its own job.
    expect(cached.streams[0].close).not.toHaveBeenCalled();

    const bare = setup({ cache: '{broken' });
    bare.client.load();
    bare.last().error();
    expect(bare.client.state()).toEqual({ current: { available: false }, forecast: { available: false } });
  });

  it('shows the data when the store refuses the write', () => {
    const t = setup({ failingWrites: true });
    t.client.load();
    t.last().message(JSON.stringify(live()));
    expect(t.storage.setItem).toHaveBeenCalled();
    expect(t.client.state()).toEqual(live());
  });

  it('opens nothing while hidden, closes on hide and opens a new stream on show', () => {
    const t = setup({ hidden: true });
    t.client.load();
    expect(t.streams).toHaveLength(0);
    // Becoming visible opens nothing by itself; the caller has to ask for the stream.
    t.setHidden(false);
    t.client.openWeatherStream();
    t.client.closeWeatherStream();
    expect(t.streams[0].close).toHaveBeenCalled();
    t.streams[0].handlers.message(JSON.stringify(live()));
    expect(t.client.state()).toBeNull(); // a closed stream's late message is dropped
    t.client.openWeatherStream();
    expect(t.streams).toHaveLength(2);
  });
});
