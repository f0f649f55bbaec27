// Which selectors the style sheets under src/ style, and which of them more than one sheet styles.
// A selector styled in two sheets looks right or wrong depending on which sheet loaded last.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The theme's variables are set by every sheet that has some of its own. */
const shared = new Set([':root', 'body.night']);

/** Every selector of every style rule, comments dropped and white space folded; keyframe steps are no selectors. */
export function styledSelectors(css: string): string[] {
  const found: string[] = [];
  const open: string[] = [];
  let text = '';
  for (const char of css.replace(/\/\*[\s\S]*?\*\//g, '')) {
    if (char === '{') {
      const head = text.trim();
      // Rules nest only inside at-rules here; a block inside a rule holds no selector of its own.
      const rule = !head.startsWith('@') && open.every((outer) => outer.startsWith('@') && !outer.startsWith('@keyframes'));
      if (rule) found.push(...splitList(head));
      open.push(head);
      text = '';
    } else if (char === '}' || char === ';') {
      if (char === '}') open.pop();
      text = '';
    } else {
      text += char;
    }
  }
  return found;
}

function splitList(head: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let part = '';
  for (const char of head) {
    if (char === '(' || char === '[') depth += 1;
    if (char === ')' || char === ']') depth -= 1;
    if (char === ',' && depth === 0) {
      parts.push(part);
      part = '';
    } else {
      part += char;
    }
  }
  parts.push(part);
  return parts.map((selector) => selector.replace(/\s+/g, ' ').trim());
}

/** Each selector that two or more sheets style, with those sheets. */
export function selectorsInTwoSheets(sheets: ReadonlyMap<string, string>): Map<string, string[]> {
  const homes = new Map<string, string[]>();
  for (const [name, css] of sheets) {
    for (const selector of new Set(styledSelectors(css))) {
      if (shared.has(selector)) continue;
      homes.set(selector, [...(homes.get(selector) ?? []), name]);
    }
  }
  return new Map([...homes].filter(([, names]) => names.length > 1));
}

/** The style sheets under a folder, by path relative to it. */
export function readSheets(root: string): Map<string, string> {
  const sheets = new Map<string, string>();
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (entry.name.endsWith('.css')) sheets.set(relative(root, path), readFileSync(path, 'utf8'));
    }
  };
  visit(root);
  return sheets;
}
