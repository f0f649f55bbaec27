/*
 * Checks the import graph against known arrows of the real src/ tree, and the circle finder
 * against both that tree and a small map. The graph is built once and only read by the tests. The
 * hand-made circle at the end shows that an empty result on the real tree does not come from a
 * finder that finds nothing.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cycles, importGraph } from './import-graph';

describe('the import graph of src/', () => {
  const graph = importGraph(resolve(__dirname, '../src'));

  it('sees the arrows, type imports included', () => {
    expect(graph.runtime.get('app.ts')).toContain('shell/boot.ts');
    expect(graph.runtime.get('views/weekly.ts')).toEqual(expect.arrayContaining(['notes/noteSheet.ts', 'editor/editMode.ts']));
    expect(graph.all.get('timetable/courseStore.pure.ts')).toContain('platform/types.ts');
    expect(graph.runtime.get('timetable/courseStore.pure.ts')).not.toContain('platform/types.ts');
  });

  it('tells an import() from a type named with typeof import()', () => {
    expect(graph.arrows).toContainEqual({ from: 'app.ts', to: 'assistant/assistant.ts', kind: 'lazy' });
    expect(graph.arrows).toContainEqual({ from: 'globals.ts', to: 'assistant/assistant.ts', kind: 'type' });
    expect(graph.runtime.get('globals.ts')).toEqual([]);
  });

  it('has no circle among the arrows that load code', () => {
    expect(cycles(graph.runtime)).toEqual([]);
  });

  it('finds a circle when there is one', () => {
    const bad = new Map([
      ['shell/boot.ts', ['views/today.ts']],
      ['views/today.ts', ['views/weekly.ts']],
      ['views/weekly.ts', ['views/today.ts']],
    ]);
    // The walk goes boot, today, weekly and meets today still open, so the path is cut from today
    // on and closed with it; boot leads into the circle but is not part of it.
    expect(cycles(bad)).toEqual([['views/today.ts', 'views/weekly.ts', 'views/today.ts']]);
  });
});
