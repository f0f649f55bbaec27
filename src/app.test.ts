// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { stepFillers, unfilledSteps } from './shell/hooks';

// Importing the root ends in a call to runCoreBoot, so the boot is replaced by an empty function;
// the hooks and window members are still set up for real. Vitest hoists this call above the
// imports.
vi.mock('./shell/boot', () => ({ runCoreBoot: vi.fn() }));

describe('the composition root', () => {
  it('fills every shell step, and publishes the window members the tests and the native side use', async () => {
    await import('./app');
    // The type check demands every required step; this catches one filled with nothing.
    expect(unfilledSteps().map((step) => `${step} (${stepFillers[step]})`)).toEqual([]);
    const members = [
      'quirnExportRawCourses', 'quirnValidateCourses', 'quirnAcademicBridge', 'quirnImportCourses', 'quirnRecoverCourses',
      'quirnRestoreCourses', 'quirnAuth', 'quirnOpenTodayFromReminder', 'quirnOpenDeveloper', 'quirnSetDeveloperFeatures',
      'quirnLoadAccount', 'quirnLoadConnections', 'quirnLoadAcademic', 'quirnLoadWeather', 'quirnLoadDevelopers',
      'quirnLoadStudentAssistant',
    ] as const;
    // Comparing with undefined, not truthiness, makes the failure list exactly the names that were
    // never assigned.
    expect(members.filter((name) => window[name] === undefined)).toEqual([]);
    expect(window.quirnLocalAcademicAllowed).toBe(true);
  });
});
