// The app's one long-press routine; the grid attaches it to each slot, block and note cell.
// Not built yet: attaching does nothing.

/**
 * Runs `action` when `node` is held down. `startTest` may refuse a press before it starts;
 * `menuFallback` also takes the context menu (a long press of a mouse) as a press.
 */
export function attachLongPress(_node: HTMLElement, _action: () => void, _startTest?: () => boolean, _menuFallback?: boolean): void {}
