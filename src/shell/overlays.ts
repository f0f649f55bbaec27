// Overlays are shown exactly while they carry `open`; aria-hidden follows.
import { byId } from '../ui/dom';

/** The control that had the focus when each overlay opened, to give it back on closing. */
const openers = new Map<string, HTMLElement>();
/** The control standing by when an overlay's opener is gone or hidden by then. */
const fallbacks = new Map<string, string>();

/** `fallbackId`: the control to focus on closing when the opener is no longer on screen. */
export function openOverlay(id: string, fallbackId?: string): void {
  const node = byId(id);
  if (!node) return;
  const active = document.activeElement;
  if (!node.classList.contains('open')) {
    openers.delete(id);
    if (active instanceof HTMLElement && active !== document.body && !node.contains(active)) openers.set(id, active);
    if (fallbackId) fallbacks.set(id, fallbackId);
    else fallbacks.delete(id);
  }
  node.classList.add('open');
  node.setAttribute('aria-hidden', 'false');
}

export function closeOverlay(id: string): void {
  const node = byId(id);
  if (!node) return;
  if (!node.classList.contains('open') && node.getAttribute('aria-hidden') === 'true') return;
  node.classList.remove('open');
  node.setAttribute('aria-hidden', 'true');
  returnFocus(id, node);
}

/**
 * A keyboard or screen-reader user whose focus was inside the closed overlay would land on the
 * page's start; send it back to the opener while that is still on screen.
 */
function returnFocus(id: string, node: HTMLElement): void {
  const opener = openers.get(id);
  const fallbackId = fallbacks.get(id);
  openers.delete(id);
  fallbacks.delete(id);
  const focus = document.activeElement;
  if (focus && focus !== document.body && !node.contains(focus)) return;
  if (opener || fallbackId) restoreFocus(opener, fallbackId);
}

function focusable(node: HTMLElement | null | undefined): node is HTMLElement {
  return !!node?.isConnected && !node.closest('[aria-hidden="true"], [inert]') && node.getClientRects().length > 0 && !(node as HTMLButtonElement).disabled;
}

/**
 * Focus the opener, or, when a view was rebuilt under it, the new control carrying the same
 * `data-focus-key`; else the stand-by control `fallbackId`. False when none is on screen.
 */
export function restoreFocus(opener: HTMLElement | null | undefined, fallbackId?: string): boolean {
  let target: HTMLElement | null | undefined = opener;
  if (!focusable(target) && opener?.dataset.focusKey) {
    target = document.querySelector<HTMLElement>(`[data-focus-key="${CSS.escape(opener.dataset.focusKey)}"]`);
  }
  if (!focusable(target) && fallbackId) target = byId(fallbackId);
  if (!focusable(target)) return false;
  target.focus({ preventScroll: true });
  return true;
}

export function isOverlayOpen(id: string): boolean {
  return byId(id)?.classList.contains('open') ?? false;
}
