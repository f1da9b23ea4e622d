/*
 * Opens and closes the side menu and hands a chosen entry to activateSection. Every change goes
 * through one setter that keeps the classes, the aria-expanded state and inert in step; the open
 * class on the menu is the only record of its state. Focus moves into the menu on opening and back
 * to the hamburger button on closing.
 */
import { activateSection } from './sections';
import { $, $$ } from './toolkit';

function _setOpen(open: boolean): void {
  $('#side-menu')?.classList.toggle('open', open);
  $('#side-menu-backdrop')?.classList.toggle('open', open);
  $('#btn-hamburger')?.setAttribute('aria-expanded', String(open));
  const menu = $('#side-menu');
  // A closed menu is inert, so its entries cannot be reached with Tab. It must be lifted before
  // openSideMenu can focus an entry.
  if (menu) menu.inert = !open;
}

export function openSideMenu(): void {
  _setOpen(true);
  $('#side-menu .menu-item.active')?.focus();
}

export function closeSideMenu(): void {
  // Read before the class is removed. Focus is moved only if the menu was open and still holds it,
  // so closing does not pull focus from elsewhere.
  const wasOpen = $('#side-menu')?.classList.contains('open');
  _setOpen(false);
  if (wasOpen && $('#side-menu')?.contains(document.activeElement)) $('#btn-hamburger')?.focus();
}

export function startSideMenu(): void {
  _setOpen(false);
  $('#btn-hamburger')?.addEventListener('click', openSideMenu);
  $('#side-menu-close')?.addEventListener('click', closeSideMenu);
  $('#side-menu-backdrop')?.addEventListener('click', closeSideMenu);
  for (const item of $$('#side-menu .menu-item[data-tab]')) {
    item.addEventListener('click', () => {
      activateSection(item.dataset.tab ?? '');
      closeSideMenu();
    });
  }
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && $('#side-menu')?.classList.contains('open')) closeSideMenu();
  });
}
