// The service page, the invite-code sheet and the shelf's remove mode: a chunk wired after the
// first frame (the shelf and its slots are `shelfSlots.ts`, drawn by the home screen). The
// lists hold ids only; names come from `quirnConnections` once the connections module has loaded.
import { onAppEvent } from '../appEvents';
import { auth } from '../shell/auth';
import { registerLayer } from '../shell/layers';
import { closeOverlay, isOverlayOpen, openOverlay } from '../shell/overlays';
import { studentMessage } from '../studentError.pure';
import { byId, el } from '../ui/dom';
import { addressHost, serviceName } from './connectionRecord.pure';
import { joinLibrary, libraryAction, pageHeading, pinService, unpinServices, type PageMode } from './shelfLists.pure';
import {
  closeShelf, isRemovingServices, lists, loadConnections, loadedConnections, openService, pendingName, persistServices,
  renderServiceSlots, setRemovingServices, wireShelfSlots,
} from './shelfSlots';

export { closeShelf, openShelf } from './shelfSlots';

let quirnPageMode: PageMode = 'library';
let redeeming = false;

// ---------------------------------------------------------------- remove mode

function toggleRemoveMode(): void {
  if (isRemovingServices()) {
    const ticked = [...document.querySelectorAll<HTMLInputElement>('#serviceSlots .service-check')]
      .filter((check) => check.checked)
      .map((check) => check.value);
    if (ticked.length > 0) {
      lists.serviceIds = unpinServices(lists.serviceIds, ticked);
      persistServices();
    }
    setRemovingServices(false);
  } else {
    setRemovingServices(true);
  }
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
    const service = loadedConnections()?.service(id) ?? null;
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

/** The page's and the sheet's layers and controls, over a shelf already wired. */
export function wireServicePages(): void {
  const overlay = (id: string, rank: number, close: () => void) =>
    registerLayer({ id, rank, isOpen: () => isOverlayOpen(id), close, groups: ['online'] });
  // The invite sheet above the service page: listed first, so its trap takes a Tab from nowhere.
  overlay('shareCodeSheet', 120, closeShareCode);
  overlay('catalogOverlay', 130, () => closeOverlay('catalogOverlay'));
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
  // The shelf's own listeners have updated the lists and the slots by now.
  onAppEvent('quirn-connections-change', renderCatalog);
  onAppEvent('quirn-connection-removed', renderCatalog);
}

/** The whole shelf at once, for the modules and tests that take it whole. */
export function wireShelf(openAccount: () => void): void {
  wireShelfSlots(openAccount);
  wireServicePages();
}
