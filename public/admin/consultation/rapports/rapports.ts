// Reports section: guards' reports and write-ups, filtered by period, category, site and text,
// each with its print link, and their treatment with a comment in `modal-traiter-rap`.
import { latestGuard } from '../../../common/latest';
import { oneAtATime } from '../../../common/one-at-a-time';
import { ALL_SITES } from '../../reference';
import { registerOperation, runOperation } from '../../sections';
import { $, api, closeModal, esc, onModalHidden, openModal, toast } from '../../toolkit';

/**
 * The shape expected from the server. The reply is cast to it without a check, which is why ids go
 * through Number before they are used as keys.
 */
export interface Rapport {
  id: number;
  categorie?: string;
  titre?: string;
  contenu?: string;
  personnes?: string;
  suite?: string;
  horodatage?: string;
  site_nom?: string;
  matricule?: string;
  agent_prenom?: string;
  agent_nom?: string;
  alerte_traitee?: boolean;
  alerte_traitee_le?: string;
  alerte_commentaire?: string;
  traite_par_prenom?: string;
  traite_par_nom?: string;
  traite_par_matricule?: string;
}

const LIMIT = '1000';
/**
 * These names serve twice: as field names in the filter form and as keys of the query, so the two
 * must stay equal.
 */
const FILTERS = ['du', 'au', 'categorie', 'site_id', 'q'] as const;
/**
 * Only the latest search may replace the list and the SHOWN map that goes with it.
 */
const LIST = latestGuard();
/** The button that opened the dialog, given the focus back when the dialog goes. */
let OPENER: HTMLElement | null = null;
/**
 * The reports now listed, by numeric id. A card's button carries only the id, and the click finds
 * the full record here. The map is replaced whole with each list, so cards and records come from
 * the same reply.
 */
let SHOWN = new Map<number, Rapport>();
/** The report the dialog treats, kept while it is open. */
let EDITING: number | null = null;

/**
 * Returns markup already escaped, to be inserted as it is. A part that comes out empty is dropped
 * together with its space, so a last name alone has no leading blank.
 */
function _names(prenom: unknown, nom: unknown): string {
  return [esc(prenom), esc(nom)].filter(Boolean).join(' ');
}

/** Address of a report's printable document. */
export function rapportPrintUrl(id: number): string {
  return `/print.html?${new URLSearchParams({ type: 'rapport', id: String(id) }).toString()}`;
}

/** Markup of one report card. */
export function rapportCard(r: Rapport): string {
  // Any category other than 'rapport', a missing one included, is labelled "Compte-rendu".
  const isRapport = r.categorie === 'rapport';
  const treated = !!r.alerte_traitee;
  // The same conversion as for the keys of SHOWN, so 7 and "7" lead to the same entry when the
  // button is clicked.
  const id = Number(r.id);
  // A treated report gets a badge in place of the button, so its card offers no way to open the
  // dialog again.
  const action = treated
    ? '<span class="badge badge-success">✓ Traité</span>'
    : `<button class="btn btn-success btn-sm" type="button" data-traiter-rap="${id}">Traiter</button>`;
  const extra =
    (r.personnes ? `<div><strong>Personnes :</strong> ${esc(r.personnes)}</div>` : '') +
    (r.suite ? `<div><strong>Suites :</strong> ${esc(r.suite)}</div>` : '');
  let stampBox = '';
  if (treated) {
    // The author of the treatment appears only when a last name is present; a first name or number
    // alone is left out.
    const by = r.traite_par_nom
      ? ` par <strong>${_names(r.traite_par_prenom, r.traite_par_nom)}</strong> (${esc(r.traite_par_matricule)})`
      : '';
    const comment = r.alerte_commentaire ? `<br>${esc(r.alerte_commentaire)}` : '';
    stampBox = `<div class="follow-stamp">✓ Traité le <strong>${esc(r.alerte_traitee_le)}</strong>${by}${comment}</div>`;
  }
  return `<article class="follow-card rap-card ${treated ? 'is-treated' : 'is-open'}">
<div class="follow-head"><div class="follow-main">
<div class="follow-when rap-when">${esc(r.horodatage)} · ${esc(r.site_nom)}</div>
<div class="follow-name"><span aria-hidden="true">${isRapport ? '📋' : '📝'}</span> ${esc(r.titre)}</div>
<div class="muted">${isRapport ? 'Rapport' : 'Compte-rendu'} rédigé par <strong>${_names(r.agent_prenom, r.agent_nom)}</strong> (${esc(r.matricule)})</div>
</div><div class="follow-actions">${action}<a class="rap-pdf" href="${esc(rapportPrintUrl(id))}" target="_blank" rel="noopener">🖨 PDF</a></div></div>
<div class="rap-contenu">${esc(r.contenu)}</div>
${extra}${stampBox}</article>`;
}

/**
 * Called at each search but fills the list once: more than one option means it is done, and
 * refilling would lose the chosen site. While ALL_SITES is empty it does nothing, so a later
 * search tries again.
 */
function _fillSiteFilter(): void {
  const sel = $<HTMLSelectElement>('#rap-filter-site');
  if (!sel || sel.options.length > 1 || !ALL_SITES.length) return;
  sel.replaceChildren(new Option('— Tous —', ''));
  for (const s of ALL_SITES) sel.add(new Option(String(s.nom ?? ''), String(s.id)));
}

/** The list's query from the filter form: filled fields only, then the two fixed keys. */
export function rapportsQuery(form: HTMLFormElement | null, onlyUntreated: boolean): string {
  const q = new URLSearchParams();
  const data = form ? new FormData(form) : null;
  for (const key of FILTERS) {
    const v = data?.get(key);
    // FormData gives null for a missing field and may give a File, hence the type test. Blank
    // values are skipped, and only the free text is trimmed. With site 4 and the text " vol ",
    // untreated only, the result is site_id=4&q=vol&alerte_only=1&limit=1000.
    if (typeof v === 'string' && v.trim() !== '') q.set(key, key === 'q' ? v.trim() : v);
  }
  if (onlyUntreated) q.set('alerte_only', '1');
  q.set('limit', LIMIT);
  return q.toString();
}

/**
 * Reads the filters afresh at each call, whether from the form, the checkbox, the registered
 * operation or a finished treatment.
 */
export async function searchRapports(): Promise<void> {
  const list = $('#rap-list');
  if (!list) return;
  _fillSiteFilter();
  const query = rapportsQuery(
    $<HTMLFormElement>('#rap-filters'),
    $<HTMLInputElement>('#rap-non-traites')?.checked === true,
  );
  const ticket = LIST.next();
  let reply: unknown;
  try {
    reply = await api<unknown>(`/api/admin/rapports?${query}`);
  } catch {
    // A failed request leaves the list as it was and shows no message. The promise still resolves,
    // so _submit goes on to refresh the badge.
    return;
  }
  if (!LIST.isLatest(ticket)) return;
  const rapports = Array.isArray(reply) ? (reply as Rapport[]) : [];
  // Replaced in the same step as the cards, with no wait between, so a click cannot meet new cards
  // with old records.
  SHOWN = new Map(rapports.map((r) => [Number(r.id), r]));
  list.innerHTML = rapports.length
    ? rapports.map(rapportCard).join('')
    : '<p class="follow-empty">Aucun rapport ni compte-rendu.</p>';
}

/**
 * Sets EDITING, which _submit relies on to know the report, and clears the comment so that text
 * typed for another report is not sent with this one.
 */
function _openTreatment(r: Rapport): void {
  EDITING = Number(r.id);
  const field = $<HTMLTextAreaElement>('#rap-commentaire');
  if (field) field.value = '';
  const info = $('#rap-traiter-info');
  if (info)
    info.innerHTML =
      `<strong>${esc(r.titre)}</strong><br>Par ${_names(r.agent_prenom, r.agent_nom)} · ${esc(r.site_nom)}<br>` +
      `<span class="muted">${esc(r.horodatage)}</span>`;
  openModal('modal-traiter-rap');
  // Comes after openModal because a field that is still hidden cannot take the focus.
  field?.focus();
}

/**
 * Does nothing unless a report is being treated. If the request fails, EDITING, the dialog and the
 * typed comment stay, so the same form can be sent again.
 */
const _submit = oneAtATime(async () => {
  if (EDITING === null) return;
  const id = EDITING;
  const commentaire = $<HTMLTextAreaElement>('#rap-commentaire')?.value ?? '';
  try {
    await api(`/api/admin/rapports/${encodeURIComponent(id)}/traiter`, {
      method: 'POST',
      body: { commentaire },
    });
  } catch (e) {
    toast((e as Error).message, 'danger');
    return;
  }
  // Cleared once the server has accepted, so another submit stops at the first test until a report
  // is opened again.
  EDITING = null;
  closeModal('modal-traiter-rap');
  toast('Rapport traité', 'success');
  // The list is read again before the badge, so the card just treated takes its new state, or
  // leaves the list when only untreated reports are asked for.
  await searchRapports();
  await runOperation('refreshAlertesBadge');
});

export function startRapports(): void {
  onModalHidden('modal-traiter-rap', () => {
    // Redrawing the list destroys its buttons, so the opener may be gone from the page by now;
    // focus returns to it only if it is still there.
    if (OPENER?.isConnected) OPENER.focus();
    OPENER = null;
  });
  registerOperation('searchRapports', searchRapports);
  $('#rap-filters')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void searchRapports();
  });
  // Ticking the box searches at once, without waiting for the form to be submitted.
  $('#rap-non-traites')?.addEventListener('change', () => void searchRapports());
  // Set on the list itself because each search replaces the cards. A click outside a "Traiter"
  // button, or on an id missing from SHOWN, is ignored.
  $('#rap-list')?.addEventListener('click', (e) => {
    const btn = (e.target as HTMLElement).closest<HTMLElement>('[data-traiter-rap]');
    const r = btn ? SHOWN.get(Number(btn.dataset.traiterRap)) : undefined;
    if (r && btn) {
      OPENER = btn;
      _openTreatment(r);
    }
  });
  $('#rap-traiter-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _submit();
  });
}
