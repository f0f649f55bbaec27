// Paging keeps what stays on screen. The new grid is still built whole, then laid onto the grid
// shown: a node with the same tag, the same attribute names in the same order and the same shape
// below takes the new node's attribute values and text instead of being replaced, so the
// browser restyles and lays out only what changed. The tree that results is the one a
// replacement gives; the map it answers leads from each new node to the node kept for it.

function sameShape(old: Node, fresh: Node): boolean {
  if (old.nodeType !== fresh.nodeType) return false;
  if (!(old instanceof Element) || !(fresh instanceof Element)) return true;
  if (old.tagName !== fresh.tagName) return false;
  const names = old.getAttributeNames();
  const freshNames = fresh.getAttributeNames();
  if (names.length !== freshNames.length || names.some((name, i) => name !== freshNames[i])) return false;
  const children = old.childNodes;
  const freshChildren = fresh.childNodes;
  if (children.length !== freshChildren.length) return false;
  for (let i = 0; i < children.length; i += 1) if (!sameShape(children[i], freshChildren[i])) return false;
  return true;
}

/** Gives `old` the values and text of `fresh`, which has its shape. */
function patch(old: Node, fresh: Node, kept: Map<Element, Element>): void {
  if (!(old instanceof Element) || !(fresh instanceof Element)) {
    if (old.nodeValue !== fresh.nodeValue) old.nodeValue = fresh.nodeValue;
    return;
  }
  for (const name of fresh.getAttributeNames()) {
    const value = fresh.getAttribute(name)!;
    if (old.getAttribute(name) !== value) old.setAttribute(name, value);
  }
  kept.set(fresh, old);
  const children = old.childNodes;
  const freshChildren = fresh.childNodes;
  for (let i = 0; i < children.length; i += 1) patch(children[i], freshChildren[i], kept);
}

/** Two equal trees, element by element. */
function mapTree(old: Element, fresh: Element, kept: Map<Element, Element>): void {
  kept.set(fresh, old);
  let a = old.firstElementChild;
  let b = fresh.firstElementChild;
  while (a && b) {
    mapTree(a, b, kept);
    a = a.nextElementSibling;
    b = b.nextElementSibling;
  }
}

/** Makes `old` equal to `fresh` where their shapes allow; false when it cannot stay. */
function lay(old: Node, fresh: Node, kept: Map<Element, Element>): boolean {
  if (old.isEqualNode(fresh)) {
    if (old instanceof Element && fresh instanceof Element) mapTree(old, fresh, kept);
    return true;
  }
  if (!sameShape(old, fresh)) return false;
  patch(old, fresh, kept);
  return true;
}

/** Which node of the old list a new one may stand in for: its kind and place in the grid. */
function placeOf(node: Node): string {
  if (!(node instanceof Element)) return '';
  const inner = node.firstElementChild;
  return `${node.classList[0] ?? node.tagName}|${node.getAttribute('data-day') ?? ''}|${node.getAttribute('data-period') ?? ''}|${inner?.getAttribute('data-focus-key') ?? ''}`;
}

/**
 * Lays the children of `fresh` onto those of `parent`, in order: each new child keeps the next
 * old one of its place and shape; old ones passed over go, new ones without a match go in.
 */
function layChildren(parent: Element, fresh: ParentNode, kept: Map<Element, Element>, depth: number): void {
  const old = [...parent.childNodes];
  const byPlace = new Map<string, number[]>();
  old.forEach((node, i) => {
    const place = placeOf(node);
    const list = byPlace.get(place);
    if (list) list.push(i);
    else byPlace.set(place, [i]);
  });
  let next = 0;
  for (const node of [...fresh.childNodes]) {
    const candidates = byPlace.get(placeOf(node)) ?? [];
    while (candidates.length > 0 && candidates[0] < next) candidates.shift();
    const match = candidates.length > 0 ? candidates[0] : -1;
    const other = match >= 0 ? old[match] : null;
    let stays = false;
    if (other && depth > 0 && node instanceof Element && other instanceof Element) {
      stays = other.tagName === node.tagName && sameAttributes(other, node);
      if (stays) {
        patchAttributes(other, node, kept);
        layChildren(other, node, kept, depth - 1);
      }
    } else if (other) {
      stays = lay(other, node, kept);
    }
    if (!stays) {
      parent.insertBefore(node, old[next] ?? null);
      continue;
    }
    candidates.shift();
    for (; next < match; next += 1) old[next].remove();
    next = match + 1;
  }
  for (; next < old.length; next += 1) old[next].remove();
}

function sameAttributes(old: Element, fresh: Element): boolean {
  const names = old.getAttributeNames();
  const freshNames = fresh.getAttributeNames();
  return names.length === freshNames.length && names.every((name, i) => name === freshNames[i]);
}

function patchAttributes(old: Element, fresh: Element, kept: Map<Element, Element>): void {
  for (const name of fresh.getAttributeNames()) {
    const value = fresh.getAttribute(name)!;
    if (old.getAttribute(name) !== value) old.setAttribute(name, value);
  }
  kept.set(fresh, old);
}

/**
 * Makes the grid's children what `parts` holds. The rows of the grid are laid child by child,
 * so a row keeps its slots while its blocks change.
 */
export function layGrid(grid: Element, parts: DocumentFragment): Map<Element, Element> {
  const kept = new Map<Element, Element>();
  if (grid.childElementCount === 0) {
    grid.replaceChildren(parts);
    return kept;
  }
  layChildren(grid, parts, kept, 1);
  return kept;
}
