// The service shelf, the service page and the invite-code sheet: how a student reaches the
// services joined with invite codes. The lists hold ids only; names come from
// `quirnConnections` once the connections module has loaded.
import { onAppEvent } from '../appEvents';
import type { QuirnConnections } from '../globals';
import { auth } from '../shell/auth';
import { loaders } from '../shell/lazy';
import { registerLayer } from '../shell/layers';
import { closeOverlay, isOverlayOpen, openOverlay } from '../shell/overlays';
import { shell } from '../shell/state';
import { StudentError, studentMessage } from '../studentError.pure';
import { byId, el, messageBox } from '../ui/dom';
import { addressHost, serviceName } from './connectionRecord.pure';
import {
  forgetService, joinLibrary, libraryAction, libraryKey, loadServiceLists, pageHeading, pinService,
  quickBarFull, quickBarKey, unpinServices, type PageMode, type ServiceLists,
} from './shelfLists.pure';
import '../ui/controls.css';
import './shelf.css';

export const lists: ServiceLists = { serviceIds: [], serviceLibrary: [] };
let removingServices = false;
let quirnPageMode: PageMode = 'library';
let redeeming = false;

const pendingName = '待连接服务';

function loaded(): QuirnConnections | null {
  return window.quirnConnections ?? null;
}

function displayName(id: string): string {
  return serviceName(loaded()?.service(id)) ?? pendingName;
}

function read(key: string): string | null {
  try {
    return shell.storage.getItem(key);
  } catch {
    return null;
  }
}

export function loadLists(): void {
  const next = loadServiceLists(read(quickBarKey), read(libraryKey));
  lists.serviceIds = next.serviceIds;
  lists.serviceLibrary = next.serviceLibrary;
}

export function persistServices(): void {
  for (const [key, value] of [[quickBarKey, lists.serviceIds], [libraryKey, lists.serviceLibrary]] as const) {
    try {
      shell.storage.setItem(key, JSON.stringify(value));
    } catch {
      // The lists in memory hold until the app restarts.
    }
  }
}

/** Runs the task once the frame just requested has been painted. */
export function afterInterfacePaint(task: () => void): void {
  if (document.hidden) {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => task()));
}

const loadFailure = '连接模块加载失败，请重试。';

/** The connections module, or a failure with the student's text (the cause goes to the log). */
function loadConnections(): Promise<QuirnConnections> {
  return loaders.connections().then(() => {
    if (!window.quirnConnections) throw new Error('connections module did not publish');
    return window.quirnConnections;
  }).catch((error: unknown) => {
    console.warn('connections module unavailable', error);
    throw new StudentError(loadFailure);
  });
}

// ---------------------------------------------------------------- shelf

const shelfId = 'serviceShelf';

function shelf(): HTMLElement | null {
  return byId(shelfId);
}

export function openShelf(): void {
  if (!shelf()) return;
  openOverlay(shelfId);
  renderServiceSlots();
  afterInterfacePaint(() => {
    loadConnections().catch(() => undefined);
  });
}

export function closeShelf(): void {
  if (!shelf()) return;
  closeOverlay(shelfId);
  removingServices = false;
  renderServiceSlots();
}

function openService(id: string): void {
  loadConnections().then(
    (connections) => connections.open(id),
    () => messageBox(loadFailure),
  );
}

function slotTapped(id: string, check: HTMLInputElement): void {
  if (removingServices) {
    check.checked = !check.checked;
    return;
  }
  openService(id);
}

export function renderServiceSlots(): void {
  const node = shelf();
  const slots = byId('serviceSlots');
  if (!node || !slots) return;
  node.classList.toggle('removing', removingServices);
  const add = byId('addServiceBtn');
  if (add) add.hidden = quickBarFull(lists);
  const remove = byId('removeModeBtn');
  if (remove) {
    const glyph = remove.querySelector('.shelf-glyph');
    const caption = remove.querySelector('.shelf-caption');
    if (glyph) glyph.textContent = removingServices ? '✓' : '−';
    if (caption) caption.textContent = removingServices ? '删除' : '管理';
    const name = removingServices ? '确认删除所选服务' : '管理服务';
    remove.setAttribute('aria-label', name);
    remove.title = name;
  }
  slots.replaceChildren(...lists.serviceIds.map((id) => {
    const name = displayName(id);
    const check = el('input', { type: 'checkbox', class: 'service-check', value: id, 'aria-label': `选择${name}` });
    // In remove mode the check box is the control; the slot button is only its large tap target.
    const button = el('button', { type: 'button', class: 'service-slot', title: name, tabindex: removingServices ? '-1' : null },
      el('span', { class: 'service-icon', 'aria-hidden': 'true', text: 'Quirn' }),
      el('span', { class: 'service-label', text: name }));
    button.addEventListener('click', () => slotTapped(id, check));
    return el('li', { class: 'service-slot-item' }, button, check);
  }));
}

function toggleRemoveMode(): void {
  if (removingServices) {
    const ticked = [...document.querySelectorAll<HTMLInputElement>('#serviceSlots .service-check')]
      .filter((check) => check.checked)
      .map((check) => check.value);
    if (ticked.length > 0) {
      lists.serviceIds = unpinServices(lists.serviceIds, ticked);
      persistServices();
    }
    removingServices = false;
  } else {
    removingServices = true;
  }
  renderServiceSlots();
}

// ---------------------------------------------------------------- service page

export function openQuirnPage(mode: PageMode = 'library'): void {
  quirnPageMode = mode;
  closeShelf();
  renderCatalog();
  // Opened from the shelf, which closes meanwhile: the corner button that shows it stands by.
  openOverlay('catalogOverlay', 'serviceButton');
  byId('catalogClose')?.focus({ preventScroll: true });
  loadConnections().then(() => renderCatalog(), () => undefined);
}

function closeQuirnPage(): void {
  closeShareCode();
  closeOverlay('catalogOverlay');
}

function pinFromPage(id: string): void {
  const next = pinService(lists, id);
  if (!next) return;
  lists.serviceIds = next;
  persistServices();
  renderServiceSlots();
  renderCatalog();
}

export function renderCatalog(): void {
  const heading = pageHeading(quirnPageMode, lists);
  const set = (id: string, text: string) => {
    const node = byId(id);
    if (node) node.textContent = text;
  };
  set('quirnPageTitle', heading.title);
  set('quirnListTitle', heading.listTitle);
  set('quirnPageCount', heading.count);
  const add = byId('openShareCode');
  if (add) add.hidden = !heading.showAdd;
  // The quick bar with nothing to choose from says how services come, and leads there.
  const empty = byId('catalogEmpty');
  if (empty) empty.hidden = !(quirnPageMode === 'quick' && lists.serviceLibrary.length === 0);
  const items = byId('catalogItems');
  if (!items) return;
  items.replaceChildren(...lists.serviceLibrary.map((id) => {
    const service = loaded()?.service(id) ?? null;
    const host = service ? addressHost(service.url) ?? '服务地址无法识别' : '请重新输入邀请码连接';
    const action = libraryAction(lists, id);
    const button = el('button', { type: 'button', class: 'quirn-library-action', disabled: action.disabled, text: action.text });
    button.addEventListener('click', () => pinFromPage(id));
    const name = serviceName(service) ?? pendingName;
    // The row opens its service; its text is the button a keyboard reaches.
    const row = el('li', { class: 'quirn-page-item' },
      el('span', { class: 'quirn-item-icon', 'aria-hidden': 'true', text: 'Quirn' }),
      el('button', { type: 'button', class: 'quirn-item-text', title: `打开${name}` },
        el('strong', { class: 'quirn-item-name', text: name }),
        el('span', { class: 'quirn-item-host', text: host })),
      button);
    row.addEventListener('click', (event) => {
      if (!(event.target as Element).closest('.quirn-library-action')) openService(id);
    });
    return row;
  }));
}

// ---------------------------------------------------------------- invite-code sheet

export function closeShareCode(): void {
  closeOverlay('shareCodeSheet');
  const input = byId<HTMLInputElement>('shareCodeInput');
  if (input) input.value = '';
  const message = byId('shareCodeMessage');
  if (message) message.textContent = '';
}

function openShareCode(): void {
  openOverlay('shareCodeSheet');
  byId<HTMLInputElement>('shareCodeInput')?.focus();
}

async function submitShareCode(): Promise<void> {
  const message = byId('shareCodeMessage');
  const submit = byId<HTMLButtonElement>('shareCodeSubmit');
  const input = byId<HTMLInputElement>('shareCodeInput');
  if (!message || !submit || !input) return;
  if (!auth.isSignedIn()) {
    closeShareCode();
    auth.requestLogin('请先登录后连接 Quirn 服务。');
    return;
  }
  if (redeeming) return;
  const code = input.value.trim();
  if (!code) {
    message.textContent = '请输入邀请码';
    return;
  }
  redeeming = true;
  // The disabled button would drop the focus to the page's start: the field keeps it.
  if (document.activeElement === submit) input.focus({ preventScroll: true });
  submit.disabled = true;
  message.textContent = '正在校验邀请码并连接服务器…';
  try {
    const connections = await loadConnections();
    const id = await connections.redeem(code);
    lists.serviceLibrary = joinLibrary(lists.serviceLibrary, id);
    persistServices();
    renderServiceSlots();
    renderCatalog();
    closeShareCode();
  } catch (error) {
    message.textContent = studentMessage(error, '连接失败，请稍后重试。');
    const focus = document.activeElement;
    if ((focus === null || focus === document.body) && isOverlayOpen('shareCodeSheet')) input.focus({ preventScroll: true });
  } finally {
    redeeming = false;
    submit.disabled = false;
  }
}

// ---------------------------------------------------------------- wiring

function on(id: string, action: () => void): void {
  byId(id)?.addEventListener('click', action);
}

export function openServiceCenter(): void {
  if (auth.isSignedIn()) openShelf();
  else {
    openOverlay('serviceOverlay');
    byId('serviceAccountOpen')?.focus({ preventScroll: true });
  }
}

function registerShelfLayers(): void {
  const overlay = (id: string, rank: number, close: () => void, groups?: ['online']) =>
    registerLayer({ id, rank, isOpen: () => isOverlayOpen(id), close, groups });
  overlay('serviceOverlay', 100, () => closeOverlay('serviceOverlay'));
  // The invite sheet above the service page: listed first, so its trap takes a Tab from nowhere.
  overlay('shareCodeSheet', 120, closeShareCode, ['online']);
  overlay('catalogOverlay', 130, () => closeOverlay('catalogOverlay'), ['online']);
  // Beside the page, not over it: Tab may leave the shelf.
  registerLayer({ id: shelfId, rank: 150, isOpen: () => isOverlayOpen(shelfId), close: closeShelf, groups: ['online'], modal: false });
}

export function wireShelf(openAccount: () => void): void {
  loadLists();
  registerShelfLayers();
  on('serviceButton', openServiceCenter);
  on('serviceAccountOpen', openAccount);
  on('serviceCloseBtn', () => closeOverlay('serviceOverlay'));
  on('quirnFloatBtn', () => openQuirnPage('library'));
  on('addServiceBtn', () => openQuirnPage('quick'));
  on('removeModeBtn', toggleRemoveMode);
  on('catalogClose', closeQuirnPage);
  on('openShareCode', openShareCode);
  on('catalogEmptyInvite', openShareCode);
  on('shareCodeCancel', closeShareCode);
  const page = byId('catalogOverlay');
  page?.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    if (target === page || target.classList.contains('catalog-page') || target.classList.contains('catalog-body')) closeQuirnPage();
  });
  const mask = byId('shareCodeSheet');
  mask?.addEventListener('click', (event) => {
    if (event.target === mask) closeShareCode();
  });
  byId('shareCodeForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void submitShareCode();
  });
  onAppEvent('quirn-connections-change', () => {
    renderServiceSlots();
    renderCatalog();
  });
  onAppEvent('quirn-connection-removed', (id) => {
    const next = forgetService(lists, id);
    lists.serviceIds = next.serviceIds;
    lists.serviceLibrary = next.serviceLibrary;
    persistServices();
    renderServiceSlots();
    renderCatalog();
  });
  renderServiceSlots();
}

