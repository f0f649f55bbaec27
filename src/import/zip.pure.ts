// The workbook's ZIP container: walk the central directory, check every entry, and extract
// only the few parts the workbook walk reads.
import { StudentError } from '../studentError.pure';
import { maxFileBytes } from './limits.pure';
import { Inflate } from 'fflate';

export const zipMessages = {
  size: 'XLSX 文件大小无效，最大 2 MB。',
  notZip: '不是有效的 XLSX 文件；旧版 .xls 请另存为 .xlsx 或 CSV。',
  format: '不支持此 Excel 压缩格式。',
  index: 'XLSX 索引损坏。',
  indexLength: 'XLSX 索引长度异常。',
  path: '不支持加密或异常路径的 Excel 文件。',
  tooLarge: '解压后的 Excel 内容过大，请仅导出课表明细。',
  extract: 'Excel 文件解压失败。',
} as const;

export const zipLimits = {
  fileBytes: maxFileBytes,
  minFileBytes: 22,
  endSearchBytes: 65_557,
  entries: 256,
  entryBytes: maxFileBytes,
  totalBytes: 8_388_608,
} as const;

const endSignature = 0x06054b50;
const directorySignature = 0x02014b50;
const localSignature = 0x04034b50;

const readParts = new Set(['xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/sharedStrings.xml']);
const worksheetPart = /^xl\/worksheets\/sheet[0-9]+\.xml$/;

export function isReadPart(name: string): boolean {
  return readParts.has(name) || worksheetPart.test(name);
}

// Names are compared exactly, so a leading byte-order mark stays part of the name.
const nameDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Raw DEFLATE data inflated to exactly `size` bytes, or null when they are not that long: the
 * browser's own inflater where it has one, given by the caller (pure code has no platform).
 */
export type RawInflater = (raw: Uint8Array, size: number) => Promise<Uint8Array | null>;

/** Extracted parts by name. Throws the student-facing message on any fault of the archive. */
export function readZipEntries(bytes: Uint8Array): Map<string, Uint8Array> {
  const { view, wanted } = zipDirectory(bytes);
  const parts = new Map<string, Uint8Array>();
  for (const [name, header] of wanted) {
    const data = extract(bytes, view, header);
    if (data === null) throw new StudentError(zipMessages.extract);
    parts.set(name, data);
  }
  return parts;
}

/** The same parts, the compressed ones inflated by `inflate`; the same checks and messages. */
export async function readZipEntriesWith(bytes: Uint8Array, inflate: RawInflater): Promise<Map<string, Uint8Array>> {
  const { view, wanted } = zipDirectory(bytes);
  // All parts inflate at once; any that fails fails the file with the one message.
  const pending = [...wanted].map(([name, header]) => {
    const entry = locate(bytes, view, header);
    return [name, entry === null ? null : entry.method === 8 ? inflate(entry.raw, entry.size) : stored(entry)] as const;
  });
  const parts = new Map<string, Uint8Array>();
  let failed = false;
  for (const [name, data] of pending) {
    const value = await Promise.resolve(data).catch(() => null);
    if (value === null) failed = true;
    else parts.set(name, value);
  }
  if (failed) throw new StudentError(zipMessages.extract);
  return parts;
}

/** Checks the archive's directory; the central-directory offsets of the parts to extract. */
function zipDirectory(bytes: Uint8Array): { view: DataView; wanted: Map<string, number> } {
  const length = bytes.length;
  if (length < zipLimits.minFileBytes || length > zipLimits.fileBytes) throw new StudentError(zipMessages.size);
  const view = new DataView(bytes.buffer, bytes.byteOffset, length);

  let end = -1;
  const lowest = Math.max(0, length - zipLimits.endSearchBytes);
  for (let p = length - 22; p >= lowest; p -= 1) {
    if (bytes[p] === 0x50 && view.getUint32(p, true) === endSignature) {
      end = p;
      break;
    }
  }
  if (end < 0) throw new StudentError(zipMessages.notZip);

  const count = view.getUint16(end + 10, true);
  if (count > zipLimits.entries || view.getUint16(end + 4, true) !== 0) throw new StudentError(zipMessages.format);

  // Offsets of the central-directory headers of the parts to extract.
  const wanted = new Map<string, number>();
  let total = 0;
  let position = view.getUint32(end + 16, true);
  for (let i = 0; i < count; i += 1) {
    if (length - position < 46 || view.getUint32(position, true) !== directorySignature) {
      throw new StudentError(zipMessages.index);
    }
    const nameLength = view.getUint16(position + 28, true);
    const next = position + 46 + nameLength + view.getUint16(position + 30, true) + view.getUint16(position + 32, true);
    if (next > length) throw new StudentError(zipMessages.indexLength);
    const name = nameDecoder.decode(bytes.subarray(position + 46, position + 46 + nameLength));
    const flags = view.getUint16(position + 8, true);
    if ((flags & 1) !== 0 || name.includes('..') || name.startsWith('/') || name.includes('\\')) {
      throw new StudentError(zipMessages.path);
    }
    const size = view.getUint32(position + 24, true);
    total += size;
    if (total > zipLimits.totalBytes || size > zipLimits.entryBytes) throw new StudentError(zipMessages.tooLarge);
    // A repeated name keeps its first entry.
    if (isReadPart(name) && !wanted.has(name)) wanted.set(name, position);
    position = next;
  }
  return { view, wanted };
}

interface LocatedEntry {
  method: number;
  raw: Uint8Array;
  size: number;
}

/** One entry's stored bytes and how they are stored, or null when they cannot be had. */
function locate(bytes: Uint8Array, view: DataView, header: number): LocatedEntry | null {
  const method = view.getUint16(header + 10, true);
  const compressedSize = view.getUint32(header + 20, true);
  const size = view.getUint32(header + 24, true);
  const local = view.getUint32(header + 42, true);
  if (size > zipLimits.entryBytes) return null;
  if (local > bytes.length - 30 || view.getUint32(local, true) !== localSignature) return null;
  const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
  if (start + compressedSize > bytes.length) return null;
  if (method !== 0 && method !== 8) return null;
  return { method, raw: bytes.subarray(start, start + compressedSize), size };
}

function stored(entry: LocatedEntry): Uint8Array | null {
  return entry.raw.length === entry.size ? entry.raw.slice() : null;
}

/** One entry's data, exactly its declared size long, or null when it cannot be had. */
function extract(bytes: Uint8Array, view: DataView, header: number): Uint8Array | null {
  const entry = locate(bytes, view, header);
  if (entry === null) return null;
  return entry.method === 0 ? stored(entry) : inflateBounded(entry.raw, entry.size);
}

// Input fed to the inflater at a time. fflate checks for a full output buffer only between
// DEFLATE blocks, and one block may expand a 2 MiB entry to gigabytes; fed in steps, the work
// past the declared size stays within one step's output (at most 1,032 times this).
export const inflateStep = 8192;

/**
 * The raw DEFLATE data inflated, or null when they are not exactly `size` bytes long.
 * `fed` hears how much input has gone in, so tests can see where the work stopped.
 */
export function inflateBounded(raw: Uint8Array, size: number, fed?: (bytes: number) => void): Uint8Array | null {
  const out = new Uint8Array(size);
  let length = 0;
  let over = false;
  const inflater = new Inflate((chunk) => {
    if (over || chunk.length > size - length) {
      over = true;
      return;
    }
    out.set(chunk, length);
    length += chunk.length;
  });
  try {
    let at = 0;
    // The last push says the data end there, so a stream cut short throws.
    do {
      const next = Math.min(raw.length, at + inflateStep);
      inflater.push(raw.subarray(at, next), next === raw.length);
      at = next;
      fed?.(at);
    } while (at < raw.length && !over);
  } catch {
    return null;
  }
  return !over && length === size ? out : null;
}
