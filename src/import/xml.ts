// A small namespace-aware XML tree for the workbook parts. One strict pass over the decoded text
// that jumps from markup to markup with indexOf; only elements, their attributes and their text
// are kept (comments, processing instructions and the declaration are checked, then dropped).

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
    throw new Error(xmlMessages.malformed);
  }
  if (hasDeclaration(text)) throw new Error(xmlMessages.declaration);
  try {
    return new Scanner(text).document();
  } catch (error) {
    if (error instanceof XmlSyntaxError) throw new Error(xmlMessages.malformed, { cause: error });
    throw error;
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

const xmlNamespace = 'http://www.w3.org/XML/1998/namespace';
const xmlnsNamespace = 'http://www.w3.org/2000/xmlns/';

// Characters no XML 1.0 document may hold, raw or anywhere. The decoder never yields a lone
// surrogate, so these are all that is left to refuse.
const forbiddenCharacter = /[\0-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]/;
const declarationPattern = /<\?xml[ \t\n]+version[ \t\n]*=[ \t\n]*(?:"([^"?]*)"|'([^'?]*)')(?:[ \t\n]+encoding[ \t\n]*=[ \t\n]*(?:"([^"?]*)"|'([^'?]*)'))?(?:[ \t\n]+standalone[ \t\n]*=[ \t\n]*(?:"([^"?]*)"|'([^'?]*)'))?[ \t\n]*\?>/y;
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
}

const rootScope: Scope = { bindings: new Map([['xml', xmlNamespace], ['xmlns', xmlnsNamespace]]), parent: null };

interface OpenElement {
  readonly element: XmlElement;
  readonly name: string;
  readonly scope: Scope;
}

interface RawAttribute {
  readonly name: string;
  readonly colon: number;
  readonly value: string;
}

const noAttributes: readonly XmlAttribute[] = Object.freeze([]);

function fail(reason: string): never {
  throw new XmlSyntaxError(reason);
}

class Scanner {
  private readonly text: string;
  private readonly length: number;
  private readonly roots: XmlElement[] = [];
  private readonly open: OpenElement[] = [];
  private scope: Scope = rootScope;
  private sawRoot = false;
  // Cached next positions of characters searched ahead, so that a search never rescans the same
  // stretch and the pass stays linear even when a character never occurs.
  private nextAmp = -1;
  private nextCdataEnd = -1;

  constructor(source: string) {
    let text = source.charCodeAt(0) === 0xFEFF ? source.slice(1) : source;
    if (text.includes('\r')) text = text.replace(/\r\n?/g, '\n');
    if (forbiddenCharacter.test(text)) fail('disallowed character');
    this.text = text;
    this.length = text.length;
  }

  document(): XmlDocument {
    const { text, length } = this;
    let pos = this.declaration();
    for (;;) {
      const lt = text.indexOf('<', pos);
      const end = lt === -1 ? length : lt;
      if (end > pos) this.textRun(pos, end);
      if (lt === -1) break;
      pos = this.markup(lt);
    }
    if (!this.sawRoot) fail('no root element');
    if (this.open.length > 0) fail('unclosed element');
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
    const open = this.open;
    if (open.length === 0) {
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
    const value = this.ampFrom(start) < end ? this.decode(start, end, false) : text.slice(start, end);
    open[open.length - 1].element.children.push(value);
  }

  /** The first "&" at or after `from` (the text length for none). Queries come in document order. */
  private ampFrom(from: number): number {
    if (this.nextAmp < from) {
      const at = this.text.indexOf('&', from);
      this.nextAmp = at === -1 ? this.length : at;
    }
    return this.nextAmp;
  }

  /** The text between start and end with references replaced; attribute values turn tabs and line feeds into spaces. */
  private decode(start: number, end: number, attribute: boolean): string {
    const { text } = this;
    let out = '';
    let from = start;
    for (let amp = this.ampFrom(start); amp < end; amp = this.ampFrom(from)) {
      const semi = text.indexOf(';', amp + 1);
      if (semi === -1 || semi >= end) fail('unterminated reference');
      out += attribute ? spaced(text.slice(from, amp)) : text.slice(from, amp);
      out += reference(text.slice(amp + 1, semi));
      from = semi + 1;
    }
    return out + (attribute ? spaced(text.slice(from, end)) : text.slice(from, end));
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
        return close + 3;
      }
      if (text.startsWith('[CDATA[', lt + 2)) {
        const open = this.open;
        if (open.length === 0) fail('CDATA outside the root element');
        const close = text.indexOf(']]>', lt + 9);
        if (close === -1) fail('unterminated CDATA section');
        if (close > lt + 9) open[open.length - 1].element.children.push(text.slice(lt + 9, close));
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
    return close + 2;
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

  /** The end of the name starting at i, which must start with a name-start character. */
  private nameEnd(i: number): number {
    const { text } = this;
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      if (asciiName[c] !== 2) fail('bad name');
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
        i += 1;
      } else {
        c = this.codeAt(i);
        if (Number.isNaN(c) || !isNameCode(c)) return i;
        i += c > 0xFFFF ? 2 : 1;
      }
    }
  }

  private skipSpaces(i: number): number {
    const { text } = this;
    while (isSpace(text.charCodeAt(i))) i += 1;
    return i;
  }

  private openTag(start: number): number {
    const { text } = this;
    const open = this.open;
    if (open.length === 0 && this.sawRoot) fail('a second root element');
    if (open.length >= maxXmlDepth) fail('nested too deeply');
    const nameEnd = this.nameEnd(start);
    const name = text.slice(start, nameEnd);
    let i = nameEnd;
    let raw: RawAttribute[] | null = null;
    let selfClosing = false;
    for (;;) {
      const spaced = i;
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
      if (i === spaced) fail('no white space before an attribute');
      const attrEnd = this.nameEnd(i);
      const attrName = text.slice(i, attrEnd);
      i = this.skipSpaces(attrEnd);
      if (text.charCodeAt(i) !== 0x3D) fail('attribute without value');
      i = this.skipSpaces(i + 1);
      const quote = text.charCodeAt(i);
      if (quote !== 0x22 && quote !== 0x27) fail('unquoted attribute value');
      const valueEnd = text.indexOf(quote === 0x22 ? '"' : "'", i + 1);
      if (valueEnd === -1) fail('unterminated attribute value');
      const value = this.attributeValue(i + 1, valueEnd);
      (raw ??= []).push({ name: attrName, colon: attrName.indexOf(':'), value });
      i = valueEnd + 1;
    }
    this.sawRoot = true;

    let scope = this.scope;
    if (raw !== null) scope = declare(raw, scope);
    const colon = name.indexOf(':');
    let uri: string;
    let local: string;
    if (colon === -1) {
      uri = resolve(scope, '') ?? '';
      local = name;
    } else {
      const prefix = checkedPrefix(name, colon);
      if (prefix === 'xmlns') fail('element with the xmlns prefix');
      const bound = resolve(scope, prefix);
      if (bound === undefined) fail('unbound prefix');
      uri = bound;
      local = name.slice(colon + 1);
    }
    const element: XmlElement = {
      kind: 'element', uri, local, attributes: raw === null ? noAttributes : resolveAttributes(raw, scope), children: [],
    };
    if (open.length > 0) open[open.length - 1].element.children.push(element);
    else this.roots.push(element);
    if (!selfClosing) {
      open.push({ element, name, scope: this.scope });
      this.scope = scope;
    }
    return i;
  }

  private attributeValue(start: number, end: number): string {
    const { text } = this;
    let plain = true;
    for (let i = start; i < end; i += 1) {
      const c = text.charCodeAt(i);
      if (c === 0x3C) fail('"<" in an attribute value');
      if (c === 0x26 || c === 0x09 || c === 0x0A) plain = false;
    }
    return plain ? text.slice(start, end) : this.decode(start, end, true);
  }

  private closeTag(start: number): number {
    const { text } = this;
    const open = this.open;
    const top = open.pop();
    if (top === undefined) fail('close tag without an open element');
    const nameEnd = start + top.name.length;
    if (!text.startsWith(top.name, start) || isNameCode(this.codeAt(nameEnd))) fail('mismatched close tag');
    const i = this.skipSpaces(nameEnd);
    if (text.charCodeAt(i) !== 0x3E) fail('malformed close tag');
    this.scope = top.scope;
    return i + 1;
  }
}

/** The prefix of a qualified name; both sides of the one colon must be non-empty. */
function checkedPrefix(name: string, colon: number): string {
  if (colon === 0 || colon === name.length - 1 || name.indexOf(':', colon + 1) !== -1) fail('malformed qualified name');
  return name.slice(0, colon);
}

function resolve(scope: Scope | null, prefix: string): string | undefined {
  for (let s = scope; s !== null; s = s.parent) {
    const uri = s.bindings.get(prefix);
    if (uri !== undefined) return uri;
  }
  return undefined;
}

/** A new scope when the attributes declare namespaces, else the enclosing one. */
function declare(raw: readonly RawAttribute[], parent: Scope): Scope {
  let bindings: Map<string, string> | null = null;
  for (const a of raw) {
    let prefix: string;
    if (a.colon === -1) {
      if (a.name !== 'xmlns') continue;
      prefix = '';
    } else {
      if (checkedPrefix(a.name, a.colon) !== 'xmlns') continue;
      prefix = a.name.slice(a.colon + 1);
    }
    const uri = a.value.trim();
    if (prefix !== '' && uri === '') fail('prefix undeclared');
    if (prefix === 'xml' ? uri !== xmlNamespace : uri === xmlNamespace) fail('bad binding of the xml namespace');
    if (prefix === 'xmlns' || uri === xmlnsNamespace) fail('bad binding of the xmlns namespace');
    (bindings ??= new Map()).set(prefix, uri);
  }
  return bindings === null ? parent : { bindings, parent };
}

function resolveAttributes(raw: readonly RawAttribute[], scope: Scope): XmlAttribute[] {
  const attributes: XmlAttribute[] = [];
  const keys: string[] = [];
  for (const a of raw) {
    let uri: string;
    let local: string;
    let key: string;
    if (a.colon === -1) {
      uri = a.name === 'xmlns' ? xmlnsNamespace : '';
      local = a.name;
      key = a.name;
    } else {
      const bound = resolve(scope, checkedPrefix(a.name, a.colon));
      if (bound === undefined) fail('unbound prefix');
      uri = bound;
      local = a.name.slice(a.colon + 1);
      // A name cannot start with "{", so these never meet an unprefixed one.
      key = `{${uri}}${local}`;
    }
    keys.push(key);
    attributes.push({ uri, local, value: a.value });
  }
  if (hasDuplicate(keys)) fail('duplicate attribute');
  return attributes;
}

function hasDuplicate(keys: readonly string[]): boolean {
  if (keys.length > 8) return new Set(keys).size !== keys.length;
  for (let i = 1; i < keys.length; i += 1) {
    for (let j = 0; j < i; j += 1) if (keys[i] === keys[j]) return true;
  }
  return false;
}

function spaced(literal: string): string {
  return literal.replace(/[\t\n]/g, ' ');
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

/** All descendant elements with that local name, in any namespace, in document order. */
export function elementsByLocalName(node: XmlNode, local: string): XmlElement[] {
  const found: XmlElement[] = [];
  walkElements(node, (element) => {
    if (element.local === local) found.push(element);
    return false;
  });
  return found;
}

/** The first descendant element with that local name in document order, or null. */
export function firstElementByLocalName(node: XmlNode, local: string): XmlElement | null {
  let first: XmlElement | null = null;
  walkElements(node, (element) => {
    if (element.local !== local) return false;
    first = element;
    return true;
  });
  return first;
}

/** Visits descendant elements in document order until `visit` returns true. */
function walkElements(node: XmlNode, visit: (element: XmlElement) => boolean): void {
  // Iterative: hostile parts may nest far deeper than the call stack allows.
  const stack: XmlChild[][] = [node.children];
  const index: number[] = [0];
  while (stack.length > 0) {
    const top = stack.length - 1;
    const children = stack[top];
    if (index[top] >= children.length) {
      stack.pop();
      index.pop();
      continue;
    }
    const child = children[index[top]];
    index[top] += 1;
    if (typeof child === 'string') continue;
    if (visit(child)) return;
    if (child.children.length > 0) {
      stack.push(child.children);
      index.push(0);
    }
  }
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
  let text = '';
  const stack: XmlChild[][] = [children];
  const index: number[] = [0];
  while (stack.length > 0) {
    const top = stack.length - 1;
    const list = stack[top];
    if (index[top] >= list.length) {
      stack.pop();
      index.pop();
      continue;
    }
    const child = list[index[top]];
    index[top] += 1;
    if (typeof child === 'string') {
      text += child;
    } else if (child.children.length > 0) {
      stack.push(child.children);
      index.push(0);
    }
  }
  return text;
}
