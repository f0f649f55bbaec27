/*
 * Runs readZipEntries and inflateBounded against archives built in memory by the fixture helpers,
 * most of them with a single fault. The blocks follow the order in which readZipEntries works:
 * which parts it picks, file size and end record, the central-directory walk, then extraction.
 * Refusals are told apart by their zipMessages text alone, so a faulty archive has to pass each
 * earlier check to reach the one under test. patchDirectory serves the faults made by overwriting
 * header fields in a finished archive.
 */
import { describe, it, expect } from 'vitest';
import { inflateBounded, inflateStep, readZipEntries, zipMessages } from './zip.pure';
import {
  buildZip, deflateBomb, dotDotEntry, endRecordBehindComment, gridWorkbook, lyingSize, manyEntries, oneBlockBomb, oneBlockDeflateBomb,
  oversizedPicture, pseudoRandomBytes, realWorkbook, renamedXls, sampleGrid, utf8, type ZipEntrySpec,
} from './fixtures/makeFixtures';

/**
 * Takes undefined because Map.get may return it. The decoder then gives an empty string, so a
 * missing part shows up as a failed comparison instead of a TypeError.
 */
const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);
/**
 * The name matches the worksheet pattern, so this entry is extracted whenever the archive is
 * accepted. Some cases below rely on its data being 12 bytes long.
 */
const sheet = { name: 'xl/worksheets/sheet1.xml', data: '<worksheet/>' };

describe('readZipEntries: the parts it extracts', () => {
  it('extracts exactly the four kinds of part, deflated or stored, byte for byte', () => {
    for (const bytes of [realWorkbook(), realWorkbook({ stored: true })]) {
      const parts = readZipEntries(bytes);
      // Sorted because the map follows directory order, which is not under test. Comparing the
      // full list catches an extra part as well as a missing one.
      expect([...parts.keys()].sort()).toEqual([
        'xl/_rels/workbook.xml.rels', 'xl/sharedStrings.xml', 'xl/workbook.xml',
        'xl/worksheets/sheet1.xml', 'xl/worksheets/sheet2.xml',
      ]);
      // The s flag lets the dot cross line breaks, so one pattern checks both the start and the
      // end of the part.
      expect(text(parts.get('xl/workbook.xml'))).toMatch(/^<\?xml .*<\/workbook>$/s);
    }
  });

  it.each([
    ['xl/worksheets/sheet12.xml', true],
    ['xl/worksheets/sheet.xml', false],
    ['xl/worksheets/Sheet1.xml', false],
    ['xl/worksheets/sheet1.xml.bak', false],
    ['xl/worksheets/sheet１.xml', false],
    ['xl/Workbook.xml', false],
    ['[Content_Types].xml', false],
  ])('reads %s: %s', (name, read) => {
    // A false here means the entry passed the directory checks and was skipped; a refused archive
    // would throw instead. The full-width digit fails because the pattern takes [0-9] only.
    expect(readZipEntries(buildZip([{ name, data: '<x/>' }])).has(name)).toBe(read);
  });

  it('takes a name as it stands: a leading byte-order mark makes it another name', () => {
    // A TextDecoder drops a leading byte-order mark unless ignoreBOM is set, and this entry would
    // then be extracted as xl/workbook.xml.
    expect([...readZipEntries(buildZip([{ name: '\ufeffxl/workbook.xml', data: '<x/>' }])).keys()]).toEqual([]);
  });

  it('keeps the first of two entries with the same name', () => {
    const parts = readZipEntries(buildZip([{ ...sheet, data: 'first' }, { ...sheet, data: 'second' }]));
    expect(text(parts.get(sheet.name))).toBe('first');
  });
});

describe('readZipEntries: file size and end record', () => {
  it.each([
    ['21 bytes', new Uint8Array(21), zipMessages.size],
    ['2 MiB and one byte', new Uint8Array(2_097_153), zipMessages.size],
    ['22 zero bytes', new Uint8Array(22), zipMessages.notZip],
    ['an .xls renamed', renamedXls(), zipMessages.notZip],
    ['an end record behind more than 65,535 bytes', endRecordBehindComment(65_536), zipMessages.notZip],
  ])('refuses %s', (_, bytes, message) => {
    // The 22 zero bytes pass the size check, and the search then looks at offset 0 only. With a
    // 65,536-byte comment the record starts 65,558 bytes before the end, one byte outside the
    // 65,557-byte window.
    expect(() => readZipEntries(bytes)).toThrow(message);
  });

  it('finds the end record behind a comment of 65,535 bytes, and in a file of exactly 2 MiB', () => {
    // 22 record bytes plus 65,535 comment bytes make 65,557, so the record sits at the lowest
    // offset the search visits.
    expect(readZipEntries(endRecordBehindComment(65_535)).has('xl/workbook.xml')).toBe(true);
    // The pad entry is stored, so each byte of its data adds exactly one byte to the file.
    // Measuring the archive with an empty pad therefore gives the pad length needed to land on the
    // limit.
    const overhead = buildZip([sheet, { name: 'pad.bin', data: '', method: 0 }]).length;
    const padded = buildZip([sheet, { name: 'pad.bin', data: new Uint8Array(2_097_152 - overhead), method: 0 }]);
    expect(padded.length).toBe(2_097_152);
    expect(readZipEntries(padded).has(sheet.name)).toBe(true);
  });

  it('takes the last end signature in the window, so a fake one inside the data does not hide it', () => {
    const fake = new Uint8Array(64);
    fake.set([0x50, 0x4b, 0x05, 0x06]);
    // Stored data keeps the fake signature readable in the file. The search runs backwards from
    // the end and meets the real record first.
    expect(readZipEntries(buildZip([sheet, { name: 'a.bin', data: fake, method: 0 }])).has(sheet.name)).toBe(true);
    // Nor one in the last 21 bytes, too near the end to hold a record.
    const trailing = new Uint8Array(21);
    trailing.set([0x50, 0x4b, 0x05, 0x06]);
    // The search starts 22 bytes before the end, while this fake starts 21 bytes before it, so it
    // is never looked at.
    expect(readZipEntries(buildZip([sheet], { trailing })).has(sheet.name)).toBe(true);
  });

  it.each([
    ['257 entries', manyEntries(257)],
    ['a disk number other than 0', buildZip([sheet], { diskNumber: 1 })],
    ['the ZIP64 marker', buildZip([sheet], { entryCount: 0xffff })],
  ])('refuses %s as an unsupported format', (_, bytes) => {
    // The ZIP64 marker has no check of its own: 0xffff is 65,535 and fails the 256-entry limit.
    expect(() => readZipEntries(bytes)).toThrow(zipMessages.format);
  });

  it('reads 256 entries', () => {
    // The size counts extracted parts, not directory entries.
    expect(readZipEntries(manyEntries(256)).size).toBe(4);
  });
});

/** A valid archive with one field of the first central-directory header changed. */
function patchDirectory(entries: ZipEntrySpec[], patch: (view: DataView, header: number, end: number) => void): Uint8Array {
  const bytes = buildZip(entries);
  // Offsets in this view match those in the array only while buildZip returns an array that starts
  // at byte 0 of its buffer.
  const view = new DataView(bytes.buffer);
  const end = bytes.length - 22;
  // The header offset is read before the patch runs, so a patch that overwrites that very field
  // still receives the original value.
  patch(view, view.getUint32(end + 16, true), end);
  return bytes;
}

describe('readZipEntries: the directory walk', () => {
  // Patches receive the view, the first header's offset and the end record's offset. Starting the
  // directory at e - 10 leaves 10 + 22 = 32 bytes, under the 46 a header needs. With two entries
  // counted, the second would start at the end record, where only 22 bytes remain.
  it.each([
    ['a directory offset past the end', zipMessages.index, (v: DataView, _h: number, e: number) => v.setUint32(e + 16, 0xffffff00, true)],
    ['fewer than 46 bytes left', zipMessages.index, (v: DataView, _h: number, e: number) => v.setUint32(e + 16, e - 10, true)],
    ['a wrong header signature', zipMessages.index, (v: DataView, h: number) => v.setUint32(h, 0x02014b51, true)],
    ['more entries counted than present', zipMessages.index, (v: DataView, _h: number, e: number) => v.setUint16(e + 10, 2, true)],
    ['a name running past the end', zipMessages.indexLength, (v: DataView, h: number) => v.setUint16(h + 28, 0xffff, true)],
    ['an extra field running past the end', zipMessages.indexLength, (v: DataView, h: number) => v.setUint16(h + 30, 0x8000, true)],
    ['a comment running past the end', zipMessages.indexLength, (v: DataView, h: number) => v.setUint16(h + 32, 0x8000, true)],
  ])('refuses %s', (_, message, patch) => {
    expect(() => readZipEntries(patchDirectory([sheet], patch))).toThrow(message);
  });

  it.each([
    ['a name with ..', 'xl/media/../../image1.png'],
    ['a name beginning with /', '/xl/media/image1.png'],
    ['a name with a backslash', 'xl\\media\\image1.png'],
  ])('refuses %s, even on a part it never reads', (_, name) => {
    expect(() => readZipEntries(buildZip([sheet, { name, data: 'x' }]))).toThrow(zipMessages.path);
  });

  it('refuses the dotted-path fixture and an encrypted picture', () => {
    expect(() => readZipEntries(dotDotEntry())).toThrow(zipMessages.path);
    expect(() => readZipEntries(buildZip([sheet, { name: 'xl/media/a.png', data: 'x', flags: 1 }]))).toThrow(zipMessages.path);
  });

  // Four times 2,097,152 is exactly 8,388,608, so the fifth picture's single byte passes the
  // total. The sums use declared sizes; the data here are one byte each.
  it.each([
    ['an unread picture declaring 2 MiB and one byte', oversizedPicture()],
    ['declared sizes summing past 8 MiB', buildZip([
      ...[1, 2, 3, 4].map((i) => ({ name: `xl/media/image${i}.png`, data: 'x', declaredSize: 2_097_152 })),
      { name: 'xl/media/image5.png', data: 'x', declaredSize: 1 },
    ])],
  ])('refuses %s', (_, bytes) => {
    expect(() => readZipEntries(bytes)).toThrow(zipMessages.tooLarge);
  });

  it('accepts declared sizes of exactly 2 MiB each and 8 MiB in all on parts it does not read', () => {
    const pictures = [1, 2, 3].map((i) => ({ name: `xl/media/image${i}.png`, data: 'x', declaredSize: 2_097_152 }));
    // Leaves room for the sheet's 12 bytes, so the five sizes add up to exactly 8,388,608, which
    // the strict comparison still accepts.
    const last = { name: 'xl/media/image4.png', data: 'x', declaredSize: 2_097_152 - sheet.data.length };
    expect(readZipEntries(buildZip([...pictures, last, { ...sheet, method: 0 }])).has(sheet.name)).toBe(true);
  });
});

describe('readZipEntries: extraction', () => {
  // The overrides keep the sheet's name and leave the directory walk satisfied, so the fault is
  // first met in extract.
  const bad = (override: Partial<ZipEntrySpec>) => buildZip([{ ...sheet, ...override }]);
  // Half noise, half repetition: a part that inflates over many input chunks and blocks.
  const large = pseudoRandomBytes(300_000, 9).map((b, i) => (i % 2000 < 1000 ? 0x41 + (b % 26) : 0x20));
  // extract answers null for each of these, and readZipEntries turns that into one message. One
  // byte short makes the output overflow the declared size; one byte long leaves it a byte under
  // at the end. The stored case holds 12 bytes against 20 declared.
  it.each([
    ['a large part declaring one byte short', bad({ data: large, declaredSize: large.length - 1 })],
    ['a large part declaring one byte long', bad({ data: large, declaredSize: large.length + 1 })],
    ['a declared size one byte short', lyingSize(-1)],
    ['a declared size one byte long', lyingSize(1)],
    ['a deflate bomb declaring under 2 MiB', deflateBomb()],
    ['stored data shorter than declared', bad({ method: 0, declaredSize: 20 })],
    ['an unsupported compression method', bad({ method: 12 })],
    ['data that is not DEFLATE', bad({ raw: new Uint8Array([0xff, 0xff, 0xff]) })],
    ['data cut short', bad({ raw: new Uint8Array([0x4b, 0x4c]), declaredSize: 100 })],
    ['a local header offset past the end', patchDirectory([sheet], (v, h) => v.setUint32(h + 42, 0xfffffff0, true))],
    ['a wrong local header signature', patchDirectory([sheet], (v) => v.setUint32(0, 0x04034b51, true))],
    ['a compressed size past the end', patchDirectory([sheet], (v, h) => v.setUint32(h + 20, 0x00ffffff, true))],
  ])('fails on %s', (_, bytes) => {
    expect(() => readZipEntries(bytes)).toThrow(zipMessages.extract);
  });

  it('reads a large part byte for byte, deflated or stored', () => {
    for (const method of [8, 0]) {
      const part = readZipEntries(buildZip([{ ...sheet, data: large, method }])).get(sheet.name);
      expect(part && Buffer.from(part).equals(large)).toBe(true);
    }
  });

  it('gives up on a single-block bomb soon after its output passes the declared size', () => {
    expect(() => readZipEntries(oneBlockBomb())).toThrow(zipMessages.extract);
    // Decoding the whole 2 MB block would mean about 2 GB of output; the input stops after
    // the first step whose output passes the declared size.
    let fed = 0;
    // The callback overwrites fed after every push, so it ends as the total input consumed when
    // the loop stopped.
    expect(inflateBounded(oneBlockDeflateBomb(2_000_000), 100_000, (bytes) => (fed = bytes))).toBeNull();
    // At up to 1,032 output bytes per input byte, about 97 input bytes are enough to pass 100,000,
    // so the first step already overflows.
    expect(fed).toBeLessThanOrEqual(inflateStep);
  });

  it('reads an empty part', () => {
    // An empty part must come back as an empty array; null would mean failure, and undefined that
    // the part was not extracted.
    expect(readZipEntries(buildZip([{ ...sheet, data: '' }])).get(sheet.name)).toEqual(new Uint8Array(0));
  });

  it('checks every entry before extracting anything', () => {
    // The broken sheet comes first, the bad path last: the path wins.
    const bytes = buildZip([{ ...sheet, method: 12 }, { name: 'a/../b', data: 'x' }]);
    expect(() => readZipEntries(bytes)).toThrow(zipMessages.path);
    // The extra entry is not a part that gets read, yet its declared 3,000,000 bytes exceed the
    // per-entry limit and refuse the whole workbook.
    expect(() => readZipEntries(gridWorkbook(sampleGrid, { extra: [{ name: 'x', data: utf8('y'), declaredSize: 3_000_000 }] })))
      .toThrow(zipMessages.tooLarge);
  });
});
