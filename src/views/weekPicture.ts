// The browsed week as a PNG, drawn onto a canvas on the device (no markup is rendered, so the
// page's policy needs nothing new) in the current theme's colours. Loaded on first use.
import { loadPlatform } from '../platform';
import type { CourseRecord } from '../timetable/courses.pure';
import type { ScheduleNote } from '../timetable/schedules';
import { picture, pictureFileName, picturePlan, pictureScale, wrapLines, type Box, type PictureBlock } from './weekPicture.pure';

// The grid's own course colours (weekly.css); the night theme keeps them.
const courseInk: Record<string, { fill: string; text: string }> = {
  blue: { fill: '#dceaff', text: '#335f9b' },
  purple: { fill: '#ece5ff', text: '#7754a9' },
  green: { fill: '#ddf3e8', text: '#2c795b' },
  orange: { fill: '#fff0d8', text: '#916324' },
  pink: { fill: '#ffe6e8', text: '#a2505e' },
};

/**
 * Colours are kept as resolved values because a canvas fill style cannot take a var() reference.
 */
interface Theme {
  surface: string;
  text: string;
  muted: string;
  slot: string;
  head: string;
  headText: string;
  noteFill: string;
  noteBorder: string;
  noteText: string;
  plainFill: string;
  plainBorder: string;
  plainText: string;
  font: string;
}

/** The current theme as the page's style sheets set it. */
function currentTheme(): Theme {
  // Custom properties inherit, so reading at the body sees values set on the root as well as
  // overrides on the body itself.
  const style = getComputedStyle(document.body);
  const token = (name: string) => style.getPropertyValue(name).trim();
  return {
    surface: token('--surface'),
    text: token('--text'),
    muted: token('--text-muted'),
    slot: token('--wk-slot'),
    head: token('--wk-head'),
    headText: token('--wk-head-text'),
    noteFill: token('--wk-note-bg'),
    noteBorder: token('--wk-note-border'),
    noteText: token('--wk-note-text'),
    plainFill: token('--wk-plain-bg'),
    plainBorder: token('--wk-plain-border'),
    plainText: token('--wk-plain-text'),
    font: style.fontFamily,
  };
}

/**
 * Leaves a path for the caller to fill or stroke. Without beginPath each fill would paint all the
 * earlier boxes again in the new colour.
 */
function roundRect(ctx: CanvasRenderingContext2D, box: Box, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(box.x, box.y, box.w, box.h, radius);
}

/**
 * Stacks the texts downwards from the top of the box, each starting where the last one ended. The
 * caller must have set centred alignment and the top baseline. In a box 65 high there are 56
 * usable pixels: a 12px name takes 15 per line, so at most three lines; after three, 11 are left
 * and a 10px text, needing 12.5, is dropped.
 */
function lines(ctx: CanvasRenderingContext2D, texts: { text: string; font: string; color: string; size: number }[], box: Box): void {
  const inner = box.w - 8;
  let y = box.y + 5;
  const bottom = box.y + box.h - 4;
  for (const part of texts) {
    // The font has to be set before wrapLines runs, since measureText answers for the font in
    // force.
    ctx.font = part.font;
    ctx.fillStyle = part.color;
    const room = Math.floor((bottom - y) / (part.size * 1.25));
    // Ends the whole stack, not just this part, so the order of the texts is their priority.
    if (room <= 0) return;
    for (const line of wrapLines(part.text, inner, room, (t) => ctx.measureText(t).width)) {
      ctx.fillText(line, box.x + box.w / 2, y);
      y += part.size * 1.25;
    }
  }
}

function drawBlock(ctx: CanvasRenderingContext2D, block: PictureBlock, theme: Theme): void {
  // A null colour and one with no entry in the table both end up without ink and take the plain
  // style below.
  const ink = block.color ? courseInk[block.color] : null;
  roundRect(ctx, block, picture.radius);
  ctx.fillStyle = ink?.fill ?? theme.plainFill;
  ctx.fill();
  if (!ink) {
    ctx.strokeStyle = theme.plainBorder;
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }
  const color = ink?.text ?? theme.plainText;
  const texts = [{ text: block.name, font: `700 12px ${theme.font}`, color, size: 12 }];
  if (block.room) texts.push({ text: block.room, font: `500 10px ${theme.font}`, color, size: 10 });
  // Notes come last, so in a short block they give way before the name and the room do.
  for (const note of block.notes) texts.push({ text: `● ${note}`, font: `500 10px ${theme.font}`, color: theme.noteText, size: 10 });
  lines(ctx, texts, block);
}

/** Paints the picture; the canvas is sized to the plan at the device's scale. */
export function paintWeek(canvas: HTMLCanvasElement, courses: readonly CourseRecord[], notes: readonly ScheduleNote[], week: number, withNotes: boolean, ratio: number): void {
  // Layers go down from back to front: surface, title, headers, period numbers, slots, blocks,
  // note cells, footer. Font, fill and alignment stay in force on the context until changed, so
  // moving a section means checking what it inherits from the one before.
  const plan = picturePlan(courses, notes, week, withNotes);
  const scale = pictureScale(ratio);
  // Setting a canvas dimension resets its context, so both come before the scale and any style.
  // The plan is 563 × 897; at a ratio of 2.625 that gives 1477.875 × 2354.625, rounded to 1478 ×
  // 2355.
  canvas.width = Math.round(plan.width * scale);
  canvas.height = Math.round(plan.height * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  const theme = currentTheme();
  // From here on every coordinate and font size is in the plan's CSS pixels.
  ctx.scale(scale, scale);
  ctx.fillStyle = theme.surface;
  // Without this fill the PNG would be transparent between the boxes.
  ctx.fillRect(0, 0, plan.width, plan.height);
  ctx.textBaseline = 'top';

  ctx.textAlign = 'left';
  ctx.fillStyle = theme.text;
  ctx.font = `700 20px ${theme.font}`;
  ctx.fillText(plan.title, picture.margin, picture.margin + 4);
  // Measured while the title's bold 20px font is still set; after the next font change the range
  // would start at the wrong place.
  const titleWidth = ctx.measureText(plan.title).width;
  ctx.fillStyle = theme.muted;
  ctx.font = `500 14px ${theme.font}`;
  ctx.fillText(plan.range, picture.margin + titleWidth + 12, picture.margin + 9);

  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = `600 13px ${theme.font}`;
  for (const day of plan.days) {
    roundRect(ctx, day, picture.radius);
    ctx.fillStyle = theme.head;
    ctx.fill();
    ctx.fillStyle = theme.headText;
    ctx.fillText(day.text, day.x + day.w / 2, day.y + day.h / 2);
  }
  ctx.font = `600 12px ${theme.font}`;
  ctx.fillStyle = theme.muted;
  for (const period of plan.periods) ctx.fillText(period.text, period.x + period.w / 2, period.y + period.h / 2);
  ctx.fillStyle = theme.slot;
  // Every slot is drawn, also those under a course; the blocks then cover them.
  for (const slot of plan.slots) {
    roundRect(ctx, slot, picture.radius);
    ctx.fill();
  }

  // The stacking in lines counts from the top edge, so the middle baseline used for the headers
  // must go; the centred alignment from above is still needed.
  ctx.textBaseline = 'top';
  for (const block of plan.blocks) drawBlock(ctx, block, theme);
  for (const note of plan.notes) {
    roundRect(ctx, note, picture.radius);
    ctx.fillStyle = theme.noteFill;
    ctx.fill();
    ctx.strokeStyle = theme.noteBorder;
    ctx.lineWidth = 1.5;
    ctx.stroke();
    const texts = [{ text: note.title, font: `600 11px ${theme.font}`, color: theme.noteText, size: 11 }];
    if (note.location) texts.push({ text: note.location, font: `500 10px ${theme.font}`, color: theme.noteText, size: 10 });
    lines(ctx, texts, note);
  }

  // Right-aligned text is anchored at its end, hence the x of the grid's right edge.
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  ctx.font = `500 11px ${theme.font}`;
  ctx.fillStyle = theme.muted;
  ctx.fillText(plan.footer.text, plan.footer.x + plan.footer.w, plan.footer.y + plan.footer.h / 2);
}

/**
 * Wraps the callback of toBlob in a promise. A null blob, which is how the canvas reports that it
 * could not encode, and a failed read of the blob both reject.
 */
function pngBytes(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) reject(new Error('no picture'));
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/** Draws the week and hands the PNG over; fails when either step fails. */
export async function saveWeekPicture(courses: readonly CourseRecord[], notes: readonly ScheduleNote[], week: number, withNotes: boolean, ratio: number): Promise<void> {
  // The page's faces must be ready, or the canvas draws the names in a fallback face.
  await document.fonts.ready;
  // Never attached to the page; it serves as a drawing surface alone.
  const canvas = document.createElement('canvas');
  paintWeek(canvas, courses, notes, week, withNotes, ratio);
  const bytes = await pngBytes(canvas);
  // Let the pixels go before the hand-over, which may wait long for the student.
  canvas.width = 0;
  // The bytes are a separate copy by now, so emptying the canvas does not touch the PNG.
  canvas.height = 0;
  await (await loadPlatform()).files.offer({ name: pictureFileName(week), type: 'image/png', bytes });
}
