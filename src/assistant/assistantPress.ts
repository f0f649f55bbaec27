// The ways into the assistant: the settings button and a long press of the view toggle. The
// long press is a chunk (assistant/togglePress) wired in idle time after the first frame; a
// press that began before it is handed over and runs on from its start. A tap on the toggle
// switches the view at once all the while.
import { loaders } from '../shell/lazy';
import { wireWhenLoaded } from '../shell/lateWiring';
import { byId, messageBox } from '../ui/dom';
import type { EarlyPress } from '../ui/longPress';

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
  if (!toggle) return;
  let early: EarlyPress | null = null;
  const down = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    early = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, at: performance.now(), moved: 0 };
    // After a failed load a press tries again, and runs on from its start if the chunk comes in time.
    wired().catch((error: unknown) => console.warn('view toggle press unavailable', error));
  };
  const move = (event: PointerEvent) => {
    if (early?.pointerId === event.pointerId) early.moved = Math.max(early.moved, Math.hypot(event.clientX - early.x, event.clientY - early.y));
  };
  const up = (event: PointerEvent) => {
    if (early?.pointerId === event.pointerId) early = null;
  };
  const events = [['pointerdown', down], ['pointermove', move], ['pointerup', up], ['pointercancel', up], ['pointerleave', up]] as const;
  for (const [name, listener] of events) toggle.addEventListener(name, listener);
  const wired = wireWhenLoaded('view toggle press', [], () => loaders.togglePress().then(({ wireTogglePress }) => () => {
    for (const [name, listener] of events) toggle.removeEventListener(name, listener);
    wireTogglePress(toggle, openStudentAssistant, early);
  }));
}
