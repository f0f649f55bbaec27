/*
 * Checks the icon maker against the real logo, from parsing through drawing to the encoded bytes.
 * The logo is parsed once while the file loads and is then shared, so a logo that fails to parse
 * stops every case here. Colours are compared at single pixels, and the encoder is checked by
 * inflating its output again.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawLogo, encodePng, readLogo } from './appIcons';

const logo = readLogo(readFileSync('public/logo.svg', 'utf8'));
const at = (pixels: Uint8Array, size: number, x: number, y: number) => [...pixels.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)];

describe('the app icons from the logo', () => {
  it('reads every shape of the logo', () => {
    expect(logo.size).toBe(64);
    expect(logo.shapes.map((s) => s.kind)).toEqual(['rect', 'rect', 'rect', 'circle', 'circle']);
  });

  it.each([
    // The rounded corner stays clear, the tile is the logo's blue, the card white, its dot blue.
    { where: 'the rounded corner', x: 1, y: 1, maskable: false, rgba: [0, 0, 0, 0] },
    { where: 'the tile', x: 10, y: 96, maskable: false, rgba: [0x3b, 0x6f, 0xe0, 255] },
    { where: 'the card', x: 96, y: 130, maskable: false, rgba: [255, 255, 255, 255] },
    { where: 'the left dot', x: 72, y: 108, maskable: false, rgba: [0x3b, 0x6f, 0xe0, 255] },
    { where: 'the maskable corner', x: 1, y: 1, maskable: true, rgba: [0x3b, 0x6f, 0xe0, 255] },
  ])('at 192 px: $where', ({ x, y, maskable, rgba }) => {
    expect(at(drawLogo(logo, 192, maskable), 192, x, y)).toEqual(rgba);
  });

  it('writes a PNG whose rows hold the pixels', () => {
    const pixels = drawLogo(logo, 16);
    const png = encodePng(pixels, 16);
    expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // The width follows the 8-byte signature and the 4-byte length and 4-byte type of IHDR, hence
    // offset 16.
    expect(png.readUInt32BE(16)).toBe(16);
    const idat = png.indexOf('IDAT');
    const rows = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    expect(rows.length).toBe(16 * (16 * 4 + 1));
    // Row 1 starts at byte 65 with its filter byte, so its pixels are bytes 66 to 129.
    expect(Buffer.from(rows.subarray(16 * 4 + 2, 2 * (16 * 4) + 2)).equals(Buffer.from(pixels.subarray(16 * 4, 32 * 4)))).toBe(true);
  });

  it('stops at a shape it cannot draw', () => {
    expect(() => readLogo('<svg viewBox="0 0 64 64"><path d="M0 0"/></svg>')).toThrow('<path>');
  });
});
