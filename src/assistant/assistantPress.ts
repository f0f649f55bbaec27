// The ways into the assistant: the settings button and a long press of the view toggle.
import { loaders } from '../shell/lazy';
import { attachLongPress } from '../ui/longPress';
import { byId, messageBox } from '../ui/dom';

// The opener is a chunk of its own, fetched after the first frame; a press before it is there
// opens the assistant once it has loaded.
function openStudentAssistant(): void {
  void loaders.assistantShell().then(
    (shell) => shell.openStudentAssistant(),
    () => messageBox('助手面板暂时无法打开。'),
  );
}

export function wireAssistantPress(): void {
  byId('studentAssistantOpen')?.addEventListener('click', openStudentAssistant);
  const toggle = byId('viewToggle');
  if (toggle) {
    attachLongPress(toggle, openStudentAssistant, () => byId<HTMLDialogElement>('studentAssistant')?.open !== true, false);
  }
}
