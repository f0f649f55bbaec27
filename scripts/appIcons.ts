// The installed app's PNG icons, drawn at build time from the logo (public/logo.svg): its
// rounded rectangles and circles filled with 4 × 4 samples per pixel, and written as PNG with
// Node's own deflate. The logo holds nothing else; any other element stops the build.
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type Shape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; r: number; fill: Rgb }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: Rgb };
type Rgb = [number, number, number];

export interface Logo {
  size: number;
  shapes: Shape[];
}

/**
 * Three-digit colours have each digit doubled, so #fff reads as ffffff. A missing fill fails the
 * pattern and throws like a malformed one.
 */
function colour(text: string | undefined): Rgb {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text ?? '');
  if (!hex) throw new Error(`logo: unsupported fill ${String(text)}`);
  const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
  const n = Number.parseInt(digits, 16);
  return [n >> 16, (n >> 8) & 255, n & 255];
}

export function readLogo(svg: string): Logo {
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  if (!box || box[1] !== box[2]) throw new Error('logo: a square viewBox from 0 0 is expected');
  const shapes: Shape[] = [];
  // Matches opening and self-closing tags only, since a word character must follow the bracket.
  // Shapes keep document order, which drawLogo relies on for painting.
  for (const [, tag, body] of svg.matchAll(/<(\w+)\b([^>]*?)\/?>/g)) {
    if (tag === 'svg') continue;
    // The word boundary keeps a search for x from matching inside rx.
    const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(body)?.[1];
    // The fallback covers an absent attribute only. Without one, Number(undefined) is NaN and the
    // check below throws.
    const num = (name: string, fallback?: number) => {
      const value = attr(name);
      if (value === undefined && fallback !== undefined) return fallback;
      const n = Number(value);
      if (!Number.isFinite(n)) throw new Error(`logo: ${tag} needs a number ${name}`);
      return n;
    };
    if (tag === 'rect') shapes.push({ kind: 'rect', x: num('x', 0), y: num('y', 0), w: num('width'), h: num('height'), r: num('rx', 0), fill: colour(attr('fill')) });
    else if (tag === 'circle') shapes.push({ kind: 'circle', cx: num('cx'), cy: num('cy'), r: num('r'), fill: colour(attr('fill')) });
    else throw new Error(`logo: <${tag}> is not drawn by the icon maker`);
  }
  return { size: Number(box[1]), shapes };
}

/**
 * Points on the edge count as inside.
 */
function inside(shape: Shape, x: number, y: number): boolean {
  if (shape.kind === 'circle') return (x - shape.cx) ** 2 + (y - shape.cy) ** 2 <= shape.r ** 2;
  if (x < shape.x || y < shape.y || x > shape.x + shape.w || y > shape.y + shape.h) return false;
  // A radius above half the shorter side would make the corner centres cross.
  const r = Math.min(shape.r, shape.w / 2, shape.h / 2);
  // dx and dy say how far the point lies beyond the nearest corner's centre, 0 between the
  // centres. For a 64 × 64 square at 0,0 with radius 16, point (1, 1) gives 15 and 15; 450 > 256,
  // so it is outside.
  const dx = Math.max(shape.x + r - x, x - (shape.x + shape.w - r), 0);
  const dy = Math.max(shape.y + r - y, y - (shape.y + shape.h - r), 0);
  return dx * dx + dy * dy <= r * r;
}

const samples = 4;

/**
 * RGBA pixels of the logo at `size` pixels. `maskable`: the first shape's colour fills the whole
 * square and the logo shrinks into the middle 80 %, the part every launcher's mask keeps.
 */
export function drawLogo(logo: Logo, size: number, maskable = false): Uint8Array {
  // Starts zeroed, so a pixel that no sample covers stays transparent.
  const pixels = new Uint8Array(size * size * 4);
  const inset = maskable ? 0.1 : 0;
  // Logo units per output pixel. A 64-unit logo at 192 px gives 1/3; maskable at 512 px gives 64 /
  // 409.6 = 0.15625, with the logo starting 51.2 px in.
  const unit = logo.size / (size * (1 - 2 * inset));
  const offset = inset * size;
  // A maskable icon needs at least one shape to take the colour from.
  const backdrop = maskable ? logo.shapes[0].fill : null;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          // Samples sit at the centres of their cells: 0.125, 0.375, 0.625 and 0.875 of a pixel.
          const x = (px - offset + (sx + 0.5) / samples) * unit;
          const y = (py - offset + (sy + 0.5) / samples) * unit;
          let fill: Rgb | null = backdrop;
          // No early exit: the last shape containing the point wins, as later SVG elements paint
          // over earlier ones.
          for (const shape of logo.shapes) if (inside(shape, x, y)) fill = shape.fill;
          if (!fill) continue;
          r += fill[0]; g += fill[1]; b += fill[2]; a += 1;
        }
      }
      const i = (py * size + px) * 4;
      // Colour is averaged over the covered samples alone because PNG alpha is not premultiplied.
      // A pixel half covered by white stays 255, 255, 255 with alpha 128; dividing by all 16 would
      // darken the edges.
      if (a > 0) {
        pixels[i] = Math.round(r / a);
        pixels[i + 1] = Math.round(g / a);
        pixels[i + 2] = Math.round(b / a);
      }
      pixels[i + 3] = Math.round((a / (samples * samples)) * 255);
    }
  }
  return pixels;
}

/**
 * The CRC-32 remainder of each byte value, lowest bit first, so crc32 can take a byte per step.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 255] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the unsigned shift makes it fit writeUInt32BE, which
  // rejects negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length field, so the first four bytes of head
  // are skipped.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG of the pixels. */
export function encodePng(pixels: Uint8Array, size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bit depth 8, colour type 6 (RGBA), then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row takes one extra byte for its filter type: 769 bytes at 192 px.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    // Filter type 0 per row: the rows as they are.
    rows[y * (size * 4 + 1)] = 0;
    rows.set(pixels.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', new Uint8Array(0))]);
}

/** The sizes browsers ask an installable app for, and the launcher's maskable one. */
export const appIcons = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/icon-maskable-512.png', size: 512, maskable: true },
] as const;

/**
 * Parses the logo once for all icons and returns their bytes without writing them. The default
 * path is relative to the working directory.
 */
export function appIconFiles(logoPath = 'public/logo.svg'): { file: string; size: number; maskable: boolean; bytes: Buffer }[] {
  const logo = readLogo(readFileSync(logoPath, 'utf8'));
  return appIcons.map((icon) => ({ ...icon, bytes: encodePng(drawLogo(logo, icon.size, icon.maskable), icon.size) }));
}
