// The simulated assistant's "mock" provider: answers common timetable questions from the
// snapshot it was sent and proposes course edits for clear requests. Nothing leaves the device.
import type { AssistantSnapshot, SnapshotEntry } from '../plugins/studentAssistant';
import { active } from '../../timetable/courses.pure';

/**
 * `course_edit` is absent when no edit was asked for, and also when the slot named in a move or
 * removal holds no course.
 */
export interface MockAnswer {
  answer: string;
  course_edit?: Record<string, unknown>;
}

const dayNames = ['一', '二', '三', '四', '五', '六', '日'];
/**
 * Position in `dayNames` plus one gives 1 for 一 up to 7 for 日. 天 also means Sunday but is not in
 * the list, so it needs its own case.
 */
const dayOf = (text: string) => (text === '天' ? 7 : dayNames.indexOf(text) + 1);

function slotText(entry: SnapshotEntry): string {
  const periods = entry.start_period === entry.end_period ? `${entry.start_period}` : `${entry.start_period}–${entry.end_period}`;
  return `第${periods}节 ${entry.name}${entry.room ? `（${entry.room}）` : ''}`;
}

/**
 * `filter` returns a new array, so the sort leaves the snapshot's own order alone.
 */
function coursesOn(snapshot: AssistantSnapshot, week: number, day: number): SnapshotEntry[] {
  return snapshot.timetable
    .filter((entry) => entry.day === day && active(entry, week))
    .sort((a, b) => a.start_period - b.start_period);
}

/** Weekday (1 = Monday) of the snapshot's local date. */
function weekdayOf(snapshot: AssistantSnapshot): number {
  const [year, month, day] = snapshot.client_datetime.slice(0, 10).split('-').map(Number);
  // Built and read in UTC, so the machine's time zone cannot shift the date to a neighbouring day.
  const sunday0 = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return sunday0 === 0 ? 7 : sunday0;
}

/** "3"、"3、5"、"3-5"、"3至5" → week numbers; absent → the snapshot's week. */
function weeksFrom(text: string | undefined, fallback: number): number[] {
  if (!text) return [fallback];
  const weeks: number[] = [];
  for (const part of text.split(/[、,，和]/)) {
    const range = /^(\d+)\s*(?:-|–|至|到)\s*(\d+)$/.exec(part.trim());
    // "3-5" adds 3, 4 and 5; a range written backwards adds nothing. The length check ends a huge
    // range once the list holds 41 weeks, counting those from earlier parts.
    if (range) for (let w = Number(range[1]); w <= Number(range[2]) && weeks.length <= 40; w += 1) weeks.push(w);
    else if (/^\d+$/.test(part.trim())) weeks.push(Number(part.trim()));
  }
  // Parts that are neither a number nor a range are skipped, so the list can be empty; callers
  // then look the course up in the current week.
  return weeks;
}

const weekPart = '(?:第\\s*([\\d、,，\\-–至到和\\s]+?)\\s*周的?)?';
const slotPart = '周([一二三四五六日天])\\s*第\\s*(\\d+)(?:\\s*(?:-|–|至|到)\\s*(\\d+))?\\s*节';
/**
 * The groups are weeks, source day, start, end, the words in between, then target day, start, end.
 * The destructuring below depends on this order and skips the words in between.
 */
const movePattern = new RegExp(`^把?${weekPart}${slotPart}的?(.*?)(?:改到|移到|调到|换到|挪到)${slotPart}`);
const removePattern = new RegExp(`^(?:删除|删掉|取消|去掉)${weekPart}${slotPart}`);

function sourceAt(snapshot: AssistantSnapshot, week: number, day: number, start: number, end: number): SnapshotEntry | undefined {
  // Overlap is enough: asking for period 5 finds a course in 5–6. With several matches the first
  // in timetable order wins.
  return snapshot.timetable.find((e) => e.day === day && e.start_period <= end && e.end_period >= start && active(e, week));
}

/**
 * Tries the patterns in a fixed order (move, removal, one slot, one day, week total) and answers
 * from the first that matches, else with the help text. An edit is only proposed in the result;
 * the snapshot is not changed.
 */
export function mockAssistantAnswer(snapshot: AssistantSnapshot): MockAnswer {
  // With all whitespace gone, patterns that allow none still match a question typed with spaces.
  const question = snapshot.question.replace(/\s+/g, '');
  const week = snapshot.current_week;
  const today = weekdayOf(snapshot);

  const move = movePattern.exec(question);
  if (move) {
    const [, weeksText, fromDay, fromStart, fromEnd, , toDay, toStart, toEnd] = move;
    const weeks = weeksFrom(weeksText, week);
    const start = Number(fromStart);
    const end = Number(fromEnd ?? fromStart);
    // The course is looked up in the first named week, while the edit carries the whole list.
    const found = sourceAt(snapshot, weeks[0] ?? week, dayOf(fromDay), start, end);
    if (!found) return { answer: `第 ${weeks.join('、')} 周周${fromDay}第${start}节没有课，无法调整。` };
    const targetStart = Number(toStart);
    // Without a stated end the course keeps its length: 5–6 moved to period 3 ends at 3 + (6 - 5)
    // = 4.
    const targetEnd = Number(toEnd ?? targetStart + (found.end_period - found.start_period));
    return {
      answer: `可以把${found.name}调到周${toDay}第${targetStart}节，请确认下方的修改预览。`,
      course_edit: {
        operation: 'update',
        weeks,
        source: { day: found.day, start: found.start_period, end: found.end_period, name: found.name },
        target: { day: dayOf(toDay), start: targetStart, end: targetEnd },
      },
    };
  }
  const remove = removePattern.exec(question);
  if (remove) {
    const [, weeksText, day, fromStart, fromEnd] = remove;
    const weeks = weeksFrom(weeksText, week);
    const start = Number(fromStart);
    const found = sourceAt(snapshot, weeks[0] ?? week, dayOf(day), start, Number(fromEnd ?? fromStart));
    if (!found) return { answer: `周${day}第${start}节没有课，无需删除。` };
    return {
      answer: `可以删除第 ${weeks.join('、')} 周的${found.name}，请确认下方的修改预览。`,
      course_edit: {
        operation: 'remove',
        weeks,
        source: { day: found.day, start: found.start_period, end: found.end_period, name: found.name },
      },
    };
  }
  const where = /周([一二三四五六日天])第(\d+)节(?:在哪|在哪里|在哪儿|是什么课|有课吗)/.exec(question);
  if (where) {
    const found = sourceAt(snapshot, week, dayOf(where[1]), Number(where[2]), Number(where[2]));
    if (!found) return { answer: `本周周${where[1]}第${where[2]}节没有课。` };
    return { answer: `本周周${where[1]}第${where[2]}节是${found.name}，${found.room ? `在${found.room}上课` : '没有填写教室'}。` };
  }
  const dayQuestion = /(今天|明天|后天)(?:有什么课|有课吗|的课)/.exec(question);
  if (dayQuestion) {
    const offset = { 今天: 0, 明天: 1, 后天: 2 }[dayQuestion[1] as '今天' | '明天' | '后天'];
    // Counts days from this week's Monday as 0. On Sunday of week 3, tomorrow gives 7 - 1 + 1 = 7,
    // so day 1 of week 4.
    const total = today - 1 + offset;
    const day = (total % 7) + 1;
    const dayWeek = week + Math.floor(total / 7);
    const list = coursesOn(snapshot, dayWeek, day);
    if (list.length === 0) return { answer: `${dayQuestion[1]}（第 ${dayWeek} 周周${dayNames[day - 1]}）没有课。` };
    return { answer: `${dayQuestion[1]}（第 ${dayWeek} 周周${dayNames[day - 1]}）有 ${list.length} 门课：${list.map(slotText).join('；')}。` };
  }
  if (/(这周|本周).*(几节|多少节|几门|多少门)/.test(question)) {
    let meetings = 0;
    let periods = 0;
    for (let day = 1; day <= 7; day += 1) {
      for (const entry of coursesOn(snapshot, week, day)) {
        meetings += 1;
        // Both ends count, so periods 5–6 add 2.
        periods += entry.end_period - entry.start_period + 1;
      }
    }
    return { answer: `第 ${week} 周一共有 ${meetings} 次课，共 ${periods} 节。` };
  }
  return { answer: '这是固定测试回复：可以问“明天有什么课？”“周三第5节在哪上？”“这周一共几节课？”，或说“把第3周周三第5节的课调到周五第3节”。' };
}
