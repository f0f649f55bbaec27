// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { layGrid } from './gridMorph';

/** A grid as the builder makes it: a header, then rows of fixed cells and the blocks of a week. */
function build(blocks: string[], today = 0): DocumentFragment {
  const parts = document.createDocumentFragment();
  const head = document.createElement('div');
  // `placeOf` reads just the first class, so `day` and `day today` share a place. The attribute
  // names match too, so a header that turns into today's is kept and takes the new class value and
  // date text.
  head.className = today ? 'day today' : 'day';
  head.append('周一', Object.assign(document.createElement('span'), { className: 'day-date', textContent: `9/${today || 7}` }));
  parts.append(head);
  for (let p = 1; p <= 2; p += 1) {
    const row = document.createElement('div');
    row.className = 'grid-row';
    row.setAttribute('role', 'row');
    const slot = document.createElement('div');
    slot.className = 'slot';
    slot.setAttribute('data-day', '1');
    slot.setAttribute('data-period', String(p));
    row.append(slot);
    // An entry reads `period:name[:extra]`: `1:数学:makeup` lands in row 1 as 数学 and gets the
    // additional attribute.
    for (const entry of blocks.filter((b) => b.startsWith(String(p)))) {
      const [, name, extra] = entry.split(':');
      const cell = document.createElement('div');
      cell.className = 'course-cell';
      const block = document.createElement('button');
      block.className = 'course';
      // The blocks of a row share this key, and with it their place, so `layChildren` pairs them
      // by order: in 数学 to 数学 and 化学, the first finds the old cell and the second is inserted.
      block.setAttribute('data-focus-key', `course:1:${p}:${p}`);
      // One attribute name more makes `sameShape` fail, which forces the whole cell to be
      // replaced.
      if (extra) block.setAttribute('data-makeup', 'true');
      block.setAttribute('aria-labelledby', `n-${name}`);
      block.textContent = name;
      cell.append(block);
      row.append(cell);
    }
    parts.append(row);
  }
  return parts;
}

describe('laying a new build onto the grid on screen', () => {
  it.each([
    ['the same week again', ['1:数学'], ['1:数学'], 0],
    ['another course in the same slot', ['1:数学'], ['1:物理'], 0],
    ['a block more and a block less', ['1:数学', '2:英语'], ['1:数学', '1:化学'], 1],
    ['an attribute more: that block is replaced', ['1:数学'], ['1:数学:makeup'], 0],
    ['from an empty week', [], ['1:数学', '2:英语'], 2],
    ['to an empty week', ['1:数学', '2:英语'], [], 1],
  ])('%s gives the tree of a replacement', (_, before, after, today) => {
    const grid = document.createElement('div');
    // The grid is still empty here, so this build goes in as it is; the second `layGrid` is the
    // one that matches nodes.
    layGrid(grid, build(before as string[]));
    const slots = [...grid.querySelectorAll('.slot')];
    const wanted = document.createElement('div');
    // Appending empties a fragment, so the expected tree needs a build of its own.
    wanted.append(build(after as string[], today as number));
    layGrid(grid, build(after as string[], today as number));
    // Serialized markup also shows the order of attributes, which `sameShape` insists on.
    expect(grid.innerHTML).toBe(wanted.innerHTML);
    // What stays is the same node: the slots are never rebuilt.
    expect([...grid.querySelectorAll('.slot')]).toEqual(slots);
  });

  it('answers the kept node for each new one, blocks included', () => {
    const grid = document.createElement('div');
    layGrid(grid, build(['1:数学']));
    const block = grid.querySelector('.course');
    const fresh = build(['1:物理']);
    const freshBlock = fresh.querySelector('.course')!;
    // The cells share a focus key but differ in text and label, so they go through `lay` to
    // `patch`, which records every element pair below the cell.
    const kept = layGrid(grid, fresh);
    expect(kept.get(freshBlock)).toBe(block);
    expect(block?.getAttribute('aria-labelledby')).toBe('n-物理');
  });
});
