// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/types';
import { el } from '../ui/dom';
import { enterEditFromSettings } from './settings';
import { shell } from './state';
import { isThemeSwipe, nightKey, readNightFlag, setNightMode, themeState, wireThemeGesture } from './theme';

/**
 * Copies the initial entries and exposes the copy as data, so a test can read what was written. A
 * missing key gives null, as in the browser's own storage.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Record<string, string> } {
  const data = { ...initial };
  return { data, getItem: (k) => data[k] ?? null, setItem: (k, v) => { data[k] = v; }, removeItem: (k) => { delete data[k]; } };
}

/**
 * Throws from each method, like a browser that denies access to storage, to reach the catch
 * branches.
 */
const failing: KeyValueStore = {
  getItem: () => { throw new Error('denied'); },
  setItem: () => { throw new Error('denied'); },
  removeItem: () => { throw new Error('denied'); },
};

describe('readNightFlag', () => {
  // The values are printed as JSON, so the trailing space in "true " stays visible in the test
  // name.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    ['true ', false],
    ['false', false],
  ])('%j → %s', (value, night) => {
    expect(readNightFlag(memoryStore({ [nightKey]: value }))).toBe(night);
  });

  it('is light without a value or with an unreadable store', () => {
    expect(readNightFlag(memoryStore())).toBe(false);
    expect(readNightFlag(failing)).toBe(false);
  });
});

describe('isThemeSwipe', () => {
  // The rows sit on the limits. With dx 60 and dy -130 in 450 ms all three rules just hold, since
  // 130 is more than twice 60. One pixel less rise, one more millisecond, or dx 65, where 130 is
  // no longer more than 130, fails. The last row moves downward.
  it.each([
    [60, -130, 450, true],
    [-60, -200, 100, true],
    [0, -129, 100, false],
    [0, -130, 451, false],
    [65, -130, 100, false],
    [0, 130, 100, false],
  ])('dx %d, dy %d in %d ms → %s', (dx, dy, ms, toggles) => {
    expect(isThemeSwipe(dx, dy, ms)).toBe(toggles);
  });
});

describe('the theme swipe starts', () => {
  // jsdom has no touch lists; the gesture reads only these fields.
  function touch(type: string, target: Element, y: number, fingers = 1): void {
    const points = Array.from({ length: fingers }, () => ({ screenX: 100, screenY: y }));
    const event = new Event(type, { bubbles: true });
    // onTouchStart reads touches and onTouchEnd reads changedTouches. At the end of a touch the
    // lifted finger is found only in changedTouches, so touches is empty there.
    Object.assign(event, type === 'touchend' ? { touches: [], changedTouches: points } : { touches: points, changedTouches: points });
    target.dispatchEvent(event);
  }

  beforeEach(() => {
    // The inner paragraph is where the touch lands, so the gesture has to climb to the holder to
    // find out that it started in an overlay.
    const holder = (attrs: Record<string, string>, inner?: string) =>
      el('div', attrs, inner === undefined ? null : el('p', { id: inner }));
    document.body.replaceChildren(
      holder({ id: 'plain' }),
      holder({ id: 'serviceShelf', class: 'service-shelf' }, 'inShelf'),
      holder({ id: 'academicImportOverlay' }, 'inImport'),
      holder({ class: 'overlay' }, 'inOverlay'),
    );
    shell.storage = memoryStore();
    // Swipes count only in the weekly view. The bottom-of-page condition holds by itself, because
    // jsdom does no layout and reports a scroll height of 0.
    shell.mode = 'week';
    themeState.nightMode = false;
  });
  // The listeners sit on the document, which outlives the body content replaced before each case,
  // so wiring once is enough.
  beforeAll(wireThemeGesture);

  it.each([
    ['the plain page', 'plain', true],
    ['the floating service shelf', 'inShelf', false],
    ['an overlay a module creates without the overlay class', 'inImport', false],
    ['a sheet of class overlay', 'inOverlay', false],
  ])('on %s (#%s) toggles: %s', (_, id, toggles) => {
    const target = document.getElementById(id)!;
    // From 600 to 400 is a rise of 200 with no sideways movement and almost no time between, a
    // valid swipe in every row. Only the starting element can change the result.
    touch('touchstart', target, 600);
    touch('touchend', target, 400);
    expect(themeState.nightMode).toBe(toggles);
  });
});

describe('setNightMode', () => {
  beforeEach(() => {
    // The night class sits on the body itself and would survive replacing its children.
    document.body.className = '';
    document.body.replaceChildren(
      Object.assign(document.createElement('button'), { id: 'lightTheme' }),
      Object.assign(document.createElement('button'), { id: 'darkTheme' }),
    );
  });

  it('sets the body class, the pressed buttons and the flag', () => {
    const store = memoryStore();
    shell.storage = store;
    setNightMode(true);
    expect(document.body.classList.contains('night')).toBe(true);
    expect(document.getElementById('darkTheme')?.getAttribute('aria-pressed')).toBe('true');
    expect(document.getElementById('lightTheme')?.getAttribute('aria-pressed')).toBe('false');
    expect(document.getElementById('darkTheme')?.classList.contains('selected')).toBe(true);
    expect(store.data[nightKey]).toBe('true');
    setNightMode(false);
    expect(document.body.classList.contains('night')).toBe(false);
    expect(document.getElementById('lightTheme')?.classList.contains('selected')).toBe(true);
    expect(store.data[nightKey]).toBe('false');
  });

  // setNightMode changes the state and the page before it writes the flag, so a refused write
  // costs only the memory of the choice.
  it('changes the theme even when the store refuses the write', () => {
    shell.storage = failing;
    expect(() => setNightMode(true)).not.toThrow();
    expect(themeState.nightMode).toBe(true);
    expect(document.body.classList.contains('night')).toBe(true);
  });
});

describe('进入编辑', () => {
  // The second value is the expected number of setMode calls: one from today, none when the grid
  // is already showing.
  it.each([['today', 1], ['week', 0]] as const)('from %s mode asks for edit mode and switches to the grid %d time(s)', (mode, switches) => {
    shell.mode = mode;
    const commands = { setEditMode: vi.fn(), setMode: vi.fn() };
    enterEditFromSettings(commands);
    expect(commands.setEditMode).toHaveBeenCalledWith(true);
    expect(commands.setMode).toHaveBeenCalledTimes(switches);
  });
});
