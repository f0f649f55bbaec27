// The note sheet whole, for the importers that want it so (its unit tests, the layer table):
// the app reaches the sheet's module (notes/noteScreen) only as a chunk, and the first frame
// holds its doors (notes/noteDoor).
export {
  bootNotes, changedElsewhereText, commitSchedule, isScheduleOpen, loadNotes, noteKeysText, openDelayMs, renderExistingNotes, sheetId, sheetState,
  wireNoteSheet, writeRefusedText,
} from './noteScreen';
export { addSchedule, closeSchedule, editSchedule } from './noteDoor';
