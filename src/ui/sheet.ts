// Shared behaviour of the modal sheets: Tab stays inside, closed sheets are unreachable.
import './sheet.css';

const focusable = 'button, input, select, textarea, [tabindex="0"]';

/** The enabled, visible controls of a sheet, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter((node) =>
    !(node as HTMLButtonElement).disabled && !node.closest('[hidden], .hidden') && node.getClientRects().length > 0);
}

/** Tab from the last control moves to the first, Shift+Tab from the first to the last. */
export function wrapTab(root: HTMLElement): void {
  root.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    const stops = tabStops(root);
    if (stops.length === 0) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !root.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !root.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  });
}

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
