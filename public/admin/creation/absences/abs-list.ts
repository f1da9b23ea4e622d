// The absences table: the filters' query and the rows.
import { safeHexColor } from '../../../common/color';
import { applyItemColors, chunkedDrawer } from '../../../common/chunked';
import { latestGuard } from '../../../common/latest';
import { $, api, esc } from '../../toolkit';
import { num } from './abs-state';

export interface AbsenceRow {
  id: number;
  agent_id: number;
  type_code?: string;
  type_libelle?: string;
  type_icone?: string;
  type_couleur?: string;
  date_debut: string;
  date_fin: string;
  demi_journee_debut?: string | null;
  demi_journee_fin?: string | null;
  nb_jours?: number;
  nb_heures?: number;
  motif?: string;
  commentaire_admin?: string;
  statut?: string;
  paye?: unknown;
  matricule?: string;
  agent_prenom?: string;
  agent_nom?: string;
  [k: string]: unknown;
}

/**
 * Each entry holds the suffix of the badge class, then the label shown.
 */
const STATUTS: Record<string, [string, string]> = {
  valide: ['success', '✓ Validé'],
  demande: ['warning', '⏳ Demandé'],
  refuse: ['danger', '✗ Refusé'],
  annule: ['gray', '⊘ Annulé'],
};

export function statutBadge(statut: unknown): string {
  const key = typeof statut === 'string' ? statut : '';
  // The own-property check keeps inherited names out. An unknown status falls back to a grey badge
  // with its escaped text.
  const known = Object.hasOwn(STATUTS, key) ? STATUTS[key] : undefined;
  if (known) return `<span class="badge badge-${known[0]}">${known[1]}</span>`;
  return `<span class="badge badge-gray">${esc(key)}</span>`;
}

function _unpaid(paye: unknown): boolean {
  // Missing values are ruled out first because Number(null) and Number('') are both 0 and would
  // mark the absence as unpaid. After that 0, '0' and false all count as unpaid.
  return paye !== undefined && paye !== null && paye !== '' && Number(paye) === 0;
}

/** The rows' markup, one entry a row. */
export function absRows(list: AbsenceRow[]): string[] {
  // The message is returned as a single row, so an empty list is drawn the same way as a full one.
  // It spans the eight cells built below.
  if (!list.length) return ['<tr><td colspan="8" class="empty">Aucune absence pour ces critères.</td></tr>'];
  return list.map((a) => {
    // An absence that starts and ends on the same day shows that day once.
    const period =
      a.date_debut === a.date_fin ? esc(a.date_debut) : `${esc(a.date_debut)} → ${esc(a.date_fin)}`;
    // The colour travels in data-color, and renderAbsencesList hands applyItemColors to the drawer
    // along with the rows. Figures go through num, as escaping would blank a 0.
    return (
      '<tr>' +
      `<td><span class="abs-swatch" data-color="${safeHexColor(a.type_couleur)}"></span> ${esc(a.type_icone)} <b>${esc(a.type_libelle)}</b></td>` +
      `<td>${esc(a.matricule)}<div class="muted">${esc(a.agent_prenom)} ${esc(a.agent_nom)}</div></td>` +
      `<td>${period}${a.demi_journee_debut ? '<div class="muted">démarre aprem</div>' : ''}${a.demi_journee_fin ? '<div class="muted">finit matin</div>' : ''}</td>` +
      `<td><b>${num(a.nb_jours)}</b> j</td>` +
      `<td>${num(a.nb_heures)} h</td>` +
      `<td>${esc(a.motif)}</td>` +
      `<td>${statutBadge(a.statut)}${_unpaid(a.paye) ? '<div><span class="badge badge-gray abs-unpaid">non payé</span></div>' : ''}</td>` +
      `<td><button class="btn btn-outline btn-sm" type="button" data-abs-edit="${Number(a.id)}">Modifier</button></td>` +
      '</tr>'
    );
  });
}

/**
 * One drawer for the whole module, so successive renders of the table go through the same one.
 */
const _drawRows = chunkedDrawer(50, 150);

export function renderAbsencesList(list: AbsenceRow[]): void {
  const body = $('#abs-tbody');
  if (body) _drawRows(body, absRows(list), applyItemColors);
}

function _value(id: string): string {
  return ($<HTMLInputElement>(`#${id}`)?.value ?? '').trim();
}

const _reloads = latestGuard();

/** Reloads the table from the filters; a failure is the caller's to show. */
export async function refreshAbsencesList(): Promise<void> {
  // Empty filters are left out of the query, and with none set the URL has no question mark.
  const q = new URLSearchParams();
  for (const [key, id] of [
    ['agent_id', 'abs-filter-agent'],
    ['type_code', 'abs-filter-type'],
    ['statut', 'abs-filter-statut'],
    ['du', 'abs-filter-du'],
    ['au', 'abs-filter-au'],
  ] as const) {
    const v = _value(id);
    if (v) q.set(key, v);
  }
  const ticket = _reloads.next();
  const qs = q.toString();
  const reply = await api<unknown>(`/api/admin/absences${qs ? `?${qs}` : ''}`);
  // When filters change quickly, a slow earlier reply is dropped here instead of replacing the
  // rows of a later one.
  if (!_reloads.isLatest(ticket)) return;
  renderAbsencesList(Array.isArray(reply) ? (reply as AbsenceRow[]) : []);
}
