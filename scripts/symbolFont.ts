// The app's symbol glyphs (such as the room and clock marks) come from a tiny subset font, so
// they never show as empty boxes where the system font lacks them. These helpers find the
// symbols a build uses and read which ones a font holds.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';

export const symbolFontFile = 'public/fonts/quirn-symbols.woff2';
export const symbolFontSource = 'node_modules/@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff2';
export const symbolFontLicence = 'node_modules/@fontsource/noto-sans-symbols-2/LICENSE';

/** Unicode blocks of pictographic symbols; text fonts (Chinese ones too) cover punctuation,
 * arrows and math signs. */
const symbolBlocks: [number, number][] = [
  [0x2300, 0x23ff], // miscellaneous technical
  [0x25a0, 0x25ff], // geometric shapes
  [0x2600, 0x27bf], // miscellaneous symbols, dingbats
  [0x2b00, 0x2bff], // miscellaneous symbols and arrows
];

export function isSymbol(codePoint: number): boolean {
  return symbolBlocks.some(([from, to]) => codePoint >= from && codePoint <= to);
}

/** Sorted code points of the symbols in a text. */
export function symbolsIn(text: string): number[] {
  const found = new Set<number>();
  for (const char of text) {
    const codePoint = char.codePointAt(0) ?? 0;
    if (isSymbol(codePoint)) found.add(codePoint);
  }
  return [...found].sort((a, b) => a - b);
}

/** The symbols in every script, style sheet and page of a build (comments are gone there). */
export function symbolsOfBuild(dir: string): number[] {
  const texts: string[] = [];
  const walk = (path: string) => {
    if (statSync(path).isDirectory()) for (const name of readdirSync(path)) walk(join(path, name));
    else if (['.js', '.css', '.html'].includes(extname(path))) texts.push(readFileSync(path, 'utf8'));
  };
  walk(dir);
  return symbolsIn(texts.join('\n'));
}

/** The CSS `unicode-range` value for some code points. */
export function unicodeRange(codePoints: number[]): string {
  return codePoints.map((cp) => `U+${cp.toString(16).toUpperCase()}`).join(', ');
}

/** Code points a WOFF2 font maps to glyphs. */
export async function fontCodePoints(woff2: Uint8Array): Promise<number[]> {
  const sfnt = await fontverter.convert(Buffer.from(woff2), 'sfnt');
  return [...new Face(new Blob(new Uint8Array(sfnt))).collectUnicodes()].sort((a, b) => a - b);
}
