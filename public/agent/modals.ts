// Closing rules shared by every kiosk dialog (overlays with class modal-overlay).
import { startModalRules as startCommonModalRules } from '../common/modal';

export { hideAllModals } from '../common/modal';

export function startModalRules(): void {
  document.getElementById('modal-pti-alert')?.classList.add('no-auto-close');
  startCommonModalRules();
}
