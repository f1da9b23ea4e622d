// Foldable cards: a click on a card's header folds it; the state is kept per browser under
// `mc-card:<section>::<title>`, the only thing the console keeps in storage.

const SET_UP = new WeakSet<HTMLElement>();
const KEY_PREFIX = 'mc-card:';
const NOT_FOLDING = 'button, input, select, textarea, a, label';

function _header(card: HTMLElement): HTMLElement | null {
  return card.querySelector<HTMLElement>(':scope > .card-header');
}

function _cardKey(card: HTMLElement): string | null {
  const heading = _header(card)?.querySelector('h2, h3');
  const title = (heading?.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 80);
  if (!title) return null;
  const section = card.closest<HTMLElement>('[data-section]')?.dataset.section || 'global';
  return `${KEY_PREFIX}${section}::${title}`;
}

function _read(key: string | null): string | null {
  if (!key) return null;
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function _write(key: string | null, folded: boolean): void {
  if (!key) return;
  try {
    localStorage.setItem(key, folded ? '1' : '0');
  } catch {
    // Storage off or full: the card simply starts open next time.
  }
}

function _setFolded(card: HTMLElement, folded: boolean): void {
  card.classList.toggle('collapsed', folded);
  const header = _header(card);
  // Only a header that acts as a button may say whether it is expanded.
  if (header?.getAttribute('role') === 'button') header.setAttribute('aria-expanded', String(!folded));
}

function _eligible(card: HTMLElement): boolean {
  if (SET_UP.has(card) || card.classList.contains('no-collapse')) return false;
  if (card.closest('.modal-overlay, .modal-box, .login-card')) return false;
  return !!_header(card) && !!card.querySelector(':scope > .card-body');
}

function _toggle(card: HTMLElement): void {
  const folded = !card.classList.contains('collapsed');
  _setFolded(card, folded);
  _write(_cardKey(card), folded);
}

export function makeCardCollapsible(card: HTMLElement): void {
  if (!_eligible(card)) return;
  SET_UP.add(card);
  card.classList.add('collapsible');
  const header = _header(card)!;
  if (!header.querySelector('.card-collapse-chevron')) {
    const chevron = document.createElement('span');
    chevron.className = 'card-collapse-chevron';
    chevron.setAttribute('aria-hidden', 'true');
    chevron.textContent = '▾';
    header.appendChild(chevron);
  }
  if (!header.hasAttribute('tabindex')) header.tabIndex = 0;
  // A header that holds controls of its own cannot be a button itself (nested controls).
  if (!header.hasAttribute('role') && !header.querySelector(NOT_FOLDING))
    header.setAttribute('role', 'button');
  header.addEventListener('click', (e) => {
    // The path is taken at dispatch: a button that redraws its own content still counts.
    for (const node of e.composedPath()) {
      if (node === header) break;
      if (node instanceof Element && node.matches(NOT_FOLDING)) return;
    }
    _toggle(card);
  });
  header.addEventListener('keydown', (e) => {
    if (e.target !== header || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    _toggle(card);
  });
  _setFolded(card, _read(_cardKey(card)) === '1');
}

export function setupAllCollapsibleCards(root: ParentNode = document): void {
  if (root instanceof HTMLElement && root.classList.contains('card')) makeCardCollapsible(root);
  for (const card of Array.from(root.querySelectorAll<HTMLElement>('.card'))) makeCardCollapsible(card);
}

function _shownSections(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-section]')).filter((s) => !s.hidden);
}

/** Folds every foldable card of the shown sections, or unfolds them all when all are folded. */
export function toggleAllCards(): void {
  const cards = _shownSections().flatMap((s) =>
    Array.from(s.querySelectorAll<HTMLElement>('.card.collapsible')),
  );
  if (!cards.length) return;
  const fold = !cards.every((c) => c.classList.contains('collapsed'));
  for (const card of cards) {
    _setFolded(card, fold);
    _write(_cardKey(card), fold);
  }
  const btn = document.getElementById('btn-collapse-all');
  if (btn) {
    btn.textContent = fold ? '▸' : '▾';
    btn.title = fold ? 'Tout déplier' : 'Tout replier';
    btn.setAttribute('aria-label', btn.title);
  }
}

export function startCards(): void {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', () => setupAllCollapsibleCards(), { once: true });
  else setupAllCollapsibleCards();
  window.setTimeout(() => setupAllCollapsibleCards(), 100);
  new MutationObserver((records) => {
    for (const r of records)
      for (const node of Array.from(r.addedNodes))
        if (node instanceof HTMLElement) setupAllCollapsibleCards(node);
  }).observe(document.documentElement, { childList: true, subtree: true });
  document.getElementById('btn-collapse-all')?.addEventListener('click', toggleAllCards);
}
