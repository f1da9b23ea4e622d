// The PTI section: its loader runs the settings, the cascade and the alerts in turn, and stops
// at the first failure with one message.
import { registerOperation } from '../../sections';
import { toast } from '../../toolkit';
import { refreshPtiAlertes, startPtiAlertes } from './pti-alertes';
import { loadPtiConfig, setPtiConfigRights, startPtiConfig } from './pti-config';
import { refreshPtiContacts, setPtiContactRights, startPtiContacts } from './pti-contacts';

export async function loadPtiPage(): Promise<void> {
  setPtiConfigRights();
  setPtiContactRights();
  try {
    await loadPtiConfig();
    await refreshPtiContacts();
    await refreshPtiAlertes();
  } catch (e) {
    toast(`Erreur chargement PTI : ${(e as Error).message}`, 'danger');
  }
}

export function startPti(): void {
  startPtiConfig();
  startPtiContacts();
  startPtiAlertes();
  registerOperation('loadPtiPage', loadPtiPage);
  registerOperation('refreshPtiAlertes', refreshPtiAlertes);
  registerOperation('refreshPtiContacts', refreshPtiContacts);
}
