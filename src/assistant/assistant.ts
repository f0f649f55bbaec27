// The assistant dialog: consent, one question at a time through the phone's assistant plugin,
// the answer's status rows, and the preview of a proposed course edit.
import { byId, el } from '../ui/dom';
import { loadPlatform, platform } from '../platform';
import type { StudentAssistantPlugin } from '../platform/plugins/studentAssistant';
import { makeSnapshot, snapshotFits } from './assistantSnapshot.pure';
import { askFailureText, askRejectionText, messageSpeaker } from './assistantStatus.pure';
import type { CourseList } from '../timetable/courses.pure';
import { studentMessage } from '../studentError.pure';
import { shell } from '../shell/state';
import { offerUndo, withdrawUndo } from '../shell/undo';
import './assistant.css';

export { makeSnapshot };

/**
 * Only the exact text 'yes' under this key counts as consent; a missing or different value leaves
 * the assistant off.
 */
export const consentKey = 'quirn-assistant-consent-v1';
const messageLimit = 20;

export interface TimetableView {
  rows: CourseList;
  week: number;
  protectedData: boolean;
  revision: string | null;
}

export interface AssistantPreview {
  summary: string;
  /** Settles once the list is stored; fails with the student's message. */
  commit(): Promise<void>;
}

export type TimetableProvider = (moment: Date) => TimetableView;
export type PreviewFunction = (proposal: unknown, revision: string | null) => AssistantPreview;

/**
 * One state for the whole page. inFlight admits one question at a time. serial goes up whenever
 * consent is withdrawn, so a request notes it before waiting and drops its result if the number
 * has moved.
 */
const state = {
  enabled: false,
  inFlight: false,
  serial: 0,
  preview: null as AssistantPreview | null,
  wired: false,
  provider: null as TimetableProvider | null,
  previewer: null as PreviewFunction | null,
};

const dialog = () => byId<HTMLDialogElement>('studentAssistant');

// Called only after `openAssistant` has loaded the platform.
function plugin(): StudentAssistantPlugin | null {
  // Null anywhere but Android, which keeps the send button disabled and makes ask and accept stop
  // early.
  const current = platform();
  return current.android ? current.plugin<StudentAssistantPlugin>('StudentAssistant') : null;
}

const available = () => plugin() !== null;

function setStatus(text: string): void {
  const line = byId('studentAssistantStatus');
  if (!line) return;
  // The undo offer made after a commit is tied to this same line, so it is withdrawn before other
  // text takes its place.
  withdrawUndo(line);
  line.textContent = text;
}

function readConsent(): boolean {
  try {
    return shell.storage.getItem(consentKey) === 'yes';
  } catch {
    return false;
  }
}

function syncView(): void {
  const consent = byId('studentAssistantConsent');
  const form = byId('studentAssistantForm');
  const disable = byId('studentAssistantDisable');
  const send = byId<HTMLButtonElement>('studentAssistantSend');
  if (consent) consent.hidden = state.enabled;
  if (form) form.hidden = !state.enabled;
  if (disable) disable.hidden = !state.enabled;
  // Must be run again after each change to enabled or inFlight, since nothing else brings the
  // button up to date.
  if (send) send.disabled = !available() || state.inFlight;
}

function clearPreview(): void {
  state.preview = null;
  const box = byId('studentAssistantEdit');
  if (box) box.hidden = true;
  const summary = byId('studentAssistantEditSummary');
  if (summary) summary.textContent = '';
}

function addMessage(speaker: string, text: string): void {
  const list = byId('studentAssistantMessages');
  if (!list) return;
  list.append(el('p', { class: 'assistant-message' }, el('strong', { text: `${speaker}：` }), text));
  // The oldest messages go first: with a limit of 20, adding the 21st removes the first.
  while (list.children.length > messageLimit) list.firstElementChild?.remove();
  list.lastElementChild?.scrollIntoView?.({ block: 'nearest' });
}

function switchTo(on: boolean): void {
  let stored = true;
  try {
    shell.storage.setItem(consentKey, on ? 'yes' : 'no');
  } catch {
    stored = false;
  }
  // Switching on needs the choice to be stored; if the write fails, enabled keeps its old value.
  // Switching off takes effect in memory even when the write fails.
  if (stored || !on) state.enabled = on;
  if (!stored) setStatus('无法保存助手设置。');
  if (!on) {
    clearPreview();
    // An answer still on its way is now dropped by ask. inFlight is left alone, so no new question
    // goes out until that request has settled.
    state.serial += 1;
    byId('studentAssistantMessages')?.replaceChildren();
    const field = byId<HTMLInputElement>('studentAssistantQuestion');
    if (field) field.value = '';
  }
  syncView();
}

async function accept(): Promise<void> {
  switchTo(true);
  // The consent block that held the focus is gone; the question field takes its place.
  if (state.enabled) byId<HTMLInputElement>('studentAssistantQuestion')?.focus();
  const assistant = plugin();
  if (!assistant || !state.enabled) return;
  const serial = state.serial;
  setStatus('正在准备助手…');
  // The readiness text is written only if consent still stands and no question is running, since
  // it would otherwise cover the status of that question.
  const settled = () => serial === state.serial && !state.inFlight;
  try {
    const answer = await assistant.prepare();
    if (settled()) setStatus(answer?.status === 204 ? '设备已就绪。新设备首次使用可能需要等待几分钟。' : '助手暂不可用，请稍后重试。');
  } catch {
    if (settled()) setStatus('暂时无法连接助手，请稍后重试。');
  }
}

function showAnswer(data: Record<string, unknown>, revision: string | null): void {
  addMessage(messageSpeaker(data.provider_mode), data.answer as string);
  setStatus(`今日设备剩余次数 ${String(data.remaining_today)}`);
  const proposal = data.course_edit;
  // A preview is made only while the dialog is open. Closing clears the preview, so one set after
  // the close would still be there at the next opening.
  if (proposal === undefined || proposal === null || !dialog()?.open || !state.previewer) return;
  try {
    // The previewer may throw. state.preview then stays null, as ask cleared it before sending,
    // and the reason replaces the remaining count in the status line.
    const preview = state.previewer(proposal, revision);
    state.preview = preview;
    const summary = byId('studentAssistantEditSummary');
    if (summary) summary.textContent = preview.summary;
    const box = byId('studentAssistantEdit');
    if (box) box.hidden = false;
  } catch (error) {
    setStatus(studentMessage(error, '无法生成课表修改预览。'));
  }
}

async function ask(): Promise<void> {
  const assistant = plugin();
  if (state.inFlight || !assistant || !state.enabled || !state.provider) return;
  const field = byId<HTMLInputElement>('studentAssistantQuestion');
  const question = (field?.value ?? '').trim();
  if (question === '') return;
  // The same moment serves the week lookup and the snapshot's client time, so the two cannot
  // disagree around midnight.
  const moment = new Date();
  const view = state.provider(moment);
  if (view.protectedData) {
    setStatus('课表处于保护状态，暂时无法发送。');
    return;
  }
  // A new question discards the proposal of the last one. A question refused above, for empty text
  // or protected data, leaves that preview standing.
  clearPreview();
  const snapshot = makeSnapshot(question, view.rows, moment, view.week);
  if (state.previewer) snapshot.allow_edit = true;
  // Checked before the message is listed and the field emptied, so a student whose timetable is
  // too large keeps the typed question.
  if (!snapshotFits(snapshot)) {
    setStatus('课表超过本次发送上限。');
    return;
  }
  const serial = state.serial;
  state.inFlight = true;
  syncView();
  addMessage('我', question);
  if (field) {
    field.value = '';
    // The send button is disabled until the answer; the field keeps the keyboard meanwhile.
    field.focus();
  }
  setStatus('正在查询…');
  try {
    const result = await assistant.ask({ snapshot });
    // Consent was withdrawn during the wait, so neither answer nor status is shown. The finally
    // block still runs and frees inFlight.
    if (serial !== state.serial) return;
    const data = result?.data;
    if (result?.status === 200 && typeof data === 'object' && data !== null && typeof (data as Record<string, unknown>).answer === 'string') {
      // The revision is the one read with the rows that were sent, not the current one, so the
      // previewer can tell that the timetable has changed since.
      showAnswer(data as Record<string, unknown>, view.revision);
    } else {
      setStatus(askFailureText(result));
    }
  } catch (error) {
    if (serial === state.serial) setStatus(askRejectionText(error));
  } finally {
    state.inFlight = false;
    syncView();
  }
}

async function applyPreview(): Promise<void> {
  // Held locally because clearPreview sets state.preview to null before the commit runs.
  const preview = state.preview;
  if (!preview) return;
  // Gone before the commit waits for the lock, so a second press cannot commit it again.
  clearPreview();
  try {
    await preview.commit();
    setStatus('课表已更新。');
    // Must follow setStatus, which withdraws any undo offer on this line.
    offerUndo(byId('studentAssistantStatus'), setStatus);
  } catch (error) {
    setStatus(studentMessage(error, '课表未保存。'));
  }
}

function wire(): void {
  byId('studentAssistantClose')?.addEventListener('click', () => dialog()?.close());
  byId('studentAssistantAccept')?.addEventListener('click', () => void accept());
  byId('studentAssistantDisable')?.addEventListener('click', () => switchTo(false));
  byId('studentAssistantEditApply')?.addEventListener('click', () => void applyPreview());
  byId('studentAssistantEditCancel')?.addEventListener('click', clearPreview);
  byId<HTMLFormElement>('studentAssistantForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void ask();
  });
  // The close event also fires when the dialog is dismissed with Escape, so a preview is dropped
  // whichever way it closes.
  dialog()?.addEventListener('close', clearPreview);
}

export async function openAssistant(provider: TimetableProvider, preview: PreviewFunction): Promise<void> {
  await loadPlatform();
  // Listeners, stored consent and both callbacks are taken on the first opening only; the
  // arguments of later calls are ignored.
  if (!state.wired) {
    state.wired = true;
    state.enabled = readConsent();
    state.provider = provider;
    state.previewer = preview;
    wire();
  }
  syncView();
  if (!available()) setStatus('请在 Quirn Campus Android 应用中使用助手。');
  const node = dialog();
  if (node && !node.open) node.showModal();
}
