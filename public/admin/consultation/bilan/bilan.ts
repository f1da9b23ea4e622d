// The monthly summary section `bilan`: the agent and month choice, the computation, the CSV
// export and the browser's print (the shared sheet's print rules keep only this section).
import { applyItemColors } from '../../../common/chunked';
import { latestGuard } from '../../../common/latest';
import { ABS_AGENTS, absAgentLabel, ensureAbsAgents } from '../../active-agents';
import { registerOperation } from '../../sections';
import { $, api, toast } from '../../toolkit';
import { bilanCsv, bilanCsvName } from './bilan-csv';
import { bilanHtml, MOIS } from './bilan-render';
import { BILAN, type Bilan } from './bilan-state';
import { openShiftCorrectionModal, startShiftCorrection } from './shift-correction';

/**
 * Falls back to fixed words when the thrown value is not an Error or carries an empty message, so
 * the toast still has something to say.
 */
function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur inconnue';
}

/**
 * Prepares the three fields that computeBilan reads. A failed agent load is only reported: the
 * lists are still rebuilt, with whatever ABS_AGENTS holds at that time.
 */
export async function loadBilanPage(): Promise<void> {
  try {
    await ensureAbsAgents('');
  } catch (e) {
    toast(`Erreur chargement des agents : ${_message(e)}`, 'danger');
  }
  const agent = $<HTMLSelectElement>('#bilan-agent');
  if (agent)
    agent.replaceChildren(
      new Option('— Choisir un agent —', ''),
      ...ABS_AGENTS.map((a) => new Option(absAgentLabel(a), String(a.id))),
    );
  const now = new Date();
  const mois = $<HTMLSelectElement>('#bilan-mois');
  if (mois) {
    // Option values count from 1 while getMonth() counts from 0: in March it returns 2, so the
    // value "3" picks the option labelled MOIS[2].
    mois.replaceChildren(...MOIS.map((m, i) => new Option(m, String(i + 1))));
    mois.value = String(now.getMonth() + 1);
  }
  const annee = $<HTMLInputElement>('#bilan-annee');
  if (annee) annee.value = String(now.getFullYear());
}

/** Draws a summary into `bilan-result`. */
export function renderBilan(b: Bilan): void {
  const box = $('#bilan-result');
  if (!box) return;
  box.innerHTML = bilanHtml(b);
  applyItemColors(box);
}

/**
 * Shared by every computeBilan call, so that a slow reply for one agent cannot replace a faster
 * one asked later for another.
 */
const _latest = latestGuard();

/** Computes the summary from the three fields as they stand; only the latest request lands. */
export async function computeBilan(): Promise<void> {
  const agentId = $<HTMLSelectElement>('#bilan-agent')?.value ?? '';
  if (!agentId) {
    toast('Sélectionnez un agent', 'danger');
    return;
  }
  const annee = ($<HTMLInputElement>('#bilan-annee')?.value ?? '').trim();
  const mois = $<HTMLSelectElement>('#bilan-mois')?.value ?? '';
  // The year is free text and becomes part of the address, so exactly four digits are required: "
  // 2024 " passes once trimmed, "24" does not.
  if (!/^\d{4}$/.test(annee)) {
    toast('Année invalide (4 chiffres attendus)', 'danger');
    return;
  }
  const enc = encodeURIComponent;
  // Taken only after the checks, so a refused form leaves an earlier request still able to land.
  const ticket = _latest.next();
  let b: Bilan;
  try {
    b = await api<Bilan>(`/api/admin/agent/${enc(agentId)}/bilan/${enc(annee)}/${enc(mois)}`);
  } catch (e) {
    // The failure of an overtaken request stays silent, since a newer one will bring its own
    // result.
    if (_latest.isLatest(ticket)) toast(_message(e), 'danger');
    return;
  }
  if (!_latest.isLatest(ticket)) return;
  // Kept for the CSV export and the correction dialog. The dialog looks up a clicked row by its
  // index in this object's shifts, so the stored summary and the drawn one must be the same.
  BILAN._BILAN_LAST = b;
  renderBilan(b);
  // Export and print have something to work on only from here. A later computation that fails
  // leaves them enabled, with the previous summary still shown and stored.
  for (const id of ['btn-bilan-csv', 'btn-bilan-print']) {
    const btn = $<HTMLButtonElement>(`#${id}`);
    if (btn) btn.disabled = false;
  }
}

/**
 * Exports the last summary received, not the fields as they stand, and does nothing before the
 * first one.
 */
function _exportCsv(): void {
  const b = BILAN._BILAN_LAST;
  if (!b) return;
  const url = URL.createObjectURL(new Blob([bilanCsv(b)], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = bilanCsvName(b);
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser may still be reading the blob after click() returns, so the address is released
  // ten seconds later and not at once.
  window.setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Meant to run once: a second call would add the inline listeners again, and one click would then
 * compute twice.
 */
export function startBilan(): void {
  registerOperation('loadBilanPage', loadBilanPage);
  registerOperation('renderBilan', (b: Bilan) => renderBilan(b));
  $('#btn-bilan-go')?.addEventListener('click', () => void computeBilan());
  $('#btn-bilan-csv')?.addEventListener('click', _exportCsv);
  $('#btn-bilan-print')?.addEventListener('click', () => window.print());
  // Listens on the box because renderBilan replaces its whole content, which would drop listeners
  // set on the rows themselves.
  $('#bilan-result')?.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-sc-idx]') : null;
    if (btn) void openShiftCorrectionModal(Number(btn.dataset.scIdx));
  });
  startShiftCorrection(() => computeBilan());
}
