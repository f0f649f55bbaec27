// A small namespace-aware XML tree for the workbook parts. Built from a streaming parser so that
// a 2 MiB sheet costs one pass; only elements, their attributes and their text are kept.
import { SaxesParser } from 'saxes';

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

// Workbook parts nest about ten levels. The parser resolves each name by walking up the open
// elements, so unbounded nesting would make a 2 MiB part take minutes.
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

  const document: XmlDocument = { kind: 'document', children: [] };
  const open: XmlElement[] = [];
  const parser = new SaxesParser({ xmlns: true, position: false });
  // Stop at the first fault: later events of a broken document mean nothing.
  parser.on('error', (error) => {
    throw new XmlSyntaxError(error.message);
  });
  parser.on('opentagstart', () => {
    if (open.length >= maxXmlDepth) throw new XmlSyntaxError('nested too deeply');
  });
  parser.on('opentag', (tag) => {
    const attributes: XmlAttribute[] = [];
    for (const key in tag.attributes) {
      const a = tag.attributes[key];
      attributes.push({ uri: a.uri, local: a.local, value: a.value });
    }
    const element: XmlElement = { kind: 'element', uri: tag.uri, local: tag.local, attributes, children: [] };
    const parent = open.length > 0 ? open[open.length - 1] : null;
    if (parent) parent.children.push(element);
    else document.children.push(element);
    open.push(element);
  });
  parser.on('closetag', () => {
    open.pop();
  });
  const addText = (value: string): void => {
    // Text outside the root is either white space or already an error.
    if (open.length > 0 && value !== '') open[open.length - 1].children.push(value);
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof XmlSyntaxError) throw new Error(xmlMessages.malformed, { cause: error });
    throw error;
  }
  return document;
}

/** True when the text holds "<!DOCTYPE" or "<!ENTITY" in any letter case. */
function hasDeclaration(text: string): boolean {
  for (let i = text.indexOf('<!'); i !== -1; i = text.indexOf('<!', i + 2)) {
    // Without the u flag, /i folds ASCII letters only.
    if (/^(?:doctype|entity)/i.test(text.slice(i + 2, i + 9))) return true;
  }
  return false;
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
