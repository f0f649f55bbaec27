// A picked file or pasted text to a parse result through the timetable grid reader: XLSX with
// its merged cells, delimited text through the same tokeniser as the detail list.
import { StudentError } from '../studentError.pure';
import { maxFileBytes } from './limits.pure';
import { decodeText, fileExtension, fileMessages, type CourseFile } from './parseCourseFile.pure';
import { parseCourseText, tokenizeDelimitedText, type CourseParseContext, type CourseParseResult } from './parseCourses.pure';
import { parseGridTimetable } from './gridTimetable.pure';
import { workbookGridSheet } from './workbook.pure';

export const gridFileMessages = {
  type: '周课表网格支持 XLSX、CSV、TSV 或 TXT 文件。',
} as const;

const gridTextExtensions = new Set(['csv', 'tsv', 'txt']);

export async function parseGridFile(file: CourseFile | null | undefined, context: CourseParseContext): Promise<CourseParseResult> {
  if (!file || !(file.size <= maxFileBytes)) throw new StudentError(fileMessages.size);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length > maxFileBytes) throw new StudentError(fileMessages.size);
  const extension = fileExtension(file.name);
  if (extension === 'xlsx') return parseGridTimetable(workbookGridSheet(bytes), context);
  if (!gridTextExtensions.has(extension)) throw new StudentError(gridFileMessages.type);
  return parseGridText(decodeText(bytes), context);
}

/** Pasted or decoded text of a grid; the text checks of the detail path come first. */
export function parseGridText(text: string, context: CourseParseContext): CourseParseResult {
  const trimmed = text.replace(/^\ufeff/, '').trim();
  // Size, emptiness and web pages are refused as on the detail path.
  if (trimmed === '' || trimmed.startsWith('<') || new TextEncoder().encode(text).length > maxFileBytes) return parseCourseText(text, context);
  return parseGridTimetable({ cells: tokenizeDelimitedText(trimmed) }, context);
}
