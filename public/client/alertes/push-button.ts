// The alerts tab's push button: starts the push module and says only what it achieved, since a
// customer told that alerts are on relies on them.
import { oneAtATime } from '../../common/one-at-a-time';
import { toast } from '../toolkit';

interface PushModule {
  init?: () => Promise<void>;
  isEnabled?: () => boolean;
}

async function _activate(): Promise<void> {
  const fcm = (window as unknown as { FCM?: PushModule }).FCM;
  if (!fcm || typeof fcm.init !== 'function') {
    toast('Notifications non disponibles', 'danger');
    return;
  }
  let enabled = false;
  try {
    await fcm.init();
    enabled = typeof fcm.isEnabled === 'function' && fcm.isEnabled() === true;
  } catch (e) {
    console.warn('[FCM] init échec :', e);
  }
  if (enabled) toast('Notifications activées (si autorisées par le navigateur)');
  else toast('Permission refusée ou Firebase non configuré', 'danger');
}

export function startPushButton(): void {
  const activate = oneAtATime(_activate);
  document.getElementById('btn-client-push')?.addEventListener('click', () => void activate());
}
