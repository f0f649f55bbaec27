// The symbol font: exactly the symbols the shipped app uses, its licence beside it, and used by
// the screens that show them.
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
    // Guards the comparisons below: if the scan found nothing, an empty list could match an empty
    // font.
    expect(used.length).toBeGreaterThan(0);
    const rebuild = 'a screen gained or lost a symbol: run `npm run symbols` and put the printed range into styles.css';
    // Equality works both ways, so a missing symbol and a superfluous one both fail, with the hint
    // in rebuild as the message.
    expect(await fontCodePoints(readFileSync(join(dir, 'fonts/quirn-symbols.woff2'))), rebuild).toEqual(used);
    expect(readFileSync(join(dir, 'fonts/quirn-symbols.woff2'))).toEqual(readFileSync(symbolFontFile));
    const css = readdirSync(join(dir, 'assets')).filter((name) => name.endsWith('.css')).map((name) => readFileSync(join(dir, 'assets', name), 'utf8')).join('\n');
    // [^}]* keeps the search inside the rule that names the font, and the capture stops at the
    // next semicolon or brace. Without a match range is undefined and the check below fails. White
    // space and letter case are evened out there, since the built CSS may write them differently.
    const range = css.match(/font-family:\s*"?Quirn Symbols"?[^}]*unicode-range:\s*([^;}]+)/)?.[1];
    expect(range?.replace(/\s/g, '').toUpperCase(), rebuild).toBe(unicodeRange(used).replace(/\s/g, ''));
    expect(readFileSync(join(dir, 'fonts/OFL.txt'), 'utf8')).toContain('SIL Open Font License');
  });

  it('draws the home screen\'s room and clock marks with it', async () => {
    // Periods 3 to 4 are still ahead at 09:00, so the panel has a room to show.
    const courses = [{ name: '高等数学', day: 2, start: 3, end: 4, weeks: '1-16', room: 'A101' }];
    const app = await openApp(browser(), { time: '2026-09-08T09:00:00', storage: { [courseKey]: JSON.stringify(courses) } });
    const { page } = app;
    await homeReady(page);
    await page.evaluate(() => document.fonts.ready);
    expect(await page.locator('#nextRoom').textContent()).toContain('⌖');
    expect(app.requests.some((request) => request.url().endsWith('/fonts/quirn-symbols.woff2'))).toBe(true);
    // Quotes are stripped because a browser may report the family name with them. A missing face
    // gives undefined and fails too.
    expect(await page.evaluate(() => [...document.fonts].find((face) => face.family.replace(/"/g, '') === 'Quirn Symbols')?.status)).toBe('loaded');
    await closeChecked(app);
  });
});
