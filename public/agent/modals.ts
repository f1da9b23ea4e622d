// Closing rules shared by every kiosk dialog (overlays with class modal-overlay).
import { $$, hideOverlay, isModalShown } from './toolkit';

function _closable(el: HTMLElement): boolean {
  return isModalShown(el) && !el.classList.contains('no-auto-close');
}

export function startModalRules(): void {
  document.getElementById('modal-pti-alert')?.classList.add('no-auto-close');

  document.addEventListener('click', (e) => {
    const target = e.target as HTMLElement | null;
    if (!target) return;
    if (target.classList.contains('modal-overlay')) {
      if (_closable(target)) hideOverlay(target);
      return;
    }
    const closer = target.closest('[data-close]');
    const overlay = closer?.closest<HTMLElement>('.modal-overlay');
    if (overlay) hideOverlay(overlay);
  });

  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    const open = $$('.modal-overlay').filter(_closable);
    const last = open[open.length - 1];
    if (last) hideOverlay(last);
  });
}

export function hideAllModals(): void {
  for (const el of $$('.modal-overlay')) hideOverlay(el);
}
