// Opening the import dialog from a button: the button waits disabled while the module loads
// and is usable again in every case.
import { messageBox } from '../ui/dom';
import { importTexts } from './importPreview.pure';

export async function openImportDialog(button: HTMLButtonElement): Promise<void> {
  // Disabling the focused button drops its focus; the dialog returns focus to its opener.
  const hadFocus = document.activeElement === button;
  button.disabled = true;
  try {
    const load = window.quirnLoadAcademic;
    if (!load) throw new Error('import loader missing');
    await load();
    const academic = window.quirnAcademic;
    if (!academic) throw new Error('import module published nothing');
    button.disabled = false;
    if (hadFocus) button.focus({ preventScroll: true });
    academic.open();
  } catch (error) {
    console.warn('import module unavailable', error);
    messageBox(importTexts.loadFailed);
  } finally {
    button.disabled = false;
  }
}
