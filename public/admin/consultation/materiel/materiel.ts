// Equipment-check history (section `materiel`): the checks that guards made at their sites, one
// card each, with whether supervisors were warned and what became of the alert.
import { renderRowsInChunks } from '../../../common/chunked-rows';
import { latestGuard } from '../../../common/latest';
import { formValues, pickParams } from '../../../common/query';
import { registerOperation } from '../../sections';
import { $, api, esc, toast } from '../../toolkit';

/**
 * One check as received, unverified. items may be a list or the JSON text of one; _lines accepts
 * both.
 */
export interface ControleMateriel {
  matricule?: unknown;
  agent_prenom?: unknown;
  agent_nom?: unknown;
  site_nom?: unknown;
  horodatage?: unknown;
  prevenir_admin?: unknown;
  alerte_traitee?: unknown;
  items?: unknown;
  anomalies_detail?: unknown;
}

/**
 * One line of a check's items. _lines only makes sure that it is an object, so each field may
 * still be missing or of another type.
 */
interface Ligne {
  libelle?: unknown;
  quantite_attendue?: unknown;
  quantite_constatee?: unknown;
  etat?: unknown;
  remarque?: unknown;
}

const KEYS = ['du', 'au', 'site_id', 'agent_id'] as const;
/**
 * One guard for the whole section: its ticket decides whether a reply, an error message or a
 * drawing in progress still counts.
 */
const SEARCH = latestGuard();

/**
 * Yes is true, 1 or "1" and nothing else. A plain truth test would also take the text "0" for yes.
 */
function _flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

/**
 * Always returns a finite number, so _line can write it without esc. "3" gives 3; null, an empty
 * text and "abc" all give 0.
 */
function _qty(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Text that cannot be parsed, or anything that is not a list, gives no lines rather than an error,
 * so the card is still drawn. Entries that are not objects are dropped: '[{"etat":"OK"},null,4]'
 * yields one line.
 */
function _lines(v: unknown): Ligne[] {
  let list = v;
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v);
    } catch {
      list = [];
    }
  }
  return Array.isArray(list) ? list.filter((l): l is Ligne => typeof l === 'object' && l !== null) : [];
}

function _line(l: Ligne): string {
  return (
    `<tr><td>${esc(l.libelle)}</td><td>${_qty(l.quantite_attendue)}</td><td>${_qty(l.quantite_constatee)}</td>` +
    `<td>${esc(l.etat)}</td><td>${esc(l.remarque)}</td></tr>`
  );
}

/**
 * Builds a card from a single check, with no access to the page. alerte_traitee counts only when
 * supervisors were warned: prevenir_admin 0 with alerte_traitee 1 shows RAS, 1 with 0 shows
 * "Alerte non traitée", 1 with 1 shows "Alerte traitée".
 */
export function controleCard(c: ControleMateriel): string {
  const warned = _flag(c.prevenir_admin);
  let badge = '<span class="badge badge-success">RAS</span>';
  if (warned)
    badge = _flag(c.alerte_traitee)
      ? '<span class="badge badge-success">Alerte traitée</span>'
      : '<span class="badge badge-danger">Alerte non traitée</span>';
  // Depends on the text alone, not on the warning, so anomalies also appear on a card whose badge
  // is RAS.
  const detail = c.anomalies_detail
    ? `<div class="mat-anomalies"><strong>Anomalies :</strong> ${esc(c.anomalies_detail)}</div>`
    : '';
  return (
    `<article class="mat-card${warned ? ' is-warned' : ''}">` +
    `<div class="mat-card-head"><div><strong>${esc(c.matricule)}</strong> — ${esc(c.agent_prenom)} ${esc(c.agent_nom)}` +
    ` · ${esc(c.site_nom)} <span class="muted">${esc(c.horodatage)}</span></div><div>${badge}</div></div>` +
    '<div class="table-wrapper"><table class="mat-table"><thead><tr><th scope="col">Matériel</th><th scope="col">Attendu</th>' +
    '<th scope="col">Constaté</th><th scope="col">État</th><th scope="col">Remarque</th></tr></thead>' +
    `<tbody>${_lines(c.items).map(_line).join('')}</tbody></table></div>${detail}</article>`
  );
}

/**
 * Handles its own errors, so callers may start it without waiting or catching.
 */
export async function searchMatHistorique(): Promise<void> {
  const q = pickParams(formValues($<HTMLFormElement>('#mat-filters')), KEYS);
  // Taken before the request leaves, so the order of the searches counts and not the order of the
  // replies.
  const ticket = SEARCH.next();
  let reply: unknown;
  try {
    // The question mark is added only when at least one filter made it into the query.
    const qs = q.toString();
    reply = await api<unknown>(`/api/admin/materiel-historique${qs ? `?${qs}` : ''}`);
  } catch (e) {
    // The section keeps what it showed.
    if (SEARCH.isLatest(ticket)) toast((e as Error).message, 'danger');
    return;
  }
  if (!SEARCH.isLatest(ticket)) return;
  const box = $('#mat-list');
  if (!box) return;
  const list = Array.isArray(reply) ? (reply as ControleMateriel[]) : [];
  if (!list.length) box.innerHTML = '<p class="empty">Aucun contrôle.</p>';
  else
    renderRowsInChunks(box, list, controleCard, {
      first: 20,
      size: 40,
      // Asked again during the drawing, because a newer search can start after the first cards are
      // in place.
      isCurrent: () => SEARCH.isLatest(ticket),
    });
}

export function startMatHistorique(): void {
  registerOperation('searchMatHistorique', searchMatHistorique);
  // Replaces the browser's own submission, which would reload the page and lose the section.
  $('#mat-filters')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void searchMatHistorique();
  });
}
