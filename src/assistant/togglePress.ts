// The view toggle's long press into the assistant, while the assistant is not open already.
import { byId } from '../ui/dom';
import { attachLongPress, type EarlyPress } from '../ui/longPress';

/** `early`: a press on the toggle still down from before this chunk was in. */
export function wireTogglePress(toggle: HTMLElement, open: () => void, early: EarlyPress | null): void {
  attachLongPress(toggle, open, () => byId<HTMLDialogElement>('studentAssistant')?.open !== true, false, early);
}
