// The top bar's push button and the page's reaction to a push that arrives while it is open.
// The push module (`window.FCM`) loads after this script and may be missing altogether.
import { refreshPtiBadge } from '../badges';
import { isSectionShown, runOperation } from '../sections';
import { api, toast } from '../toolkit';

/**
 * The part of the push module used here. _fcm checks that init exists and _enabled checks
 * isEnabled, so a half-loaded object reads as missing or off.
 */
interface PushModule {
  init(): Promise<void>;
  isEnabled(): boolean;
  test(): Promise<unknown>;
}

interface PushMessage {
  data?: Record<string, unknown> | null;
  notification?: { title?: unknown } | null;
}

/**
 * Delays counted from startPushButton, not from one check to the next: the checks run 2, 6 and 12
 * seconds after the start, which gives a late push module time to appear.
 */
const CHECKS_MS = [2_000, 6_000, 12_000];

/**
 * Looks the module up again on each call instead of caching it, because it can appear after this
 * code has started.
 */
function _fcm(): PushModule | null {
  const f = (window as unknown as { FCM?: Partial<PushModule> }).FCM;
  return f && typeof f.init === 'function' ? (f as PushModule) : null;
}

/**
 * A missing module, a missing method, a throw or any result other than true all count as not
 * enabled, so callers need no error handling.
 */
function _enabled(f: PushModule | null): boolean {
  try {
    return f !== null && typeof f.isEnabled === 'function' && f.isEnabled() === true;
  } catch {
    return false;
  }
}

function _button(): HTMLButtonElement | null {
  return document.getElementById('btn-push-toggle') as HTMLButtonElement | null;
}

/**
 * Shows the button once the server reports push as configured. A failed request or a reply without
 * configured set to true leaves the button as it was; it is not hidden again.
 */
export async function refreshPushButton(): Promise<void> {
  let configured = false;
  try {
    const reply = await api<{ configured?: unknown }>('/api/push/config');
    configured = reply.configured === true;
  } catch {
    return;
  }
  const btn = _button();
  if (!configured || !btn) return;
  // Read at the moment the check ends, so the last check to finish sets the symbol.
  const on = _enabled(_fcm());
  const label = on ? 'Push actives — cliquer pour tester' : 'Activer les notifications push';
  btn.hidden = false;
  btn.textContent = on ? '🔔' : '🔕';
  btn.title = label;
  btn.setAttribute('aria-label', label);
}

/**
 * One button, two uses: while push is off the click runs init and then asks the module again
 * whether it is on; once it is on, the click sends a test.
 */
async function _click(): Promise<void> {
  const f = _fcm();
  if (!f) {
    toast('Firebase pas chargé', 'danger');
    return;
  }
  if (!_enabled(f)) {
    try {
      await f.init();
    } catch {
      // The module gives up quietly; a throw counts as the same refusal.
    }
    // The outcome is read from the module's state after init, not from init's result, so the
    // symbol and the toast both reflect that state.
    await refreshPushButton();
    if (_enabled(f)) toast('🔔 Notifications push activées', 'success');
    else toast('Permission refusée ou Firebase non configuré', 'danger');
    return;
  }
  let reply: unknown;
  try {
    reply = await f.test();
  } catch (e) {
    toast((e as Error).message, 'danger');
    return;
  }
  // Only a positive number counts as sent: 2 reports two devices, while 0, a missing field or a
  // null reply gives the error toast.
  const sent = (reply as { sent?: unknown } | null)?.sent;
  if (typeof sent === 'number' && sent > 0) toast(`🔔 Push test envoyé (${sent} appareil(s))`, 'success');
  else toast('Aucun appareil enregistré', 'danger');
}

function _onMessage(e: Event): void {
  const m = ((e as CustomEvent<PushMessage>).detail ?? {}) as PushMessage;
  const alertId = m.data?.alertId;
  // Messages without an alert id are ignored, but an id of 0 still passes.
  if (alertId === undefined || alertId === null || alertId === '') return;
  void refreshPtiBadge();
  // The alert list is reloaded only when its section is on screen. A failed reload is swallowed,
  // and the toast below does not wait for it.
  if (isSectionShown('pti')) void runOperation('refreshPtiAlertes').catch(() => undefined);
  const title = m.notification?.title;
  toast(`🚨 ${typeof title === 'string' && title ? title : 'Alerte PTI'}`, 'danger');
}

export function startPushButton(): void {
  for (const ms of CHECKS_MS) window.setTimeout(() => void refreshPushButton(), ms);
  // Held for the whole click, including the wait in init or test, so further clicks are dropped.
  // It is released in finally, so a failure does not leave the button dead.
  let busy = false;
  _button()?.addEventListener('click', () => {
    if (busy) return;
    busy = true;
    void _click().finally(() => (busy = false));
  });
  window.addEventListener('fcm-message', _onMessage);
}
