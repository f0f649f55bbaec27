// How a QR photo is scaled before decoding: its longer side at most 1600 pixels.
export const maxPhotoBytes = 12 * 1024 * 1024;
export const maxRecoveryFileBytes = 256;
const longestSide = 1600;

export function scaledSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, longestSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}
