// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireEscape } from './escape';
import { closeTopLayers, registerLayer, registeredLayers } from './layers';
import { hooks } from './hooks';
import { resetSteps } from './testSteps';
import { lazy, notBuilt } from './lazy';
import { closeOverlay, isOverlayOpen, openOverlay } from './overlays';
import { unavailableStorage } from '../platform/storage';
import { runCoreBoot } from './boot';
import type { ShellHooks } from './hooks';
import { backupKey, courseKey, createCourseStore, storeMessages } from '../timetable/courseStore.pure';
import { TestStorage } from '../platform/memoryStorage';
import { acceptCommittedCourses, protectionTexts } from './protection';
import { saveCourses } from './courseStore';
import { coursesChanged, writeDateLine } from './refresh';
import { shell } from './state';
import { el } from '../ui/dom';
import { contentSecurityPolicy, parseOrigin, readSettings } from '../../scripts/settings';

describe('overlays', () => {
  it('keeps aria-hidden in step with open', () => {
    document.body.replaceChildren(el('div', { id: 'settingsOverlay', 'aria-hidden': 'true' }));
    openOverlay('settingsOverlay');
    expect(document.getElementById('settingsOverlay')!.getAttribute('aria-hidden')).toBe('false');
    // The second close checks that closing an already closed overlay changes nothing: aria-hidden
    // must still read "true" and isOverlayOpen must still say false.
    closeOverlay('settingsOverlay');
    closeOverlay('settingsOverlay');
    expect(document.getElementById('settingsOverlay')!.getAttribute('aria-hidden')).toBe('true');
    expect(isOverlayOpen('settingsOverlay')).toBe(false);
  });
});

describe('the layer registry', () => {
  // Stand-ins: the features' own layers are walked in src/layers.test.ts.
  const open = new Set<string>();
  // Both collections are captured by the layers registered below, so beforeEach empties them in
  // place; a fresh array or set would leave the layers writing to the old one.
  const closed: string[] = [];
  // Closing records the id and also drops it from `open`, so a layer reports itself closed
  // afterwards, as a real one would.
  const layer = (id: string, rank: number, alone = false) => registerLayer({
    id, rank, alone, isOpen: () => open.has(id), close: () => {
      closed.push(id);
      open.delete(id);
    },
  });
  // Registered once for the whole block and deliberately out of rank order (60, 20, 50, 10), so
  // the sorted result cannot come from insertion order.
  layer('sweepB', 60);
  layer('aloneB', 20, true);
  layer('sweepA', 50);
  layer('aloneA', 10, true);

  beforeEach(() => {
    open.clear();
    closed.length = 0;
  });

  it('keeps the close order by rank, whatever the order of registration', () => {
    expect(registeredLayers().map((l) => l.id)).toEqual(['aloneA', 'aloneB', 'sweepA', 'sweepB']);
  });

  it('lets a feature wired again replace its layer, keeping one entry', () => {
    layer('aloneA', 10, true);
    expect(registeredLayers().filter((l) => l.id === 'aloneA')).toHaveLength(1);
    // The new rank 5 still sorts first, so the expected order stays the same and a leftover entry
    // would show up as a fifth id.
    layer('aloneA', 5, true);
    open.add('aloneA');
    closeTopLayers();
    expect([closed, registeredLayers().map((l) => l.id)]).toEqual([['aloneA'], ['aloneA', 'aloneB', 'sweepA', 'sweepB']]);
    // The registry outlives the test, so rank 10 is put back for the cases that follow.
    layer('aloneA', 10, true);
  });

  // In the first case aloneB is opened first, but aloneA has the lower rank (10 against 20), so it
  // alone closes and sweepA stays open. In the second no "alone" layer is open, so the press
  // sweeps: sweepA gets its close call although it was never open, and the two alone layers get
  // none.
  it.each([
    ['the first open layer that closes alone, only that', ['aloneB', 'aloneA', 'sweepA'], ['aloneA']],
    ['every other layer at once, open or not', ['sweepB'], ['sweepA', 'sweepB']],
  ])('closes %s on one press', (_label, opened, expected) => {
    for (const id of opened) open.add(id);
    closeTopLayers();
    expect(closed).toEqual(expected);
  });

  it('leaves the layers alone when Escape is pressed inside an open dialog, which closes itself', () => {
    wireEscape();
    const dialog = el('dialog', { open: '' }, el('button', { type: 'button' }, '关闭'));
    document.body.replaceChildren(dialog);
    open.add('sweepA');
    // The event has to bubble, because it is dispatched on the button inside the dialog and not
    // where the Escape handling listens.
    const press = (target: Element) => target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    press(dialog.querySelector('button')!);
    expect(closed).toEqual([]);
    // Only the `open` attribute changes between the two presses; target and open layers are the
    // same, so the attribute alone decides whether the layers close.
    dialog.removeAttribute('open');
    press(dialog.querySelector('button')!);
    expect(closed).toEqual(['sweepA', 'sweepB']);
  });
});

describe('the core boot', () => {
  // The order here is the expected boot order. The first 15 entries, up to applyStoredTheme, run
  // before the "local-render-start" mark and the rest after it, so adding or moving a step also
  // means adjusting the two slices below.
  const bootSteps = [
    'loadNotes', 'readTheme', 'resetEditState', 'readNoteNotificationFlag', 'wireNextPanel', 'wireReminders',
    'wireViews', 'wireAssistantPress', 'wireSettings', 'wireServices', 'wireEditMode', 'wireNoteNotificationSwitch',
    'wireBackdrops', 'wireThemeGesture', 'applyStoredTheme', 'applyMode', 'renderToday', 'renderNotices', 'updateNext',
  ] as const;
  // These are recorded from the start as well, so one that ran during the synchronous boot would
  // break the first expectation. The first two belong to the work after the first frame, the last
  // two to the periodic tick.
  const laterSteps = ['applyNotifications', 'renderCourseReminderSettings', 'checkClassReminder', 'refreshCourseClock'] as const;

  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
    resetSteps();
  });

  it('runs the steps in order, then defers and ticks', async () => {
    // Fake timers must be in place before the boot, or the timers it sets would run on the real
    // clock.
    vi.useFakeTimers();
    document.body.replaceChildren();
    localStorage.setItem('quirn-school-import-meta-v1', 'x');
    const calls: string[] = [];
    const record = (name: string) => () => {
      calls.push(name);
    };
    const parts: Partial<ShellHooks> = {};
    for (const name of [...bootSteps, ...laterSteps]) (parts as Record<string, () => void>)[name] = record(name);
    Object.assign(hooks, parts);
    // A promise executor runs at once, so `frame` already holds the resolver of firstFrame when
    // the boot starts, and the test decides when the first frame has happened.
    let frame = () => {};
    window.quirnStartup = {
      marks: [],
      // Marks go into the same list as the steps, which is what lets one comparison check their
      // relative order.
      mark: (stage) => calls.push(`mark ${stage}`),
      localReady: Promise.resolve(),
      firstFrame: new Promise<void>((resolve) => (frame = resolve)),
      ready: () => calls.push('ready'),
    };

    runCoreBoot(() => new Date(2026, 8, 8, 10));
    // Nothing is awaited before this check, so everything up to "ready" has to run synchronously
    // inside runCoreBoot.
    expect(calls).toEqual([
      'mark core-script-start', 'mark local-courses-loaded', ...bootSteps.slice(0, 15),
      'mark local-render-start', ...bootSteps.slice(15), 'ready',
    ]);

    calls.length = 0;
    frame();
    // Advancing by 0 ms lets promise callbacks and zero-delay timers run without reaching the
    // periodic tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['applyNotifications', 'renderCourseReminderSettings']);
    expect(localStorage.getItem('quirn-courses-schema')).toBe('{"version":1}');
    expect(localStorage.getItem('quirn-school-import-meta-v1')).toBeNull();

    calls.length = 0;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual(['checkClassReminder', 'refreshCourseClock']);
  });
});

describe('taking committed courses into the app', () => {
  const course = { name: '高等数学', day: 2, start: 1, end: 2, weeks: '1-16' };

  // Replaces the page, clock, storage and store together, and takes the courses from the new
  // store, so that list and store agree at the start of each test.
  function useStore(entries: Record<string, string>) {
    document.body.replaceChildren(
      el('section', { id: 'courseProtection', hidden: true }, el('p', { id: 'courseProtectionText' }), el('button', { id: 'courseRawExport' })),
    );
    shell.now = () => new Date(2026, 8, 8);
    shell.storage = new TestStorage(entries);
    shell.store = createCourseStore(shell.storage, [], { now: shell.now });
    shell.courses = shell.store.initial;
  }

  // Also removes the renderToday that throws, which would otherwise stay in the shared hooks
  // table.
  afterEach(() => {
    vi.restoreAllMocks();
    resetSteps();
  });

  it('reports a stored list as accepted even when drawing it fails', () => {
    useStore({ [courseKey]: 'bad' });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    hooks.renderToday = () => {
      throw new Error('draw');
    };
    // With null there is no committed result: the answer is false and the draw step is not the
    // reason. The recovery on the next line does commit, so it counts as accepted although
    // renderToday throws.
    expect(acceptCommittedCourses(null)).toBe(false);
    expect(acceptCommittedCourses(shell.store.recover([course], () => true))).toBe(true);
    expect(shell.courses).toEqual([course]);
    expect(document.getElementById('courseProtection')!.hidden).toBe(true);
    expect(logged).toHaveBeenCalledWith('课程已保存，界面刷新失败，请重新打开页面。', expect.any(Error));
  });

  // The third value drives both expectations: null means no alert and a visible protection banner,
  // a text means exactly that alert and a hidden banner.
  it.each([
    ['protected', { [courseKey]: 'bad' }, null],
    ['blocked by a damaged backup', { [courseKey]: '[]', [backupKey]: '[' }, storeMessages.backupNotJson],
  ])('puts the stored list back when a save fails (%s)', async (_label, entries, message) => {
    useStore(entries);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    expect(await saveCourses([...shell.courses, course])).toBe(false);
    expect(shell.courses).toEqual([]);
    expect(alert.mock.calls).toEqual(message === null ? [] : [[message]]);
    expect(document.getElementById('courseProtection')!.hidden).toBe(message !== null);
  });

  it('shows its own text, not the raw message, when a save fails for a fault of the app', async () => {
    useStore({ [courseKey]: '[]' });
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    shell.store.write = () => {
      throw new TypeError("Cannot read properties of undefined (reading 'weeks')");
    };
    expect(await saveCourses([course])).toBe(false);
    expect(shell.courses).toEqual([]);
    expect(alert.mock.calls).toEqual([[protectionTexts.saveFailed]]);
  });
});

describe('the date line', () => {
  afterEach(() => {
    resetSteps();
  });

  it('is written once per full refresh, by the today list', async () => {
    document.body.replaceChildren(el('p', { id: 'dateText' }));
    shell.now = () => new Date(2026, 8, 8, 10);
    hooks.renderToday = () => writeDateLine();
    let writes = 0;
    // Setting textContent on the empty paragraph yields one childList record, so a second write of
    // the date during the refresh would raise the count.
    new MutationObserver((records) => { writes += records.length; }).observe(document.getElementById('dateText')!, { childList: true });
    coursesChanged();
    // Observer callbacks are delivered as microtasks; without this pause `writes` would still be
    // 0.
    await Promise.resolve();
    expect(writes).toBe(1);
    expect(document.getElementById('dateText')!.textContent).toBe('2026年9月8日 · 星期二');
  });
});

describe('lazy loaders', () => {
  it('loads once on success and again after a failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const loader = lazy(load);
    await expect(loader()).rejects.toThrow('offline');
    await expect(loader()).resolves.toBe('module');
    await expect(loader()).resolves.toBe('module');
    // Three calls of the loader make two loads: the rejected one is not kept, the second succeeds,
    // and the third call reuses its result.
    expect(load).toHaveBeenCalledTimes(2);
    await expect(lazy(notBuilt('x'))()).rejects.toThrow();
  });
});

describe('an unreachable local store', () => {
  it('protects the courses as unreadable', () => {
    const store = createCourseStore(unavailableStorage(), [], { now: () => new Date() });
    // `raw` is null because no text could be read, which differs from a damaged list, where the
    // stored text is still there to export.
    expect([store.status, store.reason, store.raw, store.initial]).toEqual(['protected', 'unreadable', null, []]);
    expect(() => store.write([])).toThrow();
  });
});

describe('build settings', () => {
  it('puts only a bare service origin into the security policy', () => {
    const settings = readSettings({ QUIRN_SERVICE_HOST: 'https://host.example:8443/' });
    // The trailing slash is dropped and the port kept, leaving the form that the connect-src check
    // expects directly before its semicolon.
    expect(settings.serviceHost).toBe('https://host.example:8443');
    const policy = contentSecurityPolicy(settings);
    expect(policy).toContain('connect-src https://host.example:8443;');
    expect(policy).toContain("frame-src 'none'");
    // WebAssembly for the QR decoder, and no wider eval.
    expect(policy).toContain("script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval';");
    // The quotes matter: 'wasm-unsafe-eval' contains the bare words, but not with an opening quote
    // right before "unsafe".
    expect(policy).not.toContain("'unsafe-eval'");
    expect(readSettings({}).serviceHost).toMatch(/^https:\/\//);
  });

  // Each value breaks the bare https origin in its own way: the scheme, an added path, text that
  // would start another policy directive, a script address, and text that does not parse as an
  // address.
  it.each([
    'http://host.example',
    'https://host.example/path',
    "https://host.example; script-src 'unsafe-eval'",
    'javascript:alert(1)',
    'not a url',
  ])('refuses %s', (value) => {
    expect(() => parseOrigin(value, 'QUIRN_SERVICE_HOST')).toThrow();
  });
});
