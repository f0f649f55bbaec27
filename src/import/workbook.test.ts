/*
 * Feeds XLSX bytes built in memory to the workbook reader and checks the grid of cell texts, the
 * parsed courses or the refusal message. Cases about sheet lookup and cell content mostly stop at
 * workbookGrid, while those that depend on headers, days or weeks go on through parseWorkbook with
 * a shared context. The small helpers nest: a cell string goes into a row, the row into a
 * worksheet, and the worksheet into buildWorkbook. Refusals are matched by message constant, so a
 * case also shows which check fired first when the input breaks several rules.
 */
import { describe, it, expect } from 'vitest';
import { columnIndex, parseWorkbook, sheetPartName, workbookGrid, workbookMessages } from './workbook.pure';
import { parserMessages } from './parseCourses.pure';
import { xmlMessages } from './xml.pure';
import { validateCourses } from '../timetable/courses.pure';
import {
  buildWorkbook, cellReference, columnName, doctypeInSharedStrings, formulaCell, gridSheetXml, gridWorkbook, headerInRow16, mergedCells,
  realWorkbook, richTextSharedStrings, sampleGrid, sharedStringsXml, twoVisibleSheets, wideColumn, worksheetXml,
  type SheetSpec,
} from './fixtures/makeFixtures';

const context = { totalWeeks: 20, maxPeriod: 11, validateCourses };
/**
 * A function, so a case gets a fresh spec that it can spread and override in one field, such as
 * state or target.
 */
const plainSheet = (): SheetSpec => ({ xml: gridSheetXml(sampleGrid) });
/**
 * The text goes into the XML as given, so markup characters must already be written as entities by
 * the caller.
 */
const inlineCell = (ref: string, text: string) => `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`;
const sheetOfRows = (rowsXml: string) => buildWorkbook({ sheets: [{ xml: worksheetXml(rowsXml) }] });
/**
 * Puts the cells in a single row. Leaving shared out leaves the table empty, so a cell of type s
 * then has no valid index.
 */
const sheetOfCells = (cellsXml: string, shared?: string[]) =>
  buildWorkbook({ sheets: [{ xml: worksheetXml(`<row r="1">${cellsXml}</row>`) }], sharedStrings: shared });

describe('parseWorkbook on a real workbook', () => {
  it('reads the one visible sheet past a hidden one and hands its rows to the course parser', () => {
    const result = parseWorkbook(realWorkbook(), context);
    expect(result.errors).toEqual([]);
    expect(result.terms).toEqual(['2026-2027-1']);
    expect(result.sourceRows).toBe(3);
    expect(result.courses[0]).toEqual({
      name: '高等数学', room: '明德楼 101', day: 1, start: 1, end: 2, weeks: '1-16', color: 'blue',
    });
    // 1-16 gives one record, 1-15单 eight, 1-8,10-16 two.
    expect(result.courses.map((c) => c.weeks)).toEqual([
      '1-16', '1-1', '3-3', '5-5', '7-7', '9-9', '11-11', '13-13', '15-15', '1-8', '10-16',
    ]);
  });

  it('keeps the sheet as rows in order, title and blank rows included, numbers as stored', () => {
    const grid = workbookGrid(realWorkbook());
    expect(grid.slice(0, 3)).toEqual([['2026-2027 学年第一学期课表'], [], sampleGrid[0]]);
    // The periods come back as the strings 1 and 2 because workbookGrid replaces a number cell by
    // its stored text.
    expect(grid[3]).toEqual(['高等数学', '周一', '1', '2', '1-16', '明德楼 101', '2026-2027-1']);
  });

  // sheetRows pushes an array for a row element even when it holds no cells, so blank rows use up
  // the parser's header search as filled ones do.
  it('refuses a header in the sheet\'s 16th row element, counting empty row elements', () => {
    expect(() => parseWorkbook(headerInRow16(), context)).toThrow(parserMessages.noHeader);
  });

  // runText joins the t elements below a string item whatever their parent, which is why the
  // phonetic text ends up directly behind the room name.
  it('joins rich-text runs without a separator and counts phonetic runs as text', () => {
    expect(workbookGrid(richTextSharedStrings())[1]).toEqual(['高等数学', '1', '1', '2', '1-16', '明德楼めいとく']);
    expect(parseWorkbook(richTextSharedStrings(), context).courses[0].name).toBe('高等数学');
  });
});

describe('parseWorkbook: sheets and relationships', () => {
  // Zero and two visible sheets fail the same length check. Both hidden and veryHidden take a
  // sheet out of the count, so the second case has two sheets and still none visible.
  it.each([
    ['two visible sheets', twoVisibleSheets()],
    ['no visible sheet', buildWorkbook({ sheets: [{ ...plainSheet(), state: 'hidden' }, { ...plainSheet(), state: 'veryHidden' }] })],
    ['no sheet at all', buildWorkbook({ sheets: [] })],
  ])('refuses %s', (_, bytes) => {
    expect(() => workbookGrid(bytes)).toThrow(workbookMessages.visibleSheets);
  });

  // All three spellings become xl/worksheets/sheet2.xml in sheetPartName: the first gains the
  // prefix, the second loses its slash, and the third is kept.
  it.each([
    ['worksheets/sheet2.xml'],
    ['/xl/worksheets/sheet2.xml'],
    ['xl/worksheets/sheet2.xml'],
  ])('finds the sheet through the target %s', (target) => {
    const bytes = buildWorkbook({ sheets: [{ ...plainSheet(), target }] });
    expect(workbookGrid(bytes)).toHaveLength(sampleGrid.length);
  });

  // The first two fail the part-name pattern although the part exists, since sheetPartName does
  // not resolve dotted segments. The third matches the pattern, but no entry has that name.
  it.each([
    ['a target outside the worksheet names', { target: 'worksheets/data.xml', part: 'xl/worksheets/data.xml' }],
    ['a target with a dotted path', { target: 'worksheets/../worksheets/sheet1.xml', part: 'xl/worksheets/sheet1.xml' }],
    ['a target whose part is missing', { target: 'worksheets/sheet9.xml', part: 'xl/worksheets/sheet1.xml' }],
  ])('refuses %s', (_, sheet) => {
    expect(() => workbookGrid(buildWorkbook({ sheets: [{ ...plainSheet(), ...sheet }] }))).toThrow(workbookMessages.sheetMissing);
  });

  // The id matches and there is no TargetMode, so the external check passes; the undefined target
  // then ends in the missing-sheet message.
  it('refuses a relationship without a target', () => {
    const bytes = buildWorkbook({
      sheets: [plainSheet()],
      entryOverrides: { 'xl/_rels/workbook.xml.rels': { data: '<Relationships><Relationship Id="rId1"/></Relationships>' } },
    });
    expect(() => workbookGrid(bytes)).toThrow(workbookMessages.sheetMissing);
  });

  // One message covers both a TargetMode of External and a relationship that can't be found. The
  // id counts only in the relationships namespace, so a plain id attribute reads as undefined,
  // like no id at all.
  it.each([
    ['an external target', buildWorkbook({ sheets: [{ ...plainSheet(), external: true, target: 'https://example.com/x.xlsx' }] })],
    ['a sheet without r:id', buildWorkbook({ sheets: [{ ...plainSheet(), noId: true }] })],
    ['an id in no namespace', buildWorkbook({
      sheets: [plainSheet()],
      entryOverrides: { 'xl/workbook.xml': { data: '<workbook><sheets><sheet name="A" id="rId1"/></sheets></workbook>' } },
    })],
    ['an id no relationship has', buildWorkbook({
      sheets: [plainSheet()],
      entryOverrides: { 'xl/_rels/workbook.xml.rels': { data: '<Relationships><Relationship Id="rId7" Target="worksheets/sheet1.xml"/></Relationships>' } },
    })],
  ])('refuses %s as an external sheet', (_, bytes) => {
    expect(() => workbookGrid(bytes)).toThrow(workbookMessages.external);
  });

  it.each([
    ['xl/workbook.xml'],
    ['xl/_rels/workbook.xml.rels'],
  ])('refuses a workbook without %s', (part) => {
    expect(() => workbookGrid(buildWorkbook({ sheets: [plainSheet()], omit: [part] }))).toThrow(workbookMessages.structure);
  });

  it('reads without a shared-strings part, and fails a shared cell then', () => {
    expect(workbookGrid(buildWorkbook({ sheets: [plainSheet()] }))[0][0]).toBe('课程名称');
    // Without the part the shared table is an empty array, so index 0 is already out of range and
    // cellValue returns undefined.
    expect(() => workbookGrid(sheetOfCells('<c r="A1" t="s"><v>0</v></c>'))).toThrow(workbookMessages.cellText);
  });

  // Only one leading slash is taken off. The doubled slash leaves a name that doesn't start with
  // xl/, so the prefix is added again, giving a name the worksheet pattern refuses.
  it.each([
    ['worksheets/sheet2.xml', 'xl/worksheets/sheet2.xml'],
    ['/xl/worksheets/sheet2.xml', 'xl/worksheets/sheet2.xml'],
    ['xl/worksheets/sheet2.xml', 'xl/worksheets/sheet2.xml'],
    ['//xl/worksheets/sheet2.xml', 'xl//xl/worksheets/sheet2.xml'],
  ])('names the target %s as the part %s', (target, part) => {
    expect(sheetPartName(target)).toBe(part);
  });
});

describe('parseWorkbook: sheet content', () => {
  // BI is 2 * 26 + 9 - 1 = 60, the first index at or above the limit of 60 columns.
  it.each([
    ['merged cells', mergedCells(), workbookMessages.merged],
    ['a formula', formulaCell(), workbookMessages.formula],
    ['a column past BH', wideColumn('BI'), workbookMessages.columns],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => workbookGrid(bytes)).toThrow(message);
  });

  it('reads a cell at column BH as the 60th cell', () => {
    const row = workbookGrid(wideColumn('BH'))[0];
    expect(row).toHaveLength(60);
    expect(row[59]).toBe('备注');
    // The sample header fills indexes 0 to 6, so 7 to 58 are the gap that sheetRows fills with
    // empty strings before it places index 59.
    expect(row.slice(7, 59).every((c) => c === '')).toBe(true);
  });

  // The scan takes at most three letters A-Z: none found, three found, or nothing after them is
  // refused, as is a later character other than 0-9. The last entry starts with a full-width
  // letter, which lies outside A-Z.
  it.each([['$A$1'], ['a1'], [null], ['AAA1'], ['A'], ['1'], ['A1 '], ['A-1'], ['Ａ1']])(
    'refuses the cell reference %s',
    (reference) => {
      expect(() => workbookGrid(cellReference(reference))).toThrow(workbookMessages.reference);
    },
  );

  // ZZ is 26 * 26 + 26 - 1 = 701. columnIndex itself has no upper column limit, so BI and ZZ are
  // valid here; sheetRows applies the limit. The fixture's columnName must be the exact inverse,
  // which the second expectation checks.
  it.each([['A1', 0], ['Z9', 25], ['AA1', 26], ['AZ1', 51], ['BA1', 52], ['BH320', 59], ['BI1', 60], ['ZZ1', 701]])(
    'reads %s as column %i',
    (reference, index) => {
      expect(columnIndex(reference)).toBe(index);
      expect(columnName(index)).toBe(reference.replace(/[0-9]+$/, ''));
    },
  );

  // Number cells keep their raw text, so 1.50 and 01 are not reformatted. Type str falls through
  // to the raw v text, and the trailing space of an inline run stays because nothing trims it.
  it.each([
    ['a shared string by index', '<c r="A1" t="s"><v>1</v></c>', ['x', 'y'], 'y'],
    ['an empty shared index as 0', '<c r="A1" t="s"><v></v></c>', ['x'], 'x'],
    ['a missing v in a shared cell as 0', '<c r="A1" t="s"/>', ['x'], 'x'],
    ['a number as stored', '<c r="A1"><v>1.50</v></c>', undefined, '1.50'],
    ['a typed number as stored', '<c r="A1" t="n"><v>01</v></c>', undefined, '01'],
    ['a cached text', '<c r="A1" t="str"><v>周一</v></c>', undefined, '周一'],
    ['a cell without value', '<c r="A1" s="3"/>', undefined, ''],
    ['the first of two v elements', '<c r="A1"><v>1</v><v>2</v></c>', undefined, '1'],
    ['an inline string of runs', '<c r="A1" t="inlineStr"><is><r><t>1-</t></r><r><t xml:space="preserve">16 </t></r></is></c>', undefined, '1-16 '],
    ['an inline string with entities', '<c r="A1" t="inlineStr"><is><t>a&amp;b&#x4E00;</t></is></c>', undefined, 'a&b一'],
  ])('reads %s', (_, cell, shared, value) => {
    expect(workbookGrid(sheetOfCells(cell, shared))[0]).toEqual([value]);
  });

  // With two shared strings the valid indexes are 0 and 1. The word one turns into NaN and fails
  // the integer test. The last case gets a value from cellValue but is one unit over the length
  // limit.
  it.each([
    ['a shared index past the table', '<c r="A1" t="s"><v>2</v></c>'],
    ['a negative shared index', '<c r="A1" t="s"><v>-1</v></c>'],
    ['a fractional shared index', '<c r="A1" t="s"><v>0.5</v></c>'],
    ['a text as shared index', '<c r="A1" t="s"><v>one</v></c>'],
    ['a value of 8,001 code units', `<c r="A1"><v>${'a'.repeat(8_001)}</v></c>`],
  ])('refuses %s', (_, cell) => {
    expect(() => workbookGrid(sheetOfCells(cell, ['x', 'y']))).toThrow(workbookMessages.cellText);
  });

  // The character is a surrogate pair of length 2, so 4,000 of them make exactly 8,000 and one
  // more letter makes 8,001.
  it('accepts a value of 8,000 code units, a character outside the BMP counting two', () => {
    const text = '𠀀'.repeat(4_000);
    expect(workbookGrid(sheetOfCells('<c r="A1" t="s"><v>0</v></c>', [text]))[0][0]).toBe(text);
    expect(() => workbookGrid(sheetOfCells('<c r="A1" t="s"><v>0</v></c>', [`${text}a`]))).toThrow(workbookMessages.cellText);
  });

  // The r of a row and the digits of a cell reference don't affect placement. C7 first pads
  // indexes 0 and 1, A1 then overwrites index 0, and C1 replaces the value from C7. Rows stay in
  // document order, so 9 comes before 3.
  it('places cells by column only, fills gaps, lets a later cell replace one, keeps empty rows', () => {
    const rows = `<row r="9">${inlineCell('C7', 'c')}${inlineCell('A1', 'a')}${inlineCell('C1', 'C')}</row><row r="3"/>` +
      `<row>${inlineCell('B100', 'b')}</row>`;
    expect(workbookGrid(sheetOfRows(rows))).toEqual([['a', '', 'C'], [], ['', 'b']]);
  });

  // Both searches go through descendants at any depth, so a mergeCell inside an extension list or
  // an f inside a text run is still found.
  it('finds a merged range or a formula anywhere in the sheet', () => {
    const later = worksheetXml(`<row r="1">${inlineCell('A1', 'x')}</row>`).replace('</worksheet>', '<extLst><mergeCell ref="A1:A2"/></extLst></worksheet>');
    expect(() => workbookGrid(buildWorkbook({ sheets: [{ xml: later }] }))).toThrow(workbookMessages.merged);
    const nested = `<row r="1"><c r="A1"><is><r><f>A2</f></r></is></c></row>`;
    expect(() => workbookGrid(sheetOfRows(nested))).toThrow(workbookMessages.formula);
  });

  // Each cell breaks more than one rule, so the message shows the order. Reordering the checks in
  // sheetRows would change what the user is told.
  it('checks each cell in order: reference, column, formula, value', () => {
    expect(() => workbookGrid(sheetOfCells('<c r="BI1" t="s"><f>1</f><v>9</v></c>'))).toThrow(workbookMessages.columns);
    expect(() => workbookGrid(sheetOfCells('<c r="A1" t="s"><f>1</f><v>9</v></c>'))).toThrow(workbookMessages.formula);
    expect(() => workbookGrid(sheetOfCells('<c t="s"><f>1</f></c>'))).toThrow(workbookMessages.reference);
  });

  it('reads 320 row elements and refuses 321', () => {
    const rows = (n: number) => Array.from({ length: n }, (_, i) => `<row r="${i + 1}"/>`).join('');
    expect(workbookGrid(sheetOfRows(rows(320)))).toHaveLength(320);
    expect(() => workbookGrid(sheetOfRows(rows(321)))).toThrow(workbookMessages.rows);
  });

  // The count is checked when the table is read, whether or not a cell refers to it; the text x
  // here is not among the shared strings.
  it('reads 10,000 shared strings and refuses 10,001', () => {
    const texts = (n: number) => Array.from({ length: n }, (_, i) => `s${i}`);
    const bytes = (n: number) => buildWorkbook({ sheets: [{ xml: gridSheetXml([['x']]) }], sharedStrings: sharedStringsXml(texts(n)) });
    expect(workbookGrid(bytes(10_000))).toEqual([['x']]);
    expect(() => workbookGrid(bytes(10_001))).toThrow(workbookMessages.sharedStrings);
  });

  // The message belongs to the XML reader, which shows that its error passes through the workbook
  // code unchanged.
  it('refuses a DOCTYPE with entities in the shared strings', () => {
    expect(() => workbookGrid(doctypeInSharedStrings())).toThrow(xmlMessages.declaration);
  });

  // The faulty rows are the fourth and sixth of the sheet but are reported as 1 and 2, because
  // counting starts below the header and the blank row between them is left out.
  it('counts row numbers of errors from the header down, skipping blank rows', () => {
    const grid = [['课表'], [], sampleGrid[0], ['高等数学', '周八', 1, 2, '1-16', 'A', 't'], [], ['线性代数', '周二', 1, 2, '', 'B', 't']];
    const result = parseWorkbook(gridWorkbook(grid), context);
    expect(result.errors).toEqual([
      { row: 1, message: parserMessages.badDay },
      { row: 2, message: parserMessages.missingWeeks },
    ]);
  });
});

describe('what real spreadsheet writers store', () => {
  // In the second case the first seven characters become one underscore and matching resumes at
  // x0041_, which lacks its leading underscore and so stays as it is. Looser patterns, such as two
  // hex digits, are left alone.
  it.each([
    ['a carriage return', '信息楼_x000D_', '信息楼\r'],
    ['an escaped escape', '_x005F_x0041_', '_x0041_'],
    ['lower-case hex and two in a row', '_x4e00__x4E8C_', '一二'],
    ['text that only looks like one', '_x12_ _xZZZZ_ x0041_', '_x12_ _xZZZZ_ x0041_'],
  ])('unescapes %s in shared and inline strings', (_, stored, read) => {
    // Shared and inline strings both pass through runText, so they must give the same text.
    expect(workbookGrid(sheetOfCells('<c r="A1" t="s"><v>0</v></c>', [stored]))[0]).toEqual([read]);
    expect(workbookGrid(sheetOfCells(inlineCell('A1', stored)))[0]).toEqual([read]);
  });

  it('reads a room written with an escaped line break as the room alone', () => {
    const grid = [sampleGrid[0], ['高等数学', '周一', 1, 2, '1-16', '信息楼_x000D_', '2026-2027-1']];
    expect(parseWorkbook(gridWorkbook(grid), context).courses[0].room).toBe('信息楼');
  });

  // A text bitmap holds one digit per week: a leading 0 and fifteen 1s mean weeks 2 to 16. As a
  // number the same value has only fifteen digits, and the positions would shift by one, so the
  // SheetNumber mark lets the parser refuse it.
  it('refuses a week bitmap from a number cell, which has lost its leading zero, and reads one from a text cell', () => {
    const header = ['课程名称', '星期', '开始节次', '结束节次', 'SKZC'];
    const fromNumber = parseWorkbook(gridWorkbook([header, ['高等数学', 1, 1, 2, 111111111111111]]), context);
    expect(fromNumber.errors).toEqual([{ row: 1, message: parserMessages.bitmapNotText }]);
    const fromText = parseWorkbook(gridWorkbook([header, ['高等数学', 1, 1, 2, '0111111111111111']]), context);
    expect(fromText.courses.map((c) => c.weeks)).toEqual(['2-16']);
    // Every other field still reads a number cell by its stored text.
    expect(fromText.courses[0]).toMatchObject({ day: 1, start: 1, end: 2 });
  });
});
