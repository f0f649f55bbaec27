// The review part of the import preview: what changes against the current timetable with a
// map of one week, one block per course, and the per-record lines behind a toggle.
import { maxPeriod, totalWeeks, clampWeek, weekdays } from '../timetable/calendar.pure';
import type { CourseRecord } from '../timetable/courses.pure';
import { shell } from '../shell/state';
import { el } from '../ui/dom';
import type { PreviewCourse } from './importPreview.pure';
import {
  changesText, courseBlocks, importChanges, overlapGroups, overlapMark, reviewTexts as r, slotLabel, weekChangeMap, weekChangeText,
} from './importReview.pure';

/**
 * Unchanged and empty slots both show no mark; the cell's title and label still tell them apart.
 */
const marks = { added: '新', removed: '移', changed: '改', same: '', empty: '' } as const;

/**
 * Builds the sentence and the table from one map, so the counts agree with the cells. The table
 * has a fixed id, so a new result must replace the old one in the page, not join it.
 */
function changeMap(current: readonly CourseRecord[], incoming: readonly CourseRecord[], week: number): HTMLElement[] {
  const map = weekChangeMap(current, incoming, week, maxPeriod);
  const head = el('tr', {}, el('th', { scope: 'col' }, '节'), ...weekdays.map((day) => el('th', { scope: 'col' }, day)));
  // Both indexes count from 0 while slotLabel takes day and period from 1: row 4, column 3 is
  // period 5 on day 4.
  const rows = map.map((row, index) => el('tr', {},
    el('th', { scope: 'row' }, String(index + 1)),
    ...row.map((change, day) => el('td', {
      class: `academic-slot slot-${change}`, 'data-change': change, title: slotLabel(day + 1, index + 1, change), 'aria-label': slotLabel(day + 1, index + 1, change),
    }, marks[change]))));
  return [
    el('p', { class: 'academic-week-changes' }, weekChangeText(map, week)),
    el('table', { id: 'academicChangeMap', class: 'academic-change-map', 'aria-label': r.mapLabel(week) }, el('thead', {}, head), el('tbody', {}, ...rows)),
  ];
}

/**
 * `records` must run parallel to `incoming`, index by index: overlap groups are worked out from
 * `incoming` but looked up by position in `records`, and a longer list would throw. An empty
 * import yields no nodes.
 */
export function renderImportReview(incoming: readonly CourseRecord[], records: readonly PreviewCourse[], current: readonly CourseRecord[]): Node[] {
  if (incoming.length === 0) return [];
  const nodes: Node[] = [el('p', { id: 'academicChanges', class: 'academic-changes' }, changesText(importChanges(current, incoming, totalWeeks)))];

  const week = el('select', { id: 'academicChangeWeek', class: 'select' });
  const browsed = clampWeek(shell.selectedWeek);
  for (let w = 1; w <= totalWeeks; w += 1) week.append(el('option', { value: w }, `第 ${w} 周`));
  // Set only once the options exist: a value that matches no option leaves a select with nothing
  // chosen.
  week.value = String(browsed);
  const mapArea = el('div', { class: 'academic-map-area' }, ...changeMap(current, incoming, browsed));
  // Only the map area is refilled, so the select beside it keeps its focus and choice. Both course
  // lists stay the ones passed in at render time.
  week.addEventListener('change', () => mapArea.replaceChildren(...changeMap(current, incoming, Number(week.value))));
  nodes.push(el('div', { class: 'academic-week-choice' }, el('label', { for: 'academicChangeWeek' }, r.weekLabel), week), mapArea);

  for (const block of courseBlocks(incoming, totalWeeks)) {
    nodes.push(el('div', { class: block.overlap === '' ? 'academic-course-group' : 'academic-course-group overlapping' },
      el('strong', {}, block.name), el('span', {}, block.line),
      ...(block.overlap === '' ? [] : [el('span', { class: 'academic-overlap' }, block.overlap)])));
  }

  // The same input as courseBlocks had above, hence the same numbering: a group number on a block
  // names the same pair as on its records.
  const groups = overlapGroups(incoming);
  const list = el('div', { id: 'academicRecords', class: 'academic-records', hidden: true },
    ...records.map((course, index) => el('div', { class: groups[index].length > 0 ? 'academic-course-preview overlapping' : 'academic-course-preview' },
      el('strong', {}, course.name), el('span', {}, course.line),
      ...(groups[index].length > 0 ? [el('span', { class: 'academic-overlap' }, overlapMark(groups[index]))] : []))));
  const toggle = el('button', { type: 'button', id: 'academicShowRecords', class: 'pill-button', 'aria-expanded': 'false', 'aria-controls': 'academicRecords' }, r.showAll);
  // The list's `hidden` is the only state: it flips first, and the attribute and label follow from
  // it. After the first click it is false, so aria-expanded becomes "true" and the button reads
  // r.hideAll.
  toggle.addEventListener('click', () => {
    list.hidden = !list.hidden;
    toggle.setAttribute('aria-expanded', String(!list.hidden));
    toggle.textContent = list.hidden ? r.showAll : r.hideAll;
  });
  nodes.push(toggle, list);
  return nodes;
}
