// Course detail parser: delimited text and JSON course lists into course records.
// Pure and stateless. Whole-input failures throw an Error carrying the student-facing text;
// problems inside one row are collected in the result's error list. Nothing missing is ever
// filled in with a default: a row without weeks, weekday or periods is an error.
import { StudentError } from '../studentError.pure';
import { maxFileBytes } from './limits.pure';
import { templateHeader } from './importPreview.pure';
import { unguardSpreadsheetText } from './spreadsheetText.pure';
import { maxPeriod as periodsPerDay, totalWeeks, weekdays } from '../timetable/calendar.pure';
import { courseColors, isRecord, type CourseList, type CourseRecord } from '../timetable/courses.pure';

/** Weeks and periods default to the app's calendar: an import never holds a slot the grid lacks. */
export const importLimits = {
  fileBytes: maxFileBytes,
  rows: 300,
  courses: 300,
  weeks: totalWeeks,
  periods: periodsPerDay,
} as const;

const maxTokenRows = importLimits.rows + 20;
const maxCells = 60;
const maxCellLength = 8000;
const headerSearchRows = 15;
const maxNameLength = 100;
const maxTermLength = 80;

export const adapterId = 'local-courses-v1';

export type CourseField = 'name' | 'room' | 'day' | 'start' | 'end' | 'periods' | 'weeks' | 'bitmap' | 'term';

/** Header cells and JSON keys must equal an alias exactly; earlier aliases win. */
export const fieldAliases: { readonly [F in CourseField]: readonly string[] } = {
  name: ['name', '课程名称', '课程名', 'KCM', 'KCMC'],
  room: ['room', '教室', '上课地点', '教学地点', 'JASMC', 'JAS'],
  day: ['day', '星期', '星期几', '上课星期', 'SKXQ', 'XQJ'],
  start: ['start', '开始节次', '起始节次', 'KSJC'],
  end: ['end', '结束节次', 'JSJC'],
  periods: ['节次', '上课节次'],
  weeks: ['weeks', '周次', '上课周次', '授课周次', 'ZCMC'],
  bitmap: ['SKZC'],
  term: ['term', '学年学期', '学期', 'XNXQDM'],
};

export type PeriodLabel = '开始节次' | '结束节次';

export const parserMessages = {
  textTooLarge: '课表内容不得超过 2 MB。',
  empty: '请先选择文件或粘贴课表明细。',
  webPage: '暂不解析网页/PDF 或登录页内容，请使用明细 XLSX、CSV、TSV 或 JSON。',
  badJson: 'JSON 格式异常。',
  noCourseList: '未找到课程数组。支持 courses、rows 或兼容性 datas.xskcb.rows。',
  pagedFragment: '这是分页课表片段，请通过官方导出取得完整学期文件。',
  quoteFormat: 'CSV 引号格式异常，请重新导出。',
  cellTooLong: '单元格内容过长。',
  tooManyColumns: '列数过多，请仅保留课表明细。',
  tooManyRows: '课表行数超过限制。',
  unclosedQuote: 'CSV 存在未闭合的引号。',
  noHeader: '未找到明细表头。请使用“课程名称、星期、开始节次、结束节次、周次、教室”的列表格式；周课表网格请先整理为明细。',
  duplicateHeader: '表头有重复列，请保留一组课表明细列。',
  rowCount: `课程明细应为 1–${importLimits.rows} 行。`,
  rowNotObject: '课程行不是对象。',
  badName: '课程名称缺失或超过 100 字。',
  badRoom: '教室名称超过 100 字。',
  badPeriodRange: '节次应为 1-2 等明确范围。',
  periodLimit: (maxPeriod: number) => `当前课表仅支持 1–${maxPeriod} 节，请先核对学校作息。`,
  termTooLong: '学期标识过长。',
  manyTerms: '文件包含多个学期，请在官方页面选择单一学期再导出。',
  tooManyCourses: `拆分后的课程超过 ${importLimits.courses} 条，请分清上课周次。`,
  badDay: '星期必须明确为周一至周日。',
  periodNumber: (label: PeriodLabel) => `${label}必须为节次数字。`,
  bitmapNotText: '周次位图必须以文本保存，避免丢失前导 0。',
  bitmapFormat: '周次位图必须是 0/1 字符串。',
  bitmapBeyond: (max: number) => `周次超过当前课表的 ${max} 周范围。`,
  missingWeeks: '缺少上课周次，不能默认整学期。',
  badWeekPiece: (piece: string) => `无法识别周次“${piece}”，请改为 1-16、1-15单 或 1,3,5。`,
  weekRange: (max: number) => `周次范围应在 1–${max} 周。`,
  noWeeks: '上课周次为空。',
} as const;

export const parserWarnings = {
  storedRecords: '已完整校验原始课程 JSON；未删除记录或自动合并，请核对全部课程及时间重叠。',
  duplicatesRemoved: (n: number) => `已移除 ${n} 条完全重复的课程。`,
  conflicts: (n: number) => `发现 ${n} 组时间重叠，请核对预览；确认后会一并保留。`,
  noTerm: '文件没有学期标识，请确认与当前应用学期一致。',
} as const;

/** True for every text that may appear in a result's warnings. */
export function isKnownParserWarning(message: unknown): boolean {
  if (typeof message !== 'string') return false;
  return message === parserWarnings.storedRecords || message === parserWarnings.noTerm
    || /^已移除 [1-9]\d* 条完全重复的课程。$/.test(message)
    || /^发现 [1-9]\d* 组时间重叠，请核对预览；确认后会一并保留。$/.test(message);
}

export interface CourseParseContext {
  semesterMonday?: string;
  totalWeeks?: number;
  maxPeriod?: number;
  validateCourses?: (value: unknown) => CourseList;
}

export interface CourseRowError {
  row: number;
  /** The cell of a timetable grid within the row, such as 周二. */
  cell?: string;
  message: string;
}

export interface CourseParseResult {
  courses: CourseRecord[];
  errors: CourseRowError[];
  warnings: string[];
  terms: string[];
  sourceRows: number;
  duplicates: number;
  conflictCount: number | null;
  adapterId: typeof adapterId;
}

/**
 * A cell that a spreadsheet stored as a number, with its text as the file wrote it. Its text
 * serves every field except a week bitmap, whose leading zeros a number cell has lost.
 */
export class SheetNumber {
  constructor(readonly text: string) {}
}

export type GridCell = string | SheetNumber;

/** A row record as built from a grid: header name → cell. */
export type GridRecord = Record<string, GridCell>;

/** Raised by the per-row steps; the row normaliser turns it into an entry of the error list. */
export class CourseRowProblem extends StudentError {}

// ---------------------------------------------------------------------------------------------
// Text conventions

function isWhite(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029
    || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhite(text.charCodeAt(start))) start += 1;
  while (end > start && isWhite(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

export function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (!isWhite(text.charCodeAt(i))) return false;
  }
  return true;
}

const whiteRun = /[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;

/** A text is itself, a finite number its shortest decimal form; nothing else has a text form. */
function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value instanceof SheetNumber) return value.text;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

// eslint-disable-next-line no-control-regex -- the range of ASCII starts at U+0000
const pureAscii = /^[\x00-\x7f]*$/;

function utf8Length(text: string): number {
  // A native regex settles pure ASCII text fastest; otherwise one loop that skips ASCII units
  // (in Chromium the native encoder, even encodeInto, takes three times as long as this loop).
  // A lone surrogate encodes as U+FFFD.
  const length = text.length;
  if (pureAscii.test(text)) return length;
  let extra = 0;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    i += 1;
    if (c < 0x80) continue;
    if (c < 0x800) extra += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i < length && (text.charCodeAt(i) & 0xfc00) === 0xdc00) {
      extra += 2; // four bytes for two units
      i += 1;
    } else extra += 2;
  }
  return length + extra;
}

function exceedsFileBytes(text: string): boolean {
  // Each UTF-16 code unit takes 1 to 3 UTF-8 bytes; count only when the bounds do not decide.
  if (text.length > importLimits.fileBytes) return true;
  if (text.length * 3 <= importLimits.fileBytes) return false;
  // Each unit above U+007F adds one or two bytes to its own: bounds from their count, taken by
  // the native regex engine, settle nearly every text without the exact count's slow loop.
  const wide = text.replace(asciiRuns, '').length;
  if (text.length + wide > importLimits.fileBytes) return true;
  if (text.length + 2 * wide <= importLimits.fileBytes) return false;
  return utf8Length(text) > importLimits.fileBytes;
}

// eslint-disable-next-line no-control-regex -- the range of ASCII starts at U+0000
const asciiRuns = /[\x00-\x7f]+/g;

function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

// ---------------------------------------------------------------------------------------------
// Text entry

export function parseCourseText(text: string, context: CourseParseContext = {}): CourseParseResult {
  if (typeof text !== 'string') throw new StudentError(parserMessages.empty);
  if (exceedsFileBytes(text)) throw new StudentError(parserMessages.textTooLarge);
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let start = 0;
  let end = body.length;
  while (start < end && isWhite(body.charCodeAt(start))) start += 1;
  while (end > start && isWhite(body.charCodeAt(end - 1))) end -= 1;
  if (start === end) throw new StudentError(parserMessages.empty);
  const first = body.charCodeAt(start);
  if (first === 0x5b /* [ */ || first === 0x7b /* { */) return parseCourseJson(body.slice(start, end), context);
  if (first === 0x3c /* < */) throw new StudentError(parserMessages.webPage);
  // Blank lines above go, but the first line keeps its leading white space: a leading tab is an
  // empty first cell, and dropping it would shift that row against all the others.
  let lineStart = start;
  while (lineStart > 0 && body.charCodeAt(lineStart - 1) !== LF && body.charCodeAt(lineStart - 1) !== CR) lineStart -= 1;
  return normalizeCourseRows(gridRecords(tokenizeDelimitedText(body.slice(lineStart, end)), true, true), context);
}

// ---------------------------------------------------------------------------------------------
// JSON path

function findCourseList(top: unknown): { list: unknown[]; container: object } | null {
  if (Array.isArray(top)) return { list: top, container: top };
  if (!isRecord(top)) return null;
  if (hasOwn(top, 'courses') && Array.isArray(top.courses)) return { list: top.courses, container: top };
  if (hasOwn(top, 'rows') && Array.isArray(top.rows)) return { list: top.rows, container: top };
  if (hasOwn(top, 'datas') && isRecord(top.datas)) {
    const datas = top.datas;
    if (hasOwn(datas, 'xskcb') && isRecord(datas.xskcb)) {
      const xskcb = datas.xskcb;
      if (hasOwn(xskcb, 'rows') && Array.isArray(xskcb.rows)) return { list: xskcb.rows, container: xskcb };
    }
  }
  return null;
}

const numericText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = trimText(value);
    if (numericText.test(text)) return Number(text);
  }
  return null;
}

function declaresMoreRows(owner: object, key: string, length: number): boolean {
  if (Array.isArray(owner) || !hasOwn(owner, key)) return false;
  const value = numericValue((owner as Record<string, unknown>)[key]);
  return value !== null && value > length;
}

const storedKeys = ['name', 'day', 'start', 'end', 'weeks'] as const;

function looksStored(element: unknown): boolean {
  return isRecord(element) && storedKeys.every((key) => hasOwn(element, key));
}

function parseCourseJson(text: string, context: CourseParseContext): CourseParseResult {
  let top: unknown;
  try {
    top = JSON.parse(text);
  } catch {
    throw new StudentError(parserMessages.badJson);
  }
  const found = findCourseList(top);
  if (!found) throw new StudentError(parserMessages.noCourseList);
  const { list, container } = found;
  if (
    declaresMoreRows(container, 'totalSize', list.length)
    || declaresMoreRows(container, 'total', list.length)
    || (isRecord(top) && declaresMoreRows(top, 'totalSize', list.length))
  ) {
    throw new StudentError(parserMessages.pagedFragment);
  }
  const validate = context.validateCourses;
  if (typeof validate === 'function' && (list.length === 0 || list.some(looksStored))) {
    validate(list);
    return {
      courses: list as CourseRecord[],
      errors: [],
      warnings: [parserWarnings.storedRecords],
      terms: [],
      sourceRows: list.length,
      duplicates: 0,
      conflictCount: null,
      adapterId,
    };
  }
  return normalizeCourseRows(list, context);
}

// ---------------------------------------------------------------------------------------------
// Delimited text

const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;

function containsNameAlias(line: string): boolean {
  return fieldAliases.name.some((alias) => line.includes(alias));
}

function hasCandidateDelimiter(line: string): boolean {
  return line.includes('\t') || line.includes(',') || line.includes(';');
}

function chooseDelimiter(text: string): string {
  // A title line such as 学生课程名单 holds a name alias but no delimiter; the header line below
  // it is the better sample. Without such a line the first line with an alias serves.
  let sample: string | null = null;
  let firstWithAlias: string | null = null;
  let firstNonBlank: string | null = null;
  let start = 0;
  for (let lineNo = 0; start <= text.length; lineNo += 1) {
    let end = text.indexOf('\n', start);
    if (end === -1) end = text.length;
    const line = text.slice(start, end);
    if (lineNo < headerSearchRows && containsNameAlias(line)) {
      firstWithAlias ??= line;
      if (hasCandidateDelimiter(line)) {
        sample = line;
        break;
      }
    }
    if (firstNonBlank === null && !isBlank(line)) firstNonBlank = line;
    if (firstNonBlank !== null && lineNo >= headerSearchRows - 1) break;
    start = end + 1;
  }
  const line = sample ?? firstWithAlias ?? firstNonBlank ?? '';
  if (line.includes('\t')) return '\t';
  if (line.includes(',')) return ',';
  if (line.includes(';')) return ';';
  return ',';
}

/**
 * Splits delimited text into rows of cells. The delimiter (tab, comma or semicolon) is chosen once
 * from the header-like line. Cells stay exactly as written; blank rows are dropped.
 */
export function tokenizeDelimitedText(text: string): string[][] {
  const delimiter = chooseDelimiter(text);
  const delimiterCode = delimiter.charCodeAt(0);
  const length = text.length;
  const rows: string[][] = [];
  let row: string[] = [];
  let rowHasText = false;
  let cell = '';
  let justClosed = false;
  // Cached positions of the next delimiter and line breaks at or after `pos`; -1 when none is left.
  let nextDelimiter = -2;
  let nextLf = -2;
  let nextCr = -2;

  const endCell = () => {
    if (!rowHasText && !isBlank(cell)) rowHasText = true;
    row.push(cell);
    cell = '';
    justClosed = false;
    if (row.length > maxCells) throw new StudentError(parserMessages.tooManyColumns);
  };
  const endRow = () => {
    if (rowHasText) {
      rows.push(row);
      if (rows.length > maxTokenRows) throw new StudentError(parserMessages.tooManyRows);
    }
    row = [];
    rowHasText = false;
  };

  let pos = 0;
  while (pos < length) {
    const c = text.charCodeAt(pos);
    if (c === QUOTE && cell === '' && !justClosed) {
      pos += 1;
      for (;;) {
        const quote = text.indexOf('"', pos);
        if (quote === -1) {
          cell += text.slice(pos);
          if (cell.length > maxCellLength) throw new StudentError(parserMessages.cellTooLong);
          throw new StudentError(parserMessages.unclosedQuote);
        }
        cell += text.slice(pos, quote);
        if (text.charCodeAt(quote + 1) === QUOTE) {
          cell += '"';
          pos = quote + 2;
          if (cell.length > maxCellLength) throw new StudentError(parserMessages.cellTooLong);
          continue;
        }
        if (cell.length > maxCellLength) throw new StudentError(parserMessages.cellTooLong);
        justClosed = true;
        pos = quote + 1;
        break;
      }
      continue;
    }
    if (c === delimiterCode) {
      endCell();
      pos += 1;
      continue;
    }
    if (c === LF || c === CR) {
      endCell();
      endRow();
      pos += c === CR && text.charCodeAt(pos + 1) === LF ? 2 : 1;
      continue;
    }
    if (justClosed) {
      if (!isWhite(c)) throw new StudentError(parserMessages.quoteFormat);
      pos += 1;
      continue;
    }
    // Unquoted text runs to the next delimiter or line break; quote marks inside it are text.
    if (nextDelimiter !== -1 && nextDelimiter < pos) nextDelimiter = text.indexOf(delimiter, pos);
    if (nextLf !== -1 && nextLf < pos) nextLf = text.indexOf('\n', pos);
    if (nextCr !== -1 && nextCr < pos) nextCr = text.indexOf('\r', pos);
    let end = length;
    if (nextDelimiter !== -1 && nextDelimiter < end) end = nextDelimiter;
    if (nextLf !== -1 && nextLf < end) end = nextLf;
    if (nextCr !== -1 && nextCr < end) end = nextCr;
    cell += text.slice(pos, end);
    if (cell.length > maxCellLength) throw new StudentError(parserMessages.cellTooLong);
    pos = end;
  }
  if (cell !== '' || row.length > 0) {
    endCell();
    endRow();
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Header finder

function cellText(row: readonly unknown[], index: number): string {
  const value = index < row.length ? row[index] : '';
  return typeof value === 'string' ? value : (textForm(value) ?? '');
}

function cellAt(row: readonly GridCell[], index: number): GridCell {
  const value = index < row.length ? row[index] : '';
  return typeof value === 'string' || value instanceof SheetNumber ? value : cellText(row, index);
}

function isHeaderRow(cleaned: readonly string[]): boolean {
  return cleaned.some((cell) => fieldAliases.name.includes(cell))
    && cleaned.some((cell) => fieldAliases.day.includes(cell));
}

/** Finds the header among the first rows and maps every non-blank row below it to a record. */
export function recordsFromGrid(grid: readonly (readonly GridCell[])[]): GridRecord[] {
  return gridRecords(grid, false, false);
}

const aliasNames: ReadonlySet<string> = new Set(Object.values(fieldAliases).flat());

/**
 * The records as the row normaliser reads them: only the columns named by a field alias. The
 * normaliser looks at nothing else, so its result is the same as from `recordsFromGrid`, at a
 * fraction of the work on wide exports.
 */
export function courseRecordsFromGrid(grid: readonly (readonly GridCell[])[]): GridRecord[] {
  return gridRecords(grid, true, false);
}

const templateColumns = templateHeader.split(',');
const guardedColumns: ReadonlySet<string> = new Set(['课程名称', '教室']);

function isTemplateHeader(header: readonly string[]): boolean {
  return header.length === templateColumns.length && header.every((name, index) => name === templateColumns[index]);
}

/**
 * `delimited`: the grid is delimited text, so under exactly the template's header it may be
 * the app's own export, whose name and room cells carry the formula guard taken off here.
 */
function gridRecords(grid: readonly (readonly GridCell[])[], aliasesOnly: boolean, delimited: boolean): GridRecord[] {
  let headerIndex = -1;
  let header: string[] = [];
  const searched = Math.min(grid.length, headerSearchRows);
  for (let i = 0; i < searched; i += 1) {
    const row = grid[i];
    const cleaned = Array.from({ length: row.length }, (_, index) => trimText(cellText(row, index)));
    if (isHeaderRow(cleaned)) {
      headerIndex = i;
      header = cleaned;
      break;
    }
  }
  if (headerIndex === -1) throw new StudentError(parserMessages.noHeader);
  const seen = new Set<string>();
  for (const name of header) {
    if (name === '') continue;
    if (seen.has(name)) throw new StudentError(parserMessages.duplicateHeader);
    seen.add(name);
  }
  const columns: number[] = [];
  header.forEach((name, index) => {
    if (name !== '' && (!aliasesOnly || aliasNames.has(name))) columns.push(index);
  });
  const unguard = delimited && isTemplateHeader(header);
  const records: GridRecord[] = [];
  for (let i = headerIndex + 1; i < grid.length; i += 1) {
    const row = grid[i];
    let blank = true;
    for (let index = 0; index < row.length && blank; index += 1) blank = isBlank(cellText(row, index));
    if (blank) continue;
    const record: GridRecord = {};
    for (const index of columns) {
      const name = header[index];
      const cell = cellAt(row, index);
      // Defined, not assigned: a "__proto__" header must stay a plain key.
      if (name === '__proto__') {
        Object.defineProperty(record, name, { value: cell, enumerable: true, writable: true, configurable: true });
      } else record[name] = unguard && typeof cell === 'string' && guardedColumns.has(name) ? unguardSpreadsheetText(cell) : cell;
    }
    records.push(record);
  }
  return records;
}

// ---------------------------------------------------------------------------------------------
// Field lookup

/** The raw value of the first alias present with a non-blank text form, or undefined. */
export function fieldValue(record: object, field: CourseField): string | number | SheetNumber | undefined {
  for (const alias of fieldAliases[field]) {
    if (!hasOwn(record, alias)) continue;
    const value = (record as Record<string, unknown>)[alias];
    const text = textForm(value);
    if (text !== undefined && !isBlank(text)) return value as string | number | SheetNumber;
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Single values

// ASCII and the CJK unified ideographs have no compatibility forms and compose with nothing,
// so most cells are already in NFKC and skip the costly normalisation.
// eslint-disable-next-line no-control-regex -- the range of ASCII starts at U+0000
const nfkcStable = /^[\x00-\x7f\u4e00-\u9fff]*$/;

function nfkc(text: string): string {
  return nfkcStable.test(text) ? text : text.normalize('NFKC');
}

// 天 is another name for the last day, 日.
const dayCount = weekdays.length;
const dayNames = `${weekdays.join('')}天`;
const dayPattern = new RegExp(`^(?:星期|周|礼拜)?([${dayNames}])$`);

export function parseCourseDay(value: unknown): number {
  const text = trimText(nfkc(textForm(value) ?? ''));
  if (text.length === 1 && text >= '1' && text <= String(dayCount)) return Number(text);
  const match = dayPattern.exec(text);
  if (!match) throw new CourseRowProblem(parserMessages.badDay);
  return Math.min(dayNames.indexOf(match[1]) + 1, dayCount);
}

const periodDigits = /^\d{1,2}$/;

export function parsePeriodNumber(value: unknown, label: PeriodLabel): number {
  const text = trimText(textForm(value) ?? '');
  if (!periodDigits.test(text)) throw new CourseRowProblem(parserMessages.periodNumber(label));
  return Number(text);
}

const periodRangePattern = /^第?(\d{1,2})(?:[-—–~至](\d{1,2}))?节?$/;
const bitmapPattern = /^[01]{2,60}$/;
const weekPiecePattern = /^(\d{1,2})(?:-(\d{1,2}))?周?(?:[（(]?([单双])周?[）)]?)?周?$/;
const weekDashes = /[—–~至]/g;
const weekSeparators = /[，、；;]/g;

/** The distinct weeks, ascending. `bitmap` chooses a 0/1 week bitmap over a week text. */
export function parseCourseWeeks(value: unknown, bitmap: boolean, maxWeek: number): number[] {
  const present: boolean[] = [];
  if (bitmap) {
    if (typeof value !== 'string') throw new CourseRowProblem(parserMessages.bitmapNotText);
    const text = trimText(nfkc(value));
    if (!bitmapPattern.test(text)) throw new CourseRowProblem(parserMessages.bitmapFormat);
    for (let k = 1; k <= text.length; k += 1) {
      if (text[k - 1] !== '1') continue;
      if (k > maxWeek) throw new CourseRowProblem(parserMessages.bitmapBeyond(maxWeek));
      present[k] = true;
    }
  } else {
    const text = trimText(nfkc(textForm(value) ?? ''));
    if (text === '') throw new CourseRowProblem(parserMessages.missingWeeks);
    const cleaned = text.replace(weekDashes, '-').replace(weekSeparators, ',').replace(whiteRun, '');
    const pieces = cleaned.split(',');
    const matches = pieces.map((piece) => {
      const match = weekPiecePattern.exec(piece);
      if (!match) throw new CourseRowProblem(parserMessages.badWeekPiece(piece));
      return match;
    });
    for (const match of matches) {
      const from = Number(match[1]);
      const to = match[2] === undefined ? from : Number(match[2]);
      if (from < 1 || from > to || to > maxWeek) throw new CourseRowProblem(parserMessages.weekRange(maxWeek));
    }
    for (const match of matches) {
      const from = Number(match[1]);
      const to = match[2] === undefined ? from : Number(match[2]);
      const parity = match[3];
      for (let week = from; week <= to; week += 1) {
        if (parity === '单' && week % 2 === 0) continue;
        if (parity === '双' && week % 2 === 1) continue;
        present[week] = true;
      }
    }
  }
  const weeks: number[] = [];
  for (let week = 1; week < present.length; week += 1) if (present[week]) weeks.push(week);
  if (weeks.length === 0) throw new CourseRowProblem(parserMessages.noWeeks);
  return weeks;
}

/** Maximal stretches of consecutive weeks, each as "first-last". */
export function weekRuns(weeks: readonly number[]): string[] {
  const runs: string[] = [];
  let i = 0;
  while (i < weeks.length) {
    const first = weeks[i];
    let last = first;
    while (i + 1 < weeks.length && weeks[i + 1] === last + 1) {
      i += 1;
      last = weeks[i];
    }
    runs.push(`${first}-${last}`);
    i += 1;
  }
  return runs;
}

// ---------------------------------------------------------------------------------------------
// Row normaliser

function limitOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
}

interface BuiltRow {
  name: string;
  room: string;
  day: number;
  start: number;
  end: number;
  weeks: number[];
  term: string | undefined;
}

function normalizeRow(row: unknown, maxWeek: number, maxPeriod: number): BuiltRow {
  if (!isRecord(row)) throw new CourseRowProblem(parserMessages.rowNotObject);
  const name = trimText(textForm(fieldValue(row, 'name')) ?? '');
  if (name === '' || name.length > maxNameLength) throw new CourseRowProblem(parserMessages.badName);
  const room = trimText(textForm(fieldValue(row, 'room')) ?? '');
  if (room.length > maxNameLength) throw new CourseRowProblem(parserMessages.badRoom);
  const day = parseCourseDay(fieldValue(row, 'day'));

  let startValue: unknown = fieldValue(row, 'start');
  let endValue: unknown = fieldValue(row, 'end');
  const periods = startValue === undefined ? fieldValue(row, 'periods') : undefined;
  if (periods !== undefined) {
    const match = periodRangePattern.exec(trimText(nfkc(textForm(periods) ?? '')));
    if (!match) throw new CourseRowProblem(parserMessages.badPeriodRange);
    startValue = match[1];
    endValue = match[2] ?? match[1];
  }
  const start = parsePeriodNumber(startValue, '开始节次');
  const end = parsePeriodNumber(endValue === undefined ? startValue : endValue, '结束节次');
  if (start < 1 || start > end || end > maxPeriod) throw new CourseRowProblem(parserMessages.periodLimit(maxPeriod));

  const bitmap = fieldValue(row, 'bitmap');
  const weeks = bitmap !== undefined
    ? parseCourseWeeks(bitmap, true, maxWeek)
    : parseCourseWeeks(fieldValue(row, 'weeks') ?? '', false, maxWeek);

  const termValue = fieldValue(row, 'term');
  const term = termValue === undefined ? undefined : textForm(termValue);
  if (term !== undefined && term.length > maxTermLength) throw new CourseRowProblem(parserMessages.termTooLong);
  return { name, room, day, start, end, weeks, term };
}

interface Span {
  day: number;
  start: number;
  end: number;
  first: number;
  last: number;
}

function countConflicts(spans: readonly Span[]): number {
  let count = 0;
  for (let i = 0; i < spans.length; i += 1) {
    const a = spans[i];
    for (let j = i + 1; j < spans.length; j += 1) {
      const b = spans[j];
      if (a.day === b.day && a.start <= b.end && b.start <= a.end && a.first <= b.last && b.first <= a.last) count += 1;
    }
  }
  return count;
}

/** Checks every row, builds one record per week run and reports row problems by row number. */
export function normalizeCourseRows(rows: readonly unknown[], context: CourseParseContext = {}): CourseParseResult {
  if (!Array.isArray(rows) || rows.length < 1 || rows.length > importLimits.rows) {
    throw new StudentError(parserMessages.rowCount);
  }
  const maxWeek = limitOf(context.totalWeeks, importLimits.weeks);
  const maxPeriod = limitOf(context.maxPeriod, importLimits.periods);
  const courses: CourseRecord[] = [];
  const spans: Span[] = [];
  const errors: CourseRowError[] = [];
  const terms: string[] = [];
  const termSet = new Set<string>();
  const identities = new Set<string>();
  let duplicates = 0;

  rows.forEach((row, index) => {
    let built: BuiltRow;
    try {
      built = normalizeRow(row, maxWeek, maxPeriod);
    } catch (error) {
      if (!(error instanceof CourseRowProblem)) throw error;
      errors.push({ row: index + 1, message: error.message });
      return;
    }
    if (built.term !== undefined && !termSet.has(built.term)) {
      termSet.add(built.term);
      terms.push(built.term);
    }
    const color = courseColors[index % courseColors.length];
    const { name, room, day, start, end } = built;
    for (const run of weekRuns(built.weeks)) {
      const identity = JSON.stringify([name, room, day, start, end, run]);
      if (identities.has(identity)) {
        duplicates += 1;
        continue;
      }
      identities.add(identity);
      courses.push({ name, room, day, start, end, weeks: run, color });
      const dash = run.indexOf('-');
      spans.push({ day, start, end, first: Number(run.slice(0, dash)), last: Number(run.slice(dash + 1)) });
    }
  });

  if (terms.length > 1) errors.push({ row: 0, message: parserMessages.manyTerms });
  if (courses.length > importLimits.courses) {
    errors.push({ row: 0, message: parserMessages.tooManyCourses });
    return {
      courses: [], errors, warnings: [], terms, sourceRows: rows.length, duplicates, conflictCount: 0, adapterId,
    };
  }
  const conflictCount = countConflicts(spans);
  const warnings: string[] = [];
  if (duplicates > 0) warnings.push(parserWarnings.duplicatesRemoved(duplicates));
  if (conflictCount > 0) warnings.push(parserWarnings.conflicts(conflictCount));
  if (terms.length === 0) warnings.push(parserWarnings.noTerm);
  return { courses, errors, warnings, terms, sourceRows: rows.length, duplicates, conflictCount, adapterId };
}
