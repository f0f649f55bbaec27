// Edit mode of the weekly grid: selecting slots and the edit bar. Not built yet, so edit mode
// is never on and the commands do nothing.
import './editMode.css';

export function isEditMode(): boolean {
  return false;
}

export function setEditMode(_on: boolean): void {}

/** Selects the periods start…end of a day in the grid. */
export function editSelect(_day: number, _start: number, _end: number): void {}

/** At the start of every grid build. */
export function updateEditBar(): void {}

/** At the end of every grid build: marks the selected slots again. */
export function markPicked(): void {}
