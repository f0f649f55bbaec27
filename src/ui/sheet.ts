// Shared behaviour of the modal sheets: closed sheets are unreachable. Tab is kept inside by the
// layer's focus trap (ui/focusTrap.ts), which the layer registry sets up.
import './sheet.css';

/** A closed sheet takes no focus and no taps; its overlay keeps aria-hidden itself. */
export function setReachable(overlay: HTMLElement | null, reachable: boolean): void {
  if (!overlay) return;
  overlay.inert = !reachable;
}

/** Runs after the next frame has been painted. */
export function afterNextPaint(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(action, 0));
  else setTimeout(action, 16);
}
