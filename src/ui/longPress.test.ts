// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachLongPress, delegateLongPress } from './longPress';

/**
 * A MouseEvent lacks the pointer fields, so they are defined on the instance before dispatch. The
 * defaults describe a primary touch with id 1 at 0,0. As in browsers, pointerleave does not
 * bubble.
 */
function pointer(node: Element, type: string, init: { x?: number; y?: number; button?: number; pointerType?: string; id?: number; primary?: boolean } = {}): void {
  const event = new MouseEvent(type, { bubbles: type !== 'pointerleave', cancelable: true, clientX: init.x ?? 0, clientY: init.y ?? 0, button: init.button ?? 0 });
  Object.defineProperties(event, {
    pointerId: { value: init.id ?? 1 },
    pointerType: { value: init.pointerType ?? 'touch' },
    isPrimary: { value: init.primary ?? true },
  });
  node.dispatchEvent(event);
}

let node: HTMLElement;
let action: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  node = document.createElement('div');
  document.body.append(node);
  action = vi.fn<() => void>();
});

afterEach(() => vi.useRealTimers());

describe('attachLongPress', () => {
  it('fires once per press when both the timer and the context menu arrive', () => {
    attachLongPress(node, action);
    pointer(node, 'pointerdown');
    vi.advanceTimersByTime(550);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    node.dispatchEvent(menu);
    // The menu is suppressed even though the timer has already run the action.
    expect(menu.defaultPrevented).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    pointer(node, 'pointerup');
    // A second press fires again, so the limit of one call holds per press, not per attachment.
    pointer(node, 'pointerdown');
    vi.advanceTimersByTime(550);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a non-primary pointer', { primary: false }],
    ['a mouse button other than the main one', { pointerType: 'mouse', button: 1 }],
  ])('ignores %s', (_label, init) => {
    attachLongPress(node, action);
    pointer(node, 'pointerdown', init);
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });

  // The limit is a straight-line distance: 5 across and 12 down make 13 px and cancel, though
  // neither axis exceeds 12, while exactly 12 px still fires. The last row moves pointer 2, which
  // must not disturb the press of pointer 1.
  it.each([
    ['a move of 13 px', () => pointer(node, 'pointermove', { x: 5, y: 12 }), false],
    ['a move of 12 px', () => pointer(node, 'pointermove', { y: 12 }), true],
    ['a lift', () => pointer(node, 'pointerup'), false],
    ['a cancel', () => pointer(node, 'pointercancel'), false],
    ['leaving the element', () => pointer(node, 'pointerleave'), false],
    ['a move of another pointer', () => pointer(node, 'pointermove', { y: 40, id: 2 }), true],
  ])('%s before 550 ms: fires %s', (_label, step, fires) => {
    attachLongPress(node, action);
    pointer(node, 'pointerdown');
    // Two waits of 300 ms put the step inside the 550 ms and the check after it.
    vi.advanceTimersByTime(300);
    step();
    vi.advanceTimersByTime(300);
    expect(action).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('asks the start test at each press, and the context-menu fallback obeys it and the switch', () => {
    let ok = false;
    attachLongPress(node, action, () => ok);
    pointer(node, 'pointerdown');
    vi.advanceTimersByTime(600);
    node.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(action).not.toHaveBeenCalled();
    ok = true;
    // No new pointerdown comes first: the context menu alone runs the action as soon as the start
    // test allows it.
    node.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(action).toHaveBeenCalledTimes(1);

    const off = document.createElement('button');
    document.body.append(off);
    // With false as the fourth argument the menu is still suppressed but no longer runs the
    // action, so the count stays at 1.
    attachLongPress(off, action, undefined, false);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    off.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('swallows only the first click within 1500 ms of firing, before the element\'s own handlers', () => {
    const clicks = vi.fn();
    // Registered on the same node before attachLongPress and in the capture phase. Listeners on
    // one node run in the order they were added, so swallowing the click has to take effect before
    // the event reaches this node.
    node.addEventListener('click', clicks, true);
    attachLongPress(node, action);
    pointer(node, 'pointerdown');
    vi.advanceTimersByTime(550);
    node.click();
    node.click();
    expect(clicks).toHaveBeenCalledTimes(1);

    pointer(node, 'pointerdown');
    vi.advanceTimersByTime(550);
    // No click arrives in this window, so the swallowing lapses and the next click counts.
    vi.advanceTimersByTime(1500);
    node.click();
    expect(clicks).toHaveBeenCalledTimes(2);
  });

  // The columns are the time already held, the distance moved since, and the wait from attaching
  // until the action runs, with null for never. Time already held counts: 300 of 550 ms leaves
  // 250, and 600 leaves nothing.
  it.each([
    ['300 ms before, still', 300, 0, 250],
    ['600 ms before, still', 600, 0, 0],
    ['300 ms before, 13 px away since', 300, 13, null],
  ])('runs on a press that went down %s it was attached', (_label, held, moved, firesAfter) => {
    const early = { pointerId: 1, x: 0, y: 0, at: performance.now(), moved };
    vi.advanceTimersByTime(held);
    attachLongPress(node, action, undefined, true, early);
    // Stops 1 ms short and then adds that millisecond, which fixes the moment exactly: nothing at
    // 249, one call at 250. For 0 the subtraction is clamped and the action must already have run;
    // null waits 1000 ms in all.
    vi.advanceTimersByTime(Math.max(0, (firesAfter ?? 1000) - 1));
    expect(action).toHaveBeenCalledTimes(firesAfter === 0 ? 1 : 0);
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(firesAfter === null ? 0 : 1);
  });
});

describe('delegateLongPress', () => {
  it('presses the matching element under the pointer like an attached one, with its own action', () => {
    const cells = ['a', 'b'].map((name) => {
      const cell = document.createElement('div');
      cell.className = 'cell';
      cell.dataset.name = name;
      cell.append(document.createElement('span'));
      node.append(cell);
      return cell;
    });
    const gap = document.createElement('p');
    node.append(gap);
    let ok = true;
    const fired: string[] = [];
    // Cell b gets null instead of an action, which has to leave it without a press at all.
    delegateLongPress(node, '.cell', (cell) => (cell.dataset.name === 'b' ? null : () => fired.push(cell.dataset.name!)), () => ok);
    const clicks = vi.fn();
    node.addEventListener('click', clicks);

    // The inner span belongs to its cell; the timer and the context menu fire it once.
    pointer(cells[0].firstChild as Element, 'pointerdown');
    vi.advanceTimersByTime(550);
    cells[0].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(fired).toEqual(['a']);
    cells[0].click();
    cells[0].click();
    expect(clicks).toHaveBeenCalledTimes(1);

    pointer(cells[0], 'pointerdown');
    vi.advanceTimersByTime(300);
    // This event is dispatched on the cell and does not bubble to the container, yet it must
    // cancel the delegated press.
    pointer(cells[0], 'pointerleave');
    vi.advanceTimersByTime(300);
    // The start test is asked again for this press, so a full 600 ms adds nothing to the list.
    ok = false;
    pointer(cells[0], 'pointerdown');
    vi.advanceTimersByTime(600);
    expect(fired).toEqual(['a']);

    // Outside the selector, or no action for the element: no press, the menu stays the browser's.
    ok = true;
    for (const target of [gap, cells[1]]) {
      pointer(target, 'pointerdown');
      vi.advanceTimersByTime(600);
      const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      target.dispatchEvent(menu);
      expect(menu.defaultPrevented).toBe(false);
    }
    expect(fired).toEqual(['a']);
  });
});
