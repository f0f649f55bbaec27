// Copies the weather provider's published icon set into the app's static files, with the
// package's licence and our attribution note. The copy is generated, never committed.
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * Accepts names made of digits alone: 100.svg matches, a name such as 100-fill.svg does not.
 */
const iconName = /^\d+\.svg$/;

/**
 * The {version} mark is filled in while copying; only its first occurrence is replaced, so use it
 * once.
 */
export const attributionNote = `Weather icons / 天气图标

The files in this folder are the QWeather Icons (和风天气图标) of the package qweather-icons
{version}, copyright QWeather (和风天气), https://www.qweather.com/ .

The icons are licensed under Creative Commons Attribution 4.0 International (CC BY 4.0):
https://creativecommons.org/licenses/by/4.0/ ; the package's code is under the MIT licence,
see LICENSE beside this note. The files are shipped unchanged; the app colours them with a
CSS mask so that they follow its light and dark themes.
`;

/**
 * The icon count covers the numbered SVG files of the source, without licence and note, and is the
 * same whether or not files were copied.
 */
export interface IconCopy {
  folder: string;
  icons: number;
  version: string;
}

/**
 * An ES module has no require of its own; resolving through one finds the package wherever Node
 * would load it from.
 */
function packageDir(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve('qweather-icons/package.json'));
}

/** Writes `<target>` afresh when the installed icon set differs from what is there. */
export function copyWeatherIcons(target: string): IconCopy {
  const source = packageDir();
  const { version } = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8')) as { version: string };
  const names = readdirSync(join(source, 'icons')).filter((name) => iconName.test(name));
  const marker = join(target, '.version');
  const stamp = `${version} ${names.length}`;
  if (existsSync(marker) && readFileSync(marker, 'utf8') === stamp) return { folder: target, icons: names.length, version };
  // Clearing the folder first keeps icons that a newer set dropped from lingering; force makes a
  // folder that is not there yet no error.
  rmSync(target, { recursive: true, force: true });
  mkdirSync(target, { recursive: true });
  for (const name of names) copyFileSync(join(source, 'icons', name), join(target, name));
  copyFileSync(join(source, 'LICENSE'), join(target, 'LICENSE'));
  writeFileSync(join(target, 'ATTRIBUTION.txt'), attributionNote.replace('{version}', version));
  // The stamp goes in last: a copy that broke off midway has none, so the next call starts over.
  writeFileSync(marker, stamp);
  return { folder: target, icons: names.length, version };
}
