// The XLSX reader end to end (ZIP walk, inflate, XML, grid, course rows) on a typical export,
// on a file near the 2 MiB limit with every cell filled, and on a full shared-strings table;
// the file near the limit also read by SheetJS, the yardstick, once both give the same rows.
import * as XLSX from 'xlsx';
import { benchCase } from './types';
import type { BenchCase } from './types';
import { nativeRawInflater } from '../src/import/nativeInflate';
import { parseWorkbook, parseWorkbookWith, workbookGrid } from '../src/import/workbook.pure';
import { validateCourses } from '../src/timetable/courses.pure';
import {
  buildWorkbook, columnName, courseHeader, escapeXml, gridSheetXml, gridWorkbook, pseudoRandomBytes, sharedStringsXml,
  worksheetXml, type GridValue,
} from '../src/import/fixtures/makeFixtures';

const context = { semesterMonday: '2026-09-07', totalWeeks: 20, maxPeriod: 11, validateCourses };
const dayTexts = ['周一', '星期二', '3', '周四', '礼拜五', '6', '周日'];
const weekTexts = ['1-16', '1-16周', '3至18', '1-20', '2-17', '1~8'];

/** One course row; a single week run each, so 300 rows stay within the record limit. */
function courseRow(i: number): GridValue[] {
  const start = 1 + ((i * 3) % 10);
  return [`课程${i}`, dayTexts[i % 7], start, Math.min(11, start + (i % 2)), weekTexts[i % weekTexts.length], `教学楼${100 + (i % 40)}`, '2026-2027-1'];
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=()[]{}!?#%*-_.:@^|~$';

/** Text that barely compresses, so the file size tracks the cell text. */
function noise(length: number, seed: number): string {
  const bytes = pseudoRandomBytes(length, seed);
  let text = '';
  for (let i = 0; i < length; i += 1) text += alphabet[bytes[i] % alphabet.length];
  return text;
}

// The runner times synchronous work, and reading the file's bytes is the only step of
// parseCourseFile that waits: the cases time what follows the read, the workbook walk.
interface Input {
  bytes: Uint8Array;
}

function typicalExport(): Uint8Array {
  return gridWorkbook([['2026-2027 学年第一学期 学生课表'], courseHeader, ...Array.from({ length: 300 }, (_, i) => courseRow(i))]);
}

/**
 * 315 rows of 60 columns (14 title rows, the header, 300 courses: the most a valid file holds),
 * long texts split between the shared strings and inline cells, the file just under 2 MiB.
 */
function nearLimit(cellLength: number): Uint8Array {
  const columns = 60;
  const notes = Array.from({ length: columns - courseHeader.length }, (_, i) => `备注${i + 1}`);
  const shared: string[] = [];
  const cells: string[] = [];
  const rowCount = 315;
  for (let r = 0; r < rowCount; r += 1) {
    const values: GridValue[] = r < 14 ? [] : r === 14 ? [...courseHeader, ...notes] : courseRow(r - 15);
    let row = '';
    for (let c = 0; c < columns; c += 1) {
      const ref = `${columnName(c)}${r + 1}`;
      const value = c < values.length && r >= 14 ? values[c] : noise(cellLength, r * columns + c + 1);
      if (typeof value === 'number') row += `<c r="${ref}"><v>${value}</v></c>`;
      else if (c % 2 === 0 && shared.length < 10_000) {
        row += `<c r="${ref}" t="s"><v>${shared.length}</v></c>`;
        shared.push(value);
      } else row += `<c r="${ref}" t="inlineStr"><is><t>${escapeXml(value)}</t></is></c>`;
    }
    cells.push(`<row r="${r + 1}">${row}</row>`);
  }
  return buildWorkbook({
    sheets: [{ xml: worksheetXml(cells.join('')) }],
    sharedStrings: sharedStringsXml(shared),
    // A reader that goes by content types (SheetJS does) finds no sheet without these.
    entryOverrides: { '[Content_Types].xml': { data: fullContentTypes } },
  });
}

const fullContentTypes = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
  + '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">'
  + '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>'
  + '<Default Extension="xml" ContentType="application/xml"/>'
  + '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>'
  + '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>'
  + '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>'
  + '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>'
  + '</Types>';

/** Rows without their trailing empty cells, and without trailing empty rows. */
function trimmed(rows: readonly (readonly unknown[])[]): string[][] {
  const out = rows.map((row) => {
    const cells = row.map((cell) => (cell === undefined || cell === null ? '' : String(cell)));
    while (cells.length > 0 && cells[cells.length - 1] === '') cells.pop();
    return cells;
  });
  while (out.length > 0 && out[out.length - 1].length === 0) out.pop();
  return out;
}

function sheetJsRows(bytes: Uint8Array): unknown[][] {
  const book = XLSX.read(bytes, { type: 'array' });
  return XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[book.SheetNames[0]], { header: 1, raw: false, defval: '' });
}

/** The yardstick counts only if it reads the file as the app does: the same rows, cell by cell. */
function checkedNearLimit(): Input {
  const bytes = nearLimitWorkbook();
  const ours = trimmed(workbookGrid(bytes));
  const theirs = trimmed(sheetJsRows(bytes));
  if (ours.length === 0 || JSON.stringify(ours) !== JSON.stringify(theirs)) {
    const row = ours.findIndex((cells, i) => JSON.stringify(cells) !== JSON.stringify(theirs[i]));
    throw new Error(`XLSX bench: SheetJS reads ${theirs.length} rows, the app ${ours.length}; first difference in row ${row + 1}`);
  }
  return { bytes };
}

function nearLimitWorkbook(): Uint8Array {
  const limit = 2_097_152;
  let length = 90;
  let bytes = nearLimit(length);
  length = Math.floor((length * (limit - 40_000)) / bytes.length);
  for (bytes = nearLimit(length); bytes.length > limit; bytes = nearLimit(length)) length -= 2;
  return bytes;
}

function fullSharedStrings(): Uint8Array {
  const shared: string[] = [];
  const grid: GridValue[][] = [courseHeader, ...Array.from({ length: 300 }, (_, i) => courseRow(i))];
  const xml = gridSheetXml(grid, shared);
  for (let i = shared.length; i < 10_000; i += 1) shared.push(`共享文本${i}·${noise(12, i + 1)}`);
  return buildWorkbook({ sheets: [{ xml }], sharedStrings: shared });
}

/** The inflater the import uses here: the platform's (DecompressionStream), as in the browser. */
function platformInflater() {
  const inflate = nativeRawInflater();
  if (!inflate) throw new Error('XLSX bench: no DecompressionStream for raw DEFLATE here');
  return inflate;
}

const cases: BenchCase[] = [
  benchCase<Input>({
    name: 'XLSX: 300-row export',
    setup: () => ({ bytes: typicalExport() }),
    run: (s) => parseWorkbook(s.bytes, context),
    bytes: (s) => s.bytes.length,
  }),
  benchCase<Input>({
    name: 'XLSX: near 2 MiB (315 × 60, long cells)',
    setup: checkedNearLimit,
    run: (s) => parseWorkbookWith(s.bytes, context, platformInflater()),
    bytes: (s) => s.bytes.length,
    // The browser's inflater is what the app meets; Node's stream of the same name is slower.
    where: ['chromium'],
    versus: { name: 'SheetJS: the same near-2 MiB file (same rows)', aim: 0.25 },
  }),
  benchCase<Input>({
    name: 'XLSX: near 2 MiB, bundled inflater (no platform one)',
    setup: checkedNearLimit,
    run: (s) => parseWorkbook(s.bytes, context),
    bytes: (s) => s.bytes.length,
    versus: { name: 'SheetJS: the same near-2 MiB file (same rows)' },
  }),
  benchCase<Input>({
    name: 'SheetJS: the same near-2 MiB file (same rows)',
    setup: checkedNearLimit,
    run: (s) => sheetJsRows(s.bytes),
    bytes: (s) => s.bytes.length,
    iterations: 10,
  }),
  benchCase<Input>({
    name: 'XLSX: 10,000 shared strings',
    setup: () => ({ bytes: fullSharedStrings() }),
    run: (s) => parseWorkbook(s.bytes, context),
    bytes: (s) => s.bytes.length,
  }),
];

export default cases;
