// Where everything of the week picture goes: the week's grid laid out as on screen (same
// columns, rows and gaps), a title above and the app's name below. Sizes are in CSS pixels;
// the painter scales them to the device. No DOM: text widths come from the caller's measure.
import { maxPeriod, shortWeekday } from '../timetable/calendar.pure';
import type { CourseColor, CourseRecord } from '../timetable/courses.pure';
import type { ScheduleNote } from '../timetable/schedules';
import { blockRoom, courseColor, gridDays, weekLabelText, weekLayout, weekRangeText } from './weeklyModel.pure';

export const picture = {
  margin: 16,
  titleHeight: 58,
  footerHeight: 30,
  periodColumn: 27,
  dayColumn: 69,
  headRow: 37,
  row: 65,
  gap: 3,
  radius: 10,
} as const;

/** The lowest scale of the picture: sharp on a phone, whatever the page's own ratio. */
export const minPictureScale = 2;

export const pictureAppName = 'Quirn Campus';

export function pictureScale(devicePixelRatio: number): number {
  return Number.isFinite(devicePixelRatio) ? Math.max(minPictureScale, devicePixelRatio) : minPictureScale;
}

export function pictureFileName(week: number): string {
  return `quirn-week-${week}.png`;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PictureBlock extends Box {
  /** Null: a course without a colour of its own, drawn plain. */
  color: CourseColor | null;
  name: string;
  room: string;
  /** Titles of the block's notes; empty unless notes are included. */
  notes: string[];
}

export interface PictureNote extends Box {
  title: string;
  location: string;
}

export interface PicturePlan {
  width: number;
  height: number;
  title: string;
  range: string;
  grid: Box;
  days: (Box & { text: string })[];
  periods: (Box & { text: string })[];
  slots: Box[];
  blocks: PictureBlock[];
  notes: PictureNote[];
  footer: Box & { text: string };
}

function column(day: number): number {
  // Day 0 is the period numbers' column.
  return day === 0 ? 0 : picture.periodColumn + picture.gap + (day - 1) * (picture.dayColumn + picture.gap);
}

function row(period: number): number {
  return period === 0 ? 0 : picture.headRow + picture.gap + (period - 1) * (picture.row + picture.gap);
}

/** The browsed week as the grid shows it; notes' text only when asked for. */
export function picturePlan(courses: readonly CourseRecord[], schedules: readonly ScheduleNote[], week: number, withNotes: boolean): PicturePlan {
  const gridWidth = column(gridDays) + picture.dayColumn;
  const gridHeight = row(maxPeriod) + picture.row;
  const left = picture.margin;
  const top = picture.margin + picture.titleHeight;
  const cell = (day: number, start: number, end = start): Box => ({
    x: left + column(day),
    y: top + row(start),
    w: day === 0 ? picture.periodColumn : picture.dayColumn,
    h: row(end) - row(start) + (start === 0 ? picture.headRow : picture.row),
  });
  const days: PicturePlan['days'] = [];
  for (let d = 1; d <= gridDays; d += 1) days.push({ ...cell(d, 0), text: shortWeekday(d) });
  const periods: PicturePlan['periods'] = [];
  const slots: Box[] = [];
  for (let p = 1; p <= maxPeriod; p += 1) {
    periods.push({ ...cell(0, p), text: String(p) });
    for (let d = 1; d <= gridDays; d += 1) slots.push(cell(d, p));
  }
  const layout = weekLayout(courses, schedules, week);
  const blocks = layout.blocks.map(({ course, notes }) => ({
    ...cell(course.day, course.start, course.end),
    color: courseColor(course),
    name: course.name,
    room: blockRoom(course),
    notes: withNotes ? notes.map((n) => n.title) : [],
  }));
  const notes = withNotes
    ? layout.cells.map(({ day, period, note }) => ({ ...cell(day, period), title: note.title, location: typeof note.location === 'string' ? note.location : '' }))
    : [];
  const width = gridWidth + 2 * picture.margin;
  const footerTop = top + gridHeight;
  return {
    width,
    height: footerTop + picture.footerHeight + picture.margin / 2,
    title: weekLabelText(week),
    range: weekRangeText(week),
    grid: { x: left, y: top, w: gridWidth, h: gridHeight },
    days,
    periods,
    slots,
    blocks,
    notes,
    footer: { x: left, y: footerTop, w: gridWidth, h: picture.footerHeight, text: pictureAppName },
  };
}

/**
 * The text broken into at most `maxLines` lines no wider than `width`, character by character
 * (Chinese has no spaces to break at); a cut last line ends in "…".
 */
export function wrapLines(text: string, width: number, maxLines: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  for (let i = 0; i < chars.length; i += 1) {
    const next = line + chars[i];
    if (line === '' || measure(next) <= width) {
      line = next;
      continue;
    }
    if (lines.length + 1 === maxLines) {
      let cut = line;
      while (cut.length > 0 && measure(`${cut}…`) > width) cut = [...cut].slice(0, -1).join('');
      lines.push(`${cut}…`);
      return lines;
    }
    lines.push(line);
    line = chars[i];
  }
  if (line !== '' && maxLines > 0) lines.push(line);
  return lines;
}
