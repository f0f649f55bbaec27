// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '../shell/state';
import { loadWeekBuilderWith, provideWeekBuilder, renderWeekly } from './weekBuilder';

// The module keeps the builder it is handed for the page's life: the tests run in order,
// before and after the hand-over.
describe('the week grid before and after its chunk', () => {
  const load = vi.fn(() => Promise.resolve());
  beforeEach(() => {
    load.mockClear();
    loadWeekBuilderWith(load);
  });

  it.each([
    ['today', false],
    ['week', true],
  ] as const)('in %s mode a build only marks the grid stale; the chunk is asked for: %s', (mode, asked) => {
    Object.assign(shell, { mode, weeklyDirty: false });
    renderWeekly();
    expect(shell.weeklyDirty).toBe(true);
    expect(load).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('once the builder is wired, every request goes to it at once', () => {
    const build = vi.fn();
    provideWeekBuilder({ renderWeekly: build, revealToday: () => undefined });
    Object.assign(shell, { mode: 'today', weeklyDirty: true });
    renderWeekly();
    expect(build).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
  });
});
