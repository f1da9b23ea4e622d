// A guard proposes a new checkpoint tag; it reaches the supervisors pending validation.
import { canReadNfc, isNfcListening, onNfcReading, startGlobalNfcReader } from './nfc-reader';
import { $, api, closeModal, isModalShown, openModal, toast } from '../toolkit';

async function _onScan(): Promise<void> {
  if (!canReadNfc()) {
    toast('NFC indisponible. Tapez le numéro à la main.', 'danger');
    return;
  }
  if (isNfcListening() || (await startGlobalNfcReader())) {
    toast('📡 Approchez le pointeau du téléphone…', 'success');
    return;
  }
  toast('Permission NFC refusée. Autorisez le NFC dans Chrome.', 'danger');
}

async function _submit(): Promise<void> {
  const value = (id: string) => $<HTMLInputElement>(id)!.value;
  try {
    await api('/api/agent/pointeau-add', {
      method: 'POST',
      body: {
        matricule: value('#add-pt-matricule'),
        pin: value('#add-pt-pin'),
        // A read UID is already lower case; a typed one keeps the case it was typed in.
        nfc_uid: value('#add-pt-uid').trim(),
        libelle: value('#add-pt-libelle').trim(),
      },
    });
  } catch (e) {
    toast((e as Error).message, 'danger');
    return;
  }
  closeModal('modal-add-pointeau');
  toast("Pointeau envoyé à l'encadrement pour validation ✓", 'success');
}

export function startPointeauAdd(): void {
  // First in line: a tag read while this dialog is open is the one being added.
  onNfcReading((uid) => {
    const addDialog = $('#modal-add-pointeau');
    if (!addDialog || !isModalShown(addDialog)) return false;
    $<HTMLInputElement>('#add-pt-uid')!.value = uid;
    toast(`Pointeau lu : ${uid}`, 'success');
    return true;
  });
  const form = $<HTMLFormElement>('#add-pointeau-form');
  $('#btn-add-pointeau')?.addEventListener('click', () => {
    form?.reset();
    openModal('modal-add-pointeau');
    $<HTMLInputElement>('#add-pt-matricule')?.focus();
  });
  $('#btn-add-pt-scan')?.addEventListener('click', () => void _onScan());
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!form.reportValidity()) return;
    void _submit();
  });
}
