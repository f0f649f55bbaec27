// The app's one long-press routine, and the click shield that keeps the finger which opened
// the note sheet from closing it again when it lifts.
//
// The listeners sit once on the document, in the capture phase; attaching only records the
// element. A container of many pressable cells (the grid) registers once instead: a cell gets
// its record the first time a press reaches it, so a build attaches nothing per cell.

/** Hold time of a long press. */
export const LONG_PRESS_MS = 550;
/** Movement tolerance of a long press, straight-line distance in CSS pixels. */
export const LONG_PRESS_MOVE = 12;
/** After a long press, the next click on the element within this time is its release. */
export const releaseClickMs = 1500;
export const shieldMs = 450;
/** Shield length when the sheet opens under a finger that has not lifted yet. */
export const heldShieldMs = 8000;

interface Press {
  action: () => void;
  startTest: (() => boolean) | undefined;
  menuFallback: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  fired: boolean;
  pointerId: number;
  x: number;
  y: number;
  swallowUntil: number;
}

const presses = new WeakMap<EventTarget, Press>();

interface Delegation {
  container: Element;
  selector: string;
  actionFor: (node: HTMLElement) => (() => void) | null;
  startTest: (() => boolean) | undefined;
  menuFallback: boolean;
}

const delegations: Delegation[] = [];
/** Presses whose timer runs; a move or lift is checked against these only. */
const running = new Set<Press>();
let wired = false;

const clock = () => performance.now();

/**
 * A press seen before its element was attached: its pointer, where and when (`clock`) it went
 * down, and the farthest it has moved from there since.
 */
export interface EarlyPress {
  pointerId: number;
  x: number;
  y: number;
  at: number;
  moved: number;
}

/** `early`: a press still down that began before this call runs on from its start. */
export function attachLongPress(node: HTMLElement, action: () => void, startTest?: () => boolean, menuFallback = true, early?: EarlyPress | null): void {
  const press = newPress(action, startTest, menuFallback);
  presses.set(node, press);
  if (!wired) wireLongPress();
  if (early && early.moved <= LONG_PRESS_MOVE && allowed(press)) start(press, early.pointerId, early.x, early.y, LONG_PRESS_MS - (clock() - early.at));
}

/**
 * Every element inside `container` that matches `selector` long-presses like one given to
 * attachLongPress, with the action `actionFor` returns for it when first pressed (none: not
 * pressable). Registering the same container again replaces its registration.
 */
export function delegateLongPress(
  container: Element,
  selector: string,
  actionFor: (node: HTMLElement) => (() => void) | null,
  startTest?: () => boolean,
  menuFallback = true,
): void {
  const delegation = { container, selector, actionFor, startTest, menuFallback };
  const at = delegations.findIndex((entry) => entry.container === container);
  if (at >= 0) delegations[at] = delegation;
  else delegations.push(delegation);
  if (!wired) wireLongPress();
}

function newPress(action: () => void, startTest: (() => boolean) | undefined, menuFallback: boolean): Press {
  return { action, startTest, menuFallback, timer: null, fired: false, pointerId: -1, x: 0, y: 0, swallowUntil: 0 };
}

/** The record of a delegated element, made on its first press. */
function delegatedPress(node: Node): Press | undefined {
  if (delegations.length === 0 || !(node instanceof HTMLElement)) return undefined;
  for (const { container, selector, actionFor, startTest, menuFallback } of delegations) {
    if (node === container || !node.matches(selector) || !container.contains(node)) continue;
    const action = actionFor(node);
    if (!action) continue;
    const press = newPress(action, startTest, menuFallback);
    presses.set(node, press);
    return press;
  }
  return undefined;
}

function stop(press: Press): void {
  if (press.timer !== null) clearTimeout(press.timer);
  press.timer = null;
  running.delete(press);
}

function fire(press: Press): void {
  stop(press);
  if (press.fired) return;
  press.fired = true;
  press.swallowUntil = clock() + releaseClickMs;
  press.action();
}

/**
 * The presses of the event's target and of its ancestors, innermost first. A click only looks
 * for presses that exist already: an element never pressed has no release to swallow.
 */
function pressesOf(event: Event, make = true): Press[] {
  const found: Press[] = [];
  for (let node = event.target as Node | null; node; node = node.parentNode) {
    const press = presses.get(node) ?? (make ? delegatedPress(node) : undefined);
    if (press) found.push(press);
  }
  return found;
}

const allowed = (press: Press) => !press.startTest || press.startTest();

function start(press: Press, pointerId: number, x: number, y: number, delay: number): void {
  stop(press);
  press.fired = false;
  press.pointerId = pointerId;
  press.x = x;
  press.y = y;
  if (delay <= 0) {
    fire(press);
    return;
  }
  press.timer = setTimeout(() => fire(press), delay);
  running.add(press);
}

function onPointerDown(event: PointerEvent): void {
  if (!event.isPrimary) return;
  const targets = pressesOf(event);
  if (targets.length === 0) return;
  if (event.pointerType === 'mouse' && event.button !== 0) {
    // A right click is a press of its own: its context-menu request may fire once more.
    for (const press of targets) if (allowed(press)) press.fired = false;
    return;
  }
  for (const press of targets) {
    if (allowed(press)) start(press, event.pointerId, event.clientX, event.clientY, LONG_PRESS_MS);
  }
}

function onPointerMove(event: PointerEvent): void {
  if (running.size === 0) return;
  for (const press of running) {
    if (press.pointerId !== event.pointerId) continue;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > LONG_PRESS_MOVE) stop(press);
  }
}

function onPointerEnd(event: PointerEvent): void {
  if (running.size === 0) return;
  for (const press of running) if (press.pointerId === event.pointerId) stop(press);
}

// pointerleave does not bubble, but the document still sees it in the capture phase.
function onPointerLeave(event: PointerEvent): void {
  if (running.size === 0 || !event.target) return;
  const press = presses.get(event.target);
  if (press && running.has(press) && press.pointerId === event.pointerId) stop(press);
}

function onContextMenu(event: MouseEvent): void {
  const targets = pressesOf(event);
  if (targets.length === 0) return;
  event.preventDefault();
  for (const press of targets) if (press.menuFallback && allowed(press)) fire(press);
}

function onClick(event: MouseEvent): void {
  const targets = pressesOf(event, false);
  if (targets.length === 0) return;
  const now = clock();
  for (const press of targets) {
    if (press.swallowUntil !== 0 && now < press.swallowUntil) {
      press.swallowUntil = 0;
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
  }
}

function wireLongPress(): void {
  wired = true;
  const options = { capture: true };
  document.addEventListener('pointerdown', onPointerDown, options);
  document.addEventListener('pointermove', onPointerMove, { capture: true, passive: true });
  document.addEventListener('pointerup', onPointerEnd, options);
  document.addEventListener('pointercancel', onPointerEnd, options);
  document.addEventListener('pointerleave', onPointerLeave, options);
  document.addEventListener('contextmenu', onContextMenu, options);
  document.addEventListener('click', onClick, options);
}

// ---------------------------------------------------------------- click shield

let pointerHeld = false;
let shieldUntil = 0;
let shieldInstalled = false;

/** Called by the note sheet whenever it opens. */
export function armOverlayShield(): void {
  shieldUntil = clock() + (pointerHeld ? heldShieldMs : shieldMs);
}

/** Window capture listeners run before any element's, so the sheet never sees a shielded tap. */
export function installClickShield(sheetId = 'scheduleOverlay'): void {
  if (shieldInstalled) return;
  shieldInstalled = true;
  window.addEventListener('pointerdown', () => {
    pointerHeld = true;
  }, true);
  const lift = () => {
    pointerHeld = false;
    const now = clock();
    if (shieldUntil > now) shieldUntil = now + shieldMs;
  };
  window.addEventListener('pointerup', lift, true);
  window.addEventListener('pointercancel', lift, true);
  window.addEventListener('click', (event) => {
    if (clock() >= shieldUntil) return;
    const sheet = document.getElementById(sheetId);
    if (sheet && event.target instanceof Node && sheet.contains(event.target)) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  }, true);
}

