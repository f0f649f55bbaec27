/*
 * Checks the course parser by calling its exported functions directly, with expected messages and
 * records mostly written out as literals so that a change in the parser's wording or output shows
 * up here. Small helpers build a valid row, join lines and turn a thrown error into its message,
 * and nearly every group uses them with one shared context. Fixed tables pin the limits and the
 * order of checks, from the text entry down to the row normaliser. Generated input then compares
 * the tokeniser with a slow model and holds the whole parser to one rule: a result that passes the
 * checks, or a StudentError.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { StudentError } from '../studentError.pure';
import { validateCourses } from '../timetable/courses.pure';
import {
  courseRecordsFromGrid,
  fieldValue,
  isKnownParserWarning,
  normalizeCourseRows,
  parseCourseDay,
  parseCourseText,
  parseCourseWeeks,
  parsePeriodNumber,
  parserMessages,
  recordsFromGrid,
  tokenizeDelimitedText,
  weekRuns,
  type CourseParseContext,
  type CourseParseResult,
} from './parseCourses.pure';

/**
 * The limits equal the parser's defaults of 20 weeks and 11 periods. The validator matters more:
 * with it, a JSON list that is empty or holds a stored-looking element skips the row normaliser.
 * Tests that want such lists normalised pass {} instead.
 */
const context: CourseParseContext = { semesterMonday: '2026-09-07', totalWeeks: 20, maxPeriod: 11, validateCourses };
/**
 * Data lines in the tests follow this column order: name, weekday, start, end, weeks, room. Some
 * tests append ",学期" for a term column or swap the commas for another delimiter, so a reordering
 * here breaks their rows.
 */
const header = '课程名称,星期,开始节次,结束节次,周次,教室';

/** Row problems are Chinese sentences for the student, never an internal error's English. */
const studentText = /[\u4e00-\u9fff][^]*。$/;

/**
 * Adds no line break at the end, so the last row is closed by the end of the text and not by a
 * newline.
 */
function csv(...lines: string[]): string {
  return lines.join('\n');
}

/**
 * Returns the message of whatever is thrown, without looking at the error's class; tests that care
 * about StudentError catch the error themselves.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try, so the helper cannot catch its own error and return it as if the
  // parser had failed.
  throw new Error('expected a failure');
}

/**
 * The overrides are spread last, and an explicit undefined counts: row({ start: undefined }) still
 * has the key, but its value has no text form, so the parser goes on to the next alias or treats
 * the field as missing. The defaults use the first alias of each field, so a later alias such as
 * XNXQDM is read only when the first one is absent or blank.
 */
function row(fields: Record<string, unknown>): Record<string, unknown> {
  return { name: '高等数学', day: 1, start: 1, end: 2, weeks: '1-16', ...fields };
}

describe('parseCourseText entry', () => {
  // The limit is 2 × 1024 × 1024 = 2,097,152 bytes. 699,050 three-byte characters make 2,097,150,
  // so two ASCII letters fill it exactly, and 699,051 make 2,097,153. A surrogate pair is two code
  // units but four bytes, so 524,288 pairs also land on the limit.
  it.each([
    ['ASCII at the limit', 'a'.repeat(2_097_152), false],
    ['ASCII one byte over', 'a'.repeat(2_097_153), true],
    ['three-byte characters at the limit', '课'.repeat(699_050) + 'aa', false],
    ['three-byte characters one byte over', '课'.repeat(699_051), true],
    ['surrogate pairs at the limit', '😀'.repeat(524_288), false],
    ['surrogate pairs one byte over', '😀'.repeat(524_288) + 'a', true],
    ['lone surrogates count as three bytes', '\ud800'.repeat(699_051), true],
  ])('measures the size in UTF-8 bytes: %s', (_label, text, tooLarge) => {
    // Texts within the limit fail as well, because they are one cell far beyond 8,000 code units.
    // The test therefore compares the message instead of asking whether anything was thrown.
    const message = failure(() => parseCourseText(text, context));
    expect(message === '课表内容不得超过 2 MB。').toBe(tooLarge);
  });

  it('counts UTF-8 bytes exactly around the limit for any mix of characters', () => {
    const encoder = new TextEncoder();
    const unit = fc.constantFrom('a', 'é', '课', '😀', '\ud800', '\udc00', '\udc00\ud800');
    fc.assert(fc.property(fc.array(unit, { maxLength: 20 }), (parts) => {
      const tail = parts.join('');
      // The bytes left beside the tail. Filling them with three-byte characters and up to two
      // ASCII letters gives a text of exactly the limit, and pad + 1 gives one byte more. The tail
      // is joined before it is measured, since a high surrogate from one part and a low one from
      // the next merge into a single four-byte character.
      const pad = 2_097_152 - encoder.encode(tail).length;
      for (const size of [pad, pad + 1]) {
        const text = '课'.repeat(Math.floor(size / 3)) + 'a'.repeat(size % 3) + tail;
        const tooLarge = failure(() => parseCourseText(text, context)) === '课表内容不得超过 2 MB。';
        expect(tooLarge).toBe(encoder.encode(text).length > 2_097_152);
      }
    }), { numRuns: 25 });
  });

  // Only a byte-order mark at the very start is cut off; the one at the end of the last case must
  // go as white space.
  it.each([
    ['empty', ''],
    ['a byte-order mark alone', '\ufeff'],
    ['white space of every kind', '\ufeff \t\r\n\u00a0\u3000\u2028\u205f\ufeff'],
  ])('refuses %s', (_label, text) => {
    expect(failure(() => parseCourseText(text, context))).toBe('请先选择文件或粘贴课表明细。');
  });

  it.each(['<html><body>', ' \n<!DOCTYPE html>', '\ufeff<?xml version="1.0"?>'])('refuses web pages: %j', (text) => {
    expect(failure(() => parseCourseText(text, context))).toBe('暂不解析网页/PDF 或登录页内容，请使用明细 XLSX、CSV、TSV 或 JSON。');
  });

  it.each([
    ['comma', header],
    ['tab', header.replaceAll(',', '\t')],
    ['semicolon', header.replaceAll(',', ';')],
  ])('reads the template header with a byte-order mark, separated by %s', (_label, head) => {
    // The data row has to use the same delimiter as the header under test, because the tokeniser
    // chooses one delimiter for the whole text.
    const sep = head.includes('\t') ? '\t' : head.includes(';') ? ';' : ',';
    const result = parseCourseText(`\ufeff${head}\n${['高数', '1', '1', '2', '1-16', 'A101'].join(sep)}\n`, context);
    expect(result.errors).toEqual([]);
    expect(result.courses).toEqual([{ name: '高数', room: 'A101', day: 1, start: 1, end: 2, weeks: '1-16', color: 'blue' }]);
  });

  // Trimming finds the first visible character behind the tab, so the parser must step back to the
  // start of that line. Without this the header would lose its empty first cell and 课程名称 would
  // stand over the "1" of the data row. The second case ends its blank lines with a lone CR, which
  // has to stop the step back just as LF does.
  it.each([
    ['at the very start', ''],
    ['below blank lines', ' \r\n\u3000\n\t\r'],
  ])('keeps the columns of a first line that starts with an empty tab-separated cell %s', (_label, before) => {
    const text = `${before}\t课程名称\t星期\t开始节次\t结束节次\t周次\n1\t高数\t3\t1\t2\t1-8\n`;
    expect(parseCourseText(text, context).courses).toMatchObject([{ name: '高数', day: 3, start: 1, end: 2, weeks: '1-8' }]);
  });

  it('does not count blank lines before the text when choosing the delimiter', () => {
    const notes = Array.from({ length: 9 }, (_, i) => `说明${i + 1}`);
    const text = csv('', ' ', '\t', '', '\u3000', '', ...notes, header.replaceAll(',', '\t'), '高数\t1\t1\t2\t1-16\tA101');
    expect(parseCourseText(text, context).courses).toMatchObject([{ name: '高数', room: 'A101', weeks: '1-16' }]);
  });

  // Terms are compared untrimmed, so the trailing spaces would turn the last cell into a second
  // term and add the error about several terms.
  it('trims white space at the end of the text before tokenising', () => {
    const text = csv(header + ',学期', '高数,1,1,2,1-2,A,2026-1', '英语,2,1,2,1-2,B,2026-1 \u3000');
    const result = parseCourseText(text, context);
    expect(result.errors).toEqual([]);
    expect(result.terms).toEqual(['2026-1']);
  });

  it('numbers row errors by non-blank rows below the header, not by lines', () => {
    // Below the header, 高数 is row 1. The empty line and the " , ," line are dropped, so 英语 with
    // weekday 8 is row 2. The last two strings form one row, since the line break between them
    // lies inside quotes, and its empty weeks cell makes it the error of row 3.
    const text = csv('课表导出', '说明：仅供参考', header, '', '高数,1,1,2,1-16,A', ' , ,', '英语,8,1,2,1-16,B', '"多行', '名称",1,1,2,,C');
    expect(parseCourseText(text, context).errors).toEqual([
      { row: 2, message: '星期必须明确为周一至周日。' },
      { row: 3, message: '缺少上课周次，不能默认整学期。' },
    ]);
  });

  it('gives the result fields and record fields in their fixed order', () => {
    const result = parseCourseText(csv(header + ',学期', '高数,1,1,2,1-2,A,2026-1'), context);
    // toEqual ignores the order of keys, so the order is checked on the key lists.
    expect(Object.keys(result)).toEqual(['courses', 'errors', 'warnings', 'terms', 'sourceRows', 'duplicates', 'conflictCount', 'adapterId']);
    expect(Object.keys(result.courses[0])).toEqual(['name', 'room', 'day', 'start', 'end', 'weeks', 'color']);
    expect(result.adapterId).toBe('local-courses-v1');
    expect(result.terms).toEqual(['2026-1']);
    expect(result.warnings).toEqual([]);
  });
});

describe('JSON path', () => {
  // Has no start or end key, so it does not look like a stored record and goes to the row
  // normaliser even when the context carries a validator.
  const one = { name: '高数', day: '周一', 节次: '1-2', weeks: '1-4' };

  it.each([
    ['a truncated object', '{"courses": ['],
    ['a trailing comma', '[{"name": "a"},]'],
    ['text after the value', '[] x'],
  ])('refuses malformed JSON: %s', (_label, text) => {
    expect(failure(() => parseCourseText(text, context))).toBe('JSON 格式异常。');
  });

  it.each([
    ['an empty object', {}],
    ['courses that is no list', { courses: { 0: one } }],
    ['datas.xskcb.rows that is no list', { datas: { xskcb: { rows: {} } } }],
    ['xskcb that is a list', { datas: { xskcb: [one] } }],
    ['rows that is null', { rows: null }],
  ])('refuses %s with the course-list message', (_label, value) => {
    expect(failure(() => parseCourseText(JSON.stringify(value), context))).toBe('未找到课程数组。支持 courses、rows 或兼容性 datas.xskcb.rows。');
  });

  it.each([
    ['a top-level list', [one]],
    ['courses', { courses: [one], rows: 'ignored' }],
    ['rows', { rows: [one] }],
    ['datas.xskcb.rows', { datas: { xskcb: { rows: [one] } } }],
  ])('finds the rows in %s', (_label, value) => {
    const result = parseCourseText(JSON.stringify(value), {});
    expect(result.errors).toEqual([]);
    expect(result.courses).toMatchObject([{ name: '高数', day: 1, start: 1, end: 2, weeks: '1-4' }]);
  });

  // Twenty rows against declared totals: only a number above 20 marks a fragment. Numeric text
  // counts after trimming, so " 21 " and "4e1" (40) refuse the input, while "40 条" and true are no
  // numbers and are ignored. The total may stand beside the rows or at the top level.
  const twenty = Array.from({ length: 20 }, (_, i) => ({ ...one, name: `课${i}` }));
  it.each([
    ['xskcb totalSize 40', { datas: { xskcb: { rows: twenty, totalSize: 40 } } }, true],
    ['xskcb totalSize 20', { datas: { xskcb: { rows: twenty, totalSize: 20 } } }, false],
    ['xskcb total as numeric text', { datas: { xskcb: { rows: twenty, total: ' 21 ' } } }, true],
    ['top-level totalSize with courses', { courses: twenty, totalSize: 20.5 }, true],
    ['top-level totalSize beside datas', { datas: { xskcb: { rows: twenty } }, totalSize: '4e1' }, true],
    ['a text that is not a number', { rows: twenty, totalSize: '40 条' }, false],
    ['a boolean', { rows: twenty, total: true }, false],
    ['a smaller total', { rows: twenty, total: 3 }, false],
  ])('page guard: %s', (_label, value, paged) => {
    // An accepted input throws nothing, so the callback throws "accepted" itself; both outcomes
    // then come back as a message that one expectation can compare.
    const outcome = failure(() => {
      parseCourseText(JSON.stringify(value), context);
      throw new Error('accepted');
    });
    expect(outcome).toBe(paged ? '这是分页课表片段，请通过官方导出取得完整学期文件。' : 'accepted');
  });

  // Each record has the five keys that mark a stored one. The exact duplicate, the extra teacher
  // key and the weeks "1-15单" are there because the normaliser would change all three: it drops
  // duplicates, copies only known fields and splits odd weeks into single runs.
  const stored = [
    { name: '高数', day: 1, start: 1, end: 2, weeks: '1-15单', room: 'A', color: 'pink', teacher: '张' },
    { name: '高数', day: 1, start: 1, end: 2, weeks: '1-15单', room: 'A', color: 'pink', teacher: '张' },
    { name: '英语', day: 1, start: 2, end: 3, weeks: '2-16双' },
  ];

  // The null conflictCount means that overlaps were not counted, which is different from a count
  // of 0.
  it('passes stored records through unchanged', () => {
    const result = parseCourseText(JSON.stringify(stored), context);
    expect(result).toEqual({
      courses: stored,
      errors: [],
      warnings: ['已完整校验原始课程 JSON；未删除记录或自动合并，请核对全部课程及时间重叠。'],
      terms: [],
      sourceRows: 3,
      duplicates: 0,
      conflictCount: null,
      adapterId: 'local-courses-v1',
    });
  });

  it('takes the stored path for an empty list only when a validator is given', () => {
    expect(parseCourseText('[]', context).courses).toEqual([]);
    expect(failure(() => parseCourseText('[]', {}))).toBe('课程明细应为 1–300 行。');
  });

  it('lets the validator fail the whole input with its own message', () => {
    const broken = [stored[0], { ...stored[2], end: 12 }];
    expect(failure(() => parseCourseText(JSON.stringify(broken), context))).toBe('第 2 条课程数据格式异常，未保存任何课程。');
  });

  // "1-15单" covers eight odd weeks, each its own run, so the second copy of the record yields
  // eight duplicates. 英语 shares period 2 with 高数 on the same day but runs in even weeks only,
  // hence no conflict.
  it('normalises stored-looking rows when no validator is given', () => {
    const result = parseCourseText(JSON.stringify(stored), {});
    expect(result.duplicates).toBe(8);
    expect(result.courses.map((c) => c.weeks).slice(0, 3)).toEqual(['1-1', '3-3', '5-5']);
    expect(result.conflictCount).toBe(0);
  });

  // Failed elements keep their place in the count. The only good row is the fifth, so it takes the
  // fifth colour and not the first.
  it('reports every element that is not an object', () => {
    const result = parseCourseText(JSON.stringify([1, 'x', null, [one], one]), context);
    expect(result.errors).toEqual([1, 2, 3, 4].map((n) => ({ row: n, message: '课程行不是对象。' })));
    expect(result.courses).toHaveLength(1);
    expect(result.courses[0].color).toBe('pink');
  });

  it('reads JSON numbers through their text form', () => {
    // This record has all five stored keys, so the context must lack a validator for the numbers
    // to reach the row normaliser.
    const result = parseCourseText(JSON.stringify([{ name: 2024, day: 7.0, start: 3, end: 4, weeks: 5, room: 101 }]), {});
    expect(result.courses).toEqual([{ name: '2024', room: '101', day: 7, start: 3, end: 4, weeks: '5-5', color: 'blue' }]);
  });
});

describe('tokenizeDelimitedText', () => {
  // The preference for tab, then comma, then semicolon applies within one sample line, not across
  // the text. In the case with "coursename;x" the first line has a comma, yet the second is the
  // sample because it contains "name", so the whole text is split at semicolons.
  it.each([
    ['tab wins over comma', 'name\ta,b;c\n', [['name', 'a,b;c']]],
    ['comma wins over semicolon', '课程名,a;b\n', [['课程名', 'a;b']]],
    ['semicolon', 'KCM;b c\n', [['KCM', 'b c']]],
    ['the line with a name alias, not the first line', '导出\t说明\n课程名称;星期\n', [['导出\t说明'], ['课程名称', '星期']]],
    ['a name alias as a substring', 'x,y\ncoursename;x\n', [['x,y'], ['coursename', 'x']]],
    ['the first non-blank line without any alias', '\n  \na;b\nc,d\n', [['a', 'b'], ['c,d']]],
    ['comma when nothing else decides', '\n\na b\nc;d,e\n', [['a b'], ['c;d', 'e']]],
    ['past a title with an alias but no delimiter', '学生课程名单\n课程名称\t星期\n', [['学生课程名单'], ['课程名称', '星期']]],
    ['the alias line without a delimiter when no other has one', 'a;b\n学生课程名单\n', [['a;b'], ['学生课程名单']]],
  ])('chooses the delimiter: %s', (_label, text, grid) => {
    expect(tokenizeDelimitedText(text)).toEqual(grid);
  });

  it('reads a tab-separated export whose title line names the list', () => {
    // The title contains the alias 课程名 but no delimiter, so the search must go on to the next
    // line. Stopping at the title would fall back to the comma, which also occurs inside the room
    // name.
    const text = '学生课程名单\r\n课程名称\t星期\t开始节次\t结束节次\t周次\t教室\r\n高等数学\t周一\t1\t2\t1-16\t明德楼, 101\r\n';
    const result = parseCourseText(text, context);
    expect(result.errors).toEqual([]);
    expect(result.courses[0]).toMatchObject({ name: '高等数学', room: '明德楼, 101', weeks: '1-16' });
  });

  it('ignores an alias beyond the 15th line when choosing the delimiter', () => {
    const text = 'a;b\n' + '\n'.repeat(14) + '课程名称\t星期\n';
    expect(tokenizeDelimitedText(text)).toEqual([['a', 'b'], ['课程名称\t星期']]);
  });

  // A quote mark opens a quoted cell only when the cell is still empty. Even one space before it
  // makes it plain text, and a delimiter after it then splits the cell.
  it.each([
    ['delimiters and line breaks in quotes', 'a,"b,c\nd",e', [['a', 'b,c\nd', 'e']]],
    ['doubled quote marks', '"say ""hi""",""', [['say "hi"', '']]],
    ['spaces between a closing quote and the delimiter', '"a"  \u3000,b', [['a', 'b']]],
    ['a quote after text is text', 'ab"c,d"', [['ab"c', 'd"']]],
    ['a quote after a leading space is text', ' "a,b"', [[' "a', 'b"']]],
    ['CR LF, LF and a lone CR each end one row', 'a\r\nb\nc\rd', [['a'], ['b'], ['c'], ['d']]],
    ['blank rows are dropped', 'a\n\n , \u3000\n"",""\nb', [['a'], ['b']]],
    ['cells stay untrimmed', ' a , b\u3000', [[' a ', ' b\u3000']]],
    ['a trailing delimiter leaves an empty cell', 'a,b,\n', [['a', 'b', '']]],
    ['a quoted line break with CR LF is kept', '"a\r\nb"', [['a\r\nb']]],
  ])('%s', (_label, text, grid) => {
    expect(tokenizeDelimitedText(text)).toEqual(grid);
  });

  // Each text lies just past one limit. In the quoted cell, 8,000 letters are followed by a
  // doubled quote mark, which adds one character, and then by the closing one. The 320 rows
  // allowed are the 300 course rows plus 20 for titles and notes. In the cases with two problems,
  // the one met first while scanning must be reported, and an overlong cell comes before its
  // missing closing quote.
  it.each([
    ['a letter after a closing quote', '"a"b,c', 'CSV 引号格式异常，请重新导出。'],
    ['a quote after a closing quote', '"a" "b"', 'CSV 引号格式异常，请重新导出。'],
    ['a quote that never closes', 'a,"b\nc', 'CSV 存在未闭合的引号。'],
    ['a cell of 8,001 code units', 'x'.repeat(8001), '单元格内容过长。'],
    ['a quoted cell of 8,001 code units', `"${'x'.repeat(8000)}"""`, '单元格内容过长。'],
    ['an overlong cell before an unclosed quote', `"${'x'.repeat(9000)}`, '单元格内容过长。'],
    ['61 cells', ','.repeat(60), '列数过多，请仅保留课表明细。'],
    ['321 rows', 'a\n'.repeat(321), '课表行数超过限制。'],
    ['too many columns before an unclosed quote', ','.repeat(60) + '\n"', '列数过多，请仅保留课表明细。'],
  ])('fails on %s', (_label, text, message) => {
    expect(failure(() => tokenizeDelimitedText(text))).toBe(message);
  });

  // These are the same limits met exactly. Blank rows are dropped before the row count is checked,
  // so a hundred of them beyond the 320 do no harm.
  it.each([
    ['a cell of 8,000 code units', 'x'.repeat(8000)],
    ['a quoted cell of 8,000 code units with a doubled quote', `"${'x'.repeat(7999)}"""`],
    ['60 cells', ','.repeat(59)],
    ['320 rows and blank rows beyond', 'a\n'.repeat(320) + '\n , \n'.repeat(50)],
  ])('accepts %s', (_label, text) => {
    expect(() => tokenizeDelimitedText(text)).not.toThrow();
  });

  // The scanner jumps with indexOf; this model steps one code unit at a time.
  function modelTokenize(text: string): string[][] {
    const lines = text.split('\n');
    // Written out and not taken from the parser's alias table, so the model stays independent of
    // the code it checks.
    const aliases = ['name', '课程名称', '课程名', 'KCM', 'KCMC'];
    const blank = (s: string) => /^[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*$/.test(s);
    const withAlias = lines.slice(0, 15).filter((l) => aliases.some((a) => l.includes(a)));
    // Same order of preference as the parser: an alias line with a delimiter, then any alias line,
    // both within the first 15 lines, then the first non-blank line at whatever depth. Lines are
    // split at LF only, so a lone CR stays inside its sample line.
    const sample = withAlias.find((l) => /[\t,;]/.test(l)) ?? withAlias[0] ?? lines.find((l) => !blank(l)) ?? '';
    const delimiter = sample.includes('\t') ? '\t' : sample.includes(',') ? ',' : sample.includes(';') ? ';' : ',';
    const rows: string[][] = [];
    let cells: string[] = [];
    let cell = '';
    let quoted = false;
    let closed = false;
    const endCell = () => {
      cells.push(cell);
      cell = '';
      closed = false;
      if (cells.length > 60) throw new Error(parserMessages.tooManyColumns);
    };
    // The row limit is tested after every line end, but blank rows are not pushed and so never
    // bring it closer.
    const endRow = () => {
      if (cells.some((c) => !blank(c))) rows.push(cells);
      if (rows.length > 320) throw new Error(parserMessages.tooManyRows);
      cells = [];
    };
    for (let i = 0; i < text.length; i += 1) {
      const c = text[i];
      if (quoted) {
        if (c !== '"') cell += c;
        else if (text[i + 1] === '"') {
          cell += '"';
          i += 1;
        } else {
          quoted = false;
          closed = true;
        }
      } else if (c === '"' && cell === '' && !closed) quoted = true;
      else if (c === delimiter) endCell();
      else if (c === '\n' || c === '\r') {
        endCell();
        endRow();
        if (c === '\r' && text[i + 1] === '\n') i += 1;
      } else if (closed) {
        if (!blank(c)) throw new Error(parserMessages.quoteFormat);
      } else cell += c;
      // Checked after every character, including those inside quotes, so an overlong cell is
      // reported before a missing closing quote, which shows only after the loop.
      if (cell.length > 8000) throw new Error(parserMessages.cellTooLong);
    }
    if (quoted) throw new Error(parserMessages.unclosedQuote);
    if (cell !== '' || cells.length > 0) {
      endCell();
      endRow();
    }
    return rows;
  }

  // The long pieces bring the limits within reach of random text: three runs of 2,700 letters make
  // 8,100 and break the cell limit, and a few comma runs break the column limit. At most 60 pieces
  // with one line break each cannot reach 320 rows, so that limit rests on the fixed cases above.
  const piece = fc.constantFrom('a', '课', ' ', '\u3000', ',', ';', '\t', '"', '""', '\n', '\r', '\r\n', 'name', '课程名称', 'x'.repeat(2700), ',,,,,,,,,,,,,,,,,,,,');
  it('agrees with a one-code-unit-at-a-time model on any text', () => {
    fc.assert(fc.property(fc.array(piece, { maxLength: 60 }), (pieces) => {
      const text = pieces.join('');
      // Makes failures comparable too: both sides must stop with the same message, whatever class
      // of error they throw.
      const outcome = (f: () => string[][]) => {
        try {
          return f();
        } catch (error) {
          return (error as Error).message;
        }
      };
      expect(outcome(() => tokenizeDelimitedText(text))).toEqual(outcome(() => modelTokenize(text)));
    }), { numRuns: 400 });
  });
});

describe('recordsFromGrid', () => {
  it('gives the row normaliser the same result whether it keeps every column or only the named ones', () => {
    const cell = fc.constantFrom('', ' ', '高数', '周一', '1', '2', '1-16', '0110', 'A101', '2026-1', 'x');
    const names = fc.constantFrom('课程名称', '星期', '开始节次', '结束节次', '周次', '教室', 'SKZC', '学期', '节次', '备注', '', 'day', 'KCM');
    fc.assert(fc.property(fc.array(names, { minLength: 1, maxLength: 8 }), fc.array(fc.array(cell, { maxLength: 9 }), { minLength: 1, maxLength: 6 }), (header, rows) => {
      // The two fixed names make the first row a header in every run. The drawn names may repeat
      // one of them, which must fail alike on both paths, and 备注 is a column that only the full
      // records keep.
      const grid = [['课程名称', '星期', ...header], ...rows];
      const outcome = (records: () => object[]) => {
        try {
          // The records are built inside the try, so a header error is compared in the same way as
          // an error from the normaliser.
          return normalizeCourseRows(records(), context);
        } catch (error) {
          return (error as Error).message;
        }
      };
      expect(outcome(() => courseRecordsFromGrid(grid))).toEqual(outcome(() => recordsFromGrid(grid)));
    }), { numRuns: 300 });
  });

  it('skips title and note rows above the header and blank rows below it', () => {
    // Header names are trimmed, including a byte-order mark, but data cells are kept as written.
    // The last row is shorter than the header, so its missing weekday becomes an empty string
    // instead of a missing key.
    const grid = [['2026 学年课表'], ['注：以教务系统为准', ''], ['', ' 课程名称 ', '\ufeff星期', ''], ['', ' 高数', '1'], [' ', ''], ['x', '英语']];
    expect(recordsFromGrid(grid)).toEqual([
      { 课程名称: ' 高数', 星期: '1' },
      { 课程名称: '英语', 星期: '' },
    ]);
  });

  // Empty rows of a grid count towards the 15 searched. For pasted text this makes no difference,
  // since the tokeniser has already dropped them.
  it.each([
    ['at row 16, even if the rows above are empty', [...Array.from({ length: 15 }, () => [] as string[]), ['课程名称', '星期']]],
    ['without a day column', [['课程名称', '周次']]],
    ['with an alias of another letter case', [['Name', 'Day']]],
    ['with an alias inside a longer cell', [['课程名称（必填）', '星期']]],
  ])('finds no header %s', (_label, grid) => {
    expect(failure(() => recordsFromGrid(grid))).toBe('未找到明细表头。请使用“课程名称、星期、开始节次、结束节次、周次、教室”的列表格式；周课表网格请先整理为明细。');
  });

  it('finds the header in the 15th row', () => {
    const grid = [...Array.from({ length: 14 }, () => ['说明']), ['name', 'day'], ['a', '1']];
    expect(recordsFromGrid(grid)).toEqual([{ name: 'a', day: '1' }]);
  });

  it('refuses two equal header names after cleaning, but not two empty ones', () => {
    expect(failure(() => recordsFromGrid([['课程名称', '星期', ' 星期']]))).toBe('表头有重复列，请保留一组课表明细列。');
    // Columns with an empty header name are skipped, and so is "e", which lies beyond the last
    // header cell.
    expect(recordsFromGrid([['课程名称', '', '星期', ' '], ['a', 'b', 'c', 'd', 'e']])).toEqual([{ 课程名称: 'a', 星期: 'c' }]);
  });

  it('keeps a "__proto__" header as a plain key', () => {
    // Plain assignment to this name would reach the inherited setter, which ignores a string, and
    // the column would vanish. The full record builder is used because the other one drops names
    // that are no alias.
    const [record] = recordsFromGrid([['__proto__', 'name', 'day', 'constructor'], ['x', 'a', '1', 'y']]);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['__proto__', 'name', 'day', 'constructor']);
    expect(Object.getOwnPropertyDescriptor(record, '__proto__')?.value).toBe('x');
  });
});

describe('fieldValue', () => {
  it.each([
    ['the English key before the Chinese one', { 课程名称: '乙', name: '甲' }, 'name', '甲'],
    ['the Chinese key before the code key', { KCMC: '丙', 课程名: '乙' }, 'name', '乙'],
    ['a blank value falls through', { name: ' \u3000', KCM: '丁' }, 'name', '丁'],
    ['null falls through', { weeks: null, ZCMC: '1-2' }, 'weeks', '1-2'],
    ['a number is returned raw', { SKZC: 110 }, 'bitmap', 110],
    ['zero is not blank', { day: 0 }, 'day', 0],
    ['an object has no text form', { room: { a: 1 }, 教室: 'A' }, 'room', 'A'],
    ['a boolean has no text form', { term: true }, 'term', undefined],
    ['the value stays untrimmed', { term: ' 2026 ' }, 'term', ' 2026 '],
    ['a missing field is absent', { name: 'a' }, 'room', undefined],
  ] as const)('%s', (_label, record, field, value) => {
    expect(fieldValue(record, field)).toBe(value);
  });

  it('reads own keys only', () => {
    expect(fieldValue(Object.create({ name: '继承' }) as object, 'name')).toBeUndefined();
  });
});

describe('single values', () => {
  // The full-width ７ works because weekdays are brought to their compatibility form first. 天
  // stands eighth in the parser's list of day names and is capped to 7, which makes it equal to 日.
  it.each([
    ['1', 1], ['7', 7], [' 3 ', 3], [5, 5], ['７', 7],
    ['周日', 7], ['星期天', 7], ['礼拜天', 7], ['日', 7], ['周一', 1], ['星期六', 6], ['礼拜三', 3],
  ])('reads the weekday %j as %i', (value, day) => {
    expect(parseCourseDay(value)).toBe(day);
  });

  it.each(['Sun', '0', '8', '01', '周', '周一二', '星期日日', '周 一', '', undefined, 1.5, true])('refuses the weekday %j', (value) => {
    expect(failure(() => parseCourseDay(value))).toBe('星期必须明确为周一至周日。');
  });

  // Only the shape of one or two digits is checked here, so 0 and 12 pass; the row normaliser
  // compares them with the period limit.
  it.each([['1', 1], [' 11 ', 11], ['03', 3], [12, 12], ['0', 0]])('reads the period number %j', (value, n) => {
    expect(parsePeriodNumber(value, '开始节次')).toBe(n);
  });

  // Unlike weekdays, period numbers are not normalised, so a full-width digit is refused.
  it.each(['１', '123', '1.5', '1节', '', undefined, -1])('refuses the period number %j', (value) => {
    expect(failure(() => parsePeriodNumber(value, '结束节次'))).toBe('结束节次必须为节次数字。');
  });
});

describe('parseCourseWeeks', () => {
  // Both ends are included when the step reaches the upper one: range(2, 16, 2) has 14 / 2 + 1 = 8
  // entries, from 2 to 16.
  const range = (from: number, to: number, step = 1) =>
    Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

  // Each bracket is optional by itself, so the unclosed （单周 is accepted. Overlapping and unordered
  // pieces merge into one ascending list: "5-8,1-2,5" gives 1, 2, 5, 6, 7, 8, with the 5 once.
  it.each([
    ['1-16', range(1, 16)],
    ['1-16周', range(1, 16)],
    ['1-15单', range(1, 15, 2)],
    ['2-16(双)', range(2, 16, 2)],
    ['2-16双周', range(2, 16, 2)],
    ['1-15（单周', range(1, 15, 2)],
    ['1-8周,10-16周', [...range(1, 8), ...range(10, 16)]],
    ['1，3，5', [1, 3, 5]],
    ['1~4、6', [1, 2, 3, 4, 6]],
    ['3至5', [3, 4, 5]],
    ['１－１６', range(1, 16)],
    [' 1 - 4 ; 3 — 6 ', range(1, 6)],
    ['5-8,1-2,5', [1, 2, 5, 6, 7, 8]],
    [20, [20]],
  ])('reads the week text %j', (text, weeks) => {
    expect(parseCourseWeeks(text, false, 20)).toEqual(weeks);
  });

  // A stray comma leaves an empty piece, which is refused instead of skipped. "1-1双" is well
  // formed and in range but holds no even week, so it fails only at the end, for having no weeks.
  it.each([
    ['0-3', '周次范围应在 1–20 周。'],
    ['21', '周次范围应在 1–20 周。'],
    ['5-3', '周次范围应在 1–20 周。'],
    ['1-16,', '无法识别周次“”，请改为 1-16、1-15单 或 1,3,5。'],
    ['1,,3', '无法识别周次“”，请改为 1-16、1-15单 或 1,3,5。'],
    ['第1-16周', '无法识别周次“第1-16周”，请改为 1-16、1-15单 或 1,3,5。'],
    ['1 - 16 单 双', '无法识别周次“1-16单双”，请改为 1-16、1-15单 或 1,3,5。'],
    ['001-3', '无法识别周次“001-3”，请改为 1-16、1-15单 或 1,3,5。'],
    ['', '缺少上课周次，不能默认整学期。'],
    [' \u3000', '缺少上课周次，不能默认整学期。'],
    [undefined, '缺少上课周次，不能默认整学期。'],
    ['1-1双', '上课周次为空。'],
  ])('refuses the week text %j', (text, message) => {
    expect(failure(() => parseCourseWeeks(text, false, 20))).toBe(message);
  });

  it('checks every piece before any range', () => {
    // Both pieces are wrong, 0-3 by its range and x by its form. The form error wins although it
    // comes second, because the parser matches all pieces before it compares numbers.
    expect(failure(() => parseCourseWeeks('0-3,x', false, 20))).toBe('无法识别周次“x”，请改为 1-16、1-15单 或 1,3,5。');
  });

  it('uses the given week limit in the range message', () => {
    expect(failure(() => parseCourseWeeks('1-17', false, 16))).toBe('周次范围应在 1–16 周。');
  });

  // The first character stands for week 1, so "0110" means weeks 2 and 3. Zeros beyond week 20 are
  // allowed, as in the text of 60 characters; only a 1 out there is an error.
  it.each([
    ['0110', [2, 3]],
    [' ０１ ', [2]],
    ['1'.repeat(20), range(1, 20)],
    ['1' + '0'.repeat(59), [1]],
  ])('reads the bitmap %j', (bitmap, weeks) => {
    expect(parseCourseWeeks(bitmap, true, 20)).toEqual(weeks);
  });

  it.each([
    [110, '周次位图必须以文本保存，避免丢失前导 0。'],
    ['1', '周次位图必须是 0/1 字符串。'],
    ['0'.repeat(61), '周次位图必须是 0/1 字符串。'],
    ['0120', '周次位图必须是 0/1 字符串。'],
    ['01 10', '周次位图必须是 0/1 字符串。'],
    ['0'.repeat(20) + '1', '周次超过当前课表的 20 周范围。'],
    ['0000', '上课周次为空。'],
  ])('refuses the bitmap %j', (bitmap, message) => {
    expect(failure(() => parseCourseWeeks(bitmap, true, 20))).toBe(message);
  });

  it.each([
    [[1, 3, 5], ['1-1', '3-3', '5-5']],
    [[...range(1, 8), ...range(10, 16)], ['1-8', '10-16']],
    [[5], ['5-5']],
    [[], []],
  ])('groups %j into runs', (weeks, runs) => {
    expect(weekRuns(weeks)).toEqual(runs);
  });
});

describe('normalizeCourseRows', () => {
  it.each([
    ['no rows', 0],
    ['301 rows', 301],
  ])('refuses %s for the whole input', (_label, count) => {
    const rows = Array.from({ length: count }, (_, i) => row({ name: `课${i}` }));
    expect(failure(() => normalizeCourseRows(rows, context))).toBe('课程明细应为 1–300 行。');
  });

  it('accepts 300 rows', () => {
    const rows = Array.from({ length: 300 }, (_, i) => row({ name: `课${i}`, day: (i % 7) + 1 }));
    expect(normalizeCourseRows(rows, context).courses).toHaveLength(300);
  });

  // Lengths are counted in UTF-16 code units: fifty emoji and one letter are 101, and the term of
  // 81 includes its leading spaces because terms are not trimmed. Cases with two faults fix the
  // order of checks, weekday before periods and periods before weeks, since a row reports only its
  // first problem.
  it.each([
    ['a missing name', { name: undefined }, '课程名称缺失或超过 100 字。'],
    ['a blank name', { name: ' \u3000 ' }, '课程名称缺失或超过 100 字。'],
    ['a name of 101 code units', { name: '课'.repeat(101) }, '课程名称缺失或超过 100 字。'],
    ['a room of 101 code units', { room: '😀'.repeat(50) + 'a' }, '教室名称超过 100 字。'],
    ['a bad weekday before bad periods', { day: 'Sun', start: 'x' }, '星期必须明确为周一至周日。'],
    ['a missing weekday', { day: undefined }, '星期必须明确为周一至周日。'],
    ['a full-width start', { start: '１' }, '开始节次必须为节次数字。'],
    ['a missing start', { start: undefined }, '开始节次必须为节次数字。'],
    ['a bad end', { end: '2节' }, '结束节次必须为节次数字。'],
    ['start 12', { start: 12, end: 12 }, '当前课表仅支持 1–11 节，请先核对学校作息。'],
    ['start 0', { start: 0 }, '当前课表仅支持 1–11 节，请先核对学校作息。'],
    ['start after end', { start: 3, end: 2 }, '当前课表仅支持 1–11 节，请先核对学校作息。'],
    ['a bad period range', { start: undefined, 节次: '1-2-3' }, '节次应为 1-2 等明确范围。'],
    ['a period range of three digits', { start: undefined, 节次: '第100节' }, '节次应为 1-2 等明确范围。'],
    ['bad periods before missing weeks', { start: 'x', weeks: undefined }, '开始节次必须为节次数字。'],
    ['missing weeks', { weeks: undefined }, '缺少上课周次，不能默认整学期。'],
    ['a numeric bitmap', { SKZC: 110 }, '周次位图必须以文本保存，避免丢失前导 0。'],
    ['a term of 81 code units', { term: ' '.repeat(80) + '1' }, '学期标识过长。'],
  ])('reports %s', (_label, fields, message) => {
    const result = normalizeCourseRows([row({}), row(fields)], context);
    expect(result.errors).toEqual([{ row: 2, message }]);
    expect(result.courses).toHaveLength(1);
  });

  // The combined column is read only when no start is given, hence the explicit undefined that
  // clears the default. Once used it also replaces the end: with 第3-4节 the end column's 9 is
  // ignored.
  it.each([
    ['第3-4节 without a start', { start: undefined, end: 9, 节次: '第3-4节' }, [3, 4]],
    ['a single period', { start: undefined, end: undefined, 上课节次: '5' }, [5, 5]],
    ['full-width digits and a wave', { start: undefined, 节次: '１～２节' }, [1, 2]],
    ['至 inside white space', { start: undefined, 节次: ' 7至8 ' }, [7, 8]],
    ['a start column wins over 节次', { start: 3, end: undefined, 节次: '1-2' }, [3, 3]],
    ['a missing end means the start', { start: 6, end: undefined }, [6, 6]],
  ])('reads periods from %s', (_label, fields, [start, end]) => {
    const [course] = normalizeCourseRows([row(fields)], context).courses;
    expect([course.start, course.end]).toEqual([start, end]);
  });

  it('prefers a bitmap over the week text, and falls back when the bitmap is empty', () => {
    const result = normalizeCourseRows([row({ SKZC: '0110', weeks: '1-16' }), row({ name: '乙', SKZC: ' ', weeks: '5' })], context);
    expect(result.courses.map((c) => c.weeks)).toEqual(['2-3', '5-5']);
  });

  it('uses the context limits, and the defaults when they are 0 or absent', () => {
    // The row breaks both default limits, and periods are checked before weeks. So the first call
    // reports period 12, the second allows it and then reports week 17 against 16, and the third
    // allows both.
    const rows = [row({ start: 12, end: 12, weeks: '17' })];
    expect(normalizeCourseRows(rows, { totalWeeks: 0, maxPeriod: 0 }).errors[0].message).toBe('当前课表仅支持 1–11 节，请先核对学校作息。');
    expect(normalizeCourseRows(rows, { maxPeriod: 12, totalWeeks: 16 }).errors[0].message).toBe('周次范围应在 1–16 周。');
    expect(normalizeCourseRows(rows, { maxPeriod: 12, totalWeeks: 17 }).errors).toEqual([]);
  });

  it('colours rows by position, failed rows included, and splits a row into week runs of one colour', () => {
    // Rows 2 and 4 fail but still use up their colours: a, c and e take the first, third and
    // fifth. The sixth row starts the palette again with blue, and both of its runs share that
    // colour.
    const rows = [row({ name: 'a' }), row({ day: 9 }), row({ name: 'c' }), {}, row({ name: 'e' }), row({ name: 'f', weeks: '1-3单' })];
    const result = normalizeCourseRows(rows, context);
    expect(result.courses.map((c) => [c.name, c.weeks, c.color])).toEqual([
      ['a', '1-16', 'blue'], ['c', '1-16', 'green'], ['e', '1-16', 'pink'], ['f', '1-1', 'blue'], ['f', '3-3', 'blue'],
    ]);
    expect(result.errors.map((e) => e.row)).toEqual([2, 4]);
  });

  it('drops exact duplicates, keeping the first colour, and counts them', () => {
    // The second row equals the first once white space and 周 are out of its weeks. The fourth
    // splits into 1-8 and 10-16, and the fifth repeats that 1-8, so two runs are dropped. The
    // colour is not part of the comparison, so the first row to bring a run decides it.
    const rows = [row({ weeks: '1-16' }), row({ weeks: '1-16 周' }), row({ room: 'B' }), row({ weeks: '1-8,10-16' }), row({ weeks: '1-8' })];
    const result = normalizeCourseRows(rows, context);
    expect(result.duplicates).toBe(2);
    expect(result.courses.map((c) => [c.room, c.weeks, c.color])).toEqual([
      ['', '1-16', 'blue'], ['B', '1-16', 'green'], ['', '1-8', 'orange'], ['', '10-16', 'orange'],
    ]);
    expect(result.warnings[0]).toBe('已移除 2 条完全重复的课程。');
  });

  // Joined with a NUL character, both rows would read a, b, c and count as one course. The
  // identity is a JSON array, which keeps the borders between fields.
  it('tells identities apart even when their texts contain separators', () => {
    const result = normalizeCourseRows([row({ name: 'a\u0000b', room: 'c' }), row({ name: 'a', room: 'b\u0000c' })], context);
    expect(result.duplicates).toBe(0);
  });

  // Pairs are counted, not courses, so three courses in one slot make three conflicts. Periods
  // include both ends: 1-2 and 2-2 overlap in period 2.
  it.each([
    ['same day, overlapping periods, shared week', [row({}), row({ name: '乙', start: 2, end: 3, weeks: '3-4' })], 1],
    ['touching periods overlap', [row({ start: 1, end: 2 }), row({ name: '乙', start: 2, end: 2 })], 1],
    ['disjoint weeks', [row({ weeks: '1-8' }), row({ name: '乙', weeks: '9-16' })], 0],
    ['odd and even weeks never meet', [row({ weeks: '1-16单' }), row({ name: '乙', weeks: '1-16双' })], 0],
    ['another day', [row({}), row({ name: '乙', day: 2 })], 0],
    ['later periods', [row({ end: 2 }), row({ name: '乙', start: 3, end: 4 })], 0],
    ['three courses in one slot', [row({}), row({ name: '乙' }), row({ name: '丙' })], 3],
  ])('counts overlaps: %s', (_label, rows, count) => {
    const result = normalizeCourseRows(rows, context);
    expect(result.conflictCount).toBe(count);
    // "1-16单" has eight separate odd weeks, so each of those rows becomes eight records; the rows
    // of the other cases stay one record each.
    expect(result.courses).toHaveLength(rows.length * (rows[0].weeks === '1-16单' ? 8 : 1));
    expect(result.warnings.includes(`发现 ${count} 组时间重叠，请核对预览；确认后会一并保留。`)).toBe(count > 0);
  });

  it('collects distinct terms in first-seen order and fails on more than one', () => {
    // The last row fails on its weekday, so its term x is not collected. The error about several
    // terms concerns the whole file and carries row 0, after the row errors. Different weekdays
    // keep the good rows from adding a conflict warning.
    const rows = [row({ term: '2026-2027-1' }), row({ day: 2, XNXQDM: '2026-2027-2' }), row({ day: 3, 学期: '2026-2027-1' }), row({ day: 0, term: 'x' })];
    const result = normalizeCourseRows(rows, context);
    expect(result.terms).toEqual(['2026-2027-1', '2026-2027-2']);
    expect(result.errors).toEqual([
      { row: 4, message: '星期必须明确为周一至周日。' },
      { row: 0, message: '文件包含多个学期，请在官方页面选择单一学期再导出。' },
    ]);
    expect(result.warnings).toEqual([]);
  });

  it('gives the warnings in their fixed order', () => {
    const result = normalizeCourseRows([row({}), row({}), row({ name: '乙' })], context);
    expect(result.warnings).toEqual([
      '已移除 1 条完全重复的课程。',
      '发现 1 组时间重叠，请核对预览；确认后会一并保留。',
      '文件没有学期标识，请确认与当前应用学期一致。',
    ]);
  });

  it('stops at more than 300 records after splitting', () => {
    // "1-20单" gives ten single weeks, so 31 rows make 310 records. The result then comes back
    // without courses or warnings, and its conflictCount of 0 means only that no overlaps were
    // counted, while the row error and both terms are kept.
    const rows = [
      { day: 1 },
      ...Array.from({ length: 31 }, (_, i) => row({ name: `课${i}`, weeks: '1-20单', term: i === 0 ? 'A' : 'B' })),
    ];
    const result: CourseParseResult = normalizeCourseRows(rows, context);
    expect(result).toEqual({
      courses: [],
      errors: [
        { row: 1, message: '课程名称缺失或超过 100 字。' },
        { row: 0, message: '文件包含多个学期，请在官方页面选择单一学期再导出。' },
        { row: 0, message: '拆分后的课程超过 300 条，请分清上课周次。' },
      ],
      warnings: [],
      terms: ['A', 'B'],
      sourceRows: 32,
      duplicates: 0,
      conflictCount: 0,
      adapterId: 'local-courses-v1',
    });
  });

  it('accepts exactly 300 records after splitting', () => {
    // Thirty rows of ten single weeks each meet the limit exactly.
    const rows = Array.from({ length: 30 }, (_, i) => row({ name: `课${i}`, weeks: '1-20单' }));
    expect(normalizeCourseRows(rows, context).courses).toHaveLength(300);
  });
});

describe('student errors', () => {
  const stored = { name: '高数', room: '', day: 1, start: 1, end: 2, weeks: '1-16', color: 'c1' };
  it.each([
    ['text over the size limit', () => parseCourseText('a'.repeat(2_097_153), context), '课表内容不得超过 2 MB。'],
    ['no rows at all', () => normalizeCourseRows([], context), parserMessages.rowCount],
    ['a web page', () => parseCourseText('<html></html>', context), parserMessages.webPage],
    ['the third stored record out of shape', () => validateCourses([stored, stored, { ...stored, day: 9 }]), '第 3 条课程数据格式异常，未保存任何课程。'],
  ])('%s: a StudentError carrying the text', (_label, run, message) => {
    // Stays undefined when nothing is thrown, and the instance check after the try then fails, so
    // a missing error cannot pass.
    let caught: unknown;
    try {
      run();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(StudentError);
    expect((caught as Error).message).toBe(message);
  });

  it.each([
    [{ start: 13, end: 13 }, '当前课表仅支持 1–11 节，请先核对学校作息。'],
    [{ weeks: '1-x' }, '无法识别周次“1-x”，请改为 1-16、1-15单 或 1,3,5。'],
    [{ start: 'a' }, '开始节次必须为节次数字。'],
  ])('a row problem is listed by row with its text: %j', (fields, message) => {
    expect(normalizeCourseRows([row({}), row(fields)], context).errors).toEqual([{ row: 2, message }]);
  });

  it('lets a fault of the app through as it is, never as a text for the student', () => {
    // The getter runs when the normaliser looks up the name. Its TypeError is no CourseRowProblem,
    // so it must be thrown on instead of being listed as a row error.
    const hostile = { get name(): string { throw new TypeError('boom'); } };
    let caught: unknown;
    try {
      normalizeCourseRows([hostile], context);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(TypeError);
    expect(caught).not.toBeInstanceOf(StudentError);
  });
});

describe('hostile and random input', () => {
  // Pairs each own name of Object.prototype with its value, so an added, removed or replaced
  // member changes the snapshot.
  function prototypeSnapshot(): [string, unknown][] {
    return Object.getOwnPropertyNames(Object.prototype).map((key) => [key, Object.getOwnPropertyDescriptor(Object.prototype, key)?.value]);
  }

  // The rule for all random input: either a StudentError, or a result whose row messages are
  // Chinese sentences, whose warnings are known and whose courses pass the validator. A null
  // conflictCount marks the stored path, where the validator has already run.
  function checkOutcome(text: string): void {
    let result: CourseParseResult;
    try {
      result = parseCourseText(text, context);
    } catch (error) {
      expect(error, String(error)).toBeInstanceOf(StudentError);
      return;
    }
    for (const error of result.errors) expect(error.message, error.message).toMatch(studentText);
    for (const warning of result.warnings) expect(isKnownParserWarning(warning), warning).toBe(true);
    if (result.conflictCount !== null) expect(() => validateCourses(result.courses)).not.toThrow();
  }

  // Taken while the tests are being registered, before any hostile text in this block is parsed.
  const before = prototypeSnapshot();

  it('answers any text with a result or a known message', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (text) => checkOutcome(text)), { numRuns: 300 });
    // Mostly JSON punctuation, so that many texts start like JSON and reach that branch, which
    // arbitrary characters would rarely do.
    fc.assert(fc.property(fc.string({ unit: fc.constantFrom('[', '{', ']', '}', '"', ',', ':', '1', 'a', ' ', '<', '\ufeff'), maxLength: 40 }), (text) => checkOutcome(text)), { numRuns: 300 });
  });

  const cellText = fc.oneof(
    fc.constantFrom('高数', '1', '周三', '1-16', '1-15单', '第1-2节', '0110', '2026-1', '', ' ', '"', '""', ',', '\t', ';', '\n', '\r\n', '1，3', 'x'.repeat(120)),
    fc.string({ maxLength: 8 }),
  );
  // A drawn header may lack the name or weekday column or repeat one, and " 周次 " equals 周次 once
  // trimmed. Such grids are expected to end in a StudentError.
  const headerCell = fc.constantFrom('课程名称', '星期', '开始节次', '结束节次', '周次', '教室', '学期', '节次', 'SKZC', '__proto__', 'constructor', 'toString', '', ' 周次 ');

  it('answers random CSV grids with quotes and delimiters with a result or a known message', () => {
    const grid = fc.record({
      delimiter: fc.constantFrom(',', '\t', ';'),
      header: fc.array(headerCell, { minLength: 1, maxLength: 8 }),
      rows: fc.array(fc.array(fc.tuple(cellText, fc.boolean()), { maxLength: 9 }), { maxLength: 12 }),
      newline: fc.constantFrom('\n', '\r\n', '\r'),
    });
    fc.assert(fc.property(grid, ({ delimiter, header: head, rows, newline }) => {
      // Only quoted cells are escaped. The others go in raw, so a drawn delimiter, line break or
      // quote mark shifts columns or breaks the quoting.
      const quote = ([text, quoted]: [string, boolean]) => (quoted ? `"${text.replaceAll('"', '""')}"` : text);
      const lines = [head.join(delimiter), ...rows.map((cells) => cells.map(quote).join(delimiter))];
      checkOutcome(lines.join(newline));
    }), { numRuns: 300 });
  });

  it('answers JSON rows with hostile keys with a result or a known message', () => {
    const key = fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'name', '课程名称', 'day', '星期', 'start', 'end', '节次', 'weeks', 'SKZC', 'term', 'color');
    const value = fc.oneof(fc.string({ maxLength: 6 }), fc.integer({ min: -2, max: 25 }), fc.constant(null), fc.boolean(), fc.constantFrom('1-16', '周一', '0110', {}, [1]));
    // The object text is put together by hand because building a real object would merge repeated
    // keys and could treat "__proto__" as its prototype. JSON.parse turns that key into an
    // ordinary own property, which is the input wanted here.
    const rowText = fc.array(fc.tuple(key, value), { maxLength: 8 })
      .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`);
    // R marks where the rows go. The declared total of "3" makes lists of up to two rows look like
    // a page fragment, while longer ones pass.
    const shape = fc.constantFrom('[R]', '{"courses":[R]}', '{"rows":[R],"totalSize":"3"}', '{"datas":{"xskcb":{"rows":[R]}},"__proto__":{"polluted":1}}');
    fc.assert(fc.property(shape, fc.array(rowText, { maxLength: 6 }), (template, rows) => {
      checkOutcome(template.replace('R', rows.join(',')));
    }), { numRuns: 300 });
    // Compared after all runs, so a change to the shared prototype by any one of them is noticed.
    expect(prototypeSnapshot()).toEqual(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('survives deeply nested JSON', () => {
    // The outer list holds a single element that is itself a list, so the outcome may be a row
    // error or the JSON message, depending on whether the engine can parse this depth.
    checkOutcome('['.repeat(100_000) + ']'.repeat(100_000));
    // The five stored keys send this record to the validator if it parses, with the deep nesting
    // in an extra key.
    checkOutcome(`[{"name":"a","day":1,"start":1,"end":1,"weeks":"1-2","x":${'['.repeat(100_000)}${']'.repeat(100_000)}}]`);
  });
});
