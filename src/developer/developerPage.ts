// The developer page's shell side: opening it, the published feature list and the import card.
// The page's markup is in index.html; the developer module (loaded on open) does the talking.
import { closeShareCode, closeShelf } from '../connections/shelf';
import { byId, el, messageBox } from '../ui/dom';
import { auth } from '../shell/auth';
import { loaders } from '../shell/lazy';
import { registerLayer } from '../shell/layers';
import { closeOverlay, isOverlayOpen, openOverlay } from '../shell/overlays';
import { publishedFeatures, type PublishedFeature } from './developerRequest.pure';

export const defaultGateMessage = '填写开发者申请并通过人工审核后，使用申请凭据开通 Varo。';

let developerPublishedFeatures: PublishedFeature[] = [];

export function renderDeveloperFeatures(): void {
  const list = byId('devPublishedItems');
  const count = byId('devFeatureCount');
  const empty = byId('devEmptyState');
  if (!list || !count) return;
  list.replaceChildren(
    ...developerPublishedFeatures.map((feature) =>
      el('li', { class: 'dev-page-item' }, el('span', { class: 'dev-item-icon', 'aria-hidden': 'true', text: 'Varo' }), el('strong', { text: feature.name === '' ? '未命名功能' : feature.name })),
    ),
  );
  count.textContent = `${2 + developerPublishedFeatures.length} 个项目`;
  if (empty) empty.hidden = developerPublishedFeatures.length > 0;
}

export function setDeveloperFeatures(list: unknown): void {
  developerPublishedFeatures = publishedFeatures(list);
  renderDeveloperFeatures();
}

/** Shows the gate (in the join panel) with a message and hides the workspace. */
export function showDeveloperGate(message = defaultGateMessage): void {
  const gate = byId('developerAccessGate');
  const workspace = byId('developerWorkspace');
  if (gate) gate.hidden = false;
  if (workspace) workspace.hidden = true;
  const text = byId('developerAccessMessage');
  if (text) text.textContent = message;
  const count = byId('devFeatureCount');
  if (count) count.textContent = '2 个项目';
}

/** However the panel closes, its toggle reads as collapsed again. */
export function closeJoinPanel(): void {
  byId('developerJoinToggle')?.setAttribute('aria-expanded', 'false');
  closeOverlay('developerJoinPanel');
}

function closeDeveloperPage(): void {
  if (!isOverlayOpen('devOverlay')) return;
  closeOverlay('devOverlay');
  byId('devButton')?.focus();
}

export async function openDeveloper(): Promise<void> {
  if (!auth.isSignedIn()) {
    auth.requestLogin();
    return;
  }
  closeShelf();
  closeShareCode();
  closeOverlay('catalogOverlay');
  closeJoinPanel();
  const workspace = byId('developerWorkspace');
  if (workspace) workspace.hidden = true;
  const gate = byId('developerAccessGate');
  if (gate) gate.hidden = false;
  void loaders.weather().then(() => window.quirnWeather?.refresh()).catch(() => undefined);
  // The page's styles travel with the developer module, so the page opens once it has arrived.
  let loaded = false;
  try {
    await loaders.developers();
    loaded = true;
  } catch {
    const text = byId('developerAccessMessage');
    if (text) text.textContent = '开发者模块加载失败，请重试。';
  }
  openOverlay('devOverlay');
  byId('devClose')?.focus();
  if (loaded) await window.quirnDevelopers?.check();
}

async function openImportDialog(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  try {
    await loaders.academic();
    window.quirnAcademic?.open();
  } catch {
    messageBox('教务导入模块加载失败，请重试。');
  } finally {
    button.disabled = false;
  }
}

function registerDeveloperLayers(): void {
  // The join panel sits over the page and closes first, on a press of its own.
  registerLayer({ id: 'developerJoinPanel', rank: 30, alone: true, isOpen: () => isOverlayOpen('developerJoinPanel'), close: closeJoinPanel });
  registerLayer({ id: 'devOverlay', rank: 140, isOpen: () => isOverlayOpen('devOverlay'), close: () => closeOverlay('devOverlay'), groups: ['online'] });
}

export function wireDeveloperPage(): void {
  registerDeveloperLayers();
  byId('devButton')?.addEventListener('click', () => void openDeveloper());
  byId('devClose')?.addEventListener('click', closeDeveloperPage);
  byId('developerJoinToggle')?.addEventListener('click', () => {
    openOverlay('developerJoinPanel');
    byId('developerJoinToggle')?.setAttribute('aria-expanded', 'true');
    byId('developerApplicantName')?.focus();
  });
  byId('developerApplicationClose')?.addEventListener('click', closeJoinPanel);
  const panel = byId('developerJoinPanel');
  panel?.addEventListener('click', (event) => {
    if (event.target === panel) closeJoinPanel();
  });
  const importButton = byId<HTMLButtonElement>('academicImportOpen');
  importButton?.addEventListener('click', () => void openImportDialog(importButton));
}
