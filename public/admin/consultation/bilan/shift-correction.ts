// The shift correction `modal-shift-correction`, opened from a row of the monthly summary: the
// worked shift is looked up by its exact start and its site, corrected, and the summary computed
// again. Dates stay text: a date-time field's "T" becomes a blank, never through Date.
import { oneAtATime } from '../../../common/one-at-a-time';
import { formatDuree } from '../../../common/format';
import { $, api, closeModal, openModal, toast } from '../../toolkit';
import { BILAN } from './bilan-state';

interface ShiftRec {
  id: number;
  debut?: string;
  fin?: string | null;
  fin_reel?: string | null;
  duree_min?: number | null;
  site_nom?: string;
}

let _recompute: () => Promise<void> = () => Promise.resolve();

/** "YYYY-MM-DDTHH:MM[:SS]" of a date-time field as the server's "YYYY-MM-DD HH:MM:SS". */
export function stampFromLocalInput(v: string): string {
  const s = v.replace('T', ' ');
  return s.length === 16 ? `${s}:00` : s;
}

/** A server stamp "YYYY-MM-DD HH:MM:SS" as a date-time field's value, to the minute. */
export function localInputFromStamp(s: string): string {
  return s.slice(0, 16).replace(' ', 'T');
}

function _form(): HTMLFormElement | null {
  return $<HTMLFormElement>('#shift-correction-form');
}

function _field(name: string): HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null {
  return (_form()?.elements.namedItem(name) as HTMLInputElement | null) ?? null;
}

function _text(id: string, v: string): void {
  const el = $(`#${id}`);
  if (el) el.textContent = v;
}

function _showDetail(): void {
  const wrap = $('#sc-motif-autre-wrap');
  if (wrap) wrap.hidden = _field('motif_correction_select')?.value !== 'autre';
}

export async function openShiftCorrectionModal(idx: number): Promise<void> {
  const b = BILAN._BILAN_LAST;
  const row = b?.shifts?.[idx];
  if (!b || !row) return;
  const q = new URLSearchParams({
    agent_id: String(b.agent?.id ?? ''),
    du: b.periode?.du ?? '',
    au: b.periode?.au ?? '',
    limit: '200',
  });
  let list: ShiftRec[];
  try {
    const reply = await api<unknown>(`/api/shifts?${q.toString()}`);
    list = Array.isArray(reply) ? (reply as ShiftRec[]) : [];
  } catch (e) {
    toast(e instanceof Error && e.message ? e.message : 'Erreur inconnue', 'danger');
    return;
  }
  // The start and the site together: two sites' shifts may begin at the same minute.
  const shift = list.find((s) => s.debut === row.debut && (s.site_nom ?? '') === (row.site ?? ''));
  if (!shift) {
    toast('Vacation introuvable côté DB', 'danger');
    return;
  }
  _form()?.reset();
  const id = _field('id');
  if (id) id.value = String(shift.id);
  const a = b.agent ?? {};
  _text('sc-agent', `${a.prenom ?? ''} ${a.nom ?? ''} (${a.matricule ?? ''})`);
  _text('sc-site', String(row.site ?? ''));
  _text('sc-debut', String(shift.debut ?? '').slice(0, 16));
  _text('sc-fin-actuelle', shift.fin ? shift.fin.slice(0, 16) : 'non clôturée');
  _text('sc-fin-reel-actuelle', shift.fin_reel ? shift.fin_reel.slice(0, 16) : '—');
  _text('sc-duree-actuelle', formatDuree(shift.duree_min));
  const fin = _field('fin');
  if (fin && shift.fin) fin.value = localInputFromStamp(shift.fin);
  _showDetail();
  openModal('modal-shift-correction');
}

const _submit = oneAtATime(async () => {
  const id = _field('id')?.value ?? '';
  if (!id) return;
  const chosen = _field('motif_correction_select')?.value ?? '';
  const motif = chosen === 'autre' ? (_field('motif_autre')?.value ?? '').trim() : chosen;
  if (!motif) {
    toast('Motif obligatoire', 'danger');
    return;
  }
  const body: Record<string, string> = {
    motif_correction: motif,
    remarques_fin: _field('remarques_fin')?.value ?? '',
  };
  const fin = _field('fin')?.value ?? '';
  if (fin) body.fin = body.fin_reel = stampFromLocalInput(fin);
  const debut = _field('debut')?.value ?? '';
  if (debut) body.debut = stampFromLocalInput(debut);
  let reply: { duree_min?: unknown };
  try {
    reply = await api(`/api/admin/shifts/${encodeURIComponent(id)}`, { method: 'PUT', body });
  } catch (e) {
    toast(e instanceof Error && e.message ? e.message : 'Erreur inconnue', 'danger');
    return;
  }
  toast(`✓ Vacation corrigée — durée recalculée : ${formatDuree(reply.duree_min)}`);
  closeModal('modal-shift-correction');
  await _recompute();
});

/** `recompute` runs the summary again as "Calculer" does, after a correction. */
export function startShiftCorrection(recompute: () => Promise<void>): void {
  _recompute = recompute;
  _field('motif_correction_select')?.addEventListener('change', _showDetail);
  _form()?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _submit();
  });
}
