// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleEscape, wireEscape } from './escape';
import { hooks } from './hooks';
import { resetSteps } from './testSteps';
import { lazy, notBuilt } from './lazy';
import { closeOverlay, isOverlayOpen, openOverlay } from './overlays';
import { unavailableStorage } from '../platform/storage';
import { runCoreBoot } from './boot';
import type { ShellHooks } from './hooks';
import { backupKey, courseKey, createCourseStore, storeMessages } from '../timetable/courseStore.pure';
import { TestStorage } from '../platform/memoryStorage';
import { acceptCommittedCourses } from './protection';
import { saveCourses } from './courseStore';
import { coursesChanged, writeDateLine } from './refresh';
import { shell } from './state';
import { el } from '../ui/dom';
import { contentSecurityPolicy, parseOrigin, readSettings } from '../../scripts/settings';

const overlayIds = [
  'courseEditOverlay', 'academicImportOverlay', 'developerJoinPanel', 'courseWeeksOverlay', 'serviceOverlay',
  'settingsOverlay', 'shareCodeSheet', 'catalogOverlay', 'devOverlay', 'serviceShelf', 'scheduleOverlay',
];

describe('overlays and the Escape order', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    for (const id of overlayIds) {
      const node = document.createElement('div');
      node.id = id;
      node.setAttribute('aria-hidden', 'true');
      document.body.append(node);
    }
    const toggle = document.createElement('button');
    toggle.id = 'developerJoinToggle';
    document.body.append(toggle);
    window.quirnAcademic = { open: () => openOverlay('academicImportOverlay'), close: () => closeOverlay('academicImportOverlay') };
  });
  afterEach(() => {
    delete window.quirnAcademic;
    resetSteps();
  });

  const openIds = () => overlayIds.filter(isOverlayOpen);

  it('keeps aria-hidden in step with open', () => {
    openOverlay('settingsOverlay');
    expect(document.getElementById('settingsOverlay')!.getAttribute('aria-hidden')).toBe('false');
    closeOverlay('settingsOverlay');
    closeOverlay('settingsOverlay');
    expect(document.getElementById('settingsOverlay')!.getAttribute('aria-hidden')).toBe('true');
    expect(isOverlayOpen('settingsOverlay')).toBe(false);
  });

  it.each([
    ['the edit dialog before the week sheet', ['courseEditOverlay', 'courseWeeksOverlay'], [['courseWeeksOverlay'], []]],
    ['only the import overlay, whatever else is open', ['academicImportOverlay', 'settingsOverlay', 'developerJoinPanel'], [['developerJoinPanel', 'settingsOverlay'], ['settingsOverlay'], []]],
    ['everything of the general sweep at once', ['serviceOverlay', 'settingsOverlay', 'catalogOverlay', 'devOverlay', 'serviceShelf', 'scheduleOverlay', 'shareCodeSheet'], [[]]],
  ])('closes %s', (_label, open, afterEachPress) => {
    for (const id of open) openOverlay(id);
    for (const expected of afterEachPress) {
      handleEscape();
      expect(openIds()).toEqual(overlayIds.filter((id) => expected.includes(id)));
    }
  });

  it('leaves the sheets alone when Escape is pressed inside an open dialog, which closes itself', () => {
    wireEscape();
    const dialog = el('dialog', { open: '' }, el('button', { type: 'button' }, '关闭'));
    document.body.append(dialog);
    openOverlay('settingsOverlay');
    const press = (target: Element) => target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    press(dialog.querySelector('button')!);
    expect(openIds()).toEqual(['settingsOverlay']);
    dialog.removeAttribute('open');
    press(dialog.querySelector('button')!);
    expect(openIds()).toEqual([]);
  });

  it('resets the developer toggle whenever its panel closes', () => {
    const toggle = document.getElementById('developerJoinToggle')!;
    toggle.setAttribute('aria-expanded', 'true');
    openOverlay('developerJoinPanel');
    handleEscape();
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
  });

  it('hands the steps to the features that own them', () => {
    const calls: string[] = [];
    hooks.isCourseEditOpen = () => false;
    hooks.isWeekChoiceOpen = () => true;
    hooks.cancelWeekChoice = () => calls.push('cancel weeks');
    handleEscape();
    hooks.isWeekChoiceOpen = () => false;
    hooks.closeShareCode = () => calls.push('share');
    hooks.closeShelf = () => calls.push('shelf');
    hooks.closeSchedule = () => calls.push('note');
    handleEscape();
    expect(calls).toEqual(['cancel weeks', 'share', 'shelf', 'note']);
  });
});

describe('the core boot', () => {
  const bootSteps = [
    'loadNotes', 'readTheme', 'resetEditState', 'readNoteNotificationFlag', 'wireNextPanel', 'wireReminders',
    'wireViews', 'wireAssistantPress', 'wireSettings', 'wireServices', 'wireEditMode', 'wireNoteNotificationSwitch',
    'wireBackdrops', 'wireThemeGesture', 'applyStoredTheme', 'applyMode', 'renderToday', 'renderNotices', 'updateNext',
  ] as const;
  const laterSteps = ['applyNotifications', 'renderCourseReminderSettings', 'checkClassReminder', 'refreshCourseClock'] as const;

  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
    resetSteps();
  });

  it('runs the steps in order, then defers and ticks', async () => {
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
    let frame = () => {};
    window.quirnStartup = {
      marks: [],
      mark: (stage) => calls.push(`mark ${stage}`),
      localReady: Promise.resolve(),
      firstFrame: new Promise<void>((resolve) => (frame = resolve)),
      ready: () => calls.push('ready'),
    };

    runCoreBoot(() => new Date(2026, 8, 8, 10));
    expect(calls).toEqual([
      'mark core-script-start', 'mark local-courses-loaded', ...bootSteps.slice(0, 15),
      'mark local-render-start', ...bootSteps.slice(15), 'ready',
    ]);

    calls.length = 0;
    frame();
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

  function useStore(entries: Record<string, string>) {
    document.body.replaceChildren(
      el('section', { id: 'courseProtection', hidden: true }, el('p', { id: 'courseProtectionText' }), el('button', { id: 'courseRawExport' })),
    );
    shell.now = () => new Date(2026, 8, 8);
    shell.storage = new TestStorage(entries);
    shell.store = createCourseStore(shell.storage, [], { now: shell.now });
    shell.courses = shell.store.initial;
  }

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
    expect(acceptCommittedCourses(null)).toBe(false);
    expect(acceptCommittedCourses(shell.store.recover([course], () => true))).toBe(true);
    expect(shell.courses).toEqual([course]);
    expect(document.getElementById('courseProtection')!.hidden).toBe(true);
    expect(logged).toHaveBeenCalledWith('课程已保存，界面刷新失败，请重新打开页面。', expect.any(Error));
  });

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
    new MutationObserver((records) => { writes += records.length; }).observe(document.getElementById('dateText')!, { childList: true });
    coursesChanged();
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
    expect(load).toHaveBeenCalledTimes(2);
    await expect(lazy(notBuilt('x'))()).rejects.toThrow();
  });
});

describe('an unreachable local store', () => {
  it('protects the courses as unreadable', () => {
    const store = createCourseStore(unavailableStorage(), [], { now: () => new Date() });
    expect([store.status, store.reason, store.raw, store.initial]).toEqual(['protected', 'unreadable', null, []]);
    expect(() => store.write([])).toThrow();
  });
});

describe('build settings', () => {
  it('puts only a bare service origin into the security policy', () => {
    const settings = readSettings({ QUIRN_SERVICE_HOST: 'https://host.example:8443/' });
    expect(settings.serviceHost).toBe('https://host.example:8443');
    const policy = contentSecurityPolicy(settings);
    expect(policy).toContain('connect-src https://host.example:8443;');
    expect(policy).toContain("frame-src 'none'");
    // WebAssembly for the QR decoder, and no wider eval.
    expect(policy).toContain("script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval';");
    expect(policy).not.toContain("'unsafe-eval'");
    expect(readSettings({}).serviceHost).toMatch(/^https:\/\//);
  });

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
