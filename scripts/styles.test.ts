import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSheets, selectorsInTwoSheets, styledSelectors } from './styles';

describe('the style sheets of src/', () => {
  it('style each selector in one sheet only', () => {
    const sheets = readSheets(resolve(__dirname, '../src'));
    expect(sheets.size).toBeGreaterThan(10);
    expect(Object.fromEntries(selectorsInTwoSheets(sheets))).toEqual({});
  });
});

describe('selectorsInTwoSheets', () => {
  const base = `
:root { --gap: 8px; }
body.night { --gap: 8px; }
/* .card { color: red } */
.card,
.card  .title { padding: 0; }
@media (min-width: 600px) { .card { padding: 4px; } }
@starting-style { .card { opacity: 0; } }
@keyframes fade { from { opacity: 0; } to { opacity: 1; } }
.list:is(.a, .b) { margin: 0; }`;

  it('reads every selector of a list, inside at-rules too, and none from comments or keyframes', () => {
    expect(styledSelectors(base)).toEqual([':root', 'body.night', '.card', '.card .title', '.card', '.card', '.list:is(.a, .b)']);
  });

  it.each([
    ['a sheet of its own', '.panel { margin: 0; }', {}],
    ['the theme variables', ':root { --x: 1; } body.night { --x: 2; }', {}],
    ['a keyframe step', '@keyframes spin { from { rotate: 0deg; } }', {}],
    ['the same selector', '.card { margin: 0; }', { '.card': ['base.css', 'other.css'] }],
    ['it in a media query', '@media (hover: hover) { .card .title { cursor: pointer; } }', { '.card .title': ['base.css', 'other.css'] }],
  ])('with a second sheet styling %s', (_, other, shared) => {
    const sheets = new Map([['base.css', base], ['other.css', other]]);
    expect(Object.fromEntries(selectorsInTwoSheets(sheets))).toEqual(shared);
  });
});
