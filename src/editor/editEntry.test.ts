// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { editSelect, loadEditorWith, provideEditorDoors, setEditMode } from './editEntry';

// Plays the arrival of the editor module by hand and checks what the two entry functions do on
// either side of it.
describe('edit mode before and after the editor chunk', () => {
  it('leaving needs nothing, a selection selects nothing, entering waits for the chunk', async () => {
    const turn = vi.fn();
    const select = vi.fn();
    let wired!: () => void;
    const start = vi.fn(() => new Promise<void>((resolve) => {
      // Hands over the doors before resolving, since setEditMode looks for them as soon as the
      // load settles.
      wired = () => {
        provideEditorDoors({ setEditMode: turn, editSelect: select });
        resolve();
      };
    }));
    loadEditorWith(start);
    setEditMode(false);
    editSelect(1, 1, 2);
    expect(start).not.toHaveBeenCalled();
    setEditMode(true);
    expect(start).toHaveBeenCalledTimes(1);
    expect(turn).not.toHaveBeenCalled();
    wired();
    // The call is made in a promise callback, so it cannot be expected right after wired().
    await vi.waitFor(() => expect(turn).toHaveBeenCalledWith(true));
    editSelect(2, 3, 4);
    expect(select).toHaveBeenCalledWith(2, 3, 4);
  });
});
