// The import module, loaded lazily through `quirnLoadAcademic`: creates the dialog's overlay
// once, appends it to the page and publishes `quirnAcademic`.
import { onAppEvent } from '../appEvents';
import { registerLayer } from '../shell/layers';
import { createAcademicDialog, importAllowed } from './academicDialog';
import './academicDialog.css';

const dialog = createAcademicDialog();
document.body.append(dialog.overlay);

window.quirnAcademic = { open: dialog.open, close: dialog.close };
// Over the developer page or the settings sheet: it closes first, on a press of its own.
registerLayer({ id: dialog.overlay.id, rank: 20, alone: true, isOpen: dialog.isOpen, close: dialog.close });

// Signing out may close the gate; an open dialog must not stay usable behind it.
onAppEvent('quirn-auth-change', () => {
  if (dialog.isOpen() && !importAllowed()) dialog.close();
});
