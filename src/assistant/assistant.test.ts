// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { browserPlatform } from '../platform/browser';
import { unavailableStorage } from '../platform/storage';
import type { KeyValueStore, Platform } from '../platform/types';
import type { CourseList } from '../timetable/courses.pure';
import type { AssistantPreview, TimetableView } from './assistant';

/**
 * The dialog is tested against the real page, so an element id renamed in index.html breaks these
 * tests. The path is relative to the working directory of the run.
 */
const markup = readFileSync('index.html', 'utf8');
/**
 * The note is here to be left out: the snapshot test expects every other field to be sent, but not
 * this one.
 */
const courses: CourseList = [{ name: '高等数学', day: 3, start: 5, end: 6, weeks: '1-16', room: '信息楼 101', note: '私人备注' }];
/**
 * A queue of replies, one taken per question. When it is empty the plugin answers 好的 with 9
 * questions remaining.
 */
let answers: ((options?: Record<string, unknown>) => unknown)[];
let sent: Record<string, unknown>[];

let device: Platform;

/**
 * Starts from the browser platform and overrides only the Android flags and the plugin lookup; a
 * name other than StudentAssistant gives null, as for a plugin that is not there.
 */
function fakeAndroid() {
  sent = [];
  device = ({
    ...browserPlatform(),
    kind: 'android',
    native: true,
    android: true,
    plugin: <T extends object>(name: string) => (name === 'StudentAssistant' ? ({
      prepare: async () => ({ status: 204 }),
      ask: async (options: Record<string, unknown>) => {
        // Recorded before the reply is produced, so a request counts as sent even if its answer
        // stays pending.
        sent.push(options);
        const next = answers.shift();
        return next ? next(options) : { status: 200, data: { answer: '好的', remaining_today: 9 } };
      },
    } as unknown as T) : null),
  });
}

const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * A zero timer runs after the promise callbacks already queued, so chains that wait on nothing
 * slower have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function open(view: Partial<TimetableView> = {}, preview = vi.fn<(p: unknown, r: string | null) => AssistantPreview>(), storage: KeyValueStore = localStorage) {
  // Each open gets fresh modules, so no dialog state leaks from an earlier one. The storage and
  // the platform must be set on the new instances after this reset and before the dialog opens.
  vi.resetModules();
  (await import('../shell/state')).shell.storage = storage;
  (await import('../platform')).setPlatform(device);
  const module = await import('./assistant');
  await module.openAssistant(() => ({ rows: courses, week: 3, protectedData: false, revision: '[]', ...view }), preview);
  return { module, preview };
}

async function ask(question: string) {
  (document.getElementById('studentAssistantQuestion') as HTMLInputElement).value = question;
  document.getElementById('studentAssistantForm')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await flush();
}

describe('assistant dialog', () => {
  beforeEach(() => {
    const page = new DOMParser().parseFromString(markup, 'text/html');
    // Without its scripts the page does not start the app; only the modules a test imports act on
    // it. Replacing the whole body also drops listeners bound to the old elements.
    page.querySelectorAll('script').forEach((script) => script.remove());
    document.body.replaceWith(document.importNode(page.body, true));
    HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) { this.setAttribute('open', ''); };
    // Fires the close event at once, within the call, while a browser queues it for later.
    HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) { this.removeAttribute('open'); this.dispatchEvent(new Event('close')); };
    localStorage.clear();
    answers = [];
    fakeAndroid();
  });

  it('outside Android shows the one-line message, keeps send disabled and only stores consent', async () => {
    // Replaces the Android device set up before each test; it has to happen before open, which
    // hands the device to the platform module.
    device = browserPlatform();
    await open();
    expect(text('studentAssistantStatus')).toBe('请在 Quirn Campus Android 应用中使用助手。');
    document.getElementById('studentAssistantAccept')!.click();
    await flush();
    expect(localStorage.getItem('quirn-assistant-consent-v1')).toBe('yes');
    expect((document.getElementById('studentAssistantSend') as HTMLButtonElement).disabled).toBe(true);
  });

  it('asks for consent again and keeps the assistant off when the store refuses every call', async () => {
    // Passing undefined keeps the default preview, so only the storage differs.
    await open({}, undefined, unavailableStorage());
    expect(document.getElementById('studentAssistantConsent')!.hidden).toBe(false);
    document.getElementById('studentAssistantAccept')!.click();
    await flush();
    expect(text('studentAssistantStatus')).toBe('无法保存助手设置。');
    expect(document.getElementById('studentAssistantForm')!.hidden).toBe(true);
  });

  it('sends only the allowed course fields and shows a mock answer under its speaker', async () => {
    localStorage.setItem('quirn-assistant-consent-v1', 'yes');
    // The tags in the answer must appear as plain characters; the check for a missing b element
    // below proves they were not parsed as HTML.
    answers.push(() => ({ status: 200, data: { answer: '<b>明天</b>没有课', provider_mode: 'mock', remaining_today: 7 } }));
    await open();
    await ask('  明天有什么课？ ');
    const snapshot = sent[0].snapshot as Record<string, unknown>;
    // The full key list is compared, so a field newly added to the request fails here until it is
    // allowed on purpose.
    expect(Object.keys(snapshot).sort()).toEqual(['allow_edit', 'client_datetime', 'current_week', 'question', 'timetable']);
    expect(snapshot.timetable).toEqual([{ name: '高等数学', room: '信息楼 101', day: 3, start_period: 5, end_period: 6, weeks: '1-16' }]);
    const messages = [...document.querySelectorAll('#studentAssistantMessages p')].map((p) => p.textContent);
    expect(messages).toEqual(['我：明天有什么课？', '固定测试回复：<b>明天</b>没有课']);
    expect(document.querySelector('#studentAssistantMessages b')).toBeNull();
    expect(text('studentAssistantStatus')).toBe('今日设备剩余次数 7');
  });

  it('refuses locally without sending or adding a message', async () => {
    localStorage.setItem('quirn-assistant-consent-v1', 'yes');
    await open({ protectedData: true });
    await ask('hi');
    expect(text('studentAssistantStatus')).toBe('课表处于保护状态，暂时无法发送。');
    // The second open resets protectedData to false, so this refusal can come only from the 201
    // rows.
    await open({ rows: Array.from({ length: 201 }, () => courses[0]) });
    await ask('hi');
    expect(text('studentAssistantStatus')).toBe('课表超过本次发送上限。');
    expect((document.getElementById('studentAssistantQuestion') as HTMLInputElement).value).toBe('hi');
    expect(sent).toEqual([]);
  });

  it('keeps 20 messages and drops answers that arrive after switching off', async () => {
    localStorage.setItem('quirn-assistant-consent-v1', 'yes');
    await open();
    // Each round adds a question and an answer: 11 rounds make 22 messages, the oldest two are
    // dropped, and the list starts with question 1 instead of 0.
    for (let i = 0; i < 11; i += 1) await ask(`问题 ${i}`);
    const list = document.getElementById('studentAssistantMessages')!;
    expect(list.children).toHaveLength(20);
    expect(list.firstElementChild!.textContent).toBe('我：问题 1');
    let release!: (value: unknown) => void;
    // release is assigned only when the plugin takes this reply from the queue, so the question
    // must have been sent before it is called.
    answers.push(() => new Promise((resolve) => (release = resolve)));
    void ask('慢问题');
    await flush();
    document.getElementById('studentAssistantDisable')!.click();
    release({ status: 200, data: { answer: '迟到的回答' } });
    await flush();
    expect(list.children).toHaveLength(0);
    expect(localStorage.getItem('quirn-assistant-consent-v1')).toBe('no');
  });

  it('previews a proposal and writes it on confirm, or shows why not', async () => {
    localStorage.setItem('quirn-assistant-consent-v1', 'yes');
    const commit = vi.fn();
    const preview = vi.fn(() => ({ summary: '第 3 周\n修改后：周五 · 第3节 · 体育', commit }));
    answers.push(() => ({ status: 200, data: { answer: '可以', course_edit: { operation: 'add' } } }));
    await open({}, preview);
    await ask('加一节体育');
    // The second argument is the revision from the default view in open, passed along with the
    // proposal.
    expect(preview).toHaveBeenCalledWith({ operation: 'add' }, '[]');
    expect(document.getElementById('studentAssistantEdit')!.hidden).toBe(false);
    expect(text('studentAssistantEditSummary')).toBe('第 3 周\n修改后：周五 · 第3节 · 体育');
    document.getElementById('studentAssistantEditApply')!.click();
    await flush();
    expect(commit).toHaveBeenCalledOnce();
    expect(text('studentAssistantStatus')).toBe('课表已更新。');
    expect(document.getElementById('studentAssistantEdit')!.hidden).toBe(true);

    // The module registry was reset by `open`: the error type is the one the dialog sees.
    const { StudentError } = await import('../studentError.pure');
    // The dialog still holds this same mock, so changing its behaviour needs no new open. A
    // StudentError carries text meant for the user and is shown word for word.
    preview.mockImplementation(() => {
      throw new StudentError('目标节次有冲突或无效，课表未修改。');
    });
    answers.push(() => ({ status: 200, data: { answer: '可以', course_edit: { operation: 'add' } } }));
    await ask('再加一节');
    expect(text('studentAssistantStatus')).toBe('目标节次有冲突或无效，课表未修改。');

    // Any other error type gives the general message, so internal error text does not reach the
    // user.
    preview.mockImplementation(() => {
      throw new TypeError("Cannot read properties of undefined (reading 'day')");
    });
    answers.push(() => ({ status: 200, data: { answer: '可以', course_edit: { operation: 'add' } } }));
    await ask('再加一节');
    expect(text('studentAssistantStatus')).toBe('无法生成课表修改预览。');
  });
});
