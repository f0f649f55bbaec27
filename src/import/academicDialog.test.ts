// @vitest-environment jsdom
// The dialog's gate and its guard against late parse results, which the browser tests cannot
// reach: in the app the local import is always allowed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitAppEvent } from '../appEvents';
import { TestStorage } from '../platform/memoryStorage';
import { createCourseStore } from '../timetable/courseStore.pure';
import { realWorkbook } from './fixtures/makeFixtures';

/**
 * Drives the import dialog in jsdom through window.quirnAcademic and the page's own elements.
 * Before each test the modules are loaded afresh with a stubbed sign-in and an empty store, so no
 * dialog state carries over. The tests then cover who may open the dialog, what an auth change
 * does to it, and that a file read finishing late leaves no trace.
 */
const header = '课程名称,星期,开始节次,结束节次,周次,教室';
const requestLogin = vi.fn();
let signedIn = false;

beforeEach(async () => {
  // The order matters: the reset makes the imports below build new modules, and the dialog's
  // module comes last so that it meets the stubbed auth and the prepared store.
  vi.resetModules();
  document.body.replaceChildren();
  requestLogin.mockReset();
  signedIn = false;
  window.quirnLocalAcademicAllowed = undefined;
  const { auth } = await import('../shell/auth');
  // The stub reads the variable at each call, so a test can sign in or out midway by assigning
  // signedIn.
  vi.spyOn(auth, 'isSignedIn').mockImplementation(() => signedIn);
  vi.spyOn(auth, 'requestLogin').mockImplementation(requestLogin);
  // The dialog reads the store of this fresh module graph: an empty, writable one.
  const { shell } = await import('../shell/state');
  shell.store = createCourseStore(new TestStorage(), [], { now: () => new Date(2026, 8, 8) });
  await import('./academicModule');
});

afterEach(() => {
  window.quirnAcademic = undefined;
});

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const isOpen = () => byId('academicImportOverlay').classList.contains('open');

describe('the import gate', () => {
  it('asks for sign-in instead of opening when neither the local flag nor an account allows it', () => {
    window.quirnAcademic!.open();
    expect(isOpen()).toBe(false);
    expect(requestLogin).toHaveBeenCalledTimes(1);

    window.quirnLocalAcademicAllowed = true;
    window.quirnAcademic!.open();
    expect(isOpen()).toBe(true);
    expect(document.activeElement?.id).toBe('academicClose');
  });

  it('closes an open dialog on an auth change that closes the gate, and only then', () => {
    signedIn = true;
    window.quirnAcademic!.open();
    // The first event arrives while the student is still signed in and must leave the dialog open;
    // only the second, after sign-out, may close it.
    emitAppEvent('quirn-auth-change');
    expect(isOpen()).toBe(true);
    signedIn = false;
    emitAppEvent('quirn-auth-change');
    expect(isOpen()).toBe(false);
  });
});

describe('a file parse that is overtaken', () => {
  it.each([
    ['closing', () => window.quirnAcademic!.close()],
    ['closing and reopening', () => { window.quirnAcademic!.close(); window.quirnAcademic!.open(); }],
  ])('leaves no preview and no status after %s', async (_label, overtake) => {
    window.quirnLocalAcademicAllowed = true;
    window.quirnAcademic!.open();
    // Calling arrayBuffer() swaps this placeholder for the promise's resolver, so the test decides
    // when the file read finishes.
    let release: (bytes: ArrayBuffer) => void = () => undefined;
    const bytes = realWorkbook();
    const file = { name: 'a.xlsx', size: bytes.length, arrayBuffer: () => new Promise<ArrayBuffer>((resolve) => { release = resolve; }) };
    // A file input's list cannot be assigned a plain array, so an own property on the element
    // hides the built-in one.
    Object.defineProperty(byId('academicFile'), 'files', { value: [file], configurable: true });
    byId<HTMLFormElement>('academicParse').closest('form')!.requestSubmit();
    // Shows that the parse has begun and is waiting; without this, the empty preview below would
    // prove nothing.
    expect(byId('academicStatus').textContent).toBe('正在设备本地解析…');
    overtake();
    release(bytes.slice().buffer as ArrayBuffer);
    // Lets the pending promise callbacks run first, so a late result would have had its chance to
    // appear before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(byId('academicPreview').childElementCount).toBe(0);
    expect(byId('academicStatus').textContent).toBe('');
    expect(byId<HTMLButtonElement>('academicParse').disabled).toBe(false);
  });

  it('previews pasted text for a signed-in student without the local flag', () => {
    signedIn = true;
    window.quirnAcademic!.open();
    // The row follows the header's columns: day 2, periods 3 to 4, weeks 1-8, room B. One valid
    // row must give exactly one preview, already there when the submit returns.
    byId<HTMLTextAreaElement>('academicText').value = `${header}\n英语,2,3,4,1-8,B`;
    byId<HTMLFormElement>('academicParse').closest('form')!.requestSubmit();
    expect(byId('academicPreview').querySelectorAll('.academic-course-preview')).toHaveLength(1);
    expect(byId('academicConfirmArea').hidden).toBe(false);
  });
});
