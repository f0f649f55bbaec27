// Overlays are shown exactly while they carry `open`; aria-hidden follows.
import { byId } from '../ui/dom';

/** Set by the note sheet to guard against the lifting finger of a long press. */
let overlayShield: (() => void) | null = null;

export function setOverlayShield(arm: (() => void) | null): void {
  overlayShield = arm;
}

export function openOverlay(id: string): void {
  const node = byId(id);
  if (!node) return;
  if (id === 'scheduleOverlay') overlayShield?.();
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
}

export function isOverlayOpen(id: string): boolean {
  return byId(id)?.classList.contains('open') ?? false;
}
