/*
 * Checks the real source tree against the layering rules, then feeds the same checks a small
 * broken graph to prove that they can fail.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contractFile, cycles, importGraph, upwardArrows } from './import-graph';

describe('the import graph of src/', () => {
  const graph = importGraph(resolve(__dirname, '../src'));

  it('sees the arrows, type imports included', () => {
    expect(graph.runtime.get('app.ts')).toContain('shell/boot.ts');
    expect(graph.runtime.get('views/weekly.ts')).toEqual(expect.arrayContaining(['notes/noteSheet.ts', 'editor/editMode.ts']));
    expect(graph.all.get('timetable/courseStore.pure.ts')).toContain('platform/types.ts');
    expect(graph.runtime.get('timetable/courseStore.pure.ts')).not.toContain('platform/types.ts');
  });

  it('has no circle and no arrow up the house', () => {
    expect(cycles(graph.runtime)).toEqual([]);
    expect(upwardArrows(graph.all)).toEqual([]);
  });

  it('lets the contract declaration name types only', () => {
    const imports = readFileSync(resolve(__dirname, '../src', contractFile), 'utf8').match(/^import .*$/gm) ?? [];
    // With no matches the fallback is an empty list and the loop below would pass without testing
    // anything, so at least one import is required.
    expect(imports.length).toBeGreaterThan(0);
    for (const line of imports) expect(line).toMatch(/^import type /);
  });

  it('finds a circle and an upward arrow when there are some', () => {
    const bad = new Map([
      ['shell/boot.ts', ['views/today.ts']],
      ['views/today.ts', ['views/weekly.ts']],
      ['views/weekly.ts', ['views/today.ts']],
    ]);
    // The walk goes boot, today, weekly, then meets today still open; the path is cut from today,
    // so boot is left out.
    expect(cycles(bad)).toEqual([['views/today.ts', 'views/weekly.ts', 'views/today.ts']]);
    // Shell ranks 1 and views 2, so boot's arrow points up; arrows between two views have equal
    // rank and pass.
    expect(upwardArrows(bad)).toEqual(['shell/boot.ts → views/today.ts']);
  });
});
