// The target of a tapped class reminder: published at boot, so it needs none of the settings
// screens' module, which is a chunk fetched after the first frame.
import { isEditMode, setEditMode } from '../editor/editMode';
import { closeSchedule } from '../notes/noteSheet';
import { closeGroup } from '../shell/layers';
import { setMode } from '../views/mode';

export function openTodayFromReminder(): void {
  if (isEditMode()) setEditMode(false);
  closeGroup('reminder');
  // Drops a pending note slot; does nothing when there is none.
  closeSchedule();
  setMode('today');
}
