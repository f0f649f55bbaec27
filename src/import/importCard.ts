// The import card of the developer page: opens the import dialog, loading its module first.
// The developer page mounts it with `mountImportCard(container)`.
import { el } from '../ui/dom';
import { importTexts as t } from './importPreview.pure';
import { openImportDialog } from './openImport';
import './importCard.css';

export function createImportCard(): HTMLElement {
  const titleId = 'academicImportCardTitle';
  const button = el('button', { type: 'button', id: 'academicImportOpen', class: 'pill-button accent' }, t.cardButton);
  button.addEventListener('click', () => void openImportDialog(button));
  return el('section', { class: 'import-card', 'aria-label': t.cardLabel },
    el('span', { class: 'import-card-symbol', 'aria-hidden': 'true' }, t.cardSymbol),
    el('div', { class: 'import-card-body' },
      el('p', { class: 'import-card-kicker' }, t.kicker),
      el('h3', { id: titleId, class: 'import-card-title' }, t.cardTitle),
      el('p', { class: 'import-card-text' }, t.cardLines[0], el('br'), t.cardLines[1]),
      button));
}

/** Appends the card to the container and returns it. */
export function mountImportCard(container: HTMLElement): HTMLElement {
  const card = createImportCard();
  container.append(card);
  return card;
}
