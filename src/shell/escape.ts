// What one press of Escape closes: the registered layers (layers.ts), in their close order. The
// phone's back button closes the same.
import { closeEveryPressLayers, closeTopLayers } from './layers';

export function handleEscape(): void {
  closeTopLayers();
}

export function wireEscape(): void {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    // A modal dialog (account, assistant, weather) closes itself on this key; the sheet it was
    // opened from stays, as it does when the back button closes the dialog.
    if (event.target instanceof Element && event.target.closest('dialog[open]')) closeEveryPressLayers();
    else handleEscape();
  });
}
