// For unit tests of one screen or of the shell: the steps filled with nothing, so a test sets
// only the ones it watches. Escape's steps stay empty, since Escape has a fallback for each.
import { hooks, stepFillers, type ShellStep } from './hooks';

const escapeSteps = [
  'isCourseEditOpen', 'closeCourseEditDialog', 'isWeekChoiceOpen', 'cancelWeekChoice', 'closeShareCode', 'closeShelf', 'closeSchedule',
] as const satisfies readonly ShellStep[];

export function resetSteps(): void {
  const table = hooks as unknown as Record<string, unknown>;
  for (const step of Object.keys(table)) delete table[step];
  for (const step of Object.keys(stepFillers) as ShellStep[]) {
    if (!(escapeSteps as readonly ShellStep[]).includes(step)) table[step] = () => undefined;
  }
}
