// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { clonable, el } from './dom';

/**
 * The builder below never names extra, which is why it is optional and expected to be undefined on
 * a clone.
 */
interface Row {
  row: HTMLLIElement;
  label: Text;
  badge: HTMLElement;
  extra?: HTMLElement;
}

describe('clonable', () => {
  it('builds once and gives each clone its own named parts, text nodes too, with no trace of the names', () => {
    let builds = 0;
    const newRow = clonable<Row>((part) => {
      builds += 1;
      return part('row', el('li', { class: 'row' },
        el('span', { class: 'head' }, part('label', document.createTextNode('')), el('b')),
        part('badge', el('span', { class: 'badge' }))));
    });
    const first = newRow();
    const second = newRow();
    // Filling one clone must not reach the next. The built copy is never handed out, and the empty
    // label still counts as a child, so its path stays [0, 0] in every clone.
    first.label.data = '高等数学';
    first.badge.textContent = '!';
    expect(builds).toBe(1);
    expect(first.row.outerHTML).toBe('<li class="row"><span class="head">高等数学<b></b></span><span class="badge">!</span></li>');
    expect(second.row.outerHTML).toBe('<li class="row"><span class="head"><b></b></span><span class="badge"></span></li>');
    expect(second.row.contains(second.label) && second.row.contains(second.badge)).toBe(true);
    expect(second.extra).toBeUndefined();
  });

  it('refuses a part that is not inside the markup it builds', () => {
    const stray = clonable<Row>((part) => {
      part('badge', el('span'));
      return part('row', el('li'));
    });
    // The badge has no parent, so the climb from it ends before reaching the li. The error comes
    // on first use, since clonable() itself builds nothing.
    expect(() => stray()).toThrow('outside the built markup');
  });
});
