// `npm run symbols`: rebuilds the symbol font from the symbols the built app uses. Run it after
// adding a symbol to a screen, then put the printed range into the font's @font-face rule.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { build } from 'vite';
import { fontCodePoints, symbolFontFile, symbolFontLicence, symbolFontSource, symbolsOfBuild, unicodeRange } from './symbolFont';

const outDir = mkdtempSync(join(tmpdir(), 'quirn-symbols-'));
// With the simulated phone, so development and test builds find their symbols too.
process.env.QUIRN_SIMULATOR = '1';
try {
  await build({ logLevel: 'error', build: { outDir } });
  const used = symbolsOfBuild(outDir);
  const font = await subsetFont(readFileSync(symbolFontSource), String.fromCodePoint(...used), { targetFormat: 'woff2' });
  const held = await fontCodePoints(font);
  const missing = used.filter((cp) => !held.includes(cp));
  if (missing.length) throw new Error(`the source font lacks ${unicodeRange(missing)}`);
  writeFileSync(symbolFontFile, font);
  copyFileSync(symbolFontLicence, join('public/fonts', 'OFL.txt'));
  console.log(`${symbolFontFile}: ${font.length} bytes`);
  console.log(`unicode-range: ${unicodeRange(used)};`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
