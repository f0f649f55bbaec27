// The settings sheet's "撤销上次修改" on the first frame. Nothing can be undone before a change
// by the editor, an import or the assistant, whose chunks bring shell/undo; that module wires
// the entry and hands it over here when it first remembers a change.
let show: (() => void) | null = null;

export function provideUndoEntry(entry: () => void): void {
  show = entry;
}

/** On opening the sheet; before any change the entry stays hidden, as the page has it. */
export function showUndoEntry(): void {
  show?.();
}
