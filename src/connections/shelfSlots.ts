// The service shelf as the home screen holds it: the two lists, the shelf with its slots and the
// service center's door. The service page, the invite sheet and the remove mode are the chunk
// `connections/shelf.ts`, wired after the first frame. Names come from `quirnConnections` once
// the connections module has loaded.
import { onAppEvent } from '../appEvents';
import type { QuirnConnections } from '../globals';
import { auth } from '../shell/auth';
import { loaders } from '../shell/lazy';
import { registerLayer } from '../shell/layers';
import { closeOverlay, isOverlayOpen, openOverlay } from '../shell/overlays';
import { shell } from '../shell/state';
import { StudentError } from '../studentError.pure';
import { byId, el, messageBox } from '../ui/dom';
import { serviceName } from './serviceName.pure';
import { forgetService, libraryKey, loadServiceLists, quickBarFull, quickBarKey, type ServiceLists } from './quickBar.pure';
import '../ui/controls.css';
import './shelf.css';

export const lists: ServiceLists = { serviceIds: [], serviceLibrary: [] };
let removingServices = false;

export const pendingName = '待连接服务';

export function loadedConnections(): QuirnConnections | null {
  return window.quirnConnections ?? null;
}

function displayName(id: string): string {
  return serviceName(loadedConnections()?.service(id)) ?? pendingName;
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

export const loadFailure = '连接模块加载失败，请重试。';

/** The connections module, or a failure with the student's text (the cause goes to the log). */
export function loadConnections(): Promise<QuirnConnections> {
  return loaders.connections().then(() => {
    if (!window.quirnConnections) throw new Error('connections module did not publish');
    return window.quirnConnections;
  }).catch((error: unknown) => {
    console.warn('connections module unavailable', error);
    throw new StudentError(loadFailure);
  });
}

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

export function isRemovingServices(): boolean {
  return removingServices;
}

/** The remove mode's switch, from the chunk; the slots are drawn again. */
export function setRemovingServices(on: boolean): void {
  removingServices = on;
  renderServiceSlots();
}

export function openService(id: string): void {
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

export function openServiceCenter(): void {
  if (auth.isSignedIn()) openShelf();
  else {
    openOverlay('serviceOverlay');
    byId('serviceAccountOpen')?.focus({ preventScroll: true });
  }
}

function on(id: string, action: () => void): void {
  byId(id)?.addEventListener('click', action);
}

/** The shelf and the service center's door; the service page and the invite sheet come with the chunk. */
export function wireShelfSlots(openAccount: () => void): void {
  loadLists();
  registerLayer({ id: 'serviceOverlay', rank: 100, isOpen: () => isOverlayOpen('serviceOverlay'), close: () => closeOverlay('serviceOverlay') });
  // Beside the page, not over it: Tab may leave the shelf.
  registerLayer({ id: shelfId, rank: 150, isOpen: () => isOverlayOpen(shelfId), close: closeShelf, groups: ['online'], modal: false });
  on('serviceButton', openServiceCenter);
  on('serviceAccountOpen', openAccount);
  on('serviceCloseBtn', () => closeOverlay('serviceOverlay'));
  // The service page, once wired, draws itself again on these too.
  onAppEvent('quirn-connections-change', renderServiceSlots);
  onAppEvent('quirn-connection-removed', (id) => {
    const next = forgetService(lists, id);
    lists.serviceIds = next.serviceIds;
    lists.serviceLibrary = next.serviceLibrary;
    persistServices();
    renderServiceSlots();
  });
  renderServiceSlots();
}
