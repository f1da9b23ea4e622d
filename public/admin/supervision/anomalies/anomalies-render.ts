// The markup of the points of attention: one card per list that holds entries, in a fixed
// order, or the all-clear box. Pure, so that it is tested without a page.
import { esc } from '../../../common/esc';

/**
 * Values are unknown on purpose: each cell below goes through esc or a number helper before it
 * enters the markup.
 */
export type AnomRow = Record<string, unknown>;

export interface AnomaliesReply {
  agents_retards?: AnomRow[];
  sites_incidents?: AnomRow[];
  rondes_courtes?: AnomRow[];
  pointeaux_manques?: AnomRow[];
  alertes_pti_recentes?: AnomRow[];
}

export const ALL_CLEAR = "✓ Aucun point d'attention sur les 30 derniers jours. Tout va bien !";

/**
 * A missing or non-array list becomes empty, and null or primitive entries are dropped, so the
 * card functions can read fields without checking each row.
 */
function _list(v: unknown): AnomRow[] {
  return Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object') as AnomRow[]) : [];
}

/** A number as a number (0 shows as 0); anything else escaped as text. */
function _n(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return esc(v);
}

/**
 * Accepts numbers and numeric strings: "7.5" with 2 digits gives 7.50. A blank string is ruled out
 * first because Number would turn it into 0 and show a false zero. Other values appear as escaped
 * text.
 */
function _fixed(v: unknown, digits: number): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? n.toFixed(digits) : esc(v);
}

/**
 * Inserts content as it stands, so the caller must pass text that is already escaped. The same
 * holds for the cells given to _tr and the rows given to _card.
 */
function _badge(kind: string, content: string): string {
  return `<span class="badge badge-${kind}">${content}</span>`;
}

function _card(title: string, heads: string[], rows: string[]): string {
  const head = heads.map((h) => `<th scope="col">${h}</th>`).join('');
  return (
    `<div class="card"><div class="card-header"><h3>${title}</h3></div><div class="card-body">` +
    `<div class="table-wrapper"><table><thead><tr>${head}</tr></thead><tbody>${rows.join('')}</tbody></table></div>` +
    `</div></div>`
  );
}

function _tr(cells: string[]): string {
  return `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
}

/**
 * The badge turns red from 5 late starts: 4 is a warning, 5 is danger. A count that is not numeric
 * compares as false and stays a warning.
 */
function _retards(list: AnomRow[]): string {
  return _card(
    '🕒 Agents en retard récurrent (30j)',
    ['Agent', 'Nb retards', 'Retard moyen', 'Dernier shift'],
    list.map((r) =>
      _tr([
        `<strong>${esc(r.matricule)}</strong> — ${esc(r.prenom)} ${esc(r.nom)}`,
        _badge(Number(r.nb_retards) >= 5 ? 'danger' : 'warning', _n(r.nb_retards)),
        `${_fixed(r.retard_moyen_min, 0)} min`,
        esc(r.dernier_shift) || '—',
      ]),
    ),
  );
}

/**
 * Here the limit is strict and is tested on the unrounded ratio: exactly 5 is a warning, while
 * 5.001 is danger although it shows as 5.00.
 */
function _incidents(list: AnomRow[]): string {
  return _card(
    '⚠ Sites avec ratio incidents élevé (30j)',
    ['Site', 'Heures travaillées', 'Incidents', 'Ratio /100h'],
    list.map((r) =>
      _tr([
        `<strong>${esc(r.site_nom)}</strong>`,
        `${_fixed(r.heures_totales, 0)} h`,
        _n(r.nb_incidents),
        _badge(Number(r.ratio_100h) > 5 ? 'danger' : 'warning', _fixed(r.ratio_100h, 2)),
      ]),
    ),
  );
}

/**
 * The measured duration is always in red and stands beside the expected range: bounds of 20 and 30
 * show as "20-30 min".
 */
function _rondes(list: AnomRow[]): string {
  return _card(
    '↻ Rondes anormalement courtes (30j)',
    ['Date', 'Agent', 'Site', 'Type', 'Durée', 'Estimé'],
    list.map((r) =>
      _tr([
        esc(r.debut),
        esc(r.matricule),
        esc(r.site_nom),
        esc(r.type_ronde),
        _badge('danger', `${_n(r.duree_min)} min`),
        `${_n(r.estimee_min)}-${_n(r.estimee_max)} min`,
      ]),
    ),
  );
}

function _manques(list: AnomRow[]): string {
  return _card(
    '📡 Pointeaux régulièrement manqués (30j)',
    ['Site', 'Pointeau', 'Nombre manqués', 'Sur N rondes'],
    list.map((r) =>
      _tr([esc(r.site_nom), esc(r.pointeau_libelle), _badge('warning', _n(r.nb_manques)), _n(r.nb_rondes)]),
    ),
  );
}

/**
 * Only the exact status 'active' is red; every other status is grey. A missing site shows a dash.
 */
function _pti(list: AnomRow[]): string {
  return _card(
    '🛡 Alertes PTI récentes (30j)',
    ['Date', 'Agent', 'Type', 'Site', 'Statut'],
    list.map((r) =>
      _tr([
        esc(r.declenchee_le),
        `${esc(r.matricule)} — ${esc(r.agent_prenom)} ${esc(r.agent_nom)}`,
        esc(r.type),
        esc(r.site_nom) || '—',
        _badge(r.statut === 'active' ? 'danger' : 'gray', esc(r.statut)),
      ]),
    ),
  );
}

/** The five cards, each only when its list holds an entry; the all-clear box when none does. */
export function renderAnomalies(reply: unknown): string {
  // A null or non-object reply is replaced by an empty object, so reading the lists below cannot
  // throw.
  const r = (reply && typeof reply === 'object' ? reply : {}) as AnomaliesReply;
  // Pairs each list with its card function. The order here is the order on the page, and a new
  // list needs an entry here to be shown.
  const parts: [AnomRow[], (l: AnomRow[]) => string][] = [
    [_list(r.agents_retards), _retards],
    [_list(r.sites_incidents), _incidents],
    [_list(r.rondes_courtes), _rondes],
    [_list(r.pointeaux_manques), _manques],
    [_list(r.alertes_pti_recentes), _pti],
  ];
  // Empty lists are removed before drawing, so no card has an empty table. If none is left, the
  // join gives an empty string, which is falsy and selects the all-clear box.
  const html = parts
    .filter(([l]) => l.length)
    .map(([l, draw]) => draw(l))
    .join('');
  return html || `<div class="anom-ok" role="status">${ALL_CLEAR}</div>`;
}
