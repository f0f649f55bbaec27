// The developer module: applications, the review check with the receipt, claiming and giving
// up the access, and the workspace. Loaded when the developer page opens.
import { byId } from '../ui/dom';
import { onAppEvent } from '../appEvents';
import { closeJoinPanel, defaultGateMessage, setDeveloperFeatures, showDeveloperGate } from './developerPage';
import {
  applicationIdFrom, isApplicationId, isCompleteApplication, normaliseReceipt, reviewText, workspaceFrom,
  type Application, type Direction,
} from './developerRequest.pure';
import { apiRequest, developersBase, ServiceRequestError } from '../serviceRequest';
import { studentMessage } from '../studentError.pure';
import { auth } from '../shell/auth';
import { shell } from '../shell/state';
import './developer.css';

/**
 * Keeps one access record, in memory and in shell.storage, and shows the workspace only after the
 * server has answered a feature request made with that record. Activation gets there in three
 * calls: the review status, the claim, then the features. A check asks for the features alone.
 * Check, activate, a completed disconnect and sign-out each raise one shared counter, and an
 * answer that returns to a changed counter does not paint the page. Applications run beside this
 * with their own pair of ids and need no access record.
 */
const fallback = '开发者服务暂时不可用，请稍后重试。';
export const accessKey = 'quirn-varo-access-v1';
const clientKey = 'varo-app-client';
const requestKey = 'varo-app-request';

interface AccessRecord {
  access_token: string;
  [field: string]: unknown;
}

/**
 * Null means no access. It is filled from storage at start, and by activate only once the record
 * has been stored.
 */
let access: AccessRecord | null = null;
/**
 * Number of the newest run. If a check takes 4 and sign-out then raises it to 5, the check's
 * answer finds 4 !== 5 and is dropped.
 */
let counter = 0;
/**
 * The client id stays the same between applications, while the request id is replaced after each
 * one the server accepts.
 */
const ids = { client: '', request: '' };

const signedIn = () => auth.isSignedIn();
/**
 * The token is either the receipt or the access token, depending on the path; sending an
 * application passes none.
 */
const call = (path: string, method: 'GET' | 'POST' | 'DELETE', token?: string, body?: unknown) =>
  apiRequest(path, { base: developersBase, method, token, body: body === undefined ? undefined : JSON.stringify(body), fallback: () => fallback });
const messageOf = (error: unknown) => studentMessage(error, fallback);
/**
 * Errors of another class give undefined, which matches neither 401 nor 403, so they do not cost
 * the user the stored record.
 */
const statusOf = (error: unknown) => (error instanceof ServiceRequestError ? error.status : undefined);

function readAccess(): AccessRecord | null {
  try {
    const value: unknown = JSON.parse(shell.storage.getItem(accessKey) ?? 'null');
    // A missing key is parsed from 'null' and fails here; the null test is needed because typeof
    // null is also 'object'.
    if (typeof value === 'object' && value !== null && typeof (value as AccessRecord).access_token === 'string') return value as AccessRecord;
  } catch {
    // An unreadable record is no access.
  }
  return null;
}

function forgetAccess(): void {
  // Memory is cleared first, so a storage that throws still leaves this page without access.
  access = null;
  try {
    shell.storage.removeItem(accessKey);
  } catch {
    // Nothing reads the key without the record in memory.
  }
}

/** Gives an access up on the server without waiting; the outcome does not matter. */
function giveUp(record: AccessRecord): void {
  // The record comes in as an argument because access may already be null, and the catch keeps a
  // failed call from becoming an unhandled rejection.
  void call('/access/me', 'DELETE', record.access_token).catch(() => undefined);
}

function writeIds(): void {
  try {
    shell.session.setItem(clientKey, ids.client);
    shell.session.setItem(requestKey, ids.request);
  } catch {
    // The ids then live in memory for this run.
  }
}

function newId(): string {
  return applicationIdFrom(crypto.randomUUID());
}

function loadIds(): void {
  const read = (key: string) => {
    try {
      return shell.session.getItem(key);
    } catch {
      return null;
    }
  };
  const client = read(clientKey);
  const request = read(requestKey);
  // Each id is judged alone: a valid one is kept, a missing or malformed one is replaced, and both
  // are written back.
  ids.client = isApplicationId(client) ? client : newId();
  ids.request = isApplicationId(request) ? request : newId();
  writeIds();
}

function showWorkspace(answer: unknown): void {
  const content = workspaceFrom(answer);
  // Tested before any element changes, so the gate and the workspace are switched together or not
  // at all.
  if (!signedIn() || !content) return;
  const gate = byId('developerAccessGate');
  const workspace = byId('developerWorkspace');
  if (gate) gate.hidden = true;
  if (workspace) workspace.hidden = false;
  const title = byId('developerVerifiedName');
  if (title) title.textContent = `${content.developerName} · 已通过审核`;
  setDeveloperFeatures(content.features);
}

export async function check(): Promise<void> {
  // Raised even when there is nothing to ask, so any check or activation still running loses its
  // right to paint.
  const mine = ++counter;
  showDeveloperGate(access ? '正在向服务器验证开发者权限…' : defaultGateMessage);
  if (!signedIn() || !access) return;
  try {
    const answer = await call('/features', 'GET', access.access_token);
    if (mine !== counter || !signedIn()) return;
    showWorkspace(answer);
  } catch (error) {
    // A late failure must stop before forgetAccess, because access may by now hold a newer record.
    if (mine !== counter) return;
    const status = statusOf(error);
    // Only these two statuses drop the record. After other failures it stays, and a later check
    // can use it again.
    if (status === 401 || status === 403) forgetAccess();
    showDeveloperGate(messageOf(error));
  }
}

function field(id: string): string {
  return (byId<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id)?.value ?? '').trim();
}

function setApplicationMessage(text: string): void {
  const line = byId('developerApplicationMessage');
  if (line) line.textContent = text;
}

async function submitApplication(): Promise<void> {
  const button = byId<HTMLButtonElement>('developerApplicationSubmit');
  // The disabled button is the lock against a second submission; start enables it and the finally
  // below releases it.
  if (!signedIn() || !button || button.disabled) return;
  const application: Application = {
    display_name: field('developerApplicantName'),
    contact: field('developerApplicantContact'),
    direction: field('developerApplicantDirection') as Direction,
    introduction: field('developerApplicantIntro'),
    consent: byId<HTMLInputElement>('developerApplicantConsent')?.checked === true,
    client_id: ids.client,
    request_id: ids.request,
  };
  if (!isCompleteApplication(application)) {
    setApplicationMessage('请填写完整信息，并同意用于申请审核。');
    return;
  }
  // Read and not raised, so sending an application does not cancel a check or an activation in
  // flight.
  const mine = counter;
  button.disabled = true;
  setApplicationMessage('正在提交申请…');
  try {
    const answer = await call('/applications', 'POST', undefined, application);
    // Replaced before the test for a stale run, because the server has accepted this id either
    // way. A failed call skips this line, so a retry sends the same request_id.
    ids.request = newId();
    writeIds();
    if (!signedIn() || mine !== counter) return;
    const receipt = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).receipt : undefined;
    const text = typeof receipt === 'string' ? receipt : '';
    const output = byId<HTMLInputElement>('developerApplicationReceipt');
    if (output) output.value = text;
    const row = byId('developerApplicationReceiptRow');
    if (row) row.hidden = false;
    const input = byId<HTMLInputElement>('developerReceiptInput');
    if (input) input.value = text;
    setApplicationMessage('申请已提交，等待人工审核。请保存下方申请凭据，用于查询进度和开通。');
    byId<HTMLFormElement>('developerApplicationForm')?.reset();
  } catch (error) {
    if (mine === counter) setApplicationMessage(messageOf(error));
  } finally {
    button.disabled = false;
  }
}

async function activate(): Promise<void> {
  if (!signedIn()) {
    auth.requestLogin();
    return;
  }
  const input = byId<HTMLInputElement>('developerReceiptInput');
  const receipt = normaliseReceipt(input?.value ?? '');
  if (!receipt) {
    showDeveloperGate('请输入完整的 VRAP- 申请凭据。');
    return;
  }
  const button = byId<HTMLButtonElement>('developerActivateButton');
  if (!button || button.disabled) return;
  button.disabled = true;
  // Raised only after the receipt and the button have passed, so a mistyped receipt does not
  // cancel a running check.
  const mine = ++counter;
  showDeveloperGate('正在查询人工审核结果…');
  const current = () => mine === counter && signedIn();
  try {
    const review = (await call('/applications/me', 'GET', receipt)) as Record<string, unknown> | null;
    if (!current()) return;
    // Everything but 'approved' ends here, a null answer included, and nothing has been claimed
    // yet.
    if (review?.status !== 'approved') {
      showDeveloperGate(reviewText(review?.status, review?.review_note));
      return;
    }
    const claimed = (await call('/access/claim', 'POST', receipt)) as AccessRecord | null;
    // Despite its name this is the whole record, or null when the answer has no string
    // access_token.
    const token = claimed && typeof claimed.access_token === 'string' ? claimed : null;
    if (!current()) {
      // The claim has already succeeded on the server, so a run that is no longer current hands
      // the record back instead of leaving it claimed.
      if (token) giveUp(token);
      return;
    }
    if (!token) throw new ServiceRequestError(fallback);
    try {
      // Stored before it is put in memory: if the write fails, the claim is given up and access is
      // not replaced by a record that a reload would lose.
      shell.storage.setItem(accessKey, JSON.stringify(claimed));
    } catch {
      giveUp(token);
      throw new ServiceRequestError('本地存储失败，请检查空间后重新开通。');
    }
    // From here on the access is held, and a failed feature request removes it only on 401 or 403.
    access = token;
    if (input) input.value = '';
    const answer = await call('/features', 'GET', token.access_token);
    if (current()) showWorkspace(answer);
  } catch (error) {
    if (mine !== counter) return;
    const status = statusOf(error);
    if (status === 401 || status === 403) forgetAccess();
    showDeveloperGate(messageOf(error));
  } finally {
    button.disabled = false;
  }
}

async function disconnect(): Promise<void> {
  const button = byId<HTMLButtonElement>('developerDisconnectButton');
  if (!access || !button) return;
  button.disabled = true;
  try {
    // The server goes first here, unlike at sign-out: if the call fails for another reason, the
    // record is still there for a second try.
    await call('/access/me', 'DELETE', access.access_token);
    forgetAccess();
    // Makes a check still in flight stale, so its answer cannot reopen the workspace.
    counter += 1;
    showDeveloperGate('已断开此客户端的 Varo 连接。申请仍保持原审核状态。');
  } catch (error) {
    const status = statusOf(error);
    if (status === 401 || status === 403) {
      forgetAccess();
      showDeveloperGate('原连接已失效。');
    } else {
      const message = byId('developerWorkspaceMessage');
      if (message) message.textContent = messageOf(error);
    }
  } finally {
    button.disabled = false;
  }
}

function onSignOut(): void {
  counter += 1;
  // Kept aside because forgetAccess sets access to null, and the server call needs its token.
  // Local state is cleared without waiting for that call.
  const held = access;
  forgetAccess();
  showDeveloperGate();
  const input = byId<HTMLInputElement>('developerReceiptInput');
  if (input) input.value = '';
  if (held) giveUp(held);
}

function resetApplication(): void {
  byId<HTMLFormElement>('developerApplicationForm')?.reset();
  const output = byId<HTMLInputElement>('developerApplicationReceipt');
  // The receipt is cleared with the form, since activate uses a receipt as its token.
  if (output) output.value = '';
  const row = byId('developerApplicationReceiptRow');
  if (row) row.hidden = true;
  setApplicationMessage('');
  closeJoinPanel();
}

function start(): void {
  // The ids must exist before the submit button is enabled, because each application carries both.
  loadIds();
  access = readAccess();
  showDeveloperGate();
  const submit = byId<HTMLButtonElement>('developerApplicationSubmit');
  if (submit) submit.disabled = false;
  byId<HTMLFormElement>('developerApplicationForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void submitApplication();
  });
  byId<HTMLFormElement>('developerActivateForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void activate();
  });
  byId('developerDisconnectButton')?.addEventListener('click', () => void disconnect());
  onAppEvent('quirn-auth-change', () => {
    if (!signedIn()) onSignOut();
  });
  onAppEvent('quirn-auth-change', () => {
    if (!signedIn()) resetApplication();
  });
  window.quirnDevelopers = { check };
}

start();
