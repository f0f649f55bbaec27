// The symbol font: exactly the symbols the shipped app uses, its licence beside it, and loaded
// only where a screen shows one of them.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { fontCodePoints, symbolFontFile, symbolsOfBuild, unicodeRange } from '../scripts/symbolFont';
import { closeChecked, courseKey, homeReady, openApp, useBrowser } from './harness';

const browser = useBrowser();

describe('symbol font', () => {
  it('holds exactly the symbols of the build, names them in its range and ships its licence', async () => {
    const dir = inject('buildDir');
    const used = symbolsOfBuild(dir);
    expect(used.length).toBeGreaterThan(0);
    expect(await fontCodePoints(readFileSync(join(dir, 'fonts/quirn-symbols.woff2')))).toEqual(used);
    expect(readFileSync(join(dir, 'fonts/quirn-symbols.woff2'))).toEqual(readFileSync(symbolFontFile));
    const css = readdirSync(join(dir, 'assets')).filter((name) => name.endsWith('.css')).map((name) => readFileSync(join(dir, 'assets', name), 'utf8')).join('\n');
    const range = css.match(/font-family:\s*"?Quirn Symbols"?[^}]*unicode-range:\s*([^;}]+)/)?.[1];
    expect(range?.replace(/\s/g, '').toUpperCase()).toBe(unicodeRange(used).replace(/\s/g, ''));
    expect(readFileSync(join(dir, 'fonts/OFL.txt'), 'utf8')).toContain('SIL Open Font License');
  });

  it.each([
    { label: 'a next course shows the room and clock marks', courses: [{ name: '高等数学', day: 2, start: 3, end: 4, weeks: '1-16', room: 'A101' }], loaded: true },
    { label: 'nothing to show', courses: [], loaded: false },
  ])('home screen where $label: font loaded $loaded', async ({ courses, loaded }) => {
    const app = await openApp(browser(), { time: '2026-09-08T09:00:00', storage: { [courseKey]: JSON.stringify(courses) } });
    const { page } = app;
    await homeReady(page);
    await page.evaluate(() => document.fonts.ready);
    const fetched = app.requests.some((request) => request.url().endsWith('/fonts/quirn-symbols.woff2'));
    expect(fetched).toBe(loaded);
    if (loaded) {
      expect(await page.evaluate(() => [...document.fonts].find((face) => face.family.replace(/"/g, '') === 'Quirn Symbols')?.status)).toBe('loaded');
      expect(await page.locator('#nextRoom').textContent()).toContain('⌖');
    }
    await closeChecked(app);
  });
});
