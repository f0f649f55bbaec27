// QR codes for the recovery code: decoding photos and drawing the code. Both libraries are
// loaded on first use only. The decoder's WebAssembly travels inside its own chunk, so the page's
// policy needs no network source besides the service host (only 'wasm-unsafe-eval' to compile it).
import { maxPhotoBytes, scaledSize } from './photoSize.pure';

type Reader = typeof import('zxing-wasm/reader');

let reader: Promise<Reader> | null = null;

function loadReader(): Promise<Reader> {
  reader ??= Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?base64')]).then(([module, wasm]) => {
    module.prepareZXingModule({
      overrides: {
        wasmBinary: base64Bytes(wasm.default).buffer,
        // Never fetch the file from anywhere: the binary above is all there is.
        locateFile: (path: string) => path,
      },
    });
    return module;
  }).catch((error: unknown) => {
    reader = null;
    throw error;
  });
  return reader;
}

function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The QR code's text in the pixels, or null when there is none. */
export async function decodeQrPixels(pixels: ImageData): Promise<string | null> {
  const zxing = await loadReader();
  const results = await zxing.readBarcodes(pixels, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 });
  const found = results.find((result) => result.isValid);
  return found ? found.text : null;
}

/** The photo scaled so its longer side is at most 1600 pixels, as RGBA pixels. */
export async function photoPixels(file: Blob): Promise<ImageData> {
  if (file.size > maxPhotoBytes) throw new Error('photo too large');
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

export async function decodeQrPhoto(file: Blob): Promise<string | null> {
  return decodeQrPixels(await photoPixels(file));
}

/** Draws the text as a QR code of 220 pixels with a quiet zone of 3 modules. */
export async function drawQr(canvas: HTMLCanvasElement, text: string): Promise<void> {
  const qrcode = await import('qrcode');
  await qrcode.toCanvas(canvas, text, { width: 220, margin: 3 });
}
