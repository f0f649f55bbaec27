// A small namespace-aware XML tree for the workbook parts. One strict pass over the decoded text
// that jumps from markup to markup with indexOf; only elements, their attributes and their text
// are kept (comments, processing instructions and the declaration are checked, then dropped).
import { StudentError } from '../studentError.pure';

export const xmlMessages = {
  declaration: '文件包含不支持的 XML 声明。',
  malformed: 'Excel XML 格式异常。',
} as const;

export interface XmlAttribute {
  readonly uri: string;
  readonly local: string;
  readonly value: string;
}

export type XmlChild = XmlElement | string;

export interface XmlElement {
  readonly kind: 'element';
  readonly uri: string;
  readonly local: string;
  readonly attributes: readonly XmlAttribute[];
  readonly children: XmlChild[];
}

export interface XmlDocument {
  readonly kind: 'document';
  readonly children: XmlElement[];
}

export type XmlNode = XmlDocument | XmlElement;

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Workbook parts nest about ten levels. A name is resolved by walking up the scopes that declare
// namespaces, so unbounded nesting would make a 2 MiB part take minutes.
export const maxXmlDepth = 64;

class XmlSyntaxError extends Error {}

/** Parses one part; refuses DTDs outright so nothing can define or expand an entity. */
export function parseXmlPart(bytes: Uint8Array): XmlDocument {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new StudentError(xmlMessages.malformed);
  }
  try {
    if (hasForbiddenCharacter(bytes)) fail('disallowed character');
    return new Scanner(text).document();
  } catch (error) {
    if (!(error instanceof XmlSyntaxError)) throw error;
    // A declaration outweighs any other fault. A scan that succeeded has seen every "<!" outside
    // comments, CDATA and processing instructions as markup, and it searches those itself.
    throw new StudentError(hasDeclaration(text) ? xmlMessages.declaration : xmlMessages.malformed, { cause: error });
  }
}

/** True when the text holds "<!DOCTYPE" or "<!ENTITY" in any letter case. */
function hasDeclaration(text: string): boolean {
  for (let i = text.indexOf('<!'); i !== -1; i = text.indexOf('<!', i + 2)) {
    // Without the u flag, /i folds ASCII letters only.
    if (/^(?:doctype|entity)/i.test(text.slice(i + 2, i + 9))) return true;
  }
  return false;
}

/**
 * True when the (valid UTF-8) bytes hold a character no XML 1.0 document may hold anywhere:
 * a C0 control other than tab, line feed and carriage return, or U+FFFE / U+FFFF. The decoder
 * never yields a lone surrogate, so nothing else is left to refuse. Read four bytes at a time:
 * a word is looked at closely only when one of its bytes is below 0x20 or is 0xEF.
 */
function hasForbiddenCharacter(bytes: Uint8Array): boolean {
  const length = bytes.length;
  let i = 0;
  for (; i < length && (bytes.byteOffset + i) % 4 !== 0; i += 1) if (forbiddenAt(bytes, i)) return true;
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + i, (length - i) >> 2);
  for (let w = 0; w < words.length; w += 1) {
    const word = words[w];
    const ef = word ^ 0xEFEFEFEF;
    if ((((word - 0x20202020) & ~word) | ((ef - 0x01010101) & ~ef)) & 0x80808080) {
      const at = i + w * 4;
      for (let k = at; k < at + 4; k += 1) if (forbiddenAt(bytes, k)) return true;
    }
  }
  for (i += words.length * 4; i < length; i += 1) if (forbiddenAt(bytes, i)) return true;
  return false;
}

function forbiddenAt(bytes: Uint8Array, i: number): boolean {
  const c = bytes[i];
  if (c < 0x20) return c !== 0x09 && c !== 0x0A && c !== 0x0D;
  return c === 0xEF && bytes[i + 1] === 0xBF && (bytes[i + 2] & 0xFE) === 0xBE;
}

const xmlNamespace = 'http://www.w3.org/XML/1998/namespace';
const xmlnsNamespace = 'http://www.w3.org/2000/xmlns/';

const declarationPattern = /<\?xml[ \t\n\r]+version[ \t\n\r]*=[ \t\n\r]*(?:"([^"?]*)"|'([^'?]*)')(?:[ \t\n\r]+encoding[ \t\n\r]*=[ \t\n\r]*(?:"([^"?]*)"|'([^'?]*)'))?(?:[ \t\n\r]+standalone[ \t\n\r]*=[ \t\n\r]*(?:"([^"?]*)"|'([^'?]*)'))?[ \t\n\r]*\?>/y;
const predefinedEntities: Readonly<Record<string, string>> = { __proto__: null, amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" } as never;

// ASCII name classes: 2 may start a name, 1 may only continue one.
const asciiName = new Uint8Array(128);
for (let c = 0; c < 128; c += 1) {
  const ch = String.fromCharCode(c);
  if (/[A-Za-z_:]/.test(ch)) asciiName[c] = 2;
  else if (/[-.0-9]/.test(ch)) asciiName[c] = 1;
}

function isNameStartCode(c: number): boolean {
  if (c < 0x80) return asciiName[c] === 2;
  return (c >= 0xC0 && c <= 0xD6) || (c >= 0xD8 && c <= 0xF6) || (c >= 0xF8 && c <= 0x2FF)
    || (c >= 0x370 && c <= 0x37D) || (c >= 0x37F && c <= 0x1FFF) || c === 0x200C || c === 0x200D
    || (c >= 0x2070 && c <= 0x218F) || (c >= 0x2C00 && c <= 0x2FEF) || (c >= 0x3001 && c <= 0xD7FF)
    || (c >= 0xF900 && c <= 0xFDCF) || (c >= 0xFDF0 && c <= 0xFFFD) || (c >= 0x10000 && c <= 0xEFFFF);
}

function isNameCode(c: number): boolean {
  if (c < 0x80) return asciiName[c] !== 0;
  return isNameStartCode(c) || c === 0xB7 || (c >= 0x300 && c <= 0x36F) || c === 0x203F || c === 0x2040;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0A || c === 0x09 || c === 0x0D;
}

function isCharCode(n: number): boolean {
  return n === 0x9 || n === 0xA || n === 0xD || (n >= 0x20 && n <= 0xD7FF) || (n >= 0xE000 && n <= 0xFFFD) || (n >= 0x10000 && n <= 0x10FFFF);
}

/** Namespace bindings declared by one element; `parent` is the nearest enclosing declaring scope. */
interface Scope {
  readonly bindings: Map<string, string>;
  readonly parent: Scope | null;
  /** The namespace of unprefixed element names here. */
  readonly defaultUri: string;
}

const rootScope: Scope = { bindings: new Map([['xml', xmlNamespace], ['xmlns', xmlnsNamespace]]), parent: null, defaultUri: '' };

const noAttributes: readonly XmlAttribute[] = Object.freeze([]);

function fail(reason: string): never {
  throw new XmlSyntaxError(reason);
}

// Short names repeat on every row; one copy of each keeps the tree small.
const internSlots = 512;
const internMaxLength = 12;

/**
 * One pass over the text. Open elements live in parallel stacks and their children in one
 * shared buffer; an element object is made when it closes, with an exact-size children array.
 */
class Scanner {
  private readonly text: string;
  private readonly length: number;
  private readonly roots: XmlElement[] = [];
  private sawRoot = false;
  private nameHasColon = false;
  private depth = 0;
  private readonly openName: string[] = [];
  private readonly openUri: string[] = [];
  private readonly openLocal: string[] = [];
  private readonly openAttributes: (readonly XmlAttribute[])[] = [];
  private readonly openScope: Scope[] = [];
  private readonly openChildren: number[] = [];
  // Children of the open elements, innermost last; entries past pendingLength are stale.
  private readonly pending: XmlChild[] = [];
  private pendingLength = 0;
  private scope: Scope = rootScope;
  // The attributes of the tag being read.
  private attributeCount = 0;
  private readonly attributeNames: string[] = [];
  private readonly attributePrefixed: boolean[] = [];
  private readonly attributeValues: string[] = [];
  private readonly interned: (string | undefined)[] = new Array<string | undefined>(internSlots).fill(undefined);
  private readonly qualified = new Map<string, readonly [prefix: string, local: string]>();
  // Cached next positions of characters searched ahead, so that a search never rescans a
  // stretch and the pass stays linear even when the character never occurs.
  private nextLt = -1;
  private nextAmp = -1;
  private nextCr = -1;
  private nextLf = -1;
  private nextTab = -1;
  private nextCdataEnd = -1;

  constructor(source: string) {
    const text = source.charCodeAt(0) === 0xFEFF ? source.slice(1) : source;
    this.text = text;
    this.length = text.length;
  }

  document(): XmlDocument {
    const { length } = this;
    let pos = this.declaration();
    for (;;) {
      const lt = this.ltFrom(pos);
      if (lt > pos) this.textRun(pos, lt);
      if (lt === length) break;
      pos = this.markup(lt);
    }
    if (!this.sawRoot) fail('no root element');
    if (this.depth > 0) fail('unclosed element');
    return { kind: 'document', children: this.roots };
  }

  private declaration(): number {
    const { text } = this;
    if (!text.startsWith('<?xml')) return 0;
    const after = text.charCodeAt(5);
    if (!isSpace(after) && after !== 0x3F) return 0;
    declarationPattern.lastIndex = 0;
    const m = declarationPattern.exec(text);
    if (!m) fail('malformed XML declaration');
    const version = m[1] ?? m[2];
    const encoding = m[3] ?? m[4];
    const standalone = m[5] ?? m[6];
    if (!/^1\.[0-9]+$/.test(version)) fail('bad version');
    if (encoding !== undefined && !/^[A-Za-z][A-Za-z0-9._-]*$/.test(encoding)) fail('bad encoding');
    if (standalone !== undefined && standalone !== 'yes' && standalone !== 'no') fail('bad standalone');
    return declarationPattern.lastIndex;
  }

  private textRun(start: number, end: number): void {
    const { text } = this;
    if (this.depth === 0) {
      for (let i = start; i < end; i += 1) {
        if (!isSpace(text.charCodeAt(i))) fail('text outside the root element');
      }
      return;
    }
    if (this.nextCdataEnd < start) {
      const at = text.indexOf(']]>', start);
      this.nextCdataEnd = at === -1 ? this.length : at;
    }
    if (this.nextCdataEnd + 3 <= end) fail('"]]>" in text');
    const mode = this.crFrom(start) < end ? Literal.lineFeeds : Literal.asIs;
    if (this.ampFrom(start) < end) this.push(this.decode(start, end, mode));
    else this.push(mode === Literal.asIs ? text.slice(start, end) : lineFeeds(text.slice(start, end)));
  }

  // The first such character at or after `from` (the text length for none). Queries come in
  // document order, so each stretch of text is searched once.
  private ltFrom(from: number): number {
    if (this.nextLt < from) this.nextLt = this.search('<', from);
    return this.nextLt;
  }

  private ampFrom(from: number): number {
    if (this.nextAmp < from) this.nextAmp = this.search('&', from);
    return this.nextAmp;
  }

  private crFrom(from: number): number {
    if (this.nextCr < from) this.nextCr = this.search('\r', from);
    return this.nextCr;
  }

  private lfFrom(from: number): number {
    if (this.nextLf < from) this.nextLf = this.search('\n', from);
    return this.nextLf;
  }

  private tabFrom(from: number): number {
    if (this.nextTab < from) this.nextTab = this.search('\t', from);
    return this.nextTab;
  }

  private search(character: string, from: number): number {
    const at = this.text.indexOf(character, from);
    return at === -1 ? this.length : at;
  }

  /** The text between start and end with references replaced; `mode` says what becomes of the literal parts. */
  private decode(start: number, end: number, mode: Literal): string {
    const { text } = this;
    let out = '';
    let from = start;
    for (let amp = this.ampFrom(start); amp < end; amp = this.ampFrom(from)) {
      const semi = text.indexOf(';', amp + 1);
      if (semi === -1 || semi >= end) fail('unterminated reference');
      out += literal(text.slice(from, amp), mode) + reference(text.slice(amp + 1, semi));
      from = semi + 1;
    }
    return out + literal(text.slice(from, end), mode);
  }

  /** Handles the markup at `lt` and returns the position after it. */
  private markup(lt: number): number {
    const { text } = this;
    const c = text.charCodeAt(lt + 1);
    if (c === 0x2F) return this.closeTag(lt + 2);
    if (c === 0x21) {
      if (text.startsWith('--', lt + 2)) {
        const close = text.indexOf('--', lt + 4);
        if (close === -1 || text.charCodeAt(close + 2) !== 0x3E) fail('malformed comment');
        this.skipped(lt + 4, close);
        return close + 3;
      }
      if (text.startsWith('[CDATA[', lt + 2)) {
        if (this.depth === 0) fail('CDATA outside the root element');
        const close = text.indexOf(']]>', lt + 9);
        if (close === -1) fail('unterminated CDATA section');
        this.skipped(lt + 9, close);
        if (close > lt + 9) {
          const value = text.slice(lt + 9, close);
          this.push(this.crFrom(lt + 9) < close ? lineFeeds(value) : value);
        }
        return close + 3;
      }
      fail('incorrect markup');
    }
    if (c === 0x3F) return this.instruction(lt + 2);
    return this.openTag(lt + 1);
  }

  private instruction(start: number): number {
    const { text } = this;
    const first = this.codeAt(start);
    if (first === 0x3A || !isNameStartCode(first)) fail('bad processing instruction target');
    let i = start + (first > 0xFFFF ? 2 : 1);
    for (;;) {
      const c = this.codeAt(i);
      if (c === 0x3A || !isNameCode(c)) break;
      i += c > 0xFFFF ? 2 : 1;
    }
    const after = text.charCodeAt(i);
    if (!isSpace(after) && after !== 0x3F) fail('bad processing instruction target');
    if (text.slice(start, i).toLowerCase() === 'xml') fail('misplaced XML declaration');
    const close = text.indexOf('?>', i);
    if (close === -1) fail('unterminated processing instruction');
    this.skipped(i, close);
    return close + 2;
  }

  /** Content the scan passes over unread; a declaration hidden there still refuses the part. */
  private skipped(start: number, end: number): void {
    if (end - start >= 9 && hasDeclaration(this.text.slice(start, end))) fail('declaration');
  }

  /** The code point at i (NaN past the end). */
  private codeAt(i: number): number {
    const c = this.text.charCodeAt(i);
    if (c >= 0xD800 && c <= 0xDBFF) {
      const low = this.text.charCodeAt(i + 1);
      if (low >= 0xDC00 && low <= 0xDFFF) return 0x10000 + ((c - 0xD800) << 10) + (low - 0xDC00);
    }
    return c;
  }

  /** The end of the name starting at i, which must start with a name-start character; notes whether it holds a colon. */
  private nameEnd(i: number): number {
    const { text } = this;
    this.nameHasColon = false;
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      if (asciiName[c] !== 2) fail('bad name');
      if (c === 0x3A) this.nameHasColon = true;
      i += 1;
    } else {
      c = this.codeAt(i);
      if (!isNameStartCode(c)) fail('bad name');
      i += c > 0xFFFF ? 2 : 1;
    }
    for (;;) {
      c = text.charCodeAt(i);
      if (c < 0x80) {
        if (asciiName[c] === 0) return i;
        if (c === 0x3A) this.nameHasColon = true;
        i += 1;
      } else {
        c = this.codeAt(i);
        if (Number.isNaN(c) || !isNameCode(c)) return i;
        i += c > 0xFFFF ? 2 : 1;
      }
    }
  }

  /** The text from start to end, shared with earlier equal short texts. */
  private intern(start: number, end: number): string {
    const length = end - start;
    if (length > internMaxLength || length < 2) return this.text.slice(start, end);
    const { text } = this;
    const slot = (length * 7 + text.charCodeAt(start) * 31 + text.charCodeAt(end - 1) * 131 + text.charCodeAt(start + (length >> 1))) & (internSlots - 1);
    const known = this.interned[slot];
    if (known !== undefined && known.length === length && this.matches(known, start)) return known;
    const fresh = text.slice(start, end);
    this.interned[slot] = fresh;
    return fresh;
  }

  /** True when the text at `start` reads `word`. A plain loop: the words are short. */
  private matches(word: string, start: number): boolean {
    const { text } = this;
    for (let k = 0; k < word.length; k += 1) if (word.charCodeAt(k) !== text.charCodeAt(start + k)) return false;
    return true;
  }

  private skipSpaces(i: number): number {
    const { text } = this;
    while (isSpace(text.charCodeAt(i))) i += 1;
    return i;
  }

  private openTag(start: number): number {
    const { text } = this;
    const depth = this.depth;
    if (depth === 0 && this.sawRoot) fail('a second root element');
    if (depth >= maxXmlDepth) fail('nested too deeply');
    const nameEnd = this.nameEnd(start);
    const name = this.intern(start, nameEnd);
    const prefixed = this.nameHasColon;
    let i = nameEnd;
    let count = 0;
    let declares = false;
    let selfClosing = false;
    for (;;) {
      const before = i;
      i = this.skipSpaces(i);
      const c = text.charCodeAt(i);
      if (c === 0x3E) {
        i += 1;
        break;
      }
      if (c === 0x2F) {
        if (text.charCodeAt(i + 1) !== 0x3E) fail('"/" not followed by ">"');
        selfClosing = true;
        i += 2;
        break;
      }
      if (i === before) fail('no white space before an attribute');
      const attributeEnd = this.nameEnd(i);
      const attributeName = this.intern(i, attributeEnd);
      this.attributePrefixed[count] = this.nameHasColon;
      if (attributeName.startsWith('xmlns') && (attributeName.length === 5 || attributeName.charCodeAt(5) === 0x3A)) declares = true;
      i = this.skipSpaces(attributeEnd);
      if (text.charCodeAt(i) !== 0x3D) fail('attribute without value');
      i = this.skipSpaces(i + 1);
      const quote = text.charCodeAt(i);
      if (quote !== 0x22 && quote !== 0x27) fail('unquoted attribute value');
      const valueEnd = text.indexOf(quote === 0x22 ? '"' : "'", i + 1);
      if (valueEnd === -1) fail('unterminated attribute value');
      this.attributeNames[count] = attributeName;
      this.attributeValues[count] = this.attributeValue(i + 1, valueEnd);
      count += 1;
      i = valueEnd + 1;
    }
    this.sawRoot = true;
    this.attributeCount = count;

    const scope = declares ? this.declare(this.scope) : this.scope;
    let uri: string | undefined = scope.defaultUri;
    let local = name;
    if (prefixed) {
      const parts = this.split(name);
      if (parts[0] === 'xmlns') fail('element with the xmlns prefix');
      uri = resolve(scope, parts[0]);
      if (uri === undefined) fail('unbound prefix');
      local = parts[1];
    }
    const attributes = count === 0 ? noAttributes : this.resolveAttributes(scope);
    if (selfClosing) {
      this.add({ kind: 'element', uri, local, attributes, children: [] });
    } else {
      this.openName[depth] = name;
      this.openUri[depth] = uri;
      this.openLocal[depth] = local;
      this.openAttributes[depth] = attributes;
      this.openScope[depth] = scope;
      this.openChildren[depth] = this.pendingLength;
      this.depth = depth + 1;
      this.scope = scope;
    }
    return i;
  }

  private push(child: string): void {
    this.pending[this.pendingLength++] = child;
  }

  private add(element: XmlElement): void {
    if (this.depth > 0) this.pending[this.pendingLength++] = element;
    else this.roots.push(element);
  }

  /** Prefix and local part of a name with a colon; both sides of the one colon must be non-empty. */
  private split(name: string): readonly [prefix: string, local: string] {
    let parts = this.qualified.get(name);
    if (parts === undefined) {
      const colon = name.indexOf(':');
      if (colon === 0 || colon === name.length - 1 || name.indexOf(':', colon + 1) !== -1) fail('malformed qualified name');
      parts = [name.slice(0, colon), name.slice(colon + 1)];
      this.qualified.set(name, parts);
    }
    return parts;
  }

  private attributeValue(start: number, end: number): string {
    if (this.ltFrom(start) < end) fail('"<" in an attribute value');
    const plain = this.ampFrom(start) >= end && this.lfFrom(start) >= end && this.tabFrom(start) >= end && this.crFrom(start) >= end;
    return plain ? this.text.slice(start, end) : this.decode(start, end, Literal.attribute);
  }

  /** A new scope when the tag's attributes declare namespaces. */
  private declare(parent: Scope): Scope {
    const bindings = new Map<string, string>();
    for (let k = 0; k < this.attributeCount; k += 1) {
      const name = this.attributeNames[k];
      let declared: string;
      if (!this.attributePrefixed[k]) {
        if (name !== 'xmlns') continue;
        declared = '';
      } else {
        const parts = this.split(name);
        if (parts[0] !== 'xmlns') continue;
        declared = parts[1];
      }
      const uri = this.attributeValues[k].trim();
      if (declared !== '' && uri === '') fail('prefix undeclared');
      if (declared === 'xml' ? uri !== xmlNamespace : uri === xmlNamespace) fail('bad binding of the xml namespace');
      if (declared === 'xmlns' || uri === xmlnsNamespace) fail('bad binding of the xmlns namespace');
      bindings.set(declared, uri);
    }
    return { bindings, parent, defaultUri: bindings.get('') ?? parent.defaultUri };
  }

  private resolveAttributes(scope: Scope): XmlAttribute[] {
    const count = this.attributeCount;
    const attributes = new Array<XmlAttribute>(count);
    let prefixed = false;
    for (let k = 0; k < count; k += 1) {
      const name = this.attributeNames[k];
      let uri = '';
      let local = name;
      if (this.attributePrefixed[k]) {
        const parts = this.split(name);
        const bound = resolve(scope, parts[0]);
        if (bound === undefined) fail('unbound prefix');
        uri = bound;
        local = parts[1];
        prefixed = true;
      } else if (name === 'xmlns') {
        uri = xmlnsNamespace;
      }
      attributes[k] = { uri, local, value: this.attributeValues[k] };
    }
    if (hasDuplicate(attributes, prefixed ? null : this.attributeNames)) fail('duplicate attribute');
    return attributes;
  }

  private closeTag(start: number): number {
    const { text } = this;
    const depth = this.depth - 1;
    if (depth < 0) fail('close tag without an open element');
    const name = this.openName[depth];
    const nameEnd = start + name.length;
    if (!this.matches(name, start) || isNameCode(this.codeAt(nameEnd))) fail('mismatched close tag');
    const i = this.skipSpaces(nameEnd);
    if (text.charCodeAt(i) !== 0x3E) fail('malformed close tag');
    const pending = this.pending;
    const first = this.openChildren[depth];
    const count = this.pendingLength - first;
    const children = count === 0 ? [] : count === 1 ? [pending[first]] : pending.slice(first, this.pendingLength);
    this.pendingLength = first;
    this.depth = depth;
    this.scope = depth > 0 ? this.openScope[depth - 1] : rootScope;
    this.add({
      kind: 'element', uri: this.openUri[depth], local: this.openLocal[depth], attributes: this.openAttributes[depth], children,
    });
    return i + 1;
  }
}

function resolve(scope: Scope | null, prefix: string): string | undefined {
  for (let s = scope; s !== null; s = s.parent) {
    const uri = s.bindings.get(prefix);
    if (uri !== undefined) return uri;
  }
  return undefined;
}

/** Two attributes with the same expanded name; without prefixes the qualified names decide. */
function hasDuplicate(attributes: readonly XmlAttribute[], names: readonly string[] | null): boolean {
  const count = attributes.length;
  if (count > 8) {
    const seen = new Set<string>();
    for (const a of attributes) seen.add(`${a.uri}}${a.local}`);
    return seen.size !== count;
  }
  for (let i = 1; i < count; i += 1) {
    for (let j = 0; j < i; j += 1) {
      if (names !== null ? names[i] === names[j] : attributes[i].local === attributes[j].local && attributes[i].uri === attributes[j].uri) return true;
    }
  }
  return false;
}

// Line breaks (CR LF, lone CR) read as LF; attribute values also turn them and tabs into spaces.
// Only literal characters change: a CR or tab written as a reference stays.
const Literal = { asIs: 0, lineFeeds: 1, attribute: 2 } as const;
type Literal = (typeof Literal)[keyof typeof Literal];

function lineFeeds(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

function literal(text: string, mode: Literal): string {
  if (mode === Literal.asIs) return text;
  return mode === Literal.lineFeeds ? lineFeeds(text) : text.replace(/\r\n?|[\t\n]/g, ' ');
}

/** The text a reference between "&" and ";" stands for; only the predefined and numeric ones exist. */
function reference(name: string): string {
  const predefined = predefinedEntities[name];
  if (predefined !== undefined) return predefined;
  let code = NaN;
  if (/^#x[0-9a-fA-F]+$/.test(name)) code = parseInt(name.slice(2), 16);
  else if (/^#[0-9]+$/.test(name)) code = parseInt(name.slice(1), 10);
  if (!isCharCode(code)) fail('bad reference');
  return String.fromCodePoint(code);
}

// The walks recurse: the parser caps nesting at maxXmlDepth, so the stack stays shallow.

/** All descendant elements with that local name, in any namespace, in document order. */
export function elementsByLocalName(node: XmlNode, local: string): XmlElement[] {
  const found: XmlElement[] = [];
  collect(node.children, local, found);
  return found;
}

function collect(children: readonly XmlChild[], local: string, found: XmlElement[]): void {
  for (let i = 0; i < children.length; i += 1) {
    const child = children[i];
    if (typeof child === 'string') continue;
    if (child.local === local) found.push(child);
    if (child.children.length > 0) collect(child.children, local, found);
  }
}

/** The first descendant element with that local name in document order, or null. */
export function firstElementByLocalName(node: XmlNode, local: string): XmlElement | null {
  return first(node.children, local);
}

function first(children: readonly XmlChild[], local: string): XmlElement | null {
  for (let i = 0; i < children.length; i += 1) {
    const child = children[i];
    if (typeof child === 'string') continue;
    if (child.local === local) return child;
    if (child.children.length > 0) {
      const found = first(child.children, local);
      if (found !== null) return found;
    }
  }
  return null;
}

/** The value of the attribute with that local name in that namespace ('' for none). */
export function attributeValue(element: XmlElement, local: string, uri = ''): string | undefined {
  for (const a of element.attributes) {
    if (a.local === local && a.uri === uri) return a.value;
  }
  return undefined;
}

/** The concatenation of all text inside the element, at any depth. */
export function textContent(element: XmlElement): string {
  const children = element.children;
  if (children.length === 1 && typeof children[0] === 'string') return children[0];
  return joinText(children);
}

function joinText(children: readonly XmlChild[]): string {
  let text = '';
  for (let i = 0; i < children.length; i += 1) {
    const child = children[i];
    text += typeof child === 'string' ? child : joinText(child.children);
  }
  return text;
}
