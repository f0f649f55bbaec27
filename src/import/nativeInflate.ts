// The platform's own DEFLATE inflater for workbook parts: native code, several times faster than
// the bundled one, which still serves where the platform has none.
import type { RawInflater } from './zip.pure';

/** The platform's inflater, or undefined where it cannot inflate raw DEFLATE data. */
export function nativeRawInflater(): RawInflater | undefined {
  if (typeof DecompressionStream !== 'function') return undefined;
  try {
    new DecompressionStream('deflate-raw');
  } catch {
    return undefined;
  }
  return inflateRaw;
}

/**
 * Reads the output as it comes and stops at the first byte past `size`, so a part whose data
 * expand far beyond what it declares costs no more than its declared size.
 */
async function inflateRaw(raw: Uint8Array, size: number): Promise<Uint8Array | null> {
  const out = new Uint8Array(size);
  let length = 0;
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  // Write errors surface on the reading side too; these two only keep them from going unheard.
  // The parts are views of the picked file's bytes, an ordinary ArrayBuffer.
  writer.write(raw as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value.length > size - length) {
        await reader.cancel().catch(() => undefined);
        return null;
      }
      out.set(value, length);
      length += value.length;
    }
  } catch {
    return null;
  }
  return length === size ? out : null;
}
