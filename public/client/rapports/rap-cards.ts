// Cards of the customer's reports: who wrote what, whether the supervisors treated it, the link
// to its printable document. Pure markup.
import { esc } from '../../common/esc';

/**
 * Turns report records into cards, as strings that the caller inserts in the page. The list
 * function falls back to a fixed message when empty, and otherwise joins one card per record. Each
 * card derives its badge, its border class and its treatment box from a single test, so the three
 * always agree.
 */
export interface ClientRapport {
  id?: unknown;
  categorie?: unknown;
  titre?: unknown;
  contenu?: unknown;
  horodatage?: unknown;
  site_nom?: unknown;
  agent_prenom?: unknown;
  agent_nom?: unknown;
  alerte_traitee?: unknown;
  alerte_traitee_le?: unknown;
  traite_par_prenom?: unknown;
  traite_par_nom?: unknown;
  alerte_commentaire?: unknown;
}

export const EMPTY_RAPPORTS = '<p class="muted">Aucun rapport ni compte-rendu.</p>';

export function pdfHref(id: unknown): string {
  // Id 12 gives /print.html?type=rapport&id=12; a missing id leaves the parameter empty.
  return `/print.html?${new URLSearchParams({ type: 'rapport', id: String(id ?? '') }).toString()}`;
}

function _treated(r: ClientRapport): boolean {
  // Accepts the three forms a yes may take; anything else, the text "true" included, counts as
  // pending.
  return r.alerte_traitee === true || r.alerte_traitee === 1 || r.alerte_traitee === '1';
}

export function rapCard(r: ClientRapport): string {
  // Any category other than "rapport" is presented as a "Compte-rendu".
  const isRapport = r.categorie === 'rapport';
  const treated = _treated(r);
  const badge = treated
    ? '<span class="badge badge-success">✓ Traité</span>'
    : '<span class="badge badge-warning">⏳ En attente</span>';
  // One of the two names is enough to show who treated it.
  const by =
    r.traite_par_nom || r.traite_par_prenom ? ` — ${esc(r.traite_par_prenom)} ${esc(r.traite_par_nom)}` : '';
  const box = treated
    ? `<div class="rap-treated">✓ Traité par l'encadrement le <strong>${esc(r.alerte_traitee_le)}</strong>${by}${r.alerte_commentaire ? `<div>${esc(r.alerte_commentaire)}</div>` : ''}</div>`
    : '';
  return `<div class="evt-item cli-rap ${treated ? 'rap-done' : 'rap-pending'}">
<div class="row"><div><div class="rap-meta">${esc(r.horodatage)} · ${esc(r.site_nom)}</div>
<div class="rap-title">${isRapport ? '📋' : '📝'} ${esc(r.titre)} ${badge}</div>
<div class="muted">${isRapport ? 'Rapport' : 'Compte-rendu'} rédigé par <strong>${esc(r.agent_prenom)} ${esc(r.agent_nom)}</strong></div></div>
<a class="btn btn-outline btn-sm" href="${esc(pdfHref(r.id))}" target="_blank" rel="noopener">🖨 PDF</a></div>
<div class="rap-content">${esc(r.contenu)}</div>${box}</div>`;
}

export function renderRapports(list: readonly ClientRapport[]): string {
  // A null entry becomes an empty record, since reading a field of null would throw.
  return list.length ? list.map((r) => rapCard(r ?? {})).join('') : EMPTY_RAPPORTS;
}
