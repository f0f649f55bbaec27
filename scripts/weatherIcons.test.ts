/*
 * Copies the installed icon package into a new temporary folder, checks the result by count,
 * sample names and note text, then copies again onto the finished folder.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { copyWeatherIcons } from './weatherIcons';

describe('weather icon copy', () => {
  it('ships every icon of the set with its licence and the attribution note', () => {
    // Only the parent exists at this point, so the first call has to create the target folder
    // itself.
    const target = join(mkdtempSync(join(tmpdir(), 'quirn-icons-')), 'weather-icons');
    // Both numbers come from the installed package and must follow an upgrade that changes them.
    expect(copyWeatherIcons(target)).toEqual({ folder: target, icons: 443, version: '1.8.0' });
    const files = readdirSync(target);
    expect(files.filter((f) => f.endsWith('.svg'))).toHaveLength(443);
    expect(files).toEqual(expect.arrayContaining(['999.svg', '9999.svg', '100.svg', '2554.svg', 'LICENSE', 'ATTRIBUTION.txt']));
    expect(readFileSync(join(target, 'ATTRIBUTION.txt'), 'utf8')).toContain('CC BY 4.0');
    // A second build finds the copy current and leaves it be.
    expect(copyWeatherIcons(target).icons).toBe(443);
    expect(existsSync(join(target, 'LICENSE'))).toBe(true);
  });
});
