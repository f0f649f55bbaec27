// The scanner against an established streaming parser on random documents, well-formed and broken:
// both must accept or refuse alike, and what they accept must give the same tree.
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { SaxesParser } from 'saxes';
import { maxXmlDepth, parseXmlPart, xmlMessages, type XmlAttribute, type XmlDocument, type XmlElement } from './xml.pure';

/**
 * The fatal option makes invalid UTF-8 throw instead of turning into replacement characters. The
 * decoder also drops one leading byte-order mark, so a second one still reaches the parser.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The tree the reference parser gives, or the message the part would be refused with. */
function reference(bytes: Uint8Array): XmlDocument | string {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return xmlMessages.malformed;
  }
  // This test must come before parsing, since it has its own message. It looks at the raw text, so
  // a match inside a comment or CDATA section is refused too.
  if (/<!(?:doctype|entity)/i.test(text)) return xmlMessages.declaration;
  const document: XmlDocument = { kind: 'document', children: [] };
  // The stack of elements not yet closed, innermost last. Its length is the current depth, and it
  // is empty before and after the root.
  const open: XmlElement[] = [];
  // With xmlns on, tags and attributes carry their resolved uri and local name, which the compared
  // tree needs.
  const parser = new SaxesParser({ xmlns: true, position: false });
  // Stop at the first fault, as the part reader did when it was built on this parser.
  parser.on('error', (error) => {
    throw error;
  });
  // Runs before the new element is pushed, so the length counts its ancestors: with maxXmlDepth of
  // them open, one more is refused. The error ends in the catch below and becomes the malformed
  // message.
  parser.on('opentagstart', () => {
    if (open.length >= maxXmlDepth) throw new Error('nested too deeply');
  });
  parser.on('opentag', (tag) => {
    // Namespace declarations are among these attributes, so the scanner has to list them as well,
    // in the same document order.
    const attributes: XmlAttribute[] = Object.values(tag.attributes).map((a) => ({ uri: a.uri, local: a.local, value: a.value }));
    const element: XmlElement = { kind: 'element', uri: tag.uri, local: tag.local, attributes, children: [] };
    // The element joins its parent before its own children arrive and is then filled in place
    // through the stack. With nothing open it is the root and goes under the document.
    (open.length > 0 ? open[open.length - 1].children : document.children).push(element);
    open.push(element);
  });
  // Also fires for self-closing tags, so pushes and pops stay in balance.
  parser.on('closetag', () => {
    open.pop();
  });
  // Text outside the root is dropped, and an empty CDATA section adds no child. Text and CDATA are
  // pushed as separate strings rather than merged, and the comparison sees that split.
  const addText = (value: string) => {
    if (open.length > 0 && value !== '') open[open.length - 1].children.push(value);
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  try {
    // The close call matters: it reports elements still open at the end, without which a truncated
    // document would count as accepted.
    parser.write(text).close();
  } catch {
    return xmlMessages.malformed;
  }
  return document;
}

/**
 * Turns a refusal into its message, so both sides can be compared as plain values. An unexpected
 * exception such as a TypeError brings a different message and so shows up as a disagreement.
 */
function scanned(bytes: Uint8Array): XmlDocument | string {
  try {
    return parseXmlPart(bytes);
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * Random edits can cut a surrogate pair in half. The encoder writes a lone half as U+FFFD, so both
 * parsers still get valid and equal bytes.
 */
const encode = (text: string) => new TextEncoder().encode(text);

// The reference switches to XML 1.1 rules for any version but 1.0; the scanner reads every 1.x
// document by the 1.0 rules, as 1.0 processors should. So the reference gets such a document as 1.0.
const laterVersion = /^(\uFEFF?<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*)(["'])1\.[0-9]+\2/;

function expectAgreement(text: string): void {
  // The pattern has two groups, so $21 is read as group 2 followed by a 1: version="1.7" becomes
  // version="1.0" with its own quotes. Only the reference sees the changed text; the scanner gets
  // the document as generated.
  const expected = reference(encode(text.replace(laterVersion, '$1$21.0$2')));
  expect(scanned(encode(text)), JSON.stringify(text)).toEqual(expected);
}

// Small pools, so that names, prefixes and values collide often enough to matter. Each comes in a
// well-formed part and a part that breaks, or nearly breaks, a rule.
const locals = ['a', 'b', 'row', 'c', 'v', 't', 'é', '中', 'x-y', 'x.1', '_z', 'xml-ish', '𐀀', 'a\u0300', 'a\u00b7'];
/**
 * Entries are joined without separators, so they must stay well-formed side by side. No entry ends
 * in a bare bracket, hence two neighbours can't form the CDATA end mark, which is forbidden in
 * plain text.
 */
const cleanText = [
  'x', ' ', '\n', '\r\n', '\r', '\t', '&amp;', '&lt;', '&gt;', '&quot;', '&apos;', '&#65;', '&#x4e2d;', '&#x1F600;', '&#13;', '&#9;',
  '&#0065;', '中文', '😀', ']]x', ']x', '>', '"', "'", 'é', '\u00a0', '\u0085', '\u2028', '\u007f', '\uFFFD', '<![CDATA[c<&\r\n]]>',
  '<![CDATA[]]>', '<![CDATA[]]]>', '<!-- n -->', '<!---->', '<?pi body?>', '<?pi?>', '<?pi??>', '<?xml-stylesheet a?>',
];
/**
 * Includes near misses such as a capital X in a character reference, a reference without its
 * semicolon, and an entity named __proto__, which a plain object lookup could wrongly find.
 */
const dirtyText = [
  '&#0;', '&#xD800;', '&#xFFFE;', '&#X41;', '&#x;', '&nbsp;', '&__proto__;', '&amp', ']]>', '\u0001', '<!-- a--b -->', '<!--->',
  '<?pi?x?>', '<?XML x?>', '<?p:i x?>', '<?xml x?>', '<?', '<', '&',
];
/**
 * Raw tabs and line breaks are normalized to spaces in attribute values, while the same characters
 * written as references are kept, so both forms are here. The CDATA end mark is legal in a value,
 * unlike in text.
 */
const cleanValues = [
  'v', '', 'a b', 'A1', 'inlineStr', '&amp;', '&#10;', '&#x9;', '&#13;', '\t', '\n', '\r\n', '\r', ' x ', '>', '中', '&lt;', ']]>', 'urn:a',
];
/**
 * The lone quote marks often don't break anything, because render switches to the other quote for
 * them.
 */
const dirtyValues = ['&bad;', '<', "'", '"', '&', '&#1;'];
/**
 * Pairs of prefix and uri, an empty prefix meaning the default namespace. Rebinding p and q below
 * the root can give both the same uri, and the xml prefix may be bound only to its own namespace.
 */
const cleanDeclarations: [string, string][] = [
  ['', 'urn:a'], ['', ''], ['', ' urn:b '], ['p', 'urn:b'], ['q', 'urn:a'], ['r', 'urn:&amp;'], ['xml', 'http://www.w3.org/XML/1998/namespace'],
];
/**
 * Breaks the rules for reserved names and uris, or undeclares a prefix, which Namespaces 1.0
 * allows only for the default.
 */
const dirtyDeclarations: [string, string][] = [
  ['r', ''], ['r', '  '], ['xmlns', 'urn:a'], ['', 'http://www.w3.org/XML/1998/namespace'], ['p', 'http://www.w3.org/2000/xmlns/'],
  ['xml', 'urn:a'], ['', 'http://www.w3.org/2000/xmlns/'],
];
const dirtyNames = ['r:a', 'xmlns:a', 'a:b:c', ':a', 'a:', '1a', '-a', '\u00b7a', 'p:1', 'p:-a'];

/** Mostly the first pool; with `dirty`, now and then the second. */
function pool<T>(clean: readonly T[], dirty: readonly T[], withDirty: boolean): fc.Arbitrary<T> {
  // The weights give the second pool about one draw in five, so many documents still get far
  // enough to test more than the first fault.
  return withDirty
    ? fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...clean) }, { weight: 1, arbitrary: fc.constantFrom(...dirty) })
    : fc.constantFrom(...clean);
}

/**
 * Describes how an element is written, not what it means: quotes and white space vary here but
 * must not alter the parsed tree. Declarations are kept apart from attributes so that the root can
 * be given its own.
 */
interface Tree {
  name: string;
  declarations: [string, string][];
  attributes: [string, string][];
  quote: string;
  space: string;
  closeSpace: string;
  selfClosing: boolean;
  children: (Tree | string)[];
}

/** Documents whose root declares p and q; the clean ones are well-formed. */
function documents(withDirty: boolean): fc.Arbitrary<string> {
  const local = fc.constantFrom(...locals);
  // These prefixes are bound anywhere in the document: p and q by the root, xml by the standard.
  const prefixedName = fc.tuple(fc.constantFrom('p', 'q', 'xml'), local).map(([p, l]) => `${p}:${l}`);
  const name = withDirty
    ? fc.oneof({ weight: 6, arbitrary: fc.oneof(local, prefixedName) }, { weight: 1, arbitrary: fc.constantFrom(...dirtyNames) })
    : fc.oneof(local, prefixedName);
  const text = pool(cleanText, dirtyText, withDirty);
  const value = pool(cleanValues, dirtyValues, withDirty);
  // Unique local names and prefixes keep the clean trees free of duplicate attributes.
  const localOf = ([qualified]: [string, string]) => (withDirty ? `${qualified}${Math.random()}` : qualified.slice(qualified.indexOf(':') + 1));
  // Elements and children refer to each other, so the recursion needs a bound. Text stands first
  // in the child choice because fast-check falls back to the first option at maximum depth.
  // Attributes are made unique by localOf: p:a and a share the key a, while the dirty variant adds
  // a random suffix that lets duplicates through.
  const { element } = fc.letrec<{ element: Tree; child: Tree | string }>((tie) => ({
    element: fc.record({
      name,
      declarations: fc.uniqueArray(pool(cleanDeclarations, dirtyDeclarations, withDirty), { maxLength: 2, selector: ([p]) => p }),
      attributes: fc.uniqueArray(fc.tuple(name, value), { maxLength: 3, selector: localOf }),
      quote: fc.constantFrom('"', "'"),
      space: fc.constantFrom(' ', '\n', '\t', '  ', '\r\n', '\r'),
      closeSpace: fc.constantFrom('', '', ' ', '\n'),
      selfClosing: fc.boolean(),
      children: fc.array(tie('child'), { maxLength: 4 }),
    }),
    child: fc.oneof({ depthSize: 'small', maxDepth: 5, depthIdentifier: 'tree' }, text, tie('element')),
  }));
  // The repeated empty string makes a missing prolog more likely. The second list holds
  // declarations that are misplaced, incomplete or out of order.
  const prolog = pool(
    ['', '', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n', "<?xml version='1.0'?>", '<?xml version="1.0" ?>',
      '<?xml  version = "1.0"  encoding="utf-8"?>\n', '\uFEFF<?xml version="1.0"?>', '<!-- c -->\n', '<?pi x?>', '\n\t'],
    [' <?xml version="1.0"?>', '<?xml?>', '<?xml version="1.0"encoding="UTF-8"?>', '<?xml version="2.0"?>', '<?xml encoding="UTF-8"?>',
      '<?xml version="1.0" standalone="maybe"?>', '<?xml version="1.0" standalone="no" encoding="UTF-8"?>', '<?xml version="1.0" encoding="-x"?>'],
    withDirty,
  );
  // Used both before and after the root. The extra element makes a second root, and a no-break
  // space is not white space in XML.
  const misc = pool(['', '', '\n', ' \r\n', '<!-- c -->', '<?pi x?>'], ['x', '&amp;', '<![CDATA[x]]>', '<a/>', '\u00a0'], withDirty);
  return fc.tuple(prolog, misc, element, misc).map(([head, before, root, after]) => {
    // Drops the root's own p and q before adding the fixed ones, since declaring a prefix twice in
    // one tag would be a duplicate attribute.
    const declarations: [string, string][] = [['p', 'urn:a'], ['q', 'urn:b'], ...root.declarations.filter(([p]) => p !== 'p' && p !== 'q')];
    return `${head}${before}${render({ ...root, declarations })}${after}`;
  });
}

function render(tree: Tree): string {
  const q = tree.quote;
  let tag = `<${tree.name}`;
  for (const [prefix, uri] of tree.declarations) tag += `${tree.space}${prefix === '' ? 'xmlns' : `xmlns:${prefix}`}=${q}${uri}${q}`;
  for (const [name, value] of tree.attributes) {
    // Quote with the other kind when the value holds one.
    const mark = value.includes(q) && !value.includes(q === '"' ? "'" : '"') ? (q === '"' ? "'" : '"') : q;
    tag += `${tree.space}${name}${tree.space === '  ' ? ' = ' : '='}${mark}${value}${mark}`;
  }
  // An element without children is written in the short form only if selfClosing is set, so both
  // spellings of an empty element occur.
  if (tree.selfClosing && tree.children.length === 0) return `${tag}${tree.closeSpace}/>`;
  const inner = tree.children.map((child) => (typeof child === 'string' ? child : render(child))).join('');
  return `${tag}>${inner}</${tree.name}${tree.closeSpace}>`;
}

const wellFormed = documents(false);
const anyDocument = documents(true);

/**
 * Besides single delimiters there are whole attributes and tags that can shift a namespace or
 * unbalance nesting. The cut-off doctype start doesn't match the declaration test, unlike the full
 * one.
 */
const insertions = [
  '<', '>', '&', ';', '"', "'", '/', ':', '=', ' ', '<!--', '-->', '<![CDATA[', ']]>', '<?', '?>', '</', '/>', '&#0;', '&#xD800;',
  '&bogus;', '\u0001', '\uFFFE', '\uFFFF', 'xmlns:p=""', ' xmlns="urn:x"', ' xmlns:z="urn:z"', ' z:a="1"', '</a>', '<a>', '<p:a>', 'q:',
  '<!DOCTYPE a>', '<!doc', '\uFEFF', '\r', '😀',
];
const mutation = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom('delete', 'insert', 'duplicate', 'truncate'),
  length: fc.integer({ min: 1, max: 6 }),
  token: fc.constantFrom(...insertions),
});

function mutate(text: string, changes: { at: number; kind: string; length: number; token: string }[]): string {
  let out = text;
  for (const { at, kind, length, token } of changes) {
    // Folds any number into a position from 0 to the length, end included: for 4 characters, 9
    // becomes 9 % 5 = 4, which appends. Later changes are placed in the already edited text.
    const i = out.length === 0 ? 0 : at % (out.length + 1);
    // Duplicate repeats the span at i: abcdef with i = 2 and length = 2 gives abcd plus cdef.
    // Truncate, the last branch, drops everything from i on.
    if (kind === 'delete') out = out.slice(0, i) + out.slice(i + length);
    else if (kind === 'insert') out = out.slice(0, i) + token + out.slice(i);
    else if (kind === 'duplicate') out = out.slice(0, i + length) + out.slice(i);
    else out = out.slice(0, i);
  }
  return out;
}

describe('scanner and reference parser agree', () => {
  it('on random well-formed documents', () => {
    fc.assert(fc.property(wellFormed, expectAgreement), { numRuns: 2000 });
  });

  it('on random documents that break a rule now and then', () => {
    fc.assert(fc.property(anyDocument, expectAgreement), { numRuns: 2000 });
  });

  it('on documents with random edits', () => {
    fc.assert(fc.property(fc.oneof(wellFormed, anyDocument), fc.array(mutation, { minLength: 1, maxLength: 3 }), (text, changes) => {
      expectAgreement(mutate(text, changes));
    }), { numRuns: 4000 });
  });

  it('on random sequences of markup fragments', () => {
    const fragment = fc.constantFrom(...cleanText, ...dirtyText, ...cleanValues, ...dirtyValues, ...insertions, ...locals, ...dirtyNames, ' ', '\n', '=');
    fc.assert(fc.property(fc.array(fragment, { maxLength: 12 }), (pieces) => {
      // The same pieces are tried as element content and then inside a start tag, where quotes,
      // equals signs and names take part in attribute parsing.
      expectAgreement(`<a xmlns:p="urn:a">${pieces.join('')}</a>`);
      expectAgreement(`<a ${pieces.join('')}/>`);
    }), { numRuns: 3000 });
  });

  it('while the well-formed generator yields documents that are accepted', () => {
    // Guards the generator: agreement on refusals alone would prove little.
    for (const text of fc.sample(wellFormed, { numRuns: 300, seed: 1 })) expect(typeof scanned(encode(text)), JSON.stringify(text)).toBe('object');
    // The fixed seed keeps the sample the same from run to run, so the threshold of 30 out of 300
    // doesn't fail by chance.
    const accepted = fc.sample(anyDocument, { numRuns: 300, seed: 1 }).filter((text) => typeof scanned(encode(text)) === 'object');
    expect(accepted.length).toBeGreaterThan(30);
  });

  // No expected outcome is written down: a case passes when both sides accept with equal trees or
  // refuse with the same message. The two nesting cases sit on either side of maxXmlDepth, a depth
  // the random trees are not built to reach.
  it.each([
    ['nested rebinding of the default and a prefix', '<a xmlns="urn:1" xmlns:p="urn:2"><b xmlns="urn:3" p:x="1"><p:c xmlns:p="urn:4" p:y="2"/></b><p:d/></a>'],
    ['undeclared default namespace', '<a xmlns="urn:1"><b xmlns=""><c/></b></a>'],
    ['same expanded attribute name through two prefixes', '<a xmlns:p="urn:1" xmlns:q="urn:1" p:x="1" q:x="2"/>'],
    ['prefixed and plain attribute of one local name', '<a xmlns:p="urn:1" p:x="1" x="2"/>'],
    ['line breaks and tabs in attribute values and text', '<a b="1\r\n2\t3\n4\r5" c="&#13;&#10;&#9;">x\r\ny\rz&#13;\r</a>'],
    ['CDATA with a line break', '<a><![CDATA[1\r\n2]]></a>'],
    ['declaration after white space', ' <?xml version="1.0"?><a/>'],
    ['references beyond the basic plane and out of range', '<a>&#x10FFFF;&#x1F600;</a>'],
    ['reference past the last code point', '<a>&#x110000;</a>'],
    ['deepest allowed nesting', `${'<a>'.repeat(maxXmlDepth)}${'</a>'.repeat(maxXmlDepth)}`],
    ['one level too deep', `${'<a>'.repeat(maxXmlDepth + 1)}${'</a>'.repeat(maxXmlDepth + 1)}`],
    ['close tag with white space and a longer name', '<ab><a></a ></ab>'],
    ['close tag of a prefix of the name', '<ab></a>'],
    ['a second byte-order mark', '\uFEFF\uFEFF<a/>'],
  ])('on %s', (_, text) => {
    expectAgreement(text);
  });
});
