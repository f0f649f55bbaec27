// A picked file to a course parse result: XLSX through the workbook walk, text files decoded
// and handed to the course detail parser. The file is only read, never kept or sent.
import { StudentError } from '../studentError.pure';
import { maxFileBytes } from './limits.pure';
import { parseCourseText, type CourseParseContext, type CourseParseResult } from './parseCourses.pure';
import { parseWorkbook, parseWorkbookWith } from './workbook.pure';
import type { RawInflater } from './zip.pure';

export const fileMessages = {
  size: '文件不得超过 2 MB。',
  type: '支持明细 XLSX、CSV、TSV、TXT 或 JSON；PDF/图片请先手工整理成 CSV。',
  encoding: '无法读取文件编码，请另存为 UTF-8 CSV。',
} as const;

/** What the reader needs of a picked file (a browser File fits). */
export interface CourseFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

const textExtensions = new Set(['csv', 'tsv', 'txt', 'json']);

// Both drop a leading byte-order mark; `fatal` turns any malformed sequence into an exception.
const utf8 = new TextDecoder('utf-8', { fatal: true });
const gb18030 = new TextDecoder('gb18030', { fatal: true });

/** `inflate`: the platform's own DEFLATE inflater for workbooks; without it the bundled one serves. */
export async function parseCourseFile(
  file: CourseFile | null | undefined,
  context: CourseParseContext,
  inflate?: RawInflater,
): Promise<CourseParseResult> {
  if (!file || !(file.size <= maxFileBytes)) throw new StudentError(fileMessages.size);
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The size a file object reports need not match what it delivers.
  if (bytes.length > maxFileBytes) throw new StudentError(fileMessages.size);

  const extension = fileExtension(file.name);
  if (extension === 'xlsx') return inflate ? parseWorkbookWith(bytes, context, inflate) : parseWorkbook(bytes, context);
  if (!textExtensions.has(extension)) throw new StudentError(fileMessages.type);
  return parseCourseText(decodeText(bytes), context);
}

/** The part of the name after its last ".", lower-cased; the whole name when it has none. */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** Strict UTF-8 first, then strict GB18030, the two encodings exported files come in. */
export function decodeText(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    // Not UTF-8: try the other one.
  }
  try {
    return gb18030.decode(bytes);
  } catch {
    throw new StudentError(fileMessages.encoding);
  }
}
