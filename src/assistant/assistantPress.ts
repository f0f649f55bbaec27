// The ways into the assistant: the settings button and a long press of the view toggle.
import { attachLongPress } from '../ui/longPress';
import { byId } from '../ui/dom';
import { openStudentAssistant } from './assistantShell';

export function wireAssistantPress(): void {
  byId('studentAssistantOpen')?.addEventListener('click', () => void openStudentAssistant());
  const toggle = byId('viewToggle');
  if (toggle) {
    attachLongPress(toggle, () => void openStudentAssistant(), () => byId<HTMLDialogElement>('studentAssistant')?.open !== true, false);
  }
}
