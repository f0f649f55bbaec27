import { describe, it, expect } from 'vitest';
import { attributeValue, elementsByLocalName, firstElementByLocalName, maxXmlDepth, parseXmlPart, textContent, xmlMessages } from './xml';

const bytes = (text: string) => new TextEncoder().encode(text);
const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

describe('parseXmlPart', () => {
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
    expect(elementsByLocalName(sheets[0], 'sheet')).toEqual([]);
  });

  it('reads attributes by namespace: r:id is not the plain id', () => {
    const [a, b] = elementsByLocalName(doc, 'sheet');
    expect(attributeValue(a, 'id', rel)).toBe('rId1');
    expect(attributeValue(a, 'id')).toBe('plain');
    expect(attributeValue(b, 'id', rel)).toBeUndefined();
  });

  it('joins all text inside an element, with entities, CDATA and nested runs, without comments', () => {
    expect(textContent(elementsByLocalName(doc, 't')[0])).toBe('a&b<c>AB');
  });

  it('returns the first match in document order, nested ones included', () => {
    const cell = parseXmlPart(bytes('<c><x><v>1</v></x><v>2</v></c>'));
    expect(textContent(firstElementByLocalName(cell, 'v')!)).toBe('1');
    expect(firstElementByLocalName(cell, 'f')).toBeNull();
  });

  it('accepts nesting up to the depth limit and refuses one level more, quickly', () => {
    const nested = (depth: number) => bytes(`${'<a>'.repeat(depth)}x${'</a>'.repeat(depth)}`);
    const doc = parseXmlPart(nested(maxXmlDepth));
    expect(elementsByLocalName(doc, 'a')).toHaveLength(maxXmlDepth);
    expect(textContent(doc.children[0])).toBe('x');
    expect(() => parseXmlPart(nested(maxXmlDepth + 1))).toThrow(xmlMessages.malformed);
    // Two million bytes of the deepest allowed nesting: a quadratic walk would hit the test time-out.
    const unit = '<a>'.repeat(maxXmlDepth - 1) + '</a>'.repeat(maxXmlDepth - 1);
    const doc2 = parseXmlPart(bytes(`<r xmlns="urn:x">${unit.repeat(Math.floor(2_000_000 / unit.length))}</r>`));
    expect(doc2.children).toHaveLength(1);
  });

  it.each([
    ['<!DOCTYPE a><a/>'],
    ['<?xml version="1.0"?><!doctype a [<!ENTITY x "y">]><a>&x;</a>'],
    ['<a><![CDATA[<!DocType]]></a>'],
    ['<a/><!entity'],
  ])('refuses DTD declarations before parsing: %s', (xml) => {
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
    ['truncated', '<worksheet><sheetData><row'],
  ])('reports malformed XML (%s)', (_, xml) => {
    expect(() => parseXmlPart(bytes(xml))).toThrow(xmlMessages.malformed);
  });

  it('reports malformed UTF-8 as malformed XML', () => {
    expect(() => parseXmlPart(new Uint8Array([0x3c, 0x61, 0x3e, 0xc3, 0x28, 0x3c, 0x2f, 0x61, 0x3e]))).toThrow(xmlMessages.malformed);
  });
});
