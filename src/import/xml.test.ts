/*
 * Feeds small XML strings, encoded to bytes, through the parser and reads the tree back with the
 * lookup helpers, so parsing and lookup are checked together. Well-formed input is compared by
 * namespace URI, local name and joined text. Refused input is matched on one of two messages: DTD
 * declarations are searched for before any parsing, and other faults surface as malformed XML. Two
 * cases use about two megabytes of input and rely on the test time-out to catch a walk or search
 * that is no longer linear.
 */
import { describe, it, expect } from 'vitest';
import { attributeValue, elementsByLocalName, firstElementByLocalName, maxXmlDepth, parseXmlPart, textContent, xmlMessages } from './xml.pure';

const bytes = (text: string) => new TextEncoder().encode(text);
const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

describe('parseXmlPart', () => {
  // Parsed while the suite is being collected and shared by the first three tests, which only read
  // it. The line break after the declaration also exercises white space outside the root, which is
  // allowed.
  const doc = parseXmlPart(bytes(
    '<?xml version="1.0" encoding="UTF-8"?>\r\n' +
    `<x:workbook xmlns:x="urn:main" xmlns:r="${rel}" xmlns:o="urn:other">` +
    '<x:sheets><x:sheet name="A" r:id="rId1" id="plain"/><o:sheet name="B" o:id="rIdX"/></x:sheets>' +
    '<x:t>a&amp;b<![CDATA[<c>]]><!-- skipped --><x:r>&#x41;&#66;</x:r><?pi body?></x:t>' +
    '</x:workbook>',
  ));

  it('finds elements by local name in any namespace, in document order', () => {
    const sheets = elementsByLocalName(doc, 'sheet');
    expect(sheets.map((s) => [s.uri, attributeValue(s, 'name')])).toEqual([['urn:main', 'A'], ['urn:other', 'B']]);
    expect(elementsByLocalName(doc, 'workbook')).toHaveLength(1);
    // The search covers descendants and not the node it starts from, so a childless sheet does not
    // find itself.
    expect(elementsByLocalName(sheets[0], 'sheet')).toEqual([]);
  });

  it('reads attributes by namespace: r:id is not the plain id', () => {
    const [a, b] = elementsByLocalName(doc, 'sheet');
    expect(attributeValue(a, 'id', rel)).toBe('rId1');
    expect(attributeValue(a, 'id')).toBe('plain');
    // The second sheet does have an id, but its prefix is bound to urn:other; lookup compares
    // URIs, so asking for the relationships namespace finds nothing.
    expect(attributeValue(b, 'id', rel)).toBeUndefined();
  });

  it('joins all text inside an element, with entities, CDATA and nested runs, without comments', () => {
    expect(textContent(elementsByLocalName(doc, 't')[0])).toBe('a&b<c>AB');
  });

  it('returns the first match in document order, nested ones included', () => {
    const cell = parseXmlPart(bytes('<c><x><v>1</v></x><v>2</v></c>'));
    // The walk goes down into x before it reaches the sibling v, hence 1 and not 2.
    expect(textContent(firstElementByLocalName(cell, 'v')!)).toBe('1');
    expect(firstElementByLocalName(cell, 'f')).toBeNull();
  });

  it('accepts nesting up to the depth limit and refuses one level more, quickly', () => {
    const nested = (depth: number) => bytes(`${'<a>'.repeat(depth)}x${'</a>'.repeat(depth)}`);
    // The depth check runs before an element is pushed: the 64th opens with 63 already open, while
    // a 65th would find 64 and fail.
    const doc = parseXmlPart(nested(maxXmlDepth));
    expect(elementsByLocalName(doc, 'a')).toHaveLength(maxXmlDepth);
    expect(textContent(doc.children[0])).toBe('x');
    expect(() => parseXmlPart(nested(maxXmlDepth + 1))).toThrow(xmlMessages.malformed);
    // Two million bytes of the deepest allowed nesting: a quadratic walk would hit the test time-out.
    const unit = '<a>'.repeat(maxXmlDepth - 1) + '</a>'.repeat(maxXmlDepth - 1);
    // The root takes one level, so each unit nests 63 deep. A unit is 441 characters, repeated
    // 4,535 times.
    const doc2 = parseXmlPart(bytes(`<r xmlns="urn:x">${unit.repeat(Math.floor(2_000_000 / unit.length))}</r>`));
    expect(doc2.children).toHaveLength(1);
  });

  it('normalises line breaks as XML does: LF in text, a space per break or tab in attribute values', () => {
    // Literal breaks become LF before scanning, and then spaces in attribute values. References
    // are decoded later and escape both steps, so c keeps its CR, LF and tab. The text's final CR
    // LF is likewise a decoded CR followed by the LF from the CDATA section.
    const [a] = parseXmlPart(bytes('<a b="1\r\n2\t3\n4\r5" c="&#13;&#10;&#9;">x\r\ny\rz&#13;<![CDATA[\r\n]]></a>')).children;
    expect(a.attributes.map((x) => x.value)).toEqual(['1 2 3 4 5', '\r\n\t']);
    expect(textContent(a)).toBe('x\ny\nz\r\n');
  });

  it('resolves namespaces per scope: nested rebinding, the default namespace undeclared, unprefixed attributes in none', () => {
    const doc = parseXmlPart(bytes(
      '<a xmlns="urn:1" xmlns:p="urn:2" id="0"><p:b xmlns:p="urn:3" p:id="1"><c xmlns=""/></p:b><p:d p:id="2"/></a>',
    ));
    const names = (local: string) => elementsByLocalName(doc, local).map((e) => e.uri);
    // Declarations on b already apply to b's own name, giving urn:3, and end with its close tag,
    // so d sees urn:2 again. The empty default on c is a real binding that stops the lookup before
    // it reaches urn:1.
    expect([...names('a'), ...names('b'), ...names('c'), ...names('d')]).toEqual(['urn:1', 'urn:3', '', 'urn:2']);
    expect(attributeValue(doc.children[0], 'id')).toBe('0');
    expect(attributeValue(elementsByLocalName(doc, 'b')[0], 'id', 'urn:3')).toBe('1');
    expect(attributeValue(elementsByLocalName(doc, 'd')[0], 'id', 'urn:2')).toBe('2');
  });

  it('reads a later 1.x declaration by the 1.0 rules', () => {
    // XML 1.1 would treat U+0085 as a line break and allow a reference to U+0001; here the first
    // stays plain text and the second is refused.
    expect(textContent(parseXmlPart(bytes('<?xml version="1.1"?><a>\u0085</a>')).children[0])).toBe('\u0085');
    expect(() => parseXmlPart(bytes('<?xml version="1.1"?><a>&#1;</a>'))).toThrow(xmlMessages.malformed);
  });

  it('stays linear when the characters it looks ahead for are rare', () => {
    // One "&", tab, CR and "]]>" at each end and 2 MB of short values and runs between: a search
    // that rescanned from each value or run would not finish within the test time-out.
    const unit = '<b c="1">中</b>';
    const middle = unit.repeat(Math.floor(2_000_000 / unit.length));
    // The next "&" is cached, so the one in c is searched for once and reused across the 142,857
    // units between. A raw "]]>" never occurs, and that result is cached too, as the text length.
    const doc = parseXmlPart(bytes(`<a e="&amp;\t">&amp;\r${middle}<c>]]&gt;&amp;\r\t</c></a>`));
    expect(elementsByLocalName(doc, 'b').length).toBeGreaterThan(130_000);
  });

  it.each([
    ['<!DOCTYPE a><a/>'],
    ['<?xml version="1.0"?><!doctype a [<!ENTITY x "y">]><a>&x;</a>'],
    ['<a><![CDATA[<!DocType]]></a>'],
    ['<a><!-- <!ENTITY x "y"> --></a>'],
    ['<a><?pi <!DOCTYPE a>?></a>'],
    ['<a><b></a><!DOCTYPE a>'],
    ['<a/><!entity'],
  ])('refuses DTD declarations before parsing: %s', (xml) => {
    // The search runs over the raw text, so comments, CDATA and instructions give no cover, and
    // this message wins even where the XML is also malformed.
    expect(() => parseXmlPart(bytes(xml))).toThrow(xmlMessages.declaration);
  });

  it.each([
    ['unclosed element', '<a><b></a>'],
    ['no root', ''],
    ['two roots', '<a/><b/>'],
    ['text outside the root', 'x<a/>'],
    ['unbound prefix', '<x:a/>'],
    ['undefined entity', '<a>&nbsp;</a>'],
    ['duplicate attribute', '<a b="1" b="2"/>'],
    ['control character', '<a>\u0001</a>'],
    ['non-character', '<a b="\uFFFF"/>'],
    ['truncated', '<worksheet><sheetData><row'],
    ['mismatched close tag', '<a><b></c></a>'],
    ['close tag of a longer name', '<ab></a>'],
    ['stray "<" in text', '<a>1 < 2</a>'],
    ['"<" in an attribute value', '<a b="<"/>'],
    ['unquoted attribute value', '<a b=1/>'],
    ['attribute without value', '<a b/>'],
    ['no space between attributes', '<a b="1"c="2"/>'],
    ['same attribute through two prefixes', '<a xmlns:p="urn:1" xmlns:q="urn:1" p:b="1" q:b="2"/>'],
    ['unbound attribute prefix', '<a p:b="1"/>'],
    ['prefix undeclared', '<a xmlns:p="urn:1"><b xmlns:p=""/></a>'],
    ['xmlns namespace bound', '<a xmlns:p="http://www.w3.org/2000/xmlns/"/>'],
    ['name with two colons', '<a:b:c xmlns:a="urn:1"/>'],
    ['name starting with a digit', '<1a/>'],
    ['reference to NUL', '<a>&#0;</a>'],
    ['reference to a surrogate', '<a>&#xD800;</a>'],
    ['reference past U+10FFFF', '<a>&#x110000;</a>'],
    ['upper-case X in a reference', '<a>&#X41;</a>'],
    ['reference without ";"', '<a>&amp</a>'],
    ['"]]>" in text', '<a>]]></a>'],
    ['CDATA outside the root', '<![CDATA[x]]><a/>'],
    ['"--" in a comment', '<a><!-- a -- b --></a>'],
    ['unterminated comment', '<a><!-- x</a>'],
    ['declaration not at the start', ' <?xml version="1.0"?><a/>'],
    ['processing instruction named XML', '<a><?XML x?></a>'],
    ['bad version', '<?xml version="2.0"?><a/>'],
    ['text after the root', '<a/>x'],
  ])('reports malformed XML (%s)', (_, xml) => {
    // Only the outer message is compared; the scanner's specific reason travels as the error's
    // cause, so a case would still pass if a different rule rejected it.
    expect(() => parseXmlPart(bytes(xml))).toThrow(xmlMessages.malformed);
  });

  it('reports malformed UTF-8 as malformed XML', () => {
    // 0xC3 opens a two-byte sequence, but 0x28 cannot continue it. The fatal decoder throws; a
    // lenient one would substitute U+FFFD, which is legal text, and the element would parse.
    expect(() => parseXmlPart(new Uint8Array([0x3c, 0x61, 0x3e, 0xc3, 0x28, 0x3c, 0x2f, 0x61, 0x3e]))).toThrow(xmlMessages.malformed);
  });
});
