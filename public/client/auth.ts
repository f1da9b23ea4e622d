// Who may use the portal: the session check and its start-up loaders, sign-in, sign-out and the
// wrong-space screen for a guard or any other kind of account.
import { latestGuard } from '../common/latest';
import { oneAtATime } from '../common/one-at-a-time';
import { hideScreens, showApplication, showLoginScreen } from './frame';
import { runOperation } from './operations';
import { _cliHasMagasin } from './state';
import { $, api, errorText, esc, isApiError, toast } from './toolkit';

export interface PortalUser {
  role?: unknown;
  prenom?: unknown;
  nom?: unknown;
}

/** Awaited one after the other at each admitting check; statistics follow unless no site is a shop. */
const STARTUP_LOADERS = ['loadSites', 'loadTypes', 'loadAnnees'];

const CHECK = latestGuard();

/**
 * Settles which screen shows: login when no session can be confirmed, the wrong-space screen for
 * other roles, else the application and its loaders. A ticket is compared after the waits, so an
 * overtaken check does not change the screen.
 */
export async function checkAuth(): Promise<void> {
  const ticket = CHECK.next();
  let user: PortalUser;
  try {
    const reply = await api<{ user?: unknown }>('/api/admin/me');
    // A successful reply without a user object is thrown into the same catch as a failed request,
    // so both end at the login screen.
    if (!reply.user || typeof reply.user !== 'object') throw new Error('Session invalide');
    user = reply.user as PortalUser;
  } catch {
    if (CHECK.isLatest(ticket)) showLoginScreen();
    return;
  }
  // A sign-in sent while an earlier check was on its way: the later check speaks.
  if (!CHECK.isLatest(ticket)) return;
  if (user.role !== 'client' && user.role !== 'admin') {
    showWrongRoleScreen(user);
    return;
  }
  const name = $('#user-name');
  if (name) name.textContent = `${String(user.prenom ?? '')} ${String(user.nom ?? '')}`;
  showApplication();
  window.dispatchEvent(new Event('client-logged-in'));
  try {
    // One at a time and in this order: the first failure skips the remaining loaders and goes to
    // the catch, which brings back the login screen.
    for (const op of STARTUP_LOADERS) await runOperation(op);
    // Read after the loaders have run, so a value they set counts. Only an explicit false skips
    // the statistics; an unknown value still loads them.
    if (_cliHasMagasin !== false) await runOperation('loadStats');
  } catch (e) {
    if (!CHECK.isLatest(ticket)) return;
    showLoginScreen();
    // With the session still valid, say what failed: a server fault must not look like a lost session.
    if (!(isApiError(e) && e.status === 401)) toast(errorText(e), 'danger');
    return;
  }
  // Not awaited, and its failure is swallowed: a missing badge must not send a signed-in user back
  // to the login screen.
  if (CHECK.isLatest(ticket)) runOperation('refreshClientAlertesBadge').catch(() => undefined);
}

const _submitLogin = oneAtATime(async (form: HTMLFormElement) => {
  const matricule = $<HTMLInputElement>('#login-matricule', form);
  const pin = $<HTMLInputElement>('#login-pin', form);
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (button) button.disabled = true;
  try {
    await api('/api/admin/login', {
      method: 'POST',
      body: { matricule: matricule?.value ?? '', pin: pin?.value ?? '' },
    });
  } catch (e) {
    toast(errorText(e), 'danger');
    return;
  } finally {
    // Runs on the failure path too, before its return takes effect, so the button is usable for
    // another try. The typed password is kept in that case and cleared only after success.
    if (button) button.disabled = false;
  }
  // Signed in: the typed password has no reason to stay in the page.
  if (pin) pin.value = '';
  await checkAuth();
});

async function _logout(ignoreFailure: boolean): Promise<void> {
  try {
    await api('/api/admin/logout', { method: 'POST' });
  } catch {
    // From the application a failed sign-out leaves the page as it is. From the wrong-space screen
    // the page reloads anyway, and the session check then decides again what to show.
    if (!ignoreFailure) return;
  }
  location.reload();
}

const _logoutFromApp = oneAtATime(() => _logout(false));

const OTHER_SPACES: Record<string, { badge: string; place: string; href: string }> = {
  agent: { badge: 'agent (borne)', place: 'borne agent', href: '/agent.html' },
};
const CONSOLE = { place: 'console encadrement', href: '/admin.html' };

export function showWrongRoleScreen(user: PortalUser): void {
  hideScreens();
  // A repeated check may come here again; removing the earlier screen keeps its id and its
  // sign-out button unique.
  document.getElementById('wrong-role-screen')?.remove();
  const role = String(user.role ?? '');
  // An own-key test, because a role such as "constructor" would otherwise find an inherited
  // property. "agent" leads to /agent.html; a role not in the table keeps its raw name as the
  // badge and leads to /admin.html.
  const space = Object.hasOwn(OTHER_SPACES, role) ? OTHER_SPACES[role]! : { badge: role, ...CONSOLE };
  const screen = document.createElement('div');
  screen.id = 'wrong-role-screen';
  screen.className = 'login-wrap';
  // Account values enter this markup through esc, since innerHTML would otherwise read a name
  // containing a tag as HTML.
  screen.innerHTML = `
    <main class="login-card" aria-labelledby="wrong-role-title">
      <div class="login-brand">
        <div class="logo" aria-hidden="true">KS</div>
        <h1 id="wrong-role-title">Mauvais espace</h1>
        <div class="sub">Portail client</div>
      </div>
      <p class="wrong-role-notice">Vous êtes déjà connecté(e) en tant que
        <strong>${esc(user.prenom)} ${esc(user.nom)}</strong>
        <span class="badge badge-gold">${esc(space.badge)}</span></p>
      <p class="wrong-role-notice">L'espace <strong>client</strong> est réservé aux comptes clients. Choisissez ci-dessous :</p>
      <div class="btn-row wrong-role-actions">
        <a class="btn btn-gold btn-block" href="${esc(space.href)}">→ Aller à ma ${esc(space.place)}</a>
        <button id="wrong-role-logout" class="btn btn-outline btn-block" type="button">Me déconnecter pour me reconnecter en client</button>
      </div>
    </main>`;
  document.body.appendChild(screen);
  // Bound only after the markup is in place, and looked up inside this screen.
  $('#wrong-role-logout', screen)?.addEventListener('click', () => void _logout(true));
}

export function startAuth(): void {
  const form = $<HTMLFormElement>('#login-form');
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _submitLogin(form);
  });
  $('#btn-logout')?.addEventListener('click', () => void _logoutFromApp());
}
