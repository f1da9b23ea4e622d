// The portal's screens: login, application, wrong space. Each is hidden by its attribute, so a
// strict style policy cannot show one by dropping an inline style.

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
  if (!login) return;
  const wasHidden = login.hidden;
  login.hidden = false;
  if (wasHidden) _el('login-matricule')?.focus();
}

export function showApplication(): void {
  const login = _el('login-screen');
  const app = _el('app');
  if (login) login.hidden = true;
  if (app) app.hidden = false;
}

/** Before the wrong-space screen: neither the login screen nor the application shows. */
export function hideScreens(): void {
  const login = _el('login-screen');
  const app = _el('app');
  if (login) login.hidden = true;
  if (app) app.hidden = true;
}
