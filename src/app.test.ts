// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { stepFillers, unfilledSteps } from './shell/hooks';

vi.mock('./shell/boot', () => ({ runCoreBoot: vi.fn() }));

describe('the composition root', () => {
  it('fills every shell step whose feature exists; these are still waiting for theirs', async () => {
    await import('./app');
    // When a feature lands, it fills its steps in app.ts and leaves this list.
    expect(unfilledSteps().map((step) => `${step} (${stepFillers[step]})`)).toEqual([
    ]);
  });
});
