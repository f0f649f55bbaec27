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
