// For unit tests of one screen or of the shell: every step filled with nothing, so a test sets
// only the ones it watches.
import { hooks, stepFillers, type ShellStep } from './hooks';

export function resetSteps(): void {
  const table = hooks as unknown as Record<string, unknown>;
  for (const step of Object.keys(table)) delete table[step];
  for (const step of Object.keys(stepFillers) as ShellStep[]) table[step] = () => undefined;
}
