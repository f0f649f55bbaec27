/*
 * Holds the platform's inflater to the bundled one: both readers get the same archives, sound and
 * damaged, and must give the same parts or the same refusal. Further tests cover the early stop,
 * an inflater that rejects, and platforms without raw DEFLATE, imitated by stubbing the global
 * constructor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeRawInflater } from './nativeInflate';
import { parseCourseFile } from './parseCourseFile.pure';
import { readZipEntries, readZipEntriesWith, zipMessages, type RawInflater } from './zip.pure';
import {
  buildZip, deflateBomb, lyingSize, oneBlockBomb, oneBlockDeflateBomb, pseudoRandomBytes, realWorkbook,
} from './fixtures/makeFixtures';

const context = { semesterMonday: '2026-09-07', totalWeeks: 20, maxPeriod: 11 };
/**
 * Taken at load, before any test stubs the global.
 */
const native = nativeRawInflater()!;

/** What a reader makes of a file: its parts, or the message it refuses the file with. */
async function outcome(read: () => Map<string, Uint8Array> | Promise<Map<string, Uint8Array>>): Promise<unknown> {
  try {
    const parts = await read();
    // Base64 makes the bytes plain text to compare, and the array makes the order of the parts
    // count too.
    return [...parts].map(([name, data]) => [name, Buffer.from(data).toString('base64')]);
  } catch (error) {
    return (error as Error).message;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the platform inflater', () => {
  it('is there where the platform inflates raw DEFLATE', () => {
    expect(native).toBeTypeOf('function');
  });

  const large = pseudoRandomBytes(300_000, 5);
  // The off-by-one sizes meet different checks in the native inflater: output past the size stops
  // the read midway, while output that falls short is caught by the length comparison at the end.
  it.each([
    ['a workbook, deflated', realWorkbook()],
    ['a workbook, stored', realWorkbook({ stored: true })],
    ['a large part that barely compresses', buildZip([{ name: 'xl/worksheets/sheet1.xml', data: large }])],
    ['a part one byte longer than declared', lyingSize(1)],
    ['a part one byte shorter than declared', lyingSize(-1)],
    ['a bomb of many blocks', deflateBomb()],
    ['a bomb of one block', oneBlockBomb()],
    ['a part whose data are no DEFLATE', buildZip([{ name: 'xl/workbook.xml', data: '<workbook/>', raw: pseudoRandomBytes(64, 9), method: 8 }])],
  ])('reads %s exactly as the bundled inflater does', async (_, file) => {
    expect(await outcome(() => readZipEntriesWith(file, native))).toEqual(await outcome(() => readZipEntries(file)));
  });

  it('stops reading a one-block bomb soon after its output passes the declared size', async () => {
    // The first chunk larger than what is left of the 100,000 bytes cancels the reader and gives
    // null.
    expect(await native(oneBlockDeflateBomb(2_000_000), 100_000)).toBeNull();
  });

  it('fails the file with the one message when the inflater itself throws', async () => {
    // A rejection, where inflateRaw would answer bad data with null; its own text "gone" must not
    // reach the caller.
    const broken: RawInflater = () => Promise.reject(new Error('gone'));
    expect(await outcome(() => readZipEntriesWith(realWorkbook(), broken))).toBe(zipMessages.extract);
  });
});

describe('without a platform inflater', () => {
  it.each([
    ['no DecompressionStream at all', undefined],
    ['one that does not know raw DEFLATE', class { constructor() { throw new TypeError('unsupported format'); } }],
  ])('gives none when there is %s, and the file reads with the bundled one', async (_, stand) => {
    vi.stubGlobal('DecompressionStream', stand);
    expect(nativeRawInflater()).toBeUndefined();
    const bytes = realWorkbook();
    const file = { name: 'a.xlsx', size: bytes.length, arrayBuffer: async () => bytes.slice().buffer };
    const withNone = await parseCourseFile(file, context, nativeRawInflater());
    // Lifted before the second parse, which then gets the native inflater; under the stub both
    // sides would use the bundled one.
    vi.unstubAllGlobals();
    expect(withNone).toEqual(await parseCourseFile(file, context, nativeRawInflater()));
    // Without this, two equal but empty results would pass.
    expect(withNone.courses.length).toBeGreaterThan(0);
  });
});
