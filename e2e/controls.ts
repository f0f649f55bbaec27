// Checks of touch and sight that axe does not make: tap targets of at least 44 × 44 px, and
// non-text controls (switches, fields, icon buttons, the chosen segment) at 3:1 against what
// surrounds them.
import type { Page } from 'playwright-core';

/** Visible tap targets inside the given regions that are smaller than 44 × 44 px. */
export async function smallTapTargets(page: Page, within: string[]): Promise<string[]> {
  return page.evaluate((roots) => {
    const out: string[] = [];
    const targets = 'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="switch"], [tabindex]:not([tabindex="-1"])';
    for (const root of roots) {
      for (const node of document.querySelectorAll<HTMLElement>(`${root} :is(${targets}), ${root}:is(${targets})`)) {
        const box = node.getBoundingClientRect();
        const style = getComputedStyle(node);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || !node.checkVisibility()) continue;
        // The scrollable grid frame and its blocks are sized by the timetable's own geometry.
        if (node.closest('#timetable') || node.classList.contains('timetable-frame')) continue;
        if (box.width < 43.5 || box.height < 43.5) {
          const where = node.id ? `#${node.id}` : `#${node.closest('[id]')?.id ?? ''} ${node.tagName.toLowerCase()}${[...node.classList].map((c) => `.${c}`).join('')}`;
          out.push(`${where} ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
        }
      }
    }
    return out;
  }, within);
}

/** Non-text controls inside the given regions whose identifying colours reach less than 3:1. */
export async function lowContrastControls(page: Page, within: string[]): Promise<string[]> {
  return page.evaluate((roots) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba => {
      const m = text.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const parts = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The solid colour painted behind an element (its ancestors' backgrounds, composited). */
    const backdrop = (node: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let at = node; at; at = at.parentElement) {
        const colour = parse(getComputedStyle(at).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      return layers.reverse().reduce<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    };
    const fillOf = (node: Element, pseudo?: string) => over(parse(getComputedStyle(node, pseudo).backgroundColor), backdrop(node.parentElement));
    const borderOf = (node: Element): Rgba | null => {
      const style = getComputedStyle(node);
      if (parseFloat(style.borderTopWidth) < 1 || style.borderTopStyle === 'none') return null;
      return over(parse(style.borderTopColor), backdrop(node.parentElement));
    };
    const name = (node: Element) => (node.id ? `#${node.id}` : `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`);
    const out: string[] = [];
    const check = (node: Element, what: string, value: number) => {
      if (value < 3) out.push(`${name(node)} ${what} ${value.toFixed(2)}:1`);
    };
    const visible = (node: HTMLElement) => node.checkVisibility() && getComputedStyle(node).visibility !== 'hidden';
    for (const root of roots) {
      const scope = [...document.querySelectorAll<HTMLElement>(root)];
      const all = (selector: string) => scope.flatMap((r) => [...r.querySelectorAll<HTMLElement>(selector)]).filter(visible);
      // Switches and boxes: the track must stand out from the row, the knob from the track.
      for (const node of all('input[type="checkbox"], input[type="radio"]')) {
        const around = backdrop(node.parentElement);
        const track = fillOf(node);
        const border = borderOf(node);
        check(node, 'outline against its row', Math.max(ratio(track, around), border ? ratio(border, around) : 1));
        if (getComputedStyle(node, '::after').content !== 'none') {
          check(node, 'knob against its track', ratio(over(parse(getComputedStyle(node, '::after').backgroundColor), track), track));
        }
      }
      // Fields: their outline is what shows where to tap.
      for (const node of all('select, textarea, input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"])')) {
        const around = backdrop(node.parentElement);
        const border = borderOf(node);
        check(node, 'outline against its row', Math.max(ratio(fillOf(node), around), border ? ratio(border, around) : 1));
      }
      // Buttons that show only an icon: the icon against the button's face.
      for (const node of all('button')) {
        if ((node.textContent ?? '').trim() !== '' || !node.querySelector('svg')) continue;
        check(node, 'icon against its face', ratio(over(parse(getComputedStyle(node).color), fillOf(node)), fillOf(node)));
      }
      // The chosen one of a group of toggle buttons must be told apart from the group.
      for (const node of all('[role="group"] button[aria-pressed="true"]')) {
        const group = fillOf(node.parentElement!);
        const border = borderOf(node);
        check(node, 'chosen state against its group', Math.max(ratio(fillOf(node), group), border ? ratio(border, group) : 1));
      }
    }
    return out;
  }, within);
}
