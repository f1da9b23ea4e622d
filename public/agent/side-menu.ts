/*
 * Opens and closes the agent's side menu, with all routes going through one function that keeps
 * the panel, its backdrop and the ARIA attributes in step. The open class on the panel is the only
 * record of the state, and the Escape handler reads it back. Page elements are looked up at each
 * use and may be absent.
 */
import { $, $$ } from './toolkit';

const DELAYED_CLOSE = [
  'btn-planning-site',
  'btn-rapport',
  'btn-cr',
  'btn-mes-rapports',
  'btn-consignes',
  'btn-add-pointeau',
];

function _setOpen(open: boolean): void {
  $('#agent-side-menu')?.classList.toggle('open', open);
  $('#agent-side-backdrop')?.classList.toggle('open', open);
  $('#btn-agent-hamburger')?.setAttribute('aria-expanded', String(open));
  $('#agent-side-menu')?.setAttribute('aria-hidden', String(!open));
}

export function closeSideMenu(): void {
  _setOpen(false);
}

export function startSideMenu(): void {
  $('#btn-agent-hamburger')?.addEventListener('click', () => _setOpen(true));
  $('#btn-agent-side-close')?.addEventListener('click', () => _setOpen(false));
  $('#agent-side-backdrop')?.addEventListener('click', () => _setOpen(false));
  for (const btn of $$('.agent-view-btn')) {
    btn.addEventListener('click', () => {
      const view = $('#agent-view-today');
      // Clears the inline display value, so the stylesheet decides again whether the view shows.
      if (view) view.style.display = '';
      _setOpen(false);
    });
  }
  // Their own dialog opens over the page, so the menu leaves a moment later.
  for (const id of DELAYED_CLOSE) {
    document
      .getElementById(id)
      ?.addEventListener('click', () => window.setTimeout(() => _setOpen(false), 50));
  }
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && $('#agent-side-menu')?.classList.contains('open')) _setOpen(false);
  });
}
