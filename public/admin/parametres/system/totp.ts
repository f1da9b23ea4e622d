// The signed-in user's own second factor: its status block, switching it off, and the set-up
// dialog with the key's QR code drawn in the page (the key address goes to no other service).
import { drawQrText } from '../../../common/qr';
import { $, api, closeModal, esc, onModalHidden, openModal, toast } from '../../toolkit';

const QR_PX = 200;
const QR_MISSING = 'QR indisponible — saisissez la clé manuellement';

function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur inconnue';
}

/**
 * Rewrites the whole block, buttons included, each time. The two button ids must match those
 * `startTotp` looks for in its click listener. Only `actif: true` shows the factor as on, and a
 * failed request leaves the error message without any button.
 */
export async function refreshTotpStatus(): Promise<void> {
  const block = document.getElementById('totp-status-block');
  if (!block) return;
  try {
    const r = await api<{ actif?: boolean }>('/api/admin/2fa/status');
    block.innerHTML =
      r.actif === true
        ? `<div class="totp-line is-ok"><span aria-hidden="true">✅</span> <strong>2FA activé</strong>
<span>À chaque connexion admin, un code à 6 chiffres de votre authenticator sera demandé.</span>
<button id="btn-totp-disable" class="btn btn-outline btn-sm" type="button">🔓 Désactiver</button></div>`
        : `<div class="totp-line is-warn"><span aria-hidden="true">⚠</span> <strong>2FA non activé</strong>
<span>Votre compte admin n'est protégé que par votre mot de passe. Activez le 2FA pour une sécurité renforcée.</span>
<button id="btn-totp-enable" class="btn btn-gold btn-sm" type="button">🔐 Activer le 2FA</button></div>`;
  } catch (e) {
    block.textContent = `Erreur : ${_message(e)}`;
  }
}

async function _disable(): Promise<void> {
  const code = prompt(
    'Pour désactiver le 2FA, saisissez le code à 6 chiffres affiché dans votre app authenticator :',
  );
  // Cancelling gives null and an empty entry gives ''; both stop here without a request. Any other
  // text is sent as typed, and a refusal comes back as a toast.
  if (!code) return;
  try {
    await api('/api/admin/2fa/disable', { method: 'POST', body: { code } });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  toast('2FA désactivé');
  await refreshTotpStatus();
}

/**
 * The canvas joins the page only once the drawing has succeeded. An empty address, a false result
 * and an exception all lead to the same message asking for manual entry, so set-up can go on
 * without the picture.
 */
function _drawQr(place: HTMLElement, uri: string): void {
  place.replaceChildren();
  const canvas = document.createElement('canvas');
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', 'QR code de configuration du 2FA');
  let drawn = false;
  try {
    drawn = uri !== '' && drawQrText(canvas, uri, QR_PX);
  } catch {
    drawn = false;
  }
  if (drawn) place.appendChild(canvas);
  else place.innerHTML = `<p class="totp-qr-missing">${esc(QR_MISSING)}</p>`;
}

/**
 * The key is requested first and the dialog opens only once it is filled in, so a failed request
 * shows a toast and no empty dialog. Any code left from an earlier attempt is cleared before the
 * opening.
 */
export async function startTotpSetup(): Promise<void> {
  let r: { secret?: string; uri?: string };
  try {
    r = await api<{ secret?: string; uri?: string }>('/api/admin/2fa/setup', { method: 'POST' });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  const secret = document.getElementById('totp-secret');
  if (secret) secret.textContent = String(r.secret ?? '');
  const place = document.getElementById('totp-qr');
  if (place) _drawQr(place, String(r.uri ?? ''));
  const field = $<HTMLInputElement>('#totp-confirm-code');
  if (field) field.value = '';
  openModal('modal-2fa-setup');
  field?.focus();
}

/**
 * The button and the Enter key both lead to `_confirm`; this flag keeps the same code from being
 * sent twice while the first request is pending.
 */
let CONFIRMING = false;

async function _confirm(): Promise<void> {
  if (CONFIRMING) return;
  const code = ($<HTMLInputElement>('#totp-confirm-code')?.value ?? '').trim();
  // The code stays text, so a leading zero survives: "012345" is sent whole. " 123456 " passes
  // thanks to the trim, "12345" does not.
  if (!/^\d{6}$/.test(code)) {
    toast('Code à 6 chiffres requis', 'danger');
    return;
  }
  CONFIRMING = true;
  try {
    await api('/api/admin/2fa/activate', { method: 'POST', body: { code } });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  } finally {
    CONFIRMING = false;
  }
  // Reached only when activation succeeded. After an error the dialog stays open with its key, so
  // another code can be tried.
  closeModal('modal-2fa-setup');
  toast('✓ 2FA activé avec succès');
  await refreshTotpStatus();
}

/**
 * Registered on the dialog's hiding rather than called from `_confirm`, so a set-up abandoned
 * halfway clears the key, the QR code and the typed code too.
 */
function _forgetKey(): void {
  // The shared key has no reason to stay in the page once the dialog is gone.
  const secret = document.getElementById('totp-secret');
  if (secret) secret.textContent = '';
  document.getElementById('totp-qr')?.replaceChildren();
  const field = $<HTMLInputElement>('#totp-confirm-code');
  if (field) field.value = '';
}

export function startTotp(): void {
  // Listens on the block itself, because `refreshTotpStatus` replaces the buttons inside it at
  // each refresh.
  document.getElementById('totp-status-block')?.addEventListener('click', (e) => {
    const target = e.target as HTMLElement | null;
    if (target?.closest('#btn-totp-disable')) void _disable();
    else if (target?.closest('#btn-totp-enable')) void startTotpSetup();
  });
  $('#btn-totp-confirm')?.addEventListener('click', () => void _confirm());
  $('#totp-confirm-code')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void _confirm();
  });
  onModalHidden('modal-2fa-setup', _forgetKey);
}
