// One commit of a large timetable: validation, the restore point with its read-back, the write.
import type { KeyValueStore } from '../src/platform/types';
import { createCourseStore } from '../src/timetable/courseStore.pure';
import type { CourseList } from '../src/timetable/courses.pure';
import { benchCase, type BenchCase } from './types';

function courses(count: number): CourseList {
  return Array.from({ length: count }, (_, i) => ({
    name: `课程${i}`,
    day: (i % 7) + 1,
    start: (i % 10) + 1,
    end: (i % 10) + 2,
    weeks: i % 2 ? '1-16' : '2-20双',
    room: `A${100 + i}`,
    teacher: `教师${i % 40}`,
  }));
}

function memoryStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

const moment = new Date('2026-09-07T00:30:00.000Z');

function fullHistory() {
  const list = courses(300);
  const store = createCourseStore(memoryStore(), [], { now: () => moment });
  // Eleven commits fill the top-level point and the ten recent ones: every later commit
  // reads, rotates and re-verifies the largest backup the app keeps.
  for (let i = 0; i < 11; i += 1) store.write(list);
  return { store, list, bytes: JSON.stringify(list).length };
}

const cases: BenchCase[] = [
  benchCase({
    name: 'commit 300 courses, first on the device',
    setup: () => ({ list: courses(300), bytes: JSON.stringify(courses(300)).length }),
    run: ({ list }) => createCourseStore(memoryStore(), [], { now: () => moment }).write(list),
    bytes: (s) => s.bytes,
  }),
  benchCase({
    name: 'commit 300 courses, eleven restore points kept',
    setup: fullHistory,
    run: ({ store, list }) => store.write(list),
    bytes: (s) => s.bytes,
  }),
];

export default cases;
