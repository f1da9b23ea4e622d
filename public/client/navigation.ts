// The five views, reached from the tab bar and from the side menu alike.
import { runOperation } from './operations';
import { $, $$ } from './toolkit';

/**
 * Switches the page between its views and opens or closes the side menu. A click passes the
 * control's data-tab value to activateTab, which marks the matching controls, shows the matching
 * section and runs that view's loader by name. Each loader must therefore be registered under the
 * name given in the table.
 */
export type ClientTab = 'stats' | 'alertes' | 'mc' | 'rapports' | 'planning';

/** The loader each visit of a view calls: every visit reloads it. */
export const TAB_LOADERS: Record<ClientTab, string> = {
  stats: 'loadStats',
  alertes: 'loadClientAlertes',
  mc: 'searchEvts',
  rapports: 'searchRapports',
  planning: 'loadCliPlanning',
};

function _isTab(t: string): t is ClientTab {
  // Own keys only: an empty value or an inherited name such as "toString" is refused.
  return Object.hasOwn(TAB_LOADERS, t);
}

export function activateTab(t: string): void {
  if (!_isTab(t)) return;
  for (const el of $$('[data-tab]')) {
    const on = el.dataset.tab === t;
    el.classList.toggle('active', on);
    if (on) el.setAttribute('aria-current', 'page');
    else el.removeAttribute('aria-current');
  }
  for (const sec of $$('[data-section]')) sec.hidden = sec.dataset.section !== t;
  // The view is already shown at this point; a failed load is logged and does not undo the switch.
  runOperation(TAB_LOADERS[t]).catch((e: unknown) => console.warn(`${TAB_LOADERS[t]}:`, e));
}

function _setMenuOpen(open: boolean): void {
  const menu = $('#side-menu');
  menu?.classList.toggle('open', open);
  $('#side-menu-backdrop')?.classList.toggle('open', open);
  $('#btn-hamburger')?.setAttribute('aria-expanded', String(open));
  // Keeps the closed menu's entries out of the keyboard's reach.
  if (menu) menu.inert = !open;
}

export function openSideMenu(): void {
  _setMenuOpen(true);
  // Must follow the opening, since an inert element cannot take focus.
  $('#side-menu .menu-item.active')?.focus();
}

export function closeSideMenu(): void {
  const menu = $('#side-menu');
  // Read before closing, because inert takes the focus away from the menu.
  const hadFocus = !!menu?.classList.contains('open') && menu.contains(document.activeElement);
  _setMenuOpen(false);
  if (hadFocus) $('#btn-hamburger')?.focus();
}

export function startNavigation(): void {
  _setMenuOpen(false);
  for (const tab of $$('#tabs [data-tab]'))
    tab.addEventListener('click', () => activateTab(tab.dataset.tab ?? ''));
  for (const item of $$('#side-menu [data-tab]')) {
    item.addEventListener('click', () => {
      activateTab(item.dataset.tab ?? '');
      closeSideMenu();
    });
  }
  $('#btn-hamburger')?.addEventListener('click', openSideMenu);
  $('#side-menu-close')?.addEventListener('click', closeSideMenu);
  $('#side-menu-backdrop')?.addEventListener('click', closeSideMenu);
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && $('#side-menu')?.classList.contains('open')) closeSideMenu();
  });
}
