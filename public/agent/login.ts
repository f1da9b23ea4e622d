// The lock screen's login, and the logout button: the only way back to the lock.
import { oneAtATime } from '../common/one-at-a-time';
import { isSessionCurrent, sessionEpoch, setAgentAuth, setConsAuth } from './auth';
import { canReadNfc, startGlobalNfcReader } from './rounds/nfc-reader';
import { lockBorne, unlockBorne } from './shell';
import { $, api, isApiError, toast } from './toolkit';

interface CheckAnswer {
  agent?: { role?: string };
}

const CLIENT_REFUSED = 'Compte client : accès à la borne agent refusé. Utilisez le portail client.';

function _showError(message: string): void {
  const el = $('#agent-login-error');
  if (!el) return;
  el.textContent = message;
  el.hidden = false;
}

export async function submitLogin(): Promise<void> {
  const err = $('#agent-login-error');
  if (err) err.hidden = true;
  const matricule = $<HTMLInputElement>('#agent-login-matricule')!.value;
  const pin = $<HTMLInputElement>('#agent-login-pin')!.value;
  const epoch = sessionEpoch();
  let answer: CheckAnswer;
  try {
    answer = await api<CheckAnswer>('/api/agent/check', { method: 'POST', body: { matricule, pin } });
  } catch (e) {
    if (!isSessionCurrent(epoch)) return;
    if (isApiError(e) && !e.network) {
      const text = (e.data as { error?: unknown } | null)?.error;
      _showError(typeof text === 'string' && text ? text : 'Identifiants invalides');
    } else _showError((e as Error).message || 'Erreur de connexion');
    return;
  }
  // A check that comes back after a lock must not bring the guard's pair back.
  if (!isSessionCurrent(epoch)) return;
  if (answer.agent?.role === 'client') {
    _showError(CLIENT_REFUSED);
    return;
  }
  const pair = { matricule, pin };
  setAgentAuth(pair);
  setConsAuth(pair);
  // The pair now lives in memory alone: the lock screen's field would keep it for the whole session.
  $<HTMLInputElement>('#agent-login-pin')!.value = '';
  unlockBorne();
  if (canReadNfc()) {
    const started = await startGlobalNfcReader();
    if (started && isSessionCurrent(epoch))
      toast('📡 Lecteur NFC actif — approchez un pointeau à tout moment', 'success');
  }
}

// A stalled logout must not keep the guard's lists and pair on screen: past this, lock anyway.
const LOGOUT_WAIT_MS = 5000;

export const logout = oneAtATime(async () => {
  const epoch = sessionEpoch();
  const abort = new AbortController();
  const timer = window.setTimeout(() => abort.abort(), LOGOUT_WAIT_MS);
  try {
    await api('/api/admin/logout', { method: 'POST', signal: abort.signal });
  } catch {
    // Without network the kiosk locks all the same.
  } finally {
    window.clearTimeout(timer);
  }
  // Already locked meanwhile (and maybe unlocked by the next guard): nothing more to do.
  if (isSessionCurrent(epoch)) lockBorne();
});

export function startLogin(): void {
  $<HTMLFormElement>('#agent-login-form')!.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitLogin();
  });
  $('#btn-deconnexion')!.addEventListener('click', () => void logout());
}
