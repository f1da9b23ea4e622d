// Alerts section: the console alerts raised from guards' records (equipment anomalies, shift-end
// gaps with the guard's reason), and their treatment with a comment in `modal-alerte`.
import { latestGuard } from '../../../common/latest';
import { oneAtATime } from '../../../common/one-at-a-time';
import { registerOperation, runOperation } from '../../sections';
import { $, api, closeModal, esc, onModalHidden, openModal, toast } from '../../toolkit';

export interface AlerteItem {
  libelle?: string;
  quantite_attendue?: number;
  quantite_constatee?: number;
  etat?: string;
  remarque?: string;
}

/**
 * One alert as received. Nearly everything is optional, so the markup below supplies fallbacks.
 * The id ties together the card's button, the SHOWN entry and the treatment request.
 */
export interface Alerte {
  id: number;
  kind?: string | null;
  titre?: string;
  horodatage?: string;
  matricule?: string;
  agent_prenom?: string;
  agent_nom?: string;
  site_nom?: string;
  detail?: string;
  items?: AlerteItem[] | null;
  alerte_traitee?: boolean;
  alerte_traitee_le?: string;
  alerte_commentaire?: string;
  traite_par_prenom?: string;
  traite_par_nom?: string;
}

/**
 * Orders the list loads, which can overlap when the checkbox is toggled quickly or a treatment
 * triggers a reload.
 */
const LIST = latestGuard();
/** The button that opened the dialog, given the focus back when the dialog goes. */
let OPENER: HTMLElement | null = null;
/** The alerts last drawn, by id, for the "Traiter" buttons. */
let SHOWN = new Map<number, Alerte>();
/** The alert the dialog treats, kept while it is open. */
let EDITING: { id: number; kind: string } | null = null;

/**
 * Anything other than 'ecart_shift', including null or a missing kind, is treated as 'materiel'.
 * The same result picks the card's look and is sent with the treatment.
 */
function _kind(a: Alerte): 'ecart_shift' | 'materiel' {
  return a.kind === 'ecart_shift' ? 'ecart_shift' : 'materiel';
}

/** A number shown as such, 0 included; anything else as escaped text. */
function _num(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : esc(v);
}

function _etatBadge(etat: unknown): string {
  // Only 'OK' and 'Usure' have their own colours; any other state, even a missing one, shows as
  // danger.
  const cls = etat === 'OK' ? 'badge-success' : etat === 'Usure' ? 'badge-warning' : 'badge-danger';
  return `<span class="badge ${cls}">${esc(etat)}</span>`;
}

function _itemsTable(items: AlerteItem[]): string {
  const rows = items
    .map(
      (it) =>
        `<tr><td>${esc(it.libelle)}</td><td>${_num(it.quantite_attendue)}</td><td>${_num(it.quantite_constatee)}</td><td>${_etatBadge(it.etat)}</td><td>${esc(it.remarque)}</td></tr>`,
    )
    .join('');
  return `<div class="alerte-items"><div class="alerte-items-title">Matériel contrôlé :</div><div class="table-wrapper"><table><thead><tr><th>Matériel</th><th>Attendu</th><th>Constaté</th><th>État</th><th>Remarque</th></tr></thead><tbody>${rows}</tbody></table></div></div>`;
}

function _names(prenom: unknown, nom: unknown): string {
  // Empty parts are dropped before joining, so a lone first or last name carries no stray space.
  return [esc(prenom), esc(nom)].filter(Boolean).join(' ');
}

/** Markup of one alert card. */
export function alerteCard(a: Alerte): string {
  const kind = _kind(a);
  const treated = !!a.alerte_traitee;
  const ecart = kind === 'ecart_shift';
  // Treated wins over the kind: a treated 'ecart_shift' alert gets is-treated, an untreated one
  // is-ecart, and any other untreated alert is-open.
  const edge = treated ? 'is-treated' : ecart ? 'is-ecart' : 'is-open';
  const badge = ecart
    ? '<span class="badge badge-warning">⏱ ÉCART HORAIRE</span>'
    : '<span class="badge badge-danger">▣ MATÉRIEL</span>';
  const state = treated ? '✓ TRAITÉE' : '⚠ NON TRAITÉE';
  const titre = esc(a.titre) || (ecart ? 'Écart horaire' : 'Anomalie matériel');
  const label = ecart ? "Motif fourni par l'agent" : 'Anomalies';
  // The table is drawn only for equipment alerts with at least one item, so no bare header row
  // appears.
  const items = !ecart && Array.isArray(a.items) && a.items.length ? _itemsTable(a.items) : '';
  const stampBox = treated
    ? `<div class="follow-stamp">Traitée le <strong>${esc(a.alerte_traitee_le)}</strong> par ${_names(a.traite_par_prenom, a.traite_par_nom)}<br>${esc(a.alerte_commentaire)}</div>`
    : '';
  // A treated alert has no button and so cannot open the dialog. The id is written as a number,
  // matching the numeric keys of SHOWN that the click handler looks up.
  const button = treated
    ? ''
    : `<button class="btn btn-success btn-sm" type="button" data-traiter-alerte="${Number(a.id)}">Traiter</button>`;
  // The result goes into innerHTML, so text from the alert must pass through esc. badge, titre,
  // items and stampBox are already finished markup or escaped text; escaping them again would show
  // tags or entities on the page.
  return `<article class="follow-card alerte-card ${edge}">
<div class="follow-head"><div class="follow-main">
<div class="follow-when">${esc(a.horodatage)}</div>
<div class="follow-title ${treated ? 'text-ok' : 'text-alert'}">${badge} ${state}</div>
<div class="follow-name"><strong>${titre}</strong></div>
<div class="follow-who"><strong>${esc(a.matricule)}</strong> — ${_names(a.agent_prenom, a.agent_nom)} · Site : <strong>${esc(a.site_nom)}</strong></div>
</div>${button}</div>
<div class="alerte-detail-box ${ecart ? 'is-ecart' : 'is-materiel'}"><strong>${label} :</strong> ${esc(a.detail) || '—'}</div>
${items}${stampBox}</article>`;
}

/**
 * Fetches the alerts, remembers them by id in SHOWN and redraws the list. It handles its own
 * request failure, so callers can await it and carry on.
 */
export async function loadAlertes(): Promise<void> {
  const list = $('#alertes-list');
  if (!list) return;
  const all = ($<HTMLInputElement>('#alertes-all')?.checked ?? false) === true;
  const ticket = LIST.next();
  let reply: unknown;
  try {
    reply = await api<unknown>(all ? '/api/admin/alertes?all=1' : '/api/admin/alertes');
  } catch {
    // The section keeps what it showed (a lost session already brought back the login screen).
    return;
  }
  // If the checkbox changes during a request, the earlier reply is dropped here, and the list
  // matches the latest choice.
  if (!LIST.isLatest(ticket)) return;
  const alertes = Array.isArray(reply) ? (reply as Alerte[]) : [];
  // Replaced together with the markup, so each drawn button finds its own alert.
  SHOWN = new Map(alertes.map((a) => [Number(a.id), a]));
  list.innerHTML = alertes.length
    ? alertes.map(alerteCard).join('')
    : '<p class="follow-empty">Aucune alerte.</p>';
}

/**
 * Fills the dialog from the alert already in memory, without another request, and notes in EDITING
 * what _submit must send.
 */
function _openTreatment(a: Alerte): void {
  // Copies id and kind, so a list reload while the dialog is open does not change which alert is
  // treated.
  EDITING = { id: Number(a.id), kind: _kind(a) };
  const field = $<HTMLTextAreaElement>('#alerte-commentaire');
  // Clears the comment typed for an earlier alert, which would otherwise be sent with this one.
  if (field) field.value = '';
  const detail = $('#alerte-detail');
  if (detail) {
    const titre = esc(a.titre);
    detail.innerHTML =
      (titre ? `<strong>${titre}</strong><br>` : '') +
      `${esc(a.matricule)} — ${_names(a.agent_prenom, a.agent_nom)}<br>Site : ${esc(a.site_nom)}<br>` +
      `<span class="muted">${esc(a.horodatage)}</span><br><br>` +
      `<span class="follow-summary-text">${esc(a.detail)}</span>`;
  }
  openModal('modal-alerte');
  // Comes after openModal because a field that is still hidden cannot take the focus.
  field?.focus();
}

/**
 * Sends the comment for the alert in EDITING; on success it closes the dialog, then reloads the
 * list and the badge.
 */
const _submit = oneAtATime(async () => {
  if (!EDITING) return;
  const { id, kind } = EDITING;
  const commentaire = $<HTMLTextAreaElement>('#alerte-commentaire')?.value ?? '';
  try {
    await api(`/api/admin/alertes/${encodeURIComponent(id)}/traiter`, {
      method: 'POST',
      body: { commentaire, kind },
    });
  } catch (e) {
    // EDITING, the open dialog and the typed comment all stay as they are, so the user can submit
    // again.
    toast((e as Error).message, 'danger');
    return;
  }
  // From here another submit stops at the first check and cannot treat the same alert twice.
  EDITING = null;
  closeModal('modal-alerte');
  toast('Alerte traitée', 'success');
  await loadAlertes();
  // Still runs when the list reload fails, since loadAlertes does not pass a request error on.
  await runOperation('refreshAlertesBadge');
});

export function startAlertes(): void {
  onModalHidden('modal-alerte', () => {
    // A redraw of the list replaces its buttons, so the opener may have left the page; focus is
    // returned only if it is still there.
    if (OPENER?.isConnected) OPENER.focus();
    OPENER = null;
  });
  registerOperation('loadAlertes', loadAlertes);
  $('#alertes-all')?.addEventListener('change', () => void loadAlertes());
  // Listens on the list because the cards are rebuilt at each load. closest also accepts a click
  // on something inside the button.
  $('#alertes-list')?.addEventListener('click', (e) => {
    const btn = (e.target as HTMLElement).closest<HTMLElement>('[data-traiter-alerte]');
    const a = btn ? SHOWN.get(Number(btn.dataset.traiterAlerte)) : undefined;
    if (a && btn) {
      OPENER = btn;
      _openTreatment(a);
    }
  });
  $('#alerte-form')?.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault();
    void _submit();
  });
}
