// @vitest-environment jsdom
// The note sheet over a local store that fails, drops writes or is shared with another page:
// no save or deletion is lost without a word, and no stored text is written over unseen.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestStorage, type StorageFault } from '../platform/memoryStorage';
import { installTestLocks, removeTestLocks } from '../platform/testLocks';
import { el } from '../ui/dom';
import { courseCommitLock } from '../shell/courseStore';
import { createNoteStore, keptSchedulesKey, parseStoredNotes, schedulesKey } from './noteStore.pure';

const book = { id: '1788000000000aaaaaaaaaa', day: 2, period: 3, week: 1, title: '带书', location: '' };
const other = { id: '1788000000000bbbbbbbbbb', day: 2, period: 3, week: 1, title: '别的页面', location: '' };
const clean = JSON.stringify([book]);
// One element the loader drops: this text must survive, under its key or the kept one.
const damaged = JSON.stringify([book, { id: 'x', day: 2, period: '3', week: 1, title: '坏' }]);

/**
 * Filled by the window.alert spy. beforeEach empties it per test, and the fault sweep, which
 * starts many apps within one test, empties it after each fault.
 */
let alerts: string[] = [];

/**
 * Replaces the body, so the elements of an earlier app start and the listeners on them are gone
 * before the next one looks up its ids. There is no scheduleStatus here, which is why status()
 * accepts a missing line.
 */
function sheetPage(): void {
  document.body.replaceChildren(
    el('button', { id: 'viewToggle', type: 'button' }),
    el('div', { id: 'scheduleOverlay', class: 'overlay', 'aria-hidden': 'true' },
      el('section', { class: 'sheet' },
        el('h2', { id: 'scheduleDialogTitle' }),
        el('p', { id: 'schedulePosition' }),
        el('div', { id: 'existingNotes', hidden: true }),
        el('form', { id: 'scheduleForm' },
          el('textarea', { id: 'scheduleName' }),
          el('button', { id: 'scheduleCancel', type: 'button' }),
          el('button', { id: 'scheduleSave', type: 'submit' })))),
  );
}

/** A fresh start of the app's notes over `storage`. */
async function openApp(storage: TestStorage) {
  // The imports below must be dynamic and come after this reset: each start then gets new module
  // state, such as the store that noteWrites holds, instead of one bound to an earlier test's
  // storage.
  vi.resetModules();
  sheetPage();
  const { shell } = await import('../shell/state');
  const { resetSteps } = await import('../shell/testSteps');
  const { notesState } = await import('../timetable/schedules');
  const sheet = await import('./noteSheet');
  resetSteps();
  // Storage and clock must be in place before bootNotes loads the list. 08:00 at +08:00 is
  // midnight UTC, hence the savedAt of 2026-09-08T00:00:00.000Z expected below.
  shell.storage = storage;
  shell.now = () => new Date('2026-09-08T08:00:00+08:00');
  sheet.bootNotes();
  return { sheet, notesState };
}

type App = Awaited<ReturnType<typeof openApp>>;

/**
 * Runs timers and the promise steps between them until none are left, so a save whose lock is free
 * has finished when this resolves.
 */
const settle = () => vi.runAllTimersAsync();
const shown = () => [...document.querySelectorAll('#existingNotes .existing-note-text')].map((n) => n.textContent);
const status = () => {
  const line = document.getElementById('scheduleStatus');
  return line && !line.hidden ? line.textContent : '';
};
const isOpen = () => document.getElementById('scheduleOverlay')!.classList.contains('open');
/**
 * Goes through the loader, so malformed elements vanish: the damaged text yields just 带书, the same
 * as the clean one.
 */
const titles = (text: string | null | undefined) => parseStoredNotes(text).notes.map((n) => n.title);

/** Opens the add sheet on the note's slot, past the shield of the opening tap. */
async function openSlot(app: App): Promise<void> {
  app.sheet.addSchedule(book.day, book.period, book.week);
  await vi.advanceTimersByTimeAsync(600);
}

async function add(app: App, text: string): Promise<void> {
  (document.getElementById('scheduleName') as HTMLTextAreaElement).value = text;
  document.getElementById('scheduleSave')!.click();
  await settle();
}

async function remove(title: string): Promise<void> {
  document.querySelector<HTMLButtonElement>(`#existingNotes button[aria-label="删除备注：${title}"]`)!.click();
  await settle();
}

// One fake clock for the whole file: the tap shields of earlier app starts are long past.
beforeAll(() => {
  vi.useFakeTimers();
});

afterAll(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  installTestLocks();
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text?: unknown) => void alerts.push(String(text)));
});

afterEach(() => {
  vi.restoreAllMocks();
  removeTestLocks();
});

type Op = 'save' | 'delete';

/** The storage calls of one unfaulted save or deletion, after the sheet opened. */
async function callsOf(original: string, op: Op): Promise<{ op: string; key: string }[]> {
  const storage = new TestStorage({ [schedulesKey]: original });
  const app = await openApp(storage);
  await openSlot(app);
  // Calls made by the start and the opening are left out, so position 0 is the first call of the
  // operation itself, the same origin failCall counts from when it is armed at that point.
  const start = storage.calls.length;
  if (op === 'save') await add(app, '新备注');
  else await remove('带书');
  expect(alerts).toEqual([]);
  // Over the clean list commit itself makes three calls: check, write, read-back. Over the damaged
  // one it makes eight: check, two reads of the still absent kept key, that key's write and
  // read-back, a second check, then the list's write and read-back.
  const calls = storage.calls.slice(start);
  // At least the check, the write and its read-back.
  expect(calls.length).toBeGreaterThanOrEqual(3);
  return calls;
}

describe.each([
  ['a clean list', clean],
  ['a list with an unreadable element', damaged],
])('over %s', (_label, original) => {
  describe.each<Op>(['save', 'delete'])('%s', (op) => {
    it('stores, and a damaged original first goes to the kept key exactly as loaded', async () => {
      const storage = new TestStorage({ [schedulesKey]: original });
      const app = await openApp(storage);
      await openSlot(app);
      if (op === 'save') await add(app, '新备注');
      else await remove('带书');
      expect(alerts).toEqual([]);
      // A deletion leaves no titles even over the damaged text, since the malformed element was
      // already dropped on load and is not written back.
      expect(titles(storage.data.get(schedulesKey))).toEqual(op === 'save' ? ['带书', '新备注'] : []);
      const kept = storage.data.get(keptSchedulesKey);
      if (original === damaged) expect(JSON.parse(kept!)).toEqual([{ savedAt: '2026-09-08T00:00:00.000Z', raw: damaged }]);
      else expect(kept).toBeUndefined();
    });

    it('a store that refuses every write: nothing is lost and the sheet says so', async () => {
      const storage = new TestStorage({ [schedulesKey]: original });
      // Replaced before the start, so no setItem call ever succeeds. Over the damaged list the
      // first write of commit to fail is the one to the kept key, which ends it before the list's
      // own key is tried.
      storage.setItem = () => {
        throw new DOMException('quota', 'QuotaExceededError');
      };
      const app = await openApp(storage);
      await openSlot(app);
      if (op === 'save') await add(app, '新备注');
      else await remove('带书');
      expect(alerts).toEqual(['日程已添加到当前页面，但浏览器阻止了本地存储，刷新后可能丢失。']);
      expect(storage.data.get(schedulesKey)).toBe(original);
      if (op === 'delete') {
        // The note is still stored, so it is still shown, in the sheet that stays open.
        expect(isOpen()).toBe(true);
        expect(shown()).toEqual(['带书']);
      }
    });

    it('every single storage call failing in every way: never a loss, never a silent refusal', async () => {
      // An unfaulted run lists the calls first, then each one is broken in a fresh app, so a
      // storage step added to commit later is covered without touching this test.
      const calls = await callsOf(original, op);
      for (const [index, call] of calls.entries()) {
        const faults: StorageFault[] = call.op === 'set' ? [{ kind: 'throw' }, { kind: 'ignore' }] : [{ kind: 'throw' }, { kind: 'misread' }, { kind: 'empty' }];
        for (const fault of faults) {
          const storage = new TestStorage({ [schedulesKey]: original });
          const app = await openApp(storage);
          await openSlot(app);
          // Armed only once the sheet is open, to match the numbering from callsOf. The fault hits
          // a single call, so a later read of the same key is answered normally.
          storage.failCall(index, fault);
          if (op === 'save') await add(app, '新备注');
          else await remove('带书');
          const label = `${call.op} ${call.key} #${index + 1} ${fault.kind}`;
          const stored = storage.data.get(schedulesKey);
          // The original is under its key or, when written over, kept aside exactly.
          if (original === damaged && stored !== damaged) {
            expect(JSON.parse(storage.data.get(keptSchedulesKey) ?? '[]'), label).toContainEqual(expect.objectContaining({ raw: damaged }));
          }
          // Either result is allowed as long as it is truthful. A throw on the first read-back of
          // the list ends as stored, because commit reads a second time; a misread at the first
          // check ends as refused, because the repeated read finds the revision again.
          if (alerts.length === 0) {
            // Reported as done: a reload shows what the page shows.
            expect(titles(stored), label).toEqual(app.notesState.schedules.map((n) => n.title));
            expect(titles(stored), label).toEqual(op === 'save' ? ['带书', '新备注'] : []);
          } else {
            expect(alerts, label).toEqual(['日程已添加到当前页面，但浏览器阻止了本地存储，刷新后可能丢失。']);
            expect(stored, label).toBe(original);
            if (op === 'delete') expect(shown(), label).toEqual(['带书']);
          }
          // A failed write always says so.
          if (call.op === 'set') expect(alerts, label).toHaveLength(1);
          alerts = [];
        }
      }
    });
  });
});

describe('two pages over one store', () => {
  const elsewhere = '备注已在其他页面更改，已载入最新内容，请重新操作。';

  it.each([
    ['adds a note', [book, other], ['带书', '别的页面']],
    ['deletes the note', [], []],
  ])('when the other page %s, a save here takes its list and says so instead of writing over it', async (_label, theirs, after) => {
    const storage = new TestStorage({ [schedulesKey]: clean });
    const app = await openApp(storage);
    await openSlot(app);
    // A second store over the same storage plays the other page. It is made after the app has
    // loaded, so its commit moves the stored text past the revision the app holds.
    createNoteStore(storage, () => new Date()).commit(theirs);

    await add(app, '新备注');
    expect(status()).toBe(elsewhere);
    expect(isOpen()).toBe(true);
    expect((document.getElementById('scheduleName') as HTMLTextAreaElement).value).toBe('新备注');
    expect(app.notesState.schedules).toEqual(theirs);
    expect(storage.data.get(schedulesKey)).toBe(JSON.stringify(theirs));
    expect(alerts).toEqual([]);

    // Saved again, it goes on top of the other page's list.
    await add(app, '新备注');
    expect(isOpen()).toBe(false);
    expect(titles(storage.data.get(schedulesKey))).toEqual([...after, '新备注']);
  });

  it('a deletion here after the other page edited the note takes the edit and keeps the note', async () => {
    const storage = new TestStorage({ [schedulesKey]: clean });
    const app = await openApp(storage);
    await openSlot(app);
    // Same id, new title: deleting by id alone would remove the edit unseen. The changed text
    // stops the write first, and the sheet then shows the edited note.
    createNoteStore(storage, () => new Date()).commit([{ ...book, title: '带两本书' }]);

    await remove('带书');
    expect(status()).toBe(elsewhere);
    expect(shown()).toEqual(['带两本书']);
    expect(titles(storage.data.get(schedulesKey))).toEqual(['带两本书']);
  });

  it.each([
    ['keeps the edited note', [{ ...book, title: '带两本书' }, other], '编辑备注', ['带两本书', '别的页面']],
    ['deleted the edited note', [other], '添加备注', ['别的页面']],
  ])('an edit here after the other page %s: the sheet goes on with that note, or adds anew', async (_label, theirs, title, after) => {
    const storage = new TestStorage({ [schedulesKey]: clean });
    const app = await openApp(storage);
    app.sheet.editSchedule(app.notesState.schedules[0]);
    await vi.advanceTimersByTimeAsync(500);
    createNoteStore(storage, () => new Date()).commit(theirs);

    await add(app, '带三本书');
    expect(status()).toBe(elsewhere);
    expect(document.getElementById('scheduleDialogTitle')!.textContent).toBe(title);
    expect(shown()).toEqual(after);
    await add(app, '带三本书');
    // An edit replaces the note at its place, so it stays first. When the note is gone the sheet
    // has turned to adding, and the new note goes to the end.
    const ours = title === '编辑备注' ? ['带三本书', '别的页面'] : ['别的页面', '带三本书'];
    expect(titles(storage.data.get(schedulesKey))).toEqual(ours);
  });

  it('a save waits for the lock another page holds, and a second press meanwhile saves nothing more', async () => {
    const storage = new TestStorage({ [schedulesKey]: clean });
    const app = await openApp(storage);
    await openSlot(app);
    // Does nothing until the lock callback runs and puts its promise's resolver here; the lock
    // stays held until that resolver is called.
    let release = () => {};
    void navigator.locks.request(courseCommitLock, { mode: 'exclusive' }, () => new Promise<void>((resolve) => (release = resolve)));

    (document.getElementById('scheduleName') as HTMLTextAreaElement).value = '新备注';
    document.getElementById('scheduleSave')!.click();
    document.getElementById('scheduleSave')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    // commit runs inside the lock, so while another page holds it not even the check has happened,
    // and the sheet stays open because no outcome is known yet.
    expect(storage.data.get(schedulesKey)).toBe(clean);
    expect(isOpen()).toBe(true);

    release();
    await settle();
    expect(isOpen()).toBe(false);
    expect(titles(storage.data.get(schedulesKey))).toEqual(['带书', '新备注']);
  });
});
