// The wide layout of a desktop: from this width the today view sits beside the week as a side
// panel, so both are shown in either mode and the grid is built whichever mode is on. The
// query is the one `desk.css` lays out by; below it nothing changes.
import './desk.css';

export const wideQuery = '(min-width: 900px) and (min-height: 560px)';

let query: MediaQueryList | null = null;

function wideList(): MediaQueryList | null {
  if (query === null && typeof matchMedia === 'function') query = matchMedia(wideQuery);
  return query;
}

export function wideLayout(): boolean {
  return wideList()?.matches ?? false;
}

/** Runs the task whenever the window crosses the wide width, either way. */
export function onWideChange(task: () => void): void {
  wideList()?.addEventListener('change', task);
}
