/*
 * Follows a picked file through parseCourseFile in the order the code works: the size limit, the
 * choice of reader by extension, then the decoding of text. Fixtures supply workbooks and encoded
 * CSV, and fakeFile wraps them as files. The last group feeds damaged workbooks, random bytes and
 * random text through outcome, which accepts either a result with presentable messages or a
 * StudentError. Any other exception fails the test.
 */
import { describe, it, expect, vi } from 'vitest';
import fc from 'fast-check';
import { StudentError } from '../studentError.pure';
import { decodeText, fileExtension, fileMessages, parseCourseFile } from './parseCourseFile.pure';
import { isKnownParserWarning, parserMessages, type CourseParseResult } from './parseCourses.pure';
import { zipMessages } from './zip.pure';
import { validateCourses } from '../timetable/courses.pure';
import {
  courseCsv, encodeGb18030, fakeFile, gb18030Csv, realWorkbook, renamedXls, sampleGrid, undecodableBytes, utf8,
} from './fixtures/makeFixtures';

const context = { totalWeeks: 20, maxPeriod: 11, validateCourses };
const csv = courseCsv();

describe('parseCourseFile: size', () => {
  // One byte over the limit is enough. The spy proves that the reported size is checked before any
  // content is requested.
  it('refuses a missing file and one over 2 MiB before reading it', async () => {
    const arrayBuffer = vi.fn(() => Promise.resolve(new ArrayBuffer(0)));
    await expect(parseCourseFile({ name: 'a.csv', size: 2_097_153, arrayBuffer }, context)).rejects.toThrow(fileMessages.size);
    await expect(parseCourseFile(null, context)).rejects.toThrow(fileMessages.size);
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  it('passes a file of exactly 2 MiB on to its reader', async () => {
    // The zero bytes are no ZIP container, so the notZip error shows that the size check let
    // exactly 2 MiB through.
    const bytes = new Uint8Array(2_097_152);
    await expect(parseCourseFile(fakeFile('a.xlsx', bytes), context)).rejects.toThrow(zipMessages.notZip);
  });

  it('refuses a file that delivers more bytes than its size says', async () => {
    // The reported size of 10 passes the first check; the second, on the bytes delivered, has to
    // catch this one.
    const file = { ...fakeFile('a.csv', new Uint8Array(2_097_153)), size: 10 };
    await expect(parseCourseFile(file, context)).rejects.toThrow(fileMessages.size);
  });
});

describe('parseCourseFile: dispatch by extension', () => {
  // The bare name csv works because a name without a dot counts as its own extension.
  it.each([
    ['课表.CSV', csv],
    ['a.tsv', sampleGrid.map((row) => row.join('\t')).join('\n')],
    ['csv', csv],
    ['a.txt', csv],
    ['a.Json', csv],
    ['export.2026.csv', csv],
  ])('reads %s as text', async (name, text) => {
    const result = await parseCourseFile(fakeFile(name, text), context);
    expect(result.courses).toHaveLength(11);
  });

  it('reads JSON by its content, whatever the text extension', async () => {
    const json = JSON.stringify([{ name: '高等数学', day: 1, start: 1, end: 2, weeks: '1-15单' }]);
    const result = await parseCourseFile(fakeFile('courses.txt', json), context);
    expect(result.courses).toEqual(JSON.parse(json));
    expect(result.conflictCount).toBeNull();
  });

  it('reads an XLSX, whatever the letter case of its extension', async () => {
    const result = await parseCourseFile(fakeFile('课表.XLSX', realWorkbook()), context);
    expect(result.courses).toHaveLength(11);
    // The extension picks the workbook reader, and the content is then refused there, so the
    // message is about the container rather than the file type.
    await expect(parseCourseFile(fakeFile('old.xlsx', renamedXls()), context)).rejects.toThrow(zipMessages.notZip);
  });

  // Only the part after the last dot counts, so a.csv.zip is a zip. The trailing space in the last
  // name stays in the extension and makes it unknown.
  it.each([['课表'], ['a.pdf'], ['a.png'], ['a.xls'], ['a.'], ['a.csv.zip'], ['a.csv ']])('refuses %s', async (name) => {
    await expect(parseCourseFile(fakeFile(name, csv), context)).rejects.toThrow(fileMessages.type);
  });

  it.each([['a.csv', 'csv'], ['A.B.XLSX', 'xlsx'], ['noext', 'noext'], ['.csv', 'csv'], ['a.', '']])(
    'takes the extension of %s as %s',
    (name, extension) => {
      expect(fileExtension(name)).toBe(extension);
    },
  );
});

describe('parseCourseFile: decoding', () => {
  it('reads UTF-8 with and without a byte-order mark, and GB18030', async () => {
    // A byte-order mark left in the text would stick to the first header name; the decoder drops
    // it.
    for (const bytes of [utf8(csv), utf8(`\ufeff${csv}`), gb18030Csv()]) {
      const result = await parseCourseFile(fakeFile('a.csv', bytes), context);
      expect(result.courses[0].name).toBe('高等数学');
      expect(result.errors).toEqual([]);
    }
  });

  it('refuses bytes valid in neither encoding', async () => {
    await expect(parseCourseFile(fakeFile('a.csv', undecodableBytes()), context)).rejects.toThrow(fileMessages.encoding);
  });

  // 0xBF and 0x81 cannot begin a UTF-8 sequence, so the strict decoder throws on the second and
  // third rows and GB18030 gets its turn.
  it.each([
    ['UTF-8 wins where both fit', [0xe8, 0xaf, 0xbe], '课'],
    ['GB18030 when UTF-8 fails', [0xbf, 0xce], '课'],
    ['a four-byte GB18030 sequence', [0x81, 0x30, 0x81, 0x30], '\u0080'],
  ])('decodes %s', (_, bytes, text) => {
    expect(decodeText(new Uint8Array(bytes))).toBe(text);
  });

  it('refuses a GB18030 file under 2 MB whose text takes more than 2 MiB in UTF-8', async () => {
    const pair = encodeGb18030('课');
    // These bytes hold 700,000 characters of two bytes each. In UTF-8 each takes three, 2,100,000
    // in total and just over 2,097,152, so the file passes its size check and the text does not.
    const bytes = new Uint8Array(1_400_000);
    for (let i = 0; i < bytes.length; i += 2) bytes.set(pair, i);
    await expect(parseCourseFile(fakeFile('a.txt', bytes), context)).rejects.toThrow(parserMessages.textTooLarge);
  });
});

/** A result whose texts are all known, or an error with a known message; nothing else. */
async function outcome(name: string, bytes: Uint8Array): Promise<void> {
  let result: CourseParseResult;
  try {
    result = await parseCourseFile(fakeFile(name, bytes), context);
  } catch (error) {
    // A refusal is a valid outcome only as a StudentError; the second argument names the stray
    // error when the check fails.
    expect(error, String(error)).toBeInstanceOf(StudentError);
    return;
  }
  // Row problems: Chinese sentences for the student, never an internal error's English.
  for (const e of result.errors) expect(e.message, e.message).toMatch(/[\u4e00-\u9fff][^]*。$/);
  for (const w of result.warnings) expect(isKnownParserWarning(w), w).toBe(true);
  expect(Array.isArray(result.courses)).toBe(true);
  // An input with a __proto__ key must not leave a property on the prototype shared by all
  // objects.
  expect(Object.keys(Object.prototype)).toEqual([]);
}

describe('parseCourseFile: any input gives a result or a known message', () => {
  const workbooks = [realWorkbook(), realWorkbook({ stored: true })];

  it('byte-flipped workbooks', async () => {
    await fc.assert(fc.asyncProperty(
      fc.constantFrom(...workbooks),
      fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 8 }),
      async (original, flips) => {
        // Works on a copy, since the same two arrays are handed out to every run and damage would
        // otherwise pile up.
        const bytes = original.slice();
        // The remainder turns any natural number into a valid position. A drawn value may equal
        // the byte already there, which leaves that byte unchanged.
        for (const [at, value] of flips) bytes[at % bytes.length] = value;
        await outcome('a.xlsx', bytes);
      },
    ), { numRuns: 300 });
  });

  it('truncated workbooks', async () => {
    await fc.assert(fc.asyncProperty(
      fc.constantFrom(...workbooks),
      fc.nat(),
      fc.boolean(),
      async (original, cut, fromStart) => {
        // The cut lies between 0 and length - 1, so the extremes are an empty file and the whole
        // workbook. Cutting the end removes the ZIP directory, which is stored last; cutting the
        // start shifts the offsets it records.
        const at = cut % original.length;
        await outcome('a.xlsx', fromStart ? original.subarray(at) : original.subarray(0, at));
      },
    ), { numRuns: 150 });
  });

  // The same kind of noise reaches both the workbook reader and the text decoder, depending on the
  // name drawn.
  it('random bytes under any supported extension', async () => {
    await fc.assert(fc.asyncProperty(
      fc.constantFrom('a.xlsx', 'a.csv', 'a.json', 'a.txt'),
      fc.uint8Array({ maxLength: 512 }),
      async (name, bytes) => {
        await outcome(name, bytes);
      },
    ), { numRuns: 200 });
  });

  it('random text with delimiters, quotes and header names as a CSV file', async () => {
    // Real header names let some texts look like a course table, while the brackets and the JSON
    // piece can steer others towards the JSON reader. The __proto__ pieces give the prototype
    // check in outcome something to catch.
    const token = fc.constantFrom(
      '课程名称', '星期', '周次', '开始节次', '1', '1-16', '周一', ',', '\t', ';', '"', '\r\n', '\n', ' ', '[', '{', '<',
      '{"__proto__":{"polluted":1},"name":"x"}', '"constructor"', '__proto__',
    );
    await fc.assert(fc.asyncProperty(
      fc.array(fc.oneof(token, fc.string({ maxLength: 4 })), { maxLength: 60 }),
      async (tokens) => {
        await outcome('a.csv', utf8(tokens.join('')));
      },
    ), { numRuns: 200 });
  });
});
