// Overlays are shown exactly while they carry `open`; aria-hidden follows.
import { byId } from '../ui/dom';

/** Set by the note sheet to guard against the lifting finger of a long press. */
let overlayShield: (() => void) | null = null;

export function setOverlayShield(arm: (() => void) | null): void {
  overlayShield = arm;
}

/** The control that had the focus when each overlay opened, to give it back on closing. */
const openers = new Map<string, HTMLElement>();

export function openOverlay(id: string): void {
  const node = byId(id);
  if (!node) return;
  if (id === 'scheduleOverlay') overlayShield?.();
  const active = document.activeElement;
  if (!node.classList.contains('open') && active instanceof HTMLElement && active !== document.body && !node.contains(active)) {
    openers.set(id, active);
  }
  node.classList.add('open');
  node.setAttribute('aria-hidden', 'false');
}

export function closeOverlay(id: string): void {
  const node = byId(id);
  if (!node) return;
  if (id === 'developerJoinPanel') byId('developerJoinToggle')?.setAttribute('aria-expanded', 'false');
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
  openers.delete(id);
  const focus = document.activeElement;
  if (focus && focus !== document.body && !node.contains(focus)) return;
  if (!opener?.isConnected || opener.closest('[aria-hidden="true"], [inert]') || opener.getClientRects().length === 0) return;
  opener.focus({ preventScroll: true });
}

export function isOverlayOpen(id: string): boolean {
  return byId(id)?.classList.contains('open') ?? false;
}
