// The console's four states: loading, login screen, application, wrong-space screen.
import { closeModal, hideAllModals } from '../common/modal';

function _el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function isAppShown(): boolean {
  const app = _el('app');
  return !!app && !app.hidden;
}

export function showLoginScreen(): void {
  const app = _el('app');
  const login = _el('login-screen');
  if (app) app.hidden = true;
  if (login) login.hidden = false;
  // The forced change belongs to the application: it comes back with the next admitting check.
  closeModal('modal-force-pin');
  document.querySelector<HTMLFormElement>('#force-pin-form')?.reset();
}

export function showApplication(): void {
  const login = _el('login-screen');
  const app = _el('app');
  if (login) login.hidden = true;
  if (app) app.hidden = false;
}

/**
 * Keeps the application out of sight and out of reach while the session is checked again, on
 * top of whichever screen the other states show.
 */
export function holdApplication(held: boolean): void {
  const app = _el('app');
  if (!app) return;
  app.style.visibility = held ? 'hidden' : '';
  app.inert = held;
  if (held) hideAllModals();
}
