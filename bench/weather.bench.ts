// Drawing every weather card (the header button and the dialog's full card) from a live
// record with a 7-day forecast, as each stream message does.
import { benchCase, type BenchCase } from './types';

function record(now: Date) {
  // Adding 8 hours before cutting the UTC text gives the calendar date at UTC+8. For 10:00+08:00
  // on 8 September, day(0) is 2026-09-08 and day(6) is 2026-09-14. Without the shift, any time
  // before 08:00 there would yield the previous day.
  const day = (i: number) => new Date(now.getTime() + i * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);
  const sources = ['QWeather', 'https://sources.example/terms'];
  return {
    current: {
      available: true, temperature: 23.46, feels_like: 24.1, humidity: 80, wind_speed: 3.2,
      condition: { code: '305', text: '小雨' }, retrieved_at: '2026-09-08T09:50+08:00', stale: false, attributions: sources,
    },
    forecast: {
      available: true, stale: false, retrieved_at: '2026-09-08T09:45+08:00', attributions: sources,
      days: Array.from({ length: 7 }, (_, i) => ({
        date: day(i), condition: { code: String(100 + i), text: '多云' }, night_condition: { code: '150', text: '晴' }, temperature_min: 15 + i, temperature_max: 24.5 + i,
      })),
    },
  };
}

async function setup() {
  const { renderWeather } = await import('../src/weather/cards');
  const now = new Date('2026-09-08T10:00:00+08:00');
  const state = record(now);
  for (const [id, kind] of [['todayWeather', 'today'], ['dialogWeather', 'full']]) {
    // Reuses an element that already has the id, so repeating the setup adds no second card.
    const node = document.getElementById(id) ?? document.body.appendChild(document.createElement('div'));
    node.id = id;
    node.dataset.campusWeather = kind;
  }
  // `state` and `now` return the same values on each call, so the runs all draw the same record.
  const source = { state: () => state, now: () => now, iconFolder: '/weather-icons/', providerSite: 'https://provider.example' };
  // The first drawing happens outside the timing; the timed runs redraw cards that are already
  // filled.
  renderWeather(source);
  return { renderWeather, source };
}

const cases: BenchCase[] = [
  benchCase({
    name: 'renderWeather: header button and the dialog card, 7-day forecast',
    where: ['chromium'],
    setup,
    run: ({ renderWeather, source }) => renderWeather(source),
  }),
];

export default cases;
