// The workbook walk: one visible sheet of a plain course list, reduced to a grid of text cells.
// Anything that would need guessing (several sheets, merged cells, formulas, links) is refused.
import { StudentError } from '../studentError.pure';
import { courseRecordsFromGrid, normalizeCourseRows, SheetNumber, type CourseParseContext, type CourseParseResult, type GridCell } from './parseCourses.pure';
import { attributeValue, elementsByLocalName, firstElementByLocalName, parseXmlPart, textContent, type XmlDocument, type XmlElement } from './xml.pure';
import { readZipEntries, readZipEntriesWith, type RawInflater } from './zip.pure';

export const workbookMessages = {
  structure: '缺少 Excel 工作簿结构。',
  visibleSheets: '请只保留当前学期的一个可见工作表，另存为 XLSX 后导入。',
  external: '不支持外部链接工作表。',
  sheetMissing: '无法找到课表工作表。',
  sharedStrings: 'Excel 共享文本过多。',
  merged: '这是含合并格的课表网格，请转为课程明细列表，或使用 CSV 模板整理。',
  rows: 'Excel 行数过多。',
  reference: 'Excel 单元格引用异常。',
  columns: 'Excel 列数过多。',
  formula: '课表含公式，请在 Excel 中粘贴为值后再导入。',
  cellText: 'Excel 单元格文本异常。',
} as const;

export const workbookLimits = {
  sharedStrings: 10_000,
  rows: 320,
  columns: 60,
  cellText: 8_000,
} as const;

const relationshipsNamespace = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const worksheetPart = /^xl\/worksheets\/sheet[0-9]+\.xml$/;

export function parseWorkbook(bytes: Uint8Array, context: CourseParseContext): CourseParseResult {
  return normalizeCourseRows(courseRecordsFromGrid(workbookCells(bytes)), context);
}

/** The same parse with the parts inflated by `inflate` (the browser's own inflater). */
export async function parseWorkbookWith(bytes: Uint8Array, context: CourseParseContext, inflate: RawInflater): Promise<CourseParseResult> {
  return normalizeCourseRows(courseRecordsFromGrid(partsCells(await readZipEntriesWith(bytes, inflate))), context);
}

/** The rows of the single visible worksheet, each a list of cell texts indexed by column. */
export function workbookGrid(bytes: Uint8Array): string[][] {
  return workbookCells(bytes).map((row) => row.map((cell) => (typeof cell === 'string' ? cell : cell.text)));
}

/** The same rows, with the cells that the file stores as numbers marked as such. */
export function workbookCells(bytes: Uint8Array): GridCell[][] {
  return partsCells(readZipEntries(bytes));
}

function partsCells(parts: Map<string, Uint8Array>): GridCell[][] {
  const { sheet, shared } = visibleSheet(parts);
  return sheetRows(sheet, shared);
}

/** A merged range of a sheet, by 1-based sheet row and 0-based column. */
export interface MergedRange {
  firstRow: number;
  lastRow: number;
  firstColumn: number;
  lastColumn: number;
}

/** A printed timetable grid: its rows with their sheet row numbers, and its merged ranges. */
export interface WorkbookGridSheet {
  cells: GridCell[][];
  rowNumbers: number[];
  merges: MergedRange[];
}

/** The single visible worksheet for the grid reader, where merged cells carry meaning. */
export function workbookGridSheet(bytes: Uint8Array): WorkbookGridSheet {
  const { sheet, shared } = visibleSheet(readZipEntries(bytes));
  const cells = sheetRows(sheet, shared, true);
  // Writers leave empty rows out, so a row's place in the list is not its number.
  const rowNumbers = elementsByLocalName(sheet, 'row').map((row, index) => {
    const number = Number(attributeValue(row, 'r'));
    return Number.isInteger(number) && number > 0 ? number : index + 1;
  });
  const merges = elementsByLocalName(sheet, 'mergeCell').map((merge) => mergedRange(attributeValue(merge, 'ref') ?? ''));
  return { cells, rowNumbers, merges };
}

function cellPosition(reference: string): { row: number; column: number } {
  const column = columnIndex(reference);
  const row = Number(/[0-9]+$/.exec(reference)?.[0]);
  if (!Number.isInteger(row) || row < 1) throw new StudentError(workbookMessages.reference);
  return { row, column };
}

function mergedRange(ref: string): MergedRange {
  const [from, to = from] = ref.split(':');
  const a = cellPosition(from);
  const b = cellPosition(to);
  return {
    firstRow: Math.min(a.row, b.row),
    lastRow: Math.max(a.row, b.row),
    firstColumn: Math.min(a.column, b.column),
    lastColumn: Math.max(a.column, b.column),
  };
}

function visibleSheet(parts: Map<string, Uint8Array>): { sheet: XmlDocument; shared: string[] } {
  const workbookBytes = parts.get('xl/workbook.xml');
  const relsBytes = parts.get('xl/_rels/workbook.xml.rels');
  if (!workbookBytes || !relsBytes) throw new StudentError(workbookMessages.structure);
  const workbook = parseXmlPart(workbookBytes);
  const rels = parseXmlPart(relsBytes);

  const visible = elementsByLocalName(workbook, 'sheet').filter((sheet) => {
    const state = attributeValue(sheet, 'state');
    return state !== 'hidden' && state !== 'veryHidden';
  });
  if (visible.length !== 1) throw new StudentError(workbookMessages.visibleSheets);

  const id = attributeValue(visible[0], 'id', relationshipsNamespace);
  const relationship = id === undefined
    ? undefined
    : elementsByLocalName(rels, 'Relationship').find((r) => attributeValue(r, 'Id') === id);
  if (!relationship || attributeValue(relationship, 'TargetMode') === 'External') {
    throw new StudentError(workbookMessages.external);
  }

  const target = attributeValue(relationship, 'Target');
  const partName = target === undefined ? undefined : sheetPartName(target);
  const sheetBytes = partName !== undefined && worksheetPart.test(partName) ? parts.get(partName) : undefined;
  if (!sheetBytes) throw new StudentError(workbookMessages.sheetMissing);

  const sharedBytes = parts.get('xl/sharedStrings.xml');
  const shared = sharedBytes ? sharedStrings(parseXmlPart(sharedBytes)) : [];

  return { sheet: parseXmlPart(sheetBytes), shared };
}

/** A relationship target as a part name: worksheets/sheet2.xml and /xl/worksheets/sheet2.xml alike. */
export function sheetPartName(target: string): string {
  const name = target.startsWith('/') ? target.slice(1) : target;
  return name.startsWith('xl/') ? name : `xl/${name}`;
}

function sharedStrings(document: XmlDocument): string[] {
  const items = elementsByLocalName(document, 'si');
  if (items.length > workbookLimits.sharedStrings) throw new StudentError(workbookMessages.sharedStrings);
  return items.map(runText);
}

// Spreadsheet writers escape a character in cell text as _xHHHH_ (a carriage return becomes
// _x000D_) and a literal _x0041_ as _x005F_x0041_; read left to right, each escape once.
const escapedCharacter = /_x([0-9A-Fa-f]{4})_/g;

export function unescapeCellText(text: string): string {
  if (!text.includes('_x')) return text;
  return text.replace(escapedCharacter, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** Plain text, rich-text runs and phonetic runs of a shared or inline string, joined. */
function runText(node: XmlElement): string {
  return elementsByLocalName(node, 't').map((t) => unescapeCellText(textContent(t))).join('');
}

/** Column index of a cell reference (A = 0), or throws the reference message. */
export function columnIndex(reference: string): number {
  // One or two letters A-Z, then one or more digits. Read by hand: this runs once per cell.
  let index = 0;
  let i = 0;
  for (; i < reference.length && i < 3; i += 1) {
    const c = reference.charCodeAt(i);
    if (c < 0x41 || c > 0x5A) break;
    index = index * 26 + (c - 64);
  }
  if (i === 0 || i > 2 || i === reference.length) throw new StudentError(workbookMessages.reference);
  for (; i < reference.length; i += 1) {
    const c = reference.charCodeAt(i);
    if (c < 0x30 || c > 0x39) throw new StudentError(workbookMessages.reference);
  }
  return index - 1;
}

function sheetRows(sheet: XmlDocument, shared: readonly string[], mergedAllowed = false): GridCell[][] {
  if (!mergedAllowed && firstElementByLocalName(sheet, 'mergeCell')) throw new StudentError(workbookMessages.merged);
  const rowElements = elementsByLocalName(sheet, 'row');
  if (rowElements.length > workbookLimits.rows) throw new StudentError(workbookMessages.rows);

  const rows: GridCell[][] = [];
  for (const rowElement of rowElements) {
    const row: GridCell[] = [];
    for (const cell of elementsByLocalName(rowElement, 'c')) {
      const column = columnIndex(attributeValue(cell, 'r') ?? '');
      if (column >= workbookLimits.columns) throw new StudentError(workbookMessages.columns);
      if (firstElementByLocalName(cell, 'f')) throw new StudentError(workbookMessages.formula);
      const value = cellValue(cell, shared);
      if (value === undefined || (typeof value === 'string' ? value : value.text).length > workbookLimits.cellText) {
        throw new StudentError(workbookMessages.cellText);
      }
      // Columns may come out of order; fill the gaps so the row stays dense.
      while (row.length < column) row.push('');
      row[column] = value;
    }
    rows.push(row);
  }
  return rows;
}

function cellValue(cell: XmlElement, shared: readonly string[]): GridCell | undefined {
  const type = attributeValue(cell, 't');
  if (type === 'inlineStr') return runText(cell);
  const v = firstElementByLocalName(cell, 'v');
  const raw = v ? textContent(v) : '';
  // No type means a number; an empty number cell is simply empty.
  if (type === undefined || type === 'n') return raw === '' ? raw : new SheetNumber(raw);
  if (type !== 's') return raw;
  // Number('') is 0, which is the index an empty v denotes.
  const index = Number(raw);
  return Number.isInteger(index) && index >= 0 && index < shared.length ? shared[index] : undefined;
}
