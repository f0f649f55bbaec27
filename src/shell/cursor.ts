// A visible "finger" over the weekly grid for mouse users, so the long press can be seen
// filling up. Only where the primary pointer is a mouse; touch devices get nothing. Its look,
// cursor.css, comes with the page (shell/cursorScript.ts).
import { byId, el } from '../ui/dom';

export const mousePointerQuery = '(pointer: fine) and (hover: hover)';
const targets = '.slot, .course';

export function setupTouchCursor(win: Window = window): HTMLElement | null {
  if (typeof win.matchMedia !== 'function' || !win.matchMedia(mousePointerQuery).matches) return null;
  const section = byId('weeklySection');
  if (!section) return null;
  const cursor = el('div', { class: 'touch-cursor', 'aria-hidden': 'true' });
  document.body.append(cursor);

  const place = (event: MouseEvent) => {
    cursor.style.translate = `${event.clientX}px ${event.clientY}px`;
  };
  const overTarget = (event: MouseEvent) =>
    !section.classList.contains('hidden') && !section.hidden && event.target instanceof Element && event.target.closest(targets) !== null;
  const hide = () => cursor.classList.remove('visible', 'pressed');

  section.addEventListener('mousemove', (event) => {
    if (!overTarget(event)) {
      hide();
      return;
    }
    place(event);
    cursor.classList.add('visible');
  });
  section.addEventListener('mousedown', (event) => {
    if (event.button !== 0 || !overTarget(event)) return;
    place(event);
    cursor.classList.add('visible');
    // Restart the press animation even when the previous one has not finished.
    cursor.classList.remove('pressed');
    void cursor.offsetWidth;
    cursor.classList.add('pressed');
  });
  const release = () => cursor.classList.remove('pressed');
  document.addEventListener('mouseup', release);
  document.addEventListener('pointercancel', release);
  section.addEventListener('mouseleave', hide);
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) hide();
  });
  return cursor;
}
