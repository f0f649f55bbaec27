// Keeps Tab and Shift+Tab inside a modal layer while it is shown: the one trap of every sheet,
// dialog and overlay. The list of stops is read at each key press, so controls that features add
// to the layer later are included.

const focusable = 'a[href], area[href], button, input, select, textarea, summary, iframe, [tabindex], [contenteditable]:not([contenteditable="false"])';

/** The layer's keyboard stops in document order: enabled, reachable by Tab and rendered. */
export function tabStops(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(focusable)].filter((node) =>
    node.tabIndex >= 0
    && !(node as HTMLButtonElement).disabled
    && !node.closest('[inert], [hidden], .hidden')
    && node.getClientRects().length > 0
    && getComputedStyle(node).visibility !== 'hidden');
}

/**
 * While `active()` holds, Tab past the last stop wraps to the first and Shift+Tab before the
 * first wraps to the last. With nothing focused, Tab enters the layer. Focus inside another
 * layer above this one (a dialog opened from it) is left alone. `layer` is read at each press:
 * a layer built afresh on every opening is found too.
 */
export function trapFocus(layer: () => HTMLElement | null, active: () => boolean): void {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented || !active()) return;
    const root = layer();
    if (!root) return;
    const current = document.activeElement;
    const inside = current instanceof HTMLElement && root.contains(current);
    const nowhere = !current || current === document.body || current === document.documentElement;
    if (!inside && !nowhere) return;
    const stops = tabStops(root);
    if (stops.length === 0) {
      event.preventDefault();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    // From a spot that is no stop itself (a disabled button, the sheet), the browser could step
    // out of the layer: past the stops around it, wrap.
    const follows = (node: HTMLElement) => Boolean(current && current.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING);
    const atEnd = event.shiftKey
      ? current === first || (inside && !stops.includes(current) && !stops.some((node) => !follows(node)))
      : current === last || (inside && !stops.includes(current) && !stops.some(follows));
    if (!inside || atEnd) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  });
}
