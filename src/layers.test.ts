// @vitest-environment jsdom
// Every layer the features register, walked through Escape, the phone's back button, signing
// out and a tapped class reminder, on the app's own markup.
import { readFileSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from './shell/auth';
import { startConnections } from './connections/connections';
import { openShelf, wireShelf } from './connections/shelf';
import { wireDeveloperPage } from './developer/developerPage';
import { bindCourseEditControls } from './editor/editMode';
import { editor } from './editor/courseEditState';
import { wireNoteSheet } from './notes/noteSheet';
import { openClashList, wireClashList } from './views/clashList';
import { handleBackButton } from './reminders/native';
import { openTodayFromReminder } from './reminders/settings';
import { handleEscape, wireEscape } from './shell/escape';
import { registeredLayers } from './shell/layers';
import { shell } from './shell/state';
import { TestStorage } from './platform/memoryStorage';
import { openOverlay } from './shell/overlays';
import { wireSettings } from './shell/settings';
import { resetSteps } from './shell/testSteps';
import { el } from './ui/dom';
import { openWeekPicker, wireWeekNav } from './views/weekNav';
import { openDayMenu, wireSemesterCalendar } from './views/semesterCalendar';

/**
 * Shows the overlay through the shell alone, so a feature's own opening path does not run. For
 * scheduleOverlay that skips addSchedule and its 80 ms timer, and the layer counts as open at
 * once.
 */
const plain = (id: string) => () => openOverlay(id);

/** Each registered layer and how a student opens it; in close order. */
const layers: [id: string, open: () => void][] = [
  ['courseEditOverlay', plain('courseEditOverlay')],
  ['academicImportOverlay', () => window.quirnAcademic!.open()],
  ['developerJoinPanel', () => document.getElementById('developerJoinToggle')!.click()],
  ['courseWeeksOverlay', plain('courseWeeksOverlay')],
  ['clashOverlay', () => openClashList([{ name: '高等数学', day: 1, start: 1, end: 2, weeks: '1-16' }])],
  ['serviceOverlay', plain('serviceOverlay')],
  ['dayKindMenu', () => openDayMenu('2026-10-10')],
  ['settingsOverlay', plain('settingsOverlay')],
  ['shareCodeSheet', plain('shareCodeSheet')],
  ['catalogOverlay', plain('catalogOverlay')],
  ['devOverlay', plain('devOverlay')],
  ['serviceShelf', openShelf],
  ['weekPickerOverlay', () => openWeekPicker(() => {})],
  ['scheduleOverlay', plain('scheduleOverlay')],
  ['pluginWindow', () => document.body.append(el('div', { id: 'pluginWindow', class: 'overlay open', 'aria-hidden': 'false' }))],
  ['serverConnectionOverlay', plain('serverConnectionOverlay')],
];

/**
 * Yields ids in registry order, whatever order the layers were opened in, so expected lists below
 * must be in close order too.
 */
const openIds = () => registeredLayers().filter((layer) => layer.isOpen()).map((layer) => layer.id);
/**
 * The id must be listed in `layers`; an unknown one throws here instead of leaving a case with
 * nothing opened.
 */
const open = (id: string) => layers.find(([known]) => known === id)![1]();
const minimize = vi.fn(() => Promise.resolve());

/**
 * The back handler's promise is dropped and the cases check straight after the press, so closing a
 * layer has to happen synchronously, before the handler first waits on anything.
 */
const presses: [string, () => void][] = [
  ['Escape', handleEscape],
  ['back', () => void handleBackButton(minimize)],
];

// Runs once, so all cases share one document and one layer registry. The markup goes in before any
// wiring because the wiring finds its elements by id: without the scheduleOverlay element,
// wireNoteSheet would register its layer and then return before adding the sheet's listeners.
beforeAll(async () => {
  const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
  document.body.replaceChildren(...[...page.body.children].filter((node) => node.tagName !== 'SCRIPT'));
  resetSteps();
  window.quirnLocalAcademicAllowed = true;
  shell.storage = new TestStorage({});
  // The core boot's wiring, then the lazy modules that bring layers of their own.
  wireNoteSheet();
  wireSettings({ setEditMode: () => {}, setMode: () => {} });
  wireSemesterCalendar();
  window.quirnAuth = auth;
  wireShelf(() => {});
  wireDeveloperPage();
  bindCourseEditControls();
  wireClashList(() => {});
  wireWeekNav(() => {});
  await import('./import/academicModule');
  startConnections();
  await import('./connections/pluginHost');
});

beforeEach(() => {
  // One press may close just a single sheet, so this repeats until none is left. It ends only
  // because Escape can close each registered layer.
  while (openIds().length > 0) handleEscape();
  // Drops the recorded calls but keeps the implementation, so the mock still returns a resolved
  // promise.
  minimize.mockClear();
});

describe('the registered layers', () => {
  it('are the ones listed here, in this close order', () => {
    // Fails both for a layer registered but not listed and for one listed but not registered.
    // Order is checked as well, and it is not wiring order: wireNoteSheet is the first wiring call
    // above, yet scheduleOverlay stands third from last.
    expect(registeredLayers().map((layer) => layer.id)).toEqual(layers.map(([id]) => id));
  });

  // Each key runs 16 single-layer cases and 5 combinations, 42 tests in all.
  describe.each(presses)('one press of %s', (_name, press) => {
    it.each(layers)('closes %s opened alone', (id, openLayer) => {
      openLayer();
      // Checked before the press, so an opener that shows nothing, or brings a second layer along,
      // fails here and not as a misleading close.
      expect(openIds()).toEqual([id]);
      press();
      expect(openIds()).toEqual([]);
      expect(minimize).not.toHaveBeenCalled();
    });

    // A row holds its label, the ids in opening order, and the ids still open after each press. In
    // the third row five sheets need five presses: courseEditOverlay goes first though it was
    // opened fourth, then the import dialog, the join panel, the week sheet and the shelf. In the
    // last row one press closes all ten.
    it.each([
      ['the edit dialog before the week sheet', ['courseWeeksOverlay', 'courseEditOverlay'], [['courseWeeksOverlay'], []]],
      ['the import dialog, the join panel, then the rest', ['settingsOverlay', 'developerJoinPanel', 'academicImportOverlay', 'devOverlay'], [['developerJoinPanel', 'settingsOverlay', 'devOverlay'], ['settingsOverlay', 'devOverlay'], []]],
      ['the sheets closing alone one by one, each before the rest', ['courseWeeksOverlay', 'academicImportOverlay', 'serviceShelf', 'courseEditOverlay', 'developerJoinPanel'], [['academicImportOverlay', 'developerJoinPanel', 'courseWeeksOverlay', 'serviceShelf'], ['developerJoinPanel', 'courseWeeksOverlay', 'serviceShelf'], ['courseWeeksOverlay', 'serviceShelf'], ['serviceShelf'], []]],
      ['the connection page and its plugin window with every press, the alone sheet first', ['courseEditOverlay', 'settingsOverlay', 'pluginWindow', 'serverConnectionOverlay'], [['settingsOverlay'], []]],
      ['everything else at once', ['serviceOverlay', 'settingsOverlay', 'shareCodeSheet', 'catalogOverlay', 'devOverlay', 'serviceShelf', 'weekPickerOverlay', 'scheduleOverlay', 'pluginWindow', 'serverConnectionOverlay'], [[]]],
    ])('closes %s', (_label, opened, afterEachPress) => {
      for (const id of opened) open(id);
      for (const expected of afterEachPress) {
        press();
        // Passing the expected ids through `layers` puts them in close order, so a row may name
        // them in any order.
        expect(openIds()).toEqual(layers.map(([id]) => id).filter((id) => expected.includes(id)));
      }
      // Each press still had something to close, so none may fall through to leaving the app.
      expect(minimize).not.toHaveBeenCalled();
    });
  });

  it('leaves a press inside a modal dialog to the dialog, but for the connection page and its plugin window', () => {
    // The other cases call handleEscape directly; this one needs the real key listener, since what
    // matters is where the key event started.
    wireEscape();
    for (const id of ['settingsOverlay', 'pluginWindow', 'serverConnectionOverlay']) open(id);
    const dialog = document.body.appendChild(el('dialog', {}, el('button', { type: 'button' }, '关闭')));
    dialog.setAttribute('open', '');
    try {
      // Fired on the button inside the dialog, it must bubble to reach a listener further up.
      // settingsOverlay stays open while the other two close.
      dialog.querySelector('button')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(openIds()).toEqual(['settingsOverlay']);
    } finally {
      // Not a registered layer, so beforeEach would not clear it; removed even when the check
      // fails, or it would stay in the document for later cases.
      dialog.remove();
    }
  });

  it('sends the app away on back only once nothing is open', async () => {
    open('serviceShelf');
    await handleBackButton(minimize);
    expect(minimize).not.toHaveBeenCalled();
    await handleBackButton(minimize);
    expect(minimize).toHaveBeenCalledTimes(1);
  });

  it('close with their features: the toggle collapses, a cancelled week choice is restored, the invite field empties', () => {
    const toggle = document.getElementById('developerJoinToggle')!;
    open('developerJoinPanel');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    handleEscape();
    expect(toggle.getAttribute('aria-expanded')).toBe('false');

    // The choice in progress is {3} and the one to return to is {1, 2}; closing by Escape must run
    // the feature's own cancel, not just hide the sheet.
    editor.editWeeks = new Set([3]);
    editor.editWeeksBefore = new Set([1, 2]);
    open('courseWeeksOverlay');
    handleEscape();
    expect([...editor.editWeeks]).toEqual([1, 2]);

    open('shareCodeSheet');
    (document.getElementById('shareCodeInput') as HTMLInputElement).value = 'QUIRN-C0FFEE0000000000000A';
    handleEscape();
    expect((document.getElementById('shareCodeInput') as HTMLInputElement).value).toBe('');
  });

  it.each([
    // The connection page and its plugin window close on the sign-in change themselves.
    ['signing out closes the online screens', () => {
      // Goes through signed in first, so that the second call is a real change to signed out while
      // the layers are already open.
      window.quirnAuth!.update(true);
      window.quirnAuth!.update(false);
    }, ['serviceShelf', 'shareCodeSheet', 'catalogOverlay', 'devOverlay', 'pluginWindow', 'serverConnectionOverlay']],
    ['a tapped class reminder closes the sheets over the today list', openTodayFromReminder, ['settingsOverlay', 'weekPickerOverlay', 'scheduleOverlay', 'courseEditOverlay', 'courseWeeksOverlay', 'clashOverlay', 'dayKindMenu']],
  ])('%s, and only those', (_label, act, closes) => {
    const every = layers.map(([id]) => id);
    // The import dialog and the join panel are alone-closing sheets of their own pages; the
    // stand-ins of the rest open together.
    const opened = every.filter((id) => id !== 'academicImportOverlay' && id !== 'developerJoinPanel');
    for (const id of opened) open(id);
    act();
    // Of the 14 opened, signing out closes 6 and leaves 8; the reminder closes 7 and leaves 7. A
    // layer closed beyond its row's list fails as surely as one left open. scheduleOverlay is in
    // the second row because wireNoteSheet puts it in the 'reminder' group.
    expect(openIds()).toEqual(opened.filter((id) => !closes.includes(id)));
  });
});
