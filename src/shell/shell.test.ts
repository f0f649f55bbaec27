// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleEscape } from './escape';
import { hooks } from './hooks';
import { lazy, notBuilt } from './lazy';
import { closeOverlay, isOverlayOpen, openOverlay } from './overlays';
import { unavailableStorage } from './boot';
import { createCourseStore } from '../timetable/courseStore';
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
    for (const key of Object.keys(hooks)) delete hooks[key as keyof typeof hooks];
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
    const store = createCourseStore(unavailableStorage(), []);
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
