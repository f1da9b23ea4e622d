// Who may use the console: the session check, the sign-in with its second factor, the forced
// change of code, the wrong-space screen and logout.
import { holdApplication, showApplication, showLoginScreen } from './frame';
import { applyPermissionsToUI, ME, setMe, type SessionUser } from './permissions';
import { runOperation } from './sections';
import { validateStrongPinClient } from '../common/strong-pin';
import { $, api, closeModal, esc, isApiError, openModal, toast } from './toolkit';

export { validateStrongPinClient } from '../common/strong-pin';

/** Run side by side at each admitting check; any failure sends the user back to the login screen. */
const STARTUP_LOADERS = [
  'loadSites',
  'loadAgents',
  'loadTypes',
  'loadTypesRonde',
  'loadDashboard',
  'refreshAlertesBadge',
  'refreshNfcBadge',
  'loadStatsAnnees',
];

/**
 * Keyed by the role the server reports. `showWrongRoleScreen` uses the agent entry for a role that
 * is not listed here.
 */
const OTHER_SPACES: Record<string, { badge: string; place: string; href: string }> = {
  agent: { badge: 'agent (borne)', place: 'borne agent', href: '/agent.html' },
  client: { badge: 'client', place: 'espace client', href: '/client.html' },
};

/**
 * Anything thrown that is not an Error, or that has an empty message, gets the generic text, so a
 * toast is never blank.
 */
function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur inconnue';
}

function _isSessionLoss(e: unknown): boolean {
  return isApiError(e) && e.status === 401;
}

/**
 * Runs in two stages. The first asks the server who is signed in and ends at the login screen, the
 * wrong-space screen or the application; the second loads the start-up data. Failures of both are
 * handled here, so callers such as the login form need no catch of their own.
 */
export async function checkAuth(): Promise<void> {
  try {
    const reply = await api<{ user?: unknown }>('/api/admin/me');
    const user = reply.user;
    if (!user || typeof user !== 'object') throw new Error('Session invalide');
    const u = user as SessionUser;
    // These roles hold a valid session for another space, so they leave before `setMe` and before
    // the loaders run.
    if (u.role === 'client' || u.role === 'agent') {
      showWrongRoleScreen(u);
      return;
    }
    // Must come first: the name line below reads `ME.isSuper`, and `applyPermissionsToUI` runs for
    // the user set here.
    setMe(u);
    const name = $('#user-name');
    if (name) name.textContent = `${u.prenom ?? ''} ${u.nom ?? ''}${ME.isSuper ? ' (super-admin)' : ''}`;
    showApplication();
    applyPermissionsToUI();
    // The dialog opens over the application without stopping this function: the start-up loaders
    // below still run while the code waits to be changed.
    if (u.must_change_pin === true) {
      openModal('modal-force-pin');
      $<HTMLInputElement>('#force-current-pin')?.focus();
    }
  } catch {
    showLoginScreen();
    return;
  }
  try {
    // `Promise.all` rejects at the first failing loader but does not cancel the others, which may
    // still finish behind the login screen.
    await Promise.all(STARTUP_LOADERS.map((name) => runOperation(name)));
  } catch (e) {
    showLoginScreen();
    // With the session still valid, say what failed, or it would look like a lost session.
    if (!_isSessionLoss(e)) toast(_message(e), 'danger');
  }
}

/** Adds the second-factor field to the login form, once per page life. */
export function ensureTotpField(): void {
  // The field's own id marks it as added, so a second 2FA refusal keeps the existing field and
  // what was typed in it.
  if (document.getElementById('login-totp')) return;
  const form = $('#login-form');
  const submit = form?.querySelector('button[type="submit"]');
  if (!form || !submit) return;
  const group = document.createElement('div');
  group.className = 'form-group';
  group.innerHTML = `
    <label class="form-label" for="login-totp">🔐 Code 2FA (6 chiffres)</label>
    <input class="form-input totp-input" id="login-totp" name="totp" inputmode="numeric"
      autocomplete="one-time-code" maxlength="6" pattern="[0-9]{6}" required placeholder="123456"
      aria-describedby="login-totp-help" />
    <div class="form-help" id="login-totp-help">Code affiché dans ton app authenticator (Google Authenticator, Authy...)</div>`;
  form.insertBefore(group, submit);
  $<HTMLInputElement>('#login-totp')?.focus();
}

/**
 * Set while a login request is in flight. Disabling the button alone would depend on the button
 * being found.
 */
let SIGNING_IN = false;

async function _submitLogin(form: HTMLFormElement): Promise<void> {
  if (SIGNING_IN) return;
  const matricule = $<HTMLInputElement>('#login-matricule', form)?.value ?? '';
  const pinField = $<HTMLInputElement>('#login-pin', form);
  // Null until `ensureTotpField` has added the field, so the first attempt sends only the
  // matricule and the code.
  const totpField = $<HTMLInputElement>('#login-totp', form);
  const body: Record<string, string> = { matricule, pin: pinField?.value ?? '' };
  if (totpField) body.totp = totpField.value.trim();
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  SIGNING_IN = true;
  if (button) button.disabled = true;
  try {
    await api('/api/admin/login', { method: 'POST', body });
  } catch (e) {
    const message = _message(e);
    // The server's wording drives the second step: a refusal whose message contains "2fa", in any
    // case, brings up the code field, and the user submits again with the rest of the form still
    // filled in.
    if (message.toLowerCase().includes('2fa')) ensureTotpField();
    toast(message, 'danger');
    return;
  } finally {
    // Runs on success and on refusal alike, before `checkAuth` starts, so the form can be used
    // again if that check returns to the login screen.
    SIGNING_IN = false;
    if (button) button.disabled = false;
  }
  // Signed in: the typed secrets have no reason to stay in the page.
  if (pinField) pinField.value = '';
  if (totpField) totpField.value = '';
  await checkAuth();
}

/**
 * Compares the two entries and checks the code's strength before any request. A refusal at any
 * step leaves the dialog open with its fields filled; only a successful change closes and empties
 * it.
 */
async function _submitForcePin(form: HTMLFormElement): Promise<void> {
  const current = $<HTMLInputElement>('[name="current_pin"]', form)?.value ?? '';
  const next = $<HTMLInputElement>('[name="new_pin"]', form)?.value ?? '';
  const again = $<HTMLInputElement>('[name="new_pin2"]', form)?.value ?? '';
  if (next !== again) {
    toast('Les deux nouveaux codes ne correspondent pas', 'danger');
    return;
  }
  // The validator returns the text to show when it refuses the code, and an empty or null result
  // when it accepts it.
  const refused = validateStrongPinClient(next);
  if (refused) {
    toast(refused, 'danger');
    return;
  }
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (button) button.disabled = true;
  try {
    await api('/api/admin/change-pin', { method: 'POST', body: { current_pin: current, new_pin: next } });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  } finally {
    if (button) button.disabled = false;
  }
  toast('✓ Code modifié — accès débloqué');
  closeModal('modal-force-pin');
  form.reset();
}

/**
 * Reloading drops all page state, including the cached lists. With `ignoreFailure` the page
 * reloads even if the request failed, which the wrong-space screen uses because it has no
 * application to stay on.
 */
async function _logoutAndReload(ignoreFailure: boolean): Promise<void> {
  try {
    await api('/api/admin/logout', { method: 'POST' });
  } catch {
    // A 401 has already brought back the login screen; any other failure leaves the page as it is.
    if (!ignoreFailure) return;
  }
  location.reload();
}

export function showWrongRoleScreen(user: SessionUser): void {
  const login = $('#login-screen');
  if (login) login.hidden = true;
  const app = $('#app');
  if (app) app.hidden = true;
  // `checkAuth` can run again while this screen is up, for instance on a page restore; removing
  // the old one avoids duplicate ids.
  document.getElementById('wrong-role-screen')?.remove();
  // `Object.hasOwn` keeps a role such as "constructor" from matching a property inherited from
  // Object.
  const space = Object.hasOwn(OTHER_SPACES, user.role) ? OTHER_SPACES[user.role]! : OTHER_SPACES.agent!;
  const screen = document.createElement('div');
  screen.id = 'wrong-role-screen';
  screen.className = 'login-wrap';
  screen.innerHTML = `
    <main class="login-card" aria-labelledby="wrong-role-title">
      <div class="login-brand">
        <div class="logo" aria-hidden="true">KS</div>
        <h1 id="wrong-role-title">Mauvais espace</h1>
        <div class="sub">Console encadrement</div>
      </div>
      <p class="wrong-role-notice">Vous êtes déjà connecté(e) en tant que
        <strong>${esc(user.prenom)} ${esc(user.nom)}</strong>
        <span class="badge badge-gold">${esc(space.badge)}</span>.</p>
      <p class="wrong-role-notice">L'espace <strong>encadrement</strong> est réservé aux administrateurs. Choisissez ci-dessous :</p>
      <div class="btn-row wrong-role-actions">
        <a class="btn btn-gold btn-block" href="${esc(space.href)}">→ Aller à ma ${esc(space.place)}</a>
        <button id="wrong-role-logout" class="btn btn-outline btn-block" type="button">Me déconnecter pour me reconnecter en encadrement</button>
      </div>
    </main>`;
  document.body.appendChild(screen);
  $('#wrong-role-logout', screen)?.addEventListener('click', () => void _logoutAndReload(true));
}

/**
 * A page restored from the back-forward cache shows what it showed when it was left, though the
 * session may have been closed since: hide the application until the session answers again.
 */
export function startSessionRecheck(): void {
  window.addEventListener('pageshow', (e) => {
    // `persisted` is false on an ordinary load, which this listener leaves alone.
    if (!e.persisted) return;
    holdApplication(true);
    // Released in `finally`, whichever screen `checkAuth` chose, or the application would stay
    // held.
    void checkAuth().finally(() => holdApplication(false));
  });
}

/**
 * Connects the static forms and the logout button. Each submit handler cancels the browser's own
 * submission, which would reload the page, and each form is optional.
 */
export function startAuth(): void {
  const form = $<HTMLFormElement>('#login-form');
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _submitLogin(form);
  });
  const forceForm = $<HTMLFormElement>('#force-pin-form');
  forceForm?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _submitForcePin(forceForm);
  });
  $('#btn-logout')?.addEventListener('click', () => void _logoutAndReload(false));
}
