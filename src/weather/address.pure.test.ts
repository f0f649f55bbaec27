/*
 * Checks how the page's origin decides between relative and absolute stream addresses, and between
 * the two icon folders. Both functions rest on the same host comparison, so each row expects the
 * two results to switch together.
 */
import { describe, expect, it } from 'vitest';
import { weatherIconFolder, weatherStreamUrl } from './address.pure';

const host = 'https://campus.quirn.example';

describe('weather addresses', () => {
  it.each([
    ['https://campus.quirn.example', '/quirn-v2/api/weather/stream', '/download-assets/weather-icons/'],
    ['https://www.campus.quirn.example', '/quirn-v2/api/weather/stream', '/download-assets/weather-icons/'],
    ['https://localhost', 'https://campus.quirn.example/quirn-v2/api/weather/stream', '/weather-icons/'],
    ['http://campus.quirn.example', 'https://campus.quirn.example/quirn-v2/api/weather/stream', '/weather-icons/'],
    ['https://evil.campus.quirn.example', 'https://campus.quirn.example/quirn-v2/api/weather/stream', '/weather-icons/'],
    ['https://campus.quirn.example.evil', 'https://campus.quirn.example/quirn-v2/api/weather/stream', '/weather-icons/'],
  ])('a page on %s', (origin, stream, icons) => {
    expect(weatherStreamUrl(origin, host)).toBe(stream);
    expect(weatherIconFolder(origin, host)).toBe(icons);
  });

  it('tells a local host apart by its port', () => {
    // The port is part of the compared host, so 5173 and 8787 on one machine count as different.
    expect(weatherStreamUrl('http://127.0.0.1:5173', 'http://127.0.0.1:8787')).toBe('http://127.0.0.1:8787/quirn-v2/api/weather/stream');
    expect(weatherStreamUrl('http://127.0.0.1:8787', 'http://127.0.0.1:8787')).toBe('/quirn-v2/api/weather/stream');
  });
});
