// The today list of a crowded day, and one 30-second tick that finds nothing to rebuild.
import type { CourseList } from '../src/timetable/courses.pure';
import type { ScheduleNote } from '../src/timetable/schedules';
import { benchCase, type BenchCase } from './types';

// 300 courses over the week (about 43 on the benchmarked Tuesday) and 2,000 notes in week 1.
function courses(count: number): CourseList {
  return Array.from({ length: count }, (_, i) => {
    const start = (i % 10) + 1;
    return { name: `课程名称${i}`, day: (i % 7) + 1, start, end: Math.min(11, start + (i % 2)), weeks: '1-16', room: i % 5 ? `教学楼A${100 + (i % 60)}` : '' };
  });
}

function notes(count: number): ScheduleNote[] {
  return Array.from({ length: count }, (_, i) => ({ id: `n${i}`, day: (i % 7) + 1, period: (Math.floor(i / 7) % 12) + 1, week: 1, title: `备注${i}`, location: '' }));
}

const panelIds = ['dateText', 'nextEyebrow', 'nextChip', 'nextName', 'nextTime', 'nextRoom', 'nextCountdown', 'nextNoticeLabel', 'noticeBadge'];

// The view module imports shell state only; it is still loaded lazily so Node never touches it.
async function setup() {
  const [today, { shell }, { notesState }] = await Promise.all([
    import('../src/views/today'),
    import('../src/shell/state'),
    import('../src/timetable/schedules'),
  ]);
  for (const id of [...panelIds, 'noticePanel', 'todayList']) {
    if (document.getElementById(id)) continue;
    const node = document.createElement(id === 'todayList' ? 'ol' : 'div');
    node.id = id;
    document.body.append(node);
  }
  const now = new Date(2026, 8, 8, 10, 40);
  Object.assign(shell, { courses: courses(300), mode: 'today', now: () => now });
  notesState.schedules = notes(2000);
  today.renderToday(now);
  today.renderNotices(now);
  today.updateNext(now, true);
  return { today, now };
}

const cases: BenchCase[] = [
  benchCase({
    name: 'renderToday: 43 courses and their notes on one day',
    where: ['chromium'],
    setup,
    run: ({ today, now }) => today.renderToday(now),
  }),
  benchCase({
    name: 'refreshCourseClock: one idle tick',
    where: ['chromium'],
    iterations: 200,
    setup,
    run: ({ today, now }) => today.refreshCourseClock(now),
  }),
];

export default cases;
