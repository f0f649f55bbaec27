// Small DOM helpers. Text always goes in through textContent, never as markup.

type Attrs = Record<string, string | number | boolean | null | undefined>;
type Child = Node | string | null | undefined | false;

/** Builds an element: `el('button', { class: 'x', type: 'button' }, 'text', child)`. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === null || value === undefined || value === false) continue;
    if (name === 'text') node.textContent = String(value);
    else node.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return node;
}

type PartNames<P> = { [K in keyof P]: Node | undefined };

/**
 * Markup built once, on first use, and cloned for every use after. The builder names the nodes
 * each use fills with `part(name, node)`, the top one too; a clone's parts are found by the
 * child paths taken once from the built copy, so clones carry no naming attribute and no query.
 */
export function clonable<P extends PartNames<P>>(build: (part: <K extends keyof P>(name: K, node: NonNullable<P[K]>) => NonNullable<P[K]>) => Node): () => P {
  let copy: Node | null = null;
  let paths: [keyof P, number[]][] = [];
  return () => {
    if (!copy) {
      const named = new Map<keyof P, Node>();
      const top = build((name, node) => {
        named.set(name, node);
        return node;
      });
      paths = [...named].map(([name, node]) => [name, pathTo(top, node)]);
      copy = top;
    }
    const root = copy.cloneNode(true);
    const parts = {} as Record<keyof P, Node>;
    for (const [name, path] of paths) {
      let node = root;
      for (const index of path) {
        node = node.firstChild as Node;
        for (let i = 0; i < index; i += 1) node = node.nextSibling as Node;
      }
      parts[name] = node;
    }
    return parts as P;
  };
}

function pathTo(top: Node, node: Node): number[] {
  const path: number[] = [];
  for (let at = node; at !== top; at = at.parentNode as Node) {
    if (!at.parentNode) throw new Error('a named part lies outside the built markup');
    path.unshift(Array.prototype.indexOf.call(at.parentNode.childNodes, at) as number);
  }
  return path;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Rewrites a text only when it changed, so clock ticks leave the layout alone. */
export function setTextIfChanged(node: Node | null | undefined, text: string): boolean {
  if (!node || node.textContent === text) return false;
  node.textContent = text;
  return true;
}

/** Blocking message box of the web view. */
export function messageBox(text: string): void {
  window.alert(text);
}

/** Blocking yes/no question of the web view. */
export function askYesNo(text: string): boolean {
  return window.confirm(text) === true;
}
