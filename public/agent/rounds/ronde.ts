// The round dialog: start a round of a chosen type, close a classic round.
import { oneAtATime } from '../../common/one-at-a-time';
import { refreshActifs } from '../logbook/activity';
import { isSessionCurrent, sessionEpoch } from '../auth';
import { loadNfcRonde, setNfcRondeAuth } from './nfc-ronde';
import { $, api, closeModal, openModal, toast } from '../toolkit';

/**
 * Opening the dialog empties it, makes sure the round types are in the select, then shows it if
 * the session has not changed meanwhile. Both forms send the same matricule and PIN fields, read
 * by `_pair`. A start answered with mode `nfc` hands over to the NFC round view and closes the
 * dialog; any other start leaves it open. Type labels are fetched until one load succeeds, then
 * kept for the page.
 */
let TYPES_LOADED = false;

function _pair(): { matricule: string; pin: string } {
  return {
    matricule: $<HTMLInputElement>('#ronde-matricule')!.value,
    pin: $<HTMLInputElement>('#ronde-pin')!.value,
  };
}

function _syncTypeAutre(): void {
  const isAutre = $<HTMLSelectElement>('#ronde-type-select')!.value === 'Autre';
  $('#ronde-type-autre-wrap')!.hidden = !isAutre;
}

function _syncRas(): void {
  const anomalie = $<HTMLSelectElement>('#ronde-ras')!.value === '0';
  $('#anomalies-wrap')!.hidden = !anomalie;
}

/**
 * False means the request failed: the flag stays unset, so the next opening asks again.
 */
async function _loadTypes(): Promise<boolean> {
  const select = $<HTMLSelectElement>('#ronde-type-select')!;
  if (TYPES_LOADED || select.options.length) return true;
  let labels: unknown;
  try {
    labels = await api<unknown>('/api/types-ronde');
  } catch {
    return false;
  }
  // Checked again after the wait: two quick openings can both pass the first test, and the slower
  // reply would append every label twice.
  if (select.options.length) return true;
  for (const label of Array.isArray(labels) ? labels : []) {
    const o = document.createElement('option');
    o.value = o.textContent = String(label);
    select.appendChild(o);
  }
  TYPES_LOADED = true;
  return true;
}

export async function openRondeModal(): Promise<void> {
  $<HTMLInputElement>('#ronde-matricule')!.value = '';
  $<HTMLInputElement>('#ronde-pin')!.value = '';
  $<HTMLFormElement>('#ronde-depart-form')!.reset();
  $<HTMLFormElement>('#ronde-fin-form')!.reset();
  // A form reset fires no `change` event, so the dependent blocks are set by hand, here and
  // through `_syncTypeAutre` below.
  $('#anomalies-wrap')!.hidden = true;
  // Taken before the wait, so that a session change during the type request keeps the dialog shut.
  const epoch = sessionEpoch();
  if (!(await _loadTypes())) return;
  if (!isSessionCurrent(epoch)) return;
  _syncTypeAutre();
  openModal('modal-ronde');
  $<HTMLInputElement>('#ronde-matricule')!.focus();
}

const _submitDepart = oneAtATime(async (): Promise<void> => {
  // Read once before the request: the pair given to the NFC round is the one the server accepted,
  // even if the fields are edited meanwhile.
  const pair = _pair();
  let reply: { mode?: string; pointages_attendus?: number };
  try {
    reply = await api('/api/agent/ronde/depart', {
      method: 'POST',
      body: {
        ...pair,
        type: $<HTMLSelectElement>('#ronde-type-select')!.value,
        type_autre: $<HTMLInputElement>('#ronde-type-autre')!.value,
      },
    });
  } catch (e) {
    toast((e as Error).message, 'danger');
    return;
  }
  void refreshActifs();
  if (reply.mode === 'nfc') {
    setNfcRondeAuth(pair);
    closeModal('modal-ronde');
    toast(`Ronde NFC démarrée — ${reply.pointages_attendus ?? 0} pointeau(x) à scanner`, 'success');
    await loadNfcRonde();
    return;
  }
  toast('Ronde démarrée', 'success');
});

/**
 * On failure the dialog stays open with its input intact. `ras` goes out as a boolean: '1' gives
 * true, while '0', the choice that reveals the anomalies block, gives false.
 */
const _submitFin = oneAtATime(async (): Promise<void> => {
  let reply: { duree_min?: number };
  try {
    reply = await api('/api/agent/ronde/fin', {
      method: 'POST',
      body: {
        ..._pair(),
        parcours: $<HTMLInputElement>('#ronde-parcours')!.value,
        ras: $<HTMLSelectElement>('#ronde-ras')!.value === '1',
        anomalies: $<HTMLTextAreaElement>('#ronde-anomalies')!.value,
      },
    });
  } catch (e) {
    toast((e as Error).message, 'danger');
    return;
  }
  closeModal('modal-ronde');
  toast(`Ronde clôturée — ${reply.duree_min ?? 0} min`, 'success');
  void refreshActifs();
});

export function startRonde(): void {
  $('#btn-ronde')?.addEventListener('click', () => void openRondeModal());
  $('#ronde-type-select')?.addEventListener('change', _syncTypeAutre);
  $('#ronde-ras')?.addEventListener('change', _syncRas);
  $<HTMLFormElement>('#ronde-depart-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _submitDepart();
  });
  $<HTMLFormElement>('#ronde-fin-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _submitFin();
  });
}
