// Shift end ("Fin de service"): identity, the site's end checklist, the closing check and remarks;
// when the server finds the end too far from the planned one it asks for a reason, once.
import { latestGuard } from '../../common/latest';
import { oneAtATime } from '../../common/one-at-a-time';
import { refreshActifs } from '../logbook/activity';
import { isSessionCurrent, sessionEpoch } from '../auth';
import { drawChecklist, releaseDialog, showChecklistText, type ChecklistItem } from './shift-forms';
import { $, $$, api, closeModal, onModalHidden, openModal, toast } from '../toolkit';

export interface EndItem {
  libelle: string;
  ok: boolean;
}

interface EndBody {
  matricule: string;
  pin: string;
  remarques: string;
  controle_fermeture: boolean;
  controles_fin_items: EndItem[];
  motif_ecart_fin: string | null;
}

/**
 * Tested against the server's error text in any letter case. A refusal holding "Motif obligatoire"
 * leads submitFin to the prompt; one worded otherwise is only shown as a toast, so this pattern
 * has to follow the server's wording.
 */
const REASON_ASKED = /motif obligatoire/i;

const LOAD = latestGuard();

export function openFin(): void {
  // Makes the ticket of a load still under way stale, so its late reply cannot unhide the second
  // part of the form emptied here.
  LOAD.reset();
  $<HTMLFormElement>('#fin-form')!.reset();
  $('#fin-second')!.hidden = true;
  showChecklistText($('#fin-controles-list')!, 'Cliquez sur "Charger mes contrôles" pour voir la liste.');
  openModal('modal-fin');
  $('#fin-matricule')!.focus();
}

export async function loadFinControles(): Promise<void> {
  const matricule = $<HTMLInputElement>('#fin-matricule')!.value;
  const pin = $<HTMLInputElement>('#fin-pin')!.value;
  if (!matricule || !pin) {
    toast('Identifiant et mot de passe requis', 'danger');
    return;
  }
  const ticket = LOAD.next();
  let items: ChecklistItem[];
  try {
    // The reply is not used: the call matters for its failure, which jumps to the catch and leaves
    // the checklist as it was.
    await api('/api/agent/shift/fin-info', { method: 'POST', body: { matricule, pin } });
    const current = await api<{ site_id?: unknown }>('/api/agent/current-site', {
      method: 'POST',
      body: { matricule, pin },
    });
    if (!LOAD.isLatest(ticket)) return;
    items = await api<ChecklistItem[]>(
      `/api/controles-fin?site_id=${encodeURIComponent(String(current.site_id ?? ''))}`,
    );
  } catch (e) {
    if (LOAD.isLatest(ticket)) toast((e as Error).message, 'danger');
    return;
  }
  if (!LOAD.isLatest(ticket)) return;
  drawChecklist($('#fin-controles-list')!, Array.isArray(items) ? items : [], (box, _row, item) => {
    // _collectItems selects the boxes by this prefix and reads the label from the data attribute.
    // Ticking item 7, labelled "Portes", gives { libelle: "Portes", ok: true }; the id itself is
    // not sent.
    box.name = `ctrlfin_${item.id}`;
    box.dataset.libelle = String(item.libelle ?? '');
  });
  $('#fin-second')!.hidden = false;
}

/**
 * Gives an empty array while the list shows only a message, since showChecklistText draws no
 * boxes.
 */
function _collectItems(): EndItem[] {
  return $$<HTMLInputElement>('#fin-controles-list input[type="checkbox"][name^="ctrlfin_"]').map((box) => ({
    libelle: box.dataset.libelle ?? '',
    ok: box.checked,
  }));
}

function _ended(reply: { duree_min?: unknown }, justified: boolean): void {
  closeModal('modal-fin');
  // A number passes as it is and text is converted, so "95" reads 95; a missing or unreadable
  // duration ends as 0, because NaN || 0 is 0.
  const minutes = typeof reply.duree_min === 'number' ? reply.duree_min : Number(reply.duree_min) || 0;
  toast(`Fin de service enregistrée — ${minutes} min${justified ? ' (écart justifié)' : ''}`);
  void refreshActifs();
}

export const submitFin = oneAtATime(async (): Promise<void> => {
  // Compared after each wait: if the session has changed meanwhile, neither success nor failure is
  // shown to whoever is there now.
  const epoch = sessionEpoch();
  // Read once, before the first request. The second send spreads this same object and changes only
  // the reason, so both attempts carry the same ticks and remarks.
  const body: EndBody = {
    matricule: $<HTMLInputElement>('#fin-matricule')!.value,
    pin: $<HTMLInputElement>('#fin-pin')!.value,
    remarques: $<HTMLTextAreaElement>('#fin-remarques')!.value,
    controle_fermeture: $<HTMLInputElement>('#fin-fermeture')!.checked,
    controles_fin_items: _collectItems(),
    motif_ecart_fin: null,
  };
  let message: string;
  try {
    const reply = await api<{ duree_min?: unknown }>('/api/agent/shift/fin', { method: 'POST', body });
    if (isSessionCurrent(epoch)) _ended(reply, false);
    return;
  } catch (e) {
    message = (e as Error).message;
  }
  if (!isSessionCurrent(epoch)) return;
  if (!REASON_ASKED.test(message)) {
    toast(message, 'danger');
    return;
  }
  const answer = window.prompt(`${message}\n\nMotif (obligatoire) :`);
  // A cancelled prompt gives null and a blank answer trims to nothing; both are refused below,
  // before anything is sent again.
  const reason = (answer ?? '').trim();
  if (!isSessionCurrent(epoch)) return;
  if (!reason) {
    toast('Motif obligatoire — fin de service annulée.', 'danger');
    return;
  }
  try {
    const reply = await api<{ duree_min?: unknown }>('/api/agent/shift/fin', {
      method: 'POST',
      body: { ...body, motif_ecart_fin: reason },
    });
    if (isSessionCurrent(epoch)) _ended(reply, true);
  } catch (e) {
    // There is no second prompt: even a renewed demand for a reason is only shown, and the dialog
    // stays open.
    if (isSessionCurrent(epoch)) toast((e as Error).message, 'danger');
  }
});

export function startShiftEnd(): void {
  $('#btn-fin')?.addEventListener('click', openFin);
  $('#fin-check')!.addEventListener('click', () => void loadFinControles());
  $('#fin-form')!.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitFin();
  });
  onModalHidden('modal-fin', () => {
    LOAD.reset();
    releaseDialog('#btn-fin');
  });
}
