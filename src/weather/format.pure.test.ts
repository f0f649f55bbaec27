/*
 * Checks the text the weather cards show for readings, fetch times and forecast days, with tables
 * of input and expected output. Input that cannot be shown must give a dash or the unknown-time
 * text and must not throw.
 */
import { describe, expect, it } from 'vitest';
import { formatFetchTime, formatForecastDay, formatReading } from './format.pure';
import { readingRanges } from './weather.pure';

describe('formatReading', () => {
  // Halves go up: 12.25 becomes 122.5 tenths, plus 0.5 and floored 123, so 12.3; -12.25 gives
  // -122, so -12.2.
  it.each([
    [12, '°', '12°'],
    [12.25, '°', '12.3°'],
    [23.46, '°', '23.5°'],
    [23.45, '°', '23.5°'],
    [-12.25, '°', '-12.2°'],
    [-0.04, '°', '0°'],
    [80, '%', '80%'],
    [3.2, ' m/s', '3.2 m/s'],
    [undefined, '%', '—'],
    [null, '°', '—'],
    ['23', '°', '—'],
    [Number.NaN, '°', '—'],
    [Number.POSITIVE_INFINITY, '°', '—'],
  ])('%j with %j → %s', (value, unit, text) => {
    expect(formatReading(value, unit)).toBe(text);
  });

  // Range ends are inclusive, so 100° stays and 100.01° does not. Without a range, the largest
  // number overflows when multiplied by ten.
  it.each([
    [Number.MAX_VALUE, '°', undefined, '—'],
    [-Number.MAX_VALUE, '°', undefined, '—'],
    [100, '°', readingRanges.temperature, '100°'],
    [-100, '°', readingRanges.temperature, '-100°'],
    [100.01, '°', readingRanges.temperature, '—'],
    [-273, '°', readingRanges.temperature, '—'],
    [1e20, '%', readingRanges.humidity, '—'],
    [100, '%', readingRanges.humidity, '100%'],
    [0, '%', readingRanges.humidity, '0%'],
    [-1, '%', readingRanges.humidity, '—'],
    [-3, ' m/s', readingRanges.windSpeed, '—'],
    [1e9, ' m/s', readingRanges.windSpeed, '—'],
    [150, ' m/s', readingRanges.windSpeed, '150 m/s'],
  ])('%j with %j within %j → %s', (value, unit, range, text) => {
    expect(formatReading(value, unit, range)).toBe(text);
  });
});

describe('formatFetchTime', () => {
  // 16:30 UTC is 00:30 the next day in China, so the date moves too.
  it.each([
    ['2026-09-07T08:05+08:00', '9/7 08:05'],
    ['2026-09-07T16:30:00Z', '9/8 00:30'],
    ['2026-12-31T23:59:59+08:00', '12/31 23:59'],
    ['yesterday', '时间未知'],
    [null, '时间未知'],
    [1_757_000_000_000, '时间未知'],
  ])('%j → %s', (value, text) => {
    expect(formatFetchTime(value)).toBe(text);
  });
});

describe('formatForecastDay', () => {
  // February 30 fits the pattern but rolls over into March, which the month check catches.
  it.each([
    ['2026-09-07', '9/7周一'],
    ['2026-09-13', '9/13周日'],
    ['2027-01-01', '1/1周五'],
    ['2026-02-30', '—'],
    ['<script>', '—'],
    [20260907, '—'],
  ])('%j → %s', (value, text) => {
    expect(formatForecastDay(value)).toBe(text);
  });
});
