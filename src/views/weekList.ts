// The week as a list by day, beside the grid: the readable view for a screen reader and a small
// phone. The switch "表格 / 列表" is remembered; edit mode always works on the grid.
import { isEditMode } from '../editor/editMode';
import { notesState } from '../timetable/schedules';
import { shell } from '../shell/state';
import { setItemChecked } from '../platform/storage';
import { byId, el } from '../ui/dom';
import { clashMarkText, listText, noClassText, noteCountText, readLayoutChoice, tableText, weekList, type WeekLayoutChoice } from './weekAccess.pure';
import './weekList.css';

export const layoutKey = 'quirn-week-layout-v1';

let choice: WeekLayoutChoice = 'table';

function readChoice(): WeekLayoutChoice {
  try {
    return readLayoutChoice(shell.storage.getItem(layoutKey));
  } catch {
    return 'table';
  }
}

/** Written and read back; a store that drops it still keeps the choice for this run. */
function storeChoice(next: WeekLayoutChoice): void {
  try {
    setItemChecked(shell.storage, layoutKey, next);
  } catch {
    // Kept for this run only.
  }
}

function setChoice(next: WeekLayoutChoice): void {
  if (choice === next) return;
  choice = next;
  storeChoice(next);
  renderWeekList();
}

export function weekLayoutChoice(): WeekLayoutChoice {
  return choice;
}

function classItem(entry: ReturnType<typeof weekList>[number]['classes'][number]): HTMLElement {
  const parts = [entry.periods, entry.times];
  if (entry.room) parts.push(entry.room);
  const notes = noteCountText(entry.notes);
  if (notes) parts.push(notes);
  return el('li', { class: entry.clash ? 'week-list-class clash' : 'week-list-class' },
    el('strong', { class: 'week-list-name', text: entry.course.name }),
    el('span', { class: 'week-list-line', text: parts.join(' · ') }),
    entry.clash && el('span', { class: 'clash-mark', text: clashMarkText }));
}

/** Shows the list or the grid as chosen; the list is rebuilt from the browsed week. */
export function renderWeekList(): void {
  const list = byId('weekList');
  const frame = byId('timetable')?.parentElement;
  const switcher = byId('weekLayoutSwitch');
  if (!list || !frame) return;
  const editing = isEditMode();
  const showList = choice === 'list' && !editing;
  if (switcher) {
    switcher.hidden = editing;
    for (const button of switcher.querySelectorAll<HTMLElement>('button')) {
      button.setAttribute('aria-pressed', String(button.dataset.layout === choice));
    }
  }
  frame.hidden = showList;
  byId('timetableKeys')?.toggleAttribute('hidden', showList);
  list.hidden = !showList;
  if (!showList) {
    list.replaceChildren();
    return;
  }
  list.replaceChildren(...weekList(shell.courses, notesState.schedules, shell.selectedWeek).map((day) =>
    el('section', { class: 'week-list-day', 'aria-labelledby': `weekListDay${day.day}` },
      el('h3', { id: `weekListDay${day.day}`, class: 'week-list-heading', text: day.heading }),
      day.classes.length === 0
        ? el('p', { class: 'week-list-empty', text: noClassText })
        : el('ul', { class: 'week-list-classes' }, ...day.classes.map(classItem)))));
}

export function wireWeekList(): void {
  const frame = byId('timetable')?.parentElement;
  if (!frame || byId('weekList')) return;
  choice = readChoice();
  const button = (layout: WeekLayoutChoice, text: string) => {
    const node = el('button', { type: 'button', class: 'segment', 'data-layout': layout, 'aria-pressed': 'false', text });
    node.addEventListener('click', () => setChoice(layout));
    return node;
  };
  const switcher = el('div', { id: 'weekLayoutSwitch', class: 'week-layout-switch', role: 'group', 'aria-label': '课表显示方式' },
    button('table', tableText), button('list', listText));
  // One row of tools above the grid: the switch first, the picture's controls after it.
  const tools = byId('weekTools');
  if (tools) tools.prepend(switcher);
  else frame.before(switcher);
  frame.parentElement?.append(el('div', { id: 'weekList', class: 'week-list', role: 'region', tabindex: 0, 'aria-labelledby': 'mainTitle', hidden: true }));
}
